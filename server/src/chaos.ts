import type { FastifyReply, FastifyRequest } from 'fastify';
import { CHAOS_KINDS, type ChaosKind, type ChaosSettings } from './context.ts';
import { errorBody } from './util.ts';
import { rng } from './seed.ts';

export type { ChaosKind, ChaosSettings } from './context.ts';
export { CHAOS_KINDS } from './context.ts';

export const DEFAULT_STALL_MS = 15_000;

/** Requests of the OA API, its token and download endpoints and the news feed; the client's files are spared. */
const CHAOTIC_PATH = /^\/(?:unit2\/)?(?:api\/|OAuth\/|user\/|DownloadHandler\.ashx)|^\/oa_news$/i;

/** Bodies of a 200 that do not parse: cut-off JSON, an error page of a proxy, a bare word. */
const MALFORMED_BODIES = ['{"Id":"1","Title":"', '<html><body><h1>502 Bad Gateway</h1></body></html>', 'OK', 'true!'];

export interface Fault {
  kind: ChaosKind;
  /** Picks among the bodies of a kind that has several. */
  variant: number;
}

export interface Chaos {
  /** The fault for the next request of this path, or undefined; every chaotic path draws, whatever it gets. */
  draw(path: string): Fault | undefined;
  /**
   * Answers with the fault. Resolves true when the reply has been taken over (the route must not run), false
   * after a stall, when the route answers as usual.
   */
  apply(fault: Fault, req: FastifyRequest, reply: FastifyReply): Promise<boolean>;
  /** Ends the stalls under way by dropping their connections, so a closing server does not run their routes. */
  stop(): void;
}

export function chaosOf(settings: ChaosSettings | undefined): Chaos | undefined {
  if (!settings) return undefined;
  if (!Number.isFinite(settings.seed)) throw new Error('chaos.seed must be a number');
  for (const rate of [settings.rate, ...(settings.hot ?? []).map((h) => h.rate)])
    if (!(rate >= 0 && rate <= 1)) throw new Error('chaos rates must lie between 0 and 1');
  const kinds = settings.kinds && settings.kinds.length ? [...settings.kinds] : [...CHAOS_KINDS];
  for (const k of kinds) if (!CHAOS_KINDS.includes(k)) throw new Error(`unknown chaos kind "${k}"`);
  const stallMs = settings.stallMs ?? DEFAULT_STALL_MS;
  const random = rng(settings.seed).next;
  const stalls = new Set<() => void>();
  let stopped = false;
  const drop = (req: FastifyRequest, reply: FastifyReply) => {
    reply.hijack();
    req.raw.socket.destroy();
  };
  return {
    draw(path) {
      if (!CHAOTIC_PATH.test(path)) return undefined;
      // The same number of draws every time, so one request's fault never shifts the next one's.
      const rate = settings.hot?.find((h) => path.includes(h.path))?.rate ?? settings.rate;
      const hit = random() < rate;
      const which = random();
      const variant = random();
      if (!hit) return undefined;
      return { kind: kinds[Math.min(kinds.length - 1, Math.floor(which * kinds.length))]!, variant };
    },
    async apply({ kind, variant }, req, reply) {
      switch (kind) {
        case '500':
        case '401':
        case '406':
          await reply.code(Number(kind)).send(errorBody('injected_fault', `注入的故障 ${kind}`));
          return true;
        case 'malformed': {
          const body = MALFORMED_BODIES[Math.floor(variant * MALFORMED_BODIES.length)]!;
          await reply.code(200).type('application/json; charset=utf-8').send(body);
          return true;
        }
        case 'empty':
          await reply.code(200).type('application/json; charset=utf-8').send('');
          return true;
        case 'stall': {
          let end!: () => void;
          const timer = new Promise<void>((r) => {
            const t = setTimeout(r, stallMs);
            end = () => {
              clearTimeout(t);
              r();
            };
          });
          stalls.add(end);
          await timer;
          stalls.delete(end);
          if (!stopped) return false;
          drop(req, reply);
          return true;
        }
        case 'drop':
          drop(req, reply);
          return true;
      }
    },
    stop() {
      stopped = true;
      for (const end of stalls) end();
      stalls.clear();
    },
  };
}

/** Parses "seed:rate[:kind,kind…]" (OA_CHAOS). */
export function parseChaos(spec: string): ChaosSettings {
  const m = /^(-?\d+):(0(?:\.\d+)?|1(?:\.0+)?)(?::([\w,]+))?$/.exec(spec.trim());
  if (!m) throw new Error(`invalid chaos setting "${spec}" (expected seed:rate[:kind,kind…])`);
  const kinds = m[3]?.split(',').filter(Boolean) as ChaosKind[] | undefined;
  for (const k of kinds ?? []) if (!CHAOS_KINDS.includes(k)) throw new Error(`unknown chaos kind "${k}"`);
  return { seed: Number(m[1]), rate: Number(m[2]), ...(kinds ? { kinds } : {}) };
}

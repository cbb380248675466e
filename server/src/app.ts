import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { extname, join, resolve, sep } from 'node:path';
import { bearerOf } from './auth.ts';
import { chaosOf, type Chaos, type ChaosKind } from './chaos.ts';
import type { FaultRule, ServerSettings, Unit } from './context.ts';
import { openDb } from './db.ts';
import { DEFAULT_LOGIN_LIMIT, LoginLimiter } from './login-limit.ts';
import { DEFAULT_SAMPLES_DIR, mimeOf } from './samples.ts';
import { MAIN_ORG, seed, UNIT2_ORG } from './seed.ts';
import { Store } from './store/store.ts';
import { errorBody, HttpError } from './util.ts';
import { tokenRoutes } from './routes/token.ts';
import { orgRoutes, registerRoute } from './routes/org.ts';
import { structRoutes } from './routes/structs.ts';
import { mailRoutes } from './routes/mail.ts';
import { flowRoutes } from './routes/flow.ts';
import { libraryRoutes } from './routes/library.ts';
import { downloadRoute } from './routes/download.ts';

export type { ChaosKind, ChaosSettings, FaultRule, ServerSettings } from './context.ts';

/** One request as the server received it; `answered` turns true once its reply has gone out. */
export interface ReceivedRequest {
  method: string;
  path: string;
  answered: boolean;
  /** The fault the chaos setting gave this request, if any. */
  fault?: ChaosKind;
}

export interface RunningServer {
  /** Ends in "/"; the client's webBaseUrl. */
  baseUrl: string;
  /** baseUrl + "api/"; the client's webUrl. */
  apiUrl: string;
  /** Absolute address of the news feed on the second origin, ending in "oa_news". */
  newsUrl: string;
  units: { name: string; url: string }[];
  dbFile: string;
  /** Requests of the OA origin so far (preflights aside), for tests that count what reached the server. */
  requests: readonly ReceivedRequest[];
  /**
   * Files of the client served from `staticDir` that are answered from memory in place of the folder's (its
   * deployment.json naming this server), like the static site's overrides.
   */
  siteOverrides: Map<string, SiteFile>;
  /** Changes the added latency of every later request, preflights included (the `latencyMs` setting). */
  setLatency(ms: number): void;
  close(): Promise<void>;
}

/** A file answered from memory. */
export interface SiteFile {
  type: string;
  body: string;
}

export const DEFAULT_DB_FILE = fileURLToPath(new URL('../data/oa.sqlite', import.meta.url));

/** Client headers a browser must be allowed to send cross-origin. */
const ALLOWED_HEADERS = [
  'client_id',
  'Request-Token',
  'Baidu-PushKey',
  'Authorization',
  'TG-USER-TOKEN',
  'Access-Control-Allow-Origin',
  'Content-Type',
  'Range',
].join(', ');
const EXPOSED_HEADERS = 'Content-Range, Accept-Ranges, Content-Length, Content-Disposition';

/** Parses "pattern=status[@probability]" rules separated by ";" (OA_FAULTS). */
export function parseFaults(spec: string): FaultRule[] {
  const rules: FaultRule[] = [];
  for (const part of spec.split(';')) {
    const p = part.trim();
    if (!p) continue;
    const m = /^(?:(GET|POST|PUT|DELETE|HEAD)\s+)?(.+?)=(\d{1,3})(?:@(0(?:\.\d+)?|1(?:\.0+)?))?$/i.exec(p);
    if (!m) throw new Error(`invalid fault rule "${p}" (expected pattern=status[@probability])`);
    rules.push({
      method: m[1]?.toUpperCase(),
      pattern: m[2]!.trim(),
      status: Number(m[3]),
      probability: m[4] === undefined ? 1 : Number(m[4]),
    });
  }
  return rules;
}

function faultMatcher(rules: FaultRule[]) {
  const compiled = rules.map((r) => {
    const re = /^\/(.*)\/([a-z]*)$/.exec(r.pattern);
    const test = re
      ? (
          (rx: RegExp) => (p: string) =>
            rx.test(p)
        )(new RegExp(re[1]!, re[2]))
      : (p: string) => p.includes(r.pattern);
    return { ...r, test };
  });
  return (method: string, path: string): FaultRule | undefined =>
    compiled.find((r) => (!r.method || r.method === method) && r.test(path) && Math.random() < (r.probability ?? 1));
}

/** Loopback http origins by default; a configured list replaces that. */
function originAllowed(origin: string, list: string[] | undefined): boolean {
  if (list && list.length) return list.includes(origin) || list.includes('*');
  return /^http:\/\/(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d{1,5})?$/.test(origin);
}

function installCommon(app: FastifyInstance, settings: ServerSettings, received?: ReceivedRequest[], chaos?: Chaos) {
  const faultFor = faultMatcher(typeof settings.faults === 'string' ? parseFaults(settings.faults) : settings.faults);

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const out: Record<string, string> = {};
    for (const [k, v] of new URLSearchParams(body as string)) if (!(k in out)) out[k] = v;
    done(null, out);
  });
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(null, body);
    }
  });

  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    const allowed = typeof origin === 'string' && originAllowed(origin, settings.corsOrigins);
    if (allowed) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Expose-Headers', EXPOSED_HEADERS);
    }
    if (req.method === 'OPTIONS') {
      // A preflight is a round trip of its own, so the added latency applies to it like to any request.
      if (settings.latencyMs > 0) await new Promise((r) => setTimeout(r, settings.latencyMs));
      if (!allowed) return reply.code(403).send(errorBody('cors_refused', '不允许的来源'));
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
    const path = req.url.split('?')[0]!;
    const chaotic = chaos?.draw(path);
    if (received) {
      const entry: ReceivedRequest = { method: req.method, path, answered: false };
      if (chaotic) entry.fault = chaotic.kind;
      received.push(entry);
      reply.raw.once('finish', () => (entry.answered = true));
    }
    if (settings.latencyMs > 0) await new Promise((r) => setTimeout(r, settings.latencyMs));
    if (chaotic && (await chaos!.apply(chaotic, req, reply))) return reply;
    const fault = faultFor(req.method, path);
    if (fault) {
      if (fault.status === 0) {
        reply.hijack();
        req.raw.socket.destroy();
        return reply;
      }
      return reply.code(fault.status).send(errorBody('injected_fault', `注入的故障 ${fault.status}`));
    }
    return undefined;
  });

  app.setErrorHandler((err: unknown, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).send(errorBody(err.code, err.message));
    const e = err as { statusCode?: number; code?: string; message?: string };
    if (e.code === 'SQLITE_CONSTRAINT_UNIQUE') return reply.code(409).send(errorBody('conflict', '数据已存在'));
    if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.code(e.statusCode).send(errorBody('invalid_request', e.message ?? '请求无效'));
    }
    // Only the path: query strings and bodies may hold what must not reach a log.
    console.error(`oa-server: ${req.method} ${req.url.split('?')[0]} failed: ${e.message ?? String(err)}`);
    return reply.code(500).send(errorBody('server_error', '服务器内部错误'));
  });
}

/**
 * Requests the router cannot even read (a path with broken percent escapes) get the same error body as every
 * other refusal, not Fastify's own, which also repeats the path back.
 */
const frameworkErrors = (_err: unknown, _req: FastifyRequest, reply: FastifyReply) =>
  reply.code(400).send(errorBody('invalid_request', '请求地址无效'));

function notFoundJson(_req: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send(errorBody('not_found', '请求的地址不存在'));
}

/** The routes of one unit, under its base path. */
function unitPlugin(unit: Unit, fallbackOrigin: () => string) {
  return async (scope: FastifyInstance) => {
    tokenRoutes(scope, unit);
    downloadRoute(scope, unit, false);
    registerRoute(scope, unit, '/user/register');
    await scope.register(
      async (api) => {
        api.decorateRequest('userId', '');
        api.addHook('onRequest', async (req) => {
          if ((req.routeOptions.config as { public?: boolean }).public) return;
          const userId = unit.store.tokens.userOf(bearerOf(req.headers.authorization));
          if (!userId) throw new HttpError(401, 'invalid_token', '登录已失效，请重新登录');
          req.userId = userId;
        });
        orgRoutes(api, unit, fallbackOrigin());
        registerRoute(api, unit, '/user/register');
        structRoutes(api, unit);
        mailRoutes(api, unit);
        flowRoutes(api, unit);
        libraryRoutes(api, unit);
        downloadRoute(api, unit, true);
      },
      { prefix: '/api' },
    );
  };
}

/** Files the browser must ask for again at every start: the start page, the scripts and the deployment file. */
const REVALIDATED = /(?:index\.html|\.m?js|[\\/]deployment\.json)$/;

/**
 * The Content-Security-Policy of the client's pages when this server hands them out: the client's own policy
 * (the `<meta>` of its index.html) narrowed to what one origin needs. Requests go only to this origin (API, token,
 * downloads and the second unit) and the news feed; nothing may frame the client.
 */
export function sitePolicy(newsOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' blob: http: https:",
    "font-src 'self' data:",
    `connect-src 'self' ${newsOrigin}`.trim(),
    "worker-src 'self'",
    "frame-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function serveStatic(
  app: FastifyInstance,
  dir: string,
  overrides: ReadonlyMap<string, SiteFile>,
  newsOrigin: () => string,
) {
  const root = resolve(dir);
  app.get('/*', async (req, reply) => {
    const path = decodeURIComponent(req.url.split('?')[0]!);
    if (/^\/(api|unit2|OAuth)(\/|$)/.test(path)) return notFoundJson(req, reply);
    const o = overrides.get(path);
    if (o) return reply.header('Content-Type', o.type).header('Cache-Control', 'no-cache').send(o.body);
    let file = resolve(root, '.' + path);
    if (file !== root && !file.startsWith(root + sep)) return notFoundJson(req, reply);
    if (!existsSync(file) || statSync(file).isDirectory()) {
      const index = join(file, 'index.html');
      // Unknown paths without a file extension are client pages: hand out the app.
      file = existsSync(index) ? index : extname(path) ? '' : join(root, 'index.html');
    }
    if (!file || !existsSync(file)) return notFoundJson(req, reply);
    if (file.endsWith('.html')) reply.header('Content-Security-Policy', sitePolicy(newsOrigin()));
    reply.header('Content-Type', mimeOf(file));
    reply.header('Cache-Control', REVALIDATED.test(file) ? 'no-cache' : 'max-age=3600');
    return reply.send(readFileSync(file));
  });
}

function unit2File(dbFile: string): string {
  if (dbFile === ':memory:') return ':memory:';
  const ext = extname(dbFile);
  return ext ? dbFile.slice(0, -ext.length) + '.unit2' + ext : dbFile + '.unit2';
}

export function resolveSettings(opts: Partial<ServerSettings> = {}): ServerSettings {
  const port = opts.port ?? 8080;
  return {
    host: opts.host ?? '127.0.0.1',
    port,
    newsPort: opts.newsPort ?? (port === 0 ? 0 : port + 1),
    dbFile: opts.dbFile ?? DEFAULT_DB_FILE,
    tokenLifetimeSeconds: opts.tokenLifetimeSeconds ?? 86400,
    latencyMs: opts.latencyMs ?? 0,
    faults: opts.faults ?? [],
    chaos: opts.chaos,
    corsOrigins: opts.corsOrigins,
    staticDir: opts.staticDir,
    ssoPassphrase: opts.ssoPassphrase || undefined,
    samplesDir: opts.samplesDir ?? DEFAULT_SAMPLES_DIR,
    loginLimit: { ...DEFAULT_LOGIN_LIMIT, ...opts.loginLimit },
  };
}

async function openUnit(file: string, org: typeof MAIN_ORG, samplesDir: string): Promise<Store> {
  const store = new Store(openDb(file));
  if (!store.isSeeded()) await seed(store, org, samplesDir);
  return store;
}

const hostPart = (host: string) => (host.includes(':') ? `[${host}]` : host);

export async function startServer(opts: Partial<ServerSettings> = {}): Promise<RunningServer> {
  const settings = resolveSettings(opts);
  if (!(settings.tokenLifetimeSeconds > 0)) throw new Error('tokenLifetimeSeconds must be positive');
  const { perAccount, perAddress, windowSeconds } = settings.loginLimit;
  if (![perAccount, perAddress].every((n) => Number.isInteger(n) && n >= 0) || !(windowSeconds > 0)) {
    throw new Error('loginLimit needs whole numbers of failures (0 = no limit) and a positive window');
  }
  const mainStore = await openUnit(settings.dbFile, MAIN_ORG, settings.samplesDir);
  const unit2Store = await openUnit(unit2File(settings.dbFile), UNIT2_ORG, settings.samplesDir).catch((e: unknown) => {
    mainStore.close();
    throw e;
  });
  const loginLimiter = new LoginLimiter(settings.loginLimit);
  const units: Unit[] = [
    { index: 1, name: MAIN_ORG.unitName, basePath: '/', store: mainStore, settings, loginLimiter },
    { index: 2, name: UNIT2_ORG.unitName, basePath: '/unit2/', store: unit2Store, settings, loginLimiter },
  ];

  let baseUrl = '';
  const received: ReceivedRequest[] = [];
  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024, forceCloseConnections: true, frameworkErrors });
  // One sequence for both origins: the news feed's requests draw from it like the API's.
  const chaos = chaosOf(settings.chaos);
  installCommon(app, settings, received, chaos);
  app.setNotFoundHandler(notFoundJson);
  app.options('/*', async (_req, reply) => reply.code(204).send());
  for (const u of units) {
    await app.register(
      unitPlugin(u, () => baseUrl.replace(/\/$/, '')),
      { prefix: u.basePath === '/' ? '' : u.basePath.slice(0, -1) },
    );
  }
  const siteOverrides = new Map<string, SiteFile>();
  let newsOrigin = '';
  if (settings.staticDir) serveStatic(app, settings.staticDir, siteOverrides, () => newsOrigin);

  const news = Fastify({ logger: false, forceCloseConnections: true, frameworkErrors });
  installCommon(news, settings, undefined, chaos);
  news.setNotFoundHandler(notFoundJson);
  news.options('/*', async (_req, reply) => reply.code(204).send());
  news.get('/oa_news', async () =>
    mainStore.org.news().map((n) => ({ id: String(n.id), title: n.title, content: n.content, date: n.date })),
  );

  try {
    await app.listen({ host: settings.host, port: settings.port });
    await news.listen({ host: settings.host, port: settings.newsPort ?? 0 });
  } catch (e) {
    await app.close().catch(() => undefined);
    await news.close().catch(() => undefined);
    mainStore.close();
    unit2Store.close();
    throw e;
  }
  const port = (app.server.address() as { port: number }).port;
  const newsPort = (news.server.address() as { port: number }).port;
  baseUrl = `http://${hostPart(settings.host)}:${port}/`;
  const newsUrl = `http://${hostPart(settings.host)}:${newsPort}/oa_news`;
  newsOrigin = new URL(newsUrl).origin;

  let closed = false;
  return {
    baseUrl,
    apiUrl: baseUrl + 'api/',
    newsUrl,
    units: units.map((u) => ({ name: u.name, url: baseUrl + u.basePath.slice(1) })),
    dbFile: settings.dbFile,
    requests: received,
    siteOverrides,
    setLatency(ms: number) {
      if (!(ms >= 0)) throw new Error('latency must be a non-negative number of milliseconds');
      settings.latencyMs = ms;
    },
    async close() {
      if (closed) return;
      closed = true;
      chaos?.stop();
      await Promise.all([app.close(), news.close()]);
      mainStore.close();
      unit2Store.close();
    },
  };
}

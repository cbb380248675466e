import type { FastifyRequest } from 'fastify';
import type { LoginLimiter, LoginLimitSettings } from './login-limit.ts';
import type { UserRow } from './store/records.ts';
import type { Store } from './store/store.ts';
import { forbidden, HttpError, textParam } from './util.ts';

export interface FaultRule {
  /** Substring of the request path, or a regular expression written as /…/. */
  pattern: string;
  /** Reply status; 0 drops the connection without a reply. */
  status: number;
  /** Chance of the fault per matching request, 0..1 (default 1). */
  probability?: number;
  method?: string;
}

/** What a chaotic answer does instead of the route's own reply. */
export type ChaosKind = '500' | '401' | '406' | 'malformed' | 'empty' | 'stall' | 'drop';
export const CHAOS_KINDS: readonly ChaosKind[] = ['500', '401', '406', 'malformed', 'empty', 'stall', 'drop'];

/**
 * Random faults on the wire, reproducible from the seed: the n-th request that reaches the chaos draws the n-th
 * numbers of the seed's sequence, so the same requests in the same order meet the same faults.
 */
export interface ChaosSettings {
  seed: number;
  /** Chance of a fault per request, 0..1. */
  rate: number;
  /** Paths (a substring of the path) with a chance of their own, say the sends, so that a run meets many failed ones. */
  hot?: { path: string; rate: number }[];
  /** The faults drawn from, with equal chance (default: all of them). */
  kinds?: ChaosKind[];
  /** How long a stall holds the request before the route answers it (default 15 s). */
  stallMs?: number;
}

export interface ServerSettings {
  host: string;
  port: number;
  newsPort: number | undefined;
  dbFile: string;
  tokenLifetimeSeconds: number;
  latencyMs: number;
  faults: FaultRule[] | string;
  /** Off unless set. Spares the client's own files (and so its deployment.json) and CORS preflights. */
  chaos?: ChaosSettings;
  corsOrigins: string[] | undefined;
  staticDir: string | undefined;
  /** Shared pass phrase of integrated and managed-user login; unset disables both. */
  ssoPassphrase: string | undefined;
  samplesDir: string;
  /** Failed-login limits per account and per address. */
  loginLimit: LoginLimitSettings;
}

/** One organisation (unit) served by this process under its own base path. */
export interface Unit {
  index: number;
  name: string;
  basePath: string; // "/" or "/unit2/"
  store: Store;
  settings: ServerSettings;
  /** Shared by the units of one server: the password checks cost the same CPU. */
  loginLimiter: LoginLimiter;
}

declare module 'fastify' {
  interface FastifyRequest {
    userId: string;
  }
}

export function currentUser(unit: Unit, req: FastifyRequest): UserRow {
  const row = unit.store.users.byId(req.userId);
  if (!row) throw new HttpError(401, 'invalid_token', '当前用户不存在');
  return row;
}

/**
 * The asking user. A `userId` parameter must name the token's own user: the server acts for
 * whoever holds the token, never for an id the request merely claims.
 */
export function me(unit: Unit, req: FastifyRequest, name = 'userId'): UserRow {
  const q = req.query as Record<string, unknown>;
  const claimed = textParam(q, name);
  if (claimed !== '' && claimed !== req.userId) throw forbidden('userId 与当前登录用户不符');
  return currentUser(unit, req);
}

export function query(req: FastifyRequest): Record<string, unknown> {
  return (req.query ?? {}) as Record<string, unknown>;
}

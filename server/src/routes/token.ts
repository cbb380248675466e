/*
 * Exchanges a login name and password for a bearer token. A request passes the format checks,
 * takes a turn from the login limiter, is verified by the shared pass phrase or by the stored
 * hash, and gives its turn back with the outcome. A token is issued only after a successful
 * outcome. The order matters: the limiter must be asked before any verification and told the
 * result afterwards.
 */
import type { FastifyInstance } from 'fastify';
import { bearerOf, secretEquals, verifyPassword } from '../auth.ts';
import type { Unit } from '../context.ts';
import type { LoginRow } from '../store/records.ts';
import { errorBody, formatTime, isRecord } from '../util.ts';

const DUMMY_SALT = Buffer.alloc(16, 7);
const DUMMY_HASH = Buffer.alloc(32, 0);

/**
 * The remark is a list of login:name pairs, and only the logins are kept: "police2:A;police3:B"
 * gives police2 and police3.
 */
function managedLogins(remark: string): string[] {
  return remark
    .split(';')
    .map((e) => e.split(':')[0]!.trim())
    .filter((e) => e !== '');
}

/**
 * The shared pass phrase stands in for a password only where the account is reachable without one:
 * integrated login by security card number, or a switch between the managed accounts of a logged-in
 * user (either side of the "Remark" list).
 */
function ssoAllowed(unit: Unit, target: LoginRow, byCard: boolean, authHeader: unknown): boolean {
  if (byCard) return true;
  // The caller is identified by the token of their present session; without one, a switch of
  // account is refused.
  const callerId = unit.store.tokens.userOf(bearerOf(authHeader));
  if (!callerId) return false;
  if (callerId === target.id) return true;
  const caller = unit.store.users.byId(callerId);
  if (!caller) return false;
  // One link in either direction is enough. If police lists police2 and police3, it can switch to
  // both and they can switch back, but police2 cannot reach police3.
  return managedLogins(caller.remark).includes(target.login) || managedLogins(target.remark).includes(caller.login);
}

export function tokenRoutes(app: FastifyInstance, unit: Unit) {
  app.post('/OAuth/Token', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    const body = isRecord(req.body) ? req.body : {};
    const grant = typeof body.grant_type === 'string' ? body.grant_type : '';
    // The name is trimmed but the password is not, since spaces may be part of it.
    const username = typeof body.username === 'string' ? body.username.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (grant !== 'password') {
      return reply
        .code(400)
        .send({ ...errorBody('unsupported_grant_type', '不支持的授权方式'), error_description: '不支持的授权方式' });
    }
    // One reply for a missing field, an unknown name and a wrong password, so the answer does not
    // tell them apart.
    const invalid = () =>
      reply
        .code(400)
        .send({ ...errorBody('invalid_grant', '用户名或密码错误'), error_description: '用户名或密码错误' });
    if (!username || !password || username.length > 100 || password.length > 200) return invalid();

    // The key includes the unit index, so the same login name in two units is counted separately.
    const turn = await unit.loginLimiter.acquire(`${unit.index}:${username}`, req.ip);
    if ('retryAfter' in turn) {
      // Seconds are rounded up to minutes: 61 becomes 2, so the message does not name too short a
      // wait.
      const minutes = Math.ceil(turn.retryAfter / 60);
      const message = `登录失败次数过多，请${minutes}分钟后再试`;
      return reply
        .code(429)
        .header('Retry-After', String(turn.retryAfter))
        .send({ ...errorBody('too_many_attempts', message), error_description: message });
    }
    // Stays unknown if verification throws; the finally block then still returns the turn, without
    // reporting a success or a failure.
    let outcome: 'failed' | 'succeeded' | 'unknown' = 'unknown';
    const { users, tokens } = unit.store;
    let user: LoginRow | undefined;
    try {
      const sso = unit.settings.ssoPassphrase;
      user = users.byLogin(username);
      let ok = false;
      if (sso && secretEquals(password, sso)) {
        let byCard = false;
        // A card number is tried only when no login has that name, so a login match does not count
        // as access by card.
        if (!user) {
          user = users.byCard(username);
          byCard = !!user;
        }
        ok = !!user && ssoAllowed(unit, user, byCard, req.headers.authorization);
      } else {
        // Hash even for an unknown name so that the reply time does not tell which names exist.
        ok = await verifyPassword(password, user?.pwd_salt ?? DUMMY_SALT, user?.pwd_hash ?? DUMMY_HASH);
        ok = ok && !!user;
      }
      outcome = ok && user ? 'succeeded' : 'failed';
    } finally {
      turn.release(outcome);
    }
    if (outcome !== 'succeeded' || !user) return invalid();

    const lifetime = unit.settings.tokenLifetimeSeconds;
    const token = tokens.issue(user.id, lifetime);
    // The lifetime is in seconds and the clock in milliseconds, hence the factor of 1000 for the
    // expiry.
    const now = Date.now();
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: lifetime,
      Id: user.id,
      UserName: user.login,
      Name: user.name,
      Department: user.dept_title,
      DepartmentCode: user.dept_id,
      Position: user.position,
      Remark: user.remark,
      '.issued': formatTime(now),
      '.expires': formatTime(now + lifetime * 1000),
    };
  });
}

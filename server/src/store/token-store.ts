import { randomBytes } from 'node:crypto';
import { tokenHash } from '../auth.ts';
import type { Db } from '../db.ts';

/** Bearer tokens; only their hash is stored. */
export class TokenStore {
  private readonly s;

  constructor(db: Db) {
    this.s = {
      prune: db.prepare('DELETE FROM tokens WHERE expires_at <= ?'),
      add: db.prepare('INSERT INTO tokens (hash, user_id, issued_at, expires_at) VALUES (?, ?, ?, ?)'),
      find: db.prepare<[string], { user_id: string; expires_at: number }>(
        'SELECT user_id, expires_at FROM tokens WHERE hash = ?',
      ),
    };
  }

  issue(userId: string, lifetimeSeconds: number): string {
    const token = randomBytes(32).toString('base64url');
    const now = Date.now();
    this.s.prune.run(now);
    this.s.add.run(tokenHash(token), userId, now, now + Math.round(lifetimeSeconds * 1000));
    return token;
  }

  /** The user id a bearer token stands for, or null when it is unknown or expired. */
  userOf(token: string): string | null {
    if (!token || token.length > 200) return null;
    const row = this.s.find.get(tokenHash(token));
    if (!row || row.expires_at <= Date.now()) return null;
    return row.user_id;
  }
}

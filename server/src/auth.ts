import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db.ts';

const KEY_LEN = 32;

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LEN, { N: 16384, r: 8, p: 1 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<{ salt: Buffer; hash: Buffer }> {
  const salt = randomBytes(16);
  return { salt, hash: await scryptAsync(password, salt) };
}

export async function verifyPassword(password: string, salt: Buffer, hash: Buffer): Promise<boolean> {
  const key = await scryptAsync(password, salt);
  return key.length === hash.length && timingSafeEqual(key, hash);
}

/** Compares two secrets without leaking their common prefix through timing. */
export function secretEquals(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb) && a.length === b.length;
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export function issueToken(db: Db, userId: string, lifetimeSeconds: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO tokens (hash, user_id, issued_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    userId,
    now,
    now + Math.round(lifetimeSeconds * 1000),
  );
  return token;
}

/** The user id a bearer token stands for, or null when it is unknown or expired. */
export function checkToken(db: Db, token: string): string | null {
  if (!token || token.length > 200) return null;
  const row = db.prepare('SELECT user_id, expires_at FROM tokens WHERE hash = ?').get(tokenHash(token)) as
    { user_id: string; expires_at: number } | undefined;
  if (!row || row.expires_at <= Date.now()) return null;
  return row.user_id;
}

/** Reads the token of an `Authorization: Bearer …` header. */
export function bearerOf(header: unknown): string {
  if (typeof header !== 'string') return '';
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1]! : '';
}

/*
 * Issues, checks and revokes the random tokens that stand for a signed-in user. A token row holds
 * its creation time and no expiry, so the lifetime is applied at each lookup.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../../db';

export interface UserRow {
  id: string;
  username: string;
  nickname: string;
  phone: string;
  head_img: string | null;
  company_id: string | null;
  password_md5: string;
}

export function issueToken(db: Db, userId: string): string {
  const token = randomBytes(24).toString('hex');
  db.prepare('INSERT INTO token (token, user_id, created_at) VALUES (?, ?, ?)').run(token, userId, Date.now());
  return token;
}

/** How long a token stays valid: OA_TOKEN_LIFETIME_HOURS, three days when unset. */
export const DEFAULT_TOKEN_LIFETIME_MS = 72 * 3600_000;
/**
 * Kept per database object, so servers in one process can differ; the weak keys do not keep an
 * unused database in memory.
 */
const tokenLifetimes = new WeakMap<Db, number>();

export function setTokenLifetime(db: Db, ms: number): void {
  tokenLifetimes.set(db, ms);
}

/** The token's user; a lapsed token is answered as an unknown one (and forgotten). */
export function userOfToken(db: Db, token: string): UserRow | undefined {
  const oldest = Date.now() - (tokenLifetimes.get(db) ?? DEFAULT_TOKEN_LIFETIME_MS);
  const row = db
    .prepare('SELECT u.*, t.created_at AS token_created_at FROM token t JOIN user u ON u.id = t.user_id WHERE t.token = ?')
    .get(token) as (UserRow & { token_created_at: number }) | undefined;
  if (!row) return undefined;
  // With the default, a token aged exactly 72 hours still holds; one millisecond more and its row
  // is deleted here.
  if (row.token_created_at < oldest) {
    revokeToken(db, token);
    return undefined;
  }
  // Drops the joined timestamp; the rest is a UserRow, password hash included.
  const { token_created_at: _created, ...user } = row;
  return user;
}

export function revokeToken(db: Db, token: string): boolean {
  return db.prepare('DELETE FROM token WHERE token = ?').run(token).changes > 0;
}

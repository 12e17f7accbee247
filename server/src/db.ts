import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { avatarPng } from './avatar';
import { fileSchema, storeFile } from './features/files/store';
import { openFeatureTables } from './feature_tables';
import { configValue } from './module_config';
import { hashPasswordDigest } from './password_hash';

export type Db = Database.Database;

const schema = `
CREATE TABLE IF NOT EXISTS company (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  code TEXT NOT NULL,
  logo TEXT
);
CREATE TABLE IF NOT EXISTS user (
  id TEXT PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  phone TEXT NOT NULL,
  head_img TEXT,
  company_id TEXT REFERENCES company(id),
  -- a salted hash (scrypt) of the MD5 digest of the password; the column keeps its older name
  password_md5 TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS token (
  token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES user(id),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

export const DEMO_COMPANY_ID = '1830457712331218945';
/** The signed-in user of a fresh demo database. */
export const DEMO_USER_ID = '1830457712331219001';

const people: [string, string, string][] = [
  ['zhangwei', '张伟', '13800000001'],
  ['wangfang', '王芳', '13800000002'],
  ['lina', '李娜', '13800000003'],
  ['liuyang', '刘洋', '13800000004'],
  ['chenjing', '陈静', '13800000005'],
  ['yanglei', '杨磊', '13800000006'],
  ['zhaomin', '赵敏', '13800000007'],
  ['huangyong', '黄勇', '13800000008'],
  ['zhoujie', '周杰', '13800000009'],
  ['wuxia', '吴霞', '13800000010'],
  ['xutao', '徐涛', '13800000011'],
  ['sunli', '孙丽', '13800000012'],
];

/** The id of the nth seeded user (0-based); large ids on purpose, beyond 2^53. */
export function demoUserId(n: number): string {
  return (BigInt(DEMO_USER_ID) + BigInt(n)).toString();
}

/** Seeded users with a demo avatar (index, initials, colour); the others have none. */
const avatars: [number, string, [number, number, number]][] = [
  [0, 'ZW', [0, 98, 255]],
  [1, 'WF', [232, 84, 84]],
  [2, 'LN', [38, 166, 91]],
  [4, 'CJ', [245, 154, 35]],
  [6, 'ZM', [142, 68, 173]],
];

export function openDb(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  db.exec(fileSchema);
  if (!metaValue(db, 'seeded')) seed(db);
  if (!metaValue(db, 'seeded_avatars')) seedAvatars(db);
  openFeatureTables(db);
  return db;
}

function metaValue(db: Db, key: string): string | undefined {
  return (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;
}

function seedAvatars(db: Db): void {
  db.transaction(() => {
    const setHead = db.prepare('UPDATE user SET head_img = ? WHERE id = ?');
    for (const [n, initials, colour] of avatars) {
      const row = storeFile(db, { name: `${initials}.png`, businessType: 'headImg', mimeType: 'image/png', bytes: avatarPng(initials, colour), ownerId: demoUserId(n) });
      setHead.run(row.id, demoUserId(n));
    }
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seeded_avatars', new Date().toISOString());
  })();
}

/** What a seeded user's password column holds: the demo password is a dev setting; only a salted hash of its digest is kept. */
export function demoPasswordHash(): string {
  const demoPassword = configValue('VITE_DEMO_PASSWORD');
  if (!demoPassword) throw new Error('VITE_DEMO_PASSWORD is missing from the dev configuration (.env)');
  return hashPasswordDigest(createHash('md5').update(demoPassword).digest('hex'));
}

function seed(db: Db): void {
  db.transaction(() => {
    db.prepare('INSERT INTO company (id, name, code, logo) VALUES (?, ?, ?, NULL)').run(DEMO_COMPANY_ID, '星河科技有限公司', 'XH2024');
    const insert = db.prepare(
      'INSERT INTO user (id, username, nickname, phone, head_img, company_id, password_md5) VALUES (?, ?, ?, ?, NULL, ?, ?)',
    );
    people.forEach(([username, nickname, phone], i) => insert.run(demoUserId(i), username, nickname, phone, DEMO_COMPANY_ID, demoPasswordHash()));
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seeded', new Date().toISOString());
  })();
}

export function issueToken(db: Db, userId: string): string {
  const token = randomBytes(24).toString('hex');
  db.prepare('INSERT INTO token (token, user_id, created_at) VALUES (?, ?, ?)').run(token, userId, Date.now());
  return token;
}

export interface UserRow {
  id: string;
  username: string;
  nickname: string;
  phone: string;
  head_img: string | null;
  company_id: string | null;
  password_md5: string;
}

/** How long a token stays valid: OA_TOKEN_LIFETIME_HOURS, three days when unset. */
export const DEFAULT_TOKEN_LIFETIME_MS = 72 * 3600_000;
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
  if (row.token_created_at < oldest) {
    revokeToken(db, token);
    return undefined;
  }
  const { token_created_at: _created, ...user } = row;
  return user;
}

export function revokeToken(db: Db, token: string): boolean {
  return db.prepare('DELETE FROM token WHERE token = ?').run(token).changes > 0;
}

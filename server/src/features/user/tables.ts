/*
 * Defines the company, user and token tables and fills the first two with a demo company and its
 * twelve people, five of whom get an avatar. The seed functions depend on the position in the
 * people list: demoUserId turns it into the person's id, and the avatar list refers back to it.
 * Avatars form a set with an empty schema, since they add no table here and only update users
 * already inserted.
 */
import type { Db, TableSet } from '../../db';
import { avatarPng } from '../../avatar';
import { storeFile } from '../files/store';
import { DEMO_COMPANY_ID, demoPasswordHash, demoUserId } from './demo';

/** The shared tables every feature reads: companies, users and their tokens. */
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
CREATE INDEX IF NOT EXISTS user_by_phone ON user (phone);
CREATE INDEX IF NOT EXISTS user_by_company ON user (company_id);
CREATE TABLE IF NOT EXISTS token (
  token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES user(id),
  created_at INTEGER NOT NULL
);
`;

/**
 * Order matters: position 1 becomes id 1830457712331219002, so a person inserted in the middle
 * shifts the ids after it and moves avatars to other people.
 */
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

/** Seeded users with a demo avatar (index, initials, colour); the others have none. */
const avatars: [number, string, [number, number, number]][] = [
  [0, 'ZW', [0, 98, 255]],
  [1, 'WF', [232, 84, 84]],
  [2, 'LN', [38, 166, 91]],
  [4, 'CJ', [245, 154, 35]],
  [6, 'ZM', [142, 68, 173]],
];

function seedPeople(db: Db): void {
  // The company goes in first because user.company_id refers to it. These are plain INSERTs, so a
  // second run over the same rows fails on the primary key.
  db.prepare('INSERT INTO company (id, name, code, logo) VALUES (?, ?, ?, NULL)').run(DEMO_COMPANY_ID, '星河科技有限公司', 'XH2024');
  const insert = db.prepare(
    'INSERT INTO user (id, username, nickname, phone, head_img, company_id, password_md5) VALUES (?, ?, ?, ?, NULL, ?, ?)',
  );
  people.forEach(([username, nickname, phone], i) => insert.run(demoUserId(i), username, nickname, phone, DEMO_COMPANY_ID, demoPasswordHash()));
}

function seedAvatars(db: Db): void {
  // An UPDATE for a missing user changes nothing and raises no error, so the people must be there
  // before this runs.
  const setHead = db.prepare('UPDATE user SET head_img = ? WHERE id = ?');
  for (const [n, initials, colour] of avatars) {
    const row = storeFile(db, { name: `${initials}.png`, businessType: 'headImg', mimeType: 'image/png', bytes: avatarPng(initials, colour), ownerId: demoUserId(n) });
    setHead.run(row.id, demoUserId(n));
  }
}

export const userTables: TableSet[] = [
  { name: 'user', schema, seed: seedPeople, seedKey: 'seeded' },
  { name: 'avatars', schema: '', seed: seedAvatars },
];

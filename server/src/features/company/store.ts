import type { FastifyRequest } from 'fastify';
import { bearerToken } from '../../auth';
import { DEMO_COMPANY_ID, demoPasswordHash, demoUserId, type Db, type UserRow } from '../../db';
import { ApiError } from '../../envelope';
import { addFileReadGrant, fileRow, newFileId, storeFile } from '../files/store';
import type { FeatureTables } from '../../feature_tables';
import { avatarPng } from '../../avatar';

/*
 * The company model of the dev back end: each company's registration record and logos, its
 * members (with the admin flag), roles and who holds them, applications and invitations, and the
 * company each token was signed in for. `user.company_id` stays the user's home company.
 */
const schema = `
CREATE TABLE IF NOT EXISTS company_profile (
  company_id TEXT PRIMARY KEY REFERENCES company(id),
  credit_code TEXT NOT NULL UNIQUE,
  name_abb TEXT NOT NULL DEFAULT '',
  name_en TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  scale TEXT NOT NULL DEFAULT '',
  legal_person TEXT NOT NULL DEFAULT '',
  company_phone TEXT NOT NULL DEFAULT '',
  company_email TEXT NOT NULL DEFAULT '',
  establishment_date TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  left_logo TEXT,
  bottom_logo TEXT,
  created_by TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS company_member (
  company_id TEXT NOT NULL REFERENCES company(id),
  user_id TEXT NOT NULL REFERENCES user(id),
  is_admin INTEGER NOT NULL DEFAULT 0,
  joined_at INTEGER NOT NULL,
  UNIQUE (company_id, user_id)
);
CREATE TABLE IF NOT EXISTS company_role (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES company(id),
  name TEXT NOT NULL,
  order_obj INTEGER,
  remark TEXT NOT NULL DEFAULT '',
  created_by TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS company_role_user (
  role_id TEXT NOT NULL REFERENCES company_role(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES user(id),
  UNIQUE (role_id, user_id)
);
CREATE TABLE IF NOT EXISTS company_token (
  token TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES company(id)
);
CREATE TABLE IF NOT EXISTS company_application (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES company(id),
  user_id TEXT NOT NULL REFERENCES user(id),
  remark TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL,
  decided_at INTEGER,
  decided_by TEXT
);
CREATE TABLE IF NOT EXISTS company_invitation (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES company(id),
  inviter_id TEXT NOT NULL REFERENCES user(id),
  invitee_id TEXT NOT NULL REFERENCES user(id),
  role_ids TEXT NOT NULL DEFAULT '[]',
  department_ids TEXT NOT NULL DEFAULT '[]',
  status TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL,
  validate_date INTEGER NOT NULL,
  decided_at INTEGER
);
`;

/** The second seeded company: shares members with the demo company, so other-company roles are real. */
export const SECOND_COMPANY_ID = '1830457712331218946';
/** A seeded user who belongs to no company (joining can be shown with it). */
export const NO_COMPANY_USER_ID = '1830457712331219061';

export const logoKinds = ['logo', 'leftLogo', 'bottomLogo'] as const;
export type LogoKind = (typeof logoKinds)[number];

export interface CompanyRow {
  id: string;
  name: string;
  code: string;
  logo: string | null;
  credit_code: string | null;
  name_abb: string | null;
  name_en: string | null;
  address: string | null;
  scale: string | null;
  legal_person: string | null;
  company_phone: string | null;
  company_email: string | null;
  establishment_date: string | null;
  remark: string | null;
  left_logo: string | null;
  bottom_logo: string | null;
}

export function companyRow(db: Db, id: string): CompanyRow | undefined {
  return db
    .prepare('SELECT c.*, p.credit_code, p.name_abb, p.name_en, p.address, p.scale, p.legal_person, p.company_phone, p.company_email, p.establishment_date, p.remark, p.left_logo, p.bottom_logo FROM company c LEFT JOIN company_profile p ON p.company_id = c.id WHERE c.id = ?')
    .get(id) as CompanyRow | undefined;
}

export function membership(db: Db, companyId: string, userId: string): { is_admin: number } | undefined {
  return db.prepare('SELECT is_admin FROM company_member WHERE company_id = ? AND user_id = ?').get(companyId, userId) as { is_admin: number } | undefined;
}

/** The company a request speaks for: the one its token was signed in for, else the user's current one. */
export function tokenCompanyId(db: Db, req: FastifyRequest): string | null {
  const token = bearerToken(req);
  const bound = token ? (db.prepare('SELECT company_id FROM company_token WHERE token = ?').get(token) as { company_id: string } | undefined) : undefined;
  return bound?.company_id ?? req.user?.company_id ?? null;
}

export function bindTokenCompany(db: Db, token: string, companyId: string): void {
  db.prepare('INSERT OR REPLACE INTO company_token (token, company_id) VALUES (?, ?)').run(token, companyId);
}

/** The signed-in user and the company of the request, as a member; refused otherwise. */
export function memberOfCurrent(db: Db, req: FastifyRequest): { user: UserRow; companyId: string; admin: boolean } {
  const user = req.user!;
  const companyId = tokenCompanyId(db, req);
  if (!companyId) throw new ApiError(403, '您还没有加入企业');
  const member = membership(db, companyId, user.id);
  if (!member) throw new ApiError(403, '您不是该企业成员');
  return { user, companyId, admin: member.is_admin === 1 };
}

export function adminOfCurrent(db: Db, req: FastifyRequest): { user: UserRow; companyId: string } {
  const found = memberOfCurrent(db, req);
  if (!found.admin) throw new ApiError(403, '只有企业管理员可以操作');
  return found;
}

export function addMember(db: Db, companyId: string, userId: string, admin: boolean): void {
  db.prepare('INSERT OR IGNORE INTO company_member (company_id, user_id, is_admin, joined_at) VALUES (?, ?, ?, ?)').run(companyId, userId, admin ? 1 : 0, Date.now());
  if (admin) db.prepare('UPDATE company_member SET is_admin = 1 WHERE company_id = ? AND user_id = ?').run(companyId, userId);
  // a user without a company now has one to be signed in for
  db.prepare('UPDATE user SET company_id = ? WHERE id = ? AND company_id IS NULL').run(companyId, userId);
}

export function logoIds(db: Db, companyId: string): Record<LogoKind, string> {
  const row = companyRow(db, companyId);
  return { logo: row?.logo ?? '', leftLogo: row?.left_logo ?? '', bottomLogo: row?.bottom_logo ?? '' };
}

export function setLogo(db: Db, companyId: string, kind: LogoKind, fileId: string): void {
  if (kind === 'logo') {
    db.prepare('UPDATE company SET logo = ? WHERE id = ?').run(fileId, companyId);
    return;
  }
  db.prepare(`UPDATE company_profile SET ${kind === 'leftLogo' ? 'left_logo' : 'bottom_logo'} = ? WHERE company_id = ?`).run(fileId, companyId);
}

/** PNG or JPEG by the file's first bytes, whatever its name or stated type says. */
export function isPngOrJpeg(bytes: Buffer): boolean {
  const png = bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const jpeg = bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  return png || jpeg;
}

/** A logo file id a user may put on a company: their own upload under that kind, a PNG or JPEG. */
export function checkLogoFile(db: Db, userId: string, kind: LogoKind, fileId: unknown): string {
  if (typeof fileId !== 'string' || !/^\d{1,24}$/.test(fileId)) throw new ApiError(400, 'logo文件不存在');
  const file = fileRow(db, fileId);
  if (!file || file.owner_id !== userId) throw new ApiError(400, 'logo文件不存在');
  if (file.business_type !== kind) throw new ApiError(400, `请上传${kind}类型的图片`);
  if (!isPngOrJpeg(file.bytes)) throw new ApiError(400, 'logo只支持png、jpg格式的图片');
  return fileId;
}

let roleSequence = 0;
export function newRecordId(): string {
  return newFileId() + String(++roleSequence % 10);
}

function seedLogo(db: Db, companyId: string, initials: string, colour: [number, number, number], kind: LogoKind, ownerId: string): string {
  const row = storeFile(db, { name: `${initials}-${kind}.png`, businessType: kind, mimeType: 'image/png', bytes: avatarPng(initials, colour, 128), ownerId });
  setLogo(db, companyId, kind, row.id);
  return row.id;
}

function seed(db: Db): void {
  const now = Date.now();
  const profile = db.prepare(
    `INSERT INTO company_profile (company_id, credit_code, name_abb, name_en, address, scale, legal_person, company_phone, company_email, establishment_date, remark, created_by, created_at)
     VALUES (@id, @credit, @abb, @en, @address, @scale, @legal, @phone, @email, @date, @remark, @by, @at)`,
  );
  profile.run({
    id: DEMO_COMPANY_ID, credit: '91110108MA01XH2024', abb: '星河科技', en: 'xinghe.tech', address: '北京市海淀区中关村大街1号', scale: '50-100人',
    legal: '张伟', phone: '010-88886666', email: 'hr@xinghe.tech', date: '2018-06-18', remark: '专注企业协同办公软件。', by: demoUserId(0), at: now,
  });
  db.prepare('INSERT INTO company (id, name, code, logo) VALUES (?, ?, ?, NULL)').run(SECOND_COMPANY_ID, '云帆贸易有限公司', 'YF2020');
  profile.run({
    id: SECOND_COMPANY_ID, credit: '91310115MA1YF20201', abb: '云帆贸易', en: 'yunfan.trade', address: '上海市浦东新区世纪大道100号', scale: '20-50人',
    legal: '杨磊', phone: '021-66668888', email: 'office@yunfan.trade', date: '2020-03-09', remark: '进出口贸易。', by: demoUserId(5), at: now,
  });
  seedLogo(db, DEMO_COMPANY_ID, 'XH', [0, 98, 255], 'logo', demoUserId(0));
  seedLogo(db, DEMO_COMPANY_ID, 'XT', [38, 166, 91], 'leftLogo', demoUserId(0));
  seedLogo(db, SECOND_COMPANY_ID, 'YF', [232, 84, 84], 'logo', demoUserId(5));

  for (let n = 0; n < 12; n++) addMember(db, DEMO_COMPANY_ID, demoUserId(n), n === 0 || n === 1 || n === 2);
  for (const n of [0, 1, 5, 7]) addMember(db, SECOND_COMPANY_ID, demoUserId(n), n === 5 || n === 0);

  const role = db.prepare('INSERT INTO company_role (id, company_id, name, order_obj, remark, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const hold = db.prepare('INSERT INTO company_role_user (role_id, user_id) VALUES (?, ?)');
  const roles: [string, string, number | null, string, number[]][] = [
    [DEMO_COMPANY_ID, '总经理', 1, '公司负责人', [0]],
    [DEMO_COMPANY_ID, '技术总监', 2, '', [0, 3]],
    [DEMO_COMPANY_ID, '人事主管', 3, '', [2]],
    [DEMO_COMPANY_ID, '产品经理', 4, '', [4]],
    [DEMO_COMPANY_ID, '工程师', 5, '', [3, 5, 6, 7]],
    [DEMO_COMPANY_ID, '设计师', null, '', [8]],
    [SECOND_COMPANY_ID, '董事', 1, '', [0, 5]],
    [SECOND_COMPANY_ID, '销售经理', 2, '', [1, 7]],
  ];
  for (const [companyId, name, order, remark, holders] of roles) {
    const id = newRecordId();
    role.run(id, companyId, name, order, remark, demoUserId(0), now);
    for (const n of holders) hold.run(id, demoUserId(n));
  }

  db.prepare('INSERT OR IGNORE INTO user (id, username, nickname, phone, head_img, company_id, password_md5) VALUES (?, ?, ?, ?, NULL, NULL, ?)').run(
    NO_COMPANY_USER_ID, 'linxiao', '林晓', '13800000060', demoPasswordHash(),
  );
}

export const companyTables: FeatureTables = { name: 'company', schema, seed };

/** Company logos are shown to anyone signed in (search lists, invitations), so any user may read them. */
addFileReadGrant((db, _userId, file) => {
  const hit = db
    .prepare('SELECT 1 FROM company c LEFT JOIN company_profile p ON p.company_id = c.id WHERE c.logo = ? OR p.left_logo = ? OR p.bottom_logo = ? LIMIT 1')
    .get(file.id, file.id, file.id);
  return hit !== undefined;
});

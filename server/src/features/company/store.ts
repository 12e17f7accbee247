/*
 * Reads and writes the company rows that sign-in, permission checks and logo handling rest on. A
 * request is resolved in steps: its token gives a company, the company and user give a membership,
 * and the membership gives the admin flag, with a 403 where a step fails. Logos follow a second
 * path, in which an uploaded file is checked, its id is put on the company, and the read grant
 * then finds it there. The database holds the shared state, apart from one counter in memory used
 * for new ids.
 */
import type { FastifyRequest } from 'fastify';
import { bearerToken, requireUser } from '../../auth';
import type { Db } from '../../db';
import { ApiError } from '../../envelope';
import { idPattern } from '../../schemas/common';
import { fileRow, type FileReadGrant } from '../files/store';
import { newFileId } from '../files/rules';
import type { UserRow } from '../user/tokens';

/**
 * The list is also the source of the LogoKind type, and checkLogoFile compares these words with a
 * file's business_type, so renaming one cuts off files already stored under it.
 */
export const logoKinds = ['logo', 'leftLogo', 'bottomLogo'] as const;
export type LogoKind = (typeof logoKinds)[number];

export interface CompanyRow {
  id: string;
  name: string;
  code: string;
  logo: string | null;
  /**
   * From here to the end, the columns come from company_profile through a LEFT JOIN. They are NOT
   * NULL in that table except for the two logos, yet all are null here for a company without a
   * profile row.
   */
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

/**
 * Undefined means the user is no member, while a plain member gives a row with is_admin 0, so
 * callers test the row itself for membership.
 */
export function membership(db: Db, companyId: string, userId: string): { is_admin: number } | undefined {
  return db.prepare('SELECT is_admin FROM company_member WHERE company_id = ? AND user_id = ?').get(companyId, userId) as { is_admin: number } | undefined;
}

/** The company a request speaks for: the one its token was signed in for, else the user's current one. */
export function tokenCompanyId(db: Db, req: FastifyRequest): string | null {
  const token = bearerToken(req);
  const bound = token ? (db.prepare('SELECT company_id FROM company_token WHERE token = ?').get(token) as { company_id: string } | undefined) : undefined;
  // The token's own company wins over the user's home company, so two sessions of one user can
  // speak for different companies at the same time.
  return bound?.company_id ?? req.user?.company_id ?? null;
}

export function bindTokenCompany(db: Db, token: string, companyId: string): void {
  // The token is the primary key, so binding it again replaces its earlier company instead of
  // failing.
  db.prepare('INSERT OR REPLACE INTO company_token (token, company_id) VALUES (?, ?)').run(token, companyId);
}

/** The signed-in user and the company of the request, as a member; refused otherwise. */
export function memberOfCurrent(db: Db, req: FastifyRequest): { user: UserRow; companyId: string; admin: boolean } {
  const user = requireUser(req);
  const companyId = tokenCompanyId(db, req);
  if (!companyId) throw new ApiError(403, '您还没有加入企业');
  // Membership is read anew for each request, so a token still bound to a company its user has
  // left is refused here.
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
  // The pair of company and user is unique, so adding a member again keeps the first row with its
  // joined_at and admin flag.
  db.prepare('INSERT OR IGNORE INTO company_member (company_id, user_id, is_admin, joined_at) VALUES (?, ?, ?, ?)').run(companyId, userId, admin ? 1 : 0, Date.now());
  // The insert above leaves an existing row alone, so a promotion needs its own update. The flag
  // is only ever raised here: a call with admin false leaves an admin an admin.
  if (admin) db.prepare('UPDATE company_member SET is_admin = 1 WHERE company_id = ? AND user_id = ?').run(companyId, userId);
  // a user without a company now has one to be signed in for
  db.prepare('UPDATE user SET company_id = ? WHERE id = ? AND company_id IS NULL').run(companyId, userId);
}

/**
 * A logo that is not set, or a company that does not exist, gives "" for the kind, never null.
 */
export function logoIds(db: Db, companyId: string): Record<LogoKind, string> {
  const row = companyRow(db, companyId);
  return { logo: row?.logo ?? '', leftLogo: row?.left_logo ?? '', bottomLogo: row?.bottom_logo ?? '' };
}

/**
 * The main logo lives in company and the other two in company_profile. Both are plain updates, so
 * the row must exist first, or nothing is stored and no error is raised.
 */
export function setLogo(db: Db, companyId: string, kind: LogoKind, fileId: string): void {
  if (kind === 'logo') {
    db.prepare('UPDATE company SET logo = ? WHERE id = ?').run(fileId, companyId);
    return;
  }
  // A column name cannot be a bound parameter, so it is picked from two fixed words and the
  // caller's text never enters the SQL.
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
  // The value is still unknown here, so its type is tested before the pattern, and both come
  // before the database is asked.
  if (typeof fileId !== 'string' || !new RegExp(idPattern).test(fileId)) throw new ApiError(400, 'logo文件不存在');
  const file = fileRow(db, fileId);
  // Another user's file gets the same answer as a missing one, so the reply does not reveal that
  // the id exists.
  if (!file || file.owner_id !== userId) throw new ApiError(400, 'logo文件不存在');
  if (file.business_type !== kind) throw new ApiError(400, `请上传${kind}类型的图片`);
  if (!isPngOrJpeg(file.bytes)) throw new ApiError(400, 'logo只支持png、jpg格式的图片');
  return fileId;
}

let roleSequence = 0;
export function newRecordId(): string {
  // The last digit runs 1 to 9, then 0, then 1 again, so ten ids made in a row differ in it even
  // if newFileId were to repeat.
  return newFileId() + String(++roleSequence % 10);
}

/** Company logos are shown to anyone signed in (search lists, invitations), so any user may read them. */
export const companyLogoGrant: FileReadGrant = (db, _userId, file) => {
  // The LEFT JOIN keeps companies without a profile in the search, so their main logo is still
  // found.
  const hit = db
    .prepare('SELECT 1 FROM company c LEFT JOIN company_profile p ON p.company_id = c.id WHERE c.logo = ? OR p.left_logo = ? OR p.bottom_logo = ? LIMIT 1')
    .get(file.id, file.id, file.id);
  return hit !== undefined;
};

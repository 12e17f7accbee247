/*
 * Reads company invitations from the database and shapes them for the client. A caller appends its
 * own where clause to listedInvitationSelect and hands the rows to invitationListJson, which looks
 * up all role and department names in two further queries instead of some per row.
 * ownOpenInvitation guards the answering of one invitation: it returns the row or throws. Nothing
 * here writes to the database.
 */
import type { Db } from '../../db';
import { ApiError } from '../../envelope';
import { idPattern } from '../../schemas/common';
import type { UserRow } from '../user/tokens';

type Json = Record<string, unknown>;

/**
 * Shifts the moment by eight hours and then reads it as UTC, so the text is UTC+8 time whatever
 * zone the server runs in: 0 gives "1970-01-01T08:00:00". The slice drops the milliseconds and the
 * "Z", which would wrongly mark the shifted time as UTC.
 */
const localTime = (ms: number, sep: 'T' | ' ') => {
  const d = new Date(ms + 8 * 3600_000);
  return d.toISOString().slice(0, 19).replace('T', sep);
};

export interface CompanyListRow {
  id: string;
  name: string;
  code: string;
  logo: string | null;
  name_abb: string | null;
  address: string | null;
  checked: number;
}

export interface InvitationRow {
  id: string;
  company_id: string;
  inviter_id: string;
  invitee_id: string;
  role_ids: string;
  department_ids: string;
  status: string;
  created_at: number;
  validate_date: number;
}

/**
 * Text that is no JSON, or no JSON array, counts as an empty list, and entries that are not
 * strings are dropped: '["a",1]' gives ["a"]. A malformed column thus costs one row its names, not
 * the caller the whole list.
 */
export function idList(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** An invitation row with the names it is shown with. */
export interface ListedInvitation extends InvitationRow {
  company_name: string | null;
  company_code: string | null;
  company_logo: string | null;
  company_abb: string | null;
  inviter_name: string | null;
}

/** The invitations the where clause selects (on `i`), with their company and inviter, in one query. */
export const listedInvitationSelect = `SELECT i.*, c.name AS company_name, c.code AS company_code, c.logo AS company_logo, p.name_abb AS company_abb, u.nickname AS inviter_name
  FROM company_invitation i LEFT JOIN company c ON c.id = i.company_id LEFT JOIN company_profile p ON p.company_id = i.company_id LEFT JOIN user u ON u.id = i.inviter_id`;

const idOf = new RegExp(idPattern);

/**
 * Invitations as the module's `InviteCompanyEntity` reads them: names in "objects", ids in
 * "details". `firstIndex` is the first one's place in the whole list (the time form alternates).
 */
export function invitationListJson(db: Db, rows: readonly ListedInvitation[], firstIndex: number): Json[] {
  const roleIds = rows.map((r) => idList(r.role_ids));
  const deptIds = rows.map((r) => idList(r.department_ids));
  // The ids travel as one JSON parameter that json_each unfolds, so any number of them needs a
  // single placeholder. Repeated ids do no harm; an id without a row is missing from the map and
  // is shown with an empty name.
  const names = (table: 'company_role' | 'company_department', ids: string[]) =>
    new Map((db.prepare(`SELECT id, name FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(ids)) as { id: string; name: string }[]).map((r) => [r.id, r.name]));
  const roleNames = names('company_role', roleIds.flat());
  const deptNames = names('company_department', deptIds.flat());
  return rows.map((row, n) => {
    const roles = roleIds[n];
    const depts = deptIds[n];
    const details: Json[] = [];
    // A single role is sent as its bare id, two or more as JSON text such as '["a","b"]'.
    // Departments are sent as JSON text even when there is one.
    if (roles.length > 0) details.push({ key: 'position', value: roles.length === 1 ? roles[0] : JSON.stringify(roles) });
    if (depts.length > 0) details.push({ key: 'department', value: JSON.stringify(depts) });
    // both time forms the module meets
    const sep = (firstIndex + n) % 2 === 0 ? 'T' : ' ';
    return {
      id: row.id,
      createTime: localTime(row.created_at, sep),
      translation: { createUserStr: row.inviter_name ?? '' },
      objects: [...roles.map((id) => ({ key: id, value: roleNames.get(id) ?? '' })), ...depts.map((id) => ({ key: id, value: deptNames.get(id) ?? '' }))],
      details,
      extend: {
        companyId: row.company_id,
        companyName: row.company_name ?? '',
        companyAbb: row.company_abb ?? '',
        companyCode: row.company_code ?? '',
        companyLogo: row.company_logo && idOf.test(row.company_logo) ? row.company_logo : '',
        validateDate: localTime(row.validate_date, sep),
      },
    };
  });
}

/** The caller's own open invitation; another user's, an answered or an expired one answers as unknown. */
export function ownOpenInvitation(db: Db, user: UserRow, id: string): InvitationRow {
  const row = db.prepare('SELECT * FROM company_invitation WHERE id = ?').get(id) as InvitationRow | undefined;
  // Ownership is tested before status and expiry, so the id of another user's invitation gets the
  // same reply as an id that does not exist.
  if (!row || row.invitee_id !== user.id) throw new ApiError(404, '邀请不存在');
  if (row.status !== 'pending') throw new ApiError(400, '该邀请已处理');
  // The end is exclusive: at the very millisecond of validate_date the invitation is already
  // expired.
  if (row.validate_date <= Date.now()) throw new ApiError(400, '该邀请已过期');
  return row;
}


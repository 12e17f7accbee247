import type { Db } from '../../db';
import { ApiError } from '../../envelope';
import { idPattern } from '../../schemas/common';
import { companyRow } from '../company/store';
import type { UserRow } from '../user/tokens';

type Json = Record<string, unknown>;
const isId = (text: string) => new RegExp(idPattern).test(text);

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

export function idList(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** One invitation as the module's `InviteCompanyEntity` reads it: names in "objects", ids in "details". */
export function invitationJson(db: Db, row: InvitationRow, index: number): Json {
  const company = companyRow(db, row.company_id);
  const inviter = db.prepare('SELECT nickname FROM user WHERE id = ?').get(row.inviter_id) as { nickname: string } | undefined;
  const roleIds = idList(row.role_ids);
  const deptIds = idList(row.department_ids);
  const nameOf = (table: string, id: string) =>
    (db.prepare(`SELECT name FROM ${table === 'role' ? 'company_role' : 'company_department'} WHERE id = ?`).get(id) as { name: string } | undefined)?.name;
  const objects = [
    ...roleIds.map((id) => ({ key: id, value: nameOf('role', id) ?? '' })),
    ...deptIds.map((id) => ({ key: id, value: nameOf('department', id) ?? '' })),
  ];
  const details: Json[] = [];
  if (roleIds.length > 0) details.push({ key: 'position', value: roleIds.length === 1 ? roleIds[0] : JSON.stringify(roleIds) });
  if (deptIds.length > 0) details.push({ key: 'department', value: JSON.stringify(deptIds) });
  // both time forms the module meets
  const sep = index % 2 === 0 ? 'T' : ' ';
  return {
    id: row.id,
    createTime: localTime(row.created_at, sep),
    translation: { createUserStr: inviter?.nickname ?? '' },
    objects,
    details,
    extend: {
      companyId: row.company_id,
      companyName: company?.name ?? '',
      companyAbb: company?.name_abb ?? '',
      companyCode: company?.code ?? '',
      companyLogo: company?.logo && isId(company.logo) ? company.logo : '',
      validateDate: localTime(row.validate_date, sep),
    },
  };
}

/** The caller's own open invitation; another user's, an answered or an expired one answers as unknown. */
export function ownOpenInvitation(db: Db, user: UserRow, id: string): InvitationRow {
  const row = db.prepare('SELECT * FROM company_invitation WHERE id = ?').get(id) as InvitationRow | undefined;
  if (!row || row.invitee_id !== user.id) throw new ApiError(404, '邀请不存在');
  if (row.status !== 'pending') throw new ApiError(400, '该邀请已处理');
  if (row.validate_date <= Date.now()) throw new ApiError(400, '该邀请已过期');
  return row;
}


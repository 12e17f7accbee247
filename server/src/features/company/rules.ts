import type { Db } from '../../db';
import type { UserRow } from '../user/tokens';

/** The records the company paths answer with, from their rows. */

type Json = Record<string, unknown>;

export interface RoleRow {
  id: string;
  company_id: string;
  name: string;
  order_obj: number | null;
  remark: string;
  created_at: number;
}

/** One role as the module's `CompanyRoleRole` reads it. */
export function roleJson(row: RoleRow): Json {
  return {
    id: row.id,
    name: row.name,
    type: 'role',
    orderObj: row.order_obj,
    remark: row.remark,
    parentId: row.company_id,
    status: '1',
    createTime: new Date(row.created_at).toISOString().slice(0, 19).replace('T', ' '),
  };
}

/** A user record with "privateAuths" for every company the user belongs to, each with the roles held there. */
export function userBeanOf(db: Db, user: UserRow): Json {
  const companies = db
    .prepare('SELECT c.id, c.name FROM company_member m JOIN company c ON c.id = m.company_id WHERE m.user_id = ? ORDER BY m.joined_at, c.id')
    .all(user.id) as { id: string; name: string }[];
  const rolesOf = db.prepare(
    'SELECT r.id, r.name FROM company_role_user ru JOIN company_role r ON r.id = ru.role_id WHERE ru.user_id = ? AND r.company_id = ? ORDER BY r.order_obj IS NULL, r.order_obj, r.created_at, r.id',
  );
  return {
    user: { userId: user.id, username: user.username, fullName: user.nickname, phone: user.phone, groupId: user.company_id },
    extend: user.head_img ? { headImg: user.head_img } : {},
    auth: {
      privateAuths: companies.map((c) => ({
        groupId: c.id,
        groupName: c.name,
        auths: {
          role: (rolesOf.all(user.id, c.id) as { id: string; name: string }[]).map((r) => ({ type: 'role', objectId: r.id, code: '', objectName: r.name, status: '1' })),
          position: [],
          department: [],
        },
      })),
    },
  };
}

/** A role's order as stored: a number, or null for none ("" or null sent). */
export function orderOf(value: string | number | null | undefined): number | null | undefined {
  if (value === undefined) return undefined;
  if (value === null || value === '') return null;
  return Number(String(value).trim());
}

import type { FastifyInstance } from 'fastify';
import { avatarPng } from '../../avatar';
import { DEMO_USER_ID, demoPasswordHash, demoUserId, type Db, type UserRow } from '../../db';
import { ApiError, ok, page } from '../../envelope';
import type { FeatureTables } from '../../feature_tables';
import { storeFile } from '../files/store';
import { configValue } from '../../module_config';
import { addMember, companyRow, membership, newRecordId, NO_COMPANY_USER_ID, SECOND_COMPANY_ID } from '../company/store';

/*
 * Joining a company: the name search, applications, and the invitations a user answers.
 * Applications and invitations live in the company tables; departments are this feature's own.
 */

const schema = `
CREATE TABLE IF NOT EXISTS company_department (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES company(id),
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS company_department_user (
  department_id TEXT NOT NULL REFERENCES company_department(id),
  user_id TEXT NOT NULL REFERENCES user(id),
  UNIQUE (department_id, user_id)
);
`;

/** A second user without a company: the one who searches and applies. */
export const APPLICANT_USER_ID = '1830457712331219062';
/** The user whose invitations are answered on the single-invitation page. */
export const INVITED_MEMBER_ID = '1830457712331219010';

type Json = Record<string, unknown>;
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const idPattern = /^\d{1,24}$/;

const searchCompanies: [string, string, number | 'http' | null][] = [
  ['光年科技有限公司', 'GN', 0], ['极光科技有限公司', 'JG', 1], ['云栖科技有限公司', 'YQ', 'http'], ['北辰科技有限公司', 'BC', null],
  ['青松科技有限公司', 'QS', 2], ['远航科技有限公司', 'YH', null], ['明月科技有限公司', 'MY', 3], ['清风科技有限公司', 'QF', null],
  ['流云科技有限公司', 'LY', 4], ['飞鸿科技有限公司', 'FH', null], ['星辰科技有限公司', 'XC', null], ['晨曦科技有限公司', 'CX', 0],
  ['长风科技有限公司', 'CF', null], ['天枢科技有限公司', 'TS', 1], ['启明科技有限公司', 'QM', null], ['银河科技有限公司', 'YHK', null],
  ['瀚海科技有限公司', 'HH', 2], ['苍穹科技有限公司', 'CQ', null], ['锦程科技有限公司', 'JC', null], ['智远科技有限公司', 'ZY', 3],
  ['鼎新科技有限公司', 'DX', null], ['博雅科技有限公司', 'BY', null], ['恒信100%科技有限公司', 'HX', null], ['A_B科技有限公司', 'AB', null],
  ['绿野农业有限公司', 'LYN', 4], ['远山设计工作室', 'YS', null],
];
const logoColours: [number, number, number][] = [[0, 98, 255], [232, 84, 84], [38, 166, 91], [245, 154, 35], [142, 68, 173]];

/** The seeded company with a logo on another origin points at the dev back end's own port (the module is served from another). */
export function brandLogoAddress(): string {
  return `http://127.0.0.1:${process.env.OA_SERVER_PORT ?? 8787}/h5/brand-logo/YQ.png`;
}

function searchCompanyId(i: number): string {
  return `18304577123313000${String(i).padStart(2, '0')}`;
}

function seed(db: Db): void {
  const now = Date.now();
  db.prepare('INSERT OR IGNORE INTO user (id, username, nickname, phone, head_img, company_id, password_md5) VALUES (?, ?, ?, ?, NULL, NULL, ?)').run(
    APPLICANT_USER_ID, 'zhouning', '周宁', '13800000062', demoPasswordHash(),
  );
  const owner = demoUserId(11);
  const insertCompany = db.prepare('INSERT INTO company (id, name, code, logo) VALUES (?, ?, ?, ?)');
  const insertProfile = db.prepare(
    "INSERT INTO company_profile (company_id, credit_code, name_abb, address, scale, legal_person, company_phone, company_email, establishment_date, remark, created_by, created_at) VALUES (?, ?, ?, '北京市', '10-50人', '孙丽', '010-1234567', 'hr@example.com', '2019-01-01', '', ?, ?)",
  );
  const insertRole = db.prepare('INSERT INTO company_role (id, company_id, name, order_obj, remark, created_by, created_at) VALUES (?, ?, ?, ?, \'\', ?, ?)');
  const insertDepartment = db.prepare('INSERT INTO company_department (id, company_id, name) VALUES (?, ?, ?)');
  const roles = new Map<string, string[]>();
  const departments = new Map<string, string[]>();
  searchCompanies.forEach(([name, code, logo], i) => {
    const id = searchCompanyId(i);
    let logoId: string | null = null;
    if (logo === 'http') logoId = brandLogoAddress();
    else if (logo !== null) logoId = storeFile(db, { name: `${code}.png`, businessType: 'logo', mimeType: 'image/png', bytes: avatarPng(code.slice(0, 2), logoColours[logo]), ownerId: owner }).id;
    insertCompany.run(id, name, code, logoId);
    insertProfile.run(id, `91110000SEED${String(i).padStart(6, '0')}`, name.slice(0, 4), owner, now);
    addMember(db, id, owner, true);
    const roleIds = ['研发工程师', '测试工程师', '产品助理'].map((roleName, n) => {
      const roleId = newRecordId();
      insertRole.run(roleId, id, roleName, n + 1, owner, now);
      return roleId;
    });
    roles.set(id, roleIds);
    departments.set(id, ['研发部', '市场部'].map((deptName) => {
      const deptId = newRecordId();
      insertDepartment.run(deptId, id, deptName);
      return deptId;
    }));
  });

  const invite = db.prepare(
    'INSERT INTO company_invitation (id, company_id, inviter_id, invitee_id, role_ids, department_ids, status, created_at, validate_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const day = 86400_000;
  const add = (companyIndex: number, invitee: string, roleCount: number, withDepartment: boolean, status = 'pending', validFor = 7 * day, ageDays = 1) => {
    const companyId = searchCompanyId(companyIndex);
    invite.run(
      newRecordId(), companyId, owner, invitee,
      JSON.stringify(roles.get(companyId)!.slice(0, roleCount)),
      JSON.stringify(withDepartment ? departments.get(companyId)!.slice(0, 1) : []),
      status, now - ageDays * day, now - ageDays * day + validFor,
    );
  };
  // the demo user: two open invitations, one expired, one already answered
  add(0, DEMO_USER_ID, 2, true, 'pending', 7 * day, 2);
  add(1, DEMO_USER_ID, 1, false, 'pending', 7 * day, 1);
  add(2, DEMO_USER_ID, 1, true, 'pending', 2 * day, 5);
  add(3, DEMO_USER_ID, 1, true, 'refused');
  // 吴霞 (a demo company member) answers hers on the single-invitation page
  add(4, INVITED_MEMBER_ID, 1, true, 'pending', 7 * day, 3);
  add(6, INVITED_MEMBER_ID, 2, false, 'pending', 7 * day, 1);
  // 林晓 (no company) has one too, for the sign-in mode from the join start
  add(8, NO_COMPANY_USER_ID, 1, true);
  // an application to the second company waits for its admins
  db.prepare("INSERT INTO company_application (id, company_id, user_id, remark, status, created_at) VALUES (?, ?, ?, '我是黄勇的同学，想加入贵公司', 'pending', ?)").run(
    newRecordId(), SECOND_COMPANY_ID, demoUserId(10), now,
  );
}

export const joinTables: FeatureTables = { name: 'join', schema, seed };

const localTime = (ms: number, sep: 'T' | ' ') => {
  const d = new Date(ms + 8 * 3600_000);
  return d.toISOString().slice(0, 19).replace('T', sep);
};

interface CompanyListRow {
  id: string;
  name: string;
  code: string;
  logo: string | null;
  name_abb: string | null;
  address: string | null;
  checked: number;
}

interface InvitationRow {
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

function idList(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** One invitation as the module's `InviteCompanyEntity` reads it: names in "objects", ids in "details". */
function invitationJson(db: Db, row: InvitationRow, index: number): Json {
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
      companyLogo: company?.logo && idPattern.test(company.logo) ? company.logo : '',
      validateDate: localTime(row.validate_date, sep),
    },
  };
}

function pageArgs(query: Json): { pageNum: number; pageSize: number } {
  const num = (v: unknown, fallback: number) => (typeof v === 'string' && /^\d{1,6}$/.test(v) ? Number(v) : fallback);
  const pageNum = num(query.pageNum, 1);
  const pageSize = num(query.pageSize, 20);
  if (pageNum < 1 || pageSize < 1 || pageSize > 100) throw new ApiError(400, '分页参数不正确');
  return { pageNum, pageSize };
}

/** The caller's own open invitation; another user's, an answered or an expired one answers as unknown. */
function ownOpenInvitation(db: Db, user: UserRow, id: string): InvitationRow {
  const row = idPattern.test(id) ? (db.prepare('SELECT * FROM company_invitation WHERE id = ?').get(id) as InvitationRow | undefined) : undefined;
  if (!row || row.invitee_id !== user.id) throw new ApiError(404, '邀请不存在');
  if (row.status !== 'pending') throw new ApiError(400, '该邀请已处理');
  if (row.validate_date <= Date.now()) throw new ApiError(400, '该邀请已过期');
  return row;
}

export function registerJoinRoutes(app: FastifyInstance, db: Db): void {
  app.get<{ Querystring: Json }>('/voucher/s/company/companyList', async (req) => {
    const { pageNum, pageSize } = pageArgs(req.query);
    const key = typeof req.query.key === 'string' ? req.query.key.trim() : '';
    // the key is taken literally: "%" and "_" are plain characters here
    const rows = db
      .prepare(
        `SELECT c.id, c.name, c.code, c.logo, p.name_abb, p.address,
           EXISTS (SELECT 1 FROM company_application a WHERE a.company_id = c.id AND a.user_id = ? AND a.status = 'pending') AS checked
         FROM company c LEFT JOIN company_profile p ON p.company_id = c.id
         WHERE ? = '' OR instr(c.name, ?) > 0
         ORDER BY c.id`,
      )
      .all(req.user!.id, key, key) as CompanyListRow[];
    const items = rows.map((r) => ({
      checked: r.checked === 1,
      jcqxObject: { id: r.id, name: r.name, code: r.code, nameAbb: r.name_abb ?? '', type: 'company', extend: { logo: r.logo ?? '', address: r.address ?? '' } },
    }));
    return page(items, pageNum, pageSize);
  });

  app.get<{ Params: { id: string } }>('/voucher/s/obj/:id', async (req) => {
    const company = idPattern.test(req.params.id) ? companyRow(db, req.params.id) : undefined;
    if (!company) throw new ApiError(404, '企业不存在');
    return ok({ id: company.id, name: company.name, code: company.code, extend: { logo: company.logo ?? '' } });
  });

  app.post('/voucher/s/company/confirm/new/user', async (req) => {
    const user = req.user!;
    const body = isMap(req.body) ? req.body : {};
    const objectId = body.objectId;
    if (typeof objectId !== 'string' || !idPattern.test(objectId) || !companyRow(db, objectId)) throw new ApiError(404, '企业不存在');
    const remark = body.remark ?? '';
    if (typeof remark !== 'string') throw new ApiError(400, '备注格式不正确');
    if (remark.length > 200) throw new ApiError(400, '备注不能超过200个字');
    if (membership(db, objectId, user.id)) throw new ApiError(400, '您已经是该企业成员');
    if (db.prepare("SELECT 1 FROM company_application WHERE company_id = ? AND user_id = ? AND status = 'pending'").get(objectId, user.id)) {
      throw new ApiError(400, '您已申请加入该企业，请等待审核');
    }
    db.prepare("INSERT INTO company_application (id, company_id, user_id, remark, status, created_at) VALUES (?, ?, ?, ?, 'pending', ?)").run(newRecordId(), objectId, user.id, remark, Date.now());
    return ok(null, '申请成功');
  });

  app.get<{ Querystring: Json }>('/voucher/s/company/confirm/my/company', async (req) => {
    const { pageNum, pageSize } = pageArgs(req.query);
    const rows = db
      .prepare("SELECT * FROM company_invitation WHERE invitee_id = ? AND status = 'pending' AND validate_date > ? ORDER BY created_at DESC, id")
      .all(req.user!.id, Date.now()) as InvitationRow[];
    return page(rows.map((r, i) => invitationJson(db, r, i)), pageNum, pageSize);
  });

  app.post<{ Params: { id: string } }>('/voucher/s/company/confirm/:id', async (req) => {
    const user = req.user!;
    const row = ownOpenInvitation(db, user, req.params.id);
    const key = isMap(req.body) ? req.body.defaultKey : undefined;
    if (typeof key !== 'string' || key !== configValue('VITE_INVITE_CONFIRM_KEY')) throw new ApiError(400, '客户端确认密钥不正确');
    db.transaction(() => {
      db.prepare("UPDATE company_invitation SET status = 'accepted', decided_at = ? WHERE id = ?").run(Date.now(), row.id);
      addMember(db, row.company_id, user.id, false);
      for (const roleId of idList(row.role_ids)) {
        db.prepare('INSERT OR IGNORE INTO company_role_user (role_id, user_id) SELECT id, ? FROM company_role WHERE id = ? AND company_id = ?').run(user.id, roleId, row.company_id);
      }
      for (const deptId of idList(row.department_ids)) {
        db.prepare('INSERT OR IGNORE INTO company_department_user (department_id, user_id) SELECT id, ? FROM company_department WHERE id = ? AND company_id = ?').run(user.id, deptId, row.company_id);
      }
    })();
    return ok(null, '已接受邀请');
  });

  app.post<{ Params: { id: string } }>('/voucher/s/company/refuse/:id', async (req) => {
    const row = ownOpenInvitation(db, req.user!, req.params.id);
    db.prepare("UPDATE company_invitation SET status = 'refused', decided_at = ? WHERE id = ?").run(Date.now(), row.id);
    return ok(null, '已拒绝邀请');
  });

  // the seeded logo that lives on another origin than the module's
  app.get('/h5/brand-logo/YQ.png', async (_req, reply) =>
    reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400').header('Access-Control-Allow-Origin', '*').send(avatarPng('YQ', [38, 166, 91])),
  );
}

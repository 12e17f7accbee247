import type { FastifyInstance } from 'fastify';
import type { Db, UserRow } from '../../db';
import { ApiError, ok } from '../../envelope';
import {
  addMember,
  adminOfCurrent,
  checkLogoFile,
  companyRow,
  logoKinds,
  memberOfCurrent,
  membership,
  newRecordId,
  setLogo,
  type LogoKind,
} from './store';
import { registerCompanyPages } from './pages';

export { companyTables } from './store';

type Json = Record<string, unknown>;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const idPattern = /^\d{1,24}$/;
const maxText = 100;
const maxRemark = 2000;

/** The registration fields in the form's order: where each goes, its title, whether it must be filled. */
const registerFields: { inExtend: boolean; key: string; title: string; required: boolean }[] = [
  { inExtend: false, key: 'name', title: '企业名称', required: true },
  { inExtend: false, key: 'nameAbb', title: '简称', required: false },
  { inExtend: true, key: 'companyCode', title: '首拼/英文简称', required: true },
  { inExtend: true, key: 'nameEn', title: '企业域名', required: false },
  { inExtend: true, key: 'address', title: '企业地址', required: true },
  { inExtend: false, key: 'code', title: '统一社会信用代码', required: true },
  { inExtend: true, key: 'scale', title: '企业规模', required: true },
  { inExtend: true, key: 'legalPerson', title: '法人代表', required: true },
  { inExtend: true, key: 'companyPhone', title: '企业电话', required: true },
  { inExtend: true, key: 'companyEmail', title: '企业邮箱', required: true },
];

/** A calendar date yyyy-MM-dd between 1900 and 2100 that exists (no 30 February). */
export function isRealDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < 1900 || y > 2100) return false;
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

function textOf(value: unknown, title: string, required: boolean): string {
  if (value === undefined || value === null) {
    if (required) throw new ApiError(400, `请输入${title}`);
    return '';
  }
  if (typeof value !== 'string') throw new ApiError(400, `${title}格式不正确`);
  const trimmed = value.trim();
  if (required && trimmed === '') throw new ApiError(400, `请输入${title}`);
  if (trimmed.length > maxText) throw new ApiError(400, `${title}不能超过${maxText}个字`);
  return trimmed;
}

interface Registration {
  fields: Record<string, string>;
  establishmentDate: string;
  remark: string;
  logo: string | null;
}

function readRegistration(db: Db, user: UserRow, body: unknown): Registration {
  if (!isMap(body)) throw new ApiError(400, '请填写企业信息');
  const extend = body.extend === undefined || body.extend === null ? {} : body.extend;
  if (!isMap(extend)) throw new ApiError(400, '企业信息格式不正确');
  const fields: Record<string, string> = {};
  for (const f of registerFields) fields[f.key] = textOf((f.inExtend ? extend : body)[f.key], f.title, f.required);
  const date = extend.establishmentDate;
  if (date === undefined || date === null || date === '') throw new ApiError(400, '请选择企业成立日期');
  if (typeof date !== 'string' || !isRealDate(date)) throw new ApiError(400, '企业成立日期不正确');
  const remark = body.remark;
  if (typeof remark !== 'string' || remark === '') throw new ApiError(400, '请输入企业简介');
  if (remark.length > maxRemark) throw new ApiError(400, `企业简介不能超过${maxRemark}个字`);
  const logo = extend.logo === undefined || extend.logo === '' ? null : checkLogoFile(db, user.id, 'logo', extend.logo);
  return { fields, establishmentDate: date, remark, logo };
}

/** One role as the module's `CompanyRoleRole` reads it. */
function roleJson(row: { id: string; name: string; order_obj: number | null; remark: string; company_id: string; created_at: number }): Json {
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

interface RoleChanges {
  name?: string;
  orderObj?: number | null;
  remark?: string;
}

function readRoleChanges(body: Json, adding: boolean): RoleChanges {
  const changes: RoleChanges = {};
  if ('name' in body || adding) {
    if (typeof body.name !== 'string' || body.name.trim() === '') throw new ApiError(400, '请输入职位名称');
    if (body.name.trim().length > 30) throw new ApiError(400, '职位名称不能超过30个字');
    changes.name = body.name.trim();
  }
  if ('orderObj' in body && body.orderObj !== null && body.orderObj !== '') {
    const text = typeof body.orderObj === 'number' ? String(body.orderObj) : body.orderObj;
    if (typeof text !== 'string' || !/^\s*\d{1,6}\s*$/.test(text)) throw new ApiError(400, '排序请填写0到999999的整数');
    changes.orderObj = Number(text);
  }
  if ('remark' in body && body.remark !== null) {
    if (typeof body.remark !== 'string') throw new ApiError(400, '备注格式不正确');
    if (body.remark.length > 200) throw new ApiError(400, '备注不能超过200个字');
    changes.remark = body.remark;
  }
  return changes;
}

interface RoleRow {
  id: string;
  company_id: string;
  name: string;
  order_obj: number | null;
  remark: string;
  created_at: number;
}

function roleOfCurrent(db: Db, id: string, companyId: string): RoleRow {
  if (!idPattern.test(id)) throw new ApiError(404, '角色不存在');
  const role = db.prepare('SELECT * FROM company_role WHERE id = ?').get(id) as RoleRow | undefined;
  if (!role) throw new ApiError(404, '角色不存在');
  if (role.company_id !== companyId) throw new ApiError(403, '不能修改其他企业的角色');
  return role;
}

function refuseDuplicateName(db: Db, companyId: string, name: string, exceptId: string | null): void {
  const same = db.prepare('SELECT id FROM company_role WHERE company_id = ? AND name = ? AND id IS NOT ?').get(companyId, name, exceptId);
  if (same) throw new ApiError(400, '该职位名称已存在');
}

export function registerCompanyRoutes(app: FastifyInstance, db: Db): void {
  app.post('/voucher/s/company/register', async (req) => {
    const user = req.user!;
    const r = readRegistration(db, user, req.body);
    const f = r.fields;
    if (db.prepare('SELECT 1 FROM company_profile WHERE credit_code = ?').get(f.code)) throw new ApiError(400, '该统一社会信用代码已注册');
    const id = newRecordId();
    db.transaction(() => {
      db.prepare('INSERT INTO company (id, name, code, logo) VALUES (?, ?, ?, ?)').run(id, f.name, f.companyCode, r.logo);
      db.prepare(
        `INSERT INTO company_profile (company_id, credit_code, name_abb, name_en, address, scale, legal_person, company_phone, company_email, establishment_date, remark, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, f.code, f.nameAbb, f.nameEn, f.address, f.scale, f.legalPerson, f.companyPhone, f.companyEmail, r.establishmentDate, r.remark, user.id, Date.now());
      addMember(db, id, user.id, true);
    })();
    return ok({ id, name: f.name, code: f.companyCode }, '注册成功');
  });

  app.get('/voucher/s/company/getAdmins', async (req) => {
    const { companyId } = memberOfCurrent(db, req);
    const admins = db
      .prepare('SELECT u.* FROM company_member m JOIN user u ON u.id = m.user_id WHERE m.company_id = ? AND m.is_admin = 1 ORDER BY m.joined_at, u.id')
      .all(companyId) as UserRow[];
    return ok(admins.map((u) => userBeanOf(db, u)));
  });

  app.get('/voucher/s/obj/companyTree', async (req) => {
    const { companyId } = memberOfCurrent(db, req);
    const roles = db.prepare('SELECT * FROM company_role WHERE company_id = ? ORDER BY order_obj IS NULL, order_obj, created_at, id').all(companyId) as RoleRow[];
    return ok({ role: roles.map(roleJson) });
  });

  app.post('/voucher/s/obj', async (req) => {
    const { user, companyId } = adminOfCurrent(db, req);
    const body = isMap(req.body) ? req.body : {};
    if (body.type !== 'role') throw new ApiError(400, '只能添加角色');
    const changes = readRoleChanges(body, true);
    refuseDuplicateName(db, companyId, changes.name!, null);
    const id = newRecordId();
    db.prepare('INSERT INTO company_role (id, company_id, name, order_obj, remark, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      id, companyId, changes.name!, changes.orderObj ?? null, changes.remark ?? '', user.id, Date.now(),
    );
    return ok(roleJson(db.prepare('SELECT * FROM company_role WHERE id = ?').get(id) as RoleRow), '添加成功');
  });

  app.put<{ Params: { id: string } }>('/voucher/s/obj/:id', async (req) => {
    const { companyId } = adminOfCurrent(db, req);
    const role = roleOfCurrent(db, req.params.id, companyId);
    const changes = readRoleChanges(isMap(req.body) ? req.body : {}, false);
    if (changes.name !== undefined) refuseDuplicateName(db, companyId, changes.name, role.id);
    db.prepare('UPDATE company_role SET name = ?, order_obj = ?, remark = ? WHERE id = ?').run(
      changes.name ?? role.name,
      changes.orderObj !== undefined ? changes.orderObj : role.order_obj,
      changes.remark ?? role.remark,
      role.id,
    );
    return ok(roleJson(db.prepare('SELECT * FROM company_role WHERE id = ?').get(role.id) as RoleRow), '编辑成功');
  });

  app.delete<{ Params: { id: string } }>('/voucher/s/obj/:id', async (req) => {
    const { companyId } = adminOfCurrent(db, req);
    const role = roleOfCurrent(db, req.params.id, companyId);
    db.transaction(() => {
      db.prepare('DELETE FROM company_role_user WHERE role_id = ?').run(role.id);
      db.prepare('DELETE FROM company_role WHERE id = ?').run(role.id);
    })();
    return ok(null, '删除成功');
  });

  app.put<{ Params: { id: string } }>('/voucher/s/obj/company/:id', async (req) => {
    const user = req.user!;
    const companyId = req.params.id;
    if (!idPattern.test(companyId) || !companyRow(db, companyId)) throw new ApiError(404, '企业不存在');
    const member = membership(db, companyId, user.id);
    if (!member || member.is_admin !== 1) throw new ApiError(403, '只有企业管理员可以修改企业logo');
    const extend = isMap(req.body) ? req.body.extend : undefined;
    if (!isMap(extend) || Object.keys(extend).length === 0) throw new ApiError(400, '请选择要修改的logo');
    const kinds = Object.keys(extend);
    const unknown = kinds.find((k) => !(logoKinds as readonly string[]).includes(k));
    if (unknown !== undefined) throw new ApiError(400, '只能修改企业logo');
    const checked = kinds.map((k) => [k as LogoKind, checkLogoFile(db, user.id, k as LogoKind, extend[k])] as const);
    db.transaction(() => {
      for (const [kind, fileId] of checked) setLogo(db, companyId, kind, fileId);
    })();
    return ok(null, '修改成功');
  });

  registerCompanyPages(app, db);
}

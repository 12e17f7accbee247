/*
 * Serves the JSON API for registering a company, listing its admins, maintaining its roles and
 * changing its logos. Handlers first establish the caller, either as a plain user through
 * requireUser or with a current company through memberOfCurrent or adminOfCurrent. Refusals are
 * thrown as ApiError and results are wrapped by ok. Checks come before writes, and writes that
 * touch several rows share one transaction on db.
 */
import { requireUser } from '../../auth';
import { ApiError, ok } from '../../envelope';
import type { FeaturePlugin } from '../../feature';
import type { UserRow } from '../user/tokens';
import { orderOf, roleJson, userBeanOf, type RoleRow } from './rules';
import { CompanyParams, LogoBody, NewRoleBody, RegisterBody, RoleBody, RoleParams } from './schemas';
import { addMember, adminOfCurrent, checkLogoFile, companyRow, logoKinds, memberOfCurrent, membership, newRecordId, setLogo, type LogoKind } from './store';

export { userBeanOf } from './rules';

/**
 * Looks the role up by id alone so that an unknown role (404) and another company's role (403) can
 * be told apart. It does not check the caller's rights; adminOfCurrent must have supplied
 * companyId.
 */
function roleOfCurrent(db: Parameters<typeof companyRow>[0], id: string, companyId: string): RoleRow {
  const role = db.prepare('SELECT * FROM company_role WHERE id = ?').get(id) as RoleRow | undefined;
  if (!role) throw new ApiError(404, '角色不存在');
  if (role.company_id !== companyId) throw new ApiError(403, '不能修改其他企业的角色');
  return role;
}

export const companyRoutes: FeaturePlugin = async (app, { db }) => {
  // Role names are unique within a company. On creation exceptId is null, and "id IS NOT NULL"
  // holds for every stored role, so all are compared; on an edit the role's own id is left out, so
  // saving an unchanged name passes. With <> in place of IS NOT, null would match no row.
  const refuseDuplicateName = (companyId: string, name: string, exceptId: string | null) => {
    const same = db.prepare('SELECT id FROM company_role WHERE company_id = ? AND name = ? AND id IS NOT ?').get(companyId, name, exceptId);
    if (same) throw new ApiError(400, '该职位名称已存在');
  };
  // Reads the row back after a write so the reply shows what was stored. The cast assumes the role
  // exists.
  const roleById = (id: string) => db.prepare('SELECT * FROM company_role WHERE id = ?').get(id) as RoleRow;

  app.post('/voucher/s/company/register', { schema: { body: RegisterBody } }, async (req) => {
    const user = requireUser(req);
    const { extend } = req.body;
    // Text is trimmed before the duplicate check and the insert, so a code with stray spaces still
    // counts as the same code. Omitted optional fields become empty strings.
    const f = {
      name: req.body.name.trim(),
      nameAbb: (req.body.nameAbb ?? '').trim(),
      code: req.body.code.trim(),
      companyCode: extend.companyCode.trim(),
      nameEn: (extend.nameEn ?? '').trim(),
      address: extend.address.trim(),
      scale: extend.scale.trim(),
      legalPerson: extend.legalPerson.trim(),
      companyPhone: extend.companyPhone.trim(),
      companyEmail: extend.companyEmail.trim(),
    };
    // Both an absent logo and an empty string mean no logo and are stored as null; any other value
    // must pass checkLogoFile before anything is written.
    const logo = extend.logo === undefined || extend.logo === '' ? null : checkLogoFile(db, user.id, 'logo', extend.logo);
    if (db.prepare('SELECT 1 FROM company_profile WHERE credit_code = ?').get(f.code)) throw new ApiError(400, '该统一社会信用代码已注册');
    const id = newRecordId();
    // Company, profile and first member are created together, so a failure cannot leave a company
    // without an admin. The company row goes first because the other two refer to its id.
    db.transaction(() => {
      db.prepare('INSERT INTO company (id, name, code, logo) VALUES (?, ?, ?, ?)').run(id, f.name, f.companyCode, logo);
      db.prepare(
        `INSERT INTO company_profile (company_id, credit_code, name_abb, name_en, address, scale, legal_person, company_phone, company_email, establishment_date, remark, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, f.code, f.nameAbb, f.nameEn, f.address, f.scale, f.legalPerson, f.companyPhone, f.companyEmail, extend.establishmentDate, req.body.remark, user.id, Date.now());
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

  app.post('/voucher/s/obj', { schema: { body: NewRoleBody } }, async (req) => {
    const { user, companyId } = adminOfCurrent(db, req);
    const name = req.body.name.trim();
    refuseDuplicateName(companyId, name, null);
    const id = newRecordId();
    // A role created without an order stores null, which companyTree sorts after the ordered ones.
    db.prepare('INSERT INTO company_role (id, company_id, name, order_obj, remark, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      id, companyId, name, orderOf(req.body.orderObj) ?? null, req.body.remark ?? '', user.id, Date.now(),
    );
    return ok(roleJson(roleById(id)), '添加成功');
  });

  app.put('/voucher/s/obj/:id', { schema: { params: RoleParams, body: RoleBody } }, async (req) => {
    const { companyId } = adminOfCurrent(db, req);
    const role = roleOfCurrent(db, req.params.id, companyId);
    const name = req.body.name?.trim();
    if (name !== undefined) refuseDuplicateName(companyId, name, role.id);
    const order = orderOf(req.body.orderObj);
    // Fields left out of the request keep their stored values. The order is compared with
    // undefined, not defaulted with ??, so a null from orderOf would be written and clear it,
    // while an empty remark replaces the old one.
    db.prepare('UPDATE company_role SET name = ?, order_obj = ?, remark = ? WHERE id = ?').run(
      name ?? role.name,
      order !== undefined ? order : role.order_obj,
      req.body.remark ?? role.remark,
      role.id,
    );
    return ok(roleJson(roleById(role.id)), '编辑成功');
  });

  app.delete('/voucher/s/obj/:id', { schema: { params: RoleParams } }, async (req) => {
    const { companyId } = adminOfCurrent(db, req);
    const role = roleOfCurrent(db, req.params.id, companyId);
    // Assignments are removed along with the role, in one transaction, so no user is left holding
    // a role that no longer exists.
    db.transaction(() => {
      db.prepare('DELETE FROM company_role_user WHERE role_id = ?').run(role.id);
      db.prepare('DELETE FROM company_role WHERE id = ?').run(role.id);
    })();
    return ok(null, '删除成功');
  });

  app.put('/voucher/s/obj/company/:id', { schema: { params: CompanyParams, body: LogoBody } }, async (req) => {
    const user = requireUser(req);
    const companyId = req.params.id;
    // The company comes from the path and not from the caller's current one, so existence and
    // admin rights are checked here instead of through adminOfCurrent.
    if (!companyRow(db, companyId)) throw new ApiError(404, '企业不存在');
    const member = membership(db, companyId, user.id);
    if (!member || member.is_admin !== 1) throw new ApiError(403, '只有企业管理员可以修改企业logo');
    // Only the kinds present in the request are handled; the others keep their logo. All files are
    // checked before the first is set, so one bad file changes nothing.
    const checked = logoKinds
      .filter((kind) => req.body.extend[kind] !== undefined)
      .map((kind) => [kind, checkLogoFile(db, user.id, kind, req.body.extend[kind])] as [LogoKind, string]);
    db.transaction(() => {
      for (const [kind, fileId] of checked) setLogo(db, companyId, kind, fileId);
    })();
    return ok(null, '修改成功');
  });
};

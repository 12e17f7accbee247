/*
 * Lets a signed-in user search companies, apply to one, and list, accept or refuse the invitations
 * addressed to them. Reads and writes go straight to the database, and requests share one piece of
 * memory, the kept search totals, which a version number in the database invalidates. Both answers
 * to an invitation first pass through ownOpenInvitation; accepting then writes status, membership,
 * roles and departments together. Refusals inside the handlers are thrown as ApiError.
 */
import { requireUser } from '../../auth';
import { avatarPng } from '../../avatar';
import { ApiError, ok, page, pageWindow } from '../../envelope';
import type { FeaturePlugin } from '../../feature';
import { emptyBodyAsObject } from '../../json_body';
import { configValue } from '../../module_config';
import { addMember, companyRow, membership, newRecordId } from '../company/store';
import { ApplyBody, CompanyParams, CompanySearchQuery, ConfirmBody, InvitationListQuery, InvitationParams } from './schemas';
import { idList, invitationListJson, listedInvitationSelect, ownOpenInvitation, type CompanyListRow, type ListedInvitation } from './store';

export { APPLICANT_USER_ID, INVITED_MEMBER_ID } from './tables';

/** How many search texts keep their total. */
const searchTotalsKept = 1000;

export const joinRoutes: FeaturePlugin = async (app, { db }) => {
  // a search's total is a scan of every name; it is kept until a company is added, renamed or removed
  const searchTotals = new Map<string, { version: number; total: number }>();
  // Returns the kept total while its version equals the one in the database, and counts again
  // otherwise. Totals are found by key alone, so the condition may depend on the key but not on
  // the user or page in params.
  const searchTotal = (key: string, where: string, params: Record<string, unknown>): number => {
    const { v: version } = db.prepare('SELECT v FROM company_names_version WHERE id = 1').get() as { v: number };
    const kept = searchTotals.get(key);
    if (kept && kept.version === version) return kept.total;
    const { total } = db.prepare(`SELECT COUNT(*) AS total FROM company c WHERE ${where}`).get(params) as { total: number };
    // At 1000 texts the whole map is emptied, which bounds memory without tracking use; the cost
    // is one new count per text searched again.
    if (searchTotals.size >= searchTotalsKept) searchTotals.clear();
    searchTotals.set(key, { version, total });
    return total;
  };

  // the key is taken literally: "%" and "_" are plain characters here
  app.get('/voucher/s/company/companyList', { schema: { querystring: CompanySearchQuery } }, async (req) => {
    const q = req.query;
    // A key of spaces becomes empty and so lists every company; trimming also lets " A " and "A"
    // share one kept total.
    const key = (q.key ?? '').trim();
    // The page and its total use this same condition, so they cannot disagree on what matches.
    // instr has no wildcards, unlike LIKE.
    const where = "(@key = '' OR instr(c.name, @key) > 0)";
    const params = { user: requireUser(req).id, key, ...pageWindow(q.pageNum, q.pageSize) };
    const rows = db
      .prepare(
        `SELECT c.id, c.name, c.code, c.logo, p.name_abb, p.address,
           EXISTS (SELECT 1 FROM company_application a WHERE a.user_id = @user AND a.company_id = c.id AND a.status = 'pending') AS checked
         FROM company c LEFT JOIN company_profile p ON p.company_id = c.id
         WHERE ${where} ORDER BY c.id LIMIT @limit OFFSET @offset`,
      )
      .all(params) as CompanyListRow[];
    const total = searchTotal(key, where, params);
    const items = rows.map((r) => ({
      checked: r.checked === 1,
      jcqxObject: { id: r.id, name: r.name, code: r.code, nameAbb: r.name_abb ?? '', type: 'company', extend: { logo: r.logo ?? '', address: r.address ?? '' } },
    }));
    return page(items, total, q.pageNum, q.pageSize);
  });

  app.get('/voucher/s/obj/:id', { schema: { params: CompanyParams } }, async (req) => {
    const company = companyRow(db, req.params.id);
    if (!company) throw new ApiError(404, '企业不存在');
    return ok({ id: company.id, name: company.name, code: company.code, extend: { logo: company.logo ?? '' } });
  });

  app.post('/voucher/s/company/confirm/new/user', { schema: { body: ApplyBody }, preValidation: emptyBodyAsObject }, async (req) => {
    const user = requireUser(req);
    const { objectId } = req.body;
    // Existence comes first, then membership, then a pending application, so the caller gets the
    // most basic reason for a refusal.
    if (!companyRow(db, objectId)) throw new ApiError(404, '企业不存在');
    if (membership(db, objectId, user.id)) throw new ApiError(400, '您已经是该企业成员');
    // Just pending applications block; one with another status does not. No await stands between
    // this check and the insert, so two requests in one process cannot both pass it.
    if (db.prepare("SELECT 1 FROM company_application WHERE company_id = ? AND user_id = ? AND status = 'pending'").get(objectId, user.id)) {
      throw new ApiError(400, '您已申请加入该企业，请等待审核');
    }
    db.prepare("INSERT INTO company_application (id, company_id, user_id, remark, status, created_at) VALUES (?, ?, ?, ?, 'pending', ?)").run(
      newRecordId(), objectId, user.id, req.body.remark ?? '', Date.now(),
    );
    return ok(null, '申请成功');
  });

  // the caller's open invitations, newest first, one page
  app.get('/voucher/s/company/confirm/my/company', { schema: { querystring: InvitationListQuery } }, async (req) => {
    const q = req.query;
    // One time serves both the page and the lapsed count, so an invitation cannot run out between
    // the two queries.
    const params = { user: requireUser(req).id, now: Date.now(), ...pageWindow(q.pageNum, q.pageSize) };
    const where = "i.invitee_id = @user AND i.status = 'pending' AND i.validate_date > @now";
    // the page reads its index in the shown order (the count has an index of its own)
    const rows = db.prepare(`${listedInvitationSelect.replace('company_invitation i', 'company_invitation i INDEXED BY company_invitation_open')} WHERE ${where} ORDER BY i.created_at DESC, i.id LIMIT @limit OFFSET @offset`).all(params) as ListedInvitation[];
    // the pending ones are counted by a table; only the lapsed among them are counted here
    const pending = (db.prepare('SELECT n FROM company_invitation_pending WHERE invitee_id = @user').get(params) as { n: number } | undefined)?.n ?? 0;
    const lapsed = (db.prepare("SELECT COUNT(*) AS n FROM company_invitation WHERE invitee_id = @user AND status = 'pending' AND validate_date <= @now").get(params) as { n: number }).n;
    const total = pending - lapsed;
    return page(invitationListJson(db, rows, params.offset), total, q.pageNum, q.pageSize);
  });

  app.post('/voucher/s/company/confirm/:id', { schema: { params: InvitationParams, body: ConfirmBody }, preValidation: emptyBodyAsObject }, async (req) => {
    const user = requireUser(req);
    // Runs before the key check, so a caller who does not own the invitation learns nothing about
    // the key.
    const row = ownOpenInvitation(db, user, req.params.id);
    if (req.body.defaultKey !== configValue('VITE_INVITE_CONFIRM_KEY')) throw new ApiError(400, '客户端确认密钥不正确');
    // All or nothing: if a later insert fails, the status goes back to pending and the invitation
    // can be accepted again.
    db.transaction(() => {
      db.prepare("UPDATE company_invitation SET status = 'accepted', decided_at = ? WHERE id = ?").run(Date.now(), row.id);
      addMember(db, row.company_id, user.id, false);
      for (const roleId of idList(row.role_ids)) {
        // Selecting the role by id and company inserts nothing for one that is gone or belongs to
        // another company, and OR IGNORE passes over one already held. Departments below work the
        // same way.
        db.prepare('INSERT OR IGNORE INTO company_role_user (role_id, user_id) SELECT id, ? FROM company_role WHERE id = ? AND company_id = ?').run(user.id, roleId, row.company_id);
      }
      for (const deptId of idList(row.department_ids)) {
        db.prepare('INSERT OR IGNORE INTO company_department_user (department_id, user_id) SELECT id, ? FROM company_department WHERE id = ? AND company_id = ?').run(user.id, deptId, row.company_id);
      }
    })();
    return ok(null, '已接受邀请');
  });

  app.post('/voucher/s/company/refuse/:id', { schema: { params: InvitationParams } }, async (req) => {
    // Throws unless the invitation is the caller's and still open, so an accepted one cannot be
    // turned into a refused one.
    const row = ownOpenInvitation(db, requireUser(req), req.params.id);
    db.prepare("UPDATE company_invitation SET status = 'refused', decided_at = ? WHERE id = ?").run(Date.now(), row.id);
    return ok(null, '已拒绝邀请');
  });

  // the seeded logo that lives on another origin than the module's
  app.get('/h5/brand-logo/YQ.png', { config: { public: true } }, async (_req, reply) =>
    reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400').header('Access-Control-Allow-Origin', '*').send(avatarPng('YQ', [38, 166, 91])),
  );
};

/*
 * Renders server-side HTML pages and handles the forms posted from them. Each handler first runs
 * viewer, which turns the token and company id into a user and company or into a status and
 * message for errorPage. Handlers then run SQL on the shared db, build escaped HTML strings and
 * pass them to send for the common layout. A post that passes viewer renders nothing: it redirects
 * through backTo to the page it came from, with a notice code that noticeHtml turns into text
 * there. Token, company id and title travel in every link, form and redirect, as these pages set
 * no cookie.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { Db } from '../../db';
import type { FeaturePlugin } from '../../feature';
import { escapeHtml } from '../../html';
import { idPattern } from '../../schemas/common';
import { userOfToken, type UserRow } from '../user/tokens';
import { DecideForm, InviteForm, PageQuery } from './schemas';
import { addMember, companyRow, membership, newRecordId } from './store';

/*
 * The company's web pages behind the web-page URL: the address book (members), new-member
 * applications (admins accept or refuse) and invitations (admins invite a registered user to
 * positions). Each checks its "token" and "companyId" query parameters itself, so the routes are
 * public; input that fails its schema is a sign-in that did not hold.
 */

/** Invitations stay open this long. */
export const invitationDays = 7;

/** Pending applications shown per page. */
export const applicationsPerPage = 50;

/**
 * Wraps a page body in the shared layout. The title is escaped here but body goes in as it is, so
 * callers must escape every value they put into it.
 */
function send(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  // A fresh nonce per response appears both in the policy header and on the style tag; if the two
  // differed, the browser would drop the styles. No script source is allowed, so the pages have to
  // work with plain links and forms.
  const nonce = randomBytes(16).toString('base64');
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', `default-src 'none'; style-src 'nonce-${nonce}'; img-src 'self' data:; base-uri 'none'; form-action 'self'; frame-ancestors 'self'`)
    .send(`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style nonce="${nonce}">
  body { margin: 0; font: 15px/1.5 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; color: #333; background: #f4f5f7; }
  h1 { font-size: 17px; margin: 0; padding: 14px 16px; background: #fff; }
  header { padding: 10px 16px; color: #999; font-size: 13px; }
  ul { list-style: none; margin: 0; padding: 0; background: #fff; }
  li { display: flex; align-items: center; gap: 10px; padding: 12px 16px; border-bottom: 0.5px solid #eee; }
  li .who { flex: 1; }
  li small { color: #999; display: block; font-size: 13px; }
  .admin { color: #0062ff; font-size: 12px; border: 1px solid #0062ff; border-radius: 3px; padding: 0 4px; }
  form.inline { display: inline; margin: 0; }
  button { border: 0; border-radius: 4px; padding: 6px 14px; font-size: 14px; background: #0062ff; color: #fff; }
  button.refuse { background: #e2e2e2; color: #333; }
  form.invite { background: #fff; padding: 12px 16px; display: flex; flex-direction: column; gap: 10px; }
  form.invite input[type=text] { font-size: 15px; padding: 8px; border: 1px solid #ddd; border-radius: 4px; }
  .roles label { margin-right: 14px; white-space: nowrap; }
  .notice { margin: 10px 16px; padding: 8px 12px; border-radius: 4px; background: #e8f0ff; color: #0062ff; }
  .notice.bad { background: #fdecec; color: #dc4b4b; }
  .error { margin: 80px 24px; text-align: center; color: #999; }
  .empty { padding: 24px 16px; text-align: center; color: #999; background: #fff; }
  .pager { display: flex; gap: 16px; justify-content: center; padding: 12px; }
  .pager a { color: #0062ff; text-decoration: none; }
</style>
</head>
<body>
${body}
</body>
</html>`);
}

/**
 * The status viewer chose is also the HTTP status, so a failed sign-in is a real 401 and not a 200
 * with an error text.
 */
const errorPage = (reply: FastifyReply, status: number, message: string) =>
  send(reply, status, '出错了', `<p class="error" data-testid="h5-error">${escapeHtml(message)}</p>`);

/**
 * Query strings and form bodies both pass through this type. Its values are unknown because a
 * repeated parameter can arrive as an array, so readers test for a string before using one.
 */
type Query = Record<string, unknown>;

/** The page's user and company: a known token (given once) and a company the user belongs to (as admin where asked). */
function viewer(db: Db, query: Query, needAdmin: boolean, valid: boolean): { user: UserRow; companyId: string; companyName: string } | { status: number; message: string } {
  // A failed schema, a missing token and a token given twice all become the empty string, which
  // skips the lookup and ends in the 401 below.
  const token = valid && typeof query.token === 'string' ? query.token : '';
  const user = token ? userOfToken(db, token) : undefined;
  if (!user) return { status: 401, message: '登录已失效，请重新登录' };
  const companyId = typeof query.companyId === 'string' ? query.companyId : '';
  // The id has to match the pattern before it reaches the database; anything else is handled like
  // a company that does not exist.
  const company = new RegExp(idPattern).test(companyId) ? companyRow(db, companyId) : undefined;
  const member = company ? membership(db, companyId, user.id) : undefined;
  // An unknown company and one the user does not belong to get the same answer, so the page does
  // not reveal which company ids exist.
  if (!company || !member) return { status: 403, message: '您不是该企业成员' };
  if (needAdmin && member.is_admin !== 1) return { status: 403, message: '只有企业管理员可以查看此页面' };
  return { user, companyId, companyName: company.name };
}

/**
 * In SQL, "order_obj IS NULL" is 0 for roles with an order and 1 for those without, so the latter
 * come last: orders 2, null, 1 list as 1, 2, null. Creation time and id break ties and keep the
 * order stable.
 */
function rolesOf(db: Db, companyId: string): { id: string; name: string }[] {
  return db.prepare('SELECT id, name FROM company_role WHERE company_id = ? ORDER BY order_obj IS NULL, order_obj, created_at, id').all(companyId) as { id: string; name: string }[];
}

/** The query that brings the page back, for the forms' hidden fields. */
function hidden(query: Query): string {
  // Fields that are absent or not strings are left out, and the rest are escaped because they land
  // inside an attribute value.
  return ['token', 'companyId', 'title']
    .filter((k) => typeof query[k] === 'string')
    .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(query[k] as string)}">`)
    .join('');
}

/** The same page of the list, another page number. */
function pageLink(path: string, query: Query, pageNum: number): string {
  // Copies only the three fields that identify the page, so a notice shown after a decision is not
  // repeated when the admin moves to another page.
  const params = new URLSearchParams();
  for (const k of ['token', 'companyId', 'title']) if (typeof query[k] === 'string') params.set(k, query[k] as string);
  params.set('page', String(pageNum));
  return `${path}?${params.toString()}`;
}

/**
 * Builds the redirect target after a form post. The notice is a key of notices, not the text
 * itself, and the page number is not carried over.
 */
function backTo(path: string, query: Query, notice: string): string {
  const params = new URLSearchParams();
  for (const k of ['token', 'companyId', 'title']) if (typeof query[k] === 'string') params.set(k, query[k] as string);
  params.set('notice', notice);
  return `${path}?${params.toString()}`;
}

/**
 * Each code maps to its text and a flag that is true for a problem, which selects the "bad" style.
 * The keys must match the codes the post handlers pass to backTo.
 */
const notices: Record<string, [string, boolean]> = {
  accepted: ['已通过申请', false],
  refused: ['已拒绝申请', false],
  invited: ['邀请已发送', false],
  gone: ['该申请已处理', true],
  noUser: ['没有找到该用户，请输入已注册的用户名或手机号', true],
  member: ['该用户已经是企业成员', true],
  pending: ['已向该用户发出邀请，请等待对方确认', true],
  badRole: ['请选择本企业的职位', true],
};

function noticeHtml(query: Query): string {
  const found = typeof query.notice === 'string' ? notices[query.notice] : undefined;
  return found ? `<p class="notice${found[1] ? ' bad' : ''}" data-testid="h5-notice">${escapeHtml(found[0])}</p>` : '';
}

/**
 * A missing or non-object body becomes an empty record, so viewer finds no token and answers 401
 * where reading a field of undefined would throw.
 */
function formFields(body: unknown): Query {
  return typeof body === 'object' && body !== null ? (body as Query) : {};
}

/**
 * With attachValidation, Fastify records a schema failure in req.validationError and still runs
 * the handler, which lets it answer with an HTML page in place of Fastify's own 400 reply. Each
 * handler therefore has to pass that result on to viewer.
 */
const page = { config: { public: true }, attachValidation: true } as const;

export const companyPages: FeaturePlugin = async (app, { db }) => {
  // form posts of the pages below
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) {
    // Fastify throws when a content type gets a second parser, hence the check before this call.
    // Bodies over 16 KiB (16384 bytes) are rejected before parsing.
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
      const fields: Record<string, string | string[]> = {};
      // A repeated name collects into an array: roleId=a gives 'a', a second roleId=b gives ['a',
      // 'b'], a third is appended. A single ticked box thus stays a plain string, which the
      // invitation handler has to allow for.
      for (const [k, v] of new URLSearchParams(body as string)) {
        const had = fields[k];
        fields[k] = had === undefined ? v : Array.isArray(had) ? [...had, v] : [had, v];
      }
      done(null, fields);
    });
  }

  app.get('/h5/addressBook/1', { ...page, schema: { querystring: PageQuery } }, async (req, reply) => {
    // Plain membership is enough for the address book; the other pages pass true and need an
    // admin.
    const who = viewer(db, req.query, false, !req.validationError);
    // Only the failure result of viewer has a status key, so this test also narrows the type and
    // makes who.companyId usable below.
    if ('status' in who) return errorPage(reply, who.status, who.message);
    const members = db
      .prepare('SELECT u.*, m.is_admin FROM company_member m JOIN user u ON u.id = m.user_id WHERE m.company_id = ? ORDER BY m.is_admin DESC, m.joined_at, u.id')
      .all(who.companyId) as (UserRow & { is_admin: number })[];
    // Prepared once and run for each member. The company filter is needed because a user may also
    // hold roles in other companies, which must not show here.
    const roleNames = db.prepare('SELECT r.name FROM company_role_user ru JOIN company_role r ON r.id = ru.role_id WHERE ru.user_id = ? AND r.company_id = ? ORDER BY r.order_obj IS NULL, r.order_obj');
    const rows = members
      .map((m) => {
        const roles = (roleNames.all(m.id, who.companyId) as { name: string }[]).map((r) => r.name).join('、');
        return `<li data-testid="member"><span class="who">${escapeHtml(m.nickname)}${m.is_admin ? ' <span class="admin">管理员</span>' : ''}<small>${escapeHtml(roles || '--')} · ${escapeHtml(m.phone)}</small></span></li>`;
      })
      .join('\n');
    return send(reply, 200, '组织与人员', `<h1>${escapeHtml(who.companyName)}</h1><header>共 ${members.length} 人</header><ul data-testid="address-book">${rows}</ul>`);
  });

  app.get('/h5/invite-application', { ...page, schema: { querystring: PageQuery } }, async (req, reply) => {
    const who = viewer(db, req.query, true, !req.validationError);
    if ('status' in who) return errorPage(reply, who.status, who.message);
    const pageNum = req.validationError ? 1 : req.query.page;
    // one page of the pending ones, oldest first, and whether more follow
    const pending = db
      .prepare(
        `SELECT a.id, a.remark, a.created_at, u.nickname, u.phone FROM company_application a JOIN user u ON u.id = a.user_id
         WHERE a.company_id = ? AND a.status = 'pending' ORDER BY a.created_at, a.id LIMIT ? OFFSET ?`,
      )
      .all(who.companyId, applicationsPerPage + 1, (pageNum - 1) * applicationsPerPage) as { id: string; remark: string; created_at: number; nickname: string; phone: string }[];
    // The query asks for one row more than a page holds, which tells whether a next page exists
    // without a count. With 120 pending, page 2 skips 50 and reads 51, so there is more and the
    // extra row is dropped; page 3 skips 100, reads 20 and is the last.
    const more = pending.length > applicationsPerPage;
    if (more) pending.pop();
    const rows = pending
      .map(
        (a) => `<li data-testid="application"><span class="who">${escapeHtml(a.nickname)}<small>${escapeHtml(a.remark || '（无备注）')} · ${escapeHtml(a.phone)}</small></span>
<form class="inline" method="post" action="/h5/invite-application/decide">${hidden(req.query)}<input type="hidden" name="id" value="${escapeHtml(a.id)}"><input type="hidden" name="decision" value="refuse"><button class="refuse" type="submit">拒绝</button></form>
<form class="inline" method="post" action="/h5/invite-application/decide">${hidden(req.query)}<input type="hidden" name="id" value="${escapeHtml(a.id)}"><input type="hidden" name="decision" value="accept"><button type="submit">通过</button></form></li>`,
      )
      .join('\n');
    const list = pending.length ? `<ul data-testid="applications">${rows}</ul>` : '<p class="empty">暂无新成员申请</p>';
    // A missing link is an empty string, so with neither link the joined text is a single space;
    // that is why it is trimmed before the nav element is written.
    const pager = [
      pageNum > 1 ? `<a data-testid="previous-page" href="${escapeHtml(pageLink('/h5/invite-application', req.query, pageNum - 1))}">上一页</a>` : '',
      more ? `<a data-testid="next-page" href="${escapeHtml(pageLink('/h5/invite-application', req.query, pageNum + 1))}">下一页</a>` : '',
    ].join(' ');
    return send(reply, 200, '新成员申请', `<h1>${escapeHtml(who.companyName)} · 新成员申请</h1>${noticeHtml(req.query)}${list}${pager.trim() ? `<nav class="pager">${pager}</nav>` : ''}`);
  });

  app.post('/h5/invite-application/decide', { ...page, schema: { body: DecideForm } }, async (req, reply) => {
    const fields = formFields(req.body);
    const who = viewer(db, fields, true, !req.validationError);
    if ('status' in who) return errorPage(reply, who.status, who.message);
    const id = typeof fields.id === 'string' ? fields.id : '';
    const accept = fields.decision === 'accept';
    // The id must belong to the admin's own company and still be pending. A second click, or a
    // colleague who decided first, finds no row and gets the "gone" notice, so no decision is
    // overwritten.
    const application = db.prepare("SELECT * FROM company_application WHERE id = ? AND company_id = ? AND status = 'pending'").get(id, who.companyId) as
      | { id: string; user_id: string }
      | undefined;
    if (!application) return reply.redirect(backTo('/h5/invite-application', fields, 'gone'), 303);
    // The status and the new membership are written together: if addMember throws, the application
    // stays pending and can be decided again. The final false adds the applicant as an ordinary
    // member.
    db.transaction(() => {
      db.prepare('UPDATE company_application SET status = ?, decided_at = ?, decided_by = ? WHERE id = ?').run(accept ? 'accepted' : 'refused', Date.now(), who.user.id, id);
      if (accept) addMember(db, who.companyId, application.user_id, false);
    })();
    // A 303 makes the browser load the list with GET, so reloading the page does not post the
    // decision again.
    return reply.redirect(backTo('/h5/invite-application', fields, accept ? 'accepted' : 'refused'), 303);
  });

  app.get('/h5/invite-employee', { ...page, schema: { querystring: PageQuery } }, async (req, reply) => {
    const who = viewer(db, req.query, true, !req.validationError);
    if ('status' in who) return errorPage(reply, who.status, who.message);
    const roles = rolesOf(db, who.companyId)
      .map((r) => `<label><input type="checkbox" name="roleId" value="${escapeHtml(r.id)}"> ${escapeHtml(r.name)}</label>`)
      .join(' ');
    const sent = db
      .prepare('SELECT i.status, i.validate_date, u.nickname FROM company_invitation i JOIN user u ON u.id = i.invitee_id WHERE i.company_id = ? ORDER BY i.created_at DESC LIMIT 50')
      .all(who.companyId) as { status: string; validate_date: number; nickname: string }[];
    // Expiry is worked out when the page is shown; the stored status stays "pending". An answered
    // invitation keeps its answer even after its date has passed.
    const stateText = (s: { status: string; validate_date: number }) =>
      s.status === 'accepted' ? '已接受' : s.status === 'refused' ? '已拒绝' : s.validate_date < Date.now() ? '已过期' : '待确认';
    const rows = sent.map((s) => `<li data-testid="invitation"><span class="who">${escapeHtml(s.nickname)}<small>${stateText(s)}</small></span></li>`).join('\n');
    return send(
      reply,
      200,
      '邀请加入',
      `<h1>${escapeHtml(who.companyName)} · 邀请加入</h1>${noticeHtml(req.query)}
<form class="invite" method="post" action="/h5/invite-employee">${hidden(req.query)}
<input type="text" name="who" placeholder="已注册的用户名或手机号" aria-label="用户名或手机号" required maxlength="40">
<div class="roles">${roles || '<small>本企业还没有职位</small>'}</div>
<button type="submit">发送邀请</button></form>
<header>已发出的邀请</header>${rows ? `<ul>${rows}</ul>` : '<p class="empty">暂无邀请</p>'}`,
    );
  });

  app.post('/h5/invite-employee', { ...page, schema: { body: InviteForm } }, async (req, reply) => {
    const fields = formFields(req.body);
    const who = viewer(db, fields, true, !req.validationError);
    if ('status' in who) return errorPage(reply, who.status, who.message);
    const text = typeof fields.who === 'string' ? fields.who.trim() : '';
    // The same text is tried as username and as phone number, and blank input skips the query and
    // ends as "noUser".
    const invitee = text ? (db.prepare('SELECT * FROM user WHERE username = ? OR phone = ?').get(text, text) as UserRow | undefined) : undefined;
    const back = (notice: string) => reply.redirect(backTo('/h5/invite-employee', fields, notice), 303);
    if (!invitee) return back('noUser');
    if (membership(db, who.companyId, invitee.id)) return back('member');
    // Only an invitation that is pending and not yet expired blocks a new one, so a user who let
    // one lapse can be invited again.
    const open = db.prepare("SELECT 1 FROM company_invitation WHERE company_id = ? AND invitee_id = ? AND status = 'pending' AND validate_date > ?").get(who.companyId, invitee.id, Date.now());
    if (open) return back('pending');
    // Brings the three shapes the form can send to one list: no box ticked gives [], one gives a
    // one-element array, several are already an array.
    const picked = fields.roleId === undefined ? [] : Array.isArray(fields.roleId) ? fields.roleId : [fields.roleId];
    const own = new Set(rolesOf(db, who.companyId).map((r) => r.id));
    // A single id that is not a role of this company refuses the whole invitation; nothing is
    // stored in part.
    if (picked.some((id) => typeof id !== 'string' || !own.has(id))) return back('badRole');
    const now = Date.now();
    // Role ids are stored as a JSON array without duplicates, so a, b, a becomes ["a","b"]. The
    // end date is 7 × 86,400,000 = 604,800,000 ms after now, and created_at uses the same now so
    // the two differ by exactly that.
    db.prepare('INSERT INTO company_invitation (id, company_id, inviter_id, invitee_id, role_ids, department_ids, status, created_at, validate_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
      newRecordId(), who.companyId, who.user.id, invitee.id, JSON.stringify([...new Set(picked as string[])]), '[]', 'pending', now, now + invitationDays * 86400_000,
    );
    return back('invited');
  });
};

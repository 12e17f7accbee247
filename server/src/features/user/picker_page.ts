/*
 * Serves a web page on which a signed-in user ticks people of the same company. The route looks up
 * the user of the token in the URL and answers with either an error page or the list; both share
 * one HTML frame and one set of headers. A fresh nonce per request ties the policy header to the
 * style and script tags. In the browser, the script collects the ticked boxes and reports them by
 * navigating to a custom lumex link.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { FeaturePlugin } from '../../feature';
import { escapeHtml } from '../../html';
import { PickerQuery } from './schemas';
import { userOfToken, type UserRow } from './tokens';

/*
 * The user picker, a web page of the back end shown in the module's web view under the web-page
 * URL ("/h5/"). It checks its "token" query parameter itself, so the route is public.
 */

/** Headers of every page: nothing but its own nonce'd script and style runs, and the token never leaves in a referrer. */
function sendPage(reply: FastifyReply, status: number, nonce: string, html: string): FastifyReply {
  // The policy starts from 'none', so the nonce here must be the one written into the page; with a
  // different one the browser would drop both the style and the script.
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'`,
    )
    .send(html);
}

/**
 * Only the title is escaped here. The body and script go in as they are, so callers must escape
 * user data themselves; an empty script leaves out the script tag.
 */
function pageHtml(nonce: string, title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style nonce="${nonce}">
  body { margin: 0; font: 15px/1.5 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; color: #333; background: #f4f5f7; }
  header { padding: 12px 16px; color: #999; font-size: 13px; }
  ul { list-style: none; margin: 0; padding: 0; background: #fff; }
  li { display: flex; align-items: center; gap: 12px; padding: 12px 16px; border-bottom: 0.5px solid #eee; }
  li label { flex: 1; display: flex; align-items: center; gap: 12px; }
  li input { width: 20px; height: 20px; accent-color: #0062ff; }
  .who small { color: #999; margin-left: 6px; }
  a.detail { color: #0062ff; font-size: 13px; text-decoration: none; }
  footer { position: sticky; bottom: 0; display: flex; gap: 12px; padding: 12px 16px; background: #fff; border-top: 0.5px solid #eee; }
  footer span { flex: 1; align-self: center; color: #666; }
  button { border: 0; border-radius: 4px; padding: 8px 20px; font-size: 15px; }
  #confirm { background: #0062ff; color: #fff; }
  #cancel { background: #e2e2e2; color: #333; }
  .error { margin: 80px 24px; text-align: center; color: #999; }
</style>
</head>
<body>
${body}
${script ? `<script nonce="${nonce}">${script}</script>` : ''}
</body>
</html>`;
}

/** The picker's behaviour: confirm (or, with atOnce, every change) hands the picked users to the module's custom link. */
const pickerScript = `
(() => {
  const atOnce = document.body.dataset.atOnce === 'true';
  const boxes = [...document.querySelectorAll('input[type=checkbox]')];
  const count = document.getElementById('count');
  const picked = () => boxes.filter((b) => b.checked).map((b) => ({ id: b.dataset.id, type: '1', name: b.dataset.name }));
  const send = () => { location.href = 'lumex://rk_oa?type=310&oid=' + encodeURIComponent(JSON.stringify(picked())); };
  for (const box of boxes) box.addEventListener('change', () => {
    count.textContent = '已选 ' + picked().length + ' 人';
    if (atOnce) send();
  });
  document.getElementById('confirm').addEventListener('click', send);
  document.getElementById('cancel').addEventListener('click', () => { location.href = 'lumex://rk_oa?type=202'; });
})();
`;

/**
 * Nicknames can come from sign-up, which accepts any text with a non-blank character, so they are
 * escaped both as attribute and as text. The detail link escapes its ampersand because it stands
 * in an attribute; the script's links need a plain one, as script text is not entity-decoded.
 */
function pickerHtml(nonce: string, users: UserRow[], atOnce: boolean): string {
  const rows = users
    .map(
      (u) => `<li>
  <label><input type="checkbox" data-id="${escapeHtml(u.id)}" data-name="${escapeHtml(u.nickname)}" aria-label="${escapeHtml(u.nickname)}">
  <span class="who">${escapeHtml(u.nickname)}<small>${escapeHtml(u.username)}</small></span></label>
  <a class="detail" href="lumex://rk_oa?type=340&amp;oid=${encodeURIComponent(u.id)}">详情</a>
</li>`,
    )
    .join('\n');
  // pageHtml writes a bare body tag, and replace swaps only the first match, which is that tag.
  // The script reads the flag as document.body.dataset.atOnce.
  return pageHtml(
    nonce,
    '选择人员',
    `<main data-testid="user-picker">
<header>共 ${users.length} 人</header>
<ul>
${rows}
</ul>
</main>
<footer><span id="count">已选 0 人</span><button type="button" id="cancel">取消</button><button type="button" id="confirm">确定</button></footer>`,
    pickerScript,
  ).replace('<body>', `<body data-at-once="${atOnce ? 'true' : 'false'}">`);
}

function errorHtml(nonce: string, message: string): string {
  return pageHtml(nonce, '出错了', `<p class="error" data-testid="h5-error">${escapeHtml(message)}</p>`);
}

export const pickerPage: FeaturePlugin = async (app, { db }) => {
  // a query that fails its schema (a token given twice...) is a sign-in that did not hold
  app.get('/h5/userSelectPageLazy', { schema: { querystring: PickerQuery }, attachValidation: true, config: { public: true } }, async (req, reply) => {
    const nonce = randomBytes(16).toString('base64');
    // attachValidation lets the handler run on bad input, so a failed schema, even one caused by
    // atOnce alone, becomes an empty token and ends in the 401 page instead of the framework's own
    // error reply.
    const token = req.validationError ? '' : (req.query.token ?? '');
    const user = token ? userOfToken(db, token) : undefined;
    if (!user) return sendPage(reply, 401, nonce, errorHtml(nonce, '登录已失效，请重新登录'));
    // IS also matches NULL, which = does not: a user without a company, as sign-up creates them,
    // gets the users without one and not an empty list. The ids are text, so the order is numeric
    // only while their lengths are equal.
    const users = db.prepare('SELECT * FROM user WHERE company_id IS ? ORDER BY id').all(user.company_id) as UserRow[];
    return sendPage(reply, 200, nonce, pickerHtml(nonce, users, req.query.atOnce === 'true'));
  });
};

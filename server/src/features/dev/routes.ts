import type { FastifyInstance } from 'fastify';
import { bearerToken } from '../../auth';
import { DEMO_USER_ID, issueToken, revokeToken, type Db } from '../../db';
import { badRequest, forbidden, notFound, ok } from '../../envelope';
import { maskCredentials } from '../../mask';
import { companySignIn } from '../company/sign_in';

/** Dev sign-in: hands the dev host a token and the signed-in user's data. */
export function registerDevRoutes(app: FastifyInstance, db: Db): void {
  app.get('/dev/users', async () => {
    const rows = db.prepare('SELECT id, username, nickname, company_id FROM user ORDER BY id').all();
    return ok(rows);
  });

  app.post<{ Body: { userId?: unknown; companyId?: string } | null }>('/dev/login', async (req) => {
    const userId = req.body?.userId ?? DEMO_USER_ID;
    if (typeof userId !== 'string') return badRequest('userId 须为文本');
    const user = db.prepare('SELECT u.*, c.name AS company_name FROM user u LEFT JOIN company c ON c.id = u.company_id WHERE u.id = ?').get(userId) as
      | { id: string; username: string; nickname: string; company_id: string; company_name: string }
      | undefined;
    if (!user) return notFound('用户不存在');
    // signs in for a company the user belongs to (the host's "autoLogin"), else the current one
    const company = companySignIn(db, user.id, req.body?.companyId);
    if ('refused' in company) return forbidden(company.refused);
    const token = issueToken(db, user.id);
    company.bind(token);
    return ok({
      token,
      tokenType: 'bearer',
      uid: user.id,
      username: user.username,
      nickname: user.nickname,
      currentUid: user.id,
      currentCompanyId: user.company_id,
      company: user.company_name,
      ...company.fields,
    });
  });

  // Signs the token of "Authorization: bearer <token>" out; later requests with it answer "403".
  app.post('/dev/logout', async (req) => {
    const token = bearerToken(req);
    if (!token) return badRequest('缺少 Authorization');
    return revokeToken(db, token) ? ok(null, '已退出') : notFound('token不存在');
  });

  app.get('/health', async () => ok('up'));

  // What a request carried, as the back end saw it: lets tests check headers, query and body.
  // Credentials are masked as the module's logs mask them, so the echo never hands a token back.
  app.all('/dev/echo/*', async (req) =>
    ok(maskCredentials({ method: req.method, url: req.url, headers: req.headers, query: req.query, body: req.body ?? null })),
  );
}

import type { FastifyInstance } from 'fastify';
import { DEMO_USER_ID, issueToken, type Db } from '../db';
import { fail, ok } from '../envelope';
import { companySignIn } from './company_sign_in';

/** Dev sign-in: hands the dev host a token and the signed-in user's data. */
export function registerDevRoutes(app: FastifyInstance, db: Db): void {
  app.get('/dev/users', async () => {
    const rows = db.prepare('SELECT id, username, nickname, company_id FROM user ORDER BY id').all();
    return ok(rows);
  });

  app.post<{ Body: { userId?: string; companyId?: string } | null }>('/dev/login', async (req) => {
    const userId = req.body?.userId ?? DEMO_USER_ID;
    const user = db.prepare('SELECT u.*, c.name AS company_name FROM user u LEFT JOIN company c ON c.id = u.company_id WHERE u.id = ?').get(userId) as
      | { id: string; username: string; nickname: string; company_id: string; company_name: string }
      | undefined;
    if (!user) return fail('用户不存在');
    // signs in for a company the user belongs to (the host's "autoLogin"), else the current one
    const company = companySignIn(db, user.id, req.body?.companyId);
    if ('refused' in company) return fail(company.refused, 403);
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

  app.get('/health', async () => ok('up'));

  // What a request carried, as the back end saw it: lets tests check headers, query and body.
  app.all('/dev/echo/*', async (req) =>
    ok({ method: req.method, url: req.url, headers: req.headers, query: req.query, body: req.body ?? null }),
  );
}

import { bearerToken } from '../../auth';
import { badRequest, forbidden, notFound, ok } from '../../envelope';
import type { FeaturePlugin } from '../../feature';
import { emptyBodyAsObject } from '../../json_body';
import { maskCredentials } from '../../mask';
import { companySignIn } from '../company/sign_in';
import { DEMO_USER_ID } from '../user/demo';
import { issueToken, revokeToken, userOfToken } from '../user/tokens';
import { chatBrokers } from '../chat/routes';
import { LoginBody } from './schemas';

const open = { config: { public: true } } as const;

/** Dev sign-in: hands the dev host a token and the signed-in user's data. */
export const devRoutes: FeaturePlugin = async (app, { db }) => {
  app.get('/dev/users', open, async () => {
    const rows = db.prepare('SELECT id, username, nickname, company_id FROM user ORDER BY id').all();
    return ok(rows);
  });

  app.post('/dev/login', { ...open, schema: { body: LoginBody }, preValidation: emptyBodyAsObject }, async (req) => {
    const userId = req.body.userId ?? DEMO_USER_ID;
    const user = db.prepare('SELECT u.*, c.name AS company_name FROM user u LEFT JOIN company c ON c.id = u.company_id WHERE u.id = ?').get(userId) as
      | { id: string; username: string; nickname: string; company_id: string; company_name: string }
      | undefined;
    if (!user) return notFound('用户不存在');
    // signs in for a company the user belongs to (the host's "autoLogin"), else the current one
    const company = companySignIn(db, user.id, req.body.companyId);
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
  app.post('/dev/logout', open, async (req) => {
    const token = bearerToken(req);
    if (!token) return badRequest('缺少 Authorization');
    if (!revokeToken(db, token)) return notFound('token不存在');
    // the broker connections of that sign-in end with it
    await chatBrokers.get(app)?.endSessionsOf(token);
    return ok(null, '已退出');
  });

  // What a back-end restart does to the broker: every connection dropped, every kept session
  // forgotten. Signed with a token, only that user's, so parallel tests keep theirs.
  app.post('/dev/chat/restartBroker', open, async (req) => {
    const token = bearerToken(req);
    const user = token ? userOfToken(db, token) : undefined;
    if (token && !user) return forbidden('token失效');
    await chatBrokers.get(app)?.restart(user?.id);
    return ok(null, user ? '已断开该用户的会话' : '已重启');
  });

  app.get('/health', open, async () => ok('up'));

  // What a request carried, as the back end saw it: lets tests check headers, query and body.
  // Credentials are masked as the module's logs mask them, so the echo never hands a token back.
  app.all('/dev/echo/*', open, async (req) =>
    ok(maskCredentials({ method: req.method, url: req.url, headers: req.headers, query: req.query, body: req.body ?? null })),
  );
};

import type { FastifyInstance } from 'fastify';
import type { Db, UserRow } from '../../db';
import { badRequest, notFound, ok } from '../../envelope';

/** A user id: the back end's decimal ids. */
const userIdPattern = /^\d{1,24}$/;

/** The user record with its extras; "headImg" (a stored-file id) only for users with an avatar. */
function userInfoOf(user: UserRow): Record<string, unknown> {
  return {
    user: {
      userId: user.id,
      username: user.username,
      fullName: user.nickname,
      phone: user.phone,
      groupId: user.company_id,
    },
    extend: user.head_img ? { headImg: user.head_img } : {},
  };
}

export function registerUserRoutes(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { id: string } }>('/voucher/s/user/info/:id', async (req) => {
    if (!userIdPattern.test(req.params.id)) return badRequest('用户编号不正确');
    const user = db.prepare('SELECT * FROM user WHERE id = ?').get(req.params.id) as UserRow | undefined;
    if (!user) return notFound('用户不存在');
    return ok(userInfoOf(user));
  });
}

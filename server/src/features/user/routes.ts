/*
 * Looks up one user by id and answers with the record in the envelope, renaming columns on the
 * way: nickname goes out as fullName and company_id as groupId.
 */
import { notFound, ok } from '../../envelope';
import type { FeaturePlugin } from '../../feature';
import { UserInfoParams } from './schemas';
import type { UserRow } from './tokens';

/** The user record with its extras; "headImg" (a stored-file id) only for users with an avatar. */
function userInfoOf(user: UserRow): Record<string, unknown> {
  // The fields are listed one by one: spreading the row would send password_md5 too, since SELECT
  // * loads it.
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

export const userRoutes: FeaturePlugin = async (app, { db }) => {
  app.get('/voucher/s/user/info/:id', { schema: { params: UserInfoParams } }, async (req) => {
    const user = db.prepare('SELECT * FROM user WHERE id = ?').get(req.params.id) as UserRow | undefined;
    if (!user) return notFound('用户不存在');
    return ok(userInfoOf(user));
  });
};

import { fail, ok } from '../../envelope';
import type { FeaturePlugin } from '../../feature';
import { hashPasswordDigest } from '../../password_hash';
import { DEMO_USER_ID } from '../user/demo';
import { smsGuessRefusal, takeSmsCode } from '../verify/codes';
import { requireClientCredential, serverClientConfig } from '../verify/credentials';
import { SignUpBody, SignUpHeaders } from './schemas';

/** A birthday is a day that has come (the schema has checked it is a real one). */
const bornBy = (day: string, now = new Date()) => day <= new Date(now.getTime() + 8 * 3600_000).toISOString().slice(0, 10);

/*
 * Sign-up ("voucher/register"): asked with the sign-up client credential, checked against the SMS
 * code of its "smsDeviceId" and the body's phone. The password arrives as its MD5 digest; what is
 * stored is a slow salted hash of that digest (scrypt), never the digest.
 */
export const signUpRoutes: FeaturePlugin = async (app, { db }) => {
  app.post(
    '/voucher/register',
    {
      schema: { body: SignUpBody, headers: SignUpHeaders },
      preValidation: requireClientCredential(() => serverClientConfig.signUpCredential),
      config: { public: true },
    },
    async (req) => {
      const { user, extend, smsCode } = req.body;
      const username = user.username.trim();
      if (!bornBy(extend.birthday)) return fail('生日不正确', 400);
      if (db.prepare('SELECT 1 FROM user WHERE username = ?').get(username)) return fail('用户名已存在', 400);
      if (db.prepare('SELECT 1 FROM user WHERE phone = ?').get(user.phone)) return fail('该手机号已注册', 400);
      const refusal = smsGuessRefusal[takeSmsCode(db, req.headers.smsdeviceid, user.phone, smsCode.trim())];
      if (refusal) return fail(refusal, 400);
      // ids beyond 2^53: count on from the largest as a big integer
      const maxId = (db.prepare('SELECT id FROM user ORDER BY LENGTH(id) DESC, id DESC LIMIT 1').get() as { id: string } | undefined)?.id ?? DEMO_USER_ID;
      const id = (BigInt(maxId) + 1n).toString();
      db.prepare('INSERT INTO user (id, username, nickname, phone, head_img, company_id, password_md5) VALUES (?, ?, ?, ?, NULL, NULL, ?)').run(
        id,
        username,
        user.fullName.trim(),
        user.phone,
        hashPasswordDigest(user.password),
      );
      return ok({ userId: id }, '注册成功');
    },
  );
};

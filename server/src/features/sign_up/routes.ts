import type { FastifyInstance } from 'fastify';
import { DEMO_USER_ID, type Db } from '../../db';
import { fail, ok } from '../../envelope';
import { hashPasswordDigest } from '../../password_hash';
import { hasBasicCredential, serverClientConfig, takeSmsCode } from '../verify/routes';

/*
 * Sign-up ("voucher/register"): asked with the sign-up client credential, checked against the SMS
 * code of its "smsDeviceId" and the body's phone. The password arrives as its MD5 digest; what is
 * stored is a slow salted hash of that digest (scrypt), never the digest.
 */

function isRealDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d && y >= 1900 && date.getTime() <= Date.now();
}

const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export function registerSignUpRoutes(app: FastifyInstance, db: Db): void {
  app.post<{ Body: unknown }>('/voucher/register', { config: { public: true } }, async (req, reply) => {
    if (!hasBasicCredential(req, serverClientConfig.signUpCredential)) return reply.code(401).send(fail('客户端凭证无效', 401));
    const body = (req.body ?? {}) as Record<string, unknown>;
    const user = (body.user ?? {}) as Record<string, unknown>;
    const extend = (body.extend ?? {}) as Record<string, unknown>;
    const username = str(user.username)?.trim() ?? '';
    const password = str(user.password) ?? '';
    const fullName = str(user.fullName)?.trim() ?? '';
    const phone = str(user.phone) ?? '';
    const sex = str(user.sex) ?? '';
    const birthday = str(extend.birthday) ?? '';
    const smsCode = str(body.smsCode) ?? '';
    const deviceId = req.headers.smsdeviceid;
    if (!/^[A-Za-z0-9_.-]{3,32}$/.test(username)) return fail('用户名须为3到32位字母、数字或下划线', 400);
    if (!/^[0-9a-fA-F]{32}$/.test(password)) return fail('密码格式不正确', 400);
    if (fullName === '' || fullName.length > 32) return fail('请输入正确的姓名', 400);
    if (!/^\d{11}$/.test(phone)) return fail('手机号码格式不正确', 400);
    if (sex !== '男' && sex !== '女') return fail('请选择性别', 400);
    if (!isRealDate(birthday)) return fail('生日不正确', 400);
    if (typeof deviceId !== 'string' || smsCode === '') return fail('请先获取验证码', 400);
    if (db.prepare('SELECT 1 FROM user WHERE username = ?').get(username)) return fail('用户名已存在', 400);
    if (db.prepare('SELECT 1 FROM user WHERE phone = ?').get(phone)) return fail('该手机号已注册', 400);
    if (!takeSmsCode(db, deviceId, phone, smsCode)) return fail('验证码错误或已失效', 400);
    // ids beyond 2^53: count on from the largest as a big integer
    const maxId = (db.prepare('SELECT id FROM user ORDER BY LENGTH(id) DESC, id DESC LIMIT 1').get() as { id: string } | undefined)?.id ?? DEMO_USER_ID;
    const id = (BigInt(maxId) + 1n).toString();
    db.prepare('INSERT INTO user (id, username, nickname, phone, head_img, company_id, password_md5) VALUES (?, ?, ?, ?, NULL, NULL, ?)').run(
      id,
      username,
      fullName,
      phone,
      hashPasswordDigest(password),
    );
    return ok({ userId: id }, '注册成功');
  });
}

import { fail, ok } from '../../envelope';
import type { FeaturePlugin } from '../../feature';
import { sendSmsCode } from './codes';
import { requireClientCredential, serverClientConfig } from './credentials';
import { codePicture, digits, imageTtlMs, sameText } from './rules';
import { ImageHeaders, ImageQuery, SmsHeaders, SmsQuery } from './schemas';

/*
 * Image and SMS codes under "gateway/verify/": asked with the image-code client credential, not a
 * user's token. An image code is kept per device id, expires and is used once; an SMS code is tied
 * to its device id and phone, dies after a few wrong guesses, and only so many are sent to a phone
 * and from an address within an hour.
 */
export const verifyRoutes: FeaturePlugin = async (app, { db }) => {
  const credential = requireClientCredential(() => serverClientConfig.imageCodeCredential);

  // the picture itself, so every refusal is a non-2xx status: no client shows an envelope as a picture
  app.get(
    '/verify/image',
    { schema: { querystring: ImageQuery, headers: ImageHeaders }, preValidation: credential, config: { public: true, binary: true } },
    async (req, reply) => {
      const code = digits(4);
      db.prepare('INSERT OR REPLACE INTO verify_image (device_id, code, expires_at, used) VALUES (?, ?, ?, 0)').run(req.headers.imagedeviceid, code, Date.now() + imageTtlMs);
      return reply.header('Cache-Control', 'no-store').type('image/png').send(codePicture(code, req.query.width, req.query.height));
    },
  );

  app.get('/verify/sms', { schema: { querystring: SmsQuery, headers: SmsHeaders }, preValidation: credential, config: { public: true } }, async (req) => {
    const deviceId = req.headers.imagedeviceid;
    const image = db.prepare('SELECT code, expires_at, used FROM verify_image WHERE device_id = ?').get(deviceId) as
      | { code: string; expires_at: number; used: number }
      | undefined;
    if (!image || image.used || image.expires_at <= Date.now()) return fail('图片验证码已失效，请重新获取', 400);
    // one try per picture: a wrong guess needs a new picture
    db.prepare('UPDATE verify_image SET used = 1 WHERE device_id = ?').run(deviceId);
    if (!sameText(image.code, req.query.imageCode.trim())) return fail('图片验证码错误', 400);
    const refusal = sendSmsCode(db, deviceId, req.headers.smsdeviceid, req.ip);
    return refusal ? fail(refusal, 400) : ok(null, '验证码已发送');
  });
};

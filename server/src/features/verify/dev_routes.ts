import { fail, ok } from '../../envelope';
import type { FeaturePlugin } from '../../feature';
import { DevImageQuery, DevSmsQuery } from './schemas';

/** What a phone would show, for the dev host and tests: the last image code of a device, the last SMS code to a phone. */
export const verifyDevRoutes: FeaturePlugin = async (app, { db }) => {
  app.get('/dev/verify/image', { schema: { querystring: DevImageQuery }, config: { public: true } }, async (req) => {
    const row = db.prepare('SELECT code FROM verify_image WHERE device_id = ?').get(req.query.deviceId) as { code: string } | undefined;
    return row ? ok({ code: row.code }) : fail('无图片验证码', 404);
  });
  app.get('/dev/verify/sms', { schema: { querystring: DevSmsQuery }, config: { public: true } }, async (req) => {
    const row = db.prepare('SELECT phone, code, sent_at FROM verify_sms WHERE phone = ? ORDER BY id DESC LIMIT 1').get(req.query.phone) as
      | { phone: string; code: string; sent_at: number }
      | undefined;
    return ok(row ? { phone: row.phone, code: row.code, sentAt: row.sent_at } : null);
  });
};

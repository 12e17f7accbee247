import { randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../../db';
import { fail, ok } from '../../envelope';
import type { FeatureTables } from '../../feature_tables';
import { configValue } from '../../module_config';
import { encodePng } from '../../png';

/*
 * Image and SMS codes under "gateway/verify/": asked with the image-code client credential, not a
 * user's token. An image code is kept per device id, expires and is used once; an SMS code is tied
 * to its device id and phone. "/dev/verify/*" hands the codes to the dev host and tests, as a phone
 * would show them.
 */

const schema = `
CREATE TABLE IF NOT EXISTS verify_image (
  device_id TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS verify_sms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id TEXT NOT NULL,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS verify_sms_phone ON verify_sms(phone);
`;

export const verifyTables: FeatureTables = { name: 'verify', schema };

const imageTtlMs = 5 * 60_000;
const smsTtlMs = 10 * 60_000;
const smsIntervalMs = 60_000;

/** The client credentials, from the same configuration as the module's build. */
export const serverClientConfig = {
  get imageCodeCredential(): string {
    return configValue('VITE_IMAGE_CODE_CREDENTIAL');
  },
  get signUpCredential(): string {
    return configValue('VITE_SIGN_UP_CREDENTIAL');
  },
};

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Whether the request carries "Authorization: Basic <credential>". */
export function hasBasicCredential(req: FastifyRequest, credential: string): boolean {
  const header = req.headers.authorization;
  if (!credential || typeof header !== 'string') return false;
  const match = /^\s*basic\s+(\S+)\s*$/i.exec(header);
  return match !== null && sameText(match[1], credential);
}

const header = (req: FastifyRequest, name: string): string | null => {
  const value = req.headers[name.toLowerCase()];
  return typeof value === 'string' ? value : null;
};

// 5 x 7 digit glyphs, one text row per line
const glyphs: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
};

/** A picture of the code: dark digits with a little noise on a light ground. */
export function codePicture(code: string, width: number, height: number): Buffer {
  const rgb = new Uint8Array(width * height * 3).fill(240);
  const scale = Math.max(1, Math.floor(Math.min(height / 10, width / (code.length * 7))));
  const left = Math.floor((width - code.length * 6 * scale) / 2);
  const top = Math.floor((height - 7 * scale) / 2);
  const put = (x: number, y: number, c: [number, number, number]) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    rgb.set(c, (y * width + x) * 3);
  };
  [...code].forEach((ch, i) => {
    const rows = glyphs[ch];
    const lift = randomInt(-scale, scale + 1);
    rows.forEach((row, gy) =>
      [...row].forEach((bit, gx) => {
        if (bit !== '1') return;
        for (let dy = 0; dy < scale; dy++)
          for (let dx = 0; dx < scale; dx++) put(left + (i * 6 + gx) * scale + dx, top + lift + gy * scale + dy, [30, 60, 140]);
      }),
    );
  });
  for (let n = 0; n < (width * height) / 40; n++) put(randomInt(width), randomInt(height), [160, 170, 190]);
  return encodePng(width, height, rgb);
}

const digits = (n: number) => Array.from({ length: n }, () => String(randomInt(10))).join('');
const devicePattern = /^[0-9a-f]{32}$/;
const phonePattern = /^\d{11}$/;

function refuse(reply: FastifyReply, status: number, msg: string): FastifyReply {
  return reply.code(status).send(fail(msg, status));
}

/** The SMS code sent for a device id and phone, when it is still good; marks it used. */
export function takeSmsCode(db: Db, deviceId: string, phone: string, code: string): boolean {
  const row = db
    .prepare('SELECT id, code FROM verify_sms WHERE device_id = ? AND phone = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1')
    .get(deviceId, phone, Date.now()) as { id: number; code: string } | undefined;
  if (!row || !sameText(row.code, code)) return false;
  db.prepare('UPDATE verify_sms SET used = 1 WHERE id = ?').run(row.id);
  return true;
}

export function registerVerifyRoutes(app: FastifyInstance, db: Db): void {
  // the picture itself, so every refusal is a non-2xx status: no client shows an envelope as a picture
  app.get<{ Querystring: Record<string, unknown> }>('/verify/image', { config: { public: true } }, async (req, reply) => {
    if (!hasBasicCredential(req, serverClientConfig.imageCodeCredential)) return refuse(reply, 401, '客户端凭证无效');
    const deviceId = header(req, 'imageDeviceId');
    if (deviceId === null || !devicePattern.test(deviceId)) return refuse(reply, 400, '设备标识无效');
    const width = Number(req.query.width ?? 200);
    const height = Number(req.query.height ?? 100);
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 60 || width > 400 || height < 30 || height > 200) {
      return refuse(reply, 400, '图片尺寸无效');
    }
    const code = digits(4);
    db.prepare('INSERT OR REPLACE INTO verify_image (device_id, code, expires_at, used) VALUES (?, ?, ?, 0)').run(deviceId, code, Date.now() + imageTtlMs);
    return reply.header('Cache-Control', 'no-store').type('image/png').send(codePicture(code, width, height));
  });

  app.get<{ Querystring: Record<string, unknown> }>('/verify/sms', { config: { public: true } }, async (req, reply) => {
    if (!hasBasicCredential(req, serverClientConfig.imageCodeCredential)) return refuse(reply, 401, '客户端凭证无效');
    const deviceId = header(req, 'imageDeviceId');
    const phone = header(req, 'smsDeviceId');
    const imageCode = req.query.imageCode;
    if (deviceId === null || !devicePattern.test(deviceId)) return fail('设备标识无效', 400);
    if (phone === null || !phonePattern.test(phone)) return fail('手机号码格式不正确', 400);
    if (typeof imageCode !== 'string' || imageCode.trim() === '') return fail('请输入图片验证码', 400);
    const image = db.prepare('SELECT code, expires_at, used FROM verify_image WHERE device_id = ?').get(deviceId) as
      | { code: string; expires_at: number; used: number }
      | undefined;
    if (!image || image.used || image.expires_at <= Date.now()) return fail('图片验证码已失效，请重新获取', 400);
    // one try per picture: a wrong guess needs a new picture
    db.prepare('UPDATE verify_image SET used = 1 WHERE device_id = ?').run(deviceId);
    if (!sameText(image.code, imageCode.trim())) return fail('图片验证码错误', 400);
    const last = db.prepare('SELECT MAX(sent_at) AS at FROM verify_sms WHERE phone = ?').get(phone) as { at: number | null };
    if (last.at !== null && Date.now() - last.at < smsIntervalMs) return fail('验证码发送过于频繁，请稍后再试', 400);
    const now = Date.now();
    db.prepare('INSERT INTO verify_sms (device_id, phone, code, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(deviceId, phone, digits(6), now, now + smsTtlMs);
    return ok(null, '验证码已发送');
  });

  // what a phone would show: the last codes (dev host and tests only)
  app.get<{ Querystring: Record<string, unknown> }>('/dev/verify/image', async (req) => {
    const row = db.prepare('SELECT code FROM verify_image WHERE device_id = ?').get(String(req.query.deviceId ?? '')) as { code: string } | undefined;
    return row ? ok({ code: row.code }) : fail('无图片验证码', 404);
  });
  app.get<{ Querystring: Record<string, unknown> }>('/dev/verify/sms', async (req) => {
    const phone = typeof req.query.phone === 'string' ? req.query.phone : null;
    const row = db
      .prepare('SELECT phone, code, sent_at FROM verify_sms WHERE (? IS NULL OR phone = ?) ORDER BY id DESC LIMIT 1')
      .get(phone, phone) as { phone: string; code: string; sent_at: number } | undefined;
    return row ? ok({ phone: row.phone, code: row.code, sentAt: row.sent_at }) : ok(null);
  });
}

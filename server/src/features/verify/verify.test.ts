import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../test_support/test_server';
import { serverClientConfig } from './credentials';
import { passwordDigestMatches } from '../../password_hash';

const server = useTestServer();

const imageAuth = () => `Basic ${serverClientConfig.imageCodeCredential}`;
const signUpAuth = () => `Basic ${serverClientConfig.signUpCredential}`;
let deviceSeq = 0;
const newDevice = () => (++deviceSeq).toString(16).padStart(32, 'a');

async function image(deviceId: string, authorization = imageAuth(), prefix = '/gateway') {
  return server.app.inject({ method: 'GET', url: `${prefix}/verify/image?width=200&height=100`, headers: { imageDeviceId: deviceId, authorization } });
}
async function devCode(url: string) {
  return (await server.app.inject({ method: 'GET', url })).json().data;
}
async function sms(deviceId: string, phone: string, imageCode: string) {
  return (
    await server.app.inject({ method: 'GET', url: `/gateway/verify/sms?imageCode=${encodeURIComponent(imageCode)}`, headers: { imageDeviceId: deviceId, smsDeviceId: phone, authorization: imageAuth() } })
  ).json();
}

describe('image and SMS codes', () => {
  it('sends a PNG for a device id with the credential, and refuses without it with a non-2xx status', async () => {
    const reply = await image(newDevice());
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect((await image(newDevice(), 'Basic nope')).statusCode).toBe(401);
    expect((await image('not-a-device')).statusCode).toBe(400);
    // the same path without the gateway prefix
    expect((await image(newDevice(), imageAuth(), '')).statusCode).toBe(200);
  });

  it('sends an SMS code only for the right image code, once per picture, and not twice to a phone within a minute', async () => {
    const device = newDevice();
    await image(device);
    expect(await sms(device, '13900000001', '0000x')).toMatchObject({ success: false, code: 400 });
    // the picture was used by the wrong guess
    const { code } = (await devCode(`/dev/verify/image?deviceId=${device}`)) as { code: string };
    expect(await sms(device, '13900000001', code)).toMatchObject({ success: false, msg: '图片验证码已失效，请重新获取' });
    const device2 = newDevice();
    await image(device2);
    const code2 = ((await devCode(`/dev/verify/image?deviceId=${device2}`)) as { code: string }).code;
    expect(await sms(device2, '13900000001', code2)).toMatchObject({ success: true });
    expect(((await devCode('/dev/verify/sms?phone=13900000001')) as { code: string }).code).toMatch(/^\d{6}$/);
    const device3 = newDevice();
    await image(device3);
    const code3 = ((await devCode(`/dev/verify/image?deviceId=${device3}`)) as { code: string }).code;
    expect(await sms(device3, '13900000001', code3)).toMatchObject({ success: false, msg: '验证码发送过于频繁，请稍后再试' });
  });
});

describe('sign-up', () => {
  async function codeFor(phone: string): Promise<{ device: string; smsCode: string }> {
    const device = newDevice();
    await image(device);
    const code = ((await devCode(`/dev/verify/image?deviceId=${device}`)) as { code: string }).code;
    await sms(device, phone, code);
    return { device, smsCode: ((await devCode(`/dev/verify/sms?phone=${phone}`)) as { code: string }).code };
  }
  const body = (phone: string, smsCode: string, over: Record<string, unknown> = {}) => ({
    user: { username: `new${phone.slice(-4)}`, password: 'e10adc3949ba59abbe56e057f20f883e', fullName: '新用户', phone, sex: '男', ...over },
    extend: { sort: 1, birthday: '1990-03-05' },
    smsCode,
  });
  const register = (payload: unknown, device: string, authorization = signUpAuth()) =>
    server.app.inject({ method: 'POST', url: '/voucher/register', headers: { smsDeviceId: device, authorization }, payload: payload as object });

  it('stores a salted hash of the digest for a new user with a good code', async () => {
    const { device, smsCode } = await codeFor('13900000002');
    expect((await register(body('13900000002', smsCode), device, 'Basic x')).statusCode).toBe(401);
    expect((await register(body('13900000002', '000000'), device)).json()).toMatchObject({ success: false, code: 400 });
    const reply = await register(body('13900000002', smsCode), device);
    expect(reply.json()).toMatchObject({ success: true });
    const row = server.db.prepare('SELECT password_md5 FROM user WHERE phone = ?').get('13900000002') as { password_md5: string };
    expect(row.password_md5).toMatch(/^scrypt\$/);
    expect(row.password_md5).not.toContain('e10adc39');
    expect(passwordDigestMatches(row.password_md5, 'E10ADC3949BA59ABBE56E057F20F883E')).toBe(true);
    expect(passwordDigestMatches(row.password_md5, 'ffffffffffffffffffffffffffffffff')).toBe(false);
    // the code is used once
    expect((await register(body('13900000002', smsCode, { username: 'other1' }), device)).json()).toMatchObject({ success: false });
  });

  it.each([
    ['a taken user name', { username: 'zhangwei' }, '用户名已存在'],
    ['a taken phone', { phone: '13800000001' }, '手机号码格式不正确|该手机号已注册'],
    ['a password that is no digest', { password: '123456' }, '密码格式不正确'],
    ['another sex', { sex: 'x' }, '请选择性别'],
  ])('refuses %s', async (_name, over, msg) => {
    const { device, smsCode } = await codeFor('13900000003');
    const reply = await register(body('13900000003', smsCode, over), device);
    expect(reply.json().success).toBe(false);
    expect(reply.json().msg).toMatch(new RegExp(msg));
  });
});

/*
 * Drives the image code, SMS code and sign-up routes through injected requests and checks the
 * limits on sending and guessing. A typical test asks for a picture, reads its code from the dev
 * route, trades it for an SMS code and reads that back the same way, so no image or message has to
 * be decoded. That order matters, because the SMS route accepts only an unused, unexpired picture
 * of the same device. The hourly limits are reached by moving stored send times back or by using
 * many phones, not by waiting.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer, useTestServer } from '../../test_support/test_server';
import { smsLimits, smsSendRefusal } from './rules';
import { serverClientConfig } from './credentials';
import { passwordDigestMatches } from '../../password_hash';

const server = useTestServer();

const imageAuth = () => `Basic ${serverClientConfig.imageCodeCredential}`;
const signUpAuth = () => `Basic ${serverClientConfig.signUpCredential}`;
let deviceSeq = 0;
/**
 * The first call gives 31 times "a" and then "1": the 32 lower-case hex digits the DeviceId
 * pattern asks for. A fresh id means a fresh picture row, untouched by earlier guesses.
 */
const newDevice = () => (++deviceSeq).toString(16).padStart(32, 'a');

/**
 * Returns the raw reply, since status, content type and bytes are what matter for a picture. An
 * empty prefix reaches the same route without "/gateway".
 */
async function image(deviceId: string, authorization = imageAuth(), prefix = '/gateway') {
  return server.app.inject({ method: 'GET', url: `${prefix}/verify/image?width=200&height=100`, headers: { imageDeviceId: deviceId, authorization } });
}
/**
 * Unwraps the envelope. For a phone that was never sent a code the data is null, so reading its
 * code would throw.
 */
async function devCode(url: string) {
  return (await server.app.inject({ method: 'GET', url })).json().data;
}
/**
 * Takes the device that owns the picture and the phone to send to; the phone travels in the
 * smsDeviceId header. The result is the parsed envelope, as this route reports a wrong picture
 * code there.
 */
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
    // The PNG signature has the letters "PNG" in its bytes 1 to 3, after one non-text byte.
    expect(reply.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect((await image(newDevice(), 'Basic nope')).statusCode).toBe(401);
    expect((await image('not-a-device')).statusCode).toBe(400);
    // the same path without the gateway prefix
    expect((await image(newDevice(), imageAuth(), '')).statusCode).toBe(200);
  });

  it('sends an SMS code only for the right image code, once per picture, and not twice to a phone within a minute', async () => {
    const device = newDevice();
    await image(device);
    // Picture codes have four digits, so this five-character text cannot match by chance.
    expect(await sms(device, '13900000001', '0000x')).toMatchObject({ success: false, code: 400 });
    // the picture was used by the wrong guess
    const { code } = (await devCode(`/dev/verify/image?deviceId=${device}`)) as { code: string };
    // The dev route returns the code without looking at the used flag, so the right text is sent
    // here and only the spent picture can cause the refusal.
    expect(await sms(device, '13900000001', code)).toMatchObject({ success: false, msg: '图片验证码已失效，请重新获取' });
    const device2 = newDevice();
    await image(device2);
    const code2 = ((await devCode(`/dev/verify/image?deviceId=${device2}`)) as { code: string }).code;
    // Both refusals above returned before sendSmsCode was reached, so this is the first send to
    // the phone and the interval does not apply yet.
    expect(await sms(device2, '13900000001', code2)).toMatchObject({ success: true });
    expect(((await devCode('/dev/verify/sms?phone=13900000001')) as { code: string }).code).toMatch(/^\d{6}$/);
    const device3 = newDevice();
    await image(device3);
    const code3 = ((await devCode(`/dev/verify/image?deviceId=${device3}`)) as { code: string }).code;
    // Picture and code are new and right, which leaves the 60-second interval since the send for
    // device2 as the reason to refuse.
    expect(await sms(device3, '13900000001', code3)).toMatchObject({ success: false, msg: '验证码发送过于频繁，请稍后再试' });
  });
});

describe('sign-up', () => {
  // Runs the whole path to an SMS code for a phone. The reply to the send is not checked: if it is
  // refused, smsCode is the phone's previous code, asked for by another device.
  async function codeFor(phone: string): Promise<{ device: string; smsCode: string }> {
    const device = newDevice();
    await image(device);
    const code = ((await devCode(`/dev/verify/image?deviceId=${device}`)) as { code: string }).code;
    await sms(device, phone, code);
    return { device, smsCode: ((await devCode(`/dev/verify/sms?phone=${phone}`)) as { code: string }).code };
  }
  // Fields in "over" are spread last and replace the defaults, so a case can spoil one user field
  // and keep the rest valid. Phone 13900000002 gives the user name "new0002".
  const body = (phone: string, smsCode: string, over: Record<string, unknown> = {}) => ({
    user: { username: `new${phone.slice(-4)}`, password: 'e10adc3949ba59abbe56e057f20f883e', fullName: '新用户', phone, sex: '男', ...over },
    extend: { sort: 1, birthday: '1990-03-05' },
    smsCode,
  });
  // Here smsDeviceId carries the device id that asked for the picture, while in the SMS request
  // the same header carries the phone. The code is tied to that device, so the two must not be
  // mixed up.
  const register = (payload: unknown, device: string, authorization = signUpAuth()) =>
    server.app.inject({ method: 'POST', url: '/voucher/register', headers: { smsDeviceId: device, authorization }, payload: payload as object });

  it('stores a salted hash of the digest for a new user with a good code', async () => {
    const { device, smsCode } = await codeFor('13900000002');
    expect((await register(body('13900000002', smsCode), device, 'Basic x')).statusCode).toBe(401);
    expect((await register(body('13900000002', '000000'), device)).json()).toMatchObject({ success: false, code: 400 });
    // The refused credential and the one wrong guess above must leave the code usable; a code ends
    // only at the fifth wrong guess.
    const reply = await register(body('13900000002', smsCode), device);
    expect(reply.json()).toMatchObject({ success: true });
    const row = server.db.prepare('SELECT password_md5 FROM user WHERE phone = ?').get('13900000002') as { password_md5: string };
    expect(row.password_md5).toMatch(/^scrypt\$/);
    expect(row.password_md5).not.toContain('e10adc39');
    // The digest is given in upper case here and in lower case at sign-up, so the match must not
    // depend on the case of the hex digits.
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
    // The message is used as a regular expression, so the row for a taken phone accepts either of
    // the two texts around its "|".
    expect(reply.json().msg).toMatch(new RegExp(msg));
  });
});

describe('code limits', () => {
  // Like codeFor, but hands back the reply to the send, because these tests need to see when it is
  // refused.
  const phoneCode = async (phone: string) => {
    const device = newDevice();
    await image(device);
    const code = ((await devCode(`/dev/verify/image?deviceId=${device}`)) as { code: string }).code;
    return { device, reply: await sms(device, phone, code) };
  };
  // The number goes into the user name, so repeated attempts do not share one.
  const signUp = (device: string, phone: string, smsCode: string, n: number) =>
    server.app.inject({
      method: 'POST',
      url: '/voucher/register',
      headers: { smsDeviceId: device, authorization: signUpAuth() },
      payload: { user: { username: `guess${n}`, password: 'e10adc3949ba59abbe56e057f20f883e', fullName: '试', phone, sex: '女' }, extend: { birthday: '1991-01-01' }, smsCode },
    });

  it('a code dies at the fifth wrong guess: even the right one is refused then, until a new code is asked for', async () => {
    const phone = '13900000101';
    const { device } = await phoneCode(phone);
    const { code } = (await devCode(`/dev/verify/sms?phone=${phone}`)) as { code: string };
    // Picks a six-digit text that is sure to differ from the code, even when the code happens to
    // be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    for (let n = 1; n <= smsLimits.wrongTries; n++) answers.push((await signUp(device, phone, wrong, n)).json().msg);
    // With a limit of 5, guesses one to four are answered as plain wrong and the fifth already
    // says that the code has ended.
    expect(answers).toEqual([...Array(smsLimits.wrongTries - 1).fill('验证码错误'), '验证码错误次数过多，请重新获取']);
    expect((await signUp(device, phone, code, 9)).json()).toMatchObject({ success: false, msg: '验证码已失效，请重新获取' });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM user WHERE phone = ?').get(phone)).toEqual({ n: 0 });
  });

  it('a phone gets at most five codes an hour, a minute apart', async () => {
    const phone = '13900000102';
    const sent: unknown[] = [];
    // Six rounds, each first ageing the earlier sends by 61 seconds. In the last round the newest
    // is just past the 60-second interval and the oldest is about 305 seconds old, so all five
    // still count within the hour.
    for (let n = 0; n < smsLimits.perPhoneHour + 1; n++) {
      // each earlier code a little over a minute older, so only the hourly limit is left to say no
      server.db.prepare('UPDATE verify_sms SET sent_at = sent_at - 61000 WHERE phone = ?').run(phone);
      sent.push((await phoneCode(phone)).reply.msg);
    }
    expect(sent).toEqual([...Array(smsLimits.perPhoneHour).fill('验证码已发送'), '该手机号获取验证码次数过多，请一小时后再试']);
    // Another hour back puts even the newest of the five about 3661 seconds in the past, so none
    // counts any more.
    server.db.prepare('UPDATE verify_sms SET sent_at = sent_at - 3600000 WHERE phone = ?').run(phone);
    expect((await phoneCode(phone)).reply.msg).toBe('验证码已发送');
  });

  it('one client address gets at most twenty codes an hour', async () => {
    // A server of its own starts with no sends from this address; codes asked for by the other
    // tests would otherwise use up part of the twenty.
    const own = await startTestServer();
    try {
      const ask = async (phone: string) => {
        const device = newDevice();
        await own.app.inject({ method: 'GET', url: '/verify/image', headers: { imageDeviceId: device, authorization: imageAuth() } });
        const { code } = (await own.app.inject({ method: 'GET', url: `/dev/verify/image?deviceId=${device}` })).json().data as { code: string };
        return (await own.app.inject({ method: 'GET', url: `/verify/sms?imageCode=${code}`, headers: { imageDeviceId: device, smsDeviceId: phone, authorization: imageAuth() } })).json().msg as string;
      };
      const answers = [];
      // The loop runs 21 times, each with another 11-digit phone such as 13910000000, so no phone
      // limit applies and only the address can be refused, at the last request.
      for (let n = 0; n <= smsLimits.perAddressHour; n++) answers.push(await ask(`139100${String(n).padStart(5, '0')}`));
      expect(answers.slice(0, smsLimits.perAddressHour).every((m) => m === '验证码已发送')).toBe(true);
      expect(answers[smsLimits.perAddressHour]).toBe('获取验证码次数过多，请一小时后再试');
    } finally {
      await own.app.close();
    }
  });

  // The values sit on both sides of each limit: 59 seconds is too soon and 61 is not, 5 codes to a
  // phone are refused and 4 are not, 20 from an address are refused and 19 are not. A
  // lastToPhoneAt of 0 is a real time; only null means nothing was sent.
  it.each([
    ['sent a minute ago', { lastToPhoneAt: 0, toPhoneInHour: 1, fromAddressInHour: 1 }, 59_000, '验证码发送过于频繁，请稍后再试'],
    ['the phone\'s fifth this hour', { lastToPhoneAt: 0, toPhoneInHour: 5, fromAddressInHour: 5 }, 61_000, '该手机号获取验证码次数过多，请一小时后再试'],
    ['the address\'s twentieth this hour', { lastToPhoneAt: null, toPhoneInHour: 0, fromAddressInHour: 20 }, 0, '获取验证码次数过多，请一小时后再试'],
    ['under every limit', { lastToPhoneAt: 0, toPhoneInHour: 4, fromAddressInHour: 19 }, 61_000, null],
  ])('a send %s', (_name, sent, now, refusal) => {
    expect(smsSendRefusal(sent, now)).toBe(refusal);
  });

  it('the dev inbox tells a code only to whoever names its phone', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/dev/verify/sms' })).json()).toMatchObject({ success: false, code: 400, msg: '手机号码格式不正确' });
    expect((await server.app.inject({ method: 'GET', url: '/dev/verify/sms?phone=13900009999' })).json()).toMatchObject({ success: true, data: null });
  });

  // The code 123456 was not asked for by this device. Getting the message about the field, not one
  // about the code, shows that the fields are checked first, so a mistyped form costs no guess.
  it.each([
    ['a name of 33 characters', { fullName: '名'.repeat(33) }, '请输入正确的姓名'],
    ['a user name of 2 characters', { username: 'ab' }, '用户名须为3到32位字母、数字或下划线'],
    ['a phone of 12 digits', { phone: '139000001011' }, '手机号码格式不正确'],
  ])('a sign-up with %s is refused before its code is tried', async (_name, over, msg) => {
    const phone = '13900000103';
    const payload = { user: { username: 'bounded', password: 'e10adc3949ba59abbe56e057f20f883e', fullName: '试', phone, sex: '女', ...over }, extend: { birthday: '1991-01-01' }, smsCode: '123456' };
    const reply = await server.app.inject({ method: 'POST', url: '/voucher/register', headers: { smsDeviceId: newDevice(), authorization: signUpAuth() }, payload });
    expect(reply.json()).toMatchObject({ success: false, code: 400, msg });
  });
});

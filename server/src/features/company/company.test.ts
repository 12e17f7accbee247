/* eslint-disable @typescript-eslint/no-explicit-any -- replies are read loosely here, their shapes are what is tested */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../../test_support/test_server';
import { DEMO_COMPANY_ID, demoUserId } from '../user/demo';
import { encodePng } from '../../png';
import { isDayText as isRealDate } from '../../validation';
import { NO_COMPANY_USER_ID, SECOND_COMPANY_ID } from './tables';

/**
 * One server serves the whole file. The tokens from beforeAll are used across the tests, and rows
 * written by one test can be seen by later ones, so new cases should not change the demo admins or
 * role names that others expect.
 */
const server = useTestServer();
/** 张伟: admin of both companies; 赵敏: member of the demo company only; 林晓: no company. */
let admin: string;
let member: string;
let stranger: string;

const signIn = (userId: string, companyId?: string) => server.signIn(userId, companyId);
/**
 * JSON.stringify(undefined) gives undefined and not text, so a call without payload sends an empty
 * string as its body instead.
 */
const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, token: string, payload?: unknown) =>
  server.call({ token }, method, url, payload === undefined ? '' : JSON.stringify(payload));

/**
 * Twelve zero bytes fill 2 × 2 pixels at three bytes each, enough for a small but genuine PNG.
 */
const png = encodePng(2, 2, new Uint8Array(12));

/**
 * Uploads one file by a hand-built multipart body and answers its id. The kind is part of the URL,
 * and the part is declared as image/png whatever the bytes are, so a test can send content that
 * contradicts its label.
 */
async function upload(token: string, kind: string, bytes: Buffer = png, name = 'logo.png'): Promise<string> {
  const boundary = 'x-boundary';
  // The parts are joined as buffers because putting the picture into a template string would
  // damage its bytes. The blank line ends the part's headers, and the closing boundary carries two
  // more dashes.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const reply = await server.call({ token }, 'POST', `/file-manager/upload/simple/${kind}`, payload, { 'content-type': `multipart/form-data; boundary=${boundary}` });
  return reply.data[0].id as string;
}

// Signs in once per role. Tests that need another user or company make further tokens and leave
// these three in use.
beforeAll(async () => {
  admin = await signIn(demoUserId(0));
  member = await signIn(demoUserId(6));
  stranger = await signIn(NO_COMPANY_USER_ID);
});

/**
 * Builds a valid registration that a case spoils in one place: `over` replaces top-level keys,
 * `extend` single details. A key set to undefined disappears in JSON, which is how a missing field
 * is tested. The code takes up to ten random digits after the "0." of Math.random, so
 * registrations do not collide on the credit code.
 */
const registration = (over: Record<string, unknown> = {}, extend: Record<string, unknown> = {}) => ({
  name: '新星网络', nameAbb: '', code: `CODE${Math.random().toString().slice(2, 12)}`, remark: '  ',
  extend: { companyCode: 'XX', nameEn: '', address: '杭州', scale: '10人', legalPerson: '林晓', companyPhone: '0571', companyEmail: 'a@b.c', establishmentDate: '2024-05-01', ...extend },
  ...over,
});

describe('company registration', () => {
  // Each row breaks one field of an otherwise valid body, so the message can be traced to that
  // field. The bodies are built while the tests are collected, before beforeAll runs, and so
  // cannot use tokens or uploaded ids.
  it.each([
    ['an empty name', registration({ name: '  ' }), '请输入企业名称'],
    ['a missing companyCode', registration({}, { companyCode: undefined }), '请输入首拼/英文简称'],
    ['a blank credit code', registration({ code: ' ' }), '请输入统一社会信用代码'],
    ['a number as phone', registration({}, { companyPhone: 123 }), '企业电话格式不正确'],
    ['no date', registration({}, { establishmentDate: '' }), '请选择企业成立日期'],
    ['30 February', registration({}, { establishmentDate: '2023-02-30' }), '企业成立日期不正确'],
    ['year 1899', registration({}, { establishmentDate: '1899-12-31' }), '企业成立日期不正确'],
    ['an empty introduction', registration({ remark: '' }), '请输入企业简介'],
    ['a logo that is no file', registration({}, { logo: '123' }), 'logo文件不存在'],
  ])('refuses %s with the form\'s message', async (_name, body, msg) => {
    const reply = await call('POST', '/voucher/s/company/register', stranger, body);
    expect(reply).toMatchObject({ success: false, code: 400, msg });
  });

  it('makes the creator an admin member, takes their own logo upload, and refuses a used credit code', async () => {
    // 刘洋 registers a third company; the stranger stays without one
    const token = await signIn(demoUserId(3));
    // Uploaded with the registrant's own token, because a logo uploaded by someone else is
    // refused, as the next test shows.
    const logo = await upload(token, 'logo');
    const body = registration({}, { logo });
    const reply = await call('POST', '/voucher/s/company/register', token, body);
    expect(reply).toMatchObject({ success: true, msg: '注册成功' });
    const id = reply.data.id as string;
    expect(server.db.prepare('SELECT is_admin FROM company_member WHERE company_id = ? AND user_id = ?').get(id, demoUserId(3))).toEqual({ is_admin: 1 });
    // The company row's code holds the short name from companyCode, here XX, and not the credit
    // code sent as the top-level code.
    expect(server.db.prepare('SELECT logo, code FROM company WHERE id = ?').get(id)).toEqual({ logo, code: 'XX' });
    // The introduction of two spaces is accepted and stored untrimmed, while the table above shows
    // an empty one refused.
    expect(server.db.prepare('SELECT remark, establishment_date FROM company_profile WHERE company_id = ?').get(id)).toEqual({ remark: '  ', establishment_date: '2024-05-01' });
    // Sends the same credit code again but without the logo, so the refusal can come from nothing
    // but the code.
    const again = await call('POST', '/voucher/s/company/register', token, { ...body, extend: { ...body.extend, logo: '' } });
    expect(again).toMatchObject({ success: false, code: 400, msg: '该统一社会信用代码已注册' });
  });

  // The stranger registers in all three cases. Someone else's file gets the same message as a file
  // that does not exist, so the reply does not reveal that it is there.
  it('refuses a logo uploaded by someone else, under another kind, or that is no picture', async () => {
    const others = await upload(admin, 'logo');
    const wrongKind = await upload(stranger, 'noticeAnnex');
    // Name and declared type both say PNG, so just the bytes can give the file away.
    const notPicture = await upload(stranger, 'logo', Buffer.from('GIF89a not a png'), 'x.png');
    for (const [logo, msg] of [
      [others, 'logo文件不存在'],
      [wrongKind, '请上传logo类型的图片'],
      [notPicture, 'logo只支持png、jpg格式的图片'],
    ]) {
      expect(await call('POST', '/voucher/s/company/register', stranger, registration({}, { logo }))).toMatchObject({ success: false, code: 400, msg });
    }
  });

  it('knows real dates', () => {
    // 2024 is a leap year and 2023 is not, so 29 February passes once. The last text fails because
    // month and day need two digits.
    expect([isRealDate('2024-02-29'), isRealDate('2023-02-29'), isRealDate('2100-12-31'), isRealDate('2024-5-1')]).toEqual([true, false, true, false]);
  });
});

describe('administrators', () => {
  it('lists the admins with their roles in every company; members read, strangers are refused', async () => {
    const reply = await call('GET', '/voucher/s/company/getAdmins', member);
    expect(reply.success).toBe(true);
    const names = reply.data.map((u: any) => u.user.fullName);
    // The order is part of the expectation, so a new demo admin or another sorting breaks this
    // line.
    expect(names).toEqual(['张伟', '王芳', '李娜']);
    const zhang = reply.data[0].auth.privateAuths;
    // An admin's entry covers all companies they administer, not just the one the token was made
    // for. The roles below differ per company.
    expect(zhang.map((a: any) => a.groupId)).toEqual([DEMO_COMPANY_ID, SECOND_COMPANY_ID]);
    expect(zhang[0].auths.role.map((r: any) => r.objectName)).toEqual(['总经理', '技术总监']);
    expect(zhang[1].auths.role.map((r: any) => r.objectName)).toEqual(['董事']);
    expect(await call('GET', '/voucher/s/company/getAdmins', stranger)).toMatchObject({ success: false, code: 403 });
  });

  it('follows the company the token was signed in for', async () => {
    // The same user signs in for the other company. The new token sees that company's admins, and
    // the earlier token keeps its own.
    const second = await signIn(demoUserId(0), SECOND_COMPANY_ID);
    const reply = await call('GET', '/voucher/s/company/getAdmins', second);
    expect(reply.data.map((u: any) => u.user.fullName)).toEqual(['张伟', '杨磊']);
    // the older token still speaks for the demo company
    expect((await call('GET', '/voucher/s/company/getAdmins', admin)).data).toHaveLength(3);
    // Posts the login directly to look at the refusal itself: this user belongs to the demo
    // company and may not sign in for the second.
    const refused = await server.app.inject({ method: 'POST', url: '/dev/login', payload: { userId: demoUserId(6), companyId: SECOND_COMPANY_ID } });
    expect(refused.json()).toMatchObject({ success: false, code: 403 });
    // Ends with a sign-in for the demo company, so the second company is not the last one this
    // user signed in for when later tests run.
    await signIn(demoUserId(0), DEMO_COMPANY_ID);
  });
});

describe('roles', () => {
  it('admins add, edit (absent keys unchanged) and delete; members only read', async () => {
    // Spaces around the name are trimmed and the order is accepted as text: ' 测试岗 ' and '3' come
    // back as '测试岗' and 3.
    const added = await call('POST', '/voucher/s/obj', admin, { type: 'role', name: ' 测试岗 ', orderObj: '3' });
    expect(added).toMatchObject({ success: true, data: { name: '测试岗', orderObj: 3 } });
    const id = added.data.id as string;
    // Sends the remark alone and then the name alone. The full set of values in each reply shows
    // that an absent key keeps its value and is not cleared.
    expect(await call('PUT', `/voucher/s/obj/${id}`, admin, { remark: '备注' })).toMatchObject({ success: true, data: { name: '测试岗', orderObj: 3, remark: '备注' } });
    expect(await call('PUT', `/voucher/s/obj/${id}`, admin, { name: '测试岗2' })).toMatchObject({ data: { name: '测试岗2', orderObj: 3, remark: '备注' } });
    const tree = await call('GET', '/voucher/s/obj/companyTree', member);
    expect(tree.data.role.map((r: any) => r.name)).toContain('测试岗2');
    // The member's attempts come while the role still exists, so the 403 is about their rights and
    // not about a missing role.
    expect(await call('POST', '/voucher/s/obj', member, { type: 'role', name: '越权' })).toMatchObject({ success: false, code: 403 });
    expect(await call('PUT', `/voucher/s/obj/${id}`, member, { name: 'x' })).toMatchObject({ success: false, code: 403 });
    expect(await call('DELETE', `/voucher/s/obj/${id}`, member)).toMatchObject({ success: false, code: 403 });
    expect(await call('DELETE', `/voucher/s/obj/${id}`, admin)).toMatchObject({ success: true });
    // The second delete finds nothing and answers 404, which also proves that the first one took
    // the role away.
    expect(await call('DELETE', `/voucher/s/obj/${id}`, admin)).toMatchObject({ success: false, code: 404 });
  });

  // The last case depends on the demo company already having a role 总经理, the one the
  // administrators test reads.
  it.each([
    ['a blank name', { type: 'role', name: '   ' }, '请输入职位名称'],
    ['another type', { type: 'department', name: '部门' }, '只能添加角色'],
    ['an order that is no number', { type: 'role', name: '甲', orderObj: 'abc' }, '排序请填写0到999999的整数'],
    ['a name in use', { type: 'role', name: '总经理' }, '该职位名称已存在'],
  ])('refuses %s', async (_name, body, msg) => {
    expect(await call('POST', '/voucher/s/obj', admin, body)).toMatchObject({ success: false, code: 400, msg });
  });

  it("refuses another company's role, even to its admin signed in elsewhere", async () => {
    // 张伟 is an admin of this second company too, but the `admin` token was made for the demo
    // company. What counts is the company of the token, so both changes are refused.
    const roleId = (server.db.prepare("SELECT id FROM company_role WHERE company_id = ? AND name = '董事'").get(SECOND_COMPANY_ID) as { id: string }).id;
    expect(await call('PUT', `/voucher/s/obj/${roleId}`, admin, { name: '改名' })).toMatchObject({ success: false, code: 403 });
    expect(await call('DELETE', `/voucher/s/obj/${roleId}`, admin)).toMatchObject({ success: false, code: 403 });
    expect((await call('GET', '/voucher/s/obj/companyTree', stranger)).code).toBe(403);
  });
});

describe('logos', () => {
  it('an admin puts an own upload of that kind; members, other kinds and other keys are refused', async () => {
    // The upload kind has to equal the key it is later set under, here leftLogo.
    const left = await upload(admin, 'leftLogo');
    expect(await call('PUT', `/voucher/s/obj/company/${DEMO_COMPANY_ID}`, admin, { extend: { leftLogo: left } })).toMatchObject({ success: true });
    expect(server.db.prepare('SELECT left_logo FROM company_profile WHERE company_id = ?').get(DEMO_COMPANY_ID)).toEqual({ left_logo: left });
    // The member brings a correct upload of their own, so the refusal comes from the missing admin
    // right and not from the file.
    const mine = await upload(member, 'leftLogo');
    expect(await call('PUT', `/voucher/s/obj/company/${DEMO_COMPANY_ID}`, member, { extend: { leftLogo: mine } })).toMatchObject({ success: false, code: 403 });
    const plain = await upload(admin, 'logo');
    // The file is the admin's own and a real picture; it fails because it was uploaded as logo and
    // is set as bottomLogo.
    expect(await call('PUT', `/voucher/s/obj/company/${DEMO_COMPANY_ID}`, admin, { extend: { bottomLogo: plain } })).toMatchObject({ code: 400, msg: '请上传bottomLogo类型的图片' });
    expect(await call('PUT', `/voucher/s/obj/company/${DEMO_COMPANY_ID}`, admin, { extend: { name: 'x' } })).toMatchObject({ code: 400, msg: '只能修改企业logo' });
    // The id 999 is well formed but unknown and gives 404. An id that is no number gives 400, as
    // tested at the end of the file.
    expect(await call('PUT', '/voucher/s/obj/company/999', admin, { extend: { logo: plain } })).toMatchObject({ code: 404 });
  });

  it('a 5 MB picture uploads, and any signed-in user may read a company logo', async () => {
    // Zero bytes after a real PNG bring the file to just over 5,242,880 bytes while its start is
    // still recognised as a picture.
    const big = Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]);
    const id = await upload(admin, 'logo', big);
    expect(await call('PUT', `/voucher/s/obj/company/${DEMO_COMPANY_ID}`, admin, { extend: { logo: id } })).toMatchObject({ success: true });
    // The reader neither uploaded the file nor belongs to a company. The step before made it a
    // company logo, and that is what opens it to them.
    const read = await server.app.inject({ method: 'GET', url: `/file-manager/file/simple/${id}`, headers: { authorization: `bearer ${stranger}` } });
    expect(read.statusCode).toBe(200);
    expect(read.rawPayload.length).toBe(big.length);
  });
});

describe('web pages', () => {
  // The pages take the token from the query string and not from a header, and the company is the
  // demo one unless a case names another.
  const page = (path: string, token: string, companyId = DEMO_COMPANY_ID) =>
    server.app.inject({ method: 'GET', url: `/h5/${path}?title=x&companyId=${companyId}&token=${token}` });

  it('members see the address book, only admins the applications and the invitations', async () => {
    expect((await page('addressBook/1', member)).statusCode).toBe(200);
    expect((await page('addressBook/1', member)).body).toContain('赵敏');
    expect((await page('invite-application', member)).statusCode).toBe(403);
    expect((await page('invite-employee', member)).statusCode).toBe(403);
    expect((await page('invite-application', admin)).statusCode).toBe(200);
    expect((await page('addressBook/1', stranger)).statusCode).toBe(403);
    // An unknown token gives 401, while a known user without access gives 403.
    expect((await page('addressBook/1', 'nope')).statusCode).toBe(401);
  });

  it('an admin invites a registered user to positions and accepts an application', async () => {
    const form = (url: string, token: string, fields: Record<string, string | string[]>) => {
      const params = new URLSearchParams({ token, companyId: DEMO_COMPANY_ID });
      // Wrapping and flattening treats a single value and a list alike: roleId ['1', '2'] is sent
      // as roleId=1&roleId=2, the way a form sends several ticked boxes.
      for (const [k, v] of Object.entries(fields)) for (const one of [v].flat()) params.append(k, one);
      return server.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: params.toString() });
    };
    const roleId = (server.db.prepare("SELECT id FROM company_role WHERE company_id = ? AND name = '工程师'").get(DEMO_COMPANY_ID) as { id: string }).id;
    const invited = await form('/h5/invite-employee', admin, { who: '13800000060', roleId });
    // A form post answers with a redirect, so its result is read from the notice in the location
    // and not from a body.
    expect(invited.statusCode).toBe(303);
    expect(invited.headers.location).toContain('notice=invited');
    const row = server.db.prepare('SELECT role_ids FROM company_invitation WHERE invitee_id = ? AND company_id = ?').get(NO_COMPANY_USER_ID, DEMO_COMPANY_ID) as { role_ids: string };
    // Role ids are stored as a JSON array even when just one was chosen.
    expect(JSON.parse(row.role_ids)).toEqual([roleId]);
    // Inviting someone who is already a member is no error status. It redirects as well, with a
    // notice of its own.
    expect((await form('/h5/invite-employee', admin, { who: 'zhaomin' })).headers.location).toContain('notice=member');
    expect((await form('/h5/invite-employee', member, { who: 'linxiao' })).statusCode).toBe(403);

    // The application is written straight into the database as pending, and then decided by a user
    // signed in for that same company.
    server.db.prepare("INSERT INTO company_application (id, company_id, user_id, remark, status, created_at) VALUES ('77', ?, ?, '请通过', 'pending', 1)").run(SECOND_COMPANY_ID, demoUserId(9));
    const other = await signIn(demoUserId(5), SECOND_COMPANY_ID);
    const params = new URLSearchParams({ token: other, companyId: SECOND_COMPANY_ID, id: '77', decision: 'accept' });
    const accepted = await server.app.inject({ method: 'POST', url: '/h5/invite-application/decide', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: params.toString() });
    expect(accepted.headers.location).toContain('notice=accepted');
    // Accepting makes an ordinary member, in contrast to registering a company, which makes an
    // admin.
    expect(server.db.prepare('SELECT is_admin FROM company_member WHERE company_id = ? AND user_id = ?').get(SECOND_COMPANY_ID, demoUserId(9))).toEqual({ is_admin: 0 });
  });
});

describe('company input bounds', () => {
  // Counts all companies, so a refused registration that still left a row behind would be noticed.
  const companies = () => (server.db.prepare('SELECT COUNT(*) AS n FROM company').get() as { n: number }).n;

  // Most texts are one character over their limit. A date sent as the number 20240501 is refused
  // although its digits form a real day, and `extend: undefined` leaves the details out of the
  // JSON altogether.
  it.each([
    ['a name of 101 characters', registration({ name: '企'.repeat(101) }), '企业名称不能超过100个字'],
    ['an introduction of 2001 characters', registration({ remark: '简'.repeat(2001) }), '企业简介不能超过2000个字'],
    ['an address of 101 characters', registration({}, { address: '址'.repeat(101) }), '企业地址不能超过100个字'],
    ['a founding date in year 2131', registration({}, { establishmentDate: '2131-01-01' }), '企业成立日期不正确'],
    ['a founding date that is no date', registration({}, { establishmentDate: 20240501 }), '企业成立日期不正确'],
    ['no company details', { ...registration(), extend: undefined }, '请填写企业信息'],
    ['details that are no object', { ...registration(), extend: 'x' }, '企业信息格式不正确'],
  ])('a registration with %s is refused and makes no company', async (_name, body, msg) => {
    const before = companies();
    expect(await call('POST', '/voucher/s/company/register', stranger, body)).toMatchObject({ success: false, code: 400, msg });
    expect(companies()).toBe(before);
  });

  // The order 1,000,000 is one above the highest accepted value, 999,999.
  it.each([
    ['a role name of 31 characters', { type: 'role', name: '职'.repeat(31) }, '职位名称不能超过30个字'],
    ['a remark of 201 characters', { type: 'role', name: '甲乙', remark: '备'.repeat(201) }, '备注不能超过200个字'],
    ['an order of seven digits', { type: 'role', name: '甲乙', orderObj: 1_000_000 }, '排序请填写0到999999的整数'],
  ])('a role with %s is refused', async (_name, body, msg) => {
    expect(await call('POST', '/voucher/s/obj', admin, body)).toMatchObject({ success: false, code: 400, msg });
  });

  it('a logo change names only logo kinds, at least one', async () => {
    // An empty `extend` and a missing one get the same message, so a caller need not tell them
    // apart.
    expect(await call('PUT', `/voucher/s/obj/company/${DEMO_COMPANY_ID}`, admin, { extend: {} })).toMatchObject({ code: 400, msg: '请选择要修改的logo' });
    expect(await call('PUT', `/voucher/s/obj/company/${DEMO_COMPANY_ID}`, admin, {})).toMatchObject({ code: 400, msg: '请选择要修改的logo' });
    expect(await call('PUT', '/voucher/s/obj/company/x', admin, { extend: { logo: '1' } })).toMatchObject({ code: 400, msg: '企业不存在' });
  });
});

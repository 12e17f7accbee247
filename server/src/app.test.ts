/*
 * Drives the back end through its HTTP surface: token check, preflight, files, JSON bodies and
 * armed faults. Most tests share one server and send requests with inject, which needs no open
 * port; the hang test starts its own server and really listens. Many refusals are checked by both
 * HTTP status and envelope code, because the two often differ: a refused request may well answer
 * 200.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { demoUserId } from './features/user/demo';
import { startTestServer, useTestServer } from './test_support/test_server';

/**
 * The small upload limit lets a 2048-byte buffer count as too large, and the origin is the one the
 * preflight test sends.
 */
const server = useTestServer({ maxUploadBytes: 1024, allowedOrigins: ['http://module.test'] });
// The server is shared, so a fault left armed by one test would otherwise hit the next.
beforeEach(() => server.faults.clear());

const auth = async () => server.headersOf(0);

/**
 * Builds the form body by hand, so a test can choose the file name and the field name freely. The
 * part's type stays image/png whatever the name says.
 */
function multipart(name: string, bytes: Buffer, field = 'file') {
  const boundary = '----oa-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The header names the boundary bare; in the body each use has two more dashes in front, and the
  // closing one two more behind.
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Sends the form as user 0. The kind is the last path segment and comes back as businessType.
 */
async function upload(name: string, bytes: Buffer, kind = 'logo') {
  const form = multipart(name, bytes);
  return server.inject(0, 'POST', `/file-manager/upload/simple/${kind}`, form.payload, form.headers);
}

describe('token check', () => {
  it.each([
    ['no Authorization', {}],
    ['an unknown token', { authorization: 'bearer nope' }],
    ['another scheme', { authorization: `Basic ${'x'.repeat(8)}` }],
    ['a token without its scheme', { authorization: 'TOKEN' }],
  ])('%s on a module path answers the text code "403"', async (_name, headers) => {
    // The user id is a valid one, so the token alone can cause the refusal.
    const reply = await server.app.inject({ method: 'GET', url: `/voucher/s/user/info/${demoUserId(0)}`, headers });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: false, code: '403', msg: 'token失效', data: null });
  });

  it('an unknown path needs a token too, then answers 404 in the envelope', async () => {
    // Sent without a token. Starting with /dev does not exempt it, because registerAuth looks at
    // the matched route and not at the spelling of the path.
    expect((await server.app.inject({ method: 'GET', url: '/dev/../voucher/x' })).json().code).toBe('403');
    const reply = await server.app.inject({ method: 'GET', url: '/no/such/path', headers: await auth() });
    expect(reply.statusCode).toBe(404);
    // This code is the number 404, while a token refusal carries the text "403".
    expect(reply.json()).toMatchObject({ success: false, code: 404 });
  });

  it('answers a preflight from another origin for the headers every request carries', async () => {
    // A preflight carries no token, which works because the token hook lets OPTIONS through.
    const reply = await server.app.inject({
      method: 'OPTIONS',
      url: '/file-manager/upload/simple/logo',
      headers: { origin: 'http://module.test', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,appversioncode,content-type' },
    });
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('http://module.test');
    // Header names ignore case and the server lists this one as appVersionCode, hence the
    // lower-casing.
    expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toContain('appversioncode');
  });
});

describe('user info', () => {
  it('gives "extend.headImg" for a user with an avatar and an empty "extend" for one without', async () => {
    const withAvatar = (await server.app.inject({ method: 'GET', url: `/voucher/s/user/info/${demoUserId(0)}`, headers: await auth() })).json();
    expect(withAvatar.data.user.userId).toBe(demoUserId(0));
    expect(withAvatar.data.user).not.toHaveProperty('password');
    // The digits are a file id, which the next request fetches.
    expect(withAvatar.data.extend.headImg).toMatch(/^\d+$/);
    const picture = await server.app.inject({ method: 'GET', url: `/file-manager/file/simple/${withAvatar.data.extend.headImg}`, headers: await auth() });
    expect(picture.headers['content-type']).toBe('image/png');
    // A PNG file begins with one non-text byte followed by the letters PNG, so bytes 1 to 3
    // identify it.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');

    const without = (await server.app.inject({ method: 'GET', url: `/voucher/s/user/info/${demoUserId(3)}`, headers: await auth() })).json();
    expect(without.data.extend).toEqual({});
  });

  it('accepts the doubled "/" some pages put before a path', async () => {
    // Matches thanks to ignoreDuplicateSlashes in the router options.
    const reply = await server.app.inject({ method: 'GET', url: `//voucher/s/user/info/${demoUserId(1)}`, headers: await auth() });
    expect(reply.json().success).toBe(true);
  });
});

describe('files', () => {
  it('stores an upload and serves it back only with a valid token', async () => {
    const bytes = Buffer.from('\x89PNG-bytes');
    const reply = await upload('../../etc/pic.PNG', bytes, 'noticeAnnex');
    const body = reply.json();
    expect(body.success).toBe(true);
    const [item] = body.data;
    // The directories in the sent name are gone and the extension is in lower case:
    // "../../etc/pic.PNG" gives "pic.PNG" and "png".
    expect(item).toMatchObject({ originalName: 'pic.PNG', fileType: 'png', businessType: 'noticeAnnex', path: `file-manager/file/simple/${item.id}` });
    // Ids above 2^53 do not fit a JavaScript number exactly, so the text is compared as a BigInt.
    expect(BigInt(item.id) > 2n ** 53n).toBe(true);

    const got = await server.app.inject({ method: 'GET', url: `/file-manager/file/simple/${item.id}`, headers: await auth() });
    expect(got.rawPayload).toEqual(bytes);
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    const anonymous = await server.app.inject({ method: 'GET', url: `/file-manager/file/simple/${item.id}` });
    // a stored file is bytes, so a refusal is a real error status as well as the envelope
    expect(anonymous.statusCode).toBe(401);
    expect(anonymous.json().code).toBe('403');
  });

  // An encoded slash or dots, and digits mixed with other characters: none may pass as an id.
  it.each(['..%2F..%2Fdev.sqlite', '%2E%2E', '12abc', '1;drop'])('refuses the file id %s', async (id) => {
    const reply = await server.app.inject({ method: 'GET', url: `/file-manager/file/simple/${id}`, headers: await auth() });
    // Either status will do, as the cases may be turned down at different stages; the envelope
    // must report failure in both.
    expect([400, 404]).toContain(reply.statusCode);
    expect(reply.json().success).toBe(false);
  });

  it('refuses a file over the size limit, a bad kind and a form without "file"', async () => {
    expect((await upload('big.bin', Buffer.alloc(2048))).json()).toMatchObject({ success: false, msg: '文件超过大小限制' });
    expect((await upload('a.png', Buffer.from('x'), 'a..b')).json()).toMatchObject({ success: false, code: 400 });
    const form = multipart('a.png', Buffer.from('x'), 'other');
    // Sent directly because upload() keeps the default field name "file".
    const reply = await server.app.inject({ method: 'POST', url: '/file-manager/upload/simple/logo', payload: form.payload, headers: { ...form.headers, ...(await auth()) } });
    expect(reply.json()).toMatchObject({ success: false, msg: '未收到文件' });
  });
});

describe('JSON bodies', () => {
  it('takes an empty body with the JSON content type, and keeps ids beyond 2^53 exact', async () => {
    // No payload at all: the body must arrive as null and not fail as broken JSON.
    const empty = await server.app.inject({ method: 'POST', url: '/dev/echo/a', headers: { 'content-type': 'application/json' } });
    expect(empty.json().data.body).toBeNull();
    const big = await server.app.inject({ method: 'DELETE', url: '/dev/echo/a', headers: { 'content-type': 'application/json' }, payload: '{"id":1830457712331219001,"n":1.5}' });
    // The id exceeds 2^53 and arrives as text with its digits intact, while 1.5 stays a number.
    expect(big.json().data.body).toEqual({ id: '1830457712331219001', n: 1.5 });
    const poisoned = await server.app.inject({ method: 'POST', url: '/dev/echo/a', headers: { 'content-type': 'application/json' }, payload: '{"__proto__":{"x":1}}' });
    expect(poisoned.statusCode).toBe(200);
    // A "__proto__" key is refused in the envelope, though the HTTP status stays 200.
    expect(poisoned.json()).toMatchObject({ success: false, code: 400 });
  });
});

describe('faults', () => {
  it('arms a fault through POST /dev/faults for a number of requests', async () => {
    const armed = await server.app.inject({ method: 'POST', url: '/dev/faults', payload: { path: 'voucher/s/user/info/*', kind: 'error500', times: 2 } });
    expect(armed.json().data).toHaveLength(1);
    const url = `/voucher/s/user/info/${demoUserId(0)}`;
    const statuses = [];
    // Two requests use up times: 2, so the third gets the normal answer.
    for (let i = 0; i < 3; i++) statuses.push((await server.app.inject({ method: 'GET', url, headers: await auth() })).statusCode);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('a fault armed for one token hits only the requests signed with it, and its listing masks the token', async () => {
    const other = await server.signIn(0);
    const armed = await server.app.inject({ method: 'POST', url: '/dev/faults', payload: { path: 'voucher/s/user/info/*', kind: 'error500', token: other } });
    expect(armed.json().data[0].token).toBe('***');
    const url = `/voucher/s/user/info/${demoUserId(0)}`;
    // A request with another token passes and does not use the fault up, since the next one still
    // meets it.
    expect((await server.app.inject({ method: 'GET', url, headers: await auth() })).statusCode).toBe(200);
    expect((await server.app.inject({ method: 'GET', url, headers: { authorization: `bearer ${other}` } })).statusCode).toBe(500);
  });

  it('DELETE /dev/faults signed with a token clears only the faults armed for it; unsigned, it clears all', async () => {
    const other = await server.signIn(0);
    const mine = await server.signIn(0);
    // One fault for each token and one for everybody. Clearing as "mine" must leave the first and
    // the last, which the reply lists with the default times of 1.
    for (const token of [other, mine, undefined]) server.faults.arm({ path: 'voucher/*', kind: 'error500', token });
    const cleared = await server.app.inject({ method: 'DELETE', url: '/dev/faults', headers: { authorization: `Bearer ${mine}` } });
    expect(cleared.json().data).toEqual([
      { path: 'voucher/*', kind: 'error500', times: 1, token: '***' },
      { path: 'voucher/*', kind: 'error500', times: 1 },
    ]);
    await server.app.inject({ method: 'DELETE', url: '/dev/faults' });
    expect(server.faults.list()).toEqual([]);
  });

  // The checks take the raw text, since some of these bodies are not JSON. In badEnvelope, success
  // is the text "true" and not a boolean.
  it.each([
    ['notJson', (body: string) => expect(() => JSON.parse(body)).toThrow()],
    ['notObject', (body: string) => expect(JSON.parse(body)).toEqual([1, 2, 3])],
    ['emptyBody', (body: string) => expect(body).toBe('')],
    ['badEnvelope', (body: string) => expect(JSON.parse(body).success).toBe('true')],
  ] as const)('%s answers 200 with that body', async (kind, check) => {
    server.faults.arm({ path: '/dev/echo/f', kind });
    const reply = await server.app.inject({ method: 'GET', url: '/dev/echo/f' });
    expect(reply.statusCode).toBe(200);
    check(reply.body);
  });

  it('a hang holds the answer, and the server still closes at once', async () => {
    // A server of its own, because closing the shared one would break the other tests.
    const hung = await startTestServer();
    hung.faults.arm({ path: 'dev/echo/h', kind: 'hang', ms: 60_000 });
    const base = await hung.listen();
    // Both outcomes become plain values, so the dropped connection does not surface as an
    // unhandled rejection.
    const pending = fetch(`${base}/dev/echo/h`).then(() => 'answered', () => 'dropped');
    // If the 300 ms timer wins, the answer is being held.
    const early = await Promise.race([pending, new Promise((r) => setTimeout(() => r('waiting'), 300))]);
    expect(early).toBe('waiting');
    const started = Date.now();
    await hung.app.close();
    // Far below the 60-second hang, so closing cannot have waited for it to end.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(await pending).toBe('dropped');
  });

  it('refuses an unknown kind', async () => {
    const reply = await server.app.inject({ method: 'POST', url: '/dev/faults', payload: { path: 'x', kind: 'explode' } });
    expect(reply.json()).toMatchObject({ success: false, code: 400 });
  });
});

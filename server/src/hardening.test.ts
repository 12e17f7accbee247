/*
 * Checks the rules that hold across features: which origins may call the server, how credentials
 * are masked, when tokens end, who may read a stored file and how client errors are reported. The
 * tests share one server that allows a single origin, and a second company is added to it before
 * they run. The token lifetime test starts its own server, because it needs a very short lifetime
 * that would break the others.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { demoUserId } from './features/user/demo';
import { storeFile } from './features/files/store';
import { startTestServer, useTestServer } from './test_support/test_server';

const allowed = 'http://127.0.0.1:5999';
const elsewhere = 'https://evil.example';
const server = useTestServer({ allowedOrigins: [allowed] });

const login = (userId?: string) => server.signIn(userId ?? 0);
const bearer = (token: string) => ({ authorization: `bearer ${token}` });

/** A second company with one member, so rights across companies can be tried. */
const OTHER_USER = '2000000000000000001';

// The rows are written straight to the database. The stored-files cases sign this member in and
// have it ask for an avatar uploaded in the other company.
beforeAll(() => {
  server.db.prepare("INSERT INTO company (id, name, code, logo) VALUES ('2000000000000000000', '别家公司', 'BJ01', NULL)").run();
  server.db
    .prepare("INSERT INTO user (id, username, nickname, phone, head_img, company_id, password_md5) VALUES (?, 'other', '外人', '13900000000', NULL, '2000000000000000000', 'x')")
    .run(OTHER_USER);
});

describe('origins', () => {
  it.each([
    ['POST', '/dev/login', { userId: demoUserId(0) }],
    ['POST', '/dev/faults', { path: 'voucher/*', kind: 'error500' }],
    ['GET', '/dev/echo/x', undefined],
    ['GET', '/dev/users', undefined],
    ['POST', '/dev/logout', undefined],
  ] as const)('refuses %s %s from another website', async (method, url, payload) => {
    const reply = await server.app.inject({ method, url, payload, headers: { origin: elsewhere } });
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toMatchObject({ success: false, code: 403 });
    // Without this header a browser also keeps the answer from the calling page.
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    // An empty list shows that the refused POST to /dev/faults changed nothing; a 403 sent after
    // the handler had run would not be enough.
    expect(server.faults.list()).toEqual([]);
  });

  it('takes the dev paths without an Origin (tools, the dev proxy) and from an allowed one', async () => {
    // Three accepted forms: no Origin header at all, the allowed origin, and the same origin with
    // a trailing slash, which must not count as a different one.
    for (const headers of [{}, { origin: allowed }, { origin: `${allowed}/` }]) {
      const reply = await server.app.inject({ method: 'POST', url: '/dev/login', payload: {}, headers });
      expect(reply.json().success).toBe(true);
    }
  });

  // Browsers send the text "null" as the origin of pages without a usable one, such as sandboxed
  // frames, so it must be refused like a foreign site.
  it.each([
    [allowed, allowed],
    [elsewhere, undefined],
    ['null', undefined],
  ])('answers a preflight from %s with allow-origin %s', async (origin, expected) => {
    const reply = await server.app.inject({
      method: 'OPTIONS',
      url: '/voucher/s/user/info/1',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(reply.headers['access-control-allow-origin']).toBe(expected);
  });

  // The token is sent both as a header and in the query, and secrets sit at two depths of the
  // body, so each place has to be masked. Harmless values such as page and name must come through
  // unchanged.
  it('echoes a request with its credentials masked', async () => {
    const token = await login();
    const reply = await server.app.inject({
      method: 'POST',
      url: `/dev/echo/a?token=${token}&page=2`,
      headers: { ...bearer(token), cookie: 'sid=abc', 'content-type': 'application/json' },
      payload: { password: '123456', nested: { smsCode: '1234' }, name: 'x' },
    });
    expect(reply.body).not.toContain(token);
    expect(reply.body).not.toContain('123456');
    const data = reply.json().data;
    // The scheme word stays for authorization only; a cookie is replaced whole.
    expect(data.headers.authorization).toBe('bearer ***');
    expect(data.headers.cookie).toBe('***');
    expect(data.query).toEqual({ token: '***', page: '2' });
    expect(data.url).toBe('/dev/echo/a?token=***&page=2');
    expect(data.body).toEqual({ password: '***', nested: { smsCode: '***' }, name: 'x' });
  });
});

describe('tokens', () => {
  it('a lapsed token is answered as an unknown one', async () => {
    // The first call has to arrive within the 40 ms lifetime, and the 60 ms wait then outlasts it.
    const short = await startTestServer({ tokenLifetimeMs: 40 });
    try {
      const token = await short.signIn(0);
      const info = () => short.app.inject({ method: 'GET', url: `/voucher/s/user/info/${demoUserId(1)}`, headers: bearer(token) });
      expect((await info()).json().success).toBe(true);
      await new Promise((r) => setTimeout(r, 60));
      // The code is the text '403' here, not a number, and toEqual compares types, so clients that
      // test for the string are covered.
      expect((await info()).json()).toEqual({ success: false, code: '403', msg: 'token失效', data: null });
    } finally {
      await short.app.close();
    }
  });

  it('signs a token out through /dev/logout', async () => {
    const token = await login();
    const info = () => server.app.inject({ method: 'GET', url: `/voucher/s/user/info/${demoUserId(1)}`, headers: bearer(token) });
    expect((await info()).json().success).toBe(true);
    expect((await server.app.inject({ method: 'POST', url: '/dev/logout', headers: bearer(token) })).json().success).toBe(true);
    expect((await info()).json().code).toBe('403');
    // The token is already gone, so a second sign-out finds nothing to end and answers 404.
    expect((await server.app.inject({ method: 'POST', url: '/dev/logout', headers: bearer(token) })).json().code).toBe(404);
  });
});

describe('stored files', () => {
  it('gives random decimal ids, unique and not in sequence', () => {
    const ids = Array.from({ length: 50 }, (_, i) => storeFile(server.db, { name: `f${i}.txt`, businessType: 'logo', bytes: Buffer.from('x'), ownerId: demoUserId(0) }).id);
    // The ids have 19 digits, beyond what a JS number holds exactly, so they stay text and are
    // subtracted as BigInt below.
    for (const id of ids) expect(id).toMatch(/^[1-9]\d{18}$/);
    expect(new Set(ids).size).toBe(ids.length);
    const steps = ids.slice(1).map((id, i) => BigInt(id) - BigInt(ids[i]));
    // Ids from a counter would show small positive steps such as 1; among random 19-digit values a
    // step under 1000 is practically impossible.
    expect(steps.filter((d) => d > 0n && d < 1000n)).toEqual([]);
  });

  // Avatars and logos are open to the uploader's whole company, while a notice attachment needs a
  // grant from its feature. None is given here, so a colleague gets 403.
  it.each([
    ['the uploader', 'noticeAnnex', () => demoUserId(0), 200],
    ['a member of the uploader\'s company, of an avatar', 'headImg', () => demoUserId(5), 200],
    ['a member of the uploader\'s company, of a logo', 'logo', () => demoUserId(5), 200],
    ['a member of the uploader\'s company, of a kind its feature grants', 'noticeAnnex', () => demoUserId(5), 403],
    ['a user of another company, of an avatar', 'headImg', () => OTHER_USER, 403],
  ])('%s (%s) gets %s', async (_who, kind, reader, status) => {
    const file = storeFile(server.db, { name: 'secret.txt', businessType: kind, bytes: Buffer.from('secret bytes'), ownerId: demoUserId(0) });
    const reply = await server.app.inject({ method: 'GET', url: `/file-manager/file/simple/${file.id}`, headers: bearer(await login(reader())) });
    expect(reply.statusCode).toBe(status);
    if (status === 200) expect(reply.body).toBe('secret bytes');
    else expect(reply.body).not.toContain('secret bytes');
  });
});

describe('envelope codes of client errors', () => {
  it.each([
    ['an unknown user', 'GET', `/voucher/s/user/info/999`, undefined, 404, '用户不存在'],
    ['a user id that is not one', 'GET', `/voucher/s/user/info/abc`, undefined, 400, '用户编号不正确'],
    ['an unknown sign-in user', 'POST', '/dev/login', { userId: '42' }, 404, '用户不存在'],
    ['an upload that is not a form', 'POST', '/file-manager/upload/simple/logo', { a: 1 }, 400, '请以表单上传文件'],
    ['an upload of a bad kind', 'POST', '/file-manager/upload/simple/a..b', { a: 1 }, 400, '上传类型不正确'],
    ['a body that is not JSON', 'POST', '/file-manager/upload/simple/logo', '{oops', 400, undefined],
  ] as const)('%s answers HTTP 200 with code %s', async (_name, method, url, payload, code, msg) => {
    const token = await login();
    // An object payload gets the JSON content type from inject, but a string does not, so it is
    // set by hand to bring the broken text to the JSON parser.
    const headers = { ...bearer(token), ...(typeof payload === 'string' ? { 'content-type': 'application/json' } : {}) };
    const reply = await server.app.inject({ method, url, payload, headers });
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body).toMatchObject({ success: false, code });
    // The row with broken JSON names no message, so only its code is checked.
    if (msg) expect(body.msg).toBe(msg);
  });
});

/*
 * Drives the picker page and the test-file route through a server with an in-memory database,
 * using injected requests and no open port. One sign-in before the tests supplies the token they
 * share. The page cases check that a bad token reveals no list and that a good one gives the
 * company's people; the file cases check length, type and content, then the refusals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type DevServer } from '../../app';
import { demoUserId } from '../../db';
import { testFileByte } from './picker_page';

let server: DevServer;
let token: string;

beforeAll(async () => {
  server = await buildServer({ dbFile: ':memory:' });
  token = (await server.app.inject({ method: 'POST', url: '/dev/login', payload: {} })).json().data.token;
});
afterAll(() => server.app.close());

const get = (url: string) => server.app.inject({ method: 'GET', url });

describe('the user picker page', () => {
  // The doubled token is parsed as an array and fails the schema, yet it has to end in the same
  // page as a missing one.
  it.each([
    ['no token', '/h5/userSelectPageLazy'],
    ['an empty token', '/h5/userSelectPageLazy?token='],
    ['an unknown token', '/h5/userSelectPageLazy?token=nope'],
    ['a token given twice', `/h5/userSelectPageLazy?token=${'x'}&token=${'y'}`],
  ])('with %s shows an error page and no list', async (_name, url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(401);
    expect(reply.body).toContain('登录已失效');
    expect(reply.body).not.toContain('type="checkbox"');
    expect(reply.body).not.toContain('张伟');
  });

  it('lists the company\'s people with their ids, and speaks through the custom links', async () => {
    const reply = await get(`/h5/userSelectPageLazy?token=${token}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('text/html');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    expect(reply.headers['content-security-policy']).toMatch(/script-src 'nonce-[^']+'/);
    // One box for each seeded person. The script's own selector writes type=checkbox without
    // quotes, so it does not add to the count.
    expect(reply.body.match(/type="checkbox"/g)).toHaveLength(12);
    expect(reply.body).toContain(`data-id="${demoUserId(1)}" data-name="王芳"`);
    // The link in the markup has an escaped ampersand, the one in the script a plain one, so each
    // is matched exactly as it is written.
    expect(reply.body).toContain(`lumex://rk_oa?type=340&amp;oid=${demoUserId(0)}`);
    expect(reply.body).toContain("'lumex://rk_oa?type=310&oid=' + encodeURIComponent(JSON.stringify(picked()))");
    expect(reply.body).toContain('data-at-once="false"');
    expect(reply.body).not.toContain(token);
    expect((await get(`/h5/userSelectPageLazy?token=${token}&atOnce=true`)).body).toContain('data-at-once="true"');
  });
});

describe('test files', () => {
  it('serves the announced bytes', async () => {
    const reply = await get('/h5/test-files/report.pdf?size=3000&slice=1000');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-length']).toBe('3000');
    expect(reply.headers['content-type']).toBe('application/pdf');
    expect(reply.rawPayload.length).toBe(3000);
    // Offset 2999 is the last of the 3000 bytes and lies well beyond the 1000 given as slice in
    // the URL.
    expect([reply.rawPayload[0], reply.rawPayload[2999]]).toEqual([testFileByte(0), testFileByte(2999)]);
  });

  it.each([
    ['an error status', '/h5/test-files/a.pdf?status=500', 500],
    ['a bad name', '/h5/test-files/..%2Fetc', 400],
    ['a size too large', '/h5/test-files/a.pdf?size=999999999', 400],
    ['a status that is not a number', '/h5/test-files/a.pdf?status=2xx', 400],
  ])('answers %s with an error', async (_name, url, status) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ success: false });
  });
});

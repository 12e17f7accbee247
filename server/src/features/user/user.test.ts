/*
 * Runs the picker page and the user record route against a shared test server. The token is
 * fetched once, before the cases, and goes into the page's URL, since that page reads it from the
 * query and not from a header. Besides the list and the error page, the cases cover input the
 * schemas must turn away: the record route answers with an envelope, the picker with its error
 * page.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../../test_support/test_server';
import { demoUserId } from './demo';

const server = useTestServer();
let token = '';
beforeAll(async () => {
  token = await server.tokenOf(0);
});

/**
 * No user is named here, unlike in server.call below: the picker has to work from the token in the
 * URL alone.
 */
const get = (url: string) => server.inject(null, 'GET', url);

describe('the user picker page', () => {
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
    expect(reply.body.match(/type="checkbox"/g)).toHaveLength(12);
    expect(reply.body).toContain(`data-id="${demoUserId(1)}" data-name="王芳"`);
    expect(reply.body).toContain(`lumex://rk_oa?type=340&amp;oid=${demoUserId(0)}`);
    expect(reply.body).toContain("'lumex://rk_oa?type=310&oid=' + encodeURIComponent(JSON.stringify(picked()))");
    expect(reply.body).toContain('data-at-once="false"');
    // The page must not carry the token back in its links or script.
    expect(reply.body).not.toContain(token);
    expect((await get(`/h5/userSelectPageLazy?token=${token}&atOnce=true`)).body).toContain('data-at-once="true"');
  });
});

describe('user input bounds', () => {
  it.each([
    ['an id that is no id', `/voucher/s/user/info/${encodeURIComponent("1' OR '1")}`],
    ['an id of 25 digits', `/voucher/s/user/info/${'1'.repeat(25)}`],
  ])('a user record for %s is refused by name', async (_name, url) => {
    // This text is the one set in UserInfoParams, so it shows that the schema stopped the request;
    // a lookup that finds nobody would say 用户不存在.
    expect(await server.call(0, 'GET', url)).toMatchObject({ success: false, code: 400, msg: '用户编号不正确' });
  });

  it('a picker query that fails its schema is a sign-in that did not hold', async () => {
    // The token is good here; atOnce=maybe alone has to lead to the 401 page.
    const reply = await get(`/h5/userSelectPageLazy?token=${token}&atOnce=maybe`);
    expect(reply.statusCode).toBe(401);
    expect(reply.body).toContain('登录已失效');
  });
});

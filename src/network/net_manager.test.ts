/*
 * Runs NetManager against a running dev back end and checks what goes over the wire, what reaches
 * the callbacks and what is logged. A test builds its manager with client(); send() turns the
 * callback pair into one awaited result, and echo() unwraps the request as the back end saw it.
 * The back end, its armed faults and the sendEvent mock are shared by the whole file, so faults
 * and recorded calls are cleared before each test. The global token is module state that this
 * clearing leaves alone; building a client sets it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, Log } from '@/utils/log';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { startDevBackEnd, track, type RunningBackEnd } from '@/test_support/dev_back_end_fixture';
import { encodeJson, isLosslessNumber, LosslessNumber } from './json_codec';
import { globalToken, NetManager, setGlobalToken, type Body, type HeaderMap } from './net_manager';
import type { ResultBean } from './result_bean';
import { apiPath } from './path_segment';

/**
 * Vitest moves vi.mock above the imports, so the spy its factory uses has to come from vi.hoisted;
 * a plain const would not be initialised yet when the factory runs.
 */
const { sendEvent } = vi.hoisted(() => ({ sendEvent: vi.fn() }));
vi.mock('@/channel/host_bridge', () => ({ HostBridge: { instance: { sendEvent } } }));

let backEnd: RunningBackEnd;

beforeAll(async () => {
  backEnd = await startDevBackEnd({}, (app) => {
    // the dev back end's own echo masks credentials; these cases need to see them
    app.all('/dev/raw-echo/*', { config: { public: true } }, async (req) => ({
      success: true, code: 200, msg: 'ok', data: { method: req.method, url: req.url, headers: req.headers, query: req.query, body: req.body ?? null },
    }));
    // The code is the number 403, the near miss of the text "403" that means a lapsed sign-in.
    app.get('/test/numeric403', async () => ({ success: false, code: 403, msg: 'no right', data: null }));
    // Sent as ready-made text, because a JavaScript number would round the id to a double and
    // write 5.0 as 5 before the client ever saw them.
    app.get('/test/big', async (_req, reply) =>
      reply.type('application/json').send('{"success":true,"code":200,"msg":"ok","data":{"id":1830457712331219001,"n":5.0},"pageNum":1}'),
    );
  });
});
afterAll(() => backEnd.close());
beforeEach(() => {
  backEnd.faults.clear();
  sendEvent.mockClear();
});

/**
 * Overrides are assigned after the defaults, so they win, and before initUrl(), so that it runs on
 * the final address and token.
 */
function client(over: Partial<NetManager> = {}): NetManager {
  const net = new NetManager();
  net.globalUrl = backEnd.baseUrl;
  net.token = backEnd.token;
  Object.assign(net, over);
  net.initUrl();
  return net;
}

/**
 * The request as the back end received it, read from the data of the reply. Header names are in
 * lower case, as Node's HTTP server delivers them.
 */
interface Echo {
  method: string;
  url: string;
  headers: Record<string, string | undefined>;
  body: unknown;
}

type Method = 'get' | 'post' | 'put' | 'delete';

/**
 * Fails the test unless exactly one callback ran, then returns that call as its kind and value, so
 * it serves tests that expect a failure as well as those that expect a success.
 */
async function send(net: NetManager, method: Method, path: string, params: Body, headers: HeaderMap) {
  const t = track<ResultBean>();
  if (method === 'get') net.get(path, params as Record<string, unknown>, headers, t.success, t.failure);
  else net[method](path, params, headers, t.success, t.failure);
  const calls = await t.settled(20);
  expect(calls).toHaveLength(1);
  return calls[0];
}

/**
 * The kind is checked before the value is used: after a failure the value is a message string, and
 * reading data from it would just give undefined.
 */
async function echo(net: NetManager, method: Method, path: string, params: Body, headers: HeaderMap): Promise<Echo> {
  const call = await send(net, method, path, params, headers);
  expect(call.kind).toBe('success');
  return (call.value as ResultBean).data as Echo;
}

describe('headers, URL and parameters', () => {
  // Above 2^53 and odd, so a plain number could not hold it; any step that converts it would
  // change the last digits.
  const big = new LosslessNumber('1830457712331219001');
  // tokenType "Token" shows which rule chose the word before the token
  const cases: {
    name: string;
    method: Method;
    token?: string;
    headers?: HeaderMap;
    params?: Body;
    /**
     * Must be given in each case, even as undefined, which demands that no Authorization header
     * arrives.
     */
    authorization: string | undefined;
    url?: string;
    /**
     * Compared whenever the key is present: null asserts that no body arrived, while leaving the
     * key out asserts nothing.
     */
    body?: unknown;
    /**
     * Names are in lower case to match the received headers. A content-type given here also
     * replaces the default expected for that header.
     */
    extra?: Record<string, string>;
  }[] = [
    { name: 'get without headers uses "bearer"', method: 'get', authorization: 'bearer T' },
    { name: 'post without headers uses the token type', method: 'post', authorization: 'Token T' },
    { name: 'put without headers uses the token type', method: 'put', authorization: 'Token T' },
    { name: 'delete without headers uses the token type', method: 'delete', authorization: 'Token T' },
    { name: 'get with own headers gets the token type added', method: 'get', headers: { 'X-Extra': 'x' }, authorization: 'Token T', extra: { 'x-extra': 'x' } },
    { name: 'post with own headers gets the token type added', method: 'post', headers: { 'X-Extra': 'x' }, authorization: 'Token T' },
    { name: 'own headers and an empty token add nothing', method: 'post', token: '', headers: { 'X-Extra': 'x' }, authorization: undefined },
    { name: 'an own Authorization is kept', method: 'get', headers: { Authorization: 'Basic Y2xpZW50' }, authorization: 'Basic Y2xpZW50' },
    { name: 'an own header replaces the content type whatever its case', method: 'post', headers: { 'content-type': 'application/json; charset=utf-8' }, authorization: 'Token T', extra: { 'content-type': 'application/json; charset=utf-8' } },
    { name: 'get without params sends no query', method: 'get', authorization: 'bearer T', url: '/dev/raw-echo/x' },
    {
      name: 'get params go into the query, big numbers exact',
      method: 'get',
      params: { a: 'b c', id: big, list: [1, 2] },
      authorization: 'bearer T',
      url: '/dev/raw-echo/x?a=b%20c&id=1830457712331219001&list=1&list=2',
    },
    { name: 'post without params sends no body', method: 'post', authorization: 'Token T', body: null },
    { name: 'post sends the body as JSON, big numbers exact', method: 'post', params: { id: big, n: 2 }, authorization: 'Token T', body: { id: '1830457712331219001', n: 2 } },
    { name: 'a non-empty delete body is sent', method: 'delete', params: { ids: ['1', '2'] }, authorization: 'Token T', body: { ids: ['1', '2'] } },
    { name: 'put sends a list body', method: 'put', params: [1, 2], authorization: 'Token T', body: [1, 2] },
  ];

  it.each(cases)('$name', async (c) => {
    // An empty token has to stay empty for the case that tests it, so only a missing one becomes
    // T.
    const token = c.token ?? 'T';
    // the token is not a known one: the echo is on an open dev path
    const net = client({ token, tokenType: 'Token' });
    // Missing params and headers are passed as empty objects, so the "without" cases show that the
    // client treats {} as nothing given.
    const seen = await echo(net, c.method, 'dev/raw-echo/x', c.params ?? {}, c.headers ?? {});
    expect(seen.method).toBe(c.method.toUpperCase());
    expect(seen.headers.authorization).toBe(c.authorization);
    expect(seen.headers.appversioncode).toBe('2.1.1');
    expect(seen.headers['content-type']).toBe(c.extra?.['content-type'] ?? 'application/json');
    for (const [k, v] of Object.entries(c.extra ?? {})) expect(seen.headers[k]).toBe(v);
    // Compared as raw text, so the encoding counts: the space must arrive as %20 and the list as a
    // repeated key.
    if (c.url !== undefined) expect(seen.url).toBe(c.url);
    // Numbers in the reply data are LosslessNumbers and would not equal the plain 2 expected here.
    // Written as JSON, both sides read {"id":"1830457712331219001","n":2}.
    if ('body' in c) expect(encodeJson(seen.body)).toBe(encodeJson(c.body));
  });

  it('joins the base URL and the path as text', async () => {
    const net = client();
    // The base already ends in a slash and this path starts with one, yet the back end must see a
    // single slash.
    expect((await echo(net, 'get', '/dev/echo/slash', {}, {})).url).toBe('/dev/echo/slash');
    // A path that is a full URL must be used as it stands. With this base put in front, the
    // request would go to port 9 and echo() would see a failure.
    net.httpClient.options.baseUrl = 'http://127.0.0.1:9/nothing/';
    expect((await echo(net, 'get', `${backEnd.baseUrl}dev/echo/full`, {}, {})).url).toBe('/dev/echo/full');
  });

  it('keeps every digit of a reply: data lossless, paging a plain integer, code 200 a number', async () => {
    const call = await send(client(), 'get', 'test/big', {}, {});
    const bean = call.value as ResultBean;
    // toBe does not accept a LosslessNumber for a number, so this and the next check also prove
    // that code and pageNum were made plain.
    expect(bean.code).toBe(200);
    expect(bean.pageNum).toBe(1);
    const data = bean.data as { id: unknown; n: unknown };
    // The && yields false for anything but a LosslessNumber, so one check covers both the type and
    // the digits.
    expect(isLosslessNumber(data.id) && data.id.value).toBe('1830457712331219001');
    expect(isLosslessNumber(data.n) && data.n.value).toBe('5.0');
  });
});

describe('exactly one callback', () => {
  // A string in text must equal the message and a pattern must match within it. Without text any
  // string will do, as for the dropped connection, where the wording is left open.
  const failures: { name: string; arm?: Parameters<RunningBackEnd['faults']['arm']>[0]; base?: string; text?: string | RegExp }[] = [
    { name: 'a 500 reply', arm: { path: 'voucher/s/user/info/*', kind: 'error500' }, text: /500/ },
    { name: 'a reply past the time-out', arm: { path: 'voucher/s/user/info/*', kind: 'hang', ms: 3000 }, text: /timeout/ },
    { name: 'a body that is not JSON', arm: { path: 'voucher/s/user/info/*', kind: 'notJson' }, text: '返回数据格式错误' },
    { name: 'a JSON body that is not an object', arm: { path: 'voucher/s/user/info/*', kind: 'notObject' }, text: '返回数据格式错误' },
    { name: 'an empty body', arm: { path: 'voucher/s/user/info/*', kind: 'emptyBody' }, text: '返回数据格式错误' },
    { name: 'an envelope with a text "success"', arm: { path: 'voucher/s/user/info/*', kind: 'badEnvelope' }, text: '返回数据格式错误' },
    { name: 'a dropped connection', arm: { path: 'voucher/s/user/info/*', kind: 'drop' } },
    { name: 'no back end at all', base: 'http://127.0.0.1:9/' },
  ];

  it.each(failures)('$name calls failure once', async ({ arm, base, text }) => {
    if (arm) backEnd.faults.arm(arm);
    const net = client(base ? { globalUrl: base } : {});
    // HttpClient gives axios the longer of the two limits, so both are lowered; 400 ms then runs
    // out well before the 3000 ms hang ends.
    net.httpClient.options.receiveTimeout = 400;
    net.httpClient.options.connectTimeout = 400;
    const t = track<ResultBean>();
    net.get(`voucher/s/user/info/${backEnd.uid}`, {}, {}, t.success, t.failure);
    const calls = await t.settled();
    // The whole list is compared, so a second failure or an added success would break the test as
    // well.
    expect(calls).toEqual([{ kind: 'failure', value: expect.any(String) }]);
    if (typeof text === 'string') expect(calls[0].value).toBe(text);
    else if (text) expect(calls[0].value).toMatch(text);
  });

  it.each([
    ['an empty id', ''],
    ['a missing id', undefined],
  ])('a path with %s sends nothing and fails once', async (_name, id) => {
    const logs = captureLogs();
    const call = await send(client(), 'get', apiPath`voucher/s/user/info/${id}`, {}, {});
    logs.stop();
    // a request that went out would have found the user list's path unknown, not this failure
    expect(call).toEqual({ kind: 'failure', value: '请求参数为空' });
    expect(logs.lines.filter((l) => l.line.includes('路径中的参数为空'))).toHaveLength(1);
  });

  it.each(['get', 'post'] as const)('%s with an empty base URL sends nothing and fails once', async (method) => {
    const logs = captureLogs();
    // The empty address replaces the back end's own before initUrl() runs.
    const net = client({ globalUrl: '' });
    const call = await send(net, method, 'voucher/s/user/info/1', {}, {});
    logs.stop();
    expect(call).toEqual({ kind: 'failure', value: '请求地址为空' });
    expect(logs.lines.filter((l) => l.line.includes('baseUrl为空'))).toHaveLength(1);
  });

  // An exception from the caller's own code must not be taken for a failed request, or one reply
  // would set off both callbacks.
  it('a success callback that throws does not set off failure', async () => {
    const logs = captureLogs();
    let failures = 0;
    let successes = 0;
    client().get(
      `voucher/s/user/info/${backEnd.uid}`,
      {},
      {},
      () => {
        successes++;
        throw new Error('page gone');
      },
      () => failures++,
    );
    await vi.waitFor(() => expect(successes).toBe(1));
    // A call that should not happen gives nothing to wait for, so 100 ms are left for a wrong
    // failure call to show itself.
    await new Promise((r) => setTimeout(r, 100));
    logs.stop();
    expect(failures).toBe(0);
    // The exception is not swallowed silently: its message has to turn up in the log.
    expect(logs.lines.some((l) => l.line.includes('page gone'))).toBe(true);
  });

  it('a failure callback that throws calls nothing more', async () => {
    backEnd.faults.arm({ path: 'voucher/s/user/info/*', kind: 'error500' });
    let failures = 0;
    let successes = 0;
    const logs = captureLogs();
    // The failure callback counts before it throws, so the wait below can see that it ran.
    client().get(`voucher/s/user/info/${backEnd.uid}`, {}, {}, () => successes++, () => {
      failures++;
      throw new Error('toast failed');
    });
    await vi.waitFor(() => expect(failures).toBe(1));
    await new Promise((r) => setTimeout(r, 100));
    logs.stop();
    expect(successes).toBe(0);
  });

  it('get returns before the reply', () => {
    const t = track<ResultBean>();
    const returned = client().get(`voucher/s/user/info/${backEnd.uid}`, {}, {}, t.success, t.failure);
    // Nothing is awaited between get() and these checks, so even a callback queued as a microtask
    // could not have run yet; a callback called inside get() would be caught.
    expect(returned).toBeUndefined();
    expect(t.calls).toHaveLength(0);
  });
});

describe('a lapsed sign-in', () => {
  it('the text code "403" logs, asks the host to log in, empties the global token only, toasts, then fails', async () => {
    // The log sink, the host mock, the toast spy and the failure callback all push here, which
    // makes their order across four separate channels comparable.
    const steps: string[] = [];
    const logs = captureLogs();
    // Only the line about the 403 is kept; other log lines would upset the exact list below.
    const stopSteps = Log.addSink((output, line) => {
      if (line.startsWith('403 ')) steps.push(`${output}: ${line}`);
    });
    // globalToken is a live import binding, so each step records its value at that moment: still
    // set when the host is told, empty by the time of the toast. The implementation is for one
    // call, since mockClear() drops recorded calls but not a lasting implementation.
    sendEvent.mockImplementationOnce(() => steps.push(`host, globalToken "${globalToken}"`));
    const toast = vi.spyOn(SmartDialog, 'showToast').mockImplementation((text) => steps.push(`toast ${String(text)}, globalToken "${globalToken}"`));
    const net = client({ token: 'unknown-token-123' });
    // Building the client has made its token the global one. Without this check, finding the
    // global token empty later would prove nothing.
    expect(globalToken).toBe('unknown-token-123');
    const t = track<ResultBean>();
    const path = `voucher/s/user/info/${backEnd.uid}`;
    net.get(path, {}, {}, t.success, (message) => {
      steps.push(`failure ${message}`);
      t.failure(message);
    });
    expect(await t.settled(20)).toEqual([{ kind: 'failure', value: 'token失效' }]);
    stopSteps();
    logs.stop();
    expect(steps).toEqual([
      `developer: 403 请求url: ${path}`,
      'host, globalToken "unknown-token-123"',
      'toast 登录过期，请重新登录, globalToken ""',
      'failure token失效',
    ]);
    expect(sendEvent).toHaveBeenCalledExactlyOnceWith('baseNativeEvent', { action: 'login', login: false });
    expect(net.token).toBe('unknown-token-123');
    toast.mockRestore();
  });

  it('a numeric 403 is an ordinary reply', async () => {
    // Emptied first, so the value found at the end must have been set by the new client and then
    // left alone by the numeric 403.
    setGlobalToken('');
    const net = client();
    const call = await send(net, 'get', 'test/numeric403', {}, {});
    // The envelope says success: false, yet the success callback gets it; judging the envelope's
    // code is left to the caller.
    expect(call.kind).toBe('success');
    expect((call.value as ResultBean).code).toBe(403);
    expect(sendEvent).not.toHaveBeenCalled();
    expect(globalToken).toBe(backEnd.token);
  });
});

describe('logs', () => {
  it('writes the request lines in order, with the credential masked', async () => {
    const logs = captureLogs();
    const net = client();
    await send(net, 'post', 'dev/echo/log', { a: 1 }, {});
    logs.stop();
    // Developer lines are filtered out. The first five console lines are compared as a block and
    // the next four by index, so the order of all nine is fixed.
    const console = logs.lines.filter((l) => l.output === 'console').map((l) => l.line);
    expect(console.slice(0, 5)).toEqual(['dev/echo/log', backEnd.baseUrl, '{"Authorization":"bearer ***"}', '真正的请求参数是这个: ', '{"a":1}']);
    expect(console[5]).toBe(`请求baseUrl = ${backEnd.baseUrl}, url: dev/echo/log`);
    expect(console[6]).toBe('请求头: {"Content-Type":"application/json","appVersionCode":"2.1.1","Authorization":"bearer ***"}');
    expect(console[7]).toBe('请求参数: {"a":1}');
    // Just the start is checked, because the rest of the reply carries the echoed request with its
    // headers.
    expect(console[8]).toMatch(/^请求结果: \{"success":true/);
  });

  it('writes a transport failure to the developer log in order', async () => {
    backEnd.faults.arm({ path: 'dev/echo/fail', kind: 'error500' });
    const logs = captureLogs();
    await send(client(), 'get', 'dev/echo/fail', { q: 1 }, {});
    logs.stop();
    const developer = logs.lines.filter((l) => l.output === 'developer').map((l) => l.line);
    // The complete list is compared, so one developer line too many fails. The first entry is
    // matched by its start, as the client adds the axios error code in brackets after the message.
    expect(developer).toEqual([
      expect.stringMatching(/^请求异常error: AxiosError: Request failed with status code 500/),
      '请求异常error: {"success":false,"code":500,"msg":"服务器内部错误","data":null}',
      `请求异常baseUrl = ${backEnd.baseUrl}, url: dev/echo/fail, 参数：{"q":1}`,
      '请求头: {"Content-Type":"application/json","appVersionCode":"2.1.1","Authorization":"bearer ***"}',
      '请求结果：null',
    ]);
  });

  it('never holds the token, whatever happens to the request', async () => {
    const logs = captureLogs();
    const net = client();
    // Here the token is part of a query string inside a body value, so masking the Authorization
    // header alone would not be enough.
    const h5 = `${backEnd.baseUrl}h5/userSelectPageLazy?token=${backEnd.token}`;
    await send(net, 'get', `voucher/s/user/info/${backEnd.uid}`, {}, {});
    // the echo answers with the request's own headers, so the reply holds the token too
    await send(net, 'post', 'dev/echo/x', { token: backEnd.token, url: h5 }, { Authorization: `bearer ${backEnd.token}` });
    backEnd.faults.arm({ path: 'dev/echo/y', kind: 'error500' });
    await send(net, 'put', 'dev/echo/y', {}, {});
    // With an x added the back end does not know the token, but the text still contains the real
    // one, so the search below covers this request too.
    await send(client({ token: `${backEnd.token}x` }), 'get', 'voucher/s/user/info/1', {}, {});
    logs.stop();
    // Guards the empty list expected below: if hardly anything had been captured, no line could
    // hold the token and the test would pass without proving anything.
    expect(logs.lines.length).toBeGreaterThan(20);
    const leaking = logs.lines.filter((l) => l.line.includes(backEnd.token));
    expect(leaking).toEqual([]);
    // Shows that the credential was written in masked form and not simply left out of the log.
    expect(logs.lines.some((l) => l.line.includes('bearer ***'))).toBe(true);
  });
});

/*
 * Drives a live test server into the refusals that happen outside a feature's own logic and checks
 * the HTTP status and envelope of each. Setup adds a route that throws, then listens on a real
 * port, whose address the fetch and raw socket cases share. Cases that need no connection go
 * through the server's inject helper instead.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestLimits } from './app';
import { startTestServer, type TestServer } from './test_support/test_server';

/** Every refusal of the framework itself, in the envelope and in Chinese, never Fastify's or Node's own body. */

let server: TestServer;
let base = '';

beforeAll(async () => {
  server = await startTestServer();
  // a route that fails inside: the reply must say so without telling how
  server.app.get('/test/broken', { config: { public: true } }, async () => {
    // The text holds "secret" and ".ts" so the last assertion of the 500 case can catch either in
    // the reply. A plain Error has no statusCode, so the error handler treats it as 500.
    throw new Error('secret detail at /work/server/src/x.ts:1');
  });
  base = await server.listen();
});
afterAll(() => server.app.close());

/** One raw HTTP/1.1 exchange, for what Node refuses before Fastify sees it. */
function raw(request: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const { port } = new URL(base);
    const socket = connect(Number(port), '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    socket.on('error', reject);
    socket.on('close', () => {
      // The first blank line ends the headers. Any later ones belong to the body, so the remaining
      // pieces are joined again with the same separator.
      const [head, ...rest] = text.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), body: rest.join('\r\n\r\n') });
    });
    socket.write(request);
  });
}

describe('framework errors answer the envelope', () => {
  it.each([
    ['an over-long path value', 'GET', `/voucher/s/user/info/${'1'.repeat(requestLimits.paramLength + 1)}`, undefined, 414, 414, '请求地址过长'],
    ['a broken escape in the path', 'GET', '/voucher/s/user/info/%E0%A4%A', undefined, 400, 400, '请求地址不正确'],
    ['a body over the limit', 'POST', '/children-server/notice', JSON.stringify({ title: 'x', context: 'y'.repeat(requestLimits.bodyBytes) }), 200, 400, '请求内容过大'],
    ['a body that is not JSON', 'POST', '/children-server/notice', '{"title":', 200, 400, '请求内容不是有效的 JSON'],
    ['a body of another type', 'POST', '/children-server/notice', 'title=x', 200, 400, '不支持的请求内容类型'],
  ])('%s', async (_name, method, url, payload, status, code, msg) => {
    // Only the "title=x" row overrides the content type, since its refusal depends on a type the
    // server has no parser for.
    const headers: Record<string, string> = payload === 'title=x' ? { 'content-type': 'application/xml' } : {};
    const reply = await server.inject(0, method as 'GET' | 'POST', url, payload, headers);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ success: false, code, msg, data: null });
  });

  it('a fault inside a route is a 500 with the envelope and no trace of where', async () => {
    const reply = await fetch(`${base}/test/broken`);
    expect(reply.status).toBe(500);
    const text = await reply.text();
    expect(JSON.parse(text)).toEqual({ success: false, code: 500, msg: '服务器内部错误', data: null });
    expect(text).not.toMatch(/secret|\.ts|stack/);
  });

  it('a 40 KB query is refused by the header limit, in the envelope', async () => {
    // The query alone is 40 * 1024 = 40960 characters. It needs a real connection because
    // clientErrorHandler writes this answer straight to the socket.
    const reply = await fetch(`${base}/voucher/s/company/companyList?key=${'x'.repeat(40 * 1024)}`);
    expect(reply.status).toBe(431);
    expect(await reply.json()).toEqual({ success: false, code: 431, msg: '请求头或地址过长', data: null });
  });

  it('a header line the parser cannot read is refused in the envelope', async () => {
    // The space inside the header name is what breaks the parse. That error code has no entry in
    // socketErrorTexts, so the reply falls back to 400.
    const reply = await raw('GET /health HTTP/1.1\r\nHost: x\r\nBad Header: y\r\n\r\n');
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.body)).toEqual({ success: false, code: 400, msg: '请求格式不正确', data: null });
  });

  it('an unknown path answers 404 in the envelope', async () => {
    const reply = await server.inject(0, 'GET', '/no/such/path');
    expect([reply.statusCode, reply.json().msg]).toEqual([404, '接口不存在']);
  });
});

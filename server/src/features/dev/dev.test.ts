/*
 * Checks the development endpoints over a test server: download files must arrive with the size
 * and bytes they announce, and bad input must be refused with a failure envelope. Both groups
 * drive the server by URL and payload, and the second also reads its fault table.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../test_support/test_server';
import { testFileByte } from './test_files';

const server = useTestServer();
const get = (url: string) => server.inject(null, 'GET', url);

describe('test files', () => {
  it('serves the announced bytes', async () => {
    const reply = await get('/h5/test-files/report.pdf?size=3000&slice=1000');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-length']).toBe('3000');
    expect(reply.headers['content-type']).toBe('application/pdf');
    expect(reply.rawPayload.length).toBe(3000);
    // Bytes are compared by position at both ends; 2999 is the last index of 3000 bytes.
    expect([reply.rawPayload[0], reply.rawPayload[2999]]).toEqual([testFileByte(0), testFileByte(2999)]);
  });

  // The first case asks for its error status and gets it, while the others are refused as bad
  // input. "%2F" keeps the slash inside a single path segment.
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

describe('dev input bounds', () => {
  it.each([
    ['a sign-in id that is no id', '/dev/login', { userId: 'x' }, 'userId格式不正确'],
    ['a sign-in id that is a number', '/dev/login', { userId: 5 }, 'userId 须为文本'],
    ['a fault without a path', '/dev/faults', { kind: 'drop' }, 'path and kind (error500, hang, notJson, notObject, emptyBody, badEnvelope, drop) are required'],
    ['a fault of an unknown kind', '/dev/faults', { path: 'x', kind: 'explode' }, 'kind 应为 error500、hang、notJson、notObject、emptyBody、badEnvelope、drop'],
    ['a fault hanging for an hour', '/dev/faults', { path: 'x', kind: 'hang', ms: 3_600_000 }, 'ms不能大于600000'],
  ])('%s is refused', async (_name, url, payload, msg) => {
    expect(await server.call(null, 'POST', url, payload)).toMatchObject({ success: false, code: 400, msg });
    // A refusal must also leave nothing armed, since a fault that slipped in would disturb later
    // requests.
    expect(server.faults.list()).toEqual([]);
  });
});

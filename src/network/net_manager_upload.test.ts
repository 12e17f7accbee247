/*
 * Runs `NetManager` uploads and custom GETs against a running development back end and checks the
 * callback each call ends in. `beforeAll` writes two temporary files, puts a Node file reader in
 * place of the app's and starts the server; the tests then share that server and those files.
 * `track` collects the callbacks, and `upload` and `bytesOf` wrap it so that a call through them
 * also asserts a single outcome. Server failures are produced by arming a fault for a path, and
 * faults are cleared before each test.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '@/utils/log';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { startDevBackEnd, track, type RunningBackEnd } from '@/test_support/dev_back_end_fixture';
import { NetManager } from './net_manager';
import type { ResultBean } from './result_bean';
import { opfsFileReader, setUploadFileReader } from './upload_file_reader';

/**
 * `vi.mock` is hoisted above the imports, so `sendEvent` must be created by `vi.hoisted` to exist
 * when the factory runs; a plain const would not be initialised yet.
 */
const { sendEvent } = vi.hoisted(() => ({ sendEvent: vi.fn() }));
vi.mock('@/channel/host_bridge', () => ({ HostBridge: { instance: { sendEvent } } }));

let backEnd: RunningBackEnd;
const dir = mkdtempSync(join(tmpdir(), 'oa-upload-'));
const picture = join(dir, 'photo 1.png');
const pictureBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5]);
const tooLarge = join(dir, 'big.bin');

beforeAll(async () => {
  writeFileSync(picture, pictureBytes);
  // 70 * 1024 = 71680 bytes, above the 65536 the server is started with, so this file is turned
  // down for its size.
  writeFileSync(tooLarge, Buffer.alloc(70 * 1024, 7));
  // The reader is module-wide state: this one makes plain disk paths readable, and `afterAll` puts
  // the OPFS one back.
  setUploadFileReader(async (path) => new Blob([await readFile(path)]));
  backEnd = await startDevBackEnd({ maxUploadBytes: 64 * 1024 });
});
afterAll(async () => {
  setUploadFileReader(opfsFileReader);
  await backEnd.close();
});
beforeEach(() => backEnd.faults.clear());

/**
 * The default is evaluated at each call, after `beforeAll` has set `backEnd`. The type 'Token'
 * differs from 'bearer', so a header built from the wrong one is visible. `initUrl` comes last
 * because it copies the address.
 */
function client(token = backEnd.token): NetManager {
  const net = new NetManager();
  net.globalUrl = backEnd.baseUrl;
  net.token = token;
  net.tokenType = 'Token';
  net.initUrl();
  return net;
}

async function upload(net: NetManager, path: string, kind = 'memorandum') {
  const t = track<ResultBean>();
  net.uploadFile(path, t.success, `file-manager/upload/simple/${kind}`, t.failure);
  const calls = await t.settled(30);
  expect(calls).toHaveLength(1);
  return calls[0];
}

async function bytesOf(net: NetManager, id: string, headers: Record<string, string>) {
  const t = track<Uint8Array>();
  net.getCustomDataWithType(backEnd.baseUrl, `/file-manager/file/simple/${id}`, {}, headers, t.success, t.failure, 'bytes');
  const calls = await t.settled(30);
  expect(calls).toHaveLength(1);
  return calls[0];
}

describe('uploadFile', () => {
  it('uploads the file as "file" and lists the stored record, whose bytes come back', async () => {
    const net = client();
    const call = await upload(net, picture);
    expect(call.kind).toBe('success');
    const bean = call.value as ResultBean;
    expect(bean.success).toBe(true);
    const [item] = bean.data as Record<string, unknown>[];
    // Comparing the key arrays also fixes the order of the fields, which `toMatchObject` below
    // ignores.
    expect(Object.keys(item)).toEqual(['id', 'convertName', 'businessType', 'businessId', 'path', 'originalName', 'fileType', 'mimeType']);
    expect(item).toMatchObject({ originalName: 'photo 1.png', fileType: 'png', businessType: 'memorandum', mimeType: 'image/png' });

    const got = await bytesOf(net, item.id as string, { Authorization: `bearer ${backEnd.token}` });
    expect(got.kind).toBe('success');
    expect(Buffer.from(got.value as Uint8Array)).toEqual(pictureBytes);
  });

  it('sends "bearer " whatever the token type', async () => {
    // an upload with an unknown token meets the "403" path: it proves the header went out as bearer
    const seen: string[] = [];
    // Put ahead of the server's own listeners, so the header is recorded before the request is
    // handled.
    backEnd.app.server.prependListener('request', (req) => seen.push(String(req.headers.authorization)));
    const toast = vi.spyOn(SmartDialog, 'showToast').mockImplementation(() => {});
    const call = await upload(client('not-a-token'), picture);
    expect(call).toEqual({ kind: 'failure', value: 'token失效' });
    expect(seen).toContain('bearer not-a-token');
    expect(sendEvent).toHaveBeenCalledWith('baseNativeEvent', { action: 'login', login: false });
    toast.mockRestore();
  });

  // The first row arms no fault, as its upload ends at reading the file. A string in the last
  // column must match exactly; the pattern /500/ only has to occur in the message.
  it.each([
    ['a file that cannot be read', () => join(dir, 'missing.png'), undefined, '文件读取失败'],
    ['a 500 reply', () => picture, 'error500', /500/],
    ['a body that is not JSON', () => picture, 'notJson', '返回数据格式错误'],
  ] as const)('%s calls failure once', async (_name, path, fault, text) => {
    if (fault) backEnd.faults.arm({ path: 'file-manager/upload/simple/*', kind: fault });
    const call = await upload(client(), path());
    expect(call.kind).toBe('failure');
    if (typeof text === 'string') expect(call.value).toBe(text);
    else expect(call.value).toMatch(text);
  });

  // A decoded reply goes to the success callback whatever its own `success` field says, unless its
  // code is '403', so a caller has to look into the bean to notice this refusal.
  it('a refused file arrives as an envelope with the reason', async () => {
    const call = await upload(client(), tooLarge);
    expect(call.kind).toBe('success');
    expect((call.value as ResultBean).toJson()).toMatchObject({ success: false, msg: '文件超过大小限制' });
  });

  it('without a failure callback a transport failure calls nothing', async () => {
    backEnd.faults.arm({ path: 'file-manager/upload/simple/*', kind: 'error500' });
    const logs = captureLogs();
    const success = vi.fn();
    client().uploadFile(picture, success, 'file-manager/upload/simple/logo');
    // With no failure callback there is nothing to await, so the test waits for the log line
    // written after the failed send. The further 50 ms give a stray success call time to appear.
    await vi.waitFor(() => expect(logs.lines.some((l) => l.line === '请求结果: null')).toBe(true));
    await new Promise((r) => setTimeout(r, 50));
    logs.stop();
    expect(success).not.toHaveBeenCalled();
    const console = logs.lines.filter((l) => l.output === 'console').map((l) => l.line);
    // 'Content-Type' leads because the multipart value replaced the JSON one in its place. The
    // final 'null' is the reply text logged a second time without its label.
    expect(console.slice(-4)).toEqual([
      `请求baseUrl = ${backEnd.baseUrl}, url: file-manager/upload/simple/logo`,
      '请求头: {"Content-Type":"multipart/form-data","appVersionCode":"2.1.1","Authorization":"bearer ***"}',
      '请求结果: null',
      'null',
    ]);
  });
});

describe('getCustomDataWithType', () => {
  it('a stored file needs a valid Authorization: without one the refusal is a failure, never the file', async () => {
    const net = client();
    const stored = ((await upload(net, picture)).value as ResultBean).data as { id: string }[];
    const t = track<ResultBean>();
    // An empty header map sends no Authorization, and the token held by `net` is not used in its
    // place.
    net.getCustomDataWithType(backEnd.baseUrl, `file-manager/file/simple/${stored[0].id}`, {}, {}, t.success, t.failure);
    expect(await t.settled(30)).toEqual([{ kind: 'failure', value: '接口异常' }]);

    const withToken = track<Uint8Array>();
    const path = `/file-manager/file/simple/${stored[0].id}`;
    net.getCustomDataWithType(backEnd.baseUrl, path, {}, { Authorization: `bearer ${backEnd.token}` }, withToken.success, withToken.failure, 'bytes');
    const [call] = await withToken.settled(30);
    expect(call.kind).toBe('success');
    expect((call.value as Uint8Array).length).toBeGreaterThan(0);
  });

  it.each([
    ['an empty reply', 'emptyBody', 'bytes', '接口异常'],
    ['an empty JSON reply', 'emptyBody', 'json', '接口异常'],
    ['a 500 reply', 'error500', 'bytes', '接口异常'],
    ['a body that is not JSON', 'notJson', 'json', '返回数据格式错误'],
  ] as const)('%s (%s, %s) calls failure once with "%s"', async (_name, fault, type, text) => {
    backEnd.faults.arm({ path: 'gateway/verify/image', kind: fault });
    const t = track<unknown>();
    const net = client();
    // An overload is picked by the literal 'bytes', so the union `type` cannot be passed in one
    // shared call.
    if (type === 'bytes') net.getCustomDataWithType(backEnd.baseUrl, '/gateway/verify/image', { width: 200 }, {}, t.success, t.failure, 'bytes');
    else net.getCustomDataWithType(backEnd.baseUrl, '/gateway/verify/image', {}, { Authorization: 'Basic Y3JlZA==' }, t.success, t.failure);
    expect(await t.settled()).toEqual([{ kind: 'failure', value: text }]);
  });

  it('sends the version and content type only with a header map, and never the user token', async () => {
    const net = client();
    const bare = track<ResultBean>();
    net.getCustomDataWithType(backEnd.baseUrl, 'dev/echo/plain', {}, {}, bare.success, bare.failure);
    const withHeaders = track<ResultBean>();
    net.getCustomDataWithType(backEnd.baseUrl, 'dev/echo/own', { a: 1 }, { smsDeviceId: '138' }, withHeaders.success, withHeaders.failure);
    const plain = ((await bare.settled(10))[0].value as ResultBean).data as { headers: Record<string, string> };
    const own = ((await withHeaders.settled(10))[0].value as ResultBean).data as { url: string; headers: Record<string, string> };
    // Node lower-cases incoming header names, hence 'appversioncode' below for the
    // 'appVersionCode' that was sent.
    expect(plain.headers.authorization).toBeUndefined();
    expect(plain.headers.appversioncode).toBeUndefined();
    expect(own.headers).toMatchObject({ appversioncode: '2.1.1', 'content-type': 'application/json', smsdeviceid: '138' });
    expect(own.headers.authorization).toBeUndefined();
    expect(own.url).toBe('/dev/echo/own?a=1');
  });
});

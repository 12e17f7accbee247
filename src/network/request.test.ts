/*
 * Checks that the three request helpers settle on the right kind of reply. The envelope and
 * transport cases use HeldNet, which holds a call until the test answers it, so the arguments can
 * be checked while the reply is pending. The upload and byte cases put stubs on a plain NetManager
 * instead.
 */
import { describe, expect, it } from 'vitest';
import { HeldNet } from '@/test_support/held_net';
import { NetManager } from './net_manager';
import { ResultBean } from './result_bean';
import { bytesRequest, request, uploadRequest } from './request';

describe('request', () => {
  it.each([
    ['success with its data', { success: true, code: 200, msg: '好', data: [1] }, { kind: 'ok', data: [1] }],
    ['a refusal with its message', { success: false, code: 500, msg: '不行', data: null }, { kind: 'refused', message: '不行' }],
    ['a refusal without a message', { success: false, code: 500 }, { kind: 'refused', message: '' }],
    // only success true counts: a missing flag is no success
    ['an envelope without the flag', { code: 200, data: 'x' }, { kind: 'refused', message: '' }],
  ])('%s', async (_name, envelope, expected) => {
    const net = new HeldNet();
    // Kept as a promise, because it settles when the held call is answered below; awaiting it here
    // would wait for good. The call is already made, since a promise executor runs at once.
    const reply = request(net, 'post', 'a/b', { x: 1 }, { companyId: 'c' });
    expect(net.call()).toMatchObject({ method: 'post', path: 'a/b', params: { x: 1 }, headers: { companyId: 'c' } });
    net.call().reply(envelope);
    // A partial match, because ok and refused replies also carry the whole envelope as result.
    expect(await reply).toMatchObject(expected);
  });

  it('a transport failure resolves with the client\'s text; a GET sends its parameters as the query', async () => {
    const net = new HeldNet();
    const reply = request(net, 'get', 'a/list', { pageNum: 1 });
    expect(net.call()).toMatchObject({ method: 'get', params: { pageNum: 1 }, headers: {} });
    net.call().fail('timeout');
    expect(await reply).toEqual({ kind: 'failed', message: 'timeout' });
  });

  it('uploads and byte fetches resolve the same way', async () => {
    const net = new NetManager();
    // uploadFile takes its success callback before the upload path and its failure callback last,
    // unlike the other client methods.
    net.uploadFile = (_file, success, _path, failure) => (_file === 'good' ? success(ResultBean.fromJson({ success: true, data: [{ id: '1' }] })) : failure?.('文件读取失败'));
    expect(await uploadRequest(net, 'good', 'up')).toMatchObject({ kind: 'ok', data: [{ id: '1' }] });
    expect(await uploadRequest(net, 'bad', 'up')).toEqual({ kind: 'failed', message: '文件读取失败' });
    // The stub picks its outcome by path and leaves out the seventh argument, 'bytes', that
    // bytesRequest passes.
    net.getCustomDataWithType = ((_base: string, path: string, _p: unknown, _h: unknown, success: (b: Uint8Array) => void, failure: (m: string) => void) =>
      path === 'pic' ? success(new Uint8Array([7])) : failure('接口异常')) as unknown as NetManager['getCustomDataWithType'];
    expect(await bytesRequest(net, 'http://h/', 'pic', {})).toEqual({ kind: 'ok', bytes: new Uint8Array([7]) });
    expect(await bytesRequest(net, 'http://h/', 'none', {})).toEqual({ kind: 'failed', message: '接口异常' });
  });
});

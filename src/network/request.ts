import type { Body, HeaderMap, NetManager, Params } from './net_manager';
import type { ResultBean } from './result_bean';

/**
 * What one awaited request comes to: the back end's data (`success` true), its refusal with the
 * message it gave, or no usable reply at all (the client's failure text).
 */
export type Reply =
  | { kind: 'ok'; data: unknown; result: ResultBean }
  | { kind: 'refused'; message: string; result: ResultBean }
  | { kind: 'failed'; message: string };

export type RequestMethod = 'get' | 'post' | 'put' | 'delete';

function replyOf(result: ResultBean): Reply {
  return result.success === true ? { kind: 'ok', data: result.data, result } : { kind: 'refused', message: result.msg ?? '', result };
}

/**
 * The one way a state holder awaits the back end: the client's two callbacks as one promise that
 * always resolves, never rejects. Requests that nobody waits for may call the client directly.
 */
export function request(net: NetManager, method: RequestMethod, path: string, body: Body = {}, headers: HeaderMap = {}): Promise<Reply> {
  return new Promise((resolve) => {
    const ok = (result: ResultBean) => resolve(replyOf(result));
    const failed = (message: string) => resolve({ kind: 'failed', message });
    if (method === 'get') net.get(path, body as Params, headers, ok, failed);
    else net[method](path, body, headers, ok, failed);
  });
}

/** An upload of one file of the app folders, awaited as `request` is. */
export function uploadRequest(net: NetManager, filePath: string, path: string): Promise<Reply> {
  return new Promise((resolve) => net.uploadFile(filePath, (result) => resolve(replyOf(result)), path, (message) => resolve({ kind: 'failed', message })));
}

/** The bytes of one GET on a fresh client that never carries the user's token. */
export function bytesRequest(
  net: NetManager,
  baseUrl: string,
  path: string,
  headers: HeaderMap,
): Promise<{ kind: 'ok'; bytes: Uint8Array } | { kind: 'failed'; message: string }> {
  return new Promise((resolve) =>
    net.getCustomDataWithType(baseUrl, path, {}, headers, (bytes: Uint8Array) => resolve({ kind: 'ok', bytes }), (message) => resolve({ kind: 'failed', message }), 'bytes'),
  );
}

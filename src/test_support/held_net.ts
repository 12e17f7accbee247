import { decodeJson } from '@/network/json_codec';
import { NetManager, type Body, type Failure, type HeaderMap, type Params, type Success } from '@/network/net_manager';
import { ResultBean } from '@/network/result_bean';

export interface HeldCall {
  method: 'get' | 'post' | 'put' | 'delete';
  path: string;
  params: Params | Body;
  headers: HeaderMap;
  /** Answers with an envelope (a JSON text or a map). */
  reply(envelope: string | Record<string, unknown>): void;
  fail(message?: string): void;
}

/** A client whose requests wait until a test answers them, in any order. */
export class HeldNet extends NetManager {
  calls: HeldCall[] = [];

  private hold(method: HeldCall['method'], path: string, params: Params | Body, headers: HeaderMap, success: Success, failure: Failure): void {
    this.calls.push({
      method,
      path,
      params,
      headers,
      reply: (envelope) => success(ResultBean.fromJson((typeof envelope === 'string' ? decodeJson(envelope) : envelope) as Record<string, unknown>)),
      fail: (message = 'Network Error') => failure(message),
    });
  }

  override get(path: string, params: Params, headers: HeaderMap, success: Success, failure: Failure): void {
    this.hold('get', path, params, headers, success, failure);
  }
  override post(path: string, body: Body, headers: HeaderMap, success: Success, failure: Failure): void {
    this.hold('post', path, body, headers, success, failure);
  }
  override put(path: string, body: Body, headers: HeaderMap, success: Success, failure: Failure): void {
    this.hold('put', path, body, headers, success, failure);
  }
  override delete(path: string, body: Body, headers: HeaderMap, success: Success, failure: Failure): void {
    this.hold('delete', path, body, headers, success, failure);
  }

  /** The last call, or the one at an index. */
  call(index = this.calls.length - 1): HeldCall {
    const found = this.calls[index];
    if (!found) throw new Error(`no call ${index}; ${this.calls.length} made`);
    return found;
  }

  /** The last call whose path starts with a prefix. */
  last(pathPrefix = ''): HeldCall {
    const found = [...this.calls].reverse().find((c) => c.path.startsWith(pathPrefix));
    if (!found) throw new Error(`no call to ${pathPrefix}`);
    return found;
  }
}

/** A list reply of n items made by `item`. */
export function listReply(n: number, item: (i: number) => Record<string, unknown>): Record<string, unknown> {
  return { success: true, code: 200, msg: '', data: Array.from({ length: n }, (_, i) => item(i)) };
}

import { decodeJson } from '@/network/json_codec';
import { NetManager, type Body, type Failure, type HeaderMap, type Params, type Success } from '@/network/net_manager';
import { ResultBean } from '@/network/result_bean';

export interface HeldCall {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  params: Params | Body;
  headers: HeaderMap;
  /** Answers with a reply JSON text (or an envelope map). */
  reply(reply: string | Record<string, unknown>): void;
  fail(message?: string): void;
}

/** A client that holds every request until the test answers it, so a test can order replies as it likes. */
export class HeldNet extends NetManager {
  calls: HeldCall[] = [];

  private hold(method: HeldCall['method'], path: string, params: Params | Body, headers: HeaderMap, success: Success, failure: Failure): void {
    this.calls.push({
      method,
      path,
      params,
      headers,
      reply: (reply) => success(ResultBean.fromJson((typeof reply === 'string' ? decodeJson(reply) : reply) as Record<string, unknown>)),
      fail: (message = 'Network Error') => failure(message),
    });
  }

  override get(path: string, params: Params, headers: HeaderMap, success: Success, failure: Failure): void {
    this.hold('GET', path, params, headers, success, failure);
  }
  override post(path: string, body: Body, headers: HeaderMap, success: Success, failure: Failure): void {
    this.hold('POST', path, body, headers, success, failure);
  }
  override put(path: string, body: Body, headers: HeaderMap, success: Success, failure: Failure): void {
    this.hold('PUT', path, body, headers, success, failure);
  }
  override delete(path: string, body: Body, headers: HeaderMap, success: Success, failure: Failure): void {
    this.hold('DELETE', path, body, headers, success, failure);
  }

  /** The last call, by path prefix. */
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

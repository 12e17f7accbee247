/** Test support: a NetManager whose requests wait until the test answers them. */
import { NetManager } from '@/network/net_manager';
import { ResultBean } from '@/network/result_bean';

export interface Call {
  method: string;
  path: string;
  params: unknown;
  headers: Record<string, string>;
  ok: (r: ResultBean) => void;
  fail: (e: string) => void;
}

export class FakeNet extends NetManager {
  calls: Call[] = [];
  override globalUrl = 'http://h/api/';
  override get(path: string, params: Record<string, unknown>, headers: Record<string, string>, ok: (r: ResultBean) => void, fail: (e: string) => void): void {
    this.calls.push({ method: 'GET', path, params, headers, ok, fail });
  }
  override put(path: string, params: unknown, headers: Record<string, string>, ok: (r: ResultBean) => void, fail: (e: string) => void): void {
    this.calls.push({ method: 'PUT', path, params, headers, ok, fail });
  }
  override delete(path: string, params: unknown, headers: Record<string, string>, ok: (r: ResultBean) => void, fail: (e: string) => void): void {
    this.calls.push({ method: 'DELETE', path, params, headers, ok, fail });
  }
  override post(path: string, params: unknown, headers: Record<string, string>, ok: (r: ResultBean) => void, fail: (e: string) => void): void {
    this.calls.push({ method: 'POST', path, params, headers, ok, fail });
  }
  /** Answers the first open call to this path. */
  answer(path: string | RegExp, envelope: Record<string, unknown>): void {
    const index = this.calls.findIndex((c) => (typeof path === 'string' ? c.path === path : path.test(c.path)));
    if (index < 0) throw new Error(`no call to ${String(path)}`);
    const [call] = this.calls.splice(index, 1);
    call.ok(ResultBean.fromJson(envelope));
  }
  /** Waits until the call is made (some requests follow an asynchronous step), then answers it. */
  async answerSoon(path: string | RegExp, envelope: Record<string, unknown>): Promise<void> {
    await this.waitFor(path);
    this.answer(path, envelope);
  }

  /** Resolves once a call to the path is open (polled with setImmediate, which fake timers leave alone here). */
  async waitFor(path: string | RegExp, count = 1): Promise<void> {
    const end = Date.now() + 5000;
    while (this.calls.filter((c) => (typeof path === 'string' ? c.path === path : path.test(c.path))).length < count) {
      if (Date.now() > end) throw new Error(`no call to ${String(path)}`);
      await new Promise((r) => setImmediate(r));
    }
  }

  failCall(path: string | RegExp): void {
    const index = this.calls.findIndex((c) => (typeof path === 'string' ? c.path === path : path.test(c.path)));
    const [call] = this.calls.splice(index, 1);
    call.fail('connection refused');
  }
}


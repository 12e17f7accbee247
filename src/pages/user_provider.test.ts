/*
 * Checks fetchUserHeader against a scripted network client. Every test gets a fresh container
 * whose client provider is overridden with ScriptedNet, and that client answers inside get()
 * itself, so assertions can follow the call without awaiting. The cases cover the requested path,
 * ids that send nothing, the avatar URL, and replies that must change nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeJson } from '@/network/json_codec';
import { NetManager, netClientProvider, type Failure, type Success } from '@/network/net_manager';
import { ResultBean } from '@/network/result_bean';
import { ProviderContainer } from '@/utils/provider/provider';
import { userInfoProvider } from './user_provider';

// Vitest hoists this call above the imports, so modules that import the bridge receive this stub.
vi.mock('@/channel/host_bridge', () => ({ HostBridge: { instance: { sendEvent: vi.fn() } } }));

/** A client whose GET answers at once with a given reply text, or fails. */
class ScriptedNet extends NetManager {
  calls: unknown[][] = [];
  reply: string | null = null;

  override get(path: string, params: Record<string, unknown>, headers: Record<string, string>, success: Success, failure: Failure): void {
    // Recorded before the answer, so an empty list proves that no request was made.
    this.calls.push([path, params, headers]);
    if (this.reply === null) failure('Network Error');
    else success(ResultBean.fromJson(decodeJson(this.reply) as Record<string, unknown>));
  }
}

let container: ProviderContainer;
let net: ScriptedNet;

beforeEach(() => {
  container = new ProviderContainer();
  net = new ScriptedNet();
  container.override(netClientProvider, net);
});

/**
 * The listener is added before the fetch because the reply arrives synchronously; added
 * afterwards, it would miss the notify.
 */
function fetchWith(reply: string | null, userId = '1830457712331219001') {
  const state = container.read(userInfoProvider);
  const notified = vi.fn();
  state.addListener(notified);
  net.reply = reply;
  state.fetchUserHeader('http://h/api/', userId);
  return { state, notified };
}

describe('UserInfoState.fetchUserHeader', () => {
  it('asks for the user with no parameters and no headers, the id as one segment', () => {
    fetchWith(null, '18/30');
    // The slash in "18/30" has to arrive as %2F, or the id would become two path segments.
    expect(net.calls).toEqual([['voucher/s/user/info/18%2F30', {}, {}]]);
  });

  it.each(['', '  '])('asks nothing for the empty id %j', (id) => {
    fetchWith(null, id);
    expect(net.calls).toEqual([]);
  });

  it('sets the avatar URL from "headImg" and notifies once', () => {
    const { state, notified } = fetchWith('{"success": true, "data": {"extend": {"headImg": "abc"}}}');
    // The base URL ends with a slash and the file path begins with one, so both appear here.
    expect(state.userHeader).toBe('http://h/api//file-manager/file/simple/abc');
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['success false', '{"success": false, "data": {"extend": {"headImg": "abc"}}}'],
    ['no "headImg"', '{"success": true, "data": {"extend": {}}}'],
    ['an empty "headImg"', '{"success": true, "data": {"extend": {"headImg": ""}}}'],
    ['a number "headImg"', '{"success": true, "data": {"extend": {"headImg": 5}}}'],
    ['no "extend"', '{"success": true, "data": {}}'],
    ['a list as data', '{"success": true, "data": []}'],
    ['a failed request', null],
  ])('%s leaves the avatar as it was and notifies nobody', (_name, reply) => {
    // Starting from a stored avatar shows that a bad reply keeps the old value; starting from
    // null, a reset to null would go unnoticed.
    const first = fetchWith('{"success": true, "data": {"extend": {"headImg": "old"}}}');
    // The first fetch has already notified once, so the count is cleared to measure the second
    // alone.
    first.notified.mockClear();
    net.reply = reply;
    first.state.fetchUserHeader('http://h/api/', '1');
    expect(first.state.userHeader).toBe('http://h/api//file-manager/file/simple/old');
    expect(first.notified).not.toHaveBeenCalled();
  });
});

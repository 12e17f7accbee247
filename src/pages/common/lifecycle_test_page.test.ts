/*
 * Drives the page-visibility observer through the real bridge on an in-memory carrier and checks
 * the three places where its work shows: messages sent to the host, events on the global bus and
 * log lines. Host messages go in as JSON text through the carrier, and what the bridge sent is
 * read back from the same carrier. The bus and the token are shared beyond the test, so the
 * subscription is cancelled and the token emptied afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryCarrier } from '@/channel/carrier';
import { HostBridge } from '@/channel/host_bridge';
import { GlobalEventBus } from '@/broadcast/event_bus';
import { BusEvent, CopyToUSRefresh, MessageDetailRefresh } from '@/broadcast/event';
import { setGlobalToken } from '@/network/net_manager';
import { captureLogs } from '@/utils/log';
import { LifecycleObserver } from './lifecycle_test_page';

/**
 * Waits 5 ms on a real timer, so promise callbacks and zero-delay timers started by a delivery
 * have run before the results are read.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 5));

let carrier: MemoryCarrier;
let busEvents: BusEvent[];
let sub: { cancel(): void };
/**
 * Parses everything sent so far at the moment of the call, in sending order, so callers filter by
 * type.
 */
const sent = () => carrier.sent.map((t) => JSON.parse(t) as Record<string, unknown>);
const deliver = (m: unknown) => carrier.deliver(JSON.stringify(m));

beforeEach(() => {
  carrier = new MemoryCarrier();
  HostBridge.install(carrier);
  busEvents = [];
  sub = GlobalEventBus.instance.on((e) => busEvents.push(e));
});
afterEach(() => {
  sub.cancel();
  setGlobalToken('');
});

describe('LifecycleObserver', () => {
  it('shows of "tabBarPage" send "top"; approval pages refresh only with a token; no log shows the token', async () => {
    const bridge = HostBridge.instance;
    bridge.addGlobalObserver(new LifecycleObserver());
    const logs = captureLogs();
    deliver({ type: 'pageVisibility', name: 'tabBarPage', visible: true });
    deliver({ type: 'pageVisibility', name: 'tabBarPage', visible: false });
    deliver({ type: 'pageVisibility', name: 'kMessageDetail', visible: true });
    // The wait comes before the check: an event fired late, although no token is set, would
    // otherwise slip past the empty-bus expectation.
    await tick();
    expect(busEvents).toEqual([]);
    setGlobalToken('s3cr3t-token-value');
    deliver({ type: 'pageVisibility', name: 'kMessageDetail', visible: true });
    deliver({ type: 'pageVisibility', name: 'kCopyToUs', visible: true });
    deliver({ type: 'pageVisibility', name: 'oaMenuPage', visible: true });
    await tick();
    logs.stop();
    expect(sent().filter((m) => m.type === 'event').map((m) => m.args)).toEqual([
      { action: 'top', top: 'yes' },
      { action: 'top', top: 'no' },
    ]);
    // Comparing constructors pins both class and order. Of the two "kMessageDetail" shows, just
    // the one after the token was set may count.
    expect(busEvents.map((e) => e.constructor)).toEqual([MessageDetailRefresh, CopyToUSRefresh]);
    expect(logs.lines.some((l) => l.output === 'developer' && l.line === 'oaMenuPage show')).toBe(true);
    expect(logs.lines.some((l) => l.line.startsWith('AppLifecycleObserver - tabBarPage- onPageShow,token ='))).toBe(true);
    expect(logs.lines.some((l) => l.line.includes('s3cr3t'))).toBe(false);
  });
});

/*
 * Drives the copies state against a HeldNet, which records requests and leaves the test to answer
 * them, so the state can be checked between sending and reply. Requests are compared as encoded
 * JSON text, which pins key order and the string or number type of a value as well as its content.
 * Fake timers move the urge countdown, and the setup builds a new container, net and state for
 * every case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { netClientProvider } from '@/network/net_manager';
import { encodeJson } from '@/network/json_codec';
import { ProviderContainer } from '@/utils/provider/provider';
import { captureLogs } from '@/utils/log';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { HeldNet, listReply } from '@/test_support/held_net';
import { CopyToUsState } from './copy_to_us_state';

let net: HeldNet;
let state: CopyToUsState;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLogs();
  const container = new ProviderContainer();
  net = new HeldNet();
  container.override(netClientProvider, net);
  state = new CopyToUsState(container);
});

afterEach(() => {
  // The overlays live in the shared SmartDialog rather than in the state, so they would leak into
  // the next case; the interval is stopped while the fake clock that created it is still
  // installed.
  state.stopTimer();
  SmartDialog.clearAll();
  logs.stop();
  vi.useRealTimers();
});

const ok = { success: true, code: 200, msg: '', data: null };

describe('copies', () => {
  it('opens both tabs from page 0 with their read states', () => {
    state.resetFilter();
    expect(net.calls.map((c) => [c.path, encodeJson(c.params)])).toEqual([
      ['oa/platform/examine/list?type=2', '{"pageSize":"20","pageNum":0,"readStatus":0}'],
      ['oa/business/getMyForwardList', '{"pageSize":"20","pageNum":0,"readStatus":1}'],
    ]);
  });

  it('never stops offering more, and keeps an item that arrives twice once, as it came first', () => {
    state.getReadListDataSource();
    // Items r0 and r1 arrive, and the accepted reply moves readPageNum from 0 to 1, which the next
    // request shows.
    net.calls[0].reply(listReply(2, (i) => ({ id: `r${i}`, title: `first${i}` })));
    state.getReadListDataSource({ isRefresh: false, showLoading: false });
    expect(encodeJson(net.calls[1].params)).toBe('{"pageSize":"20","pageNum":1,"readStatus":1}');
    // The second page repeats r1 under another title: the stored entry stays, yet the page number
    // still goes up to 2.
    net.calls[1].reply(listReply(1, () => ({ id: 'r1', title: 'again' })));
    expect([...state.readCopies.values()].map((c) => c.title)).toEqual(['first0', 'first1']);
    expect(state.readPageNum).toBe(2);
  });

  it('reports an opened unread copy with the company header; on success the copy leaves 待阅 at the next rebuild', () => {
    state.getUnReadListDataSource();
    net.calls[0].reply(listReply(2, (i) => ({ id: `c${i}`, businessId: `b${i}`, companyId: 'co' })));
    state.updateBusinessMassage('c0', 'b0', true, 'co');
    const report = net.last('oa/business/myForwardInfo/');
    expect([report.path, encodeJson(report.params), report.headers]).toEqual(['oa/business/myForwardInfo/b0', '{"massageStatus":3,"companyId":"co"}', { companyId: 'co' }]);
    // Listening starts after the load has notified, so the spy counts just what the report and the
    // rebuild cause.
    const notified = vi.fn();
    state.addListener(notified);
    report.reply(ok);
    expect([...state.unreadCopies.keys()]).toEqual(['c1']);
    expect(state.copyChanged).toBe(true);
    expect(notified).not.toHaveBeenCalled();
    state.refreshData();
    expect([state.copyChanged, notified.mock.calls.length]).toEqual([false, 1]);
  });

  it('urges a read copy with the number 3 and counts down; an id already counting or missing sends nothing', () => {
    state.urgeCopy('a1');
    expect([net.last().path, encodeJson(net.last().params)]).toEqual(['oa/business/urge/a1', '{"massageType":3}']);
    net.last().reply(ok);
    vi.advanceTimersByTime(1000);
    expect(state.urgeCountdown.get('a1')).toBe(59);
    state.urgeCopy('a1');
    state.urgeCopy('');
    expect(net.calls).toHaveLength(1);
    // After the first tick 59 is left; 59 more ticks bring it to 0, which deletes the entry and
    // stops the timer.
    vi.advanceTimersByTime(59_000);
    expect(state.urgeTimerRunning).toBe(false);
  });

  it('drops a first-page call of a tab while its own first page loads, not the other tab\'s', () => {
    state.getUnReadListDataSource();
    state.getUnReadListDataSource();
    state.getReadListDataSource();
    expect(net.calls).toHaveLength(2);
    // A failed load has to release the guard too, or the tab would ignore further loads until a
    // new opening.
    net.calls[0].fail();
    expect(state.isUnreadRefreshing).toBe(false);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { netClientProvider } from '@/network/net_manager';
import { HeldNet } from '@/test_support/held_net';
import { ProviderContainer } from '@/utils/provider/provider';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { OANoticeType, noticeProvider, type NoticeState } from './notice_state';

let net: HeldNet;
let state: NoticeState;
let notified: ReturnType<typeof vi.fn<() => void>>;

const notices = (from: number, count: number) => ({ success: true, data: Array.from({ length: count }, (_, i) => ({ id: String(from + i), title: `t${from + i}` })) });
const ids = () => state.noticeList.map((n) => n.id);
const loading = () => SmartDialog.getSnapshot().loading !== null;

beforeEach(() => {
  vi.useFakeTimers();
  const container = new ProviderContainer();
  net = new HeldNet();
  container.override(netClientProvider, net);
  state = container.read(noticeProvider);
  notified = vi.fn<() => void>();
  state.addListener(notified);
});
afterEach(() => {
  SmartDialog.clearAll();
  vi.useRealTimers();
});

describe('loading the list', () => {
  it('two calls 100 ms apart send one request, 150 ms after the second, with its arguments', () => {
    state.loadData({ isMyPublish: false });
    vi.advanceTimersByTime(100);
    state.loadData({ isMyPublish: true });
    vi.advanceTimersByTime(149);
    expect(net.calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(net.calls).toHaveLength(1);
    expect(net.call().path).toBe('/children-server/notice/myPublish');
    expect(net.call().params).toEqual({ page: true, pageSize: 20, pageNum: 1 });
    expect(Object.keys(net.call().params)).toEqual(['page', 'pageSize', 'pageNum']);
    expect(net.call().headers).toEqual({});
  });

  it.each<[OANoticeType, Record<string, unknown>]>([
    [OANoticeType.unread, { page: true, pageSize: 20, read: false, pageNum: 1 }],
    [OANoticeType.read, { page: true, pageSize: 20, read: true, pageNum: 1 }],
    [OANoticeType.all, { page: true, pageSize: 20, pageNum: 1 }],
  ])('the %s filter asks the received notices with %o', (type, params) => {
    state.noticeType = type;
    state.loadData();
    vi.advanceTimersByTime(150);
    expect(net.call().path).toBe('children-server/notice/myNotice');
    expect(net.call().params).toEqual(params);
  });

  it('shows the overlay for every load and pages on; a short page ends the paging', () => {
    state.loadData();
    vi.advanceTimersByTime(150);
    expect(loading()).toBe(true);
    net.call().reply(notices(0, 20));
    expect(loading()).toBe(false);
    expect(state.pageNum).toBe(2);
    expect(state.hasMore).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);

    state.loadData({ isRefresh: false });
    vi.advanceTimersByTime(150);
    expect(loading()).toBe(true);
    expect(net.call().params).toMatchObject({ pageNum: 2 });
    net.call().reply(notices(20, 0));
    expect(state.noticeList).toHaveLength(20);
    expect(state.pageNum).toBe(3);
    expect(state.hasMore).toBe(false);

    // a refresh makes loading more possible again
    state.loadData();
    vi.advanceTimersByTime(150);
    expect(state.hasMore).toBe(true);
    expect(state.noticeList).toEqual([]);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('a refused reply toasts its text and keeps the paging; it and a transport failure end the load failed', () => {
    expect(state.loadStatus).toBe('loading');
    state.loadData();
    vi.advanceTimersByTime(150);
    net.call().reply({ success: false, msg: '没有权限' });
    expect(SmartDialog.getSnapshot().toast?.content).toBe('没有权限');
    expect(state.pageNum).toBe(1);
    expect(state.loadStatus).toBe('failed');
    state.loadData();
    vi.advanceTimersByTime(150);
    expect(state.loadStatus).toBe('loading');
    net.call().fail();
    expect(loading()).toBe(false);
    expect(state.loadStatus).toBe('failed');
    // the failed view, the retry's loading state and the failed view again are drawn from these notifications
    expect(notified).toHaveBeenCalledTimes(3);
  });

  it('with only one bound nothing is requested; the second bound reloads from page 1 with both', () => {
    state.loadData();
    vi.advanceTimersByTime(150);
    net.call().reply(notices(0, 20));
    state.changeTime({ startTime: new Date(2024, 2, 5) });
    vi.advanceTimersByTime(150);
    expect(net.calls).toHaveLength(1);
    expect(loading()).toBe(false);
    expect(ids()).toHaveLength(20);
    state.changeTime({ endTime: new Date(2024, 2, 9), isMyPublish: true });
    vi.advanceTimersByTime(150);
    expect(net.calls).toHaveLength(2);
    expect(net.call().path).toBe('/children-server/notice/myPublish');
    expect(net.call().params).toEqual({ page: true, pageSize: 20, startTime: '2024-03-05', endTime: '2024-03-09', pageNum: 1 });
  });
});

describe('the latest request wins', () => {
  it('a load-more answered after a refresh was sent appends nothing and moves no counter', () => {
    state.loadData();
    vi.advanceTimersByTime(150);
    net.call(0).reply(notices(0, 20));
    state.loadData({ isRefresh: false });
    vi.advanceTimersByTime(150);
    state.loadData();
    vi.advanceTimersByTime(150);
    // both overlays open; each reply closes only its own
    net.call(2).reply(notices(0, 20));
    expect(loading()).toBe(true);
    net.call(1).reply(notices(20, 20));
    expect(loading()).toBe(false);
    expect(ids()).toEqual(notices(0, 20).data.map((n) => n.id));
    expect(state.pageNum).toBe(2);
    expect(state.hasMore).toBe(true);
  });

  it('a stale failure shows nothing; a reply from before a reset is dropped', () => {
    state.loadData();
    vi.advanceTimersByTime(150);
    state.loadData();
    vi.advanceTimersByTime(150);
    net.call(0).reply({ success: false, msg: '旧的' });
    expect(SmartDialog.getSnapshot().toast).toBeNull();
    state.resetFilter();
    net.call(1).reply(notices(0, 3));
    expect(state.noticeList).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
  });

  it('the read mark shows no overlay and closes none', () => {
    const other = SmartDialog.showLoading();
    void state.changeReadStatus('7');
    expect(net.call().path).toBe('children-server/notice/read/7');
    net.call().reply({ success: true });
    expect(other.isOpen).toBe(true);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('card actions', () => {
  it('publishing reloads the list of the given kind', () => {
    state.publishNoticeInfo('1/2', { isMyPublish: true });
    expect(net.call().path).toBe('children-server/notice/publish/1%2F2');
    net.call().reply({ success: true });
    vi.advanceTimersByTime(150);
    expect(net.call().path).toBe('/children-server/notice/myPublish');
  });

  it('a removed card is listed again after the next load; look-ups find the first of an id', () => {
    state.loadData();
    vi.advanceTimersByTime(150);
    net.call().reply({ success: true, data: [{ id: 'a', title: '1' }, { id: 'a', title: '2' }, { id: 'b' }] });
    expect(state.getNoticeDetailWithId('a')?.title).toBe('1');
    expect(state.getNoticeDetailWithId('z')).toBeNull();
    state.deleteData(state.noticeList[2]);
    expect(ids()).toEqual(['a', 'a']);
    expect(notified).toHaveBeenCalledTimes(2);
    state.loadData();
    vi.advanceTimersByTime(150);
    net.call().reply({ success: true, data: [{ id: 'b' }] });
    expect(ids()).toEqual(['b']);
  });
});

/*
 * Exercises the approval list state with a held network and fake timers: requests are recorded,
 * and a case answers them when it wants to, in whatever order it needs. That makes the states in
 * between visible, such as a refresh still under way, a reply outdated by a newer opening, or a
 * countdown paused halfway. A listener spy counts notifications, because how often the page is
 * told to redraw is part of the behaviour checked here. Each case starts from a new state with
 * list kind '1', page 1 and no filter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { netClientProvider } from '@/network/net_manager';
import { encodeJson } from '@/network/json_codec';
import { ProviderContainer } from '@/utils/provider/provider';
import { captureLogs } from '@/utils/log';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { HeldNet, listReply } from '@/test_support/held_net';
import { MessageDetailFlowInfos } from '@/models/message_detail_entity';
import { MessageDetailState } from './message_detail_state';

// the dialogs module draws with antd-mobile, which does not load in Node: the overlay entry is what counts here
vi.mock('@/views/dialog', async () => {
  // The import sits inside the factory because vi.mock is hoisted above the file's imports, so the
  // outer binding cannot be relied on here. It yields the same shared overlay module, so entries
  // opened through the mock appear in the snapshots below.
  const { SmartDialog: overlay } = await import('@/views/overlay/smart_dialog');
  // Passing the callback on as onDismiss keeps the way by which closing the overlay reports back
  // to the state.
  return { CDialog: { messageTypeDialog: (_list: unknown, closed: () => void) => overlay.show({ builder: () => null, onDismiss: closed }) } };
});

let net: HeldNet;
let state: MessageDetailState;
let notified: ReturnType<typeof vi.fn<() => void>>;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLogs();
  const container = new ProviderContainer();
  net = new HeldNet();
  container.override(netClientProvider, net);
  state = new MessageDetailState(container);
  // A new spy per case, so the call counts start from zero.
  notified = vi.fn<() => void>();
  state.addListener(notified);
});

afterEach(() => {
  state.stopTimer();
  SmartDialog.clearAll();
  logs.stop();
  vi.useRealTimers();
});

/**
 * With data null the list counts as empty, so this serves both as a plain acceptance and as a
 * first page without items.
 */
const ok = { success: true, code: 200, msg: '', data: null };
const item = (i: number) => ({ id: `a${i}`, title: `t${i}` });

describe('loading a list', () => {
  it.each([
    ['0', 'k1', 'oa/business/myMsg', '{"pageSize":"20","pageNum":1,"massageType":"k1","massageStatus":1}'],
    ['1', '', 'oa/business/mySubmitList', '{"pageSize":"20","pageNum":1}'],
    ['2', '', 'oa/platform/examine/list?type=1', '{"pageSize":"20","pageNum":1}'],
    ['3', '', 'oa/business/myExamined', '{"pageSize":"20","pageNum":1}'],
  ])('kind %s (key "%s") asks %s with its parameters in order and type', (kind, key, path, params) => {
    state.listKind = kind;
    state.messageTypeKey = key;
    state.getListDataSource();
    expect(net.calls[0].path).toBe(path);
    // Comparing the encoded text catches what an object comparison would miss, namely the key
    // order; it also shows the page size as the string "20" beside a numeric page.
    expect(encodeJson(net.calls[0].params)).toBe(params);
    expect(net.calls[0].headers).toEqual({});
  });

  it('sends a flow filter\'s id after the page number, and none for a flow without an id', () => {
    state.flowFilter = MessageDetailFlowInfos.fromJson({ id: '3001', flowName: '请假' });
    state.getListDataSource();
    expect(encodeJson(net.calls[0].params)).toBe('{"pageSize":"20","pageNum":1,"flowId":"3001"}');
    // The reply is needed to release the refresh guard; without it the second load would be
    // dropped and calls[1] would not exist.
    net.calls[0].reply(ok);
    // The filter object is set but has no id, so the id falls back to '' and no flowId is added.
    state.flowFilter = MessageDetailFlowInfos.fromJson({ flowName: '通用' });
    state.getListDataSource();
    expect(encodeJson(net.calls[1].params)).toBe('{"pageSize":"20","pageNum":1}');
  });

  it('stops at a page of fewer than 20 items; a full page keeps more on offer', () => {
    state.getListDataSource();
    net.calls[0].reply(listReply(20, item));
    // 20 items are exactly a full page: 20 < 20 is false, so more stays on offer while the page
    // number goes from 1 to 2.
    expect([state.hasMore, state.pageNum, state.messageList.length]).toEqual([true, 2, 20]);
    state.getListDataSource({ isRefresh: false, showLoading: false });
    expect(encodeJson(net.calls[1].params)).toBe('{"pageSize":"20","pageNum":2}');
    // An empty page clears hasMore, yet it was accepted, so the number still rises to 3 and the 20
    // loaded items stay.
    net.calls[1].reply(listReply(0, item));
    expect([state.hasMore, state.pageNum, state.messageList.length]).toEqual([false, 3, 20]);
  });

  it('rebuilds a pending item\'s rows from its content text, and keeps parsed rows when it is empty', () => {
    state.listKind = '2';
    state.getListDataSource();
    // The reply is given as raw JSON text because the content field is itself JSON inside a
    // string, hence the double escaping.
    net.calls[0].reply(
      '{"success":true,"data":[{"id":"e1","content":"[{\\"label\\":\\"天数\\",\\"value\\":3}]","formatContent":[{"label":"x","value":"y"}]},' +
        '{"id":"e2","content":"","formatContent":[{"label":"x","value":"y"}]}]}',
    );
    // For e1 the rows parsed from content replace the delivered x/y row, and its number 3 becomes
    // the text '3'; e2 has empty content and keeps x/y.
    expect(state.examineList.map((e) => e.formatContent?.map((r) => [r.label, r.value]))).toEqual([[['天数', '3']], [['x', 'y']]]);
  });

  it('keeps the loaded lists until the reply to a refresh arrives, then replaces both', () => {
    state.getListDataSource();
    net.calls[0].reply(listReply(3, item));
    // This refresh resets the page number at once but leaves the three items alone until its reply
    // arrives.
    state.getListDataSource();
    expect(state.messageList).toHaveLength(3);
    net.calls[1].reply(listReply(1, item));
    expect(state.messageList).toHaveLength(1);
  });

  it('is loading until the first reply; a refused reply (its message toasted) and a transport failure both end failed', () => {
    state.getListDataSource();
    expect(state.loadStatus).toBe('loading');
    net.calls[0].reply({ success: false, code: 400, msg: '参数错误', data: null });
    expect(SmartDialog.getSnapshot().toast?.content).toBe('参数错误');
    expect([state.hasLoaded, state.isRefreshing, state.loadStatus]).toEqual([true, false, 'failed']);
    // Starting the first load notifies nobody, since there was no failure to clear; the one call
    // comes from the refused reply.
    expect(notified).toHaveBeenCalledOnce();
    // the retry draws its loading state at once
    state.getListDataSource();
    expect([state.loadStatus, notified.mock.calls.length]).toEqual(['loading', 2]);
    net.calls[1].fail('timeout');
    expect([state.hasLoaded, state.loadFailed, state.isRefreshing]).toEqual([true, true, false]);
    // The third call comes from the transport failure, after one for the refusal and one for
    // starting the retry.
    expect(notified).toHaveBeenCalledTimes(3);
    state.getListDataSource();
    // An accepted reply with an empty list ends as 'loaded', not as 'failed'.
    net.calls[2].reply({ success: true, data: [] });
    expect(state.loadStatus).toBe('loaded');
  });

  it('sends nothing for a list kind without an endpoint and shows the empty view', () => {
    state.listKind = '7';
    state.getListDataSource();
    expect(net.calls).toHaveLength(0);
    expect([state.hasLoaded, state.isRefreshing, state.messageList.length, state.examineList.length]).toEqual([true, false, 0, 0]);
  });
});

describe('the refresh guard and openings', () => {
  it('drops a first-page call while a first-page load is in flight, and is free again after its reply', () => {
    state.getListDataSource();
    // Turning the overlay off does not get round the guard: the call is still a first-page load
    // and is dropped.
    state.getListDataSource({ showLoading: false });
    expect(net.calls).toHaveLength(1);
    net.calls[0].reply(listReply(20, item));
    state.getListDataSource({ isRefresh: false, showLoading: false });
    state.getListDataSource({ isRefresh: false, showLoading: false });
    // load-more never sets the guard
    expect(net.calls).toHaveLength(3);
  });

  it('sends each opening\'s own first load and drops replies to an earlier opening', () => {
    state.beginOpening();
    state.listKind = '0';
    state.getListDataSource();
    // The first request is still unanswered here; beginOpening frees the guard, so the second
    // opening can send its own.
    state.beginOpening();
    state.listKind = '2';
    state.getListDataSource();
    expect(net.calls.map((c) => c.path)).toEqual(['oa/business/myMsg', 'oa/platform/examine/list?type=1']);
    net.calls[0].reply(listReply(5, item));
    // The outdated reply adds no items and leaves isRefreshing true, because that flag now belongs
    // to the second request.
    expect([state.messageList.length, state.examineList.length, state.isRefreshing]).toEqual([0, 0, true]);
    net.calls[1].reply(listReply(2, (i) => ({ id: `e${i}` })));
    expect([state.messageList.length, state.examineList.length]).toEqual([0, 2]);
  });

  it('closes only the loading overlay its own request opened', () => {
    state.getListDataSource();
    state.getTypeListDataSource({ showLoading: true });
    // Answering the category request closes its own handle; the overlay of the list request has to
    // remain until that one is answered.
    net.calls[1].reply(ok);
    expect(SmartDialog.getSnapshot().loading).not.toBeNull();
    net.calls[0].reply(listReply(1, item));
    expect(SmartDialog.getSnapshot().loading).toBeNull();
  });
});

describe('the urge countdown', () => {
  // Sends an urge and accepts it at once; the countdown begins with the acceptance, not with the
  // request.
  const urge = (id: string) => {
    state.urge(id);
    net.last(`oa/business/urge/${id}`).reply(ok);
  };

  it('adds 60 without notifying, shows 59 a second later and 1 last, then stops the timer', () => {
    urge('a1');
    expect(net.last().path).toBe('oa/business/urge/a1');
    expect(encodeJson(net.last().params)).toBe('{"massageType":""}');
    expect(state.urgeCountdown.get('a1')).toBe(60);
    expect(notified).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(state.urgeCountdown.get('a1')).toBe(59);
    expect(notified).toHaveBeenCalledOnce();
    // 58 further ticks take 59 down to 1, the lowest value a listener can see.
    vi.advanceTimersByTime(58_000);
    expect(state.urgeCountdown.get('a1')).toBe(1);
    // The tick from 1 to 0 removes the entry instead of storing 0.
    vi.advanceTimersByTime(1000);
    expect(state.urgeCountdown.has('a1')).toBe(false);
    expect(state.urgeTimerRunning).toBe(false);
    // 60 ticks give 60 notifications; the last tick notifies as well, so the page can draw the
    // item without its countdown.
    expect(notified).toHaveBeenCalledTimes(60);
  });

  it('keeps an existing countdown on a second urge, runs one timer for two items and stops with the last', () => {
    urge('a1');
    vi.advanceTimersByTime(5000);
    urge('a2');
    urge('a1');
    // a1 has lost five seconds, 60 - 5 = 55, and its second accepted urge does not set it back to
    // 60.
    expect([state.urgeCountdown.get('a1'), state.urgeCountdown.get('a2')]).toEqual([55, 60]);
    // 55 ticks use up a1 and leave a2 at 60 - 55 = 5, so the shared timer must keep running.
    vi.advanceTimersByTime(55_000);
    expect([...state.urgeCountdown.keys()]).toEqual(['a2']);
    expect(state.urgeTimerRunning).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(state.urgeTimerRunning).toBe(false);
  });

  it('holds while stopped (the app in the background) and goes on when started again', () => {
    urge('a1');
    vi.advanceTimersByTime(3000);
    state.stopTimer();
    vi.advanceTimersByTime(30_000);
    // Only the three seconds before the stop count: 60 - 3 = 57, however long the pause lasts.
    expect(state.urgeCountdown.get('a1')).toBe(57);
    state.startTimer();
    // The second start must do nothing; two intervals would take off two per second and give 55
    // instead of 56.
    state.startTimer();
    vi.advanceTimersByTime(1000);
    expect(state.urgeCountdown.get('a1')).toBe(56);
  });

  it('starts no countdown when the urge is refused or fails', () => {
    state.urge('a1');
    net.last().reply({ success: false, code: 400, msg: 'no', data: null });
    state.urge('a2');
    net.last().fail();
    expect(state.urgeCountdown.size).toBe(0);
    expect(state.urgeTimerRunning).toBe(false);
  });
});

describe('filter, read marks', () => {
  it('opens the filter only once categories are there; the first tap just loads them', () => {
    state.showTypeDialog();
    expect(net.last().path).toBe('oa/flowInfo/flowList');
    expect(state.isTypeDialogShowing).toBe(false);
    net.last().reply({ success: true, data: [{ translation: { flowTypeStr: '人事' }, flowInfos: [{ id: '1', flowName: '请假' }] }] });
    // The reply fills the categories but does not open the dialog by itself; that takes another
    // tap.
    expect(SmartDialog.getSnapshot().dialogs).toHaveLength(0);
    state.showTypeDialog();
    expect(state.isTypeDialogShowing).toBe(true);
    expect(SmartDialog.getSnapshot().dialogs).toHaveLength(1);
  });

  it('reads all of a type and reloads on success only; marks one read with the number 2', () => {
    state.messageTypeKey = 'k';
    state.listKind = '0';
    state.fetchReadAll();
    expect([net.last().method, net.last().path, encodeJson(net.last().params)]).toEqual(['put', 'oa/flowBusinessMassage/readAll', '{"massageType":"k"}']);
    net.last().reply({ success: false, code: 400, msg: 'x', data: null });
    // Still one call: a refused read-all triggers no reload.
    expect(net.calls).toHaveLength(1);
    state.fetchReadAll();
    net.last().reply(ok);
    expect(net.last().path).toBe('oa/business/myMsg');
    // The slash in the id is sent as %2F, so the id stays a single path segment.
    state.updateBusinessMassage('m/1');
    expect([net.last().path, encodeJson(net.last().params)]).toEqual(['oa/flowBusinessMassage/m%2F1', '{"massageStatus":2}']);
  });
});

/*
 * Drives the memo state holder through a fake network and a fake clock. Requests are recorded
 * instead of sent, and a test answers them by hand, in whatever order it needs. Timers move when a
 * test advances them, which makes the 150 ms query delay and the delayed week jump exact. The
 * setup pins the time, overrides the network client, reads the state from a fresh container and
 * builds the week strip, so the first request for marks is already recorded when a test body
 * starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { netClientProvider, type NetManager } from '@/network/net_manager';
import { ResultBean } from '@/network/result_bean';
import { CustomDateUtils } from '@/utils/custom_date_utils';
import { ProviderContainer } from '@/utils/provider/provider';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { MemoPageType } from '../constants/memo_type';
import { MemoInfoEntity } from '../model/memo_info_entity';
import { MemoState, memoProvider } from './memo_state';

/**
 * One recorded request with the two ways to answer it. A refusal by the server goes through ok
 * with success set to false; fail stands for a request that got no usable reply.
 */
interface Call {
  method: string;
  path: string;
  params: Record<string, unknown>;
  ok: (data: unknown, success?: boolean, msg?: string) => Promise<void>;
  fail: (text: string) => Promise<void>;
}

/** The awaiting state holder goes on once the reply's promise has resolved. */
async function settled(): Promise<void> {
  // Promise callbacks are not driven by the fake clock, so the loop yields to the microtask queue
  // five times to let chained awaits finish.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function fakeNet() {
  const calls: Call[] = [];
  const record =
    (method: string) =>
    (path: string, params: Record<string, unknown>, _h: unknown, success: (r: ResultBean) => void, failure: (t: string) => void) =>
      calls.push({
        method,
        path,
        params,
        ok: async (data, ok = true, msg) => {
          success(ResultBean.fromJson({ success: ok, code: ok ? 200 : 400, msg: msg ?? null, data }));
          await settled();
        },
        fail: async (text) => {
          failure(text);
          await settled();
        },
      });
  // The cast hides that just get and delete exist; any other method the state called would throw
  // here.
  return { calls, net: { get: record('GET'), delete: record('DELETE') } as unknown as NetManager };
}

const ymd = (d: Date) => CustomDateUtils.format3Day({ time: d, onlyShowDay: true });
const levels = [
  { id: '1', code: '1101', value: '重要', pCode: '11' },
  { id: '2', code: '1102', value: '一般', pCode: '11' },
  { id: '3', code: '1103', value: '次要', pCode: '11' },
];

let calls: Call[];
let state: MemoState;
/**
 * Matches on part of the path, not on the HTTP method, so "delete" finds requests by their
 * address.
 */
const of = (path: string) => calls.filter((c) => c.path.includes(path));
const last = (path: string) => of(path)[of(path).length - 1];

beforeEach(() => {
  vi.useFakeTimers();
  // The time is set before the state is read and the strip built, since the selected day and the
  // current week are taken from the clock.
  vi.setSystemTime(new Date(2026, 11, 26, 10, 30)); // a Saturday
  const container = new ProviderContainer();
  const fake = fakeNet();
  calls = fake.calls;
  // The override has to precede the read below, so that the state is given the fake client.
  container.override(netClientProvider, fake.net);
  state = container.read(memoProvider);
  state.resetFilter();
  state.initWeekTime();
  // Plays the part of the page view. The change is worked out before settle, because settle moves
  // the controller's page and the comparison would then find no difference.
  state.weekPageController.attach({ jumpTo: (i, notify) => {
    const changed = i !== state.weekPageController.page;
    state.weekPageController.settle(i);
    if (changed && notify) state.updateSelectWeekPageIndex(i);
  } });
});

afterEach(() => {
  // Dialogs are shared between tests; a loading indicator left open by an unanswered request would
  // otherwise show up in the next one.
  SmartDialog.clearAll();
  vi.useRealTimers();
});

describe('MemoState', () => {
  it('opens on this week, loads its marks and merges them; a stored no-colour hides an old mark', async () => {
    expect(ymd(state.weekStarts[state.weekPageController.page])).toBe('2026-12-20');
    expect(last('calendarall').params).toEqual({ startDate: '2026-12-20', endDate: '2026-12-26' });
    // The 22nd has two of level 1102 and five of 1103 and becomes yellow, as the higher level wins
    // over the larger count.
    await last('calendarall').ok([{ day: '2026-12-21', data: { '1101': 1 } }, { day: '2026-12-22', data: { '1102': 2, '1103': 5 } }]);
    state.loadImportantInfo(new Date(2026, 11, 20), new Date(2026, 11, 26));
    // This reply names just the 21st, with a count of 0. That day turns to null while the 22nd,
    // absent from the reply, keeps its colour.
    await last('calendarall').ok([{ day: '2026-12-21', data: { '1103': 0 } }]);
    expect([...state.dayColors]).toEqual([
      ['2026-12-21', null],
      ['2026-12-22', '#FFC300'],
    ]);
    await last('calendarall').ok(null); // no data: nothing changes
    expect(state.dayColors.size).toBe(2);
  });

  it('debounces the query, sends the toggles and the day, and lets the latest request win', async () => {
    state.filterData({ isCreate: false });
    state.filterData({ isContainMe: false });
    // One step short of the delay nothing is sent. The next millisecond sends a single query for
    // both changes, with both toggles off and therefore selectType 1.
    vi.advanceTimersByTime(149);
    expect(of('selectall')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(of('selectall')).toHaveLength(1);
    expect(last('selectall').params).toEqual({ selectType: 1, selectTime: '2026-12-26 10:30:00' });
    // The first request is kept unanswered so that the second can overtake it. Its late reply must
    // close its own loading indicator yet leave the newer list in place.
    const first = last('selectall');
    state.filterData({ isContainMe: true });
    vi.advanceTimersByTime(150);
    expect(last('selectall').params.selectType).toBe(3);
    expect(SmartDialog.getSnapshot().loading).not.toBeNull();
    await last('selectall').ok([{ id: '2', title: 'new' }]);
    expect(SmartDialog.getSnapshot().loading).not.toBeNull(); // the first request's indicator is still open
    await first.ok([{ id: '1', title: 'old' }]);
    expect(SmartDialog.getSnapshot().loading).toBeNull();
    expect(state.memoList.map((m) => m.title)).toEqual(['new']);
  });

  it('sends level only in the all and unfinished views and splits by time', async () => {
    state.loadDict();
    // The dictionary has to be answered first, because the filter holds a label and the code to
    // send is looked up in these entries.
    await last('dict/p/11').ok(levels);
    state.importantLevelFilter = '一般';
    state.loadData();
    vi.advanceTimersByTime(150);
    expect(last('selectall').params.level).toBeUndefined();
    state.changeMemoPageType(MemoPageType.undo);
    vi.advanceTimersByTime(150);
    expect(last('selectall').params.level).toBe('1102');
    // The clock stands at about 10:30. The first memo ends at 11:00 and stays; the second has no
    // end, so its 09:00 start counts and drops it; the third has no time and drops as well.
    await last('selectall').ok([
      { id: '1', startTime: '2026-12-26 09:00:00', endTime: '2026-12-26 11:00:00' },
      { id: '2', startTime: '2026-12-26 09:00:00', endTime: '' },
      { id: '3', startTime: '', endTime: '' },
    ]);
    expect(state.memoList.map((m) => m.id)).toEqual(['1']);
    state.changeMemoPageType(MemoPageType.all);
    state.changeStatusLevel('已完成');
    vi.advanceTimersByTime(150);
    // With the finished split the same two memos swap places: 09:00 has passed, 11:00 has not.
    await last('selectall').ok([
      { id: '1', startTime: '2026-12-26 09:00:00', endTime: '2026-12-26 11:00:00' },
      { id: '2', startTime: '2026-12-26 09:00:00', endTime: '' },
    ]);
    expect(state.memoList.map((m) => m.id)).toEqual(['2']);
  });

  it('keeps the filter labels but resets view and toggles on reopening', async () => {
    state.changeImportantLevel('重要');
    state.changeStatusLevel('未完成');
    state.changeMemoPageType(MemoPageType.all);
    state.filterData({ isCreate: false });
    // The strip is emptied too, so initWeekTime has to run again before a week can be shown.
    state.resetFilter();
    expect([state.importantLevelFilter, state.statusFilter, state.pageType, state.isCreate, state.isContainMe, state.weekStarts.length]).toEqual([
      '重要', '未完成', MemoPageType.day, true, true, 0,
    ]);
  });

  it('a swipe keeps the weekday column, a tap selects; both reload list and marks', async () => {
    const page = state.weekPageController.page;
    state.updateSelectWeekPageOffset(page, 0); // Sunday 2026-12-20
    expect(ymd(state.selectedDate)).toBe('2026-12-20');
    // Column 0 of the next page is 2026-12-27, and the marks are asked for at once, without
    // waiting for the query delay.
    state.updateSelectWeekPageIndex(page + 1);
    expect(ymd(state.selectedDate)).toBe('2026-12-27');
    // A day chosen from the strip is a local midnight, whereas the day selected on opening keeps
    // its clock time, 10:30 in the query test above.
    expect(state.selectedDate.getHours()).toBe(0);
    expect(last('calendarall').params).toEqual({ startDate: '2026-12-27', endDate: '2027-01-02' });
    vi.advanceTimersByTime(150);
    expect(of('selectall')).toHaveLength(1); // the tap's and the swipe's queries merged
    expect(last('selectall').params.selectTime).toBe('2026-12-27 00:00:00');
  });

  it('pages months clamping the day, without a query, and a tapped month day lands in the day view', async () => {
    // The strip depends on the clock, so it is reset and built again after the time moves to 31
    // January 2026.
    vi.setSystemTime(new Date(2026, 0, 31, 9));
    state.resetFilter();
    state.initWeekTime();
    state.changeMemoPageType(MemoPageType.month);
    expect(last('calendarall').params).toEqual({ startDate: '2026-01-01', endDate: '2026-01-31' });
    state.changeMonthSelectDay(new Date(2026, 1, 1));
    // February 2026 has 28 days, so the 31st is lowered to the 28th. The marks are still requested
    // for the whole month.
    expect(ymd(state.selectedDate)).toBe('2026-02-28');
    expect(last('calendarall').params).toEqual({ startDate: '2026-02-01', endDate: '2026-02-28' });
    vi.advanceTimersByTime(1000);
    expect(of('selectall')).toHaveLength(0);

    const controller = state.weekPageController;
    controller.attach({ jumpTo: (i, notify) => {
      const changed = i !== controller.page;
      controller.settle(i);
      if (changed && notify) state.updateSelectWeekPageIndex(i);
    } });
    // The view changes at once and the rest follows in steps: the strip reaches the week of 15
    // March within 300 ms, the 18th is selected within the next 100, and the query leaves 150 ms
    // later. The tapped hour, 15:00, is dropped from the query.
    state.updateSelectDay(new Date(2026, 2, 18, 15));
    expect(state.pageType).toBe(MemoPageType.day);
    vi.advanceTimersByTime(300);
    expect(ymd(state.weekStarts[controller.page])).toBe('2026-03-15');
    vi.advanceTimersByTime(100);
    expect(ymd(state.selectedDate)).toBe('2026-03-18');
    vi.advanceTimersByTime(150);
    expect(of('selectall')).toHaveLength(1);
    expect(last('selectall').params.selectTime).toBe('2026-03-18 00:00:00');
  });

  it('skips the delayed jump and selection when the strip is gone', async () => {
    // attach returns the function that detaches the view again. Returning to the day view
    // schedules a jump, and detaching before the clock moves leaves that jump without a target.
    const detach = state.weekPageController.attach({ jumpTo: () => {} });
    state.changeMemoPageType(MemoPageType.month);
    state.changeMemoPageType(MemoPageType.day);
    detach();
    const page = state.weekPageController.page;
    vi.advanceTimersByTime(1000);
    expect(state.weekPageController.page).toBe(page);
    expect(of('selectall')).toHaveLength(0);
  });

  it('resolves a delete with its outcome and sends nothing for a memo without id', async () => {
    // The id has 20 digits, more than a JavaScript number holds exactly, so the path must be built
    // from the text.
    const memo = Object.assign(new MemoInfoEntity(), { id: '12345678901234567890' });
    state.memoList = [memo];
    // The promise is kept and awaited after the reply is given; awaiting it here would hang, as
    // nothing would answer the request.
    const refused = state.deleteReminInfo(memo);
    expect(last('delete').path).toBe('/children-server/memorandum/delete/12345678901234567890');
    await last('delete').ok(null, false, '只有创建人可以删除');
    expect(await refused).toBe(false);
    const failed = state.deleteReminInfo(memo);
    await last('delete').fail('timeout');
    // A refusal and a failed request both resolve to false rather than reject, so a caller needs
    // no catch for them.
    expect(await failed).toBe(false);
    const done = state.deleteReminInfo(memo);
    await last('delete').ok(null);
    expect(await done).toBe(true);
    expect(state.memoList).toEqual([]);
    const count = of('delete').length;
    expect(await state.deleteReminInfo(new MemoInfoEntity())).toBe(false);
    expect(of('delete')).toHaveLength(count);
  });

  it('looks one memo up by id or title; a blank key sends nothing', async () => {
    // Errors come back as a value, not as an exception. No reply has to be supplied here, because
    // a key of spaces or an empty one ends the call before a request is made.
    expect(await state.loadMemo({ id: ' ' })).toEqual({ error: '备忘录编号为空' });
    expect(await state.loadMemo({ title: '' })).toEqual({ error: '备忘录标题为空' });
    expect(of('selectall')).toHaveLength(0);
    const found = state.loadMemo({ id: '7' });
    // The exact comparison also shows that a lookup carries neither the day nor a level, whatever
    // the page has selected.
    expect(last('selectall').params).toEqual({ selectType: 1, id: '7' });
    await last('selectall').ok([{ id: '7', title: 't' }]);
    expect(await found).toMatchObject({ memo: { id: '7' } });
    const none = state.loadMemo({ id: '8' });
    // An empty list is a successful reply, yet the lookup reports it as an error of its own.
    await last('selectall').ok([]);
    expect(await none).toEqual({ error: '备忘录不存在或已删除' });
  });
});

/*
 * Drives the statistics state against a fake network client, fake overlays and toasts and a fixed
 * clock, so that each case decides when and in what order replies arrive. A case builds its own
 * set-up, calls the state, fires the recorded callbacks by hand, then checks the state's fields,
 * the requests sent and the counts of notifications and loadings. The clock stands at Wednesday 12
 * March 2025, and the expected pages, positions and dates follow from that day.
 */
import { describe, expect, it } from 'vitest';
import { netClientProvider, type NetManager } from '@/network/net_manager';
import { ResultBean } from '@/network/result_bean';
import { ProviderContainer } from '@/utils/provider/provider';
import { CheckStatisticsState, dayStatisticsPath, flowConfigPath } from './check_statistics_state';

/**
 * One recorded request. Its callbacks are kept so that a case can answer it late, out of order or
 * with a failure.
 */
interface Call {
  path: string;
  params: Record<string, unknown>;
  success: (r: ResultBean) => void;
  failure: (m: string) => void;
}

function setUp(now = new Date(2025, 2, 12, 10)) {
  const calls: Call[] = [];
  const toasts: string[] = [];
  const loadings = { shown: 0, closed: 0 };
  // The fake only records: nothing is answered until a case calls `success` or `failure` on the
  // entry.
  const net = {
    get: (path: string, params: Record<string, unknown>, _h: unknown, success: Call['success'], failure: Call['failure']) =>
      calls.push({ path, params, success, failure }),
  } as unknown as NetManager;
  const container = new ProviderContainer();
  container.override(netClientProvider, net);
  const state = new CheckStatisticsState(
    container,
    {
      toast: (t) => toasts.push(t),
      // Openings and closings are counted apart, so an overlay that was never closed shows as
      // `shown` above `closed`.
      showLoading: () => {
        loadings.shown++;
        return () => loadings.closed++;
      },
    },
    () => now,
  );
  let notified = 0;
  state.addListener(() => notified++);
  // `notified` is handed out as a function because a plain number would be copied here, before
  // anything has been notified.
  return { state, calls, toasts, loadings, notified: () => notified };
}

const ok = (data: unknown) => ResultBean.fromJson({ success: true, code: 200, msg: 'ok', data });

describe('set-up', () => {
  it('selects the current week, month and today, loads the month under the overlay and the forms without', () => {
    const t = setUp();
    t.state.setUp();
    expect(t.notified()).toBe(0);
    expect(t.calls.map((c) => [c.path, c.params])).toEqual([
      [dayStatisticsPath, { month: '2025-03' }],
      [flowConfigPath, {}],
    ]);
    expect(t.loadings.shown).toBe(1);
    expect(t.state).toMatchObject({ currentMonthPage: 12, selectMonthPage: 12, currentMonthIndex: 2, selectMonthIndex: 2, currentWeekIndex: 2, selectWeekIndex: 2 });
    // A page number is a position in the map's insertion order, so the key has to be looked up by
    // position.
    expect([...t.state.weekPages.keys()][t.state.currentWeekPage]).toBe(202503);
    expect(t.state.selectWeek.map((d) => d.getDate())).toEqual([10, 16]);
    t.calls[1].success(ok([{ name: '补卡申请', flowId: 'f1' }]));
    expect(t.state.flowConfigs.map((c) => c.name)).toEqual(['补卡申请']);
    expect(t.loadings.closed).toBe(0); // the forms' reply closes nothing
  });
});

describe('month loads', () => {
  it('store each reply under its own key whenever it arrives; a failure keeps the cache and closes its own loading', () => {
    const t = setUp();
    t.state.fetchDailyData(2025, 2);
    t.state.fetchDailyData(2025, 3);
    t.calls[1].success(ok([{ workDay: { date: '2025-03-01', daycode: 1 } }]));
    // Three elements go in and two stay: the string is dropped on its own, while the record
    // without a `daycode` is kept.
    t.calls[0].success(ok([{ workDay: { date: '2025-02-01', daycode: 1 } }, 'not an object', { workDay: { date: '2025-02-02' } }]));
    expect(t.state.monthCache.get(202503)).toHaveLength(1);
    expect(t.state.monthCache.get(202502)?.map((d) => d.workDay?.date)).toEqual(['2025-02-01', '2025-02-02']);
    // March is asked for again and fails, so the one record from its first reply must survive.
    t.state.fetchDailyData(2025, 3);
    t.calls[2].failure('boom');
    expect(t.state.monthCache.get(202503)).toHaveLength(1);
    expect(t.loadings).toEqual({ shown: 3, closed: 3 });
  });

  it('an unsuccessful reply toasts its msg', () => {
    const t = setUp();
    t.state.fetchDailyData(2025, 3);
    t.calls[0].success(ResultBean.fromJson({ success: false, code: 400, msg: '月份无效' }));
    expect(t.toasts).toEqual(['月份无效']);
  });

  it('November and the next January are separate entries; "updateDailySelectMonth" always loads', () => {
    const t = setUp();
    // Month numbers in `Date` start at 0, so 10 is November and 0 is January.
    t.state.updateDailySelectMonth(new Date(2024, 10, 1));
    t.state.updateDailySelectMonth(new Date(2025, 0, 1));
    t.state.updateDailySelectMonth(new Date(2025, 0, 1));
    expect(t.calls.map((c) => c.params.month)).toEqual(['2024-11', '2025-01', '2025-01']);
  });
});

describe('pages and positions', () => {
  it('a change to the page already shown notifies nothing; another page selects its first item', () => {
    const t = setUp();
    t.state.setUp();
    const before = t.notified();
    t.state.updateSelectWeekPageIndex(t.state.selectWeekPage);
    t.state.updateSelectMonthPageIndex(t.state.selectMonthPage);
    t.state.updateMineTypeStatus('日');
    expect(t.notified()).toBe(before);

    t.state.updateSelectWeekPageIndex(t.state.currentWeekPage + 1);
    expect(t.state.selectWeekIndex).toBe(0);
    // 1 April 2025 is a Tuesday, so the first week of the April page begins on 31 March.
    expect(t.state.selectWeek.map((d) => `${d.getMonth() + 1}.${d.getDate()}`)).toEqual(['3.31', '4.6']);
    t.state.updateSelectWeekPageIndex(t.state.currentWeekPage);
    expect(t.state.selectWeekIndex).toBe(2);
    expect(t.state.selectWeek.map((d) => d.getDate())).toEqual([10, 16]);

    t.state.updateSelectMonthPageIndex(13);
    // Page 12 holds January to June 2025, so page 13 opens on July, its first month.
    expect([t.state.selectMonth.getFullYear(), t.state.selectMonth.getMonth() + 1, t.state.selectMonth.getDate(), t.state.selectMonthIndex]).toEqual([2025, 7, 1, 0]);
    t.state.updateSelectMonthPageIndex(12);
    expect([t.state.selectMonth.getMonth() + 1, t.state.selectMonthIndex]).toEqual([3, 2]);
    // Four page changes, one notification each.
    expect(t.notified()).toBe(before + 4);
  });

  it('the chosen view changes once per other title', () => {
    const t = setUp();
    t.state.updateMineTypeStatus('月');
    t.state.updateMineTypeStatus('月');
    expect(t.state.mineTypeIndex).toBe(2);
    expect(t.notified()).toBe(1);
  });
});

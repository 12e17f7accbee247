/*
 * Holds what the statistics views show and changes it on their behalf: a view calls an update
 * method, the method sets the selection fields and notifies, and the views read the fields again.
 * Month records take a longer path, from a request through `monthCache` to `selectedMonthList`,
 * which looks up the month of `dailySelectDay`. Week and month positions come in pairs, "current"
 * for where the clock stands and "select" for what the user chose. `setUp` must run before the
 * pages are used, because it builds the page maps and the current positions that later page
 * changes are measured against.
 */
import { CheckWebConfigEntity } from '@/models/check_web_config_entity';
import { DailyInfoEntity } from '@/models/daily_info_entity';
import type { WeekBetweenEntity } from '@/models/week_between_entity';
import { netClientProvider } from '@/network/net_manager';
import { Log } from '@/utils/log';
import { ChangeNotifier } from '@/utils/provider/change_notifier';
import type { ProviderRef } from '@/utils/provider/provider';
import { PageController } from '@/views/month_calendar/page_controller';
import type { MineStatisticsTypeEntity } from '../model/check_in_type';
import { dailyClockCount } from '../model/daily_rules';
import {
  addCalendarDays,
  buildHalfYearPages,
  buildWeekPages,
  currentHalfYearPage,
  datesOfWeek,
  monthIndexOfNow,
  monthSelectionOnPage,
  monthOfPage,
  pageOfWeek,
  weekIndexOf,
  weekOf,
  weekSelectionOnPage,
} from '../model/statistics_pages';

export const dayStatisticsPath = 'route-attendance/attendanceRecord/selectUserDayStatistics';
export const flowConfigPath = 'route-attendance/busiFlowConfig/list';

/** The overlay and toasts the statistics state uses; tests put fakes in their place. */
export interface StatisticsServices {
  toast(text: string): void;
  /** Shows the loading overlay; the returned function closes only this one. */
  showLoading(): () => void;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A list element that is no JSON object cannot be a record. */
function objectOf(value: unknown): Record<string, unknown> {
  // `typeof` gives "object" for null and arrays too, so both are tested separately. The throw is
  // caught inside the loading loops, which costs one element and not the whole list.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError(`not an object: ${Log.textOf(value)}`);
  return value as Record<string, unknown>;
}

/**
 * The one state of the statistics and work-hour pages: the chosen view, the selected day and the
 * loaded months, the week pages and the half-year pages with their positions, and the forms
 * offered for an exception. Each page runs `setUp` when it opens.
 */
export class CheckStatisticsState extends ChangeNotifier {
  /**
   * A position in `mineTypes`. The statistics body picks its view by the same numbers, so the
   * order of the titles matters.
   */
  mineTypeIndex = 0;
  readonly mineTypes: MineStatisticsTypeEntity[] = [{ title: '日' }, { title: '周' }, { title: '月' }];
  dailySelectDay = new Date();
  showHint = true;
  /**
   * Keyed by year * 100 + month, so March 2025 is 202503 and the same month of two years never
   * collides. A successful load replaces the whole list of its month.
   */
  readonly monthCache = new Map<number, DailyInfoEntity[]>();
  selectWeekIndex = 0;
  /**
   * -1 means not worked out yet; the update methods then take the position from the clock.
   */
  currentWeekIndex = -1;
  selectWeek: [Date, Date] = weekOf(new Date());
  weekPages = new Map<number, WeekBetweenEntity[]>();
  readonly weekPager = new PageController(0);
  /**
   * A position in the order of `weekPages`, not one of its keys.
   */
  currentWeekPage = 0;
  selectWeekPage = 0;
  readonly monthPager = new PageController(0);
  currentMonthPage = 0;
  selectMonth = new Date();
  halfYearMonths = new Map<number, number[]>();
  currentMonthIndex = -1;
  selectMonthPage = 0;
  selectMonthIndex = 0;
  flowConfigs: CheckWebConfigEntity[] = [];

  constructor(
    readonly ref: ProviderRef,
    readonly services: StatisticsServices,
    /** The clock; tests give their own. */
    readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  private get net() {
    return this.ref.read(netClientProvider);
  }

  /** What both pages run when they open. */
  setUp(): void {
    // Forces the week position to be taken from the clock again, since a state that lives on may
    // be opened in a later week.
    this.currentWeekIndex = -1;
    this.updateCurrentSelectWeek({ canNotify: false });
    this.initMinWeekToMaxWeekTime();
    this.initMinMonthToMaxMonthTime();
    // Runs after the half-year pages are built, because that step refreshes `currentMonthIndex`.
    // This method only works it out when it is negative and would otherwise select with the
    // position of an earlier opening.
    this.updateCurrentSelectMonth({ canNotify: false });
    // Silent like the steps before it; the first notification comes with the month's reply.
    this.updateDailySelectMonth(this.now(), { canNotify: false });
    this.fetchBusFlowConfig();
  }

  /**
   * Loads one month (1 to 12) and stores it under a key fixed at the time of the request. An
   * unsuccessful reply, a failure or data that is no list leaves the cached month as it was.
   */
  fetchDailyData(year: number, month: number): void {
    const key = year * 100 + month;
    const close = this.services.showLoading();
    this.net.get(
      dayStatisticsPath,
      { month: `${year}-${two(month)}` },
      {},
      (result) => {
        // Closed before the reply is examined, so the early returns below cannot leave the overlay
        // up.
        close();
        if (result.success !== true) {
          if (result.msg) this.services.toast(result.msg);
          return;
        }
        if (!Array.isArray(result.data)) {
          Log.show(`selectUserDayStatistics: data is not a list for ${key}`);
          return;
        }
        const days: DailyInfoEntity[] = [];
        for (const element of result.data) {
          // The try sits inside the loop so that one unreadable record does not lose the rest of
          // the month.
          try {
            days.push(DailyInfoEntity.fromJson(objectOf(element)));
          } catch (error) {
            Log.show(error);
          }
        }
        // a late reply still fills its own month
        this.monthCache.set(key, days);
        this.notifyListeners();
      },
      () => close(),
    );
  }

  /**
   * `showLoading` also decides whether an unsuccessful reply is told to the user: the load at
   * set-up stays silent, the one started by a tap does not.
   */
  fetchBusFlowConfig({ showLoading = false }: { showLoading?: boolean } = {}): void {
    const close = showLoading ? this.services.showLoading() : () => {};
    this.net.get(
      flowConfigPath,
      {},
      {},
      (result) => {
        close();
        if (result.success !== true) {
          if (showLoading && result.msg) this.services.toast(result.msg);
          return;
        }
        const configs: CheckWebConfigEntity[] = [];
        // Unlike a month load, a successful reply whose data is no list counts as empty and clears
        // the forms.
        for (const element of Array.isArray(result.data) ? result.data : []) {
          try {
            configs.push(CheckWebConfigEntity.fromJson(objectOf(element)));
          } catch (error) {
            Log.show(error);
          }
        }
        // No notification follows; `flowConfigs` is read at the moment of a tap.
        this.flowConfigs = configs;
      },
      () => close(),
    );
  }

  initMinMonthToMaxMonthTime(): void {
    const now = this.now();
    this.halfYearMonths = buildHalfYearPages(now);
    this.currentMonthPage = this.selectMonthPage = currentHalfYearPage(now);
    this.currentMonthIndex = this.selectMonthIndex = monthIndexOfNow(now);
  }

  initMinWeekToMaxWeekTime(): void {
    const now = this.now();
    this.weekPages = buildWeekPages(now);
    this.currentWeekPage = this.selectWeekPage = pageOfWeek(this.weekPages, now);
  }

  /**
   * Selects a week either from its entity or by its distance from the current week. With the clock
   * in 10 to 16 March and `currentWeekIndex` 2, index 0 without an entity gives -2 weeks, that is
   * 24 February to 2 March.
   */
  updateCurrentSelectWeek({ canNotify = true, entity, index }: { canNotify?: boolean; entity?: WeekBetweenEntity; index?: number } = {}): void {
    const now = this.now();
    if (this.currentWeekIndex < 0 || (index !== undefined && index < 0)) {
      this.selectWeek = weekOf(now);
      this.currentWeekIndex = weekIndexOf(now);
    }
    const i = index ?? this.currentWeekIndex;
    if (entity) this.selectWeek = datesOfWeek(entity);
    else {
      const [monday, sunday] = weekOf(now);
      const weeks = i - this.currentWeekIndex;
      this.selectWeek = [addCalendarDays(monday, weeks * 7), addCalendarDays(sunday, weeks * 7)];
    }
    this.selectWeekIndex = i;
    if (canNotify) this.notifyListeners();
  }

  updateSelectWeekPageIndex(page: number): void {
    // Without this return, a repeated report of the shown page would throw away the week chosen on
    // it.
    if (page === this.selectWeekPage) return;
    // Set before the selection below, which notifies, so that listeners see page and index change
    // together.
    this.selectWeekPage = page;
    const { index, entity } = weekSelectionOnPage(page, this.currentWeekPage, this.currentWeekIndex, [...this.weekPages.values()][page] ?? []);
    this.updateCurrentSelectWeek({ index, entity });
  }

  updateCurrentSelectMonth({ canNotify = true, pageIndex, selectIndex }: { canNotify?: boolean; pageIndex?: number; selectIndex?: number } = {}): void {
    const now = this.now();
    if (this.currentMonthIndex < 0) this.currentMonthIndex = monthIndexOfNow(now);
    // Without a page the moment itself is selected; with one, the first day of the chosen month.
    if (pageIndex === undefined) this.selectMonth = now;
    else {
      const key = [...this.halfYearMonths.keys()][pageIndex];
      // the local first day of the month (its UTC first day is the day before west of UTC)
      if (key !== undefined) this.selectMonth = monthOfPage(key, selectIndex ?? 0);
    }
    this.selectMonthIndex = selectIndex ?? this.currentMonthIndex;
    if (canNotify) this.notifyListeners();
  }

  updateSelectMonthPageIndex(page: number): void {
    if (page === this.selectMonthPage) return;
    this.selectMonthPage = page;
    const key = [...this.halfYearMonths.keys()][page];
    // A page outside the map has no key: the index becomes 0 and `selectMonth` keeps its value.
    const selectIndex = key === undefined ? 0 : monthSelectionOnPage(key, this.now(), this.currentMonthIndex);
    this.updateCurrentSelectMonth({ selectIndex, pageIndex: page });
  }

  /**
   * Notifies before it loads, so the new day shows at once with whatever list is cached. The month
   * is requested even when it is cached, which refreshes it.
   */
  updateDailySelectMonth(day: Date, { canNotify = true }: { canNotify?: boolean } = {}): void {
    this.dailySelectDay = day;
    if (canNotify) this.notifyListeners();
    this.fetchDailyData(day.getFullYear(), day.getMonth() + 1);
  }

  /**
   * Moves the selection without a request; a day whose month has not been loaded finds an empty
   * list.
   */
  updateDailySelectDay(day: Date): void {
    this.dailySelectDay = day;
    this.notifyListeners();
  }

  getDailyClockCount(record: DailyInfoEntity | null | undefined): number {
    return dailyClockCount(record);
  }

  hideHint(): void {
    // `setUp` does not turn the hint on again, so it stays closed for both pages as long as this
    // state lives.
    this.showHint = false;
    this.notifyListeners();
  }

  updateMineTypeStatus(title: string): void {
    const index = this.mineTypes.findIndex((t) => t.title === title);
    // An unknown title gives -1 and is ignored, as is the title already chosen.
    if (index < 0 || index === this.mineTypeIndex) return;
    this.mineTypeIndex = index;
    this.notifyListeners();
  }

  /** The month list of the selected day's month (empty until loaded). */
  get selectedMonthList(): DailyInfoEntity[] {
    const d = this.dailySelectDay;
    return this.monthCache.get(d.getFullYear() * 100 + d.getMonth() + 1) ?? [];
  }
}

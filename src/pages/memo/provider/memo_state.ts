import { $ImportantDayInfoEntityFromJson } from '@/generated/json/important_day_info_entity.g';
import { $MemoImportantLevelEntityFromJson } from '@/generated/json/memo_important_level_entity.g';
import { $MemoInfoEntityFromJson } from '@/generated/json/memo_info_entity.g';
import type { JsonMap } from '@/generated/json/base/json_entity';
import { netClientProvider, type NetManager, type Params } from '@/network/net_manager';
import { apiPath } from '@/network/path_segment';
import { request } from '@/network/request';
import { CustomDateUtils } from '@/utils/custom_date_utils';
import { Log } from '@/utils/log';
import { OADebounce } from '@/utils/oa_debounce';
import { ChangeNotifier } from '@/utils/provider/change_notifier';
import { LatestReply } from '@/utils/provider/latest_reply';
import { createProvider, type ProviderRef } from '@/utils/provider/provider';
import { PageController } from '@/views/month_calendar/page_controller';
import type { LoadStatus } from '@/views/list_state_view';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { CToast } from '@/views/toast';
import { MemoPageType } from '../constants/memo_type';
import type { MemoImportantLevelEntity } from '../model/memo_important_level_entity';
import type { MemoInfoEntity } from '../model/memo_info_entity';
import {
  addCalendarDays,
  calendarDaysBetween,
  levelParamOf,
  markColorOf,
  passesSplit,
  sameDayInMonth,
  selectTypeOf,
  splitOf,
  startOfDay,
  weekIndexOf,
  weekStripOf,
} from '../model/memo_rules';

export const memoSelectAllPath = 'children-server/memorandum/selectall';
export const memoDictPath = 'children-server/dict/p/11';
export const memoCalendarPath = 'children-server/memorandum/calendarall';

const failedLoadText = '获取失败，请点击重试';

/** The outcome of looking one memo up for its detail page. */
export type MemoLookup = { memo: MemoInfoEntity } | { error: string };

function listOf(data: unknown): JsonMap[] {
  return Array.isArray(data) ? data.filter((x): x is JsonMap => typeof x === 'object' && x !== null) : [];
}

/**
 * The memo home's state: the selected day, the view, the owner, importance and status filters,
 * the memo list of the current query, the importance dictionary, the week strip and the day marks.
 * It lives as long as the module; the memo home resets it when it opens.
 */
export class MemoState extends ChangeNotifier {
  selectedDate = new Date();
  weekPageController = new PageController(0);
  weekStarts: Date[] = [];
  readonly debounce = new OADebounce();
  pageType = MemoPageType.day;
  isCreate = true;
  isContainMe = true;
  importantLevelFilter = '';
  statusFilter = '';
  memoList: MemoInfoEntity[] = [];
  /** The latest list query: under way, answered, or failed (the page then offers a retry). */
  listStatus: LoadStatus = 'loading';
  importantLevels: MemoImportantLevelEntity[] = [];
  dayColors = new Map<string, string | null>();
  /** Bumped whenever `dayColors` changes, so calendar pages redraw only then. */
  marksVersion = 0;

  // A reply to a superseded request changes nothing.
  private readonly latestQuery = new LatestReply();
  private readonly latestDict = new LatestReply();

  constructor(private readonly ref: ProviderRef) {
    super();
  }

  private get net(): NetManager {
    return this.ref.read(netClientProvider);
  }

  /** Back to the opening state; the importance and status filters keep their labels. */
  resetFilter(): void {
    this.selectedDate = new Date();
    this.weekStarts = [];
    this.pageType = MemoPageType.day;
    this.isCreate = true;
    this.isContainMe = true;
    this.memoList = [];
    this.listStatus = 'loading';
    this.importantLevels = [];
    this.dayColors = new Map();
    this.marksVersion++;
  }

  initWeekTime(): void {
    const { weekStarts, index } = weekStripOf(new Date());
    this.weekStarts = weekStarts;
    this.weekPageController = new PageController(index);
    void this.loadImportantInfo(weekStarts[index], addCalendarDays(weekStarts[index], 6));
  }

  async loadDict(): Promise<void> {
    const isLatest = this.latestDict.next();
    this.importantLevels = [];
    const reply = await request(this.net, 'get', memoDictPath);
    if (reply.kind === 'failed') return Log.show(reply.message);
    if (!isLatest()) return;
    if (reply.kind === 'refused') return CToast.info(reply.message);
    for (const item of listOf(reply.data)) this.importantLevels.push($MemoImportantLevelEntityFromJson(item));
    this.notifyListeners();
  }

  loadData(): void {
    // a retry from the failed view shows the loading state at once
    if (this.listStatus === 'failed') {
      this.listStatus = 'loading';
      this.notifyListeners();
    }
    this.debounce.run(() => void this.query());
  }

  private async query(): Promise<void> {
    const isLatest = this.latestQuery.next();
    const params: Params = {
      selectType: selectTypeOf(this.isCreate, this.isContainMe),
      selectTime: CustomDateUtils.format4Day(this.selectedDate, { showSecond: true }),
    };
    const level = levelParamOf(this.pageType, this.importantLevels, this.importantLevelFilter);
    if (level !== null) params.level = level;
    const split = splitOf(this.pageType, this.statusFilter);
    this.memoList = [];
    this.listStatus = 'loading';
    const loading = SmartDialog.showLoading();
    const failed = () => {
      this.listStatus = 'failed';
      this.notifyListeners();
    };
    const reply = await request(this.net, 'get', memoSelectAllPath, params);
    loading.close();
    if (reply.kind === 'failed') Log.show(reply.message);
    if (!isLatest()) return;
    if (reply.kind !== 'ok') {
      if (reply.kind === 'refused') CToast.info(reply.message);
      failed();
      return;
    }
    this.listStatus = 'loaded';
    const now = new Date();
    for (const item of listOf(reply.data)) {
      const memo = $MemoInfoEntityFromJson(item);
      if (passesSplit(memo, split, now)) this.memoList.push(memo);
    }
    this.notifyListeners();
  }

  async loadImportantInfo(start: Date, end: Date): Promise<void> {
    const reply = await request(this.net, 'get', memoCalendarPath, {
      startDate: CustomDateUtils.format3Day({ time: start, onlyShowDay: true }),
      endDate: CustomDateUtils.format3Day({ time: end, onlyShowDay: true }),
    });
    if (reply.kind === 'failed') return Log.show(reply.message);
    if (reply.kind === 'refused') return CToast.info(reply.message);
    if (reply.data == null) return;
    for (const item of listOf(reply.data)) {
      const info = $ImportantDayInfoEntityFromJson(item);
      this.dayColors.set(info.day ?? '', markColorOf(info.data));
    }
    this.marksVersion++;
    this.notifyListeners();
  }

  changeMemoPageType(type: MemoPageType): void {
    this.pageType = type;
    this.notifyListeners();
    switch (type) {
      case MemoPageType.day: {
        const index = weekIndexOf(this.weekStarts, this.selectedDate);
        if (index < 0) return;
        const offset = calendarDaysBetween(this.weekStarts[index], this.selectedDate);
        // the strip is drawn again first; then it jumps, then the day is picked
        setTimeout(() => {
          const controller = this.weekPageController;
          if (!controller.hasClients) return;
          controller.jumpToPage(index);
          setTimeout(() => {
            if (!this.weekPageController.hasClients) return;
            this.updateSelectWeekPageOffset(index, offset);
          }, 100);
        }, 300);
        return;
      }
      case MemoPageType.month:
        void this.loadImportantInfo(CustomDateUtils.getStartNowMoth(this.selectedDate), CustomDateUtils.getEndNowMoth(this.selectedDate));
        return;
      case MemoPageType.all:
      case MemoPageType.undo:
        this.loadData();
        return;
    }
  }

  changeStatusLevel(label: string): void {
    this.statusFilter = label;
    this.notifyListeners();
    this.loadData();
  }

  changeImportantLevel(label: string): void {
    this.importantLevelFilter = label;
    this.notifyListeners();
    this.loadData();
  }

  filterData({ isCreate, isContainMe }: { isCreate?: boolean; isContainMe?: boolean }): void {
    if (isCreate !== undefined) this.isCreate = isCreate;
    if (isContainMe !== undefined) this.isContainMe = isContainMe;
    this.loadData();
  }

  /** A day of the strip tapped. */
  updateSelectWeekPageOffset(weekIndex: number, offset: number): void {
    const start = this.weekStarts[weekIndex];
    if (!start) return;
    this.selectedDate = addCalendarDays(start, offset);
    this.notifyListeners();
    this.loadData();
    void this.loadImportantInfo(start, addCalendarDays(start, 6));
  }

  /** The strip moved to another week: the selected weekday's column stays. */
  updateSelectWeekPageIndex(weekIndex: number): void {
    const start = this.weekStarts[weekIndex];
    if (!start) return;
    this.selectedDate = addCalendarDays(start, this.selectedDate.getDay());
    this.notifyListeners();
    this.loadData();
    void this.loadImportantInfo(start, addCalendarDays(start, 6));
  }

  /** The month grid paged to the month of `focused` (its first day). */
  changeMonthSelectDay(focused: Date): void {
    this.selectedDate = sameDayInMonth(this.selectedDate, focused);
    this.notifyListeners();
    void this.loadImportantInfo(focused, CustomDateUtils.getEndNowMoth(focused));
  }

  /** A day of the month grid tapped: select it and show its day. */
  updateSelectDay(day: Date): void {
    this.selectedDate = startOfDay(day);
    this.notifyListeners();
    this.changeMemoPageType(MemoPageType.day);
  }

  /** Deletes a memo; true only when the back end removed it. A memo without id sends nothing. */
  async deleteReminInfo(memo: MemoInfoEntity): Promise<boolean> {
    if (memo.id == null || memo.id === '') {
      CToast.info('备忘录不存在');
      return false;
    }
    const reply = await request(this.net, 'delete', apiPath`/children-server/memorandum/delete/${memo.id}`);
    if (reply.kind === 'failed') {
      Log.show(reply.message);
      return false;
    }
    if (reply.kind === 'refused') {
      CToast.info(reply.message);
      return false;
    }
    const index = this.memoList.indexOf(memo);
    if (index >= 0) this.memoList.splice(index, 1);
    this.notifyListeners();
    return true;
  }

  /**
   * One memo for its detail page, by id or else by title. A blank key sends nothing; a memo the
   * back end does not show, or a refused or failed request, is an error with a text to show.
   */
  async loadMemo(key: { id: string } | { title: string }): Promise<MemoLookup> {
    const byId = 'id' in key;
    const value = (byId ? key.id : key.title).trim();
    if (value === '') return { error: byId ? '备忘录编号为空' : '备忘录标题为空' };
    const params: Params = byId ? { selectType: 1, id: value } : { selectType: 1, title: value };
    const reply = await request(this.net, 'get', memoSelectAllPath, params);
    if (reply.kind === 'failed') {
      Log.show(reply.message);
      return { error: failedLoadText };
    }
    if (reply.kind === 'refused') {
      if (reply.message) CToast.info(reply.message);
      return { error: failedLoadText };
    }
    const memos = listOf(reply.data).map((item) => $MemoInfoEntityFromJson(item));
    const memo = byId ? memos.find((m) => m.id === value) : (memos.find((m) => m.title === value) ?? memos[0]);
    return memo ? { memo } : { error: '备忘录不存在或已删除' };
  }
}

export const memoProvider = createProvider('memoProvider', (ref) => new MemoState(ref));

import { netClientProvider } from '@/network/net_manager';
import { apiPath } from '@/network/path_segment';
import type { ResultBean } from '@/network/result_bean';
import { Log } from '@/utils/log';
import { OADebounce } from '@/utils/oa_debounce';
import { ChangeNotifier } from '@/utils/provider/change_notifier';
import { LatestReply } from '@/utils/provider/latest_reply';
import { createProvider, type ProviderRef } from '@/utils/provider/provider';
import type { LoadStatus } from '@/views/list_state_view';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { type NoticeInfoEntity } from '../model/notice_info_entity';
import { $NoticeInfoEntityFromJson } from '@/generated/json/notice_info_entity.g';
import { OANoticeType, noticeListQuery, noticePageSize } from '../model/notice_rules';

export { OANoticeType };

const myPublishPath = '/children-server/notice/myPublish';
const myNoticePath = 'children-server/notice/myNotice';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A refused reply's text as a plain toast. */
function toastRefusal(result: ResultBean): void {
  SmartDialog.showToast(result.msg ?? '');
}

/**
 * The notice list: which list, the date range, the paging position and the loaded notices.
 * Only the latest list request sent may change the list: a reply of an older one (a load-more
 * answered after a refresh was sent) is dropped.
 */
export class NoticeState extends ChangeNotifier {
  startTime: Date | null = null;
  endTime: Date | null = null;
  debounce = new OADebounce(150);
  hasMore = true;
  noticeType: OANoticeType = OANoticeType.all;
  noticeList: NoticeInfoEntity[] = [];
  pageNum = 1;
  /** The latest list load: under way, answered, or failed (the page then offers a retry when it has nothing). */
  loadStatus: LoadStatus = 'loading';
  /** Every list request sent and every reset supersede the replies still on their way. */
  private readonly latestList = new LatestReply();

  constructor(private readonly ref: ProviderRef) {
    super();
  }

  private get net() {
    return this.ref.read(netClientProvider);
  }

  loadData({ isMyPublish = false, isRefresh = true }: { isMyPublish?: boolean; isRefresh?: boolean } = {}): void {
    // a retry from the failed view shows the loading state at once, not the failed view under the overlay
    if (this.loadStatus === 'failed') {
      this.loadStatus = 'loading';
      this.notifyListeners();
    }
    this.debounce.run(() => this.sendLoad(isMyPublish, isRefresh));
  }

  private sendLoad(isMyPublish: boolean, isRefresh: boolean): void {
    const query = noticeListQuery(this.noticeType, this.startTime, this.endTime);
    // one bound alone: wait for the other
    if (query === null) return;
    const loading = SmartDialog.showLoading();
    if (isRefresh) {
      this.noticeList = [];
      this.pageNum = 1;
      this.hasMore = true;
    }
    this.loadStatus = 'loading';
    const params = { ...query, pageNum: this.pageNum };
    const isLatest = this.latestList.next();
    this.net.get(
      isMyPublish ? myPublishPath : myNoticePath,
      params,
      {},
      (result) => {
        loading.close();
        if (!isLatest()) return;
        if (result.success !== true) {
          toastRefusal(result);
          this.failed();
          return;
        }
        this.loadStatus = 'loaded';
        const items = Array.isArray(result.data) ? result.data.filter(isObject) : [];
        for (const item of items) this.noticeList.push($NoticeInfoEntityFromJson(item));
        this.pageNum += 1;
        if (items.length < noticePageSize) this.hasMore = false;
        this.notifyListeners();
      },
      (error) => {
        loading.close();
        Log.show(error);
        if (isLatest()) this.failed();
      },
    );
  }

  /** A failed load: with nothing listed the page shows the failed view and its retry. */
  private failed(): void {
    this.loadStatus = 'failed';
    this.notifyListeners();
  }

  /** Marks the notice read; returns once the request is sent. Shows no overlay, so its reply closes none. */
  changeReadStatus(id: string): Promise<void> {
    this.net.post(
      apiPath`children-server/notice/read/${id}`,
      {},
      {},
      (result) => {
        if (result.success !== true) toastRefusal(result);
      },
      (error) => Log.show(error),
    );
    return Promise.resolve();
  }

  publishNoticeInfo(id: string, { isMyPublish = false }: { isMyPublish?: boolean } = {}): void {
    this.net.post(
      apiPath`children-server/notice/publish/${id}`,
      {},
      {},
      (result) => {
        if (result.success === true) this.loadData({ isMyPublish });
        else toastRefusal(result);
      },
      (error) => Log.show(error),
    );
  }

  /** Takes the card off the page only; the next load lists it again. */
  deleteData(notice: NoticeInfoEntity): void {
    const at = this.noticeList.indexOf(notice);
    if (at >= 0) this.noticeList.splice(at, 1);
    this.notifyListeners();
  }

  changeTime({ startTime, endTime, isMyPublish = false }: { startTime?: Date; endTime?: Date; isMyPublish?: boolean } = {}): void {
    if (startTime) this.startTime = startTime;
    if (endTime) this.endTime = endTime;
    this.loadData({ isMyPublish, isRefresh: true });
  }

  getNoticeDetailWithId(id: string): NoticeInfoEntity | null {
    return this.noticeList.find((n) => n.id === id) ?? null;
  }

  resetFilter(): void {
    this.startTime = null;
    this.endTime = null;
    this.hasMore = true;
    this.noticeList = [];
    this.noticeType = OANoticeType.all;
    this.pageNum = 1;
    this.loadStatus = 'loading';
    // replies of the list before the reset belong to it, not to the new one
    this.latestList.drop();
  }
}

export const noticeProvider = createProvider('noticeProvider', (ref) => new NoticeState(ref));

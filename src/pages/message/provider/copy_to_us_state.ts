/*
 * Holds the two tabs of approvals copied to the user and sends the requests that fill and change
 * them. Both tabs share one load routine, which picks path, page counter, guard flag and map by
 * tab, merges the reply by item id and notifies listeners. A copy reported as read is taken out of
 * its map silently, and refreshData then makes that visible. Urging is handed to an UrgeCountdown
 * whose ticks notify through this state. For a new opening, beginOpening must run before the
 * loads, because it invalidates pending replies and frees both guards.
 */
import { netClientProvider, type NetManager } from '@/network/net_manager';
import { apiPath } from '@/network/path_segment';
import { type MessageDetailEntity } from '@/models/message_detail_entity';
import { $MessageDetailEntityFromJson } from '@/generated/json/message_detail_entity.g';
import { type ExamineInfoEntity } from '@/models/examine_info_entity';
import { $ExamineInfoEntityFromJson } from '@/generated/json/examine_info_entity.g';
import { ChangeNotifier } from '@/utils/provider/change_notifier';
import { LatestReply } from '@/utils/provider/latest_reply';
import { createProvider, type ProviderRef } from '@/utils/provider/provider';
import { Log } from '@/utils/log';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { CToast } from '@/views/toast';
import { expandExamineContent } from '../model/examine_content';
import { listElements, loadFailedText, pageSize, toastMsg } from './list_replies';
import { UrgeCountdown } from './urge_countdown';

export const unreadCopiesPath = 'oa/platform/examine/list?type=2';
export const readCopiesPath = 'oa/business/getMyForwardList';

type Tab = 'unread' | 'read';

/** The approvals copied to the user: "待阅" and "已阅", the report of reading and urging. */
export class CopyToUsState extends ChangeNotifier {
  /**
   * The page to ask for next, counted from 0. It goes up on an accepted reply and not on a
   * failure, so a failed page is asked for again.
   */
  unreadPageNum = 0;
  readPageNum = 0;
  /**
   * Keyed by item id; a Map iterates in insertion order, so items stay in the order they arrived.
   * Items without an id share the key '', so one of them at most is kept.
   */
  unreadCopies = new Map<string, ExamineInfoEntity>();
  readCopies = new Map<string, MessageDetailEntity>();
  /**
   * Set by a first-page load only; loading more checks this guard but does not set it.
   */
  isUnreadRefreshing = false;
  isReadRefreshing = false;
  copyChanged = false;
  private readonly countdown = new UrgeCountdown(() => this.notifyListeners());
  /** Replies to an earlier opening's requests are dropped. */
  private readonly latestOpening = new LatestReply();

  constructor(private readonly ref: ProviderRef) {
    super();
  }

  private get net(): NetManager {
    return this.ref.read(netClientProvider);
  }

  get urgeCountdown(): ReadonlyMap<string, number> {
    return this.countdown.entries;
  }

  get urgeTimerRunning(): boolean {
    return this.countdown.isRunning;
  }

  /** A new opening of the page: its first loads are never dropped for an earlier opening's. */
  beginOpening(): void {
    // Replies to older requests now return before they reach the guard flags, so the flags must be
    // cleared here or the new loads would be dropped.
    this.latestOpening.drop();
    this.isUnreadRefreshing = false;
    this.isReadRefreshing = false;
  }

  getUnReadListDataSource(options: { isRefresh?: boolean; showLoading?: boolean } = {}): void {
    this.load('unread', options);
  }

  getReadListDataSource(options: { isRefresh?: boolean; showLoading?: boolean } = {}): void {
    this.load('read', options);
  }

  private load(tab: Tab, { isRefresh = true, showLoading = true }: { isRefresh?: boolean; showLoading?: boolean }): void {
    const unread = tab === 'unread';
    if (unread ? this.isUnreadRefreshing : this.isReadRefreshing) return;
    if (isRefresh) {
      if (unread) {
        // The number goes back at once while the old items stay listed; the reply handler sees 0
        // and replaces them.
        this.unreadPageNum = 0;
        this.isUnreadRefreshing = true;
      } else {
        this.readPageNum = 0;
        this.isReadRefreshing = true;
      }
      // an empty tab shows its loading state, not "暂无记录", while its first page is on the way
      if ((unread ? this.unreadCopies : this.readCopies).size === 0) this.notifyListeners();
    }
    const params = { pageSize: String(pageSize), pageNum: unread ? this.unreadPageNum : this.readPageNum, readStatus: unread ? 0 : 1 };
    const loading = showLoading ? SmartDialog.showLoading() : null;
    const isCurrent = this.latestOpening.current();
    // Runs first in both callbacks. The overlay belongs to this request and is closed even for an
    // outdated reply, but such a reply must not release a guard that a newer opening has set.
    const settle = (): boolean => {
      loading?.close();
      if (!isCurrent()) return false;
      if (unread) this.isUnreadRefreshing = false;
      else this.isReadRefreshing = false;
      return true;
    };
    this.net.get(
      unread ? unreadCopiesPath : readCopiesPath,
      params,
      {},
      (result) => {
        if (!settle()) return;
        if (result.success !== true) {
          toastMsg(result);
          return;
        }
        const elements = listElements(result.data);
        if (unread) {
          // Page 0 starts a new map, later pages extend it: after one accepted reply the number is
          // 1, so the next reply adds to what is there.
          if (this.unreadPageNum === 0) this.unreadCopies = new Map();
          this.unreadPageNum++;
          for (const e of elements) {
            const item = expandExamineContent($ExamineInfoEntityFromJson(e));
            const id = item.id ?? '';
            // The first arrival wins, so an item repeated on a later page neither moves nor
            // changes its content.
            if (!this.unreadCopies.has(id)) this.unreadCopies.set(id, item);
          }
        } else {
          if (this.readPageNum === 0) this.readCopies = new Map();
          this.readPageNum++;
          for (const e of elements) {
            const item = $MessageDetailEntityFromJson(e);
            const id = item.id ?? '';
            if (!this.readCopies.has(id)) this.readCopies.set(id, item);
          }
        }
        this.notifyListeners();
      },
      (error) => {
        if (!settle()) return;
        SmartDialog.showToast(loadFailedText);
        Log.show(error);
      },
    );
  }

  resetFilter(): void {
    // No filter is held here; this asks for the first page of both tabs, and the separate guards
    // let the two requests run side by side.
    this.getUnReadListDataSource();
    this.getReadListDataSource();
  }

  /** Reports an opened copy as read; a "待阅" copy leaves its tab once the back end confirms. */
  updateBusinessMassage(id: string, businessId: string, fromUnread: boolean, companyId: string): void {
    this.net.get(
      apiPath`oa/business/myForwardInfo/${businessId}`,
      { massageStatus: 3, companyId },
      { companyId },
      (result) => {
        // The copy may already be gone when the reply comes, after a reload or an earlier
        // confirmation; copyChanged is then left alone.
        if (result.success === true && fromUnread && id !== '' && this.unreadCopies.has(id)) {
          // Deletes without notifying, so the row stays drawn until refreshData or another
          // notification rebuilds the page.
          this.unreadCopies.delete(id);
          this.copyChanged = true;
        }
      },
      (error) => Log.show(error),
    );
  }

  refreshData(): void {
    this.copyChanged = false;
    this.notifyListeners();
  }

  tabChanged(_index: number): void {
    this.notifyListeners();
  }

  /** The urge button of a read copy. */
  urgeCopy(id: string): void {
    if (!id) {
      CToast.info('催办ID为空，请联系技术');
      return;
    }
    if (this.countdown.entries.has(id)) return;
    this.urge(id);
  }

  urge(id: string): void {
    this.countdown.urge(this.net, id, 3);
  }

  startTimer(): void {
    this.countdown.start();
  }

  stopTimer(): void {
    // Pauses the ticking but keeps the entries, so startTimer goes on from the same seconds.
    this.countdown.stop();
  }
}

export const copyToUsProvider = createProvider('copyToUsProvider', (ref) => new CopyToUsState(ref));

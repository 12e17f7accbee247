import type { NetManager, Params } from '@/network/net_manager';
import type { ResultBean } from '@/network/result_bean';
import { Log } from '@/utils/log';
import { LatestReply } from '@/utils/provider/latest_reply';
import { ChangeNotifier } from '@/utils/provider/change_notifier';
import type { LoadStatus } from '@/views/list_state_view';
import { showOwnLoading, toast } from './own_loading';

export interface LoadOptions {
  isRefresh?: boolean;
  showLoading?: boolean;
}

/**
 * A list loaded page by page (20 rows from page 1). A refresh starts again from page 1; while it
 * runs nothing else starts. A load-more while any load of the list is on its way sends nothing,
 * and the reply of a load started before the newest refresh is dropped, so no page comes twice
 * and an old page never replaces a fresh first page.
 */
export abstract class PagedListState<T> extends ChangeNotifier {
  isLoading = false;
  pageNum = 1;
  pageSize = 20;
  hasMore = true;
  /** The latest load: under way, answered, or failed (refused or unanswered; the page then offers a retry). */
  loadStatus: LoadStatus = 'loading';
  protected items: T[] = [];
  private readonly latestRefresh = new LatestReply();
  private inFlight = 0;
  private idleWaiters: (() => void)[] = [];

  protected abstract readonly path: string;
  protected abstract net(): NetManager;
  protected abstract parse(item: Record<string, unknown>): T;
  protected query(): Params {
    return { pageSize: this.pageSize, pageNum: this.pageNum };
  }

  getListDataSource({ isRefresh = true, showLoading = true }: LoadOptions = {}): void {
    if (this.isLoading) return;
    if (!isRefresh && this.inFlight > 0) return;
    if (isRefresh) {
      this.pageNum = 1;
      this.isLoading = true;
      this.hasMore = true;
      this.latestRefresh.drop();
      // an empty list shows the loading state, not "暂无记录", until the first page comes
      if (this.loadStatus !== 'loading') {
        this.loadStatus = 'loading';
        this.notifyListeners();
      }
    }
    const isCurrent = this.latestRefresh.current();
    const close = showLoading ? showOwnLoading() : () => {};
    this.inFlight++;
    const settle = () => {
      this.inFlight--;
      if (this.inFlight === 0) this.idleWaiters.splice(0).forEach((r) => r());
    };
    this.net().get(
      this.path,
      this.query(),
      {},
      (result: ResultBean) => {
        close();
        settle();
        if (!isCurrent()) return;
        this.isLoading = false;
        if (!result.success) {
          toast(result.msg);
          this.loadStatus = 'failed';
          this.notifyListeners();
          return;
        }
        this.loadStatus = 'loaded';
        if (this.pageNum === 1) this.items = [];
        const list = Array.isArray(result.data) ? result.data : [];
        if (list.length < 20) this.hasMore = false;
        for (const item of list) this.items.push(this.parse(item as Record<string, unknown>));
        this.notifyListeners();
        this.pageNum++;
        this.notifyListeners();
      },
      (message) => {
        close();
        settle();
        if (!isCurrent()) return;
        this.isLoading = false;
        toast('数据获取失败');
        Log.show(message);
        this.loadStatus = 'failed';
        this.notifyListeners();
      },
    );
  }

  /** Resolves once no load of the list is on its way (the infinite scroll waits on it). */
  idle(): Promise<void> {
    return this.inFlight === 0 ? Promise.resolve() : new Promise((r) => this.idleWaiters.push(r));
  }

  /** Drops the replies still on their way. */
  override dispose(): void {
    this.latestRefresh.drop();
    this.idleWaiters.splice(0).forEach((r) => r());
    super.dispose();
  }
}

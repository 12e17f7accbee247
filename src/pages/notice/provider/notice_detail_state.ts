import { netClientProvider } from '@/network/net_manager';
import { apiPath } from '@/network/path_segment';
import { request } from '@/network/request';
import { Log } from '@/utils/log';
import { OADebounce } from '@/utils/oa_debounce';
import { ChangeNotifier } from '@/utils/provider/change_notifier';
import { LatestReply } from '@/utils/provider/latest_reply';
import { createProvider, type ProviderRef } from '@/utils/provider/provider';
import type { LoadStatus } from '@/views/list_state_view';
import { SmartDialog, type LoadingHandle } from '@/views/overlay/smart_dialog';
import { type NoticeInfoEntity } from '../model/notice_info_entity';
import { $NoticeInfoEntityFromJson } from '@/generated/json/notice_info_entity.g';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Where a comment send stands: "发送" does nothing while one is on its way. */
export type CommentSendStatus = 'idle' | 'sending';

/**
 * One notice with its recipients' avatars and the attachments already downloaded. Only the
 * notice the page was opened for is ever shown: replies for another id, or of an older load,
 * are dropped.
 */
export class NoticeDetailState extends ChangeNotifier {
  noticeInfo: NoticeInfoEntity | null = null;
  headImgMap = new Map<string, string>();
  base = '';
  downloadedAnnexes = new Map<string, string>();
  /** Loads only; comment sends have their own, so a pull never drops a send. */
  debounce = new OADebounce(150);
  sendDebounce = new OADebounce(150);
  sendStatus: CommentSendStatus = 'idle';
  /** The latest load of the notice: under way, answered, or failed (refused, not answered, another notice). */
  loadStatus: LoadStatus = 'loading';
  /** Whether an address's download is on the device; the file helpers load with the page's views. */
  isDownLoad: (url: string) => Promise<boolean> = async (url) => (await import('@/utils/file_utils')).FileUtils.isDownLoad(url);
  private readonly latestLoad = new LatestReply();
  private loadings = new Set<LoadingHandle>();

  constructor(private readonly ref: ProviderRef) {
    super();
  }

  private get net() {
    return this.ref.read(netClientProvider);
  }

  /** The stored-file address of an attachment, as the download check and the opener name it. */
  annexUrl(id: string): string {
    return `${this.net.globalUrl}/file-manager/file/simple/${id}`;
  }

  /** The picture address of an avatar file id. */
  avatarUrl(fileId: string): string {
    return `${this.net.globalUrl}file-manager/file/simple/${fileId.trim()}`;
  }

  get token(): string {
    return this.net.token;
  }

  resetFilter(): void {
    this.base = '';
    this.headImgMap = new Map();
    this.downloadedAnnexes = new Map();
    // the page shows the notice it was opened for, never the one shown last
    this.noticeInfo = null;
    this.sendStatus = 'idle';
    this.loadStatus = 'loading';
    this.latestLoad.drop();
  }

  /** Opening: remembers the id and loads it. */
  open(id: string): void {
    this.base = id;
    this.loadData(id);
  }

  /** The notice on show, when it is the one the page was opened for. */
  get shownNotice(): NoticeInfoEntity | null {
    return this.noticeInfo !== null && this.noticeInfo.id === this.base ? this.noticeInfo : null;
  }

  loadData(id: string, { showLoading = true }: { showLoading?: boolean } = {}): void {
    // a retry from the failed view shows the loading state at once
    if (this.loadStatus === 'failed') {
      this.loadStatus = 'loading';
      this.notifyListeners();
    }
    this.debounce.run(() => this.sendLoad(id, showLoading));
  }

  private showLoading(): LoadingHandle {
    const handle = SmartDialog.showLoading();
    this.loadings.add(handle);
    return handle;
  }

  private closeLoading(handle: LoadingHandle | null): void {
    if (!handle) return;
    handle.close();
    this.loadings.delete(handle);
  }

  private sendLoad(id: string, showLoading: boolean): void {
    const loading = showLoading ? this.showLoading() : null;
    const isLatest = this.latestLoad.next();
    const failed = () => {
      this.loadStatus = 'failed';
      this.notifyListeners();
    };
    this.net.get(
      apiPath`children-server/notice/${id}`,
      {},
      {},
      (result) => {
        this.closeLoading(loading);
        if (!isLatest() || id !== this.base) return;
        if (result.success !== true) {
          SmartDialog.showToast(result.msg ?? '');
          failed();
          return;
        }
        if (!isObject(result.data)) return failed();
        const notice = $NoticeInfoEntityFromJson(result.data);
        // a reply must be the notice that was asked for
        if (notice.id !== id) return failed();
        this.loadStatus = 'loaded';
        this.headImgMap = new Map();
        for (const user of notice.noticeUsers ?? []) {
          const userId = user.userId ?? '';
          if (!this.headImgMap.has(userId)) this.headImgMap.set(userId, user.translation?.userIdStr?.headImg ?? '');
        }
        this.noticeInfo = notice;
        void this.checkFileDownLoad();
        this.notifyListeners();
      },
      (error) => {
        this.closeLoading(loading);
        Log.show(error);
        if (isLatest() && id === this.base) failed();
      },
    );
  }

  async checkFileDownLoad(): Promise<void> {
    const notice = this.noticeInfo;
    const isCurrent = this.latestLoad.current();
    const downloaded = new Map<string, string>();
    this.downloadedAnnexes = downloaded;
    for (const annex of notice?.annex ?? []) {
      if (await this.isDownLoad(this.annexUrl(annex.id ?? ''))) downloaded.set(annex.id ?? '', '');
    }
    if (!isCurrent()) return;
    this.notifyListeners();
  }

  /**
   * Posts a comment on the notice on show; resolves true once the back end has accepted it (the
   * notice then reloads). A blank text, a send already on its way or another notice sends nothing.
   */
  sendMessage(text: string, id: string): Promise<boolean> {
    if (this.sendStatus === 'sending' || text.trim() === '' || id === '' || id !== this.base || this.shownNotice === null) {
      return Promise.resolve(false);
    }
    this.sendStatus = 'sending';
    this.notifyListeners();
    return new Promise((resolve) => {
      const done = (accepted: boolean) => {
        this.sendStatus = 'idle';
        this.notifyListeners();
        resolve(accepted);
      };
      this.sendDebounce.run(async () => {
        const loading = this.showLoading();
        const reply = await request(this.net, 'post', apiPath`children-server/notice/comment/${id}`, { context: text });
        this.closeLoading(loading);
        if (reply.kind === 'failed') {
          Log.show(reply.message);
          done(false);
          return;
        }
        if (reply.kind === 'refused') {
          SmartDialog.showToast(reply.message);
          done(false);
          return;
        }
        if (id === this.base) this.loadData(id);
        done(true);
      });
    });
  }

  /** The recipients page's tab changed: only tells the listeners. */
  notifyTabChanged(_index: number): void {
    this.notifyListeners();
  }

  /** The page is left: a loading indicator of this state that still shows goes with it. */
  leave(): void {
    for (const handle of this.loadings) handle.close();
    this.loadings.clear();
    this.latestLoad.drop();
  }
}

export const noticeDetailProvider = createProvider('noticeDetailProvider', (ref) => new NoticeDetailState(ref));

/*
 * Keeps the approval list of the message page together with its paging, flow filter, read marks
 * and urge countdown. The list kind selects the path and also which of two lists a reply fills:
 * kind '2' goes to examineList, the others to messageList. The page sets kind, type key and filter
 * first and then calls getListDataSource, which reads them while building the request. Replies
 * pass a check against the current opening before they change the lists, and listeners are told
 * afterwards. beginOpening must precede the first load of an opening.
 */
import { netClientProvider, type NetManager, type Params } from '@/network/net_manager';
import { apiPath } from '@/network/path_segment';
import { type MessageDetailEntity, type MessageDetailFlowInfos } from '@/models/message_detail_entity';
import { $MessageDetailEntityFromJson } from '@/generated/json/message_detail_entity.g';
import { type ExamineInfoEntity } from '@/models/examine_info_entity';
import { $ExamineInfoEntityFromJson } from '@/generated/json/examine_info_entity.g';
import { ChangeNotifier } from '@/utils/provider/change_notifier';
import { LatestReply } from '@/utils/provider/latest_reply';
import { createProvider, type ProviderRef } from '@/utils/provider/provider';
import { Log } from '@/utils/log';
import { CDialog } from '@/views/dialog';
import type { LoadStatus } from '@/views/list_state_view';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { expandExamineContent } from '../model/examine_content';
import { listElements, loadFailedText, pageSize, toastMsg } from './list_replies';
import { UrgeCountdown } from './urge_countdown';

/** The list path of each list kind ("type=1" is part of the stored path). */
export const listPaths: Readonly<Record<string, string>> = {
  '0': 'oa/business/myMsg',
  '1': 'oa/business/mySubmitList',
  '2': 'oa/platform/examine/list?type=1',
  '3': 'oa/business/myExamined',
};

/** The approval lists of the approval message page, its flow filter, read marks and urging. */
export class MessageDetailState extends ChangeNotifier {
  /**
   * Also travels as massageType with the kind '0' list, the read-all request and urging; outside
   * message-type mode it is ''.
   */
  messageTypeKey = '';
  listKind = '1';
  isTypeDialogShowing = false;
  /**
   * The next page to ask for, counted from 1. It rises after an accepted reply, so a refused or
   * failed page is asked for again.
   */
  pageNum = 1;
  /**
   * Means that an answer came, good or bad; a failure sets it too, so it must be read together
   * with loadFailed.
   */
  hasLoaded = false;
  loadFailed = false;
  messageList: MessageDetailEntity[] = [];
  examineList: ExamineInfoEntity[] = [];
  flowCategories: MessageDetailEntity[] = [];
  selectedCategoryIndex = 0;
  flowFilter: MessageDetailFlowInfos | null = null;
  isRefreshing = false;
  /**
   * Becomes false once a page brings fewer than pageSize items; a refresh sets it back to true.
   */
  hasMore = true;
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

  /** Where the list stands for the page: its first page under way, failed, or answered. */
  get loadStatus(): LoadStatus {
    // Checked first because a failed load has hasLoaded set as well and would otherwise pass as
    // 'loaded'.
    if (this.loadFailed) return 'failed';
    return this.isRefreshing || !this.hasLoaded ? 'loading' : 'loaded';
  }

  /** The page is in message-type mode (read-all, read marks, no filter, no stamps, no urging). */
  get messageTypeMode(): boolean {
    return this.messageTypeKey !== '';
  }

  /** A new opening of the page: its own first load is never dropped for an earlier opening's. */
  beginOpening(): void {
    // Callbacks of earlier requests now return before they clear the guard, so it is released
    // here; resetting hasLoaded makes loadStatus 'loading' again.
    this.latestOpening.drop();
    this.isRefreshing = false;
    this.hasLoaded = false;
    this.loadFailed = false;
  }

  getListDataSource({ isRefresh = true, showLoading = true }: { isRefresh?: boolean; showLoading?: boolean } = {}): void {
    // Stops load-more calls as well while a first page is under way; load-more itself does not set
    // the flag.
    if (this.isRefreshing) return;
    const path = listPaths[this.listKind];
    if (path === undefined) {
      // a list kind without an endpoint: nothing to load
      this.messageList = [];
      this.examineList = [];
      this.hasMore = false;
      // Without this the page would stay in its loading state, since no reply will come to end it.
      this.hasLoaded = true;
      this.notifyListeners();
      return;
    }
    const flowId = this.flowFilter?.id ?? '';
    if (isRefresh) {
      // The loaded items are kept on purpose; the reply handler clears them when it finds page 1.
      this.pageNum = 1;
      this.isRefreshing = true;
      this.hasMore = true;
    }
    const params: Params = { pageSize: String(pageSize), pageNum: this.pageNum };
    if (flowId !== '') params.flowId = flowId;
    if (this.listKind === '0') {
      params.massageType = this.messageTypeKey;
      params.massageStatus = 1;
    }
    const loading = showLoading ? SmartDialog.showLoading() : null;
    // listKind is a public field and may change before the reply; the captured value keeps parser
    // and target list matched to the request that was sent.
    const kind = this.listKind;
    const isCurrent = this.latestOpening.current();
    // Remembered before the flag is cleared, because only a retry needs the extra notification.
    const wasFailed = this.loadFailed;
    this.loadFailed = false;
    // a retry from the failed view shows the loading state at once
    if (wasFailed) this.notifyListeners();
    const closeLoading = () => {
      loading?.close();
    };
    this.net.get(
      path,
      params,
      {},
      (result) => {
        // Comes before the opening check, so the overlay of an outdated request does not stay on
        // screen.
        closeLoading();
        if (!isCurrent()) return;
        this.isRefreshing = false;
        this.hasLoaded = true;
        if (result.success !== true) {
          toastMsg(result);
          // refused: with nothing listed the page offers its retry, as after a lost connection
          this.loadFailed = true;
          this.notifyListeners();
          return;
        }
        // Both lists are emptied whatever the kind, so items of a previously shown kind do not
        // remain beside the new ones.
        if (this.pageNum === 1) {
          this.messageList = [];
          this.examineList = [];
        }
        this.pageNum++;
        const elements = listElements(result.data);
        // Counts the elements left after non-objects are dropped: 20 keep hasMore as it is, 19 end
        // the list.
        if (elements.length < pageSize) this.hasMore = false;
        if (kind === '2') {
          this.examineList = [...this.examineList, ...elements.map((e) => expandExamineContent($ExamineInfoEntityFromJson(e)))];
        } else {
          this.messageList = [...this.messageList, ...elements.map((e) => $MessageDetailEntityFromJson(e))];
        }
        this.notifyListeners();
      },
      (error) => {
        closeLoading();
        if (!isCurrent()) return;
        // All flags are set before the notification below, so listeners already read 'failed' when
        // they redraw.
        this.hasLoaded = true;
        this.loadFailed = true;
        this.isRefreshing = false;
        SmartDialog.showToast(loadFailedText);
        Log.show(error);
        this.notifyListeners();
      },
    );
  }

  /**
   * Quiet by default: without showLoading a refused or failed reply shows no toast, and the
   * categories stay as they were.
   */
  getTypeListDataSource({ showLoading = false }: { showLoading?: boolean } = {}): void {
    const loading = showLoading ? SmartDialog.showLoading() : null;
    const isCurrent = this.latestOpening.current();
    const closeLoading = () => {
      loading?.close();
    };
    this.net.get(
      'oa/flowInfo/flowList',
      {},
      {},
      (result) => {
        closeLoading();
        if (!isCurrent()) return;
        if (result.success !== true) {
          if (showLoading) toastMsg(result);
          return;
        }
        this.flowCategories = listElements(result.data).map((e) => $MessageDetailEntityFromJson(e));
        this.notifyListeners();
      },
      (error) => {
        closeLoading();
        if (showLoading) SmartDialog.showToast(loadFailedText);
        Log.show(error);
      },
    );
  }

  showTypeDialog(): void {
    // With no categories yet, this call just loads them; the dialog opens on a later call, once
    // the reply has filled the list.
    if (this.flowCategories.length === 0) {
      this.getTypeListDataSource({ showLoading: true });
      return;
    }
    this.isTypeDialogShowing = true;
    this.notifyListeners();
    CDialog.messageTypeDialog(this.flowCategories, () => {
      this.isTypeDialogShowing = false;
      this.notifyListeners();
    });
  }

  updateSelectIndex(index: number): void {
    this.selectedCategoryIndex = index;
    this.notifyListeners();
  }

  /** Filters by the flow; `closeOverlay` closes the filter overlay it was picked in. */
  updateSelectMessageDetailData(flow: MessageDetailFlowInfos, closeOverlay: () => unknown = () => SmartDialog.dismiss()): void {
    // Must be set before the load at the end, which reads the id from it while building its
    // parameters.
    this.flowFilter = flow;
    this.notifyListeners();
    // The filter overlay is asked to close before the load opens its own loading overlay; a
    // returned promise is not awaited.
    void closeOverlay();
    this.getListDataSource();
  }

  resetFilter(): void {
    // Neither notifies nor loads, so the caller has to do both. The fetched categories stay, so
    // the dialog can open again without a request.
    this.selectedCategoryIndex = 0;
    this.flowFilter = null;
    this.examineList = [];
    this.messageList = [];
  }

  fetchReadAll(): void {
    this.net.put(
      'oa/flowBusinessMassage/readAll',
      { massageType: this.messageTypeKey },
      {},
      (result) => {
        Log.show(result);
        if (result.success !== true) return;
        SmartDialog.showToast('已完成');
        // Reloads from page 1 after acceptance only; a refusal leaves the shown list as it is.
        this.getListDataSource({ showLoading: true });
      },
      (error) => Log.show(error),
    );
  }

  /**
   * Changes nothing locally: the outcome is logged, and the list shows the mark after its next
   * load.
   */
  updateBusinessMassage(id: string): void {
    this.net.put(
      apiPath`oa/flowBusinessMassage/${id}`,
      { massageStatus: 2 },
      {},
      (result) => Log.show(result),
      (error) => Log.show(error),
    );
  }

  urge(id: string): void {
    this.countdown.urge(this.net, id, this.messageTypeKey);
  }

  startTimer(): void {
    this.countdown.start();
  }

  stopTimer(): void {
    this.countdown.stop();
  }
}

export const messageDetailProvider = createProvider('messageDetailProvider', (ref) => new MessageDetailState(ref));

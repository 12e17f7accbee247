import { ChatChange, FileDownLoadChange, ScrollToBottom, type BusEvent } from '@/broadcast/event';
import { GlobalEventBus, type BusSubscription } from '@/broadcast/event_bus';
import { HostActions, sendHostMaps } from '@/channel/host_actions';
import { HostBridge } from '@/channel/host_bridge';
import { HostEventAction, listenHostActions } from '@/channel/host_events';
import type { ArgMap } from '@/channel/wire';
import { netClientProvider } from '@/network/net_manager';
import { Log } from '@/utils/log';
import { LatestReply } from '@/utils/provider/latest_reply';
import type { ProviderRef } from '@/utils/provider/provider';
import { CDialog } from '@/views/dialog';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { creationUsers, isArgMap, readNewMsgPop, shouldAskOlder } from '../model/chat_page_rules';
import { chatDbProvider } from './chat_db_state';
import { chatEngineEvents, type HostEventEntry } from './chat_events';
import { chatForwardProvider } from './chat_forward_state';
import { chatSettingProvider } from './chat_providers';
import { chatProvider } from './chat_providers';
import { inputProvider } from './input_state';
import { chatVoiceOf, type ChatVoice } from './chat_voice';

/** The new-message banner closes itself after this long. */
export const bannerCloseMs = 5000;

/** What the conversation page's view does for the session. */
export interface ChatPageView {
  scrollToBottom(duration: number): void;
}

/**
 * Forwards the prepared messages into the conversation just opened (mode "0" one by one, else
 * merged). The forwarding engine's `ChatForwardState.send` fills this in.
 */
export type ForwardInto = (groupId: string, currentUid: string, forwardType: string) => Promise<void>;

/**
 * The conversation page's own logic: opening, switching on `ChatChange`, the host's chat events,
 * the bus, the new-message banner, older pages and leaving. One per page; `closePage` releases it.
 */
export class ChatPageSession {
  /** The banner now shown (its overlay tag), "" when none. */
  bannerContent = '';
  /** True when the page was opened without a conversation to show or make. */
  openFailed = false;
  private busSubscription: BusSubscription | null = null;
  private cancelHostListener: (() => void) | null = null;
  view: ChatPageView | null = null;
  /** Every opening and switch starts over: what an earlier one still awaits is dropped. */
  private readonly latestOpening = new LatestReply();

  constructor(
    private readonly ref: ProviderRef,
    private readonly options: { forwardInto?: ForwardInto; voice?: () => ChatVoice; setTimer?: (run: () => void, ms: number) => unknown } = {},
  ) {}

  private get chat() {
    return this.ref.read(chatProvider);
  }
  private get setting() {
    return this.ref.read(chatSettingProvider);
  }
  private get db() {
    return this.ref.read(chatDbProvider);
  }
  private get forward() {
    return this.ref.read(chatForwardProvider);
  }
  private get voice(): ChatVoice {
    return this.options.voice ? this.options.voice() : chatVoiceOf(this.ref);
  }

  /** Opening: resets, copies the route arguments, then opens the group or creates the conversation. */
  open(data: unknown): void {
    Log.show('_ChatPageState init');
    const chat = this.chat;
    chat.resetFilter();
    this.setting.reset();
    this.ref.read(inputProvider).resetFilter();
    this.voice.resetFilter();
    this.db.resetFilter();
    this.forward.resetFilter();
    this.voice.setupInit();
    let users: string[] | null = null;
    if (isArgMap(data)) {
      const net = this.ref.read(netClientProvider);
      const text = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : data[key] == null ? '' : String(data[key]));
      if ('username' in data) chat.groupName = text('username');
      if ('nickname' in data) chat.nickName = text('nickname');
      if ('token' in data) net.token = text('token');
      if ('tokenType' in data) net.tokenType = text('tokenType');
      if ('globalUrl' in data) net.globalUrl = text('globalUrl');
      if ('globalImageUrl' in data) net.globalImageUrl = text('globalImageUrl');
      if ('globalH5Url' in data) net.globalH5Url = text('globalH5Url');
      if ('groupId' in data) chat.groupId = text('groupId');
      if ('currentUid' in data) chat.currentUid = text('currentUid');
      if ('currentCompanyId' in data) chat.currentCompanyId = text('currentCompanyId');
      if ('groupType' in data) chat.groupType = text('groupType');
      users = creationUsers(data);
      net.initUrl();
    }
    if (chat.groupId) void this.loadData(chat.groupId);
    else if (users) chat.createGroup(users);
    else {
      // nobody to talk to: no conversation is made from an empty list
      Log.show('chat page opened without a group or users');
      this.openFailed = true;
    }
    this.cancelHostListener = listenHostActions(this.hostEvents());
    this.busSubscription = GlobalEventBus.instance.on((event) => this.onBus(event));
    void chat.tryAddEditControllerListener();
    // the page drew before it opened: from now on it draws the new input controller, so what the user types stays
    chat.notifyListeners();
  }

  private async loadData(groupId: string): Promise<void> {
    const isLatest = this.latestOpening.next();
    // the host learns which conversation is open (its banners are for the others)
    sendHostMaps(HostActions.chatGroupInfo(this.chat.currentUid, groupId));
    await this.setting.getGroupDetail(groupId);
    // switched to another conversation meanwhile: this one's history must not start over the new one
    if (!isLatest() || this.chat.groupId !== groupId) return;
    void this.setting.getGroupInfo(groupId);
    void this.chat.getChatHistory(groupId);
  }

  hostEvents(): HostEventEntry[] {
    return [
      ...chatEngineEvents(this.ref),
      [HostEventAction.chatFailedInfo, () => undefined],
      [HostEventAction.newMsgPop, (args: ArgMap) => this.showBanner(args)],
    ];
  }

  private onBus(event: BusEvent): void {
    if (event instanceof ScrollToBottom) this.view?.scrollToBottom(event.duration);
    else if (event instanceof FileDownLoadChange) this.chat.changeDownLoadFile(event.progress, event.messageId);
    else if (event instanceof ChatChange) this.reopen(event.uid ?? '', event.groupId ?? '', event.forwardType ?? '');
  }

  /** Switches the page to another conversation; with a forward type the prepared messages follow into it. */
  reopen(uid: string, groupId: string, forwardType: string): void {
    this.latestOpening.drop();
    const chat = this.chat;
    const currentUid = chat.currentUid;
    chat.resetFilter();
    chat.currentUid = currentUid;
    this.db.resetFilter();
    this.setting.reset();
    this.openFailed = false;
    if (groupId) {
      chat.groupType = '1';
      this.forward.changeForward({ defaultValue: false });
      void chat.openWithGroupId(groupId, {
        finishBackFuc: () => {
          void (async () => {
            if (forwardType) await this.forwardInto(groupId, currentUid, forwardType);
            this.forward.resetFilter();
          })();
        },
      });
    } else {
      this.forward.resetFilter();
      const users = creationUsers({ uid });
      if (users) chat.createGroup(users);
      else {
        Log.show('ChatChange without a group or user');
        this.openFailed = true;
      }
    }
    void chat.tryAddEditControllerListener();
    // nothing of the previous conversation stays drawn, and typing goes to the new input controller
    chat.notifyListeners();
  }

  /** The forwarding hand-off after a switch (`ChatForwardState.send`). */
  private async forwardInto(groupId: string, currentUid: string, forwardType: string): Promise<void> {
    if (this.options.forwardInto) return this.options.forwardInto(groupId, currentUid, forwardType);
    await this.forward.send(groupId, currentUid, forwardType, groupId, '1');
  }

  /** "newMsgPop": one banner at a time, closed after 5 s; a tap opens the salary page or switches chats. */
  showBanner(args: ArgMap): void {
    const pop = readNewMsgPop(args);
    if (this.bannerContent) void SmartDialog.dismiss(this.bannerContent);
    Log.show('接收到新消息了');
    const tag = CDialog.topMessageNotice(pop.title, pop.content, pop.imageUrl, this.ref.read(netClientProvider).token, () => this.bannerTap(pop.pageName, pop.arguments), pop.newMsgType);
    this.bannerContent = tag;
    const setTimer = this.options.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
    setTimer(() => {
      // a later banner is not this one's to clear
      if (this.bannerContent !== tag) return;
      this.bannerContent = '';
      void SmartDialog.dismiss(tag);
    }, bannerCloseMs);
  }

  private bannerTap(pageName: string, args: Record<string, unknown>): void {
    this.bannerContent = '';
    if (pageName === 'kSalaryPage') {
      void HostBridge.instance.push('kSalaryPage', args as ArgMap);
      return;
    }
    const groupId = typeof args.groupId === 'string' ? args.groupId : '';
    // without a group the tap only closes the banner
    if (groupId) GlobalEventBus.instance._fire(new ChatChange(null, groupId, null));
  }

  /** The list moved: `distanceFromOldest` is how far its top edge is from the oldest row. */
  onScroll(distanceFromOldest: number): void {
    const chat = this.chat;
    if (shouldAskOlder(distanceFromOldest, chat.isLoading, chat.isFirstLoaded)) chat.getDBHistory();
  }

  /** The connection banner's tap: the user's retry. */
  retryConnection(): void {
    sendHostMaps(HostActions.mqttRetry());
    this.chat.sendAcKInfo();
  }

  /**
   * The settings page, then the history again from its first page. When the settings ended by
   * switching to another conversation (a new group, a private chat), that opening is left alone.
   */
  async openSettings(): Promise<void> {
    const chat = this.chat;
    const args = { count: this.setting.allGroupUserMap.size, groupId: chat.groupId };
    await this.voice.stopAllAnimation();
    const isCurrent = this.latestOpening.current();
    await HostBridge.instance.push('kChatSettingPage', args);
    if (!isCurrent()) return;
    chat.resetHistory();
    await chat.getChatHistory(chat.groupId, { loadDb: false });
  }

  /** The back arrow and the system back: multi-select only ends; otherwise the page is left. */
  async back(): Promise<void> {
    if (this.forward.isSelecting) {
      this.forward.changeForward();
      return;
    }
    const chat = this.chat;
    const groupId = chat.groupId;
    sendHostMaps(HostActions.chatGroupInfo(chat.currentUid, ''));
    if (groupId) chat.setAllRead(groupId);
    chat.resetFilter();
    this.setting.reset();
    this.ref.read(inputProvider).resetFilter();
    this.voice.resetFilter();
    await this.voice.stopAllAnimation();
    this.closePage();
    HostBridge.instance.pop();
  }

  closePage(): void {
    Log.show('chat页面释放---dispose');
    Log.show('chat页面释放---深爱的');
    this.busSubscription?.cancel();
    this.busSubscription = null;
    this.cancelHostListener?.();
    this.cancelHostListener = null;
    Log.show('chat页面释放---得到的');
  }
}

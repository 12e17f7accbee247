import { ScrollToBottom } from '@/broadcast/event';
import { GlobalEventBus } from '@/broadcast/event_bus';
import { HostActions, sendHostMaps } from '@/channel/host_actions';
import type { ArgMap } from '@/channel/wire';
import { netClientProvider } from '@/network/net_manager';
import { ChangeNotifier } from '@/utils/provider/change_notifier';
import { LatestReply, type StillCurrent } from '@/utils/provider/latest_reply';
import type { ProviderRef } from '@/utils/provider/provider';
import { Log } from '@/utils/log';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { TextEditingController } from '@/views/input_item/text_editing_controller';
import type { ChatFileEntity } from '../model/chat_file_entity';
import type { ChatHistoryEntity } from '../model/chat_history_entity';
import type { DbChatInfoEntity } from '../model/db_chat_info_entity';
import { privateChatType } from '../model/group_page_rules';
import type { LocalRemindEntity } from '../model/local_remind_entity';
import type { MqttInfoEntity } from '../model/mqtt_info_entity';
import type { TimeLabels } from '../model/time_labels';
import { chatDbProvider } from './chat_db_state';
import * as files from './chat_files';
import * as history from './chat_history';
import * as forms from './chat_message_forms';
import * as realtime from './chat_realtime';
import * as received from './chat_received_files';
import * as sending from './chat_sending';
import type { ChatSettingState } from './chat_setting_state';
import * as typing from './chat_typing';
import * as voiceClips from './chat_voice_clips';
import { inputProvider } from './input_state';
import type { VoiceState } from './voice_state';

/** The pause between telling the host which conversation is open and loading it. */
export const openWaitMs = 1000;

export type BottomViewType = 'defaultView' | 'emoji' | 'more' | 'voice';

/** The state holders the conversation reads that read it in turn; `chat_providers.ts` hands them in. */
export interface ChatPeers {
  setting: () => ChatSettingState;
  voice: () => VoiceState;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The one open conversation: its identity, the shown messages newest first, time labels, paging
 * and the ids already seen. The work behind each operation lives in a file of its own, one per
 * part of the engine: message forms, history, real-time messages, sending, typing, files,
 * received files and voice clips; this class holds the state they share and names the operations.
 */
export class ChatState extends ChangeNotifier {
  editController = new TextEditingController();
  lastText = '';
  historyList: ChatHistoryEntity[] = [];
  timeHeaderMap: TimeLabels = new Map<string, string>();
  groupId = '';
  groupName = '';
  nickName = '';
  currentUid = '';
  currentCompanyId = '';
  groupType = '';
  pageNum = 0;
  uploadFileMap = new Map<string, ChatFileEntity>();
  messageIdSet = new Set<string>();
  isRemind = false;
  remindList: LocalRemindEntity[] = [];
  downloadFileMap = new Map<string, string>();
  flowStatusMap = new Map<string, string>();
  voiceDurationMap = new Map<string, string>();
  emojiSelectTypeIndex = 0;
  isFirstLoaded = false;
  isLoading = false;
  bottomViewType: BottomViewType = 'defaultView';
  manufacturer = '';
  lastBeforeId = '';
  /** The back end has no older messages than the list holds (a page came back short). */
  historyComplete = false;
  /** Unsent host rows older than the whole list, waiting for the older pages they belong among. */
  waitingRows = 0;
  /** Another conversation opening (or none open) drops the replies for an earlier one. */
  private readonly latestConversation = new LatestReply();
  /** The history starting over (the conversation's too) drops the replies of older history requests. */
  private readonly latestHistory = new LatestReply();

  constructor(
    readonly ref: ProviderRef,
    private readonly peers: ChatPeers,
  ) {
    super();
  }

  // ---- what the engine's parts read ----

  get setting(): ChatSettingState {
    return this.peers.setting();
  }

  get voice(): VoiceState {
    return this.peers.voice();
  }

  get db() {
    return this.ref.read(chatDbProvider);
  }

  get input() {
    return this.ref.read(inputProvider);
  }

  get net() {
    return this.ref.read(netClientProvider);
  }

  /** A check that this conversation is still the one open: another opening, a reset or another group makes it false. */
  stillOpen(groupId: string = this.groupId): StillCurrent {
    const isCurrent = this.latestConversation.current();
    return () => isCurrent() && groupId === this.groupId;
  }

  /** The history starts over: older history requests' replies are dropped from now on. */
  startHistory(groupId: string): StillCurrent {
    const isLatest = this.latestHistory.next();
    return () => isLatest() && groupId === this.groupId;
  }

  /** A check that the history (and the group) is still the one a request was sent for. */
  stillHistory(groupId: string): StillCurrent {
    const isCurrent = this.latestHistory.current();
    return () => isCurrent() && groupId === this.groupId;
  }

  // ---- the conversation ----

  resetFilter(): void {
    this.latestConversation.drop();
    this.latestHistory.drop();
    this.historyList = [];
    this.timeHeaderMap = new Map();
    this.uploadFileMap = new Map();
    this.messageIdSet = new Set();
    this.remindList = [];
    this.downloadFileMap = new Map();
    this.flowStatusMap = new Map();
    this.voiceDurationMap = new Map();
    this.editController = new TextEditingController();
    this.isFirstLoaded = false;
    this.isLoading = false;
    this.isRemind = false;
    this.groupId = '';
    this.lastText = '';
    this.groupName = '';
    this.nickName = '';
    this.currentUid = '';
    this.groupType = '';
    this.lastBeforeId = '';
    this.historyComplete = false;
    this.waitingRows = 0;
    this.pageNum = 0;
    this.emojiSelectTypeIndex = 0;
    this.bottomViewType = 'defaultView';
  }

  resetHistory(): void {
    this.latestHistory.drop();
    this.historyList = [];
    this.timeHeaderMap = new Map();
    this.messageIdSet = new Set();
    this.pageNum = 0;
    this.historyComplete = false;
    this.waitingRows = 0;
  }

  updateGroupId(groupId: string): void {
    this.groupId = groupId;
    this.notifyListeners();
  }

  updateGroupName({ groupName, nickName }: { groupName?: string; nickName?: string }): void {
    if (groupName) this.groupName = groupName;
    if (nickName) this.nickName = nickName;
    this.notifyListeners();
  }

  keyboardToBottom({ duration = 300 }: { duration?: number } = {}): void {
    GlobalEventBus.instance._fire(new ScrollToBottom(duration));
  }

  /**
   * Opens an existing conversation: tells the host, waits a second, loads members, group data and
   * the first page. Only another opening (or a reset) stops it; a reload of the history meanwhile
   * does not.
   */
  async openWithGroupId(groupId: string, { finishBackFuc }: { finishBackFuc?: () => void } = {}): Promise<void> {
    sendHostMaps(HostActions.chatGroupInfo(this.currentUid, groupId));
    const isLatest = this.latestConversation.next();
    this.updateGroupId(groupId);
    Log.show(`给的groupId是= ${groupId}`);
    const isOpen = () => isLatest() && groupId === this.groupId;
    await wait(openWaitMs);
    if (!isOpen()) return;
    await this.setting.getGroupDetail(groupId);
    if (!isOpen()) return;
    await this.setting.getGroupInfo(groupId);
    if (!isOpen()) return;
    await this.getChatHistory(groupId, { finishBackFuc });
  }

  /**
   * Creates (or finds) the conversation with these users and opens it. One user makes a private
   * chat, so it opens as one (type "0") whatever type it was opened with; several keep theirs.
   */
  createGroup(userIds: readonly string[]): void {
    const ids = userIds.filter((id) => typeof id === 'string' && id.trim() !== '').map((id) => id.trim());
    if (ids.length === 0 || ids.length !== userIds.length) {
      SmartDialog.showToast('请选择聊天成员');
      return;
    }
    const isCurrent = this.latestConversation.current();
    this.net.post(
      'im/group',
      ids,
      {},
      (result) => {
        if (!isCurrent()) return;
        if (result.success === true) {
          const groupId = typeof result.data === 'string' ? result.data : result.data === null ? '' : String(result.data);
          if (!groupId) return;
          if (ids.length === 1) this.groupType = privateChatType;
          void this.openWithGroupId(groupId);
        } else if (result.msg) SmartDialog.showToast(result.msg);
      },
      (error) => Log.show(error),
    );
  }

  // ---- message forms (chat_message_forms.ts) ----

  findUserName(userId: string): string {
    return forms.findUserName(this, userId);
  }

  mqttMessageFormat(message: MqttInfoEntity): ChatHistoryEntity {
    return forms.mqttMessageFormat(this, message);
  }

  historyFormat(record: ChatHistoryEntity): ChatHistoryEntity | null {
    return forms.historyFormat(this, record);
  }

  dbDataToChatHistory(row: DbChatInfoEntity): ChatHistoryEntity | null {
    return forms.dbDataToChatHistory(this, row);
  }

  dbDataToChatHistoryMap(rows: Map<string, DbChatInfoEntity>): Map<string, ChatHistoryEntity> {
    return forms.dbDataToChatHistoryMap(this, rows);
  }

  insertMineMessage(context: string, type: string, id: string, fields: forms.OwnEchoFields = {}): void {
    forms.insertMineMessage(this, context, type, id, fields);
  }

  // ---- history (chat_history.ts; the merge rules in model/history_merge.ts) ----

  getChatHistory(groupId: string, options: { finishBackFuc?: () => void; loadDb?: boolean } = {}): Promise<void> {
    return history.getChatHistory(this, groupId, options);
  }

  firstLoadDbData(): void {
    history.firstLoadDbData(this);
  }

  formatNetworkAndDbData(): void {
    history.formatNetworkAndDbData(this);
  }

  removeAllDeleteStatus(): void {
    history.removeAllDeleteStatus(this);
  }

  getDBHistory(): void {
    history.getDBHistory(this);
  }

  appendHistoryData(groupId: string, data: string): void {
    history.appendHistoryData(this, groupId, data);
  }

  setAllRead(groupId: string): void {
    history.setAllRead(this, groupId);
  }

  // ---- real-time messages (chat_realtime.ts) ----

  checkMessage(text: string): void {
    realtime.checkMessage(this, text);
  }

  insertChatInfo(text: string, mine: boolean, options: { id?: string; type?: string } = {}): void {
    realtime.insertChatInfo(this, text, mine, options);
  }

  deleteOrWithDrawInfo(type: string, id: string, options: { sourceUser?: string } = {}): void {
    realtime.deleteOrWithDrawInfo(this, type, id, options);
  }

  sendAcKInfo(options: { id?: string } = {}): void {
    realtime.sendAcKInfo(this, options);
  }

  getFlowType(options: { queryList?: ChatHistoryEntity[]; showLoading?: boolean } = {}): void {
    realtime.getFlowType(this, options);
  }

  // ---- sending and retry (chat_sending.ts) ----

  sendMessage(text: string): void {
    sending.sendMessage(this, text);
  }

  sendChatMessage(message: string, id: string): void {
    sending.sendChatMessage(this, message, id);
  }

  retrySend(record: ChatHistoryEntity, message: string, row: DbChatInfoEntity, targetGroup: string): void {
    sending.retrySend(this, record, message, row, targetGroup);
  }

  // ---- the input: mentions, emoji, the panel (chat_typing.ts) ----

  updateRemindInfo(isAll: boolean, ids: readonly string[]): void {
    typing.updateRemindInfo(this, isAll, ids);
  }

  textDeleteListen(text: string): Promise<void> {
    return typing.textDeleteListen(this, text);
  }

  tryAddEditControllerListener(): Promise<void> {
    return typing.tryAddEditControllerListener(this);
  }

  insertEmoji(emoji: string): void {
    typing.insertEmoji(this, emoji);
  }

  deleteInfo(): void {
    typing.deleteInfo(this);
  }

  setEmojiSelectTypeIndex(index: number): void {
    typing.setEmojiSelectTypeIndex(this, index);
  }

  setBottomViewStatus(type: BottomViewType, options: { toBottom?: boolean } = {}): void {
    typing.setBottomViewStatus(this, type, options);
  }

  // ---- files (chat_files.ts) ----

  sendFile(filePath: string, fileSize: string, fileType: string, options: { duration?: string; type?: string; uuid?: string } = {}): void {
    files.sendFile(this, filePath, fileSize, fileType, options);
  }

  updateFileStatus(args: ArgMap): void {
    files.updateFileStatus(this, args);
  }

  updateChatFile(status: string, fileMd5: string, id: string): ChatHistoryEntity | null {
    return files.updateChatFile(this, status, fileMd5, id);
  }

  mergeFile(id: string, totalCount: number, fileMd5: string, name: string, size: string): Promise<void> {
    return files.mergeFile(this, id, totalCount, fileMd5, name, size);
  }

  // ---- voice (chat_voice_clips.ts) ----

  insertTempVoice(id: string, duration: string): void {
    voiceClips.insertTempVoice(this, id, duration);
  }

  playVoice(record: ChatHistoryEntity): Promise<void> {
    return voiceClips.playVoice(this, record);
  }

  // ---- received files (chat_received_files.ts) ----

  getFileFolder(groupId: string): Promise<string> {
    return received.getFileFolder(groupId);
  }

  getFileName(record: ChatHistoryEntity): string {
    return received.getFileName(record);
  }

  openUrlFile(record: ChatHistoryEntity): Promise<void> {
    return received.openUrlFile(this, record);
  }

  openFile(path: string): Promise<void> {
    return received.openFile(this, path);
  }

  checkFileIsDownload(): Promise<void> {
    return received.checkFileIsDownload(this);
  }

  updateDownloadFinishFile(record: ChatHistoryEntity): Promise<void> {
    return received.updateDownloadFinishFile(this, record);
  }

  changeDownLoadFile(text: string, id: string): void {
    received.changeDownLoadFile(this, text, id);
  }

  saveImageFile(filePath: string): Promise<string> {
    return received.saveImageFile(filePath);
  }
}

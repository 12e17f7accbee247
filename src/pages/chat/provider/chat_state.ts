import { ScrollToBottom } from '@/broadcast/event';
import { GlobalEventBus } from '@/broadcast/event_bus';
import { HostActions, nowMillis, sendHostMaps } from '@/channel/host_actions';
import { decodeJson, encodeJson } from '@/network/json_codec';
import { netClientProvider } from '@/network/net_manager';
import { apiPath } from '@/network/path_segment';
import type { ResultBean } from '@/network/result_bean';
import { ChangeNotifier } from '@/utils/provider/change_notifier';
import { CustomDateUtils } from '@/utils/custom_date_utils';
import { createProvider, type ProviderRef } from '@/utils/provider/provider';
import { Log } from '@/utils/log';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { $ChatHistoryEntityFromJson, ChatHistoryEntity } from '../model/chat_history_entity';
import { ChatInfoUtils, memberUserId, storedFileUrl } from '../model/chat_info_utils';
import { ChatType, newMessageId } from '../model/chat_type';
import { arrivalIndex, labelOwners, mergeHostRows, noteExactTime } from '../model/history_merge';
import { privateChatType } from '../model/group_page_rules';
import { ChatFileEntity } from '../model/chat_file_entity';
import { $FileMergeResultEntityFromJson } from '../model/file_merge_result_entity';
import { optionalBool, optionalInteger, optionalText } from '@/channel/host_events';
import type { ArgMap } from '@/channel/wire';
import { AppFolders } from '@/utils/app_folders/app_folders';
import { childPath, isAppPath, safeFileName } from '@/utils/app_folders/app_paths';
import { DownLoadFile } from '@/utils/download_file';
import { Md5Utils } from '@/utils/md5_utils';
import { SystemOpener } from '@/utils/platform/system_opener';
import { blobToBase64 } from '@/utils/platform/blob_base64';
import { askHost } from '@/utils/platform/host_request';
import { readLocalFile } from '@/utils/platform/host_files';
import { $DbChatInfoEntityFromJson, type DbChatInfoEntity } from '../model/db_chat_info_entity';
import type { GroupDetailEntity } from '../model/group_detail_entity';
import type { LocalRemindEntity } from '../model/local_remind_entity';
import { $MqttInfoEntityFromJson, type MqttInfoEntity } from '../model/mqtt_info_entity';
import { ChatSendUtils } from '../utils/chat_send_utils';
import { chatDbProvider } from './chat_db_state';
import { chatSettingProvider } from './chat_setting_state';
import { inputProvider } from './input_state';
import { voiceProvider } from './voice_state';
import { Emoji } from '@/utils/emoji';
import { deviceManufacturer } from '@/utils/platform/device_info';
import { LocalRemindEntity as RemindEntity, LocalRemindParam } from '../model/local_remind_entity';
import { TextEditingController } from '@/views/input_item/text_editing_controller';

export const chatPageSize = 20;
/** The status text of a received file that is on the device. */
export const downloadedText = '点击查看';
/** Told when a received file's address is not our back end's: it is neither downloaded nor opened. */
export const foreignFileText = '文件地址不是本服务器的，无法打开';
/** The pause after a download before the file is opened. */
export const openAfterDownloadMs = 300;
/** Devices of this maker get no input listener; the flag is read again after this pause. */
export const meizuRecheckMs = 100;
/** The pause between telling the host which conversation is open and loading it. */
export const openWaitMs = 1000;

export type BottomViewType = 'defaultView' | 'emoji' | 'more' | 'voice';

type JsonObject = Record<string, unknown>;

const asObject = (value: unknown): JsonObject | null => (value && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : null);

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The one open conversation: its identity, the shown messages newest first, time labels, paging and the ids already seen. */
export class ChatState extends ChangeNotifier {
  editController = new TextEditingController();
  lastText = '';
  historyList: ChatHistoryEntity[] = [];
  timeHeaderMap = new Map<string, string>();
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
  private waitingRows = 0;
  /** Bumped whenever another conversation opens (or none is open): replies for an earlier one are dropped. */
  private conversation = 0;
  /** Bumped whenever the history starts over (the conversation's too): replies of older history requests are dropped. */
  private generation = 0;

  constructor(readonly ref: ProviderRef) {
    super();
  }

  private get setting() {
    return this.ref.read(chatSettingProvider);
  }

  private get db() {
    return this.ref.read(chatDbProvider);
  }

  private get net() {
    return this.ref.read(netClientProvider);
  }

  /** Whether a history reply still belongs to the history (and conversation) that asked. */
  private isCurrent(generation: number, groupId: string): boolean {
    return generation === this.generation && groupId === this.groupId;
  }

  /** Whether a reply still belongs to the conversation that asked; a reload of its history does not count as another. */
  private isOpen(conversation: number, groupId: string): boolean {
    return conversation === this.conversation && groupId === this.groupId;
  }

  resetFilter(): void {
    this.conversation++;
    this.generation++;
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
    this.generation++;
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
    const conversation = ++this.conversation;
    this.updateGroupId(groupId);
    Log.show(`给的groupId是= ${groupId}`);
    await wait(openWaitMs);
    if (!this.isOpen(conversation, groupId)) return;
    await this.setting.getGroupDetail(groupId);
    if (!this.isOpen(conversation, groupId)) return;
    await this.setting.getGroupInfo(groupId);
    if (!this.isOpen(conversation, groupId)) return;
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
    const conversation = this.conversation;
    this.net.post(
      'im/group',
      ids,
      {},
      (result) => {
        if (conversation !== this.conversation) return;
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

  // ---- message forms ----

  findUserName(userId: string): string {
    const mine = this.setting.mineGroupDetail;
    if (mine && memberUserId(mine) === userId) return ChatInfoUtils.getUserName(mine);
    return ChatInfoUtils.getUserName(this.setting.allGroupUserMap.get(userId));
  }

  private senderOf(sourceUser: string): { member: GroupDetailEntity | null; mine: boolean } {
    const mine = this.setting.mineGroupDetail;
    if (mine && memberUserId(mine) === sourceUser) return { member: mine, mine: true };
    return { member: this.setting.allGroupUserMap.get(sourceUser) ?? null, mine: false };
  }

  mqttMessageFormat(message: MqttInfoEntity): ChatHistoryEntity {
    const { member, mine } = this.senderOf(message.sourceUser ?? '');
    return ChatInfoUtils.mqttToChatHistory(message, this.net.globalUrl, member, mine);
  }

  historyFormat(record: ChatHistoryEntity): ChatHistoryEntity | null {
    return ChatInfoUtils.networkDataToLocalHistory(record, this.net.globalUrl, this.senderOf(record.sourceUser ?? '').member);
  }

  dbDataToChatHistory(row: DbChatInfoEntity): ChatHistoryEntity | null {
    Log.show(row.message ?? '');
    const record = this.rowRecord(row);
    if (!record) return null;
    if (record.type === ChatType.audio) this.notifyListeners();
    this.replaceLabel(record);
    return record;
  }

  /** A host row's view record with its exact time, without the log line, label or notification of a single conversion. */
  private rowRecord(row: DbChatInfoEntity): ChatHistoryEntity | null {
    if (!ChatType.canShow(row.type ?? '')) return null;
    let object: JsonObject | null = null;
    try {
      object = asObject(decodeJson(row.message ?? ''));
    } catch (error) {
      Log.show(error);
    }
    if (!object) return null;
    const message = $MqttInfoEntityFromJson(object);
    const serverForm = !('createUser' in object && object.createUser !== null) && (message.createTime === null || message.createTime === undefined);
    const record = serverForm ? this.historyFormat($ChatHistoryEntityFromJson(object)) : this.mqttMessageFormat(message);
    if (!record) return null;
    const status = row.status === null || row.status === undefined ? null : Number(row.status);
    noteExactTime(record, row.createTime ?? (serverForm ? null : message.createTime), { device: status === 1 || status === 3 });
    if (record.type === ChatType.audio) this.voiceDurationMap.set(record.id ?? '', record.duration ?? '');
    return record;
  }

  dbDataToChatHistoryMap(rows: Map<string, DbChatInfoEntity>): Map<string, ChatHistoryEntity> {
    const records = new Map<string, ChatHistoryEntity>();
    for (const row of rows.values()) {
      const record = this.dbDataToChatHistory(row);
      if (record && !records.has(record.id ?? '')) records.set(record.id ?? '', record);
    }
    return records;
  }

  /** The own echo of a message just sent, at the newest end. */
  insertMineMessage(
    context: string,
    type: string,
    id: string,
    {
      duration = '',
      fileMd5 = '',
      filePath = '',
      fileSize = '',
      fileStatusString = '',
      fileType = '',
      forwardMergeString = '',
      title = '',
    }: {
      duration?: string;
      fileMd5?: string;
      filePath?: string;
      fileSize?: string;
      fileStatusString?: string;
      fileType?: string;
      forwardMergeString?: string;
      title?: string;
    } = {},
  ): void {
    const record = new ChatHistoryEntity();
    record.id = id;
    record.type = type;
    record.context = context;
    record.sourceUser = this.currentUid;
    record.meSend = true;
    record.remind = false;
    const now = new Date();
    record.createTime = CustomDateText.minute(now);
    record.localFormatTime = CustomDateText.label(now);
    noteExactTime(record, now.getTime(), { device: true });
    record.localFilePath = filePath;
    record.localFileMd5 = fileMd5;
    record.localFileStatusString = fileStatusString;
    record.localFileType = fileType;
    record.duration = duration;
    record.size = fileSize;
    if (title) record.title = title;
    if (forwardMergeString) record.forwardMergeString = forwardMergeString;
    record.config = '';
    const mine = this.setting.mineGroupDetail;
    if (mine && memberUserId(mine) === this.currentUid) {
      const head = mine.translation?.userIdStr?.extend?.headImg ?? '';
      record.localAvatar = head && !head.startsWith('http') ? `${this.net.globalUrl}file-manager/file/simple/${encodeURIComponent(head)}` : head;
      record.localUserName = ChatInfoUtils.getUserName(mine);
    }
    if (!record.localUserName) record.localUserName = this.findUserName(this.currentUid);
    this.claimLabel(record);
    this.historyList.splice(0, 0, record);
    void this.updateDownloadFinishFile(record);
    this.notifyListeners();
  }

  // ---- time labels ----

  private replaceLabel(record: ChatHistoryEntity): void {
    if (record.localFormatTime) this.timeHeaderMap.set(record.localFormatTime, record.id ?? '');
  }

  private claimLabel(record: ChatHistoryEntity): void {
    if (record.localFormatTime && !this.timeHeaderMap.has(record.localFormatTime)) this.timeHeaderMap.set(record.localFormatTime, record.id ?? '');
  }

  // ---- history ----

  private get(path: string, params: JsonObject, headers: Record<string, string> = {}): Promise<ResultBean | string> {
    return new Promise((resolve) => this.net.get(path, params, headers, resolve, resolve));
  }

  /** Loads the first page; resolves once it has been answered. */
  async getChatHistory(groupId: string, { finishBackFuc, loadDb = true }: { finishBackFuc?: () => void; loadDb?: boolean } = {}): Promise<void> {
    if (!groupId) return;
    // this request's own hold: a superseded request lets go of it without closing a newer one's
    const loading = SmartDialog.showLoading();
    this.isLoading = true;
    this.notifyListeners();
    this.generation++;
    const generation = this.generation;
    this.messageIdSet = new Set();
    Log.show('getChatHistory 刷新获取啦');
    if (loadDb) sendHostMaps(HostActions.getAllChatInfo(this.currentUid, groupId));
    this.historyList = [];
    this.timeHeaderMap = new Map();
    this.historyComplete = false;
    this.waitingRows = 0;
    this.pageNum = 1;
    const outcome = await this.get('im/msgRecord/list', { targetGroup: groupId, pageNum: this.pageNum, pageSize: chatPageSize });
    loading.close();
    if (!this.isCurrent(generation, groupId)) {
      finishBackFuc?.();
      return;
    }
    if (typeof outcome === 'string') {
      Log.show(`网络加载完成,dataList=${this.historyList.length === 0}`);
      this.isFirstLoaded = true;
      this.isLoading = false;
      this.sendAcKInfo();
      Log.show(outcome);
      if (this.historyList.length === 0) this.firstLoadDbData();
      finishBackFuc?.();
      return;
    }
    this.isFirstLoaded = true;
    Log.show('网络加载完成');
    this.isLoading = false;
    if (outcome.success === true) {
      const texts: string[] = [];
      const items = Array.isArray(outcome.data) ? outcome.data : [];
      for (const item of items) {
        const object = asObject(item);
        if (!object) continue;
        texts.push(encodeJson(object));
        const record = this.historyFormat($ChatHistoryEntityFromJson(object));
        if (!record || this.messageIdSet.has(record.id ?? '')) continue;
        this.replaceLabel(record);
        this.messageIdSet.add(record.id ?? '');
        this.historyList.push(record);
      }
      this.historyComplete = items.length < chatPageSize;
      this.pageNum++;
      this.notifyListeners();
      this.formatNetworkAndDbData();
      this.keyboardToBottom({ duration: 0 });
      if (groupId) this.setAllRead(groupId);
      this.getFlowType();
      this.preDownload(this.historyList);
      sendHostMaps(HostActions.insertChatInfo(texts, groupId));
    } else {
      if (outcome.msg) SmartDialog.showToast(outcome.msg);
      if (this.historyList.length === 0) this.firstLoadDbData();
      this.notifyListeners();
    }
    this.sendAcKInfo();
    void this.checkFileIsDownload();
    finishBackFuc?.();
  }

  /** The host's rows alone, when the first page brought nothing. */
  firstLoadDbData(): void {
    this.mergeHostRows({ localOnly: false });
    this.removeAllDeleteStatus();
    this.notifyListeners();
    this.keyboardToBottom();
  }

  /** Merges the host's local-only rows (never stored by the back end) into the list; with an empty list, every row. */
  formatNetworkAndDbData(): void {
    const empty = this.historyList.length === 0;
    this.mergeHostRows({ localOnly: !empty });
    if (!empty) this.removeAllDeleteStatus();
    this.notifyListeners();
  }

  /** One pass of the mirror into the list: each row converted once, one log line. */
  private mergeHostRows({ localOnly }: { localOnly: boolean }): void {
    const rows = this.db.dbMap;
    const merged = mergeHostRows({
      list: this.historyList,
      rows: rows.values(),
      seen: this.messageIdSet,
      localOnly,
      olderMayCome: !this.historyComplete,
      convert: (row) => this.rowRecord(row),
    });
    this.historyList = merged.list;
    this.waitingRows = merged.waiting;
    const labels = new Set<string>();
    for (const record of merged.added) {
      this.messageIdSet.add(record.id ?? '');
      if (record.localFormatTime) labels.add(record.localFormatTime);
      void this.updateDownloadFinishFile(record);
    }
    // a label stands above the oldest message it names
    for (const [label, id] of labelOwners(this.historyList, labels)) this.timeHeaderMap.set(label, id);
    Log.show(`数据库查到的数据有=${rows.size}，合并进列表${merged.added.length}条，等待更早的消息${merged.waiting}条`);
  }

  removeAllDeleteStatus(): void {
    const dbMap = this.db.dbMap;
    this.historyList = this.historyList.filter((record) => Number(dbMap.get(record.id ?? '')?.isDelete ?? 0) !== 1);
  }

  /** Asks the host for rows older than the oldest shown message. */
  getDBHistory(): void {
    const oldest = this.historyList[this.historyList.length - 1];
    if (!oldest) return;
    sendHostMaps(HostActions.dbChatInfo(oldest.id ?? '', oldest.createTime ?? '', this.groupId));
  }

  /** The host's older rows; fewer than a page sends the back end for messages before the oldest stored one. */
  appendHistoryData(groupId: string, data: string): void {
    if (groupId !== this.groupId) return;
    let lastId = '';
    let count = 0;
    if (data) {
      let list: unknown = null;
      try {
        list = decodeJson(data);
      } catch (error) {
        Log.show(error);
      }
      Log.show(`数据库返回数据长度为=${Array.isArray(list) ? list.length : 0}`);
      if (Array.isArray(list)) {
        const rows = new Map<string, DbChatInfoEntity>();
        for (const element of list) {
          Log.show(element);
          const object = asObject(element);
          if (!object) continue;
          const row = $DbChatInfoEntityFromJson(object);
          Log.show(row);
          if (!row.id || Number(row.isDelete) === 1) continue;
          if (!rows.has(row.id)) rows.set(row.id, row);
          const status = row.status === null ? null : Number(row.status);
          if (status !== 1 && status !== 3) lastId = row.id;
        }
        const records = this.dbDataToChatHistoryMap(rows);
        count = records.size;
        for (const record of records.values()) {
          const id = record.id ?? '';
          if (this.messageIdSet.has(id)) continue;
          this.claimLabel(record);
          this.messageIdSet.add(id);
          this.historyList.push(record);
        }
        if (this.waitingRows > 0) this.formatNetworkAndDbData();
        this.notifyListeners();
      }
    }
    if (!lastId) lastId = this.historyList[this.historyList.length - 1]?.id ?? '';
    Log.show(`数据库返回tempMap长度=${count}，lastId=${lastId}`);
    if (count < chatPageSize && lastId && lastId !== this.lastBeforeId) {
      this.lastBeforeId = lastId;
      void this.loadBefore(groupId, lastId);
    }
  }

  private async loadBefore(groupId: string, lastId: string): Promise<void> {
    const generation = this.generation;
    const outcome = await this.get(apiPath`im/msgRecord/his/before/${lastId}`, { targetGroup: groupId });
    if (!this.isCurrent(generation, groupId)) return;
    if (typeof outcome === 'string') {
      this.lastBeforeId = '';
      Log.show(outcome);
      return;
    }
    if (outcome.success === true) {
      const items = Array.isArray(outcome.data) ? outcome.data : [];
      Log.show(`接口返回的数据量是=${items.length}`);
      const texts: string[] = [];
      const collected: ChatHistoryEntity[] = [];
      for (const item of items) {
        const object = asObject(item);
        if (!object) continue;
        texts.push(encodeJson(object));
        const record = this.historyFormat($ChatHistoryEntityFromJson(object));
        if (!record || this.messageIdSet.has(record.id ?? '')) continue;
        this.replaceLabel(record);
        this.messageIdSet.add(record.id ?? '');
        collected.push(record);
      }
      this.historyList.push(...collected);
      if (items.length < chatPageSize) this.historyComplete = true;
      if (this.waitingRows > 0) this.formatNetworkAndDbData();
      if (collected.length > 0) {
        this.getFlowType({ queryList: collected, showLoading: true });
        sendHostMaps(HostActions.insertChatInfo(texts, groupId));
        this.preDownload(collected);
      }
    } else {
      this.lastBeforeId = '';
      if (outcome.msg) SmartDialog.showToast(outcome.msg);
    }
    this.notifyListeners();
    void this.checkFileIsDownload();
  }

  setAllRead(groupId: string): void {
    this.net.post(apiPath`im/msgRecordDetail/readMsg/${groupId}`, {}, {}, () => undefined, (error) => Log.show(error));
  }

  // ---- real-time messages ----

  checkMessage(text: string): void {
    let object: JsonObject | null = null;
    try {
      object = asObject(decodeJson(text));
    } catch (error) {
      Log.show(error);
    }
    if (!object) return;
    const message = $MqttInfoEntityFromJson(object);
    const type = message.type ?? '';
    if (type === ChatType.refresh && message.scope && message.scope.includes('group')) {
      if (this.groupId) {
        void this.setting.getGroupDetail(this.groupId);
        void this.setting.getGroupInfo(this.groupId);
      }
      return;
    }
    if (message.targetGroup !== this.groupId || !this.groupId) return;
    if (message.id !== null && this.messageIdSet.has(message.id)) return;
    this.messageIdSet.add(message.id ?? '');
    if (type === ChatType.ack) {
      // our own ack echoed back is not answered, or two devices would answer each other forever
      if (message.sourceUser !== this.currentUid) this.sendAcKInfo({ id: message.id ?? '' });
    } else if (type === ChatType.delete || type === ChatType.withdraw) {
      this.deleteOrWithDrawInfo(type, message.context ?? '', { sourceUser: message.sourceUser ?? '' });
    } else if (ChatType.canShow(type)) {
      this.insertChatInfo(text, false);
    }
    sendHostMaps(HostActions.chatAllRead(this.currentUid, this.groupId));
  }

  insertChatInfo(text: string, mine: boolean, { id = '', type = 'text' }: { id?: string; type?: string } = {}): void {
    if (mine) {
      this.insertMineMessage(text, type, id);
    } else {
      let object: JsonObject | null = null;
      try {
        object = asObject(decodeJson(text));
      } catch (error) {
        Log.show(error);
      }
      if (!object) return;
      const message = $MqttInfoEntityFromJson(object);
      const record = this.mqttMessageFormat(message);
      noteExactTime(record, message.createTime);
      const index = arrivalIndex(this.historyList, record);
      if (index > 0 && index === this.historyList.length && !this.historyComplete) {
        // older than all that is shown: the back end has it, and the older page brings it in its place
        this.messageIdSet.delete(record.id ?? '');
        return;
      }
      this.claimLabel(record);
      this.historyList.splice(index, 0, record);
      void this.updateDownloadFinishFile(record);
      this.notifyListeners();
      this.preDownload(this.historyList);
    }
    this.keyboardToBottom();
  }

  /**
   * Applies a delete or withdraw. A received notice (with its `sourceUser`) counts only when its
   * sender wrote the message; the user's own deletion of any message passes no sender.
   */
  deleteOrWithDrawInfo(type: string, id: string, { sourceUser }: { sourceUser?: string } = {}): void {
    const index = this.historyList.findIndex((record) => record.id === id);
    const target = index >= 0 ? this.historyList[index] : null;
    const allowed = target !== null && (sourceUser === undefined || target.sourceUser === sourceUser);
    if (allowed && type === ChatType.delete) {
      this.historyList.splice(index, 1);
    } else if (allowed && type === ChatType.withdraw) {
      this.historyList.splice(index, 1);
      const placeholder = new ChatHistoryEntity();
      placeholder.type = ChatType.withdraw;
      placeholder.meSend = target.meSend;
      placeholder.localUserName = target.localUserName;
      this.historyList.splice(0, 0, placeholder);
    }
    this.notifyListeners();
  }

  sendAcKInfo({ id = '' }: { id?: string } = {}): void {
    this.messageIdSet.add(id);
    // nothing is published outside a conversation
    if (!this.groupId) return;
    const body = { type: ChatType.ack, context: id, sourceUser: this.currentUid, targetGroup: this.groupId, status: '' };
    sendHostMaps(HostActions.chat(id, JSON.stringify(body), nowMillis()));
  }

  getFlowType({ queryList, showLoading = false }: { queryList?: ChatHistoryEntity[]; showLoading?: boolean } = {}): void {
    const loading = showLoading ? SmartDialog.showLoading() : null;
    const records = queryList && queryList.length > 0 ? queryList : [...this.historyList];
    const byCompany = new Map<string, Set<string>>();
    for (const record of records) {
      Log.show(record);
      if (record.type !== ChatType.flow) continue;
      const businessId = record.param?.businessId ?? '';
      const companyId = record.param?.companyId ?? '';
      if (!businessId || !companyId) continue;
      if (!byCompany.has(companyId)) byCompany.set(companyId, new Set());
      byCompany.get(companyId)!.add(businessId);
    }
    if (byCompany.size === 0) {
      loading?.close();
      return;
    }
    const conversation = this.conversation;
    const groupId = this.groupId;
    for (const [companyId, ids] of byCompany) {
      void this.get('oa/flowBusiness/batch', { ids: [...ids].join(',') }, { companyId }).then((outcome) => {
        loading?.close();
        if (typeof outcome === 'string') {
          Log.show(outcome);
          return;
        }
        if (!this.isOpen(conversation, groupId)) return;
        if (outcome.success !== true) {
          if (outcome.msg) SmartDialog.showToast(outcome.msg);
          return;
        }
        Log.show(outcome.toJson());
        for (const item of Array.isArray(outcome.data) ? outcome.data : []) {
          const entry = asObject(item);
          if (!entry) continue;
          this.flowStatusMap.set(textOf(entry.id), textOf(entry.status));
        }
        this.notifyListeners();
      });
    }
  }

  // ---- sending ----

  /** Sends a typed text: a blank text sends nothing, any other goes unchanged. */
  sendMessage(text: string): void {
    this.lastText = '';
    if (text.trim() === '' || !this.groupId) return;
    const id = newMessageId();
    const body: JsonObject = { id, sourceUser: this.currentUid, targetGroup: this.groupId };
    if (this.isRemind) {
      this.isRemind = false;
      body.type = ChatType.remind;
      let remindAll = false;
      const reminded = new Set<string>();
      let converted = text;
      for (const entry of this.remindList) {
        const entryIds = entry.param?.remind ?? [];
        const key = entry.inputKey ?? '';
        if (!converted.includes(key)) continue;
        // the same member picked twice counts once
        if (entryIds.length > 0 && reminded.has(entryIds[0])) continue;
        converted = converted.split(key).join(entry.context ?? '');
        if (entry.param?.remindAll === true) remindAll = true;
        for (const remindId of entryIds) reminded.add(remindId);
      }
      body.context = converted;
      body.param = { remindAll, remind: [...reminded] };
      this.remindList = [];
      this.insertChatInfo(converted, true, { id, type: ChatType.remind });
    } else {
      this.insertChatInfo(text, true, { id, type: ChatType.text });
      body.type = ChatType.text;
      body.context = text;
    }
    this.publishOwn(body, id);
    this.editController.clear();
    this.notifyListeners();
  }

  /** The mention picker's result, appended after the "@" the user just typed. */
  updateRemindInfo(isAll: boolean, ids: readonly string[]): void {
    this.isRemind = true;
    const remind = (context: string, inputKey: string, all: boolean, remindIds: string[] | null) => {
      const entry = new RemindEntity();
      entry.type = ChatType.remind;
      entry.context = context;
      entry.inputKey = inputKey;
      entry.param = new LocalRemindParam();
      entry.param.remindAll = all;
      entry.param.remind = remindIds;
      return entry;
    };
    if (isAll) {
      this.remindList.push(remind('<remind>@All</remind>', '@All', true, null));
      this.editController.text = `${this.editController.text}All`;
    } else {
      const names: string[] = [];
      for (const id of ids) {
        const member = this.setting.allGroupUserMap.get(id);
        if (!member) continue;
        const name = `${ChatInfoUtils.getUserName(member)} `;
        this.remindList.push(remind(`<remind>@${name}</remind>`, `@${name}`, false, [id]));
        names.push(names.length === 0 ? name : `@${name}`);
      }
      this.editController.text = `${this.editController.text}${names.join('')}`;
    }
    void this.textDeleteListen(this.editController.text);
    this.notifyListeners();
  }

  /** On every input change: deleting the last character of a mention deletes the whole mention. */
  async textDeleteListen(text: string): Promise<void> {
    if (text.length < this.lastText.length) {
      const cursor = this.editController.selection.start;
      for (let i = 0; i < this.remindList.length; i++) {
        const key = this.remindList[i].inputKey ?? '';
        if (key.length > this.lastText.length || key.length > cursor + 1) continue;
        const from = cursor + 1 - key.length;
        if (this.lastText.slice(from, cursor + 1) === key) {
          this.remindList.splice(i, 1);
          const rest = this.lastText.slice(0, from) + this.lastText.slice(cursor + 1);
          // the caret stays where the mention began
          this.editController.value = { text: rest, selection: { start: from, end: from } };
          break;
        }
      }
    }
    this.lastText = text;
    this.isRemind = this.remindList.length > 0;
    if (text === '' && this.manufacturer.toLowerCase() === 'meizu') {
      await wait(meizuRecheckMs);
      this.ref.read(inputProvider).changeSendStatus(this.editController.text);
    }
  }

  /** Reads the device maker; elsewhere than on "meizu" the input drives the send button. */
  async tryAddEditControllerListener(): Promise<void> {
    const controller = this.editController;
    this.manufacturer = await deviceManufacturer();
    Log.show(this.manufacturer);
    if (this.manufacturer.toLowerCase() === 'meizu' || controller !== this.editController) return;
    const input = this.ref.read(inputProvider);
    controller.addListener(() => input.changeSendStatus(controller.text));
    // text typed while the maker was being read shows its send button too
    input.changeSendStatus(controller.text);
  }

  insertEmoji(emoji: string): void {
    this.editController.text = `${this.editController.text}${emoji}`;
    this.notifyListeners();
  }

  /** The emoji panel's backspace: a table emoji goes whole, anything else one unit at a time. */
  deleteInfo(): void {
    const text = this.editController.text;
    if (text === '') return;
    if (text.length === 1) {
      this.editController.text = '';
      return;
    }
    const last = text.slice(-2);
    const isEmoji = Emoji.getData().some((group) => group.emojis.includes(last));
    this.editController.text = text.slice(0, isEmoji ? -2 : -1);
  }

  setEmojiSelectTypeIndex(index: number): void {
    this.emojiSelectTypeIndex = index;
    this.notifyListeners();
  }

  setBottomViewStatus(type: BottomViewType, { toBottom = true }: { toBottom?: boolean } = {}): void {
    if (type === this.bottomViewType) return;
    this.bottomViewType = type;
    this.notifyListeners();
    if (toBottom) this.keyboardToBottom();
  }

  /** Publishes an own body and records its mirror row; nothing goes out while no conversation is open. */
  private publishOwn(body: JsonObject, id: string): void {
    if (!this.groupId) return;
    const message = JSON.stringify(body);
    const createTime = nowMillis();
    this.messageIdSet.add(id);
    ChatSendUtils._sendInfo(createTime, message, id);
    this.db.insertNewDbInfo(createTime, this.groupId, id, message, String(body.type), this.currentUid);
  }

  sendChatMessage(message: string, id: string): void {
    this.messageIdSet.add(id);
    if (!this.groupId) return;
    ChatSendUtils.sendChatInfo(message, id);
  }

  // ---- files ----

  /** Hands a file of the app folders to the host, which cannot read them by path. */
  private async handOver(filePath: string): Promise<void> {
    if (!isAppPath(filePath)) return;
    const blob = await AppFolders.read(filePath);
    await askHost('files', 'handOver', { path: filePath, name: filePath.split('/').pop() ?? '', mimeType: blob.type, data: await blobToBase64(blob) });
  }

  private upload(map: ReturnType<typeof HostActions.uploadFile>, filePath: string): void {
    void this.handOver(filePath)
      .catch((error: unknown) => Log.show(error))
      .then(() => sendHostMaps(map));
  }

  /** Shows the own file bubble ("处理中") and asks the host to upload it; it is published after the merge. */
  sendFile(filePath: string, fileSize: string, fileType: string, { duration = '', type = ChatType.file, uuid = '' }: { duration?: string; type?: string; uuid?: string } = {}): void {
    if (this.isRemind) this.sendMessage(this.editController.text);
    if (!this.groupId) return;
    const name = filePath.split('/').pop() ?? '';
    const id = uuid || newMessageId();
    this.insertMineMessage(name, type, id, { filePath, fileMd5: '', fileStatusString: '处理中', fileType, duration, fileSize });
    // a new upload counts its chunks afresh
    this.uploadFileMap.delete(id);
    this.upload(HostActions.uploadFile({ filePath, id, fileType: type, duration, sourceUser: this.currentUid, targetGroup: this.groupId }), filePath);
    this.keyboardToBottom();
  }

  /** One chunk report of the host. */
  updateFileStatus(args: ArgMap): void {
    const id = optionalText(args, 'id');
    const fileMd5 = optionalText(args, 'fileMd5');
    const record = this.uploadFileMap.get(id) ?? new ChatFileEntity();
    const total = optionalInteger(args, 'totalCount');
    if (total !== null && total > 0) record.totalCount = total;
    const isSuccess = optionalBool(args, 'isSuccess', true);
    const splitMd5 = optionalText(args, 'splitMd5');
    const reason = optionalText(args, 'reason');
    if (!isSuccess) {
      if (splitMd5) record.failedCount = Number(record.failedCount ?? 0) + 1;
      else if (reason) SmartDialog.showToast(reason);
      this.db.showFailedImage(id);
    }
    if (isSuccess && splitMd5) record.finishCount = Number(record.finishCount ?? 0) + 1;
    this.uploadFileMap.set(id, record);
    const totalCount = Number(record.totalCount ?? 0);
    const finished = Number(record.finishCount ?? 0);
    if (totalCount <= 0) this.updateChatFile('（点击重试）', fileMd5, id);
    else if (finished === totalCount) {
      this.updateChatFile('（完成）', fileMd5, id);
      const shown = this.historyList.find((r) => r.id === id);
      if (shown) void this.mergeFile(id, totalCount, fileMd5, shown.context ?? '', shown.size ?? '');
    }
  }

  updateChatFile(status: string, fileMd5: string, id: string): ChatHistoryEntity | null {
    const record = this.historyList.find((r) => r.id === id);
    if (!record) return null;
    if (id) record.localFileMd5 = fileMd5;
    record.localFileStatusString = status;
    return record;
  }

  /** A merge that fails, is refused or names no file leaves the failed mark and publishes nothing. */
  private mergeFailed(id: string): void {
    this.updateChatFile('（点击重试）', '', id);
    this.db.showFailedImage(id);
    this.notifyListeners();
  }

  async mergeFile(id: string, totalCount: number, fileMd5: string, name: string, size: string): Promise<void> {
    const conversation = this.conversation;
    const groupId = this.groupId;
    const body = { chunks: totalCount, md5: fileMd5, name };
    Log.show(body);
    const outcome = await new Promise<ResultBean | string>((resolve) => this.net.post('file-manager/fileSplit/merge', body, {}, resolve, resolve));
    if (!this.isOpen(conversation, groupId)) return;
    if (typeof outcome === 'string') {
      Log.show(outcome);
      this.mergeFailed(id);
      return;
    }
    if (outcome.success !== true) {
      if (outcome.msg) SmartDialog.showToast(outcome.msg);
      this.mergeFailed(id);
      return;
    }
    const first = Array.isArray(outcome.data) ? asObject(outcome.data[0]) : null;
    if (!first) {
      this.mergeFailed(id);
      return;
    }
    const merged = $FileMergeResultEntityFromJson(first);
    const type = merged.fileType === 'flac' || merged.fileType === 'aac' ? ChatType.audio : ChatType.file;
    const context: JsonObject = { id: merged.id ?? '', name: merged.originalName ?? '', type: merged.fileType ?? '', size };
    if (type === ChatType.audio) context.duration = this.voiceDurationMap.get(id) ?? '';
    const message = JSON.stringify({ id, type, context: JSON.stringify(context), sourceUser: this.currentUid, targetGroup: this.groupId });
    const createTime = nowMillis();
    this.messageIdSet.add(id);
    ChatSendUtils._sendInfo(createTime, message, id);
    this.db.insertNewDbInfo(createTime, this.groupId, id, message, type, this.currentUid);
    const record = this.historyList.find((r) => r.id === id);
    if (record) {
      record.localFilePath = storedFileUrl(this.net.globalUrl, merged.id ?? '');
      record.context = merged.originalName;
      this.notifyListeners();
    }
  }

  // ---- voice ----

  insertTempVoice(id: string, duration: string): void {
    this.voiceDurationMap.set(id, duration);
    this.notifyListeners();
  }

  async playVoice(record: ChatHistoryEntity): Promise<void> {
    const voice = this.ref.read(voiceProvider);
    const id = record.id ?? '';
    Log.show(`播放音频=${record.localFilePath ?? ''}`);
    await voice.playAnimation(id);
    await voice.play(record.localFilePath ?? '', () => void voice.stopAnimation(id), this.groupId, id);
  }

  private preDownload(records: readonly ChatHistoryEntity[]): void {
    if (!records.some((r) => r.type === ChatType.audio)) return;
    void this.ref
      .read(voiceProvider)
      .preDownLoadAllAudio(this.groupId, records)
      .catch((error: unknown) => Log.show(error));
  }

  // ---- received files ----

  /** Whether a URL from a message leads to our own back end: nothing else is downloaded or opened from peer data. */
  private isBackEndUrl(url: string): boolean {
    try {
      return new URL(url).origin === new URL(this.net.globalUrl).origin;
    } catch {
      return false;
    }
  }

  /** The conversation's folder on external storage ("" where the platform has none). */
  async getFileFolder(groupId: string): Promise<string> {
    const root = await AppFolders.externalStorageDirectory();
    if (!root) return '';
    const folder = childPath(root, safeFileName(groupId));
    await AppFolders.createFolder(folder);
    return folder;
  }

  /** The file's name on the device; a peer's name is made safe, so it cannot point outside the folder. */
  getFileName(record: ChatHistoryEntity): string {
    const name = record.context ? record.context : `${Md5Utils.md5Sign(record.localFilePath ?? '')}.${record.localFileType ?? ''}`;
    return safeFileName(name);
  }

  /** Opens a received file, downloading it into the conversation's folder first. */
  async openUrlFile(record: ChatHistoryEntity): Promise<void> {
    try {
      const folder = await this.getFileFolder(this.groupId);
      if (!folder) {
        Log.show('保存文件folderPath都为空了');
        return;
      }
      const path = childPath(folder, this.getFileName(record));
      Log.show(`保存文件路径是=${path}`);
      if (await AppFolders.exists(path)) {
        Log.show('文件已经存在');
        await this.openDownloaded(path, record);
        return;
      }
      const url = record.localFilePath ?? '';
      if (!this.isBackEndUrl(url)) {
        Log.show(`不是本服务器的文件地址: ${url}`);
        SmartDialog.showToast(foreignFileText);
        return;
      }
      Log.show('尝试取下载');
      const loading = SmartDialog.showLoading('下载中');
      let downloaded = false;
      try {
        await DownLoadFile.publicDownloadFile({ url, filePath: path }, () => (downloaded = true));
      } finally {
        loading.close();
      }
      if (!downloaded) return;
      await wait(openAfterDownloadMs);
      if (await AppFolders.exists(path)) await this.openDownloaded(path, record);
    } catch (error) {
      Log.show(error);
      Log.show('文件操作异常了');
    }
  }

  private async openDownloaded(path: string, record: ChatHistoryEntity): Promise<void> {
    const result = await SystemOpener.openFile(path, { name: this.getFileName(record) });
    if (result.type !== 'done') await this.openFile(record.localFilePath ?? '');
  }

  /** Opens a back-end URL with the system, or a local file after the storage permission. */
  async openFile(path: string): Promise<void> {
    if (path.startsWith('http')) {
      if (!this.isBackEndUrl(path)) {
        SmartDialog.showToast(foreignFileText);
        return;
      }
      if (await SystemOpener.canLaunchUrl(path)) await SystemOpener.launchUrl(path);
      return;
    }
    // loaded on use: the permission prompt brings the dialog views with it
    const { requestStoragePermission, storageRefusedForOpening } = await import('@/utils/platform/storage_permission');
    if (!(await requestStoragePermission(storageRefusedForOpening))) return;
    Log.show(await SystemOpener.openFile(path));
  }

  /** Marks the received files of the list that are already in the conversation's folder. */
  async checkFileIsDownload(): Promise<void> {
    const conversation = this.conversation;
    const groupId = this.groupId;
    for (const record of [...this.historyList]) {
      if (record.type !== ChatType.file || this.downloadFileMap.has(record.id ?? '')) continue;
      const folder = await this.getFileFolder(groupId);
      if (!folder) continue;
      if (await AppFolders.exists(childPath(folder, this.getFileName(record)))) {
        if (!this.isOpen(conversation, groupId)) return;
        this.downloadFileMap.set(record.id ?? '', downloadedText);
      }
    }
    if (this.isOpen(conversation, groupId)) this.notifyListeners();
  }

  async updateDownloadFinishFile(record: ChatHistoryEntity): Promise<void> {
    if (!(record.localFilePath ?? '').startsWith('http')) return;
    const folder = await this.getFileFolder(this.groupId);
    if (!folder) return;
    if ((await AppFolders.exists(childPath(folder, this.getFileName(record)))) && !this.downloadFileMap.has(record.id ?? '')) this.downloadFileMap.set(record.id ?? '', downloadedText);
  }

  changeDownLoadFile(text: string, id: string): void {
    this.downloadFileMap.set(id, text);
    this.notifyListeners();
  }

  /** Copies a camera photo into the documents folder as <base>_<time ms>.<ext>. */
  async saveImageFile(filePath: string): Promise<string> {
    const name = filePath.split('/').pop() ?? '';
    const dot = name.lastIndexOf('.');
    const base = dot > 0 ? name.slice(0, dot) : name;
    const extension = dot > 0 ? name.slice(dot) : '';
    const target = childPath(await AppFolders.documentsDirectory(), safeFileName(`${base}_${nowMillis()}${extension}`));
    await AppFolders.write(target, await readLocalFile(filePath));
    return target;
  }

  /**
   * A message sent again is stored when it goes through, after everything shown: it moves to the
   * newest end with the time of the retry, where every member will see it.
   */
  private moveToNewest(record: ChatHistoryEntity, row: DbChatInfoEntity): void {
    const index = this.historyList.findIndex((r) => r === record || (Boolean(record.id) && r.id === record.id));
    if (index < 0) return;
    const [shown] = this.historyList.splice(index, 1);
    const oldLabel = shown.localFormatTime;
    const now = new Date();
    shown.createTime = CustomDateText.minute(now);
    shown.localFormatTime = CustomDateText.label(now);
    noteExactTime(shown, now.getTime(), { device: true });
    row.createTime = now.getTime();
    if (oldLabel && this.timeHeaderMap.get(oldLabel) === shown.id) {
      const owner = labelOwners(this.historyList, new Set([oldLabel])).get(oldLabel);
      if (owner === undefined) this.timeHeaderMap.delete(oldLabel);
      else this.timeHeaderMap.set(oldLabel, owner);
    }
    this.claimLabel(shown);
    this.historyList.splice(0, 0, shown);
    this.notifyListeners();
    this.keyboardToBottom();
  }

  /** Sends a failed own message again as the user; only the user's own messages can be retried. */
  retrySend(record: ChatHistoryEntity, message: string, row: DbChatInfoEntity, targetGroup: string): void {
    if (record.meSend !== true || (record.sourceUser ?? this.currentUid) !== this.currentUid) return;
    row.status = 0;
    this.moveToNewest(record, row);
    this.db.updateTempDbInfo(row.id ?? '', row);
    if ((row.type === ChatType.file || row.type === ChatType.audio || record.type === ChatType.file || record.type === ChatType.audio) && !(record.localFilePath ?? '').startsWith('http')) {
      this.uploadFileMap.delete(record.id ?? '');
      this.updateChatFile('处理中', '', record.id ?? '');
      this.upload(
        HostActions.uploadFile({
          filePath: record.localFilePath ?? '',
          id: record.id ?? '',
          fileType: record.type ?? '',
          duration: record.duration ?? '',
          size: record.size ?? '',
          sourceUser: this.currentUid,
          targetGroup,
        }),
        record.localFilePath ?? '',
      );
      return;
    }
    sendHostMaps(HostActions.retryChat(record.id ?? '', message));
  }
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  return encodeJson(value);
}

/** Own-echo times: the minute text of the real-time form and its label. */
const CustomDateText = {
  minute: (time: Date) => CustomDateUtils.format3Day({ time }),
  label: (time: Date) => CustomDateUtils.chatFormatDate(time),
};

export const chatProvider = createProvider('chatProvider', (ref) => new ChatState(ref));

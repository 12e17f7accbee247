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
import { ChatInfoUtils, memberUserId } from '../model/chat_info_utils';
import { ChatType, newMessageId } from '../model/chat_type';
import type { ChatFileEntity } from '../model/chat_file_entity';
import { $DbChatInfoEntityFromJson, type DbChatInfoEntity } from '../model/db_chat_info_entity';
import type { GroupDetailEntity } from '../model/group_detail_entity';
import type { LocalRemindEntity } from '../model/local_remind_entity';
import { $MqttInfoEntityFromJson, type MqttInfoEntity } from '../model/mqtt_info_entity';
import { ChatSendUtils } from '../utils/chat_send_utils';
import { chatDbProvider } from './chat_db_state';
import { chatSettingProvider } from './chat_setting_state';
import { TextEditingController } from '@/views/input_item/text_editing_controller';

export const chatPageSize = 20;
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
  /** Bumped whenever the conversation or its history starts over: replies of older requests are dropped. */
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

  /** Whether a reply still belongs to the conversation (and history) that asked. */
  private isCurrent(generation: number, groupId: string): boolean {
    return generation === this.generation && groupId === this.groupId;
  }

  resetFilter(): void {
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

  /** Opens an existing conversation: tells the host, waits a second, loads members, group data and the first page. */
  async openWithGroupId(groupId: string, { finishBackFuc }: { finishBackFuc?: () => void } = {}): Promise<void> {
    sendHostMaps(HostActions.chatGroupInfo(this.currentUid, groupId));
    this.generation++;
    const generation = this.generation;
    this.updateGroupId(groupId);
    Log.show(`给的groupId是= ${groupId}`);
    await wait(openWaitMs);
    if (!this.isCurrent(generation, groupId)) return;
    await this.setting.getGroupDetail(groupId);
    if (!this.isCurrent(generation, groupId)) return;
    await this.setting.getGroupInfo(groupId);
    if (!this.isCurrent(generation, groupId)) return;
    await this.getChatHistory(groupId, { finishBackFuc });
  }

  /** Creates (or finds) the conversation with these users and opens it. */
  createGroup(userIds: readonly string[]): void {
    const ids = userIds.filter((id) => typeof id === 'string' && id.trim() !== '').map((id) => id.trim());
    if (ids.length === 0 || ids.length !== userIds.length) {
      SmartDialog.showToast('请选择聊天成员');
      return;
    }
    const generation = this.generation;
    this.net.post(
      'im/group',
      ids,
      {},
      (result) => {
        if (generation !== this.generation) return;
        if (result.success === true) {
          const groupId = typeof result.data === 'string' ? result.data : result.data === null ? '' : String(result.data);
          if (groupId) void this.openWithGroupId(groupId);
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
    if (!ChatType.canShow(row.type ?? '')) return null;
    let object: JsonObject | null = null;
    try {
      object = asObject(decodeJson(row.message ?? ''));
    } catch (error) {
      Log.show(error);
    }
    Log.show(row.message ?? '');
    if (!object) return null;
    const message = $MqttInfoEntityFromJson(object);
    const serverForm = !('createUser' in object && object.createUser !== null) && (message.createTime === null || message.createTime === undefined);
    const record = serverForm ? this.historyFormat($ChatHistoryEntityFromJson(object)) : this.mqttMessageFormat(message);
    if (!record) return null;
    if (record.type === ChatType.audio) {
      this.voiceDurationMap.set(record.id ?? '', record.duration ?? '');
      this.notifyListeners();
    }
    this.replaceLabel(record);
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
    SmartDialog.showLoading();
    this.isLoading = true;
    this.notifyListeners();
    this.generation++;
    const generation = this.generation;
    this.messageIdSet = new Set();
    Log.show('getChatHistory 刷新获取啦');
    if (loadDb) sendHostMaps(HostActions.getAllChatInfo(this.currentUid, groupId));
    this.historyList = [];
    this.timeHeaderMap = new Map();
    this.pageNum = 1;
    const outcome = await this.get('im/msgRecord/list', { targetGroup: groupId, pageNum: this.pageNum, pageSize: chatPageSize });
    if (!this.isCurrent(generation, groupId)) {
      finishBackFuc?.();
      return;
    }
    if (typeof outcome === 'string') {
      SmartDialog.dismiss();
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
    SmartDialog.dismiss();
    if (outcome.success === true) {
      const texts: string[] = [];
      for (const item of Array.isArray(outcome.data) ? outcome.data : []) {
        const object = asObject(item);
        if (!object) continue;
        texts.push(encodeJson(object));
        const record = this.historyFormat($ChatHistoryEntityFromJson(object));
        if (!record || this.messageIdSet.has(record.id ?? '')) continue;
        this.replaceLabel(record);
        this.messageIdSet.add(record.id ?? '');
        this.historyList.push(record);
      }
      this.pageNum++;
      this.notifyListeners();
      this.formatNetworkAndDbData();
      this.keyboardToBottom({ duration: 0 });
      if (groupId) this.setAllRead(groupId);
      this.getFlowType();
      sendHostMaps(HostActions.insertChatInfo(texts, groupId));
    } else {
      if (outcome.msg) SmartDialog.showToast(outcome.msg);
      if (this.historyList.length === 0) this.firstLoadDbData();
      this.notifyListeners();
    }
    this.sendAcKInfo();
    finishBackFuc?.();
  }

  firstLoadDbData(): void {
    const records = this.dbDataToChatHistoryMap(this.db.dbMap);
    for (const record of records.values()) {
      const id = record.id ?? '';
      if (this.messageIdSet.has(id)) continue;
      this.messageIdSet.add(id);
      this.historyList.push(record);
    }
    this.removeAllDeleteStatus();
    this.notifyListeners();
    this.keyboardToBottom();
  }

  /** Merges the host's local-only rows (never stored by the back end) into the list. */
  formatNetworkAndDbData(): void {
    const rows = [...this.db.dbMap.values()];
    if (this.historyList.length === 0) {
      const records = this.dbDataToChatHistoryMap(this.db.dbMap);
      for (const record of records.values()) {
        const id = record.id ?? '';
        if (this.messageIdSet.has(id)) continue;
        this.claimLabel(record);
        this.messageIdSet.add(id);
        this.historyList.push(record);
      }
      this.notifyListeners();
      return;
    }
    Log.show(`数据库查到的数据有=${rows.length}`);
    let b = 0;
    for (const row of rows) {
      Log.show('数据库中的数据');
      Log.show(row);
      Log.show('数据库中的数据结束');
      const status = row.status === null ? null : Number(row.status);
      if (Number(row.isDelete) === 1 || (status !== 1 && status !== 3)) continue;
      // the length is read again at every step: an insertion lengthens the list
      for (let j = 0; j < this.historyList.length; j++) {
        if (this.historyList[j].id === row.id) {
          b = j;
          continue;
        }
        const record = this.dbDataToChatHistory(row);
        if (!record || this.messageIdSet.has(row.id ?? '')) continue;
        this.claimLabel(record);
        this.messageIdSet.add(row.id ?? '');
        Log.show(`数据库查到的数据是异常的有=${record.context ?? ''}`);
        if (b >= this.historyList.length) this.historyList.push(record);
        else this.historyList.splice(b, 0, record);
      }
    }
    this.removeAllDeleteStatus();
    this.notifyListeners();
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
      if (collected.length > 0) {
        this.getFlowType({ queryList: collected, showLoading: true });
        sendHostMaps(HostActions.insertChatInfo(texts, groupId));
      }
    } else {
      this.lastBeforeId = '';
      if (outcome.msg) SmartDialog.showToast(outcome.msg);
    }
    this.notifyListeners();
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
      const record = this.mqttMessageFormat($MqttInfoEntityFromJson(object));
      this.claimLabel(record);
      this.historyList.splice(0, 0, record);
      this.notifyListeners();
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
    if (showLoading) SmartDialog.showLoading();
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
      if (showLoading) void SmartDialog.dismiss();
      return;
    }
    const generation = this.generation;
    const groupId = this.groupId;
    for (const [companyId, ids] of byCompany) {
      void this.get('oa/flowBusiness/batch', { ids: [...ids].join(',') }, { companyId }).then((outcome) => {
        if (showLoading) void SmartDialog.dismiss();
        if (typeof outcome === 'string') {
          Log.show(outcome);
          return;
        }
        if (!this.isCurrent(generation, groupId)) return;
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
    this.insertChatInfo(text, true, { id, type: ChatType.text });
    body.type = ChatType.text;
    body.context = text;
    this.publishOwn(body, id);
    this.editController.clear();
    this.notifyListeners();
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
    ChatSendUtils.sendChatInfo(message, id);
  }

  /** Sends a failed own message again as the user; only the user's own messages can be retried. */
  retrySend(record: ChatHistoryEntity, message: string, row: DbChatInfoEntity, targetGroup: string): void {
    if (record.meSend !== true || (record.sourceUser ?? this.currentUid) !== this.currentUid) return;
    row.status = 0;
    this.db.updateTempDbInfo(row.id ?? '', row);
    if ((row.type === ChatType.file || row.type === ChatType.audio) && !(record.localFilePath ?? '').startsWith('http')) {
      sendHostMaps(
        HostActions.uploadFile({
          filePath: record.localFilePath ?? '',
          id: record.id ?? '',
          fileType: record.type ?? '',
          duration: record.duration ?? '',
          size: record.size ?? '',
          sourceUser: this.currentUid,
          targetGroup,
        }),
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

import { decodeJson } from '@/network/json_codec';
import { ChangeNotifier } from '@/utils/provider/change_notifier';
import { createProvider } from '@/utils/provider/provider';
import { Log } from '@/utils/log';
import { DbChatInfoEntity } from '../model/db_chat_info_entity';
import { $DbChatInfoEntityFromJson } from '@/generated/json/db_chat_info_entity.g';
import { isFailed, MessageStatus } from '../model/message_status';

export const defaultMqttReason = '当前无法连接服务器，可检查网络设置是否正常或点击重试';

/** The host's message rows of the open conversation and the host's broker connection state. */
export class ChatDbState extends ChangeNotifier {
  reason = defaultMqttReason;
  isConnected = true;
  /** By message id, in the order of first insertion. */
  dbMap = new Map<string, DbChatInfoEntity>();
  /**
   * Ids the host reported stored by the broker since they were last handed over. A failure report
   * for one of them that comes later (the host's answers out of order) does not fail it again.
   */
  private stored = new Set<string>();

  resetFilter(): void {
    this.dbMap = new Map();
    this.stored = new Set();
    this.isConnected = true;
  }

  /** Records an own message handed to the host (status 0). */
  insertNewDbInfo(createTime: number, groupId: string, id: string, message: string, type: string, uid: string): void {
    const row = new DbChatInfoEntity();
    row.id = id;
    row.uid = uid;
    row.message = message;
    row.groupId = groupId;
    row.type = type;
    row.status = MessageStatus.handedOver;
    row.createTime = createTime;
    this.dbMap.set(id, row);
    this.stored.delete(id);
  }

  updateTempDbInfo(id: string, row: DbChatInfoEntity): void {
    if (!this.dbMap.has(id)) return;
    this.dbMap.set(id, row);
    // handed over again: its next result counts
    this.stored.delete(id);
    this.notifyListeners();
  }

  changeMqttStatus(connected: boolean, messageId: string, reason: string, showError: boolean): void {
    this.isConnected = connected;
    if (messageId && !connected && this.stored.has(messageId)) Log.show(`mqttStatus: ${messageId} was stored already, it stays sent`);
    else if (messageId) {
      const status = connected ? MessageStatus.handedOver : MessageStatus.failedHere;
      const row = this.dbMap.get(messageId);
      if (row) {
        row.status = status;
        Log.show(`dbMap.update ${messageId}`);
      } else {
        const added = new DbChatInfoEntity();
        added.id = messageId;
        added.status = status;
        this.dbMap.set(messageId, added);
      }
    }
    if (!connected && showError) this.reason = reason;
    this.notifyListeners();
  }

  updateDbInfo(id: string, result: number): void {
    const row = this.dbMap.get(id);
    if (!row) return;
    if (result !== MessageStatus.handedOver && this.stored.has(id)) {
      Log.show(`chatResult: ${id} was stored already, it stays sent`);
      return;
    }
    if (result === MessageStatus.handedOver) this.stored.add(id);
    row.status = result;
    this.notifyListeners();
  }

  /** Takes the host's rows of a conversation; rows already held (an own message just sent) stay. */
  filterDBInfo(groupId: string, data: string, openGroupId: string): void {
    if (groupId !== openGroupId) return;
    let list: unknown;
    try {
      list = decodeJson(data);
    } catch (error) {
      Log.show(error);
      return;
    }
    if (!Array.isArray(list)) {
      Log.show('数据库返回数据长度为=0');
      return;
    }
    let added = 0;
    for (const element of list) {
      if (!element || typeof element !== 'object' || Array.isArray(element)) continue;
      const row = $DbChatInfoEntityFromJson(element as Record<string, unknown>);
      if (row.id && !this.dbMap.has(row.id)) {
        this.dbMap.set(row.id, row);
        added++;
      }
    }
    // one line for the lot: a conversation may bring a thousand rows
    Log.show(`数据库返回数据长度为=${list.length}，新增${added}条`);
  }

  showFailedImage(id: string): void {
    const row = this.dbMap.get(id);
    if (row && row.status === MessageStatus.failedHere) return;
    if (row) row.status = MessageStatus.failedHere;
    else {
      const added = new DbChatInfoEntity();
      added.id = id;
      added.status = MessageStatus.failedHere;
      this.dbMap.set(id, added);
    }
    this.notifyListeners();
  }

  /** The failed mark of the message's row. */
  isFailed(id: string | null | undefined, meSend: boolean): boolean {
    return isFailed(this.dbMap.get(id ?? ''), meSend);
  }
}

export const chatDbProvider = createProvider('chatDbProvider', () => new ChatDbState());

import { ChangeNotifier } from '@/utils/provider/change_notifier';
import { createProvider, type ProviderRef } from '@/utils/provider/provider';
import { CDialog } from '@/views/dialog';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { CToast } from '@/views/toast';
import type { ChatHistoryEntity } from '../model/chat_history_entity';
import { ChatType, newMessageId } from '../model/chat_type';
import type { DbChatInfoEntity } from '../model/db_chat_info_entity';
import { collectMerge, copyBody, isPendingFile, mergedContext, mergedTitle, nothingToForward, type MergeCollection } from '../model/forward_rules';
import { chatDbProvider } from './chat_db_state';
import { chatProvider } from './chat_providers';

/** Pause before a forward and between its copies. */
export const FORWARD_PAUSE_MS = 200;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** How a forward ended: how many copies went out, and whether the failed-message alert is open. */
export interface ForwardOutcome {
  sent: number;
  alert: boolean;
}

/** Multi-select of the conversation and the messages prepared for the forward page. */
export class ChatForwardState extends ChangeNotifier {
  isSelecting = false;
  /** The ticked message ids, each mapped to itself, in the order they were ticked. */
  selectedIdMap = new Map<string, string>();
  /** The messages to forward, newest first. */
  forwardList: ChatHistoryEntity[] = [];
  /** The mirror rows as they were when `forwardList` was prepared. */
  forwardDbMap = new Map<string, DbChatInfoEntity>();
  /** A forward is under way; another one is ignored until it ends. */
  isForwarding = false;

  constructor(readonly ref?: ProviderRef) {
    super();
  }

  private get chat() {
    return this.ref!.read(chatProvider);
  }

  private get db() {
    return this.ref!.read(chatDbProvider);
  }

  /** Turns multi-select on or off (`defaultValue`, else the other way), ticking only `entity`. */
  changeForward({ defaultValue, entity }: { defaultValue?: boolean; entity?: ChatHistoryEntity | null } = {}): void {
    this.isSelecting = defaultValue ?? !this.isSelecting;
    this.selectedIdMap = new Map();
    if (entity) {
      const id = entity.id ?? '';
      this.selectedIdMap.set(id, id);
    }
    this.notifyListeners();
  }

  tryAddOrDelForwardData(entity: ChatHistoryEntity): void {
    const key = entity.id ?? '';
    if (key) {
      // a new map: rows memoised on their selection see the change
      const next = new Map(this.selectedIdMap);
      if (next.has(key)) next.delete(key);
      else next.set(key, key);
      this.selectedIdMap = next;
    }
    this.notifyListeners();
  }

  isSelected(id: string | null | undefined): boolean {
    return this.selectedIdMap.has(id ?? '');
  }

  resetFilter(): void {
    this.isSelecting = false;
    this.selectedIdMap = new Map();
    this.forwardList = [];
  }

  /** Prepares `forwardList`: the one `entity`, then the ticked records of `dataList` in its order. */
  setupForwardMergeDataList(
    dbMap: ReadonlyMap<string, DbChatInfoEntity>,
    { dataList, entity }: { dataList?: readonly ChatHistoryEntity[]; entity?: ChatHistoryEntity | null } = {},
  ): void {
    this.forwardList = [];
    this.forwardDbMap = new Map(dbMap);
    if (entity) this.forwardList.push(entity);
    if (dataList && dataList.length > 0) {
      for (const record of dataList) if (this.selectedIdMap.has(record.id ?? '')) this.forwardList.push(record);
    }
  }

  /**
   * Forwards `forwardList` into `targetGroupId`: mode "0" one copy per message, any other one merged
   * record. Resolves once the copies are out, or once the failed-message alert is open.
   */
  async send(groupId: string, currentUid: string, type: string, targetGroupId: string, groupType: string): Promise<ForwardOutcome> {
    if (this.isForwarding) return { sent: 0, alert: false };
    const refusal = nothingToForward(this.forwardList);
    if (refusal) {
      CToast.info(refusal);
      return { sent: 0, alert: false };
    }
    this.isForwarding = true;
    try {
      if (type === '0') return { sent: await this.forwardOneByOne(groupId, currentUid, targetGroupId), alert: false };
      await pause(FORWARD_PAUSE_MS);
      return this.forwardMergeInfo(groupId, currentUid, this.forwardDbMap, groupType, targetGroupId);
    } finally {
      this.isForwarding = false;
    }
  }

  async forwardOneByOne(groupId: string, currentUid: string, targetGroupId: string): Promise<number> {
    const list = [...this.forwardList];
    await pause(FORWARD_PAUSE_MS);
    const loading = SmartDialog.showLoading('发送中');
    let sent = 0;
    try {
      for (let i = list.length - 1; i >= 0; i--) {
        await pause(FORWARD_PAUSE_MS);
        if (isPendingFile(list[i])) continue;
        this.forward(list[i], groupId, currentUid, targetGroupId);
        sent += 1;
      }
    } finally {
      loading.close();
    }
    this.changeForward({ defaultValue: false });
    CToast.info('转发成功');
    return sent;
  }

  /** Publishes one copy of the record as a new message of its kind. */
  forward(record: ChatHistoryEntity, groupId: string, currentUid: string, targetGroupId: string): void {
    const chat = this.chat;
    const id = newMessageId();
    const createTime = Date.now();
    const open = targetGroupId === groupId;
    const type = record.type ?? '';
    const body = copyBody(record, id, currentUid, targetGroupId);
    const message = JSON.stringify(body);
    if (type === ChatType.file || type === ChatType.audio) {
      chat.sendChatMessage(message, id);
      if (open) {
        this.db.insertNewDbInfo(createTime, targetGroupId, id, message, type, currentUid);
        chat.insertMineMessage(record.context ?? '', type, id, {
          duration: record.duration ?? '',
          fileSize: record.size ?? '',
          filePath: record.localFilePath ?? '',
          fileType: record.localFileType ?? '',
          fileMd5: record.localFileMd5 ?? '',
        });
      }
    } else if (type === ChatType.forwardMerge) {
      chat.sendChatMessage(message, id);
      this.changeForward({ defaultValue: false });
      if (open) {
        this.db.insertNewDbInfo(createTime, targetGroupId, id, message, type, currentUid);
        chat.insertMineMessage(record.context ?? '', type, id, { title: record.title ?? '', forwardMergeString: record.forwardMergeString ?? '' });
      }
    } else {
      // text and mentions show before they go out
      if (open) chat.insertChatInfo(record.context ?? '', true, { id, type });
      chat.sendChatMessage(message, id);
    }
  }

  /** Collects the merged record; with failed messages among them the alert decides. */
  forwardMergeInfo(
    groupId: string,
    currentUid: string,
    forwardDbMap: ReadonlyMap<string, DbChatInfoEntity>,
    groupType: string,
    targetGroupId: string,
  ): ForwardOutcome {
    const collected = collectMerge(this.forwardList, forwardDbMap);
    if (collected.ids.length === 0) return { sent: 0, alert: false };
    if (collected.failed.size === 0) {
      this.sendForwardMerge(collected, targetGroupId, groupType, currentUid, groupId);
      return { sent: 1, alert: false };
    }
    const rows = new Map(forwardDbMap);
    CDialog.alert('温馨提示', '存在发送失败的数据，忽略后将不可见，是否尝试再次发送？', {
      cancelBtn: '忽略',
      confirmBtn: '再次发送',
      cancelPressed: () => this.sendForwardMerge(collected, targetGroupId, groupType, currentUid, groupId),
      onPressed: () => this.retryFailed(collected.failed, rows, groupId),
    });
    return { sent: 0, alert: true };
  }

  /** Sends each failed message again on its own; only the user's own can be republished. */
  retryFailed(failed: ReadonlyMap<string, ChatHistoryEntity>, rows: ReadonlyMap<string, DbChatInfoEntity>, groupId: string): void {
    const chat = this.chat;
    for (const [id, record] of failed) {
      if (record.meSend !== true) continue;
      void (async () => {
        const loading = SmartDialog.showLoading('重试中');
        await pause(FORWARD_PAUSE_MS);
        const row = rows.get(id);
        if (row) {
          const message = typeof row.message === 'string' ? row.message : JSON.stringify(row.message ?? null);
          chat.retrySend(record, message, row, groupId);
        }
        loading.close();
        CToast.info('重发完成');
      })();
    }
  }

  sendForwardMerge(collected: Pick<MergeCollection, 'names' | 'lines' | 'ids'>, targetGroupId: string, groupType: string, currentUid: string, groupId: string): void {
    const chat = this.chat;
    const id = newMessageId();
    const title = mergedTitle(collected.names, groupType !== '0');
    const context = mergedContext(title, collected.lines, collected.ids);
    const message = JSON.stringify({ id, type: ChatType.forwardMerge, context, sourceUser: currentUid, targetGroup: targetGroupId });
    chat.sendChatMessage(message, id);
    this.changeForward({ defaultValue: false });
    if (targetGroupId === groupId) {
      this.db.insertNewDbInfo(Date.now(), targetGroupId, id, message, ChatType.forwardMerge, currentUid);
      chat.insertMineMessage(collected.lines.join('\n'), ChatType.forwardMerge, id, { title, forwardMergeString: collected.ids.join(',') });
    }
    CToast.info('转发成功');
  }
}

export const chatForwardProvider = createProvider('chatForwardProvider', (ref) => new ChatForwardState(ref));

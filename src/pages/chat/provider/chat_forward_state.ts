import { ChangeNotifier } from '@/utils/provider/change_notifier';
import { createProvider } from '@/utils/provider/provider';
import type { ChatHistoryEntity } from '../model/chat_history_entity';
import type { DbChatInfoEntity } from '../model/db_chat_info_entity';

/** Multi-select of the conversation and the messages prepared for the forward page. */
export class ChatForwardState extends ChangeNotifier {
  isSelecting = false;
  /** The ticked message ids, each mapped to itself, in the order they were ticked. */
  selectedIdMap = new Map<string, string>();
  /** The messages to forward, newest first. */
  forwardList: ChatHistoryEntity[] = [];
  /** The mirror rows as they were when `forwardList` was prepared. */
  forwardDbMap = new Map<string, DbChatInfoEntity>();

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
}

export const chatForwardProvider = createProvider('chatForwardProvider', () => new ChatForwardState());

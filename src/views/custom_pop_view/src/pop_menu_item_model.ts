import type { ChatHistoryEntity } from '@/pages/chat/model/chat_history_entity';

/** One action of a message's long-press menu. */
export class PopMenuItemModel {
  constructor(
    readonly title: string,
    readonly callback: (message: ChatHistoryEntity) => void,
  ) {}
}

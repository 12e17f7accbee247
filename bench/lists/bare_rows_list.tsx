/**
 * A baseline of the chat benches: the module's own list with every row a bare text box, swapped in
 * for the conversation page's list at build time. What is left is the list's own cost.
 */
import { forwardRef } from 'react';
import type { ChatHistoryEntity } from '@/pages/chat/model/chat_history_entity';
import { ChatMessageList as ModuleList, type ChatMessageListHandle, type ChatMessageListProps } from '@/pages/chat/view/chat_message_list';

export type { ChatMessageListHandle, ChatMessageListProps };

const bareRow = (r: ChatHistoryEntity) => (
  <div data-testid="chat-row" data-id={r.id ?? ''} style={{ padding: 20 }}>
    {r.context}
  </div>
);

export const ChatMessageList = forwardRef<ChatMessageListHandle, ChatMessageListProps>(function BareRowsList(props, handle) {
  return <ModuleList ref={handle} {...props} renderRow={bareRow} />;
});

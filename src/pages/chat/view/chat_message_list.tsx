import { useVirtualizer } from '@tanstack/react-virtual';
import { forwardRef, useCallback, useImperativeHandle, useRef, type ReactNode } from 'react';
import type { ChatHistoryEntity } from '../model/chat_history_entity';
import { rowKeyOf } from '../model/chat_page_rules';

export interface ChatMessageListHandle {
  /** To the newest row: at once below 1 ms, else smoothly. */
  scrollToBottom(duration: number): void;
  readonly element: HTMLDivElement | null;
}

export interface ChatMessageListProps {
  /** Newest first, as the engine holds them. */
  records: readonly ChatHistoryEntity[];
  renderRow: (record: ChatHistoryEntity) => ReactNode;
  /** How far the view's top edge is from the oldest row, on every move. */
  onScroll?: (distanceFromOldest: number) => void;
  estimateSize?: number;
}

/**
 * The conversation's rows, oldest at the top, drawn only near the view. Anchored at the newest end:
 * older rows put in above keep what the user sees still, new rows follow only when the user was
 * at the newest end.
 */
export const ChatMessageList = forwardRef<ChatMessageListHandle, ChatMessageListProps>(function ChatMessageList({ records, renderRow, onScroll, estimateSize = 80 }, handle) {
  const scroller = useRef<HTMLDivElement>(null);
  const count = records.length;
  const latest = useRef(records);
  latest.current = records;
  // index 0 is the oldest row on screen, the engine's last entry
  const at = (index: number) => records[count - 1 - index];
  // stable functions: a new key function makes the list measure all its rows again
  const getItemKey = useCallback((index: number) => {
    const list = latest.current;
    return rowKeyOf(list[list.length - 1 - index]);
  }, []);
  const estimate = useCallback(() => estimateSize, [estimateSize]);
  const getScrollElement = useCallback(() => scroller.current, []);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement,
    estimateSize: estimate,
    getItemKey,
    overscan: 4,
    // a scroll frame draws its rows in React's own time, not synchronously inside the scroll event
    useFlushSync: false,
    // the view opens at the newest end
    initialOffset: () => count * estimateSize,
    anchorTo: 'end',
    followOnAppend: true,
  });
  useImperativeHandle(
    handle,
    () => ({
      scrollToBottom(duration: number) {
        virtualizer.scrollToEnd({ behavior: duration < 1 ? 'auto' : 'smooth' });
      },
      get element() {
        return scroller.current;
      },
    }),
    [virtualizer],
  );
  const items = virtualizer.getVirtualItems();
  return (
    <div
      ref={scroller}
      data-testid="chat-list"
      data-count={count}
      onScroll={(e) => onScroll?.(e.currentTarget.scrollTop)}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none', contain: 'strict' }}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        <div style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${items[0]?.start ?? 0}px)` }}>
          {items.map((item) => (
            <div key={item.key} data-index={item.index} ref={virtualizer.measureElement}>
              {renderRow(at(item.index))}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});

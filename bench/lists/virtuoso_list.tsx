/**
 * A baseline of the chat benches: the conversation page's rows in react-virtuoso, the peer list a
 * team would pick, swapped in for the page's list at build time. Older rows come in above by
 * lowering `firstItemIndex`, Virtuoso's way of keeping the view still; new ones follow at the end
 * while the user is there. The page's older-page trigger gets the distance from the top as before.
 */
import { createContext, forwardRef, useContext, useImperativeHandle, useRef, type HTMLAttributes } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { ChatHistoryEntity } from '@/pages/chat/model/chat_history_entity';
import { rowKeyOf } from '@/pages/chat/model/chat_page_rules';
import type { ChatMessageListHandle, ChatMessageListProps } from '@/pages/chat/view/chat_message_list';

export type { ChatMessageListHandle, ChatMessageListProps };

/** Far enough from 0 that every older row still gets a positive index. */
const firstIndexBase = 1_000_000_000;

/** What the scroller element carries for the benches, as the module's list does. */
const ScrollerData = createContext({ count: 0, onScroll: (() => undefined) as ((top: number) => void) | undefined });

const Scroller = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function Scroller(props, ref) {
  const { count, onScroll } = useContext(ScrollerData);
  return (
    <div
      {...props}
      ref={ref}
      data-testid="chat-list"
      data-count={count}
      onScroll={(e) => {
        props.onScroll?.(e);
        onScroll?.(e.currentTarget.scrollTop);
      }}
    />
  );
});

/** Each row holds its own margins, so that Virtuoso's measured heights are the rows' whole heights. */
const Item = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function Item(props, ref) {
  return <div {...props} ref={ref} style={{ ...props.style, display: 'flow-root' }} />;
});

const components = { Scroller, Item };

export const ChatMessageList = forwardRef<ChatMessageListHandle, ChatMessageListProps>(function VirtuosoList({ records, renderRow, onScroll, estimateSize = 80 }, handle) {
  const virtuoso = useRef<VirtuosoHandle>(null);
  const element = useRef<HTMLDivElement | null>(null);
  useImperativeHandle(
    handle,
    () => ({
      scrollToBottom(duration: number) {
        virtuoso.current?.scrollToIndex({ index: 'LAST', align: 'end', behavior: duration < 1 ? 'auto' : 'smooth' });
      },
      get element() {
        return element.current;
      },
    }),
    [],
  );
  // Virtuoso opens at the end by the rows' estimated heights and stays short of it when the newest
  // rows are taller: kept at the end as their heights come in, until the user scrolls up
  const pinned = useRef(true);
  const lastTop = useRef(0);
  if (records.length === 0) pinned.current = true;
  const scrolled = (top: number) => {
    if (top < lastTop.current - 1) pinned.current = false;
    lastTop.current = top;
    onScroll?.(top);
  };
  // oldest first, as Virtuoso draws top to bottom
  const data: ChatHistoryEntity[] = [];
  for (let i = records.length - 1; i >= 0; i--) data.push(records[i]);
  return (
    <ScrollerData.Provider value={{ count: records.length, onScroll: scrolled }}>
      <Virtuoso
        // a list that had no rows opens afresh at its newest end
        key={records.length === 0 ? 'empty' : 'rows'}
        ref={virtuoso}
        scrollerRef={(el) => (element.current = el as HTMLDivElement | null)}
        style={{ flex: 1, minHeight: 0 }}
        components={components}
        data={data}
        firstItemIndex={firstIndexBase - records.length}
        initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
        alignToBottom
        followOutput="auto"
        totalListHeightChanged={() => {
          if (pinned.current) virtuoso.current?.scrollToIndex({ index: 'LAST', align: 'end' });
        }}
        defaultItemHeight={estimateSize}
        increaseViewportBy={320}
        computeItemKey={(_, record) => rowKeyOf(record)}
        itemContent={(_, record) => renderRow(record)}
      />
    </ScrollerData.Provider>
  );
});

import { useVirtualizer } from '@tanstack/react-virtual';
import { createPortal } from 'react-dom';
import { Fragment, forwardRef, useCallback, useEffect, useImperativeHandle, useReducer, useRef, useState, type ReactNode } from 'react';
import { ChatHistoryEntity } from '../model/chat_history_entity';
import { rowKeyOf } from '../model/chat_page_rules';
import { firstWindow, followWindow, growWindow, windowRows, type ListWindow } from '../model/list_window';
import './chat_rows.css';

export interface ChatMessageListHandle {
  /** To the newest row: at once below 1 ms, else smoothly. */
  scrollToBottom(duration: number): void;
  readonly element: HTMLDivElement | null;
}

export interface ChatMessageListProps {
  /** Newest first, as the engine holds them. */
  records: readonly ChatHistoryEntity[];
  renderRow: (record: ChatHistoryEntity) => ReactNode;
  /** How far the view's top edge is from the oldest row, on every move once every row is drawn. */
  onScroll?: (distanceFromOldest: number) => void;
  estimateSize?: number;
}

/** Rows drawn beyond the view's edges. */
const overscanRows = 4;

/**
 * The conversation's rows, oldest at the top, drawn only near the view. Anchored at the newest end:
 * older rows put in above keep what the user sees still, new rows follow only when the user was
 * at the newest end. A list opened on a long history holds only its newest rows at first and takes
 * in older ones as the view nears them (see list_window).
 */
export const ChatMessageList = forwardRef<ChatMessageListHandle, ChatMessageListProps>(function ChatMessageList(props, handle) {
  // the first rows of an empty list open it afresh: drawn at the newest end in their first frame,
  // where an update would draw them at the old offset and follow them over the next frames
  const empty = props.records.length === 0;
  return (
    <>
      <MessageRows key={empty ? 'empty' : 'rows'} ref={handle} {...props} />
      {empty && warmsUp() && <WarmUp renderRow={props.renderRow} />}
    </>
  );
});

/** `oaListWarmUp = false` leaves the warm-up out, kept so the chat_list bench can compare the two. */
const warmsUp = () => (globalThis as { oaListWarmUp?: unknown }).oaListWarmUp !== false;

/** Plain rows for the warm-up's hidden list. */
const plainRecords = Array.from({ length: 12 }, (_, i) => ChatHistoryEntity.fromJson({ id: `warm-up-${i}`, type: 'text', context: '好'.repeat(1 + i) }));
const plainRow = (r: ChatHistoryEntity) => <div className="oa-bubble oa-bubble-text">{r.context}</div>;
/**
 * One message of most kinds for the warm-up's real rows, all the user's own: an own row logs
 * nothing, and these read no file and fetch no picture.
 */
const sampleRecords = [
  { type: 'text', context: '😀好' },
  { type: 'remind', context: '<remind>@好 </remind>好' },
  { type: 'file', context: '好.docx', localFileType: 'docx', localFilePath: '', localFileStatusString: '' },
  { type: 'audio', duration: '3"' },
  { type: 'notice', title: '好', context: '好', param: { noticeId: '' } },
  { type: 'flow', title: '好', context: '好: 好', param: { businessId: '' } },
  { type: 'memo', title: '好', context: '好', param: { level: '好' } },
  { type: 'tip', context: '好' },
].map((r, i) => ChatHistoryEntity.fromJson({ meSend: true, sourceUser: '', localUserName: '', createTime: '', ...r, id: `warm-up-sample-${i}` }));
const textStyles = ['oa-row-time', 'oa-row-line', 'oa-bubble-name', 'oa-card-title', 'oa-card-line', 'oa-file-name', 'oa-bubble-voice-length', 'oa-initials'];

/**
 * While the list waits for its first rows, once its empty frame is on screen: work the first rows'
 * frame would otherwise do for the first time, done ahead.
 * - A hidden line in each text style of the rows, an emoji among them: the fallback font for emoji
 *   is looked up and each font size set up (the emoji font most of all was slow).
 * - A hidden list of plain rows: the list's and React's code runs once.
 * - The page's own rows for a few made-up messages, drawn into an element outside the document:
 *   the rows' code runs once, and nothing of them can be seen, found or tapped.
 * Both lists are drawn once and dropped.
 */
function WarmUp({ renderRow }: { renderRow: ChatMessageListProps['renderRow'] }) {
  const [phase, setPhase] = useState<'wait' | 'lists' | 'done'>('wait');
  const [outside] = useState(() => document.createElement('div'));
  useEffect(() => {
    if (phase === 'done') return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // after the frame is drawn, not inside it
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPhase(phase === 'wait' ? 'lists' : 'done'), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [phase]);
  if (phase === 'wait') return null;
  return (
    <div aria-hidden className="oa-warm-up">
      <span className="oa-bubble-text">😀好</span>
      {textStyles.map((name) => (
        <span key={name} className={name}>
          1好
        </span>
      ))}
      {phase === 'lists' && (
        <div className="oa-warm-up-list">
          <MessageRows records={plainRecords} renderRow={plainRow} testId="" />
          {createPortal(
            sampleRecords.map((r) => <Fragment key={r.id}>{renderRow(r)}</Fragment>),
            outside,
          )}
        </div>
      )}
    </div>
  );
}

/** `testId` "" leaves the list unnamed (the warm-up's). */
const MessageRows = forwardRef<ChatMessageListHandle, ChatMessageListProps & { testId?: string }>(function MessageRows({ records, renderRow, onScroll, estimateSize = 80, testId = 'chat-list' }, handle) {
  const scroller = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // found again on every drawing: the same inputs give the same window, so a repeated drawing agrees
  const windowed = useRef<{ win: ListWindow | null; total: number } | null>(null);
  const win = windowed.current ? followWindow(windowed.current.win, windowed.current.total, records, rowKeyOf) : firstWindow(records, rowKeyOf);
  windowed.current = { win, total: records.length };
  const count = windowRows(win, records.length);
  const latest = useRef({ records, count });
  latest.current = { records, count };
  // index 0 is the oldest row drawn
  const at = (index: number) => records[count - 1 - index];
  // stable functions: a new key function makes the list measure all its rows again
  const getItemKey = useCallback((index: number) => {
    const { records: list, count: drawn } = latest.current;
    return rowKeyOf(list[drawn - 1 - index]);
  }, []);
  const estimate = useCallback(() => estimateSize, [estimateSize]);
  const getScrollElement = useCallback(() => scroller.current, []);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement,
    estimateSize: estimate,
    getItemKey,
    overscan: overscanRows,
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
  const moved = (el: HTMLDivElement) => {
    const current = windowed.current!;
    if (!current.win) {
      onScroll?.(el.scrollTop);
      return;
    }
    // nearing the oldest row drawn: take in older rows, which keeps the view where it is
    if (el.scrollTop < el.clientHeight * 2) {
      current.win = growWindow(current.win, records, rowKeyOf);
      redraw();
    }
  };
  const items = virtualizer.getVirtualItems();
  return (
    <div
      ref={scroller}
      data-testid={testId || undefined}
      data-count={records.length}
      data-drawn={count}
      onScroll={(e) => moved(e.currentTarget)}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none', contain: 'strict' }}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {/* each row placed on its own: a row put in above moves no other, so the others keep their paint */}
        {items.map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="oa-row-place"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {renderRow(at(item.index))}
          </div>
        ))}
      </div>
    </div>
  );
});

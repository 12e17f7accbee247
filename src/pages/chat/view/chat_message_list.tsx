import { createPortal, flushSync } from 'react-dom';
import { Fragment, forwardRef, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { OAUI } from '@/config/ui_config';
import { ChatHistoryEntity } from '../model/chat_history_entity';
import { rowKeyOf } from '../model/chat_page_rules';
import { firstWindow, followWindow, growWindow, windowRows, type ListWindow } from '../model/list_window';
import { RowLayout, sameRange, type RowRange } from './row_layout';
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

/** How far beyond the view's edges rows are drawn, in px. */
const overscan = 400;

/**
 * The conversation's rows, oldest at the top, drawn only near the view. What the user looks at
 * stays still: older rows put in above, a row measured above the view, a window grown, each is
 * made up for before the frame is painted. New rows follow only when the user was at the newest
 * end. A list opened on a long history holds only its newest rows at first and takes in older
 * ones as the view nears them (see list_window).
 */
export const ChatMessageList = forwardRef<ChatMessageListHandle, ChatMessageListProps>(function ChatMessageList(props, handle) {
  // the first rows of an empty list open it afresh: drawn at the newest end in their first frame,
  // where an update would draw them at the old offset and follow them over the next frames
  const empty = props.records.length === 0;
  return (
    <>
      <MessageRows key={empty ? 'empty' : 'rows'} ref={handle} {...props} />
      {empty && <WarmUp renderRow={props.renderRow} />}
    </>
  );
});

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

type RenderRow = ChatMessageListProps['renderRow'];

/** A drawn row's element, kept while its record and the page's row function stay the same. */
interface DrawnRow {
  record: ChatHistoryEntity;
  renderRow: RenderRow;
  element: ReactNode;
}

/**
 * The list's state outside React. Each drawn row stands on its own place (a transform), so a row
 * put in or measured above moves the others without painting them again. A scroll draws only when
 * other rows come near the view; rows are measured as the browser lays them out (a resize
 * observer), and the places and the view are put right before the frame is painted.
 */
class ListView {
  readonly layout: RowLayout;
  /** At the newest end: new rows and grown ones keep the view there. */
  stuck = true;
  /** The row kept still (the one at the view's top edge, as a rule) and where its top stands against that edge. */
  private anchor: { key: string; offset: number } | null = null;
  /** The view's top edge as last read or set. */
  private scrollTop = 0;
  viewHeight: number;
  /** The rows drawn, oldest first. */
  range: RowRange = { start: 0, end: 0 };
  /** Drawings in a row that settling asked for: a bound, should measuring and placing never agree. */
  settlePasses = 0;
  sizer: HTMLDivElement | null = null;
  private sizerHeight = -1;
  private source: { records: readonly ChatHistoryEntity[]; length: number; count: number; renderRow: RenderRow } | null = null;
  private readonly nodes = new Map<string, HTMLElement>();
  private readonly keyOfNode = new WeakMap<Element, string>();
  /** Rows the browser has laid out (and so measured) at least once. */
  private readonly laidOut = new WeakSet<Element>();
  /** Where each drawn row was last put. */
  private readonly placed = new WeakMap<HTMLElement, number>();
  private readonly refs = new Map<string, (node: HTMLElement | null) => void>();
  private readonly drawn = new Map<string, DrawnRow>();
  private observer: ResizeObserver | null = null;

  constructor(estimateSize: number) {
    this.layout = new RowLayout(estimateSize);
    this.viewHeight = typeof window === 'undefined' ? 800 : window.innerHeight;
  }

  /** The records drawn, newest first, of which the newest `count`; keys are found again only when they changed. */
  sync(records: readonly ChatHistoryEntity[], count: number, renderRow: RenderRow): void {
    const s = this.source;
    if (s && s.records === records && s.length === records.length && s.count === count && s.renderRow === renderRow) return;
    this.source = { records, length: records.length, count, renderRow };
    const keys = new Array<string>(count);
    for (let i = 0; i < count; i++) keys[i] = rowKeyOf(records[count - 1 - i]);
    this.layout.setKeys(keys);
  }

  /** Where the view's top edge belongs: the newest end, or wherever the anchor row now stands. */
  private viewTop(): number {
    const layout = this.layout;
    if (this.stuck) return Math.max(0, layout.total - this.viewHeight);
    const index = this.anchor ? layout.indexOf(this.anchor.key) : -1;
    return index >= 0 ? Math.max(0, layout.top(index) - this.anchor!.offset) : this.scrollTop;
  }

  wantedRange(): RowRange {
    const top = this.viewTop();
    return this.layout.rangeFor(top - overscan, top + this.viewHeight + overscan);
  }

  /**
   * A move of the view that the list did not make: the user's scroll decides whether the view stays
   * at the newest end, and the anchor is found in the rows as they stand. Called on the scroll
   * event and, as the event comes only once a frame, before the rows change.
   */
  follow(el: HTMLElement): void {
    if (Math.abs(el.scrollTop - this.scrollTop) <= 0.5) return;
    this.stuck = el.scrollHeight - el.scrollTop - el.clientHeight <= 1;
    this.capture(el.scrollTop);
  }

  /** The view's top edge is at `scrollTop`: the row there becomes the anchor. */
  capture(scrollTop: number): void {
    this.scrollTop = scrollTop;
    const index = this.layout.rowAt(scrollTop);
    this.anchor = index < 0 ? null : { key: this.layout.keyAt(index), offset: this.layout.top(index) - scrollTop };
  }

  /**
   * Rows laid out for the first time (sized at an estimate until now, never painted) are not what
   * the user looks at: the anchor becomes the first row in view that was laid out before, so that
   * rows coming in at the top of the view grow upwards and those already seen stay still.
   */
  private anchorPast(fresh: ReadonlySet<number>): void {
    const layout = this.layout;
    const bottom = this.scrollTop + this.viewHeight;
    let index = layout.rowAt(this.scrollTop);
    if (index < 0 || !fresh.has(index)) return;
    while (index < layout.count && fresh.has(index) && layout.top(index) < bottom) index++;
    if (index < layout.count && !fresh.has(index) && layout.top(index) < bottom) this.anchor = { key: layout.keyAt(index), offset: layout.top(index) - this.scrollTop };
  }

  /** The elements of the drawn rows; a row whose inputs did not change keeps its element, so React skips it. */
  elements(records: readonly ChatHistoryEntity[], count: number, renderRow: RenderRow): ReactNode[] {
    const { start, end } = this.range;
    const out: ReactNode[] = [];
    for (let i = start; i < end; i++) {
      const key = this.layout.keyAt(i);
      const record = records[count - 1 - i];
      let row = this.drawn.get(key);
      if (!row || row.record !== record || row.renderRow !== renderRow) {
        row = {
          record,
          renderRow,
          element: (
            <div key={key} ref={this.refFor(key)} className="oa-row-place">
              {renderRow(record)}
            </div>
          ),
        };
        this.drawn.set(key, row);
      }
      out.push(row.element);
    }
    if (this.drawn.size > end - start) {
      for (const key of this.drawn.keys()) {
        const index = this.layout.indexOf(key);
        if (index < start || index >= end) this.drawn.delete(key);
      }
    }
    return out;
  }

  private refFor(key: string): (node: HTMLElement | null) => void {
    let ref = this.refs.get(key);
    if (!ref) {
      ref = (node) => {
        const old = this.nodes.get(key);
        if (old && old !== node) this.observer?.unobserve(old);
        if (node) {
          this.nodes.set(key, node);
          this.keyOfNode.set(node, key);
          this.observer?.observe(node);
        } else {
          this.nodes.delete(key);
          this.refs.delete(key);
        }
      };
      this.refs.set(key, ref);
    }
    return ref;
  }

  /**
   * Puts the rows and the view where they belong after rows changed: the whole at its height, the
   * view at the newest end or with the anchor row where it stood, each drawn row at its place. In
   * this order: the view is moved while the layout is still clean, and the rows' places (transforms)
   * need no layout at all. Only what moved is written.
   */
  settle(el: HTMLElement): boolean {
    const total = this.layout.total;
    let moved = false;
    if (this.sizer && total !== this.sizerHeight) {
      this.sizerHeight = total;
      this.sizer.style.height = `${total}px`;
    }
    const target = this.viewTop();
    if (Math.abs(target - this.scrollTop) > 0.5) {
      el.scrollTop = target;
      moved = Math.abs(el.scrollTop - this.scrollTop) > 0.5;
      this.scrollTop = el.scrollTop;
    }
    this.capture(this.scrollTop);
    for (let i = this.range.start; i < this.range.end; i++) {
      const node = this.nodes.get(this.layout.keyAt(i));
      if (!node) continue;
      const top = this.layout.top(i);
      if (this.placed.get(node) === top) continue;
      this.placed.set(node, top);
      node.style.transform = `translateY(${top}px)`;
    }
    return moved;
  }

  /** Rows measured as they are laid out, and the list's own size: made up for before they are painted. */
  connect(scroller: HTMLElement, redraw: () => void): void {
    if (typeof ResizeObserver !== 'function') return;
    this.observer = new ResizeObserver((entries) => {
      this.follow(scroller);
      let changed = false;
      const sizes: [number, number][] = [];
      const fresh = new Set<number>();
      for (const entry of entries) {
        const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
        if (entry.target === scroller) {
          changed ||= Math.abs(height - this.viewHeight) > 0.5;
          this.viewHeight = height;
          continue;
        }
        const key = this.keyOfNode.get(entry.target);
        const index = key === undefined ? -1 : this.layout.indexOf(key);
        if (index < 0) continue;
        sizes.push([index, height]);
        if (!this.laidOut.has(entry.target)) {
          this.laidOut.add(entry.target);
          fresh.add(index);
        }
      }
      if (fresh.size > 0 && !this.stuck) this.anchorPast(fresh);
      for (const [index, height] of sizes) if (this.layout.measure(index, height)) changed = true;
      if (!changed) return;
      this.settle(scroller);
      if (!sameRange(this.wantedRange(), this.range)) redraw();
    });
    this.observer.observe(scroller);
    for (const node of this.nodes.values()) this.observer.observe(node);
  }

  disconnect(): void {
    this.observer?.disconnect();
    this.observer = null;
  }
}

/** `testId` "" leaves the list unnamed (the warm-up's). */
const MessageRows = forwardRef<ChatMessageListHandle, ChatMessageListProps & { testId?: string }>(function MessageRows({ records, renderRow, onScroll, estimateSize = 80, testId = 'chat-list' }, handle) {
  const scroller = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [view] = useState(() => new ListView(estimateSize));
  const animation = useRef<number | null>(null);
  const sizerRef = useCallback((el: HTMLDivElement | null) => {
    view.sizer = el;
  }, [view]);
  // found again on every drawing: the same inputs give the same window, so a repeated drawing agrees
  const windowed = useRef<{ win: ListWindow | null; total: number } | null>(null);
  const win = windowed.current ? followWindow(windowed.current.win, windowed.current.total, records, rowKeyOf) : firstWindow(records, rowKeyOf);
  windowed.current = { win, total: records.length };
  const count = windowRows(win, records.length);
  // render and commit run in one task: the view read now is the one the commit changes (an empty
  // list has no view to keep, and reading it would lay out the page being built)
  if (scroller.current && records.length > 0) view.follow(scroller.current);
  view.sync(records, count, renderRow);
  view.range = view.wantedRange();

  // before the first frame, so that it is painted with its rows measured
  useLayoutEffect(() => {
    view.connect(scroller.current!, redraw);
    return () => {
      view.disconnect();
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    };
  }, [view]);

  // every drawing: new rows put at their places and the view kept, before the frame is laid out
  const oldest = records.length > 0 ? rowKeyOf(records[records.length - 1]) : '';
  const oldestSettled = useRef(oldest);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const moved = view.settle(el);
    // older rows came in and the view stayed where it was (at the top of rows that do not fill it,
    // or of rows that take no room): no scroll event will come, so the page hears the distance now
    // and may ask for the next page
    if (oldest !== oldestSettled.current) {
      oldestSettled.current = oldest;
      if (!moved && !windowed.current?.win) onScroll?.(el.scrollTop);
    }
    if (!sameRange(view.wantedRange(), view.range) && view.settlePasses < 4) {
      view.settlePasses++;
      redraw();
    } else view.settlePasses = 0;
  });

  useImperativeHandle(
    handle,
    () => ({
      scrollToBottom(duration: number) {
        const el = scroller.current;
        if (!el) return;
        if (animation.current !== null) cancelAnimationFrame(animation.current);
        animation.current = null;
        if (duration < 1) {
          view.stuck = true;
          // drawn at once: the rows at the end are there in the frame that shows the end
          flushSync(redraw);
          return;
        }
        const from = el.scrollTop;
        const began = performance.now();
        const step = (now: number) => {
          const t = Math.min(1, (now - began) / duration);
          el.scrollTop = from + (el.scrollHeight - el.clientHeight - from) * (1 - (1 - t) ** 3);
          view.capture(el.scrollTop);
          if (t < 1) {
            if (!sameRange(view.wantedRange(), view.range)) flushSync(redraw);
            animation.current = requestAnimationFrame(step);
          } else {
            animation.current = null;
            view.stuck = true;
            flushSync(redraw);
          }
        };
        animation.current = requestAnimationFrame(step);
      },
      get element() {
        return scroller.current;
      },
    }),
    [view],
  );

  const moved = (el: HTMLDivElement) => {
    view.follow(el);
    if (!sameRange(view.wantedRange(), view.range)) redraw();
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
  return (
    <div
      ref={scroller}
      data-testid={testId || undefined}
      data-count={records.length}
      data-drawn={count}
      onScroll={(e) => moved(e.currentTarget)}
      // opaque, as the page behind it: the browser can then scroll it without painting its rows again
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none', contain: 'strict', background: OAUI.pageBgColor }}
    >
      <div ref={sizerRef} className="oa-row-sizer" />
      <div className="oa-row-layer">{view.elements(records, count, renderRow)}</div>
    </div>
  );
});

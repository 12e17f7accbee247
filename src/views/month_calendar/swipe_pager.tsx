import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { PageController } from './page_controller';

export interface SwipePagerProps {
  count: number;
  controller: PageController;
  /** Draws one page; only the page shown and its two neighbours exist at a time. */
  renderPage: (index: number) => ReactNode;
  /** A swipe or a jump landed on another page. */
  onPageChanged?: (index: number) => void;
  height?: number | string;
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
}

const settleMs = 250;
/** A drag shorter than this is a tap. */
const dragSlop = 8;

/**
 * A horizontal pager of full-width pages, swiped with a finger or a mouse. It draws only the
 * current page and its neighbours, so thousands of pages cost no more than three.
 */
export function SwipePager({ count, controller, renderPage, onPageChanged, height, className, style, ...rest }: SwipePagerProps) {
  const clamp = (i: number) => Math.min(Math.max(i, 0), Math.max(count - 1, 0));
  const [index, setIndex] = useState(() => clamp(controller.page));
  const [offset, setOffset] = useState(0);
  const [animating, setAnimating] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; id: number; horizontal: boolean | null; dx: number } | null>(null);
  const suppressClick = useRef(false);
  const latest = useRef({ index, onPageChanged });
  latest.current = { index, onPageChanged };

  const land = (next: number, notify: boolean, later = false) => {
    const target = clamp(next);
    const changed = target !== latest.current.index;
    controller.settle(target);
    latest.current.index = target;
    setIndex(target);
    if (!changed || !notify) return;
    // after a swipe the owner's work runs in a task of its own, so the page moves first
    if (later) setTimeout(() => latest.current.onPageChanged?.(target), 0);
    else latest.current.onPageChanged?.(target);
  };

  useLayoutEffect(
    () =>
      controller.attach({
        jumpTo: (i, notify) => {
          setAnimating(false);
          setOffset(0);
          land(i, notify);
        },
      }),
    [controller, count],
  );

  useEffect(() => {
    if (!animating) return;
    const timer = setTimeout(() => setAnimating(false), settleMs);
    return () => clearTimeout(timer);
  }, [animating, offset]);

  const width = () => box.current?.clientWidth || 1;

  const onPointerDown = (e: React.PointerEvent) => {
    if (e.button !== 0) return;
    drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId, horizontal: null, dx: 0 };
    suppressClick.current = false;
  };

  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.horizontal === null) {
      if (Math.abs(dx) < dragSlop && Math.abs(dy) < dragSlop) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (d.horizontal) box.current?.setPointerCapture?.(e.pointerId);
    }
    if (!d.horizontal) return;
    suppressClick.current = true;
    // resist past the first and last page
    const atEdge = (dx > 0 && latest.current.index === 0) || (dx < 0 && latest.current.index === count - 1);
    d.dx = atEdge ? dx / 3 : dx;
    setAnimating(false);
    setOffset(d.dx);
  };

  const onPointerUp = (e: React.PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId || !d.horizontal) return;
    const w = width();
    const step = d.dx <= -w / 5 ? 1 : d.dx >= w / 5 ? -1 : 0;
    const next = clamp(latest.current.index + step);
    // keep the picture where the finger left it, then let it glide home
    setOffset(d.dx + (next - latest.current.index) * w);
    land(next, true, true);
    requestAnimationFrame(() => {
      setAnimating(true);
      setOffset(0);
    });
  };

  // Pages around `around` are drawn; after a swipe it trails `index` by one task, so the landing
  // only moves pages that exist and the new neighbour is drawn in a task of its own.
  const [around, setAround] = useState(index);
  useEffect(() => {
    if (around === index) return;
    const timer = setTimeout(() => setAround(index), 0);
    return () => clearTimeout(timer);
  }, [around, index]);
  const pages = useMemo(() => {
    const list: { index: number; content: ReactNode }[] = [];
    for (let i = around - 1; i <= around + 1; i++) if (i >= 0 && i < count && Math.abs(i - index) <= 1) list.push({ index: i, content: renderPage(i) });
    if (!list.some((p) => p.index === index) && index >= 0 && index < count) list.push({ index, content: renderPage(index) });
    return list;
  }, [around, index, count, renderPage]);

  return (
    <div
      ref={box}
      className={className}
      data-testid={rest['data-testid']}
      data-page={index}
      style={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none', height, ...style }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onClickCapture={(e) => {
        if (suppressClick.current) {
          suppressClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      {pages.map(({ index: i, content }) => (
        <div
          key={i}
          data-pager-page={i}
          aria-hidden={i !== index}
          style={{
            position: i === index ? 'relative' : 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            height: '100%',
            transform: `translateX(calc(${(i - index) * 100}% + ${offset}px))`,
            transition: animating ? `transform ${settleMs}ms ease-out` : 'none',
            // each page is its own layer and layout island: moving one never lays out the others
            willChange: 'transform',
            contain: 'layout paint style',
          }}
        >
          {content}
        </div>
      ))}
    </div>
  );
}

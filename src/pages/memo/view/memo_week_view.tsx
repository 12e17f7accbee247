/*
 * Draws the strip of weeks and reports taps and swipes to the shared memo state. A tap selects
 * that day; a swipe selects the same weekday in the new week. The strip works out for each page
 * whether the selected day falls in it, and this result together with the marks version decides
 * which memoized pages are drawn again.
 */
import { memo, useRef } from 'react';
import { useProvider } from '@/utils/provider/use_provider';
import { SwipePager } from '@/views/month_calendar/swipe_pager';
import { Memo } from '../constants/memo_type';
import { addCalendarDays, memoDayCell } from '../model/memo_rules';
import { memoProvider, type MemoState } from '../provider/memo_state';
import { DayMark } from './day_mark';

interface WeekPageProps {
  page: number;
  /** The selected day's offset in this week, or -1. */
  selectedOffset: number;
  /**
   * This and `selectedOffset` are not read by the page; they are there so that `memo` sees a
   * changed prop.
   */
  marksVersion: number;
  /**
   * The ref object keeps its identity between renders, so passing it never causes a redraw by
   * itself.
   */
  state: { current: MemoState };
}

// a week is drawn again only when its selection or the marks change
const WeekPage = memo(function WeekPage({ page, state }: WeekPageProps) {
  const s = state.current;
  const start = s.weekStarts[page];
  return (
    <div className="memo-week" data-week={memoDayCell(start, start, s.dayColors).key}>
      {Memo.weekName.map((name, i) => {
        // The column index is the day offset from the week's start, the same offset a tap sends
        // back.
        const cell = memoDayCell(addCalendarDays(start, i), s.selectedDate, s.dayColors);
        return (
          <button
            type="button"
            key={cell.key}
            className="memo-week-cell"
            data-day={cell.key}
            aria-selected={cell.selected}
            onClick={() => state.current.updateSelectWeekPageOffset(page, i)}
          >
            <span className="memo-week-name">{name}</span>
            <span className={`memo-week-number${cell.selected ? ' memo-selected' : ''}`}>{cell.day}</span>
            <span className="memo-lunar">{cell.lunar}</span>
            <DayMark color={cell.mark} />
          </button>
        );
      })}
    </div>
  );
});

/** The week strip: one page per week of the state's list, swiped sideways. */
export function MemoWeekView() {
  const state = useProvider(memoProvider);
  const ref = useRef(state);
  // Refreshed on each render so that pages read the current state through the ref.
  ref.current = state;
  const renderWeek = (page: number) => {
    const start = state.weekStarts[page];
    // Using UTC midnights of the calendar dates keeps each day at 86,400,000 ms even when a clock
    // change makes a local day shorter or longer. For a week starting Sunday 4 May 2025, Wednesday
    // 7 May gives 3, while Sunday 11 May gives 7 and so becomes -1.
    const offset = Math.round((Date.UTC(state.selectedDate.getFullYear(), state.selectedDate.getMonth(), state.selectedDate.getDate()) - Date.UTC(start.getFullYear(), start.getMonth(), start.getDate())) / 86_400_000);
    return <WeekPage page={page} selectedOffset={offset >= 0 && offset < 7 ? offset : -1} marksVersion={state.marksVersion} state={ref} />;
  };
  // The key changes with the opening page or the number of weeks, which remounts the pager with
  // its new controller. With 53 weeks opening at page 26 it is 530026; the factor keeps the two
  // numbers apart while the page stays below 10000.
  return (
    <SwipePager
      key={state.weekPageController.initialPage + state.weekStarts.length * 10000}
      data-testid="memo-week-strip"
      className="memo-week-strip"
      count={state.weekStarts.length}
      controller={state.weekPageController}
      height={100}
      renderPage={renderWeek}
      onPageChanged={(i) => state.updateSelectWeekPageIndex(i)}
    />
  );
}

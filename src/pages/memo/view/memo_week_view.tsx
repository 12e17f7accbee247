import { useProvider } from '@/utils/provider/use_provider';
import { SwipePager } from '@/views/month_calendar/swipe_pager';
import { Memo } from '../constants/memo_type';
import { addCalendarDays, memoDayCell } from '../model/memo_rules';
import { memoProvider } from '../provider/memo_state';
import { DayMark } from './day_mark';

/** The week strip: one page per week of the state's list, swiped sideways. */
export function MemoWeekView() {
  const state = useProvider(memoProvider);
  const renderWeek = (page: number) => {
    const start = state.weekStarts[page];
    return (
      <div className="memo-week" data-week={memoDayCell(start, start, state.dayColors).key}>
        {Memo.weekName.map((name, i) => {
          const cell = memoDayCell(addCalendarDays(start, i), state.selectedDate, state.dayColors);
          return (
            <button
              type="button"
              key={cell.key}
              className="memo-week-cell"
              data-day={cell.key}
              aria-selected={cell.selected}
              onClick={() => state.updateSelectWeekPageOffset(page, i)}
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
  };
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

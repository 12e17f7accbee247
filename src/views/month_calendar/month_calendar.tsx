import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { OAUI } from '@/config/ui_config';
import {
  calendarDayOf,
  clampMonthIndex,
  dateOf,
  dayKey,
  defaultWeekdayNames,
  monthAt,
  monthCount,
  monthGrid,
  weekdayHeader,
  type DayRange,
  type GridCell,
} from './month_grid';
import { PageController } from './page_controller';
import { SwipePager } from './swipe_pager';
import './month_calendar.css';

export interface MonthCalendarProps {
  /** The month of this day is shown; when it moves to another month the calendar follows. */
  focusedDay: Date;
  firstDay: Date;
  lastDay: Date;
  /** Whether a day is drawn as selected. */
  isSelected?: (day: Date) => boolean;
  /** Sunday-first labels of the week's days. */
  weekdayNames?: readonly string[];
  /** 0 Sunday (default) … 6 Saturday. */
  firstWeekday?: number;
  /** The height of one week's row; the grid is always six rows high so months swipe evenly. */
  rowHeight?: number;
  /** The colour of a day's small mark; none draws a transparent one, so every cell keeps its shape. */
  markerOf?: (day: Date) => string | null | undefined;
  /** Drawn under the day's number (lunar labels, dots...). */
  renderDayLabel?: (day: Date, cell: GridCell) => ReactNode;
  /** Neighbouring months' days in the first and last week; shown dimmed unless false. */
  showOutsideDays?: boolean;
  onDayTap?: (day: Date) => void;
  /** The user paged to another month; given its first day. */
  onMonthChange?: (firstOfMonth: Date) => void;
  'data-testid'?: string;
}

/** A month grid that swipes between months within a first and last day. */
export function MonthCalendar({
  focusedDay,
  firstDay,
  lastDay,
  isSelected,
  weekdayNames = defaultWeekdayNames,
  firstWeekday = 0,
  rowHeight = 52,
  markerOf,
  renderDayLabel,
  showOutsideDays = true,
  onDayTap,
  onMonthChange,
  ...rest
}: MonthCalendarProps) {
  const range: DayRange = useMemo(
    () => ({ first: calendarDayOf(firstDay), last: calendarDayOf(lastDay) }),
    [firstDay, lastDay],
  );
  const focusedIndex = clampMonthIndex(range, calendarDayOf(focusedDay));
  const [controller] = useState(() => new PageController(focusedIndex));

  useEffect(() => {
    if (controller.page !== focusedIndex) controller.jumpToPage(focusedIndex, { notify: false });
  }, [controller, focusedIndex]);

  const header = weekdayHeader(weekdayNames, firstWeekday);

  const renderMonth = (index: number) => {
    const { year, month } = monthAt(range, index);
    const cells = monthGrid(year, month, { firstWeekday, sixWeeks: true, range });
    return (
      <div className="oa-month-grid" data-month={`${year}-${month < 10 ? `0${month}` : month}`}>
        {cells.map((cell) => {
          const key = dayKey(cell);
          if (!cell.inMonth && !showOutsideDays) return <div key={key} style={{ height: rowHeight }} />;
          const date = dateOf(cell);
          const selected = cell.inMonth && (isSelected?.(date) ?? false);
          const mark = markerOf?.(date) ?? null;
          const tappable = cell.enabled && onDayTap !== undefined;
          return (
            <button
              type="button"
              key={key}
              data-day={key}
              aria-selected={selected}
              disabled={!cell.enabled}
              className={`oa-month-cell${cell.inMonth ? '' : ' oa-month-outside'}`}
              style={{ height: rowHeight }}
              onClick={tappable ? () => onDayTap(date) : undefined}
            >
              <span className="oa-month-number" style={selected ? { background: OAUI.themeColor, color: '#ffffff' } : undefined}>
                {cell.day}
              </span>
              <span className="oa-month-marker">
                {renderDayLabel?.(date, cell)}
                {markerOf && <span className="oa-month-mark" style={{ background: mark ?? 'transparent' }} />}
              </span>
            </button>
          );
        })}
      </div>
    );
  };

  return (
    <div className="oa-month-calendar" data-testid={rest['data-testid']}>
      <div className="oa-month-weekdays">
        {header.map((name) => (
          <span key={name}>{name}</span>
        ))}
      </div>
      <SwipePager
        count={monthCount(range)}
        controller={controller}
        height={rowHeight * 6}
        renderPage={renderMonth}
        onPageChanged={(i) => {
          const { year, month } = monthAt(range, i);
          onMonthChange?.(dateOf({ year, month, day: 1 }));
        }}
      />
    </div>
  );
}

import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  calendarDayOf,
  clampMonthIndex,
  dateOf,
  dayKey,
  daysInMonth,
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
  /** The height of the weekday names' row; its own padding when absent. */
  weekdayRowHeight?: number;
  /** The colour of a day's small mark; none draws a transparent one, so every cell keeps its shape. */
  markerOf?: (day: Date) => string | null | undefined;
  /** Drawn under the day's number (lunar labels, dots...). */
  renderDayLabel?: (day: Date, cell: GridCell) => ReactNode;
  /** Neighbouring months' days in the first and last week; shown dimmed unless false. */
  showOutsideDays?: boolean;
  onDayTap?: (day: Date) => void;
  /** The user paged to another month; given its first day. */
  onMonthChange?: (firstOfMonth: Date) => void;
  /**
   * A value that changes whenever `markerOf` or `renderDayLabel` would draw differently; with it a
   * month page is drawn again only when it, its month or its selected day change. Without it every
   * page is drawn again with the calendar.
   */
  version?: unknown;
  'data-testid'?: string;
}

type Draw = Pick<MonthCalendarProps, 'markerOf' | 'renderDayLabel' | 'onDayTap' | 'showOutsideDays'> & { rowHeight: number; firstWeekday: number; range: DayRange };

interface MonthPageProps {
  year: number;
  month: number;
  /** The selected day's key when it lies in this month. */
  selectedKey: string | null;
  version: unknown;
  draw: { current: Draw };
}

const MonthPage = memo(function MonthPage({ year, month, selectedKey, draw }: MonthPageProps) {
  const { rowHeight, firstWeekday, range, markerOf, renderDayLabel, onDayTap, showOutsideDays } = draw.current;
  const cells = monthGrid(year, month, { firstWeekday, sixWeeks: true, range });
  return (
    <div className="oa-month-grid" data-month={`${year}-${month < 10 ? `0${month}` : month}`}>
      {cells.map((cell) => {
        const key = dayKey(cell);
        if (!cell.inMonth && !showOutsideDays) return <div key={key} style={{ height: rowHeight }} />;
        const date = dateOf(cell);
        const selected = cell.inMonth && key === selectedKey;
        const mark = markerOf?.(date) ?? null;
        const tappable = cell.enabled && onDayTap !== undefined;
        return (
          <button
            type="button"
            key={key}
            data-day={key}
            aria-selected={selected}
            disabled={!cell.enabled}
            className={`oa-month-cell${cell.inMonth ? '' : ' oa-month-outside'}${selected ? ' oa-month-selected' : ''}`}
            style={{ height: rowHeight }}
            onClick={tappable ? () => draw.current.onDayTap?.(date) : undefined}
          >
            <span className="oa-month-number">{cell.day}</span>
            <span className="oa-month-marker">
              {renderDayLabel?.(date, cell)}
              {markerOf && <span className="oa-month-mark" style={{ background: mark ?? 'transparent' }} />}
            </span>
          </button>
        );
      })}
    </div>
  );
});

/** A month grid that swipes between months within a first and last day. */
export function MonthCalendar({
  focusedDay,
  firstDay,
  lastDay,
  isSelected,
  weekdayNames = defaultWeekdayNames,
  firstWeekday = 0,
  rowHeight = 52,
  weekdayRowHeight,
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

  const draw = useRef<Draw>({ rowHeight, firstWeekday, range, markerOf, renderDayLabel, onDayTap, showOutsideDays });
  draw.current = { rowHeight, firstWeekday, range, markerOf, renderDayLabel, onDayTap, showOutsideDays };
  // without a version from the caller, every build of the calendar draws its pages again
  const pageVersion = rest.version === undefined ? {} : rest.version;

  const renderMonth = (index: number) => {
    const { year, month } = monthAt(range, index);
    let selectedKey: string | null = null;
    if (isSelected) {
      for (let day = 1; day <= daysInMonth(year, month); day++) {
        if (isSelected(dateOf({ year, month, day }))) {
          selectedKey = dayKey({ year, month, day });
          break;
        }
      }
    }
    return <MonthPage year={year} month={month} selectedKey={selectedKey} version={pageVersion} draw={draw} />;
  };

  return (
    <div className="oa-month-calendar" data-testid={rest['data-testid']}>
      <div
        className="oa-month-weekdays"
        style={weekdayRowHeight === undefined ? undefined : { height: weekdayRowHeight, padding: 0, alignItems: 'center', boxSizing: 'border-box' }}
      >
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

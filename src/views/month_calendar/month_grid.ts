/**
 * Month grid arithmetic on calendar days (year, month 1-12, day), free of clocks and time zones:
 * weeks start on a chosen weekday (Sunday by default), and a month is paged by its index counted
 * from the first month of a range.
 */

export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export interface GridCell extends CalendarDay {
  /** The cell's day lies in the month the grid is for. */
  readonly inMonth: boolean;
  /** The cell's day lies between the range's first and last day (both included). */
  readonly enabled: boolean;
}

export interface DayRange {
  readonly first: CalendarDay;
  readonly last: CalendarDay;
}

/** Sunday-first labels of the week's days. */
export const defaultWeekdayNames = ['日', '一', '二', '三', '四', '五', '六'] as const;

export function calendarDayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** Local midnight of a calendar day. */
export function dateOf(day: CalendarDay): Date {
  const date = new Date(day.year, day.month - 1, day.day);
  if (day.year >= 0 && day.year < 100) date.setFullYear(day.year, day.month - 1, day.day);
  return date;
}

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : monthLengths[month - 1];
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** 0 Sunday … 6 Saturday. */
export function weekdayOf(day: CalendarDay): number {
  const utc = new Date(0);
  utc.setUTCFullYear(day.year, day.month - 1, day.day);
  return utc.getUTCDay();
}

/** The day `n` days after (before, when negative) a day; months and years roll over. */
export function addDays(day: CalendarDay, n: number): CalendarDay {
  const utc = new Date(0);
  utc.setUTCFullYear(day.year, day.month - 1, day.day + n);
  return { year: utc.getUTCFullYear(), month: utc.getUTCMonth() + 1, day: utc.getUTCDate() };
}

export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function isSameCalendarDay(a: CalendarDay, b: CalendarDay): boolean {
  return compareDays(a, b) === 0;
}

/** The day text "yyyy-MM-dd" (the year as the number writes it). */
export function dayKey(day: CalendarDay): string {
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${day.year}-${two(day.month)}-${two(day.day)}`;
}

/** Months from the range's first month to the month of `day` (negative before it). */
export function monthIndexOf(range: DayRange, day: Pick<CalendarDay, 'year' | 'month'>): number {
  return (day.year - range.first.year) * 12 + (day.month - range.first.month);
}

/** How many months the range touches. */
export function monthCount(range: DayRange): number {
  return monthIndexOf(range, range.last) + 1;
}

/** The year and month of the grid at an index of the range. */
export function monthAt(range: DayRange, index: number): { year: number; month: number } {
  const months = range.first.year * 12 + (range.first.month - 1) + index;
  return { year: Math.floor(months / 12), month: (months % 12) + 1 };
}

/** The month's index, kept within the range's months. */
export function clampMonthIndex(range: DayRange, day: Pick<CalendarDay, 'year' | 'month'>): number {
  return Math.min(Math.max(monthIndexOf(range, day), 0), monthCount(range) - 1);
}

export function inRange(range: DayRange, day: CalendarDay): boolean {
  return compareDays(day, range.first) >= 0 && compareDays(day, range.last) <= 0;
}

/** The week's day labels starting on `firstWeekday`, from Sunday-first names. */
export function weekdayHeader(names: readonly string[] = defaultWeekdayNames, firstWeekday = 0): string[] {
  return Array.from({ length: 7 }, (_, i) => names[(firstWeekday + i) % 7]);
}

export interface MonthGridOptions {
  /** 0 Sunday (default) … 6 Saturday. */
  firstWeekday?: number;
  /** Always six weeks, so every month has the same height; otherwise as many weeks as the month needs. */
  sixWeeks?: boolean;
  /** Days outside the range are not enabled; without a range every day is. */
  range?: DayRange;
}

/** The cells of a month's grid, week by week, including the neighbouring months' days that fill the first and last week. */
export function monthGrid(year: number, month: number, options: MonthGridOptions = {}): GridCell[] {
  const firstWeekday = options.firstWeekday ?? 0;
  const first = { year, month, day: 1 };
  const lead = (weekdayOf(first) - firstWeekday + 7) % 7;
  const length = daysInMonth(year, month);
  const weeks = options.sixWeeks ? 6 : Math.ceil((lead + length) / 7);
  const start = addDays(first, -lead);
  const cells: GridCell[] = [];
  let cursor = start;
  for (let i = 0; i < weeks * 7; i++) {
    const inMonth = cursor.year === year && cursor.month === month;
    cells.push({ ...cursor, inMonth, enabled: options.range ? inRange(options.range, cursor) : true });
    cursor = nextDay(cursor);
  }
  return cells;
}

function nextDay(day: CalendarDay): CalendarDay {
  if (day.day < daysInMonth(day.year, day.month)) return { year: day.year, month: day.month, day: day.day + 1 };
  return day.month === 12 ? { year: day.year + 1, month: 1, day: 1 } : { year: day.year, month: day.month + 1, day: 1 };
}

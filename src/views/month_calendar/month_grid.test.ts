/*
 * Checks the calendar arithmetic as plain functions, with nothing rendered. Grids are judged by
 * their first cell, length and enabled days, and month indexes are counted from the January 2016
 * start of the shared range. The cases sit where the arithmetic can slip: leap years, year ends
 * and both ends of the range.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  clampMonthIndex,
  dayKey,
  daysInMonth,
  monthAt,
  monthCount,
  monthGrid,
  monthIndexOf,
  weekdayHeader,
  weekdayOf,
  type DayRange,
} from './month_grid';

const range: DayRange = { first: { year: 2016, month: 1, day: 1 }, last: { year: 2130, month: 3, day: 31 } };

describe('month grid', () => {
  it.each([
    // year, month, first cell, weeks, cells in month
    [2026, 12, '2026-11-29', 5, 31], // starts on a Tuesday
    [2026, 2, '2026-02-01', 4, 28], // starts on a Sunday and fills four weeks exactly
    [2024, 2, '2024-01-28', 5, 29], // leap February
    [2026, 8, '2026-07-26', 6, 31], // Saturday start needs six weeks
    [2016, 1, '2015-12-27', 6, 31],
  ])('%i-%i starts on %s and spans %i weeks', (year, month, firstCell, weeks, inMonth) => {
    // For December 2026 the first is a Tuesday, so there are 2 leading cells and ceil((2 + 31) /
    // 7) = 5 weeks.
    const cells = monthGrid(year, month);
    expect(dayKey(cells[0])).toBe(firstCell);
    expect(weekdayOf(cells[0])).toBe(0);
    expect(cells).toHaveLength(weeks * 7);
    expect(cells.filter((c) => c.inMonth)).toHaveLength(inMonth);
    expect(weekdayOf(cells[cells.length - 1])).toBe(6);
  });

  it('can always give six weeks and start on another weekday', () => {
    expect(monthGrid(2026, 2, { sixWeeks: true })).toHaveLength(42);
    // With Monday first the lead becomes (2 - 1 + 7) % 7 = 1, so only 30 November precedes the
    // month.
    const monday = monthGrid(2026, 12, { firstWeekday: 1 });
    expect(dayKey(monday[0])).toBe('2026-11-30');
    expect(weekdayHeader(undefined, 1)).toEqual(['一', '二', '三', '四', '五', '六', '日']);
    expect(weekdayHeader()).toEqual(['日', '一', '二', '三', '四', '五', '六']);
  });

  it('disables the days outside the range', () => {
    const first = monthGrid(2016, 1, { range });
    expect(first.filter((c) => !c.enabled).map(dayKey)).toEqual(['2015-12-27', '2015-12-28', '2015-12-29', '2015-12-30', '2015-12-31']);
    // 31 March 2130 is a Friday, so 1 April is the one cell past the range; the leading February
    // days stay enabled.
    const last = monthGrid(2130, 3, { range });
    expect(last.filter((c) => !c.enabled).every((c) => c.month === 4)).toBe(true);
  });

  it('pages months by index within the range', () => {
    expect(monthCount(range)).toBe((2130 - 2016) * 12 + 3);
    expect(monthIndexOf(range, { year: 2016, month: 1 })).toBe(0);
    // Index 131 gives 2016 * 12 + 131 = 24323 months, which is year 2026 with remainder 11, so
    // month 12.
    expect(monthAt(range, 12 * 10 + 11)).toEqual({ year: 2026, month: 12 });
    expect(monthAt(range, monthCount(range) - 1)).toEqual({ year: 2130, month: 3 });
    // June 2015 has the raw index -12 + 5 = -7, which is raised to 0.
    expect(clampMonthIndex(range, { year: 2015, month: 6 })).toBe(0);
    expect(clampMonthIndex(range, { year: 2200, month: 1 })).toBe(monthCount(range) - 1);
  });

  it.each([
    [{ year: 2026, month: 12, day: 31 }, 1, '2027-01-01'],
    [{ year: 2024, month: 3, day: 1 }, -1, '2024-02-29'],
    [{ year: 2026, month: 12, day: 26 }, -6, '2026-12-20'],
  ])('adds days across months: %o + %i', (day, n, expected) => {
    // Day 32 of December and day 0 of March are handed to the UTC date, which rolls them over.
    expect(dayKey(addDays(day, n))).toBe(expected);
  });

  it('knows month lengths', () => {
    expect([2023, 2024, 1900, 2000].map((y) => daysInMonth(y, 2))).toEqual([28, 29, 28, 29]);
    expect(daysInMonth(2026, 4)).toBe(30);
  });
});

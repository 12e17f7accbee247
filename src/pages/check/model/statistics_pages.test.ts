/*
 * These tests check the calendar arithmetic behind the week and half-year pages: which pages
 * exist, which week or month sits where, and what a page change selects. The main block is
 * registered once per time zone and sets `process.env.TZ` before its tests, with the same expected
 * dates for both zones. Page positions are read from the maps' key order, so the order in which
 * the builders insert pages is part of what is tested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildHalfYearPages,
  buildWeekPages,
  currentHalfYearPage,
  datesOfWeek,
  monthIndexOfNow,
  monthOfPage,
  pageOfWeek,
  weekHeader,
  weekIndexOf,
  monthSelectionOnPage,
  weekSelectionOnPage,
} from './statistics_pages';

/**
 * Gives each week of a page as "Monday-Sunday" in yyyymmdd; a key without a page throws instead of
 * comparing as empty.
 */
const weeksOf = (pages: ReturnType<typeof buildWeekPages>, key: number) => pages.get(key)!.map((w) => `${String(w.startTime)}-${String(w.endTime)}`);

// the same dates must come out in a zone east of UTC and in one west of it with summer time
for (const zone of ['Asia/Shanghai', 'America/New_York']) {
  describe(`statistics pages in ${zone}`, () => {
    const saved = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = zone;
    });
    afterAll(() => {
      process.env.TZ = saved;
    });

    it('March 2025: week pages 202409 … 202703, half-year pages 20191 … 20307', () => {
      const now = new Date(2025, 2, 15, 10);
      const weeks = buildWeekPages(now);
      // September 2024 to March 2027 inclusive is 4 + 12 + 12 + 3 = 31 months.
      expect(weeks.size).toBe(31);
      expect([...weeks.keys()][0]).toBe(202409);
      expect([...weeks.keys()].at(-1)).toBe(202703);
      const halves = buildHalfYearPages(now);
      expect(halves.size).toBe(24);
      expect([...halves.keys()][0]).toBe(20191);
      expect([...halves.keys()].at(-1)).toBe(20307);
      // Page 12 is a fixed position: six earlier years with two pages each come before the current
      // year. It holds only while the builder starts at year − 6, which the next assertion ties to
      // the real key.
      expect(currentHalfYearPage(now)).toBe(12);
      expect([...halves.keys()][12]).toBe(20251);
      expect(monthIndexOfNow(now)).toBe(2);
    });

    it.each([
      [new Date(2025, 8, 1), 13],
      [new Date(2025, 5, 30), 12],
    ])('half-year page of %s is %s', (now, page) => expect(currentHalfYearPage(now)).toBe(page));

    it.each([
      [5, 5],
      [11, 5],
      [0, 0],
      [6, 0],
    ])('month %s (0-based) has index %s', (month, index) => expect(monthIndexOfNow(new Date(2025, month, 10))).toBe(index));

    it('weeks belong to the month of their Sunday (March to May 2024)', () => {
      const pages = buildWeekPages(new Date(2024, 3, 10));
      expect(weeksOf(pages, 202403).at(-1)).toBe('20240325-20240331');
      expect(weekHeader(datesOfWeek(pages.get(202403)!.at(-1)!))).toEqual({ year: '2024', range: '3.25-3.31' });
      expect(weeksOf(pages, 202404)[0]).toBe('20240401-20240407');
      // The week of 29 April is met twice while building: first it closes April, which already has
      // its weeks, then it is found again from 1 May and opens May's still empty group.
      expect(weeksOf(pages, 202405)[0]).toBe('20240429-20240505');
      // The first week has just one day in September, its Sunday. The week starting Monday 30
      // September is left out because it ends on 6 October.
      expect(weeksOf(pages, 202409)).toEqual(['20240826-20240901', '20240902-20240908', '20240909-20240915', '20240916-20240922', '20240923-20240929']);
      // every week sits on exactly one page, in order, with no gap
      const all = [...pages.values()].flat().map((w) => Number(w.startTime));
      // Equal sizes mean no Monday occurs twice; the sorted comparison then proves the order,
      // since yyyymmdd numbers sort like dates.
      expect(new Set(all).size).toBe(all.length);
      expect([...all].sort((a, b) => a - b)).toEqual(all);
    });

    it.each([
      // a Sunday: the page of the week that ends that day, index (day − 1) div 7
      [new Date(2024, 2, 31, 23, 30), 202403, 4],
      [new Date(2024, 8, 1, 12), 202409, 0],
      [new Date(2024, 2, 10, 0, 0), 202403, 1],
      // a Wednesday whose week ends in the next month
      [new Date(2024, 3, 3), 202404, 0],
      [new Date(2024, 4, 1), 202405, 0],
    ])('the current week of %s is on page %s at %s', (now, key, index) => {
      const pages = buildWeekPages(now);
      // The lookup compares yyyymmdd numbers and includes both ends, so the time of day on a
      // Sunday plays no part.
      expect([...pages.keys()][pageOfWeek(pages, now)]).toBe(key);
      expect(weekIndexOf(now)).toBe(index);
      // The index comes from the Sunday's date alone, for example (31 − 1) div 7 = 4, without
      // looking at the pages, so this confirms the page really has a week there.
      expect(pages.get(key)![index]).toBeDefined();
    });

    it('a half-year position is the local first day of its month', () => {
      // Key 20257 splits into year 2025 and first month 7; position 2 makes it September.
      const first = monthOfPage(20257, 2);
      expect([first.getFullYear(), first.getMonth() + 1, first.getDate(), first.getHours()]).toEqual([2025, 9, 1, 0]);
    });

    it('summer time changes do not move a week (New York: 10 March and 3 November 2024)', () => {
      // In New York 3 November 2024 lasts 25 hours, so adding 24 hours to its midnight would land
      // on the same Sunday at 23:00 and the next week would not start on the 4th.
      const pages = buildWeekPages(new Date(2024, 5, 15));
      expect(weeksOf(pages, 202403)).toContain('20240304-20240310');
      expect(weeksOf(pages, 202403)).toContain('20240311-20240317');
      expect(weeksOf(pages, 202411)[0]).toBe('20241028-20241103');
      expect(weeksOf(pages, 202411)[1]).toBe('20241104-20241110');
    });
  });
}

describe('page changes', () => {
  const weeks = buildWeekPages(new Date(2025, 2, 12));
  const page = (key: number) => [...weeks.keys()].indexOf(key);
  it.each([
    ['the current page keeps the current week', page(202503), 2, '20250310'],
    ['another page selects its first week', page(202504), 0, '20250331'],
    ['a page before it too', page(202502), 0, '20250127'],
  ])('%s', (_name, p, index, monday) => {
    // Index 2 is the current week's place in March 2025: its Sunday is the 16th, and (16 − 1) div
    // 7 = 2.
    const chosen = weekSelectionOnPage(p, page(202503), 2, [...weeks.values()][p]);
    expect(chosen.index).toBe(index);
    expect(String(chosen.entity?.startTime)).toBe(monday);
  });

  // Both year and half must match to keep the current month: 20241 is the right half of the wrong
  // year and falls back to 0. December gives position 11 mod 6 = 5.
  it.each([
    [20251, new Date(2025, 2, 12), 2, 2],
    [20257, new Date(2025, 2, 12), 2, 0],
    [20241, new Date(2025, 2, 12), 2, 0],
    [20257, new Date(2025, 11, 1), 5, 5],
    [20261, new Date(2025, 11, 1), 5, 0],
  ])('half-year %s in %s selects %s → %s', (key, now, current, expected) => expect(monthSelectionOnPage(key, now, current)).toBe(expected));
});

/*
 * Checks the table of months and solar terms that LunarYear builds for a year, and its agreement
 * with neighbouring tables. Each table starts with the month holding the previous winter solstice
 * and runs for 15 months, so successive tables overlap. Lunar.fromSolar may take either table for
 * a day in the overlap, which is why the shared months must match in year, number and length.
 * Other tests cover caching, leap months and terms read after the cache is cleared.
 */
import { describe, expect, it } from 'vitest';
import { LunarYear, solarTermKeys } from './lunar_year';
import { Solar } from './solar';

const ymd = (jd: number): string => Solar.fromJulianDay(jd).toYmd();

describe('LunarYear', () => {
  it('returns the cached table for the same year, also when two years alternate', () => {
    const a = LunarYear.fromYear(2031);
    // toBe compares identity, so an equal but rebuilt table would fail. Returning to 2031 after
    // 2032 needs a cache that keeps more than the latest year.
    expect(LunarYear.fromYear(2031)).toBe(a);
    const b = LunarYear.fromYear(2032);
    expect(LunarYear.fromYear(2031)).toBe(a);
    expect(LunarYear.fromYear(2032)).toBe(b);
  });

  it.each([1950, 2024, 2033, 2057, 2130])('holds 15 consecutive months from the one before the solstice (%i)', (year) => {
    const t = LunarYear.fromYear(year);
    expect(t.year).toBe(year);
    expect(t.months).toHaveLength(15);
    for (let i = 0; i < 14; i++) {
      expect(t.months[i].days === 29 || t.months[i].days === 30).toBe(true);
      // Each month must begin where the one before ends. Lunar.fromSolar takes the first month
      // that contains the day, and a gap would make it throw a RangeError.
      expect(t.months[i + 1].startJulianDay).toBe(t.months[i].startJulianDay + t.months[i].days);
    }
    // Term 0 is the major snow, so index 1 is the solstice. Adding 0.5 and flooring turns its
    // moment into the whole noon number used for month starts.
    const solstice = Math.floor(t.termJulianDays[1] + 0.5);
    expect(t.months[0].startJulianDay).toBeLessThanOrEqual(solstice);
    expect(t.months[1].startJulianDay).toBeGreaterThan(solstice);
    expect(Math.abs(t.months[0].month)).toBe(11);
  });

  it('holds 31 solar terms from the major snow of the year before to the waking of insects after', () => {
    const t = LunarYear.fromYear(2024);
    expect(t.termJulianDays).toHaveLength(31);
    for (let i = 1; i < 31; i++) {
      const gap = t.termJulianDays[i] - t.termJulianDays[i - 1];
      // Terms are 15° of solar longitude apart, and the Earth moves fastest near the start of
      // January, so the gaps vary around 15.2 days.
      expect(gap).toBeGreaterThan(14.7);
      expect(gap).toBeLessThan(15.8);
    }
    const terms = t.getSolarTerms();
    expect(Object.keys(terms)).toEqual([...solarTermKeys]);
    // A term that occurs twice in the table needs two keys: 冬至 is the solstice of 2023 and
    // DONG_ZHI that of 2024.
    expect(
      ['DA_XUE', '冬至', '小寒', '立春', '大雪', 'DONG_ZHI', 'JING_ZHE'].map((k) => terms[k as 'DA_XUE'].toYmd()),
    ).toEqual(['2023-12-07', '2023-12-22', '2024-01-06', '2024-02-04', '2024-12-06', '2024-12-21', '2025-03-05']);
  });

  it('keeps the winter solstice of 2021 at 23:59 on 2021-12-21 in both tables that hold it', () => {
    // One event is read from two tables, under a different key in each. It lies 42 s before
    // midnight, so a small shift would move it to the next day.
    expect(LunarYear.fromYear(2022).getSolarTerms()['冬至'].toYmdHms()).toBe('2021-12-21 23:59:18');
    expect(LunarYear.fromYear(2021).getSolarTerms().DONG_ZHI.toYmdHms()).toBe('2021-12-21 23:59:18');
  });

  it.each([
    [2033, '2033-12-22', -11],
    [2128, '2128-12-22', -11],
    [2014, '2014-10-24', -9],
    [2020, '2020-05-23', -4],
    [2023, '2023-03-22', -2],
  ])('puts the leap month of %i at %s', (year, start, month) => {
    const leap = LunarYear.fromYear(year).months.filter((m) => m.month < 0);
    expect(leap.map((m) => [ymd(m.startJulianDay), m.month])).toEqual([[start, month]]);
  });

  it('writes months and years as text', () => {
    const t = LunarYear.fromYear(2033);
    // Index 0 is month 11 of 2032, index 1 month 12, and 2 to 11 are months 1 to 10, so the slice
    // from 12 holds month 11, its leap repeat and month 12.
    expect(t.months.slice(12).map(String)).toEqual(['2033年冬月(30)天', '2033年闰冬月(29)天', '2033年腊月(30)天']);
    expect(String(t)).toBe('2033');
  });

  it('lists the years whose leap month follows the eleventh or twelfth month', () => {
    const within = (years: readonly number[]) => years.filter((y) => y >= 1500 && y <= 3000);
    expect(within(LunarYear.leapMonth11Years)).toEqual([1555, 1593, 1612, 1631, 1642, 2033, 2128, 2147, 2242, 2614, 2728, 2910]);
    expect(within(LunarYear.leapMonth12Years)).toEqual([1517, 1525, 1536, 1574]);
    expect([LunarYear.leapMonth11Years[0], LunarYear.leapMonth11Years.at(-1)]).toEqual([75, 9992]);
    expect(LunarYear.leapMonth12Years.at(-1)).toBe(10000);
    expect(LunarYear.leapMonth12Years).toContain(37);
    const both = LunarYear.leapMonth11Years.filter((y) => LunarYear.leapMonth12Years.includes(y));
    // A year may stand in only one of the two lists.
    expect(both).toEqual([]);
  });

  it('names every month that two neighbouring tables both hold the same way (1500-2200)', () => {
    const faults: string[] = [];
    let next = LunarYear.fromYear(1500);
    for (let y = 1500; y < 2200; y++) {
      const table = next;
      next = LunarYear.fromYear(y + 1);
      const byStart = new Map(next.months.map((m) => [m.startJulianDay, String(m)]));
      for (const m of table.months) {
        // Months before the next table's first are skipped, as only the earlier table has them. A
        // later one missing from the next table gives undefined and counts as a fault too.
        if (m.startJulianDay >= next.months[0].startJulianDay && byStart.get(m.startJulianDay) !== String(m)) {
          faults.push(`${y}: ${ymd(m.startJulianDay)} ${String(m)} / ${byStart.get(m.startJulianDay)}`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  it('names every month two neighbouring tables share the same, so either serves a day they both hold', () => {
    // one conversion may use the table at hand of the year before or after its own
    const years = [...Array.from({ length: 201 }, (_, i) => 1900 + i), ...Array.from({ length: 270 }, (_, i) => 2 + i * 37)];
    for (const y of years) {
      const a = LunarYear.fromYear(y);
      const b = LunarYear.fromYear(y + 1);
      const shared = b.months.filter((m) => a.holds(m.startJulianDay));
      expect(shared.length).toBeGreaterThanOrEqual(2);
      for (const m of shared) {
        const same = a.months.find((n) => n.startJulianDay === m.startJulianDay);
        // The year y is on both sides only to name the failing pair. If a has no month with that
        // start, the optional reads give undefined and the comparison fails.
        expect([y, same?.year, same?.month, same?.days]).toEqual([y, m.year, m.month, m.days]);
      }
    }
  });

  it('computes the exact solar terms only when they are read, with the same values as a fresh table', () => {
    LunarYear.clearCache();
    const lunar = Solar.fromYmd(2031, 1, 12).getLunar();
    expect(lunar.day).toBeGreaterThan(0);
    const days = LunarYear.fromYear(2031).termJulianDays;
    LunarYear.clearCache();
    expect(LunarYear.fromYear(2031).termJulianDays).toEqual(days);
    // The terms are looked up on first read by the civil year, 2031, so a Lunar made before the
    // cache was cleared can still supply them.
    expect(lunar.solarTerms['立春'].toYmd()).toBe('2031-02-04');
  });
});


/*
 * Checks that three separate ways of counting days agree: the closed formula behind getJulianDay,
 * its inverse in fromJulianDay, and the month-by-month sums in SolarUtil. Fixed dates pin each one
 * down, and two long sweeps compare them with one another. October 1582 recurs in the tables
 * because ten dates are missing there while day numbers and weekdays run on.
 */
import { describe, expect, it } from 'vitest';
import { Solar } from './solar';
import { SolarUtil } from './util/solar_util';

describe('Solar', () => {
  it.each([
    [2000, 1, 1, 12, 2451545],
    [2000, 1, 1, 0, 2451544.5],
    [1582, 10, 15, 0, 2299160.5],
    [1582, 10, 4, 0, 2299159.5],
    [1, 1, 1, 12, 1721424],
    [-4712, 1, 1, 12, 0],
  ])('%i-%i-%i %i:00 has Julian day %d', (y, m, d, h, jd) => {
    // Exact equality holds because midnight and noon give halves and whole numbers. For noon of
    // -4712-01-01 the sum is 1095 + 428 + 1.5 - 1524.5 = 0.
    expect(Solar.fromYmdHms(y, m, d, h).getJulianDay()).toBe(jd);
  });

  it('joins the Julian and Gregorian calendars: 1582-10-04 is followed by 1582-10-15', () => {
    const next = Solar.fromJulianDay(Solar.fromYmd(1582, 10, 4).getJulianDay() + 1);
    expect(next.toYmdHms()).toBe('1582-10-15 00:00:00');
  });

  it('round-trips every day and hour through the Julian day', () => {
    const start = Solar.fromYmd(1500, 1, 1).getJulianDay();
    const off: number[] = [];
    // i counts quarter days, so a step of 3 is 18 hours: the hours 0, 18, 12 and 6 come round in
    // turn and no date is skipped, up to the year 2201.
    for (let i = 0; i < 4 * 366 * 700; i += 3) {
      const jd = start + i / 4;
      if (Math.abs(Solar.fromJulianDay(jd).getJulianDay() - jd) > 1e-6) off.push(jd);
    }
    expect(off).toEqual([]);
  });

  it.each([
    // A moment that rounds up to 24:00 is 00:00 of the next day, also across months and years.
    [2023, 1, 31, '2023-02-01 00:00:00'],
    [2023, 2, 28, '2023-03-01 00:00:00'],
    [2024, 2, 29, '2024-03-01 00:00:00'],
    [2024, 4, 30, '2024-05-01 00:00:00'],
    [2023, 12, 31, '2024-01-01 00:00:00'],
    [1582, 10, 4, '1582-10-15 00:00:00'],
  ])('carries 23:59:59.8 of %i-%i-%i to %s', (y, m, d, expected) => {
    // The seconds round to 60 and carry through minute and hour into the day number before it is
    // split into a date, so month lengths play no part. For 1582-10-04 that number goes from
    // 2299160 to 2299161, the first Gregorian day.
    const jd = Solar.fromYmd(y, m, d).getJulianDay() + (86400 - 0.2) / 86400;
    expect(Solar.fromJulianDay(jd).toYmdHms()).toBe(expected);
  });

  it('rounds seconds to the nearest', () => {
    const midnight = Solar.fromYmd(2024, 6, 1).getJulianDay();
    expect(Solar.fromJulianDay(midnight + (3600 + 59.4) / 86400).toYmdHms()).toBe('2024-06-01 01:00:59');
    expect(Solar.fromJulianDay(midnight + (3600 + 59.6) / 86400).toYmdHms()).toBe('2024-06-01 01:01:00');
  });

  it.each([
    [2000, 1, 1, 6],
    [2024, 2, 10, 6],
    [1582, 10, 4, 4],
    [1582, 10, 15, 5],
    [1949, 10, 1, 6],
  ])('%i-%i-%i is weekday %i', (y, m, d, week) => {
    expect(Solar.fromYmd(y, m, d).getWeek()).toBe(week);
  });

  it('writes dates with a four-digit year and two-digit fields', () => {
    expect(Solar.fromYmdHms(5, 3, 7, 9, 5, 2).toYmdHms()).toBe('0005-03-07 09:05:02');
    expect(Solar.fromYmd(2024, 12, 31).toString()).toBe('2024-12-31');
  });

  it.each([
    [1582, 10, 5, 0, 'wrong solar year 1582 month 10 day 5'],
    [1582, 10, 10, 0, 'wrong solar year 1582 month 10 day 10'],
    [1582, 10, 14, 0, 'wrong solar year 1582 month 10 day 14'],
    [2024, 13, 1, 0, 'wrong month 13'],
    [2024, 0, 1, 0, 'wrong month 0'],
    [2024, 1, 32, 0, 'wrong day 32'],
    [2024, 1, 0, 0, 'wrong day 0'],
    [2024, 1, 1, 24, 'wrong hour 24'],
    [2024, 1, 1, -1, 'wrong hour -1'],
  ])('rejects %i-%i-%i %i:00 with "%s"', (y, m, d, h, message) => {
    expect(() => Solar.fromYmdHms(y, m, d, h)).toThrow(message);
  });

  it('accepts a day past the end of its month, counting on into the next', () => {
    const s = Solar.fromYmd(2021, 2, 30);
    expect(s.toYmd()).toBe('2021-02-30');
    // The Julian day formula adds the day number linearly, so 30 February, two days past the 28th,
    // equals 2 March, while toYmd prints the stored fields unchanged.
    expect(s.getJulianDay()).toBe(Solar.fromYmd(2021, 3, 2).getJulianDay());
  });
});

describe('SolarUtil', () => {
  it.each([
    [1500, 366],
    [1582, 355],
    [1600, 366],
    [1700, 365],
    [2000, 366],
    [2023, 365],
    [2024, 366],
  ])('year %i has %i days', (year, days) => {
    expect(SolarUtil.getDaysOfYear(year)).toBe(days);
  });

  it.each([
    [2024, 1, 1, 1],
    [2024, 12, 31, 366],
    [2023, 3, 1, 60],
    [1582, 10, 4, 277],
    [1582, 10, 15, 278],
    [1582, 12, 31, 355],
  ])('%i-%i-%i is day %i of its year', (y, m, d, n) => {
    // In 1582 January to September give 273 days, so 4 October is 277; the 15th counts as the 5th,
    // giving 278.
    expect(SolarUtil.getDaysInYear(y, m, d)).toBe(n);
  });

  it('rejects the days dropped in October 1582', () => {
    expect(() => SolarUtil.getDaysInYear(1582, 10, 7)).toThrow('wrong solar year 1582 month 10 day 7');
  });

  it.each([
    [2024, 1, 1, 2024, 1, 31, 30],
    [2023, 12, 31, 2024, 1, 1, 1],
    [2024, 1, 1, 2023, 12, 31, -1],
    [2020, 2, 29, 2024, 2, 29, 1461],
    [1582, 10, 4, 1582, 10, 15, 1],
  ])('from %i-%i-%i to %i-%i-%i is %i days', (ay, am, ad, by, bm, bd, n) => {
    // The 1461 is 306 days left in 2020, three years of 365, and 60 days into 2024.
    expect(SolarUtil.getDaysBetween(ay, am, ad, by, bm, bd)).toBe(n);
  });

  it('counts days exactly as Julian day numbers differ (the lunar conversion relies on it)', () => {
    const base = Solar.fromYmd(1570, 6, 15).getJulianDay();
    const off: string[] = [];
    // Forty years from 1570 cross both the 1582 gap and 1600, where the leap-year rule changes.
    for (let jd = base; jd < base + 366 * 40; jd++) {
      const s = Solar.fromJulianDay(jd);
      if (SolarUtil.getDaysBetween(1570, 6, 15, s.year, s.month, s.day) !== jd - base) off.push(s.toYmd());
    }
    expect(off).toEqual([]);
  });
});

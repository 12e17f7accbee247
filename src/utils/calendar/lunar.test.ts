/*
 * Checks the conversion of civil dates to lunar ones, then the values derived from the result: day
 * and year stems and branches, double hours and the Chinese text. Nearly all cases enter through
 * lunarOf, which builds a Solar and asks it for its Lunar, so the year tables and the astronomy
 * below them are exercised too. The chosen dates crowd around new moons near midnight, leap months
 * and the turn of the year, where an error of minutes changes the answer.
 */
import { describe, expect, it } from 'vitest';
import { Lunar } from './lunar';
import { Solar } from './solar';
import { LunarUtil } from './util/lunar_util';

const lunarOf = (y: number, m: number, d: number, h = 0, mi = 0): Lunar => Solar.fromYmdHms(y, m, d, h, mi).getLunar();

describe('Lunar.fromSolar', () => {
  it.each([
    // [civil date, lunar year, month (negative: leap), day, why]
    ['2024-02-10', 2024, 1, 1, 'Lunar New Year 2024'],
    ['2025-01-29', 2025, 1, 1, 'Lunar New Year 2025'],
    ['2023-03-22', 2023, -2, 1, 'leap second month'],
    ['2020-05-23', 2020, -4, 1, 'leap fourth month; 小满 and the new moon fall on 2020-05-21 and -23'],
    ['2016-01-01', 2015, 11, 22, 'first day of the memo range'],
    ['2015-12-01', 2015, 10, 20, 'start of the memo range'],
    ['2014-10-24', 2014, -9, 1, 'leap ninth month; 霜降 and the new moon both on 2014-10-23/24'],
    ['2033-12-22', 2033, -11, 1, 'leap eleventh month, set by the year list'],
    ['2034-01-20', 2033, 12, 1, 'the 2034 table starts month 12 on the day of 大寒'],
    ['2034-02-19', 2034, 1, 1, 'Lunar New Year 2034'],
    ['2128-12-22', 2128, -11, 1, 'leap eleventh month of 2128'],
    ['2129-01-20', 2128, 12, 1, 'the month after it'],
    ['2027-02-06', 2027, 1, 1, 'new moon at 23:56 Beijing time'],
    ['2027-02-05', 2026, 12, 29, 'the day before'],
    ['2030-02-03', 2030, 1, 1, 'new moon at 00:07'],
    ['2030-02-02', 2029, 12, 30, 'the day before'],
    ['2018-11-08', 2018, 10, 1, 'new moon at 00:02'],
    ['2057-09-28', 2057, 9, 1, 'new moon at 23:59:46 by this ΔT model'],
    ['2057-09-29', 2057, 9, 2, 'the day after'],
    ['2089-09-04', 2089, 8, 1, 'new moon at 23:57'],
    ['2097-08-07', 2097, 7, 1, 'new moon at 23:59:32'],
    ['2097-08-08', 2097, 7, 2, 'the day after'],
    ['1949-10-01', 1949, 8, 10, 'before 1960, on the corrected low-precision path'],
    ['1912-02-18', 1912, 1, 1, 'Lunar New Year 1912'],
    ['1901-01-01', 1900, 11, 11, 'earliest date checked against the oracle'],
  ])('%s is lunar %i month %i day %i (%s)', (date, year, month, day) => {
    const [y, m, d] = date.split('-').map(Number);
    const l = lunarOf(y, m, d);
    // The lunar year may lag the civil one: 2016-01-01 still belongs to 2015, since its table
    // gives every month the lunar year it belongs to. A leap month differs from the month it
    // repeats only by its sign.
    expect([l.year, l.month, l.day]).toEqual([year, month, day]);
  });

  it('keeps the solar date and its hour and minute', () => {
    const s = Solar.fromYmdHms(2024, 5, 6, 7, 8);
    const l = s.getLunar();
    expect([l.solar, l.hour, l.minute]).toEqual([s, 7, 8]);
  });
});

describe('stems and branches', () => {
  // For 2000-01-01 the noon Julian day 2451545 less 11 is 2451534, which leaves 4 by 10 and 6 by
  // 12. From 23:00 only the exact stem moves on, and it wraps: 9 becomes 0 on 2024-02-19.
  it.each([
    // [date, hour, minute, dayStem, dayBranch, dayStemExact]
    ['2000-01-01', 0, 0, 4, 6, 4],
    ['2000-01-01', 23, 30, 4, 6, 5],
    ['2000-01-01', 22, 59, 4, 6, 4],
    ['2024-02-10', 12, 0, 0, 4, 0],
    ['2024-02-19', 23, 0, 9, 1, 0],
  ])('%s %i:%i has day stem %i, branch %i, exact stem %i', (date, h, mi, stem, branch, exact) => {
    const [y, m, d] = date.split('-').map(Number);
    const l = lunarOf(y, m, d, h, mi);
    expect([l.dayStem, l.dayBranch, l.dayStemExact]).toEqual([stem, branch, exact]);
  });

  it.each([
    // 立春 2024 is 2024-02-04 16:27, before Lunar New Year (02-10); 立春 2023 is 02-04 10:42, after (01-22).
    ['2024-02-04', 10, 2023, 9, 3, 0, 9],
    ['2024-02-04', 17, 2023, 9, 3, 0, 0],
    ['2024-02-03', 23, 2023, 9, 3, 9, 9],
    ['2024-02-10', 0, 2024, 0, 4, 0, 0],
    ['2023-01-25', 12, 2023, 9, 3, 8, 8],
    ['2023-02-04', 9, 2023, 9, 3, 9, 8],
    ['2023-02-04', 11, 2023, 9, 3, 9, 9],
  ])(
    '%s %i:00 is lunar year %i: stem %i, branch %i, by spring day %i, exact %i',
    (date, h, year, stem, branch, byDay, exact) => {
      const [y, m, d] = date.split('-').map(Number);
      const l = lunarOf(y, m, d, h);
      // On 2024-02-04 lunar 2023 has stem (2023 - 4) mod 10 = 9. The day of 立春 has come, so the
      // stem by day goes to 10 and wraps to 0; the exact one stays 9 at 10:00 and changes by
      // 17:00. When lunar and civil year are equal the stem steps back instead: on 2023-01-25 both
      // values are 8.
      expect([l.year, l.yearStem, l.yearBranch, l.yearStemByBeginningOfSpring, l.yearStemExact]).toEqual([
        year,
        stem,
        branch,
        byDay,
        exact,
      ]);
    },
  );

  it('takes stems and branches non-negative for years before 4', () => {
    const l = lunarOf(2, 6, 1);
    // 2 - 4 is -2, which a plain remainder would leave negative; the result must be 8 by 10 and 10
    // by 12.
    expect([l.year, l.yearStem, l.yearBranch]).toEqual([2, 8, 10]);
  });
});

describe('double hours', () => {
  // Double hour 0 runs across midnight from 23:00 to 00:59, and each odd hour opens the next one.
  // The last row shows that seconds in the text are accepted.
  it.each([
    ['23:00', 0],
    ['23:59', 0],
    ['00:00', 0],
    ['00:59', 0],
    ['01:00', 1],
    ['02:59', 1],
    ['11:30', 6],
    ['22:59', 11],
    ['21:00', 11],
    ['13:05:59', 7],
  ])('%s is double hour %i', (text, index) => {
    expect(LunarUtil.getTimeZhiIndex(text)).toBe(index);
  });

  it('sets doubleHourIndex from the hour and minute of the date', () => {
    const indexes: number[] = [];
    for (let h = 0; h < 24; h++) indexes.push(lunarOf(2024, 1, 1, h, 30).doubleHourIndex);
    expect(indexes).toEqual([0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 0]);
  });
});

describe('text forms', () => {
  it.each([
    [2023, 3, 22, '二〇二三年闰二月初一'],
    [2024, 2, 9, '二〇二三年腊月三十'],
    [2033, 12, 22, '二〇三三年闰冬月初一'],
    [2024, 3, 1, '二〇二四年正月廿一'],
  ])('%i-%i-%i is %s', (y, m, d, text) => {
    // The leap mark comes from the negative month: -11 is written 闰冬月. Year digits are replaced
    // one by one, and the year is the lunar one, so 2024-02-09 reads 二〇二三年.
    expect(lunarOf(y, m, d).toString()).toBe(text);
  });

  it('names the year digits and the month', () => {
    const l = lunarOf(2024, 2, 9);
    expect([l.getYearInChinese(), l.getMonthInChinese(), l.getDayInChinese()]).toEqual(['二〇二三', '腊', '三十']);
  });
});

/*
 * Checks the date helpers on chosen local instants, mostly as tables of input and expected text.
 * Several helpers read the current time themselves instead of taking it as an argument, so their
 * tests call `freeze` first, and `afterEach` gives the real clock back. Tests whose helper gets
 * every date as an argument run without freezing. Many rows sit on edges where a day, month, year
 * or elapsed-time limit turns over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from './log';
import { CustomDateUtils as U } from './custom_date_utils';

// Runs with TZ=Asia/Shanghai; `at` builds local date-times.
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
const ago = (now: Date, ms: number) => new Date(now.getTime() - ms);
const H = 3_600_000;
const D = 24 * H;

/**
 * Must run before the helper under test, since the helper calls `new Date()` inside. Table rows
 * are built earlier, while tests are collected, so they can't depend on the frozen time.
 */
function freeze(now: Date) {
  vi.useFakeTimers();
  vi.setSystemTime(now);
}

// Without this the frozen time of one test would carry over into the next.
afterEach(() => {
  vi.useRealTimers();
});

// The branches are tried in the order same day, yesterday, same year. That is why 31 December seen
// on 1 January reads 昨天22:07 and not a text with the year. On 1 March 2024 yesterday is 29
// February, so 28 February falls through to the month and day form.
describe('chatFormatDate', () => {
  it.each([
    ['today 09:05', at(2024, 6, 15, 12), at(2024, 6, 15, 9, 5), '09:05'],
    ['today at midnight', at(2024, 6, 15, 12), at(2024, 6, 15, 0, 0), '00:00'],
    ['yesterday 23:59', at(2024, 6, 15, 0, 1), at(2024, 6, 14, 23, 59), '昨天23:59'],
    ['earlier this year', at(2024, 6, 15, 12), at(2024, 3, 3, 8, 0), '03月03日 08:00'],
    ['an earlier year', at(2024, 6, 15, 12), at(2021, 3, 3, 8, 0), '2021年03月03日 08:00'],
    ['31 Dec seen on 1 Jan', at(2024, 1, 1, 8), at(2023, 12, 31, 22, 7), '昨天22:07'],
    ['29 Feb seen on 1 Mar of a leap year', at(2024, 3, 1, 8), at(2024, 2, 29, 6, 30), '昨天06:30'],
    ['28 Feb seen on 1 Mar of a leap year', at(2024, 3, 1, 8), at(2024, 2, 28, 6, 30), '02月28日 06:30'],
  ])('%s', (_name, now, date, text) => {
    freeze(now);
    expect(U.chatFormatDate(date)).toBe(text);
  });
});

// Yesterday is a calendar day, found as today's day number minus one. On the 1st that gives day 0,
// which rolls back to the last day of the month before: 29 February in 2024, 28 February in 2023.
// Elapsed hours don't matter: 31 December 00:00 is over 24 hours before 1 January 00:00:01 and
// still counts.
describe('isYesterday across month and year ends', () => {
  it.each([
    [at(2024, 3, 1, 0, 0), at(2024, 2, 29, 23, 0), true],
    [at(2023, 3, 1, 10), at(2023, 2, 28, 1), true],
    [at(2023, 3, 1, 10), at(2023, 2, 27, 1), false],
    [at(2024, 1, 1, 0, 0, 1), at(2023, 12, 31, 0, 0), true],
    [at(2024, 1, 1, 10), at(2024, 1, 1, 0), false],
    [at(2024, 5, 1, 10), at(2024, 4, 30, 23, 59, 59), true],
  ])('now %s: %s is yesterday = %s', (now, date, expected) => {
    freeze(now);
    expect(U.isYesterday(date)).toBe(expected);
  });
});

describe('day and time patterns', () => {
  it('format3Day, format4Day and format5Day', () => {
    freeze(at(2024, 1, 5, 7, 3, 9));
    expect(U.format3Day()).toBe('2024-01-05 07:03');
    expect(U.format3Day({ onlyShowDay: true })).toBe('2024-01-05');
    expect(U.format3Day({ time: at(1999, 12, 31, 23, 59) })).toBe('1999-12-31 23:59');
    expect(U.format4Day(at(2024, 11, 2, 9, 8))).toBe('11-02 09:08');
    // A date outside the frozen year loses its time of day. `showSecond` is tested before the
    // year, so the next case keeps both the full date and the time.
    expect(U.format4Day(at(2023, 11, 2, 9, 8))).toBe('2023-11-02');
    expect(U.format4Day(at(2023, 11, 2, 9, 8, 7), { showSecond: true })).toBe('2023-11-02 09:08:07');
    expect(U.format5Day(null)).toBe('');
    // Only a valid `Date` object is formatted. A readable date string is refused too, and `new
    // Date(NaN)` passes `instanceof` but fails the NaN check.
    expect(U.format5Day('2024-01-01')).toBe('');
    expect(U.format5Day(new Date(NaN))).toBe('');
    expect(U.format5Day(at(2024, 2, 29, 0, 0))).toBe('2024-02-29 00:00');
    expect(U.formatHMS(at(2024, 1, 1, 0, 0, 5))).toBe('00:00:05');
    expect(U.formatHM(at(2024, 1, 1, 23, 9))).toBe('23:09');
    expect(U.formatMS(new Date(2024, 0, 1, 0, 1, 7))).toBe('01:07');
  });
});

describe('format2Date', () => {
  // Shared by the rows and by `freeze`, so each `ago` offset is exact to the millisecond when the
  // helper computes the difference.
  const now = at(2024, 3, 10, 10, 0);
  // Past times are sorted by elapsed milliseconds, not by calendar day. 36 hours before 10 March
  // 10:00 is 8 March 22:00, two dates back, yet under 48 hours and so 昨天. The calendar day matters
  // only under 24 hours, where it separates a clock time from 昨天. Day counts are cut, so 30 days
  // less 1 ms gives 29天前, and at 30 days the unpadded date takes over.
  it.each([
    ['a moment ago, same day', ago(now, 60_000), '09:59'],
    ['just after midnight today', at(2024, 3, 10, 0, 0), '00:00'],
    ['last evening, under a day', at(2024, 3, 9, 22, 0), '昨天'],
    ['36 hours ago', ago(now, 36 * H), '昨天'],
    ['exactly one day', ago(now, D), '昨天'],
    ['just under two days', ago(now, 2 * D - 1), '昨天'],
    ['exactly two days', ago(now, 2 * D), '2天前'],
    ['3 days and 5 hours', ago(now, 3 * D + 5 * H), '3天前'],
    ['just under 30 days', ago(now, 30 * D - 1), '29天前'],
    ['30 days: date of this year', ago(now, 30 * D), '2-9'],
    ['5 January, 40+ days ago', at(2024, 1, 5, 8), '1-5'],
    ['an earlier year', at(2022, 11, 5, 8), '2022-11-5'],
    ['later today', at(2024, 3, 10, 18, 30), '18:30'],
    ['tomorrow', at(2024, 3, 11, 9), '明天'],
    ['a later day', at(2024, 4, 2, 9), '4-2'],
  ])('%s', (_name, time, text) => {
    freeze(now);
    expect(U.format2Date(time)).toBe(text);
  });
});

describe('getTime (memo time line)', () => {
  const now = at(2024, 3, 10, 10, 0);
  // The text has no "-", so it is read as a millisecond count and cut at the dot.
  const ms = (d: Date) => `${d.getTime()}.0`;
  // Each row gives the end before the start, matching the argument order of `getTime`. With both
  // times present, an end today wins first, so a start on 1 March shows just 09:00. Next comes a
  // start at or after today's midnight, even on a later day. 全天 then needs an end at or after
  // tomorrow's midnight, which 11 March 00:00 just meets. A span that is over falls back to 每天.
  it.each([
    ['neither time', '', '', '开始时间：每天'],
    ['start today only', '', ms(at(2024, 3, 10, 8, 5)), '开始时间：08:05'],
    ['start days ago only', '', ms(at(2024, 3, 6, 8, 5)), '开始时间：4天前'],
    ['end today only', ms(at(2024, 3, 10, 17, 0)), '', '结束时间：17:00'],
    ['end yesterday only', ms(at(2024, 3, 9, 17, 0)), '', '结束时间：昨天'],
    ['both today', ms(at(2024, 3, 10, 17)), ms(at(2024, 3, 10, 9)), '开始时间：09:00'],
    ['start earlier, end today', ms(at(2024, 3, 10, 17)), ms(at(2024, 3, 1, 9)), '开始时间：09:00'],
    ['start today, end later', ms(at(2024, 3, 12, 17)), ms(at(2024, 3, 10, 9, 30)), '开始时间：09:30'],
    ['start later day, end later', '2024-03-13 18:00:00', '2024-03-12 07:00:00', '开始时间：07:00'],
    ['spans today', ms(at(2024, 3, 11, 0)), ms(at(2024, 3, 9, 23, 59)), '全天'],
    ['wholly past', ms(at(2024, 3, 9, 23, 59)), ms(at(2024, 3, 1)), '开始时间：每天'],
    ['unreadable texts', 'abc', 'xyz', '开始时间：每天'],
  ])('%s', (_name, end, start, text) => {
    freeze(now);
    const logs = captureLogs();
    try {
      expect(U.getTime('每天', end, start)).toBe(text);
    } finally {
      logs.stop();
    }
  });
});

describe('parsing', () => {
  it('reads ISO texts in local time unless they name a zone', () => {
    expect(U.timeFromString('2024-03-05 08:09:10')).toEqual(at(2024, 3, 5, 8, 9, 10));
    expect(U.timeFromString('2024-03-05T08:09:10.250')?.getMilliseconds()).toBe(250);
    expect(U.timeFromString('2024-03-05')).toEqual(at(2024, 3, 5));
    // Holds only in a zone eight hours ahead of UTC: 00:09:10Z is 08:09:10 there.
    expect(U.timeFromString('2024-03-05T00:09:10Z')).toEqual(at(2024, 3, 5, 8, 9, 10));
    expect(U.timeFromString('2024-03-05T08:09:10+08:00')).toEqual(at(2024, 3, 5, 8, 9, 10));
    expect(U.timeFromString('')).toBeNull();
  });

  it('gives null and a log line for texts that are not dates', () => {
    const logs = captureLogs();
    try {
      // The text fits the ISO pattern but fails the day check, because February 2023 ends on the
      // 28th.
      expect(U.timeFromString('2023-02-29 10:00:00')).toBeNull();
      expect(U.timeFromString('soon')).toBeNull();
      expect(U.timeFromTimeMillisecondsString('abc')).toBeNull();
      // One line for each of the three refused texts. Empty or null input returns null before
      // anything is logged.
      expect(logs.lines.filter((l) => l.output === 'console')).toHaveLength(3);
    } finally {
      logs.stop();
    }
  });

  it('reads millisecond counts and routes dashed texts to the ISO reader', () => {
    const instant = at(2024, 2, 29, 23, 59, 59).getTime();
    expect(U.timeFromTimeMillisecondsString(`${instant}.0`)?.getTime()).toBe(instant);
    expect(U.timeFromTimeMillisecondsString(String(instant))?.getTime()).toBe(instant);
    // Any "-" sends the text to the ISO reader, so a negative millisecond count can't be read as a
    // number.
    expect(U.timeFromTimeMillisecondsString('2024-03-05 08:09:10')).toEqual(at(2024, 3, 5, 8, 9, 10));
    expect(U.timeFromTimeMillisecondsString(null)).toBeNull();
    expect(U.timeFromTimeMillisecondsString('')).toBeNull();
  });
});

describe('compareBetweenDateTime', () => {
  // Seconds are never compared, so 00:00:59 counts as reached at 00:00:00. The third part must
  // still be there: "09:30" splits into two parts and gives false, as do parts that aren't whole
  // numbers.
  it.each([
    [at(2024, 3, 10, 9, 30), '09:30:00', true],
    [at(2024, 3, 10, 9, 29, 59), '09:30:00', false],
    [at(2024, 3, 10, 10, 0), '09:30:00', true],
    [at(2024, 3, 10, 9, 30), '09:30', false],
    [at(2024, 3, 10, 0, 0), '00:00:59', true],
    [at(2024, 3, 10, 23, 59), 'aa:bb:cc', false],
  ])('at %s, %s reached = %s', (now, text, expected) => {
    freeze(now);
    expect(U.compareBetweenDateTime(text)).toBe(expected);
  });
});

describe('week and month ranges', () => {
  // `getDay` gives 0 for Sunday, which is counted as 7 so that it closes the week. For Sunday 17
  // March the offsets are -6 and 0, giving the 11th and the 17th; for Wednesday the 13th they are
  // -2 and +4. The time of day is kept.
  it.each([
    ['a Wednesday', at(2024, 3, 13, 15, 20), at(2024, 3, 11, 15, 20), at(2024, 3, 17, 15, 20)],
    ['a Monday', at(2024, 3, 11, 0, 0), at(2024, 3, 11), at(2024, 3, 17)],
    ['a Sunday', at(2024, 3, 17, 8), at(2024, 3, 11, 8), at(2024, 3, 17, 8)],
    ['a week across the year end', at(2025, 1, 1, 12), at(2024, 12, 30, 12), at(2025, 1, 5, 12)],
    ['a week across a leap day', at(2024, 2, 29, 9), at(2024, 2, 26, 9), at(2024, 3, 3, 9)],
  ])('%s', (_name, time, monday, sunday) => {
    expect(U.getDateWeekStartAndEndList({ time })).toEqual([monday, sunday]);
  });

  it('uses now when no time is given', () => {
    freeze(at(2024, 3, 13, 15, 20));
    expect(U.getDateWeekStartAndEndList()[0]).toEqual(at(2024, 3, 11, 15, 20));
  });

  // Both ends come back at midnight whatever the time of the input. The last day is day 0 of the
  // following month, which also works for December.
  it.each([
    [at(2024, 2, 10, 13), at(2024, 2, 1), at(2024, 2, 29)],
    [at(2023, 2, 28, 23, 59), at(2023, 2, 1), at(2023, 2, 28)],
    [at(2024, 12, 31, 23, 59), at(2024, 12, 1), at(2024, 12, 31)],
    [at(2024, 4, 1), at(2024, 4, 1), at(2024, 4, 30)],
  ])('month of %s runs from %s to %s', (date, first, last) => {
    expect(U.getStartNowMoth(date)).toEqual(first);
    expect(U.getEndNowMoth(date)).toEqual(last);
  });
});

describe('date numbers and durations', () => {
  it('round-trips year-month-day numbers', () => {
    expect(U.formatYMDInt(at(2024, 3, 5, 22))).toBe(20240305);
    expect(U.ymdToDateTime(20240305)).toEqual(at(2024, 3, 5));
    expect(U.formatYMDInt(U.ymdToDateTime(20240229))).toBe(20240229);
    expect(U.formatYMInt(at(2024, 12, 31))).toBe(202412);
  });

  it('keeps years below 100 as they are (the Date constructor would read them as 19xx)', () => {
    // 500305 is year 50, month 3, day 5. Read as 1950, it would come back as 19500305.
    expect(U.formatYMDInt(U.ymdToDateTime(500305))).toBe(500305);
    const early = U.timeFromString('0050-02-10 08:00:00')!;
    expect(U.formatYMDInt(early)).toBe(500210);
    expect(U.formatYMDInt(U.getStartNowMoth(early))).toBe(500201);
    expect(U.formatYMDInt(U.getEndNowMoth(early))).toBe(500228);
    // An offset that moves the instant into the year before.
    expect(U.timeFromString('0050-01-01T00:30:00+01:00')!.getUTCFullYear()).toBe(49);
  });

  // Milliseconds are cut to whole minutes first, and hours and days are derived from those
  // minutes. So 5,400,999 ms is 90 minutes and exactly 1.5 hours, while 59,999 ms is zero in all
  // three units.
  it.each([
    [0, 0, 0, 0],
    [59_999, 0, 0, 0],
    [60_000, 1, 1 / 60, 1 / 1440],
    [5_400_999, 90, 1.5, 1.5 / 24],
    [2 * D + 59_999, 2880, 48, 2],
  ])('%i ms is %i min, %f h, %f days', (ms, minutes, hours, days) => {
    expect(U.toMinutes(ms)).toBe(minutes);
    expect(U.toHours(ms)).toBeCloseTo(hours, 12);
    expect(U.toDays(ms)).toBeCloseTo(days, 12);
  });
});

/*
 * Checks the pure rules behind the memo pages: deadline refusal, query parameters, the split by
 * time, colours, the week strip, month cells and lunar labels. Mostly these are tables of inputs
 * with one expected result a row. Dates are built from local parts, so the month argument counts
 * from 0 and 11 means December. The lunar labels live in a module-wide cache that outlasts a
 * single test, so the tests at the end cannot assume an empty one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Solar } from '@/utils/calendar/solar';
import { CustomDateUtils } from '@/utils/custom_date_utils';
import { MemoPageType } from '../constants/memo_type';
import { MemoImportantLevelEntity } from './memo_important_level_entity';
import { MemoInfoEntity } from './memo_info_entity';
import { ImportantDayInfoData } from './important_day_info_entity';
import {
  deadlineRefusal,
  levelColorOf,
  levelParamOf,
  markColorOf,
  memoMonthCells,
  passesSplit,
  sameDayInMonth,
  selectTypeOf,
  splitOf,
  weekIndexOf,
  weekStripOf,
  lunarDayName,
} from './memo_rules';

const ymd = (d: Date) => CustomDateUtils.format3Day({ time: d, onlyShowDay: true });
const levels = [
  ['1101', '重要'],
  ['1102', '一般'],
  ['1103', '次要'],
].map(([code, value]) => Object.assign(new MemoImportantLevelEntity(), { code, value }));
const memo = (startTime: string | null, endTime: string | null) => Object.assign(new MemoInfoEntity(), { id: '1', startTime, endTime });

describe('the deadline', () => {
  // Both texts are compared as strings, which matches time order because the format is fixed-width
  // with the largest unit first: "08:59:00" sorts before "09:00:00" on the same day. An empty text
  // on either side skips the comparison.
  it.each([
    ['no deadline', '2026-12-28 09:00:00', '', null],
    ['a deadline at the start', '2026-12-28 09:00:00', '2026-12-28 09:00:00', null],
    ['a deadline the next day', '2026-12-28 09:00:00', '2026-12-29 08:00:00', null],
    ['a deadline a minute before: the memo would show in no view', '2026-12-28 09:00:00', '2026-12-28 08:59:00', '结束时间不能早于开始时间'],
    ['no start yet: its own toast comes first', '', '2026-12-28 08:59:00', null],
  ])('%s', (_name, start, end, refusal) => {
    expect(deadlineRefusal(start, end)).toBe(refusal);
  });
});

describe('query parameters', () => {
  it.each([
    [true, true, 1],
    [false, false, 1],
    [true, false, 2],
    [false, true, 3],
  ])('toggles created %s, taking part %s give selectType %i', (c, m, t) => expect(selectTypeOf(c, m)).toBe(t));

  // The day and month views give null before the levels are searched. In the all view "全部" and the
  // empty text give null too, because no entry carries that label.
  it.each([
    [MemoPageType.day, '重要', null],
    [MemoPageType.month, '一般', null],
    [MemoPageType.all, '一般', '1102'],
    [MemoPageType.undo, '重要', '1101'],
    [MemoPageType.all, '全部', null],
    [MemoPageType.all, '', null],
  ])('%s view with importance "%s" sends level %s', (type, filter, level) => expect(levelParamOf(type, levels, filter)).toBe(level));
});

describe('split by end (else start) time', () => {
  const now = new Date(2026, 11, 26, 10, 0, 0);
  // The last row shows that the unfinished view ignores the status filter: even "已完成" gives the
  // unfinished split.
  it.each([
    [MemoPageType.day, '已完成', 'none'],
    [MemoPageType.month, '未完成', 'none'],
    [MemoPageType.all, '全部', 'none'],
    [MemoPageType.all, '', 'none'],
    [MemoPageType.all, '未完成', 'unfinished'],
    [MemoPageType.all, '已完成', 'finished'],
    [MemoPageType.undo, '已完成', 'unfinished'],
  ])('%s with status "%s" is %s', (type, status, split) => expect(splitOf(type, status)).toBe(split));

  // A memo can fail both splits, so the two lists do not add up to the whole. That happens at
  // exactly 10:00:00, with no time at all, and with a text that cannot be read as a time.
  it.each([
    // start, end, unfinished, finished
    ['2026-12-26 09:00:00', '2026-12-26 11:00:00', true, false],
    ['2026-12-26 11:00:00', '', true, false],
    ['2026-12-27 09:00:00', '2026-12-26 09:00:00', false, true], // the end decides
    ['2026-12-26 10:00:00', null, false, false], // equal to now: neither
    [null, null, false, false],
    ['not a time', '', false, false],
  ])('start %s end %s', (start, end, unfinished, finished) => {
    expect(passesSplit(memo(start, end), 'unfinished', now)).toBe(unfinished);
    expect(passesSplit(memo(start, end), 'finished', now)).toBe(finished);
    // Without a split the memo stays before its times are looked at, so the rows with missing or
    // unreadable times pass as well.
    expect(passesSplit(memo(start, end), 'none', now)).toBe(true);
  });
});

describe('marks and bars', () => {
  const data = (a?: number, b?: number, c?: number) => Object.assign(new ImportantDayInfoData(), { count1101: a ?? null, count1102: b ?? null, count1103: c ?? null });
  // The first level with a count of at least 1 decides, not the largest count: 0, 2 and 5 give
  // yellow. A missing count is taken as 0.
  it.each([
    [data(1, 0, 0), '#FA5151'],
    [data(0, 2, 5), '#FFC300'],
    [data(undefined, undefined, 3), '#0062FF'],
    [data(undefined, undefined, 0), null],
    [null, null],
  ])('counts %o mark %s', (d, colour) => expect(markColorOf(d)).toBe(colour));

  // The colour follows the position in the list, not the code itself, so "1101" with an empty list
  // falls through to blue.
  it.each([
    ['1101', levels, '#FA5151'],
    ['1102', levels, '#FFC300'],
    ['1103', levels, '#0062FF'],
    ['9999', levels, '#0062FF'],
    ['1101', [], '#0062FF'],
  ])('level %s bar', (level, list, colour) => expect(levelColorOf(level, list)).toBe(colour));
});

describe('week strip', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The opening index equals the number of weeks put in front of the current one. For 1 January
  // 2027 that is 52, back to 2025-12-28. At the other end 31 December 2028 is itself a Sunday and
  // the limit is strict, so one more week, 2029-01-07, is added, giving 159.
  it.each([
    // now, first Sunday, last Sunday, weeks, opening week
    [new Date(2025, 2, 12, 15, 0), '2023-12-31', '2027-01-03', 158, 62, '2025-03-09'],
    [new Date(2025, 2, 9, 8, 0), '2023-12-31', '2027-01-03', 158, 62, '2025-03-09'], // a Sunday opens at its own week
    [new Date(2026, 11, 26, 9, 0), '2024-12-29', '2028-01-02', 158, 103, '2026-12-20'],
    [new Date(2027, 0, 1, 0, 0), '2025-12-28', '2029-01-07', 159, 52, '2026-12-27'],
  ])('on %s runs %s .. %s', (now, first, last, weeks, index, opening) => {
    const { weekStarts, index: at } = weekStripOf(now);
    expect([ymd(weekStarts[0]), ymd(weekStarts[weekStarts.length - 1]), weekStarts.length, at, ymd(weekStarts[at])]).toEqual([first, last, weeks, index, opening]);
  });

  // These zones change their clocks at different times of the year. Stepping by 7 times 24 hours
  // would land on 23:00 or 01:00 after a change; stepping by calendar days stays on midnight.
  it.each(['Europe/Berlin', 'America/New_York', 'Australia/Sydney'])('every week starts on a Sunday at 00:00 in %s', (tz) => {
    process.env.TZ = tz;
    const { weekStarts } = weekStripOf(new Date(2026, 5, 10, 12));
    expect(weekStarts.every((d) => d.getDay() === 0 && d.getHours() === 0 && d.getMinutes() === 0)).toBe(true);
    // In Berlin the clocks go forward on 2026-03-29, so that Sunday has 23 hours. Its first and
    // last half hours must still fall in the same week.
    expect(weekIndexOf(weekStarts, new Date(2026, 2, 29, 23, 30))).toBe(weekIndexOf(weekStarts, new Date(2026, 2, 29, 0, 0)));
  });

  it('finds the week of a day, or none', () => {
    const { weekStarts } = weekStripOf(new Date(2026, 11, 26));
    expect(ymd(weekStarts[weekIndexOf(weekStarts, new Date(2026, 11, 26, 18))])).toBe('2026-12-20');
    // A day before the strip gives -1, which a caller has to rule out before using the result as
    // an index.
    expect(weekIndexOf(weekStarts, new Date(2020, 0, 1))).toBe(-1);
  });
});

describe('month paging and cells', () => {
  it.each([
    [new Date(2026, 0, 31), new Date(2026, 1, 1), '2026-02-28'],
    [new Date(2024, 0, 31), new Date(2024, 1, 1), '2024-02-29'],
    [new Date(2026, 11, 26, 9), new Date(2027, 0, 1), '2027-01-26'],
  ])('from %s paging to %s selects %s', (prev, focused, expected) => expect(ymd(sameDayInMonth(prev, focused))).toBe(expected));

  it('builds cells with lunar labels, stored marks and the selected day', () => {
    // A stored null and an absent key are different results: null for the 4th, undefined for the
    // 5th.
    const colours = new Map<string, string | null>([
      ['2026-12-03', '#FA5151'],
      ['2026-12-04', null],
    ]);
    const cells = memoMonthCells(2026, 12, new Date(2026, 11, 26, 9), colours);
    const byKey = new Map(cells.map((c) => [c.key, c]));
    expect(cells).toHaveLength(42);
    expect(byKey.get('2026-12-03')!.mark).toBe('#FA5151');
    expect(byKey.get('2026-12-04')!.mark).toBeNull();
    expect(byKey.get('2026-12-05')!.mark).toBeUndefined();
    expect(cells.filter((c) => c.selected).map((c) => c.key)).toEqual(['2026-12-26']);
    // 1 December 2026 is a Tuesday, so the Sunday-first grid opens with two days of November.
    expect(byKey.get('2026-11-29')!.inMonth).toBe(false);
    // 2026-12-09 is the first day of the eleventh lunar month
    expect(byKey.get('2026-12-09')!.lunar).toBe('初一');
  });
});

describe('lunarDayName', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [new Date(2026, 11, 9), '初一'],
    [new Date(2026, 11, 8), '三十'],
    [new Date(2024, 1, 10), '初一'],
    [new Date(2024, 1, 24, 23, 59), '十五'],
  ])('%s is %s, the same when asked again, converted once', (date, name) => {
    // The spy still runs the real conversion and just counts calls.
    const convert = vi.spyOn(Solar, 'fromYmd');
    expect(lunarDayName(date)).toBe(name);
    // The count is noted rather than expected to be 1, because the month test above may already
    // have cached the day. The second request uses another hour, which is not part of the cache
    // key, so the count must not grow.
    const first = convert.mock.calls.length;
    expect(lunarDayName(new Date(date.getFullYear(), date.getMonth(), date.getDate(), 12))).toBe(name);
    expect(convert.mock.calls.length).toBe(first);
  });
});

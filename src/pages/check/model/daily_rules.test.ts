/*
 * These tests pin down how one attendance day record turns into calendar dots, a selected record,
 * result tags and clock rows. Records are built from plain JSON objects through
 * `DailyInfoEntity.fromJson`, and the clock is passed in as a fixed date, so the outcomes do not
 * depend on the day the suite runs. Each dot case goes through both the attendance view and the
 * work-hour view, because the two share one rule set and differ mainly in whether a full shift is
 * required.
 */
import { describe, expect, it } from 'vitest';
import { DailyInfoEntity } from '@/models/daily_info_entity';
import {
  applicationColor,
  approvalOf,
  dailyInfoOf,
  dayDots,
  exceptionColor,
  formChoices,
  normalColor,
  resultInfo,
  selectedRecordOf,
  showsClockRow,
  workDailyInfoOf,
  workDayDots,
} from './daily_rules';

const day = (json: Record<string, unknown>) => DailyInfoEntity.fromJson(json);
const shift = { startTime: '09:00', endTime: '17:30' };
const now = new Date(2025, 2, 12, 10, 0); // Wednesday 12 March 2025, 10:00
/**
 * Two days before `now`: the next midnight, 11 March 00:00, lies behind 12 March 10:00, so the day
 * is past. For `today` the next midnight is 13 March, so it is not.
 */
const past = new Date(2025, 2, 10);
const today = new Date(2025, 2, 12);
/**
 * Both contexts select a day in March, so the month check passes for March cells; they differ only
 * in whether the selected day is the current one.
 */
const selectToday = { selectDay: today, now };
const selectPast = { selectDay: past, now };
/**
 * Day code 0 counts as working. `extra` is spread last, so a case could also replace the shift or
 * the work day.
 */
const working = (date: string, extra: Record<string, unknown> = {}) => day({ workDay: { daycode: 0, date }, shift, ...extra });

describe('dots of the day views', () => {
  it.each([
    ['past working day without clocks: exception', working('2025-03-10'), past, selectToday, [exceptionColor], [exceptionColor]],
    [
      'with a leave: exception and applications',
      working('2025-03-10', { leave: [{ oaId: 'L1', type: '事假' }] }),
      past,
      selectToday,
      [exceptionColor, applicationColor],
      [exceptionColor, applicationColor],
    ],
    ['both "success": normal', working('2025-03-10', { clockIn: { startResult: 'success', endResult: 'success' } }), past, selectToday, [normalColor], [normalColor]],
    ['late: exception', working('2025-03-10', { clockIn: { startResult: 'late', endResult: 'success' } }), past, selectToday, [exceptionColor], [exceptionColor]],
    [
      'working day without a full shift: none here, its records\' dots in the work-hour view',
      day({ workDay: { daycode: 0, date: '2025-03-10' }, shift: { startTime: '09:00' }, goOut: [{ oaId: 'G' }], clockIn: { startResult: 'success', endResult: 'success' } }),
      past,
      selectToday,
      [],
      [normalColor, applicationColor],
    ],
    [
      'today with both results: normal while today is selected',
      working('2025-03-12', { clockIn: { startResult: 'success', endResult: 'success' } }),
      today,
      selectToday,
      [normalColor],
      [normalColor],
    ],
    ['today with both results, another day selected: none', working('2025-03-12', { clockIn: { startResult: 'success', endResult: 'success' } }), today, selectPast, [], []],
    ['a day of the neighbouring month: none', working('2025-02-28'), new Date(2025, 1, 28), selectToday, [], []],
    ['today without clocks yet: none', working('2025-03-12'), today, selectToday, [], []],
  ])('%s', (_name, record, date, context, dots, workDots) => {
    // Array order matters here: the exception or normal dot is pushed before the applications dot.
    expect(dayDots(record, date, context)).toEqual(dots);
    // The work-hour variant skips the shift check, so the record with only a start time still gets
    // a normal dot, followed by one for its `goOut` entry.
    expect(workDayDots(record, date, context)).toEqual(workDots);
  });

  it('a day off has no record in the work-hour view, even with applications', () => {
    const off = day({ workDay: { daycode: 1, date: '2025-03-09' }, leave: [{ oaId: 'L' }] });
    expect(workDailyInfoOf([off], new Date(2025, 2, 9))).toBeNull();
    // The leave entry alone qualifies this day off for the attendance view, and `toBe` checks that
    // the very same object comes back. Without clocks or applications, the next assertion gets
    // null.
    expect(dailyInfoOf([off], new Date(2025, 2, 9))).toBe(off);
    expect(dailyInfoOf([day({ workDay: { daycode: 1, date: '2025-03-09' } })], new Date(2025, 2, 9))).toBeNull();
  });
});

describe('the selected record', () => {
  it('is found by its date, not by its position (a skipped element shifts nothing)', () => {
    // 2 March is absent, so 3 March stands at index 1. A lookup by day of month minus one would
    // return 4 March instead.
    const list = [working('2025-03-01'), working('2025-03-03'), working('2025-03-04')];
    expect(selectedRecordOf(list, new Date(2025, 2, 3))).toBe(list[1]);
    expect(selectedRecordOf(list, new Date(2025, 2, 2))).toBeNull();
    expect(selectedRecordOf(list, new Date(2025, 2, 31))).toBeNull();
  });
});

describe('result codes', () => {
  // Absent and empty codes mean a missed clock and take the exception colour, while an unknown
  // code gets the same title without it. `toString` guards the own-property check: a plain index
  // lookup would find the function inherited from `Object.prototype`.
  it.each([
    ['early', '早退', true, true],
    ['late', '迟到', true, true],
    ['again', '补卡', false, true],
    ['goOut', '外出', false, false],
    ['leave', '请假', false, false],
    ['businessTravel', '出差', false, false],
    ['field', '外勤', false, true],
    ['success', '', false, false],
    [null, '缺卡', true, true],
    ['', '缺卡', true, true],
    ['odd', '缺卡', false, true],
    ['toString', '缺卡', false, true],
  ])('%s', (code, title, exception, showExpBtn) => expect(resultInfo(code)).toEqual({ title, exception, showExpBtn }));

  it('names the approval behind a tag', () => {
    // Covers three list shapes: two entries, where the first id wins, one entry without an id, and
    // an empty list. The last two both give an empty string.
    const record = working('2025-03-10', { leave: [{ oaId: 'L1' }, { oaId: 'L2' }], clockInAgain: [{}], goOut: [] });
    expect(approvalOf('leave', record)).toBe('L1');
    expect(approvalOf('again', record)).toBe('');
    expect(approvalOf('goOut', record)).toBe('');
    expect(approvalOf('late', record)).toBe('');
  });
});

describe('clock rows', () => {
  // With `now` at 10:00, a shift time of 10:30 is still ahead and hides the row, while "10" reads
  // as 10:00, which is not before now, so the row shows. On the past day 17:30 is not compared
  // with the clock at all.
  it.each([
    ['a result other than 缺卡 always shows', '迟到', '09:00', today, new Date(2025, 2, 12, 8), true],
    ['缺卡 without a shift time', '缺卡', '', past, now, false],
    ['缺卡 today before the shift time', '缺卡', '10:30', today, now, false],
    ['缺卡 today after the shift time', '缺卡', '09:00', today, now, true],
    ['缺卡 today at the same hour, minute passed', '缺卡', '10', today, now, true],
    ['缺卡 on a past day', '缺卡', '17:30', past, now, true],
  ])('%s', (_name, title, time, selectDay, at, shows) => expect(showsClockRow(title, time, selectDay, at)).toBe(shows));
});

it('the form choices keep the first flow id of a repeated name, in list order', () => {
  // Spreading the map yields its pairs in insertion order, so this checks both the order and that
  // flow id `c` did not overwrite `a`.
  expect([...formChoices([{ name: '补卡申请', flowId: 'a' }, { name: '请假申请', flowId: 'b' }, { name: '补卡申请', flowId: 'c' }])]).toEqual([
    ['补卡申请', 'a'],
    ['请假申请', 'b'],
  ]);
});

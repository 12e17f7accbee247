/*
 * Pins the memo date and search rules on literal texts, with no database or clock. Deadlines are
 * compared as plain text, which gives time order because the fields are zero-padded and run from
 * year down to second.
 */
import { describe, expect, it } from 'vitest';
import { addDaysText, daysBetween, deadlineRefusal, likePattern } from './rules';

describe('memo rules', () => {
  it.each([
    ['no deadline', '2026-05-01 09:00:00', '', null],
    ['a deadline at the start', '2026-05-01 09:00:00', '2026-05-01 09:00:00', null],
    ['a deadline days later', '2026-05-01 09:00:00', '2026-05-03 18:00:00', null],
    ['a deadline a minute before the start', '2026-05-01 09:00:00', '2026-05-01 08:59:00', '结束时间不能早于开始时间'],
    ['a deadline the day before', '2026-05-01 09:00:00', '2026-04-30 23:00:00', '结束时间不能早于开始时间'],
  ])('%s', (_name, start, end, refusal) => {
    expect(deadlineRefusal(start, end)).toBe(refusal);
  });

  // 2024 is a leap year, so two days after 28 February is 1 March.
  it('counts days across months and years, and keeps search characters literal', () => {
    expect(addDaysText('2024-02-28', 2)).toBe('2024-03-01');
    expect(daysBetween('2025-12-31', '2026-01-01')).toBe(1);
    expect(likePattern('100%_a')).toBe('%100\\%\\_a%');
  });
});

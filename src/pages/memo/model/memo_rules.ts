import { CustomDateUtils } from '@/utils/custom_date_utils';
import { Log } from '@/utils/log';
import { Solar } from '@/utils/calendar/solar';
import { dateOf, monthGrid } from '@/views/month_calendar/month_grid';
import { Memo, MemoColors, MemoPageType } from '../constants/memo_type';
import type { ImportantDayInfoData } from './important_day_info_entity';
import type { MemoImportantLevelEntity } from './memo_important_level_entity';
import type { MemoInfoEntity } from './memo_info_entity';

/** The refusal of a deadline set before the start (such a memo would show in no view); null when it is fine. Both are "yyyy-MM-dd HH:mm:ss" texts. */
export function deadlineRefusal(startTime: string, endTime: string): string | null {
  return endTime !== '' && startTime !== '' && endTime < startTime ? '结束时间不能早于开始时间' : null;
}

/** 1 both owners (also when both toggles are off), 2 created by me, 3 taking part. */
export function selectTypeOf(isCreate: boolean, isContainMe: boolean): 1 | 2 | 3 {
  if (isCreate === isContainMe) return 1;
  return isCreate ? 2 : 3;
}

/** The "level" parameter: the code of the first dictionary entry labelled as the filter, only in the all and unfinished views. */
export function levelParamOf(pageType: MemoPageType, levels: readonly MemoImportantLevelEntity[], filter: string): string | null {
  if (pageType !== MemoPageType.all && pageType !== MemoPageType.undo) return null;
  const match = levels.find((l) => l.value === filter);
  return match ? (match.code ?? null) : null;
}

export type MemoSplit = 'none' | 'unfinished' | 'finished';

export function splitOf(pageType: MemoPageType, statusFilter: string): MemoSplit {
  if (pageType === MemoPageType.undo) return 'unfinished';
  if (pageType === MemoPageType.all && statusFilter === Memo.status[1]) return 'unfinished';
  if (pageType === MemoPageType.all && statusFilter === Memo.status[2]) return 'finished';
  return 'none';
}

/** A memo's end time when it has one, else its start; null when neither reads as a date-time (logged). */
export function referenceTimeOf(memo: MemoInfoEntity): Date | null {
  const text = memo.endTime != null && memo.endTime !== '' ? memo.endTime : memo.startTime;
  if (text == null || text === '') return null;
  const time = CustomDateUtils.timeFromString(text);
  if (!time) Log.show(`memo ${memo.id ?? ''}: unreadable time "${text}"`);
  return time;
}

/** Whether a memo stays in the list: strictly after now for unfinished, strictly before for finished. */
export function passesSplit(memo: MemoInfoEntity, split: MemoSplit, now: Date): boolean {
  if (split === 'none') return true;
  const time = referenceTimeOf(memo);
  if (!time) return false;
  return split === 'unfinished' ? time.getTime() > now.getTime() : time.getTime() < now.getTime();
}

/** The day's mark: red with any "1101", else yellow with any "1102", else blue with any "1103", else none. */
export function markColorOf(data: ImportantDayInfoData | null | undefined): string | null {
  const count = (n: unknown) => Number(n ?? 0);
  if (count(data?.count1101) >= 1) return MemoColors.red;
  if (count(data?.count1102) >= 1) return MemoColors.yellow;
  if (count(data?.count1103) >= 1) return MemoColors.blue;
  return null;
}

/** A card's bar: the first dictionary code red, the second yellow, anything else blue. */
export function levelColorOf(level: string | null | undefined, levels: readonly MemoImportantLevelEntity[]): string {
  const index = levels.findIndex((l) => l.code === level);
  if (index === 0) return MemoColors.red;
  if (index === 1) return MemoColors.yellow;
  return MemoColors.blue;
}

/** Local midnight `n` calendar days after a day (summer time never moves it off midnight). */
export function addCalendarDays(date: Date, n: number): Date {
  return dateOf({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() + n });
}

export function startOfDay(date: Date): Date {
  return addCalendarDays(date, 0);
}

/** Whole calendar days from `from`'s day to `to`'s day. */
export function calendarDaysBetween(from: Date, to: Date): number {
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((utc(to) - utc(from)) / 86_400_000);
}

const maxWeekSteps = 108;

/**
 * The week strip: Sundays from the latest one strictly before 1 January of last year to the first
 * one strictly after 31 December of next year, at most 108 weeks each way, opening at this week.
 */
export function weekStripOf(now: Date): { weekStarts: Date[]; index: number } {
  const today = startOfDay(now);
  const current = addCalendarDays(today, -today.getDay());
  const firstLimit = dateOf({ year: now.getFullYear() - 1, month: 1, day: 1 });
  const lastLimit = dateOf({ year: now.getFullYear() + 1, month: 12, day: 31 });
  const weekStarts = [current];
  for (let i = 0; i < maxWeekSteps && weekStarts[0].getTime() >= firstLimit.getTime(); i++) {
    weekStarts.unshift(addCalendarDays(weekStarts[0], -7));
  }
  const index = weekStarts.length - 1;
  for (let i = 0; i < maxWeekSteps && weekStarts[weekStarts.length - 1].getTime() <= lastLimit.getTime(); i++) {
    weekStarts.push(addCalendarDays(weekStarts[weekStarts.length - 1], 7));
  }
  return { weekStarts, index };
}

/** The first week whose seven days hold the day, or -1. */
export function weekIndexOf(weekStarts: readonly Date[], day: Date): number {
  const n = CustomDateUtils.formatYMDInt(day);
  return weekStarts.findIndex(
    (start) => CustomDateUtils.formatYMDInt(start) <= n && n <= CustomDateUtils.formatYMDInt(addCalendarDays(start, 6)),
  );
}

/** The previous day of month in the focused month, lowered to that month's last day. */
export function sameDayInMonth(previous: Date, focused: Date): Date {
  const last = CustomDateUtils.getEndNowMoth(focused);
  return dateOf({ year: focused.getFullYear(), month: focused.getMonth() + 1, day: Math.min(previous.getDate(), last.getDate()) });
}

// a day's lunar label never changes, and the lunar conversion is the costliest part of drawing a
// week or month: every redraw of the strip asked for the same days again
const lunarDayNames = new Map<number, string>();

/** The lunar day label of a date. */
export function lunarDayName(date: Date): string {
  return lunarDayNameOf(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

function lunarDayNameOf(year: number, month: number, day: number): string {
  const key = year * 10_000 + month * 100 + day;
  let name = lunarDayNames.get(key);
  if (name === undefined) {
    name = Memo.dayNames[Solar.fromYmd(year, month, day).getLunar().day - 1];
    lunarDayNames.set(key, name);
  }
  return name;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

export interface MemoDayCell {
  /** yyyy-MM-dd, also the key into the marks. */
  readonly key: string;
  readonly day: number;
  readonly inMonth: boolean;
  readonly lunar: string;
  /** undefined: no mark stored (transparent); null: stored without a colour. */
  readonly mark: string | null | undefined;
  readonly selected: boolean;
}

/** One day cell of the week strip or the month grid, as both draw it. */
export function memoDayCell(date: Date, selectedDate: Date, dayColors: ReadonlyMap<string, string | null>, inMonth = true): MemoDayCell {
  return dayCell(date.getFullYear(), date.getMonth() + 1, date.getDate(), ymdOf(selectedDate), dayColors, inMonth);
}

// a grid's cells come as numbers: a local Date's getters cost more than the rest of a cell
function dayCell(year: number, month: number, day: number, selected: YearMonthDay, dayColors: ReadonlyMap<string, string | null>, inMonth: boolean): MemoDayCell {
  const key = `${year}-${two(month)}-${two(day)}`;
  return {
    key,
    day,
    inMonth,
    lunar: lunarDayNameOf(year, month, day),
    mark: dayColors.get(key),
    selected: day === selected.day && month === selected.month && year === selected.year,
  };
}

interface YearMonthDay {
  year: number;
  month: number;
  day: number;
}

const ymdOf = (date: Date): YearMonthDay => ({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() });

/** The cells of a memo month page, Sunday first, six weeks. */
export function memoMonthCells(year: number, month: number, selectedDate: Date, dayColors: ReadonlyMap<string, string | null>): MemoDayCell[] {
  const selected = ymdOf(selectedDate);
  return monthGrid(year, month, { sixWeeks: true }).map((cell) => dayCell(cell.year, cell.month, cell.day, selected, dayColors, cell.inMonth));
}

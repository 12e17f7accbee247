import type { DailyInfoEntity } from '@/models/daily_info_entity';
import { addCalendarDays, ymdOf } from './statistics_pages';

/** The dot colours: normal, exception, applications submitted. */
export const dotColors = ['#3D7BFF', '#E5A021', '#79758C'] as const;
export const [normalColor, exceptionColor, applicationColor] = dotColors;

type Day = DailyInfoEntity;

export function isWorkingDay(record: Day | null | undefined): boolean {
  const code = record?.workDay?.daycode;
  return code != null && (Number(code) === 0 || Number(code) === 3);
}

export function hasApplications(record: Day): boolean {
  return (
    (record.leave?.length ?? 0) > 0 ||
    (record.goOut?.length ?? 0) > 0 ||
    (record.businessTravel?.length ?? 0) > 0 ||
    (record.clockInAgain?.length ?? 0) > 0 ||
    record.workOvertime != null ||
    (record.workOvertimeList?.length ?? 0) > 0
  );
}

function hasAnyRecord(record: Day): boolean {
  return record.clockIn != null || hasApplications(record);
}

/** Whether a record is the one of a calendar day: "yyyy-MM-dd" without its dashes is the day's yyyymmdd. */
export function isRecordOf(record: Day, day: Date): boolean {
  return (record.workDay?.date ?? '').replaceAll('-', '') === String(ymdOf(day));
}

/** The record of a calendar cell in the attendance day view: a working day, or one with clocks or applications. */
export function dailyInfoOf(list: readonly Day[], day: Date): Day | null {
  return list.find((r) => isRecordOf(r, day) && (isWorkingDay(r) || hasAnyRecord(r))) ?? null;
}

/** The record of a calendar cell in the work-hour day view: working days only. */
export function workDailyInfoOf(list: readonly Day[], day: Date): Day | null {
  return list.find((r) => isWorkingDay(r) && isRecordOf(r, day)) ?? null;
}

/** The selected day's record for the summary: the first record of that date, wherever it stands in the list. */
export function selectedRecordOf(list: readonly Day[], day: Date): Day | null {
  return list.find((r) => isRecordOf(r, day)) ?? null;
}

const empty = (text: string | null | undefined) => text == null || text === '';

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A day is past once now is after its next local midnight. */
export function isPastDay(day: Date, now: Date): boolean {
  const next = addCalendarDays(new Date(day.getFullYear(), day.getMonth(), day.getDate()), 1);
  return now.getTime() > next.getTime();
}

export interface DotContext {
  selectDay: Date;
  now: Date;
}

/** The dots of a calendar cell in the attendance day view. */
export function dayDots(record: Day, day: Date, { selectDay, now }: DotContext, work = false): string[] {
  if (day.getMonth() !== selectDay.getMonth()) return [];
  const working = work || isWorkingDay(record);
  if (!work && (empty(record.shift?.startTime) || empty(record.shift?.endTime))) return [];
  const colors: string[] = [];
  const clockIn = record.clockIn;
  const past = isPastDay(day, now);
  if (working && (clockIn?.startResult === 'late' || clockIn?.endResult === 'early' || (past && (!clockIn || empty(clockIn.startResult) || empty(clockIn.endResult))))) {
    colors.push(exceptionColor);
  }
  if (hasApplications(record)) {
    if (colors.length === 0 && working) colors.push(normalColor);
    colors.push(applicationColor);
  }
  if (colors.length === 0 && past) colors.push(normalColor);
  if (colors.length === 0 && sameDay(selectDay, now) && !empty(clockIn?.startResult) && !empty(clockIn?.endResult)) colors.push(normalColor);
  return colors;
}

/** The work-hour day view's dots: the same rules for every day it is given, with or without a shift. */
export function workDayDots(record: Day, day: Date, context: DotContext): string[] {
  return dayDots(record, day, context, true);
}

export interface ResultInfo {
  title: string;
  /** The tag takes the exception colour (else the applications colour). */
  exception: boolean;
  /** "处理异常" is offered. */
  showExpBtn: boolean;
}

const results: Record<string, ResultInfo> = {
  early: { title: '早退', exception: true, showExpBtn: true },
  late: { title: '迟到', exception: true, showExpBtn: true },
  again: { title: '补卡', exception: false, showExpBtn: true },
  goOut: { title: '外出', exception: false, showExpBtn: false },
  leave: { title: '请假', exception: false, showExpBtn: false },
  businessTravel: { title: '出差', exception: false, showExpBtn: false },
  field: { title: '外勤', exception: false, showExpBtn: true },
  success: { title: '', exception: false, showExpBtn: false },
};

/** What a clock result code means for its row. */
export function resultInfo(code: string | null | undefined): ResultInfo {
  if (empty(code)) return { title: '缺卡', exception: true, showExpBtn: true };
  return Object.prototype.hasOwnProperty.call(results, code!) ? results[code!] : { title: '缺卡', exception: false, showExpBtn: true };
}

/** The approval a tag opens: the first record's `oaId` of the result's list, else empty. */
export function approvalOf(code: string | null | undefined, record: Day | null): string {
  const first = (list: readonly { oaId?: string | null }[] | null | undefined) => list?.[0]?.oaId ?? '';
  switch (code) {
    case 'again':
      return first(record?.clockInAgain);
    case 'goOut':
      return first(record?.goOut);
    case 'leave':
      return first(record?.leave);
    case 'businessTravel':
      return first(record?.businessTravel);
    default:
      return '';
  }
}

/** The parts of a shift time split at ":" that are not blank. */
export function formatString(time: string | null | undefined): string[] {
  return (time ?? '').split(':').filter((part) => part.trim() !== '');
}

/** Whether now is before a shift time today (hour earlier, or same hour and minute earlier; no minute counts as 0). */
export function isBeforeShiftTime(time: string | null | undefined, now: Date): boolean {
  const parts = formatString(time);
  const hour = Number.parseInt(parts[0] ?? '', 10);
  const minute = parts.length > 1 ? Number.parseInt(parts[1], 10) : 0;
  if (!Number.isFinite(hour)) return false;
  return now.getHours() < hour || (now.getHours() === hour && now.getMinutes() < (Number.isFinite(minute) ? minute : 0));
}

/** A "缺卡" row is left out when the shift has no time, or today before that time. */
export function showsClockRow(title: string, shiftTime: string | null | undefined, selectDay: Date, now: Date): boolean {
  if (title !== '缺卡') return true;
  if (formatString(shiftTime).length === 0) return false;
  return !(sameDay(selectDay, now) && isBeforeShiftTime(shiftTime, now));
}

/** Clocks of the day: one for an on-duty time, one for an off-duty time. */
export function dailyClockCount(record: Day | null | undefined): number {
  if (!record?.clockIn) return 0;
  return (empty(record.clockIn.startTime) ? 0 : 1) + (empty(record.clockIn.endTime) ? 0 : 1);
}

/** "yyyy-MM-dd" of a local date. */
export function ymdText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The forms "处理异常" offers: name → flow id in list order, the first of a repeated name kept. */
export function formChoices(configs: readonly { name?: string | null; flowId?: string | null }[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const c of configs) {
    const name = c.name ?? '';
    if (!map.has(name)) map.set(name, c.flowId ?? '');
  }
  return map;
}

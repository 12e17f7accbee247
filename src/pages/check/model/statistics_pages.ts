import { WeekBetweenEntity } from '@/models/week_between_entity';

/*
 * The pages of the statistics views, in local calendar days: the week pages (one per month,
 * holding the weeks whose Sunday falls in it) and the half-year pages of months. Days step by
 * calendar days, never by 24 hours, so summer time cannot shift a date.
 */

/** Local midnight of a year, month (1-12) and day; out-of-range parts roll over. */
export function localDay(year: number, month: number, day: number): Date {
  return new Date(year, month - 1, day);
}

export function addCalendarDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds());
}

export function ymdOf(date: Date): number {
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

export function ymOf(date: Date): number {
  return date.getFullYear() * 100 + date.getMonth() + 1;
}

/** Monday and Sunday of the week of a moment, at the moment's time of day. */
export function weekOf(time: Date): [Date, Date] {
  const weekday = time.getDay() === 0 ? 7 : time.getDay();
  return [addCalendarDays(time, -(weekday - 1)), addCalendarDays(time, 7 - weekday)];
}

export function weekEntityOf(time: Date): WeekBetweenEntity {
  const [monday, sunday] = weekOf(time);
  return WeekBetweenEntity.fromJson({ startTime: ymdOf(monday), endTime: ymdOf(sunday) });
}

/** The week pages: from six months before the current month to the current month two years ahead. */
export function buildWeekPages(now: Date): Map<number, WeekBetweenEntity[]> {
  const pages = new Map<number, WeekBetweenEntity[]>();
  let start = localDay(now.getFullYear(), now.getMonth() + 1 - 6, 1);
  const end = localDay(now.getFullYear(), now.getMonth() + 1 + 24 + 1, 1);
  let group: WeekBetweenEntity[] = [];
  const store = (monday: Date) => {
    const key = ymOf(monday);
    if (!pages.has(key)) pages.set(key, group);
    group = [];
  };
  while (start.getTime() < end.getTime()) {
    const [monday, sunday] = weekOf(start);
    const week = weekEntityOf(start);
    const sameMonth = monday.getMonth() === sunday.getMonth();
    if (sameMonth || group.length < 2) {
      const after = addCalendarDays(sunday, 1);
      group.push(week);
      if (after.getMonth() === sunday.getMonth()) {
        start = localDay(after.getFullYear(), after.getMonth() + 1, after.getDate());
      } else {
        store(monday);
        start = localDay(sunday.getFullYear(), sunday.getMonth() + 2, 1);
      }
    } else {
      store(monday);
      start = localDay(sunday.getFullYear(), sunday.getMonth() + 1, 1);
    }
  }
  return pages;
}

const num = (value: unknown) => Number(value ?? 0);

/** The index of the page holding the week of `now` (from Monday 00:00 to the end of Sunday). */
export function pageOfWeek(pages: Map<number, WeekBetweenEntity[]>, now: Date): number {
  const today = ymdOf(now);
  return [...pages.values()].findIndex((weeks) => weeks.some((w) => num(w.startTime) <= today && today <= num(w.endTime)));
}

/** The position of the current week in its page: (Sunday's day of month − 1) div 7. */
export function weekIndexOf(now: Date): number {
  return Math.trunc((weekOf(now)[1].getDate() - 1) / 7);
}

/** The half-year pages from six years back to five ahead, keyed year × 10 + 1 or + 7. */
export function buildHalfYearPages(now: Date): Map<number, number[]> {
  const pages = new Map<number, number[]>();
  const year = now.getFullYear();
  for (let y = year - 6; y <= year + 5; y++) {
    pages.set(y * 10 + 1, [1, 2, 3, 4, 5, 6]);
    pages.set(y * 10 + 7, [7, 8, 9, 10, 11, 12]);
  }
  return pages;
}

/** The half-year page of now: 12 for January to June, 13 for July to December. */
export function currentHalfYearPage(now: Date): number {
  return 12 + (now.getMonth() + 1 > 6 ? 1 : 0);
}

/** The current month's position on its half-year page (0 to 5). */
export function monthIndexOfNow(now: Date): number {
  return now.getMonth() % 6;
}

/** The local first day of the month at a position of a half-year page. */
export function monthOfPage(key: number, position: number): Date {
  const year = Math.trunc(key / 10);
  return localDay(year, (key % 10 < 7 ? 1 : 7) + position, 1);
}

/** Whether a half-year page is the one of now. */
export function isCurrentHalfYear(key: number, now: Date): boolean {
  return Math.trunc(key / 10) === now.getFullYear() && (key % 10 < 7) === (now.getMonth() + 1 <= 6);
}

/** The week view's header: "2024 | 3.25-3.31" (the Sunday's year, months and days without leading zeros). */
export function weekHeader([monday, sunday]: [Date, Date]): { year: string; range: string } {
  return { year: String(sunday.getFullYear()), range: `${monday.getMonth() + 1}.${monday.getDate()}-${sunday.getMonth() + 1}.${sunday.getDate()}` };
}

/** The week's dates of a `WeekBetweenEntity`, at local midnight. */
export function datesOfWeek(week: WeekBetweenEntity): [Date, Date] {
  const dateOf = (n: number) => localDay(Math.trunc(n / 10000), Math.trunc((n % 10000) / 100), n % 100);
  return [dateOf(num(week.startTime)), dateOf(num(week.endTime))];
}

/** The week a settled week page selects: the current week on the current page, else the page's first. */
export function weekSelectionOnPage(
  page: number,
  currentWeekPage: number,
  currentWeekIndex: number,
  weeks: readonly WeekBetweenEntity[],
): { index: number; entity: WeekBetweenEntity | undefined } {
  const index = page === currentWeekPage ? currentWeekIndex : 0;
  return { index, entity: weeks[index] };
}

/** The month a settled half-year page selects: the current month on the current half-year, else its first. */
export function monthSelectionOnPage(key: number, now: Date, currentMonthIndex: number): number {
  return isCurrentHalfYear(key, now) ? currentMonthIndex : 0;
}

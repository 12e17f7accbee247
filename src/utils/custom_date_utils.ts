import { Log } from './log';

/**
 * Date and time texts for chat, lists, calendars and statistics. Every text is assembled by hand
 * from the local date-time's parts (no locale formatting), numbers zero-filled to two digits.
 */

const dayMs = 86_400_000;

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function ymd(d: Date, sep = '-'): string {
  return `${d.getFullYear()}${sep}${two(d.getMonth() + 1)}${sep}${two(d.getDate())}`;
}

function hm(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Local midnight of a day; month and day may overflow and are normalised. */
function localDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(year, monthIndex, day);
  // The Date constructor reads years 0 to 99 as 1900 to 1999.
  if (year >= 0 && year < 100) date.setFullYear(year, monthIndex, day);
  return date;
}

function startOfDay(d: Date): Date {
  return localDate(d.getFullYear(), d.getMonth(), d.getDate());
}

function isDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

// yyyy-MM-dd, optionally followed by a time (blank or T), fractions and a zone.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ Tt](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([zZ]|[+-]\d\d(?::?\d\d)?)?)?$/;

function parseIso(text: string): Date | null {
  const m = isoPattern.exec(text.trim());
  if (!m) return null;
  const [, ys, mos, ds, hs = '0', mis = '0', ss = '0', fraction = '', zone] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = Number(hs);
  const minute = Number(mis);
  const second = Number(ss);
  const ms = fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > localDate(year, month, 0).getDate()) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (!zone) {
    const local = localDate(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'z' && zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  const utc = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps years 0 to 99 as they are.
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

export const CustomDateUtils = {
  /** Message time: HH:mm today, 昨天HH:mm yesterday, MM月dd日 HH:mm this year, else with the year. */
  chatFormatDate(date: Date): string {
    const now = new Date();
    if (CustomDateUtils.isSameDay(date, now)) return hm(date);
    if (CustomDateUtils.isYesterday(date)) return `昨天${hm(date)}`;
    const md = `${two(date.getMonth() + 1)}月${two(date.getDate())}日 ${hm(date)}`;
    if (CustomDateUtils.isSameYear(date, now)) return md;
    return `${date.getFullYear()}年${md}`;
  },

  format3Day({ time = new Date(), onlyShowDay = false }: { time?: Date; onlyShowDay?: boolean } = {}): string {
    return onlyShowDay ? ymd(time) : `${ymd(time)} ${hm(time)}`;
  },

  format4Day(date: Date, { showSecond = false }: { showSecond?: boolean } = {}): string {
    if (showSecond) return `${ymd(date)} ${CustomDateUtils.formatHMS(date)}`;
    if (CustomDateUtils.isSameYear(date, new Date())) {
      return `${two(date.getMonth() + 1)}-${two(date.getDate())} ${hm(date)}`;
    }
    return ymd(date);
  },

  /** yyyy-MM-dd HH:mm of a date-time; the empty text for anything else. */
  format5Day(value: unknown): string {
    return isDate(value) ? `${ymd(value)} ${hm(value)}` : '';
  },

  formatHMS(date: Date): string {
    return `${hm(date)}:${two(date.getSeconds())}`;
  },

  formatHM(date: Date): string {
    return hm(date);
  },

  formatMS(date: Date): string {
    return `${two(date.getMinutes())}:${two(date.getSeconds())}`;
  },

  /** A relative day text: HH:mm, 昨天, n天前, or M-d / yyyy-M-d after 30 days. */
  format2Date(time: Date): string {
    const now = new Date();
    const difference = now.getTime() - time.getTime();
    if (difference < 0) {
      // A time still to come (memo times can lie ahead): clock time today, else its date.
      if (CustomDateUtils.isSameDay(time, now)) return hm(time);
      const tomorrow = localDate(now.getFullYear(), now.getMonth(), now.getDate() + 1);
      if (CustomDateUtils.isSameDay(time, tomorrow)) return '明天';
      return CustomDateUtils.isSameYear(time, now)
        ? `${time.getMonth() + 1}-${time.getDate()}`
        : `${time.getFullYear()}-${time.getMonth() + 1}-${time.getDate()}`;
    }
    if (difference < dayMs) return time.getDate() === now.getDate() ? hm(time) : '昨天';
    if (difference < 2 * dayMs) return '昨天';
    if (difference < 30 * dayMs) {
      const days = Math.trunc(CustomDateUtils.toDays(difference));
      return `${days > 0 ? days : 1}天前`;
    }
    return CustomDateUtils.isSameYear(time, now)
      ? `${time.getMonth() + 1}-${time.getDate()}`
      : `${time.getFullYear()}-${time.getMonth() + 1}-${time.getDate()}`;
  },

  /** A memo's time line from its start and end texts, with `fallback` where neither applies. */
  getTime(fallback: string, endText: string | null | undefined, startText: string | null | undefined): string {
    const start = CustomDateUtils.timeFromTimeMillisecondsString(startText);
    const end = CustomDateUtils.timeFromTimeMillisecondsString(endText);
    const now = new Date();
    const today = startOfDay(now);
    const tomorrow = localDate(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    if (!start && !end) return `开始时间：${fallback}`;
    if (start && !end) {
      return `开始时间：${CustomDateUtils.isSameDay(start, now) ? hm(start) : CustomDateUtils.format2Date(start)}`;
    }
    if (!start && end) {
      return `结束时间：${CustomDateUtils.isSameDay(end, now) ? hm(end) : CustomDateUtils.format2Date(end)}`;
    }
    const s = start as Date;
    const e = end as Date;
    if (CustomDateUtils.isSameDay(e, now)) return `开始时间：${hm(s)}`;
    if (s.getTime() >= today.getTime()) return `开始时间：${hm(s)}`;
    if (e.getTime() >= tomorrow.getTime()) return '全天';
    return `开始时间：${fallback}`;
  },

  /** The date-time of an ISO 8601 text (local time when it names no zone); null when empty or unreadable. */
  timeFromString(text: string): Date | null {
    if (text === '') return null;
    const parsed = parseIso(text);
    if (!parsed) Log.show(`timeFromString: unreadable date "${text}"`);
    return parsed;
  },

  /** Reads either an ISO text (it holds "-") or a count of epoch milliseconds (cut at its first "."). */
  timeFromTimeMillisecondsString(text: string | null | undefined): Date | null {
    if (text == null || text === '') return null;
    if (text.includes('-')) return CustomDateUtils.timeFromString(text);
    const whole = text.split('.')[0].trim();
    const millis = /^\+?\d+$/.test(whole) ? Number(whole) : NaN;
    const date = new Date(millis);
    if (!isDate(date)) {
      Log.show(`timeFromTimeMillisecondsString: unreadable time "${text}"`);
      return null;
    }
    return date;
  },

  isSameDay(a: Date, b: Date): boolean {
    return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  },

  isSameYear(a: Date, b: Date): boolean {
    return a.getFullYear() === b.getFullYear();
  },

  isYesterday(date: Date): boolean {
    const now = new Date();
    return CustomDateUtils.isSameDay(date, localDate(now.getFullYear(), now.getMonth(), now.getDate() - 1));
  },

  /** Whether the time of day "HH:mm:ss" has been reached (seconds ignored). */
  compareBetweenDateTime(text: string): boolean {
    const parts = text.split(':');
    if (parts.length !== 3) return false;
    const hour = Number(parts[0]);
    const minute = Number(parts[1]);
    if (!Number.isInteger(hour) || !Number.isInteger(minute) || parts[0].trim() === '' || parts[1].trim() === '') {
      return false;
    }
    const now = new Date();
    return hour < now.getHours() || (hour === now.getHours() && now.getMinutes() >= minute);
  },

  /** Monday and Sunday of the week of `time`, each at `time`'s time of day. */
  getDateWeekStartAndEndList({ time = new Date() }: { time?: Date } = {}): [Date, Date] {
    const weekday = time.getDay() === 0 ? 7 : time.getDay();
    const at = (days: number) => {
      const d = new Date(time.getTime());
      d.setDate(d.getDate() + days);
      return d;
    };
    return [at(-(weekday - 1)), at(7 - weekday)];
  },

  getStartNowMoth(date: Date): Date {
    return localDate(date.getFullYear(), date.getMonth(), 1);
  },

  /** The last day of the month of `date`, at 00:00. */
  getEndNowMoth(date: Date): Date {
    return localDate(date.getFullYear(), date.getMonth() + 1, 0);
  },

  formatYMDInt(date: Date): number {
    return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
  },

  formatYMInt(date: Date): number {
    return date.getFullYear() * 100 + date.getMonth() + 1;
  },

  ymdToDateTime(value: number): Date {
    const n = Math.trunc(value);
    return localDate(Math.trunc(n / 10000), Math.trunc((n % 10000) / 100) - 1, n % 100);
  },

  toMinutes(milliseconds: number): number {
    return Math.trunc(Math.trunc(milliseconds / 1000) / 60);
  },

  toHours(milliseconds: number): number {
    return CustomDateUtils.toMinutes(milliseconds) / 60;
  },

  toDays(milliseconds: number): number {
    return CustomDateUtils.toHours(milliseconds) / 24;
  },
};

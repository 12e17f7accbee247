/** Pure rules of attendance: China time, the seeded days, distances, the clocking windows and results. */

// ---- time: the company is in China (UTC+8 all year) --------------------------------------------

const zoneMs = 8 * 3600_000;
export const two = (n: number) => String(n).padStart(2, '0');

export interface LocalTime {
  ymd: string;
  hm: string;
  hms: string;
  minutes: number;
  weekday: number;
}

export function localTime(ms: number): LocalTime {
  const d = new Date(ms + zoneMs);
  const ymd = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
  const hm = `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
  return { ymd, hm, hms: `${hm}:${two(d.getUTCSeconds())}`, minutes: d.getUTCHours() * 60 + d.getUTCMinutes(), weekday: d.getUTCDay() };
}

/** Minutes of an "HH:mm" text; null for anything else (an empty shift time). */
export function minutesOf(text: string): number | null {
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/** A small stable hash of a text (FNV-1a): the seed's choices per user and day. */
export function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

export type SeedKind =
  | 'normal'
  | 'late'
  | 'early'
  | 'missingOff'
  | 'absent'
  | 'field'
  | 'wifi'
  | 'leave'
  | 'goOut'
  | 'trip'
  | 'reclock'
  | 'overtime'
  | 'overtimeList';

const seedKinds: [number, SeedKind][] = [
  [46, 'normal'],
  [53, 'late'],
  [58, 'early'],
  [62, 'missingOff'],
  [65, 'absent'],
  [71, 'field'],
  [78, 'wifi'],
  [83, 'leave'],
  [87, 'goOut'],
  [90, 'trip'],
  [93, 'reclock'],
  [97, 'overtime'],
  [100, 'overtimeList'],
];

/** What a seeded working day holds for a user: deterministic per user and date. */
export function seedKindOf(userIndex: number, ymd: string): SeedKind {
  const n = hash(`${userIndex}|${ymd}`) % 100;
  return seedKinds.find(([limit]) => n < limit)![1];
}

export const leaveTypes = ['事假', '病假', '年假', '调休'] as const;

/** The company's holidays (daycode 2): New Year's Day, 1-3 May and 1-7 October. */
const holidays = new Set(['01-01', '05-01', '05-02', '05-03', '10-01', '10-02', '10-03', '10-04', '10-05', '10-06', '10-07']);

/**
 * The kind of a day: 0 working, 1 rest, 2 holiday, 3 a working day moved onto a weekend (the first
 * Saturday after the May and October holidays).
 */
export function dayCodeOf(ymd: string): 0 | 1 | 2 | 3 {
  const [y, m, d] = ymd.split('-').map(Number);
  if (holidays.has(ymd.slice(5))) return 2;
  const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  if (weekday === 6 && ((m === 5 && d >= 4 && d <= 10) || (m === 10 && d >= 8 && d <= 14))) return 3;
  return weekday === 0 || weekday === 6 ? 1 : 0;
}

/** Distance in metres on the sphere; plenty for radii of a few hundred metres. */
export function metresBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371_000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The shift's times as the rules read them ("HH:mm", or empty for a shift without fixed times). */
export interface ShiftTimes {
  start_time: string;
  end_time: string;
  rest_start_time: string;
}

/** Whether an on-duty clock is taken now: 8:00 to 10:00, or any time for a shift without times. */
export function inOnDutyWindow(shift: ShiftTimes, now: LocalTime): boolean {
  if (minutesOf(shift.start_time) === null) return true;
  return now.minutes >= 8 * 60 && now.minutes <= 10 * 60;
}

/** Whether an off-duty clock is taken now: 12:00 to 22:00, or any time for a shift without times. */
export function inOffDutyWindow(shift: ShiftTimes, now: LocalTime): boolean {
  if (minutesOf(shift.start_time) === null) return true;
  return now.minutes >= 12 * 60 && now.minutes <= 22 * 60;
}

/** The on-duty result: outside is "field", after the shift's start "late". */
export function onDutyResult(shift: ShiftTimes, inside: boolean, now: LocalTime): 'field' | 'late' | 'success' {
  const late = minutesOf(shift.start_time);
  return !inside ? 'field' : late !== null && now.minutes > late ? 'late' : 'success';
}

/** The off-duty result: outside is "field", before the shift's end "early". */
export function offDutyResult(shift: ShiftTimes, inside: boolean, now: LocalTime): 'field' | 'early' | 'success' {
  const early = minutesOf(shift.end_time);
  return !inside ? 'field' : early !== null && now.minutes < early ? 'early' : 'success';
}

/** Whether a clock now is the day's on-duty one: none yet today, and before the rest (when the shift has one). */
export function isOnDutyClock(shift: ShiftTimes, hasRecord: boolean, now: LocalTime): boolean {
  const restStart = minutesOf(shift.rest_start_time);
  return !hasRecord && (restStart === null || now.minutes < restStart);
}

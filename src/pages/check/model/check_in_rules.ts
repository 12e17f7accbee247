import type { CheckInRecordEntity } from '@/models/check_in_record_entity';
import type { CheckInResultEntity } from '@/models/check_in_result_entity';

/** A position as the check-in flow keeps it; absent coordinates are null. */
export interface CheckInFix {
  latitude: number | null;
  longitude: number | null;
  address: string | null;
}

/** 2^-1074, the smallest positive double: what the location SDK reports for "no position". */
export const smallestDouble = Number.MIN_VALUE;

/** No position: both coordinates 0 (absent counts as 0) or both the smallest positive double. */
export function isMissingFix(fix: CheckInFix | null | undefined): boolean {
  const lat = fix?.latitude ?? 0;
  const lng = fix?.longitude ?? 0;
  return (lat === 0 && lng === 0) || (lat === smallestDouble && lng === smallestDouble);
}

/** Both coordinates 0, absent counting as 0 (no fix at all counts so too). */
export function hasZeroCoordinates(fix: CheckInFix | null | undefined): boolean {
  return (fix?.latitude ?? 0) === 0 && (fix?.longitude ?? 0) === 0;
}

/** Both coordinates there and non-zero: the button is active. */
export function hasBothCoordinates(fix: CheckInFix | null | undefined): boolean {
  return (fix?.latitude ?? 0) !== 0 && (fix?.longitude ?? 0) !== 0;
}

const fieldCheck = -1;
const autoClocked = 1;

export const CheckValue = { field: fieldCheck, autoClocked } as const;

/** The record's `check` as a plain number (null when absent). */
export function checkOf(record: CheckInRecordEntity | null | undefined): number | null {
  return record?.check == null ? null : Number(record.check);
}

/** The big button's label. */
export function btnText(record: CheckInRecordEntity | null | undefined, now: Date): string {
  if (checkOf(record) === fieldCheck) return '外勤打卡';
  const startTime = record?.attendanceRecord?.startTime;
  if (startTime) return '下班打卡';
  const shift = record?.curShift;
  if (!shift?.startTime) return '上班打卡';
  const parts = shift.restStartTime == null ? [] : shift.restStartTime.split(':');
  if (parts.length < 2) return '上班打卡';
  const hour = Number.parseInt(parts[0], 10);
  const minute = Number.parseInt(parts[1], 10);
  // a rest start that is not hour and minute cannot be passed
  if (!Number.isInteger(hour) || !Number.isInteger(minute)) return '上班打卡';
  const rest = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute);
  return rest.getTime() < now.getTime() ? '下班打卡' : '上班打卡';
}

/** The place line: the record's place, else the Wi-Fi it came through, else the fix's address. */
export function currentAddress(
  record: CheckInRecordEntity | null | undefined,
  wifiMac: string,
  wifiName: string,
  lastLocation: CheckInFix | null | undefined,
): string {
  const recordAddress = record?.address ?? '';
  if (recordAddress === '' && wifiMac !== '') return wifiName !== '' ? `已连接Wi-Fi：${wifiName}` : '';
  if (recordAddress !== '') return recordAddress;
  if (hasZeroCoordinates(lastLocation)) return '';
  return lastLocation?.address ?? '';
}

/**
 * Whether the shift end ("HH:mm" or "HH:mm:ss") has been reached at `now`, by hour and minute.
 * A text of another form is never reached.
 */
export function shiftEndReached(shiftEnd: string, now: Date): boolean {
  const match = /^(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(shiftEnd.trim());
  if (!match) return false;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (now.getHours() !== hour) return now.getHours() > hour;
  return now.getMinutes() >= minute;
}

/** A tap from noon on, before the shift end, asks whether the user means to leave early. */
export function asksEarlyLeave(shiftEnd: string, now: Date): boolean {
  return now.getHours() >= 12 && !shiftEndReached(shiftEnd, now);
}

const text = (value: unknown) => (value == null ? '' : String(value));

/** The result view's title, time and suffix. */
export function resultTexts(result: CheckInResultEntity | null | undefined): { title: string; time: string; suffix: string; showLabel: boolean } {
  const startTime = text(result?.startTime);
  const endTime = text(result?.endTime);
  const showLabel = startTime !== '';
  if (endTime !== '') {
    const endResult = text(result?.endResult);
    return { title: '下班打卡成功', time: endTime, suffix: endResult === 'early' ? '（早退）' : endResult === 'field' ? '（外勤）' : '', showLabel };
  }
  if (startTime !== '') {
    const startResult = text(result?.startResult);
    return { title: '上班打卡成功', time: startTime, suffix: startResult === 'late' ? '（迟到）' : startResult === 'field' ? '（外勤）' : '', showLabel };
  }
  return { title: '打卡成功', time: '', suffix: '', showLabel };
}

export type CheckInSound = 'onDuty' | 'offDuty';

/** The confirmation sound of a clock result, if any (only for a shift without that time, as the module has it). */
export function soundFor(record: CheckInRecordEntity | null | undefined, result: CheckInResultEntity | null | undefined): CheckInSound | null {
  const shiftStart = record?.curShift?.startTime ?? '';
  const shiftEnd = record?.curShift?.endTime ?? '';
  if (shiftStart === '' && result && text(result.startTime) !== '' && result.startResult !== 'late' && result.startResult !== 'field') {
    return 'onDuty';
  }
  if (shiftEnd !== '' || !result) return null;
  if (text(result.endTime) === '') return null;
  const endResult = text(result.endResult);
  if (endResult === 'early' || endResult === 'field') return null;
  return 'offDuty';
}

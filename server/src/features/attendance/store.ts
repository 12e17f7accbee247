/*
 * Reads attendance rows and shapes them into the JSON the phone gets. The clocking routes call
 * groupOf first, since its group feeds verdictOf and its shift feeds the window and result rules;
 * todayRecord then tells whether the day has begun. Nothing here writes: live inserts and updates
 * stay in the routes. Rows keep the column names of the tables, and the JSON functions turn them
 * into camel case.
 */
import type { Db } from '../../db';
import type { UserRow } from '../user/tokens';
import { dayCodeOf, metresBetween, two } from './rules';

export interface GroupRow {
  id: string;
  company_id: string;
  group_name: string;
  shift_id: string;
  create_time: string;
}
/**
 * Times are "HH:mm", or empty texts for a shift without fixed times, which the rules read as no
 * limit.
 */
export interface ShiftRow {
  id: string;
  name: string;
  start_time: string;
  end_time: string;
  rest_start_time: string;
  rest_end_time: string;
}
/**
 * The start_ half and the end_ half are each null until that clock is made, so a first clock in
 * the afternoon leaves a row with only its end half. A network type is "1" for a Wi-Fi match and
 * "0" otherwise.
 */
export interface RecordRow {
  id: number;
  user_id: string;
  work_day: string;
  group_id: string | null;
  shift_id: string | null;
  start_time: string | null;
  start_result: string | null;
  start_lat: number | null;
  start_lng: number | null;
  start_address: string | null;
  start_mac: string | null;
  start_network_type: string | null;
  end_time: string | null;
  end_result: string | null;
  end_lat: number | null;
  end_lng: number | null;
  end_address: string | null;
  end_mac: string | null;
  end_network_type: string | null;
}

/**
 * Gives null when the user is no member, or when the group belongs to another company than the
 * user's. user_id is the key of attendance_member, so there is at most one group.
 */
export function groupOf(db: Db, user: UserRow): { group: GroupRow; shift: ShiftRow } | null {
  const group = db
    .prepare('SELECT g.* FROM attendance_member m JOIN attendance_group g ON g.id = m.group_id WHERE m.user_id = ? AND g.company_id = ?')
    .get(user.id, user.company_id) as GroupRow | undefined;
  if (!group) return null;
  // The shift is taken to exist: shift_id has no foreign key, so a new group needs its shift row
  // added as well.
  const shift = db.prepare('SELECT * FROM attendance_shift WHERE id = ?').get(group.shift_id) as ShiftRow;
  return { group, shift };
}

/**
 * `ymd` is the date in China time on the user's own clock. UNIQUE (user_id, work_day) leaves at
 * most one row.
 */
export function todayRecord(db: Db, userId: string, ymd: string): RecordRow | undefined {
  return db.prepare('SELECT * FROM attendance_record WHERE user_id = ? AND work_day = ?').get(userId, ymd) as RecordRow | undefined;
}

export interface Verdict {
  inside: boolean;
  /** The matched place's name; empty for a Wi-Fi match or outside. */
  address: string;
  byWifi: boolean;
}

/**
 * Position is tried first and Wi-Fi only when no place matches, so a claim that fits both has
 * byWifi false.
 */
export function verdictOf(db: Db, groupId: string, lat: number, lng: number, mac: string): Verdict {
  const rows = db.prepare('SELECT address, lat, lng, scope FROM attendance_place WHERE group_id = ? ORDER BY id').all(groupId) as {
    address: string;
    lat: number;
    lng: number;
    scope: number;
  }[];
  // The first match by id wins, not the nearest, and the edge of the radius counts as inside. With
  // a scope of 300, a claim 0.001 degrees north of the place is about 111 m away and inside; at
  // 0.003 degrees it is about 334 m away and outside.
  const place = rows.find((p) => metresBetween(lat, lng, p.lat, p.lng) <= p.scope);
  if (place) return { inside: true, address: place.address, byWifi: false };
  if (mac !== '') {
    const wifi = db.prepare('SELECT 1 FROM attendance_wifi WHERE group_id = ? AND lower(mac) = lower(?)').get(groupId, mac);
    if (wifi) return { inside: true, address: '', byWifi: true };
  }
  return { inside: false, address: '', byWifi: false };
}

export function shiftJson(shift: ShiftRow) {
  return {
    id: shift.id,
    name: shift.name,
    startTime: shift.start_time,
    endTime: shift.end_time,
    restStartTime: shift.rest_start_time,
    restEndTime: shift.rest_end_time,
  };
}

/**
 * null stands for a day without a clock. The id goes out as text; addresses, BSSIDs and network
 * types are left out.
 */
export function recordJson(r: RecordRow | undefined) {
  if (!r) return null;
  return {
    id: String(r.id),
    userId: r.user_id,
    workDayId: r.work_day,
    groupId: r.group_id,
    shiftId: r.shift_id,
    startTime: r.start_time,
    startResult: r.start_result,
    endTime: r.end_time,
    endResult: r.end_result,
    startLat: r.start_lat,
    startLng: r.start_lng,
    endLat: r.end_lat,
    endLng: r.end_lng,
  };
}

interface ApplicationRow {
  work_day: string;
  kind: string;
  oa_id: string;
  type: string | null;
  start_time: string | null;
  end_time: string | null;
  clock_time: string | null;
}

/** One `DailyInfoEntity` per day of the month, in order, from the user's stored records and applications. */
export function monthStatistics(db: Db, user: UserRow, year: number, month: number): Record<string, unknown>[] {
  const membership = groupOf(db, user);
  // Date.UTC counts months from 0, so `month` here means the following month, and its day 0 is the
  // last day of the wanted one: 2024 and 2 give 29.
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const prefix = `${year}-${two(month)}-`;
  // Keyed by day for the loop below; a user has one row per day, so no row hides another.
  const records = new Map(
    (db.prepare("SELECT * FROM attendance_record WHERE user_id = ? AND work_day LIKE ? || '%'").all(user.id, prefix) as RecordRow[]).map((r) => [r.work_day, r]),
  );
  // Ordered by id, so several applications of one kind on a day keep their order and the single
  // overtime shown is the earliest entered.
  const apps = db.prepare("SELECT * FROM attendance_application WHERE user_id = ? AND work_day LIKE ? || '%' ORDER BY id").all(user.id, prefix) as ApplicationRow[];
  const out: Record<string, unknown>[] = [];
  for (let d = 1; d <= days; d++) {
    const date = `${prefix}${two(d)}`;
    const daycode = dayCodeOf(date);
    // A weekend day moved to work (3) shows the shift like a weekday. Rest days and holidays show
    // null, yet a record made on one still appears in clockIn.
    const working = daycode === 0 || daycode === 3;
    const r = records.get(date);
    const mine = apps.filter((a) => a.work_day === date);
    const of = (kind: string) =>
      mine.filter((a) => a.kind === kind).map((a) => ({ oaId: a.oa_id, type: a.type, startTime: a.start_time, endTime: a.end_time, clockTime: a.clock_time }));
    const overtime = of('workOvertime');
    out.push({
      workDay: { daycode, date },
      shift: working && membership ? shiftJson(membership.shift) : null,
      clockIn: r
        ? {
            startTime: r.start_time,
            endTime: r.end_time,
            startResult: r.start_result,
            endResult: r.end_result,
            startAddress: r.start_address,
            endAddress: r.end_address,
            startNetworkType: r.start_network_type,
            endNetworkType: r.end_network_type,
          }
        : null,
      clockInAgain: of('clockInAgain'),
      leave: of('leave'),
      goOut: of('goOut'),
      businessTravel: of('businessTravel'),
      workOvertime: overtime[0] ?? null,
      workOvertimeList: of('workOvertimeList'),
    });
  }
  return out;
}


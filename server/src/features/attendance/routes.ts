import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DEMO_COMPANY_ID, demoUserId, type Db, type UserRow } from '../../db';
import { ApiError, badRequest, fail, forbidden, ok } from '../../envelope';
import type { FeatureTables } from '../../feature_tables';

/*
 * Attendance: groups with their shift, check-in places (BD-09ll with a radius) and company Wi-Fi
 * networks; one record per user and day. The module's position and BSSID are claims of the phone:
 * they decide inside or outside here, and are stored and logged with the verdict.
 */

export const OFFICE_GROUP_ID = '1830457712331300001';
export const FLEX_GROUP_ID = '1830457712331300002';
export const COMPANY_BSSID = '3c:46:d8:12:a0:7f';
export const COMPANY_SSID = 'OA-Office-5G';

/** The check-in places; the first is the BD-09ll image of the WGS-84 point (39.98342, 116.30734). */
export const places = [
  { id: '1830457712331310001', name: '北京星河科技园', lat: 39.99063968274719, lng: 116.31997741474713, radius: 300 },
  { id: '1830457712331310002', name: '上海浦江智谷', lat: 31.212487837357436, lng: 121.60529847502782, radius: 500 },
] as const;

/** Who is in which group (by seeded user index); the last user is in none. */
export function groupOfIndex(index: number): string | null {
  if (index <= 8) return OFFICE_GROUP_ID;
  if (index <= 10) return FLEX_GROUP_ID;
  return null;
}

const schema = `
CREATE TABLE IF NOT EXISTS attendance_group (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES company(id),
  group_name TEXT NOT NULL,
  shift_id TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS attendance_shift (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  rest_start_time TEXT NOT NULL,
  rest_end_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS attendance_place (
  id TEXT PRIMARY KEY,
  group_id TEXT NOT NULL REFERENCES attendance_group(id),
  address TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  scope REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS attendance_wifi (
  id TEXT PRIMARY KEY,
  group_id TEXT NOT NULL REFERENCES attendance_group(id),
  name TEXT NOT NULL,
  mac TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS attendance_member (
  user_id TEXT PRIMARY KEY REFERENCES user(id),
  group_id TEXT NOT NULL REFERENCES attendance_group(id)
);
CREATE TABLE IF NOT EXISTS attendance_record (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES user(id),
  work_day TEXT NOT NULL,
  group_id TEXT,
  shift_id TEXT,
  start_time TEXT,
  start_result TEXT,
  start_lat REAL,
  start_lng REAL,
  start_address TEXT,
  start_mac TEXT,
  start_network_type TEXT,
  end_time TEXT,
  end_result TEXT,
  end_lat REAL,
  end_lng REAL,
  end_address TEXT,
  end_mac TEXT,
  end_network_type TEXT,
  UNIQUE (user_id, work_day)
);
CREATE TABLE IF NOT EXISTS attendance_application (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES user(id),
  work_day TEXT NOT NULL,
  kind TEXT NOT NULL,
  oa_id TEXT NOT NULL,
  type TEXT,
  start_time TEXT,
  end_time TEXT,
  clock_time TEXT
);
CREATE INDEX IF NOT EXISTS attendance_application_day ON attendance_application (user_id, work_day);
CREATE TABLE IF NOT EXISTS attendance_form (
  flow_id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES company(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS attendance_claim (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  at TEXT NOT NULL,
  path TEXT NOT NULL,
  lat REAL,
  lng REAL,
  mac TEXT,
  verdict TEXT NOT NULL
);
`;

// ---- time: the company is in China (UTC+8 all year) --------------------------------------------

const zoneMs = 8 * 3600_000;
const two = (n: number) => String(n).padStart(2, '0');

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
function minutesOf(text: string): number | null {
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

// ---- demo data -------------------------------------------------------------------------------

function hash(text: string): number {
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

function seedAttendance(db: Db): void {
  const created = '2024-01-02 09:00:00';
  db.prepare('INSERT INTO attendance_shift VALUES (?, ?, ?, ?, ?, ?)').run('1830457712331320001', '常规班', '09:00', '17:30', '12:00', '13:00');
  db.prepare('INSERT INTO attendance_shift VALUES (?, ?, ?, ?, ?, ?)').run('1830457712331320002', '弹性班', '', '', '', '');
  db.prepare('INSERT INTO attendance_group VALUES (?, ?, ?, ?, ?)').run(OFFICE_GROUP_ID, DEMO_COMPANY_ID, '总部考勤组', '1830457712331320001', created);
  db.prepare('INSERT INTO attendance_group VALUES (?, ?, ?, ?, ?)').run(FLEX_GROUP_ID, DEMO_COMPANY_ID, '弹性工作组', '1830457712331320002', created);
  for (const p of places) db.prepare('INSERT INTO attendance_place VALUES (?, ?, ?, ?, ?, ?)').run(p.id, OFFICE_GROUP_ID, p.name, p.lat, p.lng, p.radius);
  db.prepare('INSERT INTO attendance_place VALUES (?, ?, ?, ?, ?, ?)').run('1830457712331310003', FLEX_GROUP_ID, places[0].name, places[0].lat, places[0].lng, 1000);
  db.prepare('INSERT INTO attendance_wifi VALUES (?, ?, ?, ?)').run('1830457712331330001', OFFICE_GROUP_ID, COMPANY_SSID, COMPANY_BSSID);
  db.prepare('INSERT INTO attendance_wifi VALUES (?, ?, ?, ?)').run('1830457712331330002', OFFICE_GROUP_ID, 'OA-Office-2.4G', '3C:46:D8:12:A0:80');
  db.prepare('INSERT INTO attendance_wifi VALUES (?, ?, ?, ?)').run('1830457712331330003', FLEX_GROUP_ID, COMPANY_SSID, COMPANY_BSSID);
  for (let i = 0; i < 12; i++) {
    const group = groupOfIndex(i);
    if (group) db.prepare('INSERT INTO attendance_member VALUES (?, ?)').run(demoUserId(i), group);
  }
  const forms = ['补卡申请', '请假申请', '外出申请', '出差申请', '加班申请'];
  forms.forEach((name, i) => db.prepare('INSERT INTO attendance_form VALUES (?, ?, ?, ?)').run(`18304577123314000${i + 1}`, DEMO_COMPANY_ID, name, i));
  seedHistory(db, Date.now());
}

/** Working days from seven months back to yesterday, for everyone in a group. */
function seedHistory(db: Db, now: number): void {
  const app = db.prepare('INSERT INTO attendance_application (user_id, work_day, kind, oa_id, type, start_time, end_time, clock_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  let oa = 1830457712331500000n;
  const nextOa = () => String(++oa);
  const insert = db.prepare(
    `INSERT INTO attendance_record (user_id, work_day, group_id, shift_id, start_time, start_result, start_lat, start_lng, start_address, start_mac, start_network_type,
       end_time, end_result, end_lat, end_lng, end_address, end_mac, end_network_type)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const today = localTime(now).ymd;
  for (let back = 213; back >= 1; back--) {
    const day = localTime(now - back * 86_400_000);
    const code = dayCodeOf(day.ymd);
    if (day.ymd >= today || code === 1 || code === 2) continue;
    for (let i = 0; i <= 10; i++) {
      const group = groupOfIndex(i)!;
      const flex = group === FLEX_GROUP_ID;
      const kind = seedKindOf(i, day.ymd);
      const at = (hm: string) => `${day.ymd} ${hm}`;
      switch (kind) {
        case 'leave':
          app.run(demoUserId(i), day.ymd, 'leave', nextOa(), leaveTypes[hash(day.ymd) % leaveTypes.length], at('09:00'), at('17:30'), null);
          continue;
        case 'trip':
          app.run(demoUserId(i), day.ymd, 'businessTravel', nextOa(), null, at('09:00'), at('17:30'), null);
          continue;
        case 'goOut':
          app.run(demoUserId(i), day.ymd, 'goOut', nextOa(), null, at('14:00'), at('16:00'), null);
          break;
        case 'reclock':
          app.run(demoUserId(i), day.ymd, 'clockInAgain', nextOa(), null, null, null, at('09:00'));
          break;
        case 'overtime':
          app.run(demoUserId(i), day.ymd, 'workOvertime', nextOa(), null, at('18:30'), at('21:00'), null);
          break;
        case 'overtimeList':
          app.run(demoUserId(i), day.ymd, 'workOvertimeList', nextOa(), null, at('18:00'), at('19:30'), null);
          app.run(demoUserId(i), day.ymd, 'workOvertimeList', nextOa(), null, at('20:00'), at('22:00'), null);
          break;
        default:
          break;
      }
      if (kind === 'absent') continue;
      const minute = hash(`${i}${day.ymd}m`) % 25;
      const start = kind === 'reclock' ? '09:00' : kind === 'late' ? `09:${two(5 + (minute % 40))}` : `08:${two(30 + minute)}`;
      const end = kind === 'early' ? `16:${two(20 + minute)}` : `17:${two(31 + minute)}`;
      const field = kind === 'field';
      const wifi = kind === 'wifi';
      const place = places[i % 2];
      const lat = field ? 39.95 : place.lat;
      const lng = field ? 116.4 : place.lng;
      const address = field ? '北京市东城区王府井大街' : wifi ? '' : place.name;
      const mac = wifi ? COMPANY_BSSID : '';
      const net = wifi ? '1' : '0';
      const startResult = kind === 'reclock' ? 'again' : field ? 'field' : kind === 'late' && !flex ? 'late' : 'success';
      const hasEnd = kind !== 'missingOff';
      const endResult = field ? 'field' : kind === 'early' && !flex ? 'early' : 'success';
      insert.run(
        demoUserId(i), day.ymd, group, flex ? '1830457712331320002' : '1830457712331320001',
        start, startResult, lat, lng, address, mac, net,
        hasEnd ? end : null, hasEnd ? endResult : null, hasEnd ? lat : null, hasEnd ? lng : null, hasEnd ? address : null, hasEnd ? mac : null, hasEnd ? net : null,
      );
    }
  }
}

export const attendanceTables: FeatureTables = { name: 'attendance', schema, seed: seedAttendance };

// ---- queries ---------------------------------------------------------------------------------

interface GroupRow {
  id: string;
  company_id: string;
  group_name: string;
  shift_id: string;
  create_time: string;
}
interface ShiftRow {
  id: string;
  name: string;
  start_time: string;
  end_time: string;
  rest_start_time: string;
  rest_end_time: string;
}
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

function groupOf(db: Db, user: UserRow): { group: GroupRow; shift: ShiftRow } | null {
  const group = db
    .prepare('SELECT g.* FROM attendance_member m JOIN attendance_group g ON g.id = m.group_id WHERE m.user_id = ? AND g.company_id = ?')
    .get(user.id, user.company_id) as GroupRow | undefined;
  if (!group) return null;
  const shift = db.prepare('SELECT * FROM attendance_shift WHERE id = ?').get(group.shift_id) as ShiftRow;
  return { group, shift };
}

function todayRecord(db: Db, userId: string, ymd: string): RecordRow | undefined {
  return db.prepare('SELECT * FROM attendance_record WHERE user_id = ? AND work_day = ?').get(userId, ymd) as RecordRow | undefined;
}

/** Distance in metres on the sphere; plenty for radii of a few hundred metres. */
function metresBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371_000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

export interface Verdict {
  inside: boolean;
  /** The matched place's name; empty for a Wi-Fi match or outside. */
  address: string;
  byWifi: boolean;
}

function verdictOf(db: Db, groupId: string, lat: number, lng: number, mac: string): Verdict {
  const rows = db.prepare('SELECT address, lat, lng, scope FROM attendance_place WHERE group_id = ? ORDER BY id').all(groupId) as {
    address: string;
    lat: number;
    lng: number;
    scope: number;
  }[];
  const place = rows.find((p) => metresBetween(lat, lng, p.lat, p.lng) <= p.scope);
  if (place) return { inside: true, address: place.address, byWifi: false };
  if (mac !== '') {
    const wifi = db.prepare('SELECT 1 FROM attendance_wifi WHERE group_id = ? AND lower(mac) = lower(?)').get(groupId, mac);
    if (wifi) return { inside: true, address: '', byWifi: true };
  }
  return { inside: false, address: '', byWifi: false };
}

function shiftJson(shift: ShiftRow) {
  return {
    id: shift.id,
    name: shift.name,
    startTime: shift.start_time,
    endTime: shift.end_time,
    restStartTime: shift.rest_start_time,
    restEndTime: shift.rest_end_time,
  };
}

function recordJson(r: RecordRow | undefined) {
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

// ---- input -----------------------------------------------------------------------------------

export interface Claim {
  lat: number;
  lng: number;
  mac: string;
  address: string;
}

/** The position and BSSID the phone claims; numbers in range, short texts. */
export function parseClaim(source: Record<string, unknown> | null | undefined, fromQuery: boolean): Claim {
  const s = source ?? {};
  const number = (key: 'lat' | 'lng', limit: number): number => {
    const raw = s[key];
    const value = fromQuery && typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
    if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
      throw new ApiError(400, `${key === 'lat' ? '纬度' : '经度'}无效，应为 ${-limit} 到 ${limit} 之间的数字`);
    }
    return value;
  };
  const text = (key: 'mac' | 'address', max: number): string => {
    const raw = s[key];
    if (raw === undefined || raw === null) return '';
    if (typeof raw !== 'string' || raw.length > max) throw new ApiError(400, `${key === 'mac' ? 'Wi-Fi 地址' : '地址'}无效`);
    return raw;
  };
  return { lat: number('lat', 90), lng: number('lng', 180), mac: text('mac', 64), address: text('address', 200) };
}

// ---- dev hooks -------------------------------------------------------------------------------

export type AttendanceFaultKind = 'refuse' | 'error500' | 'hang' | 'drop';
interface UserFault {
  path: 'dir_record' | 'clock' | 'selectUserDayStatistics';
  kind: AttendanceFaultKind;
  left: number;
  ms: number;
}

/** Per user: a clock of its own, automatic clocking, armed faults. Kept in memory for the server's life. */
class AttendanceDev {
  offsets = new Map<string, number>();
  autoClock = new Set<string>();
  faults = new Map<string, UserFault[]>();

  now(userId: string): number {
    return Date.now() + (this.offsets.get(userId) ?? 0);
  }

  takeFault(userId: string, path: UserFault['path']): UserFault | undefined {
    const list = this.faults.get(userId) ?? [];
    const index = list.findIndex((f) => f.path === path);
    if (index < 0) return undefined;
    const fault = list[index];
    if (fault.left > 0 && --fault.left === 0) list.splice(index, 1);
    return fault;
  }
}

// ---- routes ----------------------------------------------------------------------------------

const dirRecordUrl = '/route-attendance/attendanceRecord/dir_record';
const clockUrl = '/route-attendance/attendanceRecord/clock';

export function registerAttendanceRoutes(app: FastifyInstance, db: Db): void {
  const dev = new AttendanceDev();

  const logClaim = (req: FastifyRequest, userId: string, path: string, claim: Claim | null, verdict: string) => {
    db.prepare('INSERT INTO attendance_claim (user_id, at, path, lat, lng, mac, verdict) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      userId, new Date(dev.now(userId)).toISOString(), path, claim?.lat ?? null, claim?.lng ?? null, claim?.mac ?? null, verdict,
    );
    req.log.info({ userId, path, lat: claim?.lat, lng: claim?.lng, mac: claim?.mac, verdict }, 'attendance claim');
  };

  /** An armed fault for this user; answers for it, or undefined to go on normally. */
  const faultReply = async (req: FastifyRequest, reply: import('fastify').FastifyReply, userId: string, path: UserFault['path']) => {
    const fault = dev.takeFault(userId, path);
    if (!fault) return undefined;
    switch (fault.kind) {
      case 'refuse':
        return fail('考勤服务暂不可用', 400);
      case 'error500':
        return reply.code(500).send(fail('服务器内部错误', 500));
      case 'drop':
        reply.hijack();
        req.raw.socket?.destroy();
        return reply;
      case 'hang':
        await new Promise((r) => setTimeout(r, fault.ms));
        return undefined;
    }
  };

  const clockOnDuty = (user: UserRow, group: GroupRow, shift: ShiftRow, claim: Claim, verdict: Verdict, now: LocalTime) => {
    const late = minutesOf(shift.start_time);
    const result = !verdict.inside ? 'field' : late !== null && now.minutes > late ? 'late' : 'success';
    db.prepare(
      `INSERT INTO attendance_record (user_id, work_day, group_id, shift_id, start_time, start_result, start_lat, start_lng, start_address, start_mac, start_network_type)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(user.id, now.ymd, group.id, shift.id, now.hm, result, claim.lat, claim.lng, verdict.address || claim.address, claim.mac, verdict.byWifi ? '1' : '0');
    return result;
  };

  app.get<{ Querystring: Record<string, unknown> }>(dirRecordUrl, async (req, reply) => {
    const user = req.user!;
    const faulted = await faultReply(req, reply, user.id, 'dir_record');
    if (faulted) return faulted;
    const claim = parseClaim(req.query, true);
    const membership = groupOf(db, user);
    if (!membership) {
      logClaim(req, user.id, 'dir_record', claim, 'no group');
      return forbidden('您不在任何考勤组，无法打卡，请联系管理员');
    }
    const { group, shift } = membership;
    const verdict = verdictOf(db, group.id, claim.lat, claim.lng, claim.mac);
    const now = localTime(dev.now(user.id));
    let check = verdict.inside ? 0 : -1;
    let record = todayRecord(db, user.id, now.ymd);
    if (verdict.inside && dev.autoClock.has(user.id) && !record && inOnDutyWindow(shift, now)) {
      clockOnDuty(user, group, shift, claim, verdict, now);
      record = todayRecord(db, user.id, now.ymd);
      check = 1;
    }
    logClaim(req, user.id, 'dir_record', claim, check === -1 ? 'outside' : check === 1 ? 'auto-clocked' : verdict.byWifi ? 'inside by Wi-Fi' : `inside ${verdict.address}`);
    return ok({
      attendanceRecord: recordJson(record),
      serverTime: `${now.ymd} ${now.hms}`,
      curShift: shiftJson(shift),
      check,
      address: verdict.address,
      group: { id: group.id, groupName: group.group_name, companyId: group.company_id, createTime: group.create_time, status: '1' },
    });
  });

  app.post<{ Body: Record<string, unknown> | null }>(clockUrl, async (req, reply) => {
    const user = req.user!;
    const faulted = await faultReply(req, reply, user.id, 'clock');
    if (faulted) return faulted;
    const body = req.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return badRequest('请求内容应为含 lat、lng 的对象');
    const claim = parseClaim(body, false);
    const membership = groupOf(db, user);
    if (!membership) {
      logClaim(req, user.id, 'clock', claim, 'no group');
      return forbidden('您不在任何考勤组，无法打卡，请联系管理员');
    }
    const { group, shift } = membership;
    const verdict = verdictOf(db, group.id, claim.lat, claim.lng, claim.mac);
    const now = localTime(dev.now(user.id));
    const existing = todayRecord(db, user.id, now.ymd);
    const restStart = minutesOf(shift.rest_start_time);
    const onDuty = !existing && (restStart === null || now.minutes < restStart);
    if (onDuty) {
      if (!inOnDutyWindow(shift, now)) {
        logClaim(req, user.id, 'clock', claim, 'refused: on-duty window');
        return badRequest('不在上班打卡时间范围内（8:00 - 10:00）');
      }
      const result = clockOnDuty(user, group, shift, claim, verdict, now);
      logClaim(req, user.id, 'clock', claim, `on duty ${result}`);
    } else {
      if (minutesOf(shift.start_time) !== null && (now.minutes < 12 * 60 || now.minutes > 22 * 60)) {
        logClaim(req, user.id, 'clock', claim, 'refused: off-duty window');
        return badRequest('不在下班打卡时间范围内（12:00 - 22:00）');
      }
      const early = minutesOf(shift.end_time);
      const result = !verdict.inside ? 'field' : early !== null && now.minutes < early ? 'early' : 'success';
      const values = [now.hm, result, claim.lat, claim.lng, verdict.address || claim.address, claim.mac, verdict.byWifi ? '1' : '0'];
      if (existing) {
        db.prepare(
          `UPDATE attendance_record SET end_time = ?, end_result = ?, end_lat = ?, end_lng = ?, end_address = ?, end_mac = ?, end_network_type = ? WHERE id = ?`,
        ).run(...values, existing.id);
      } else {
        db.prepare(
          `INSERT INTO attendance_record (user_id, work_day, group_id, shift_id, end_time, end_result, end_lat, end_lng, end_address, end_mac, end_network_type)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(user.id, now.ymd, group.id, shift.id, ...values);
      }
      logClaim(req, user.id, 'clock', claim, `off duty ${result}`);
    }
    return ok(recordJson(todayRecord(db, user.id, now.ymd)));
  });

  app.get<{ Querystring: { month?: unknown } }>('/route-attendance/attendanceRecord/selectUserDayStatistics', async (req) => {
    const user = req.user!;
    const faulted = dev.takeFault(user.id, 'selectUserDayStatistics');
    if (faulted?.kind === 'refuse') return fail('统计服务暂不可用', 400);
    if (faulted?.kind === 'error500') throw new Error('armed fault');
    const month = req.query.month;
    const match = typeof month === 'string' ? /^(\d{4})-(\d{2})$/.exec(month) : null;
    const ym = match ? Number(match[1]) * 100 + Number(match[2]) : NaN;
    if (!match || Number(match[2]) < 1 || Number(match[2]) > 12 || ym < 201601 || ym > 213003) {
      return badRequest('month 应为 2016-01 至 2130-03 之间的 YYYY-MM');
    }
    return ok(monthStatistics(db, user, Number(match[1]), Number(match[2])));
  });

  app.get('/route-attendance/busiFlowConfig/list', async (req) => {
    const rows = db.prepare('SELECT flow_id, name FROM attendance_form WHERE company_id = ? ORDER BY sort').all(req.user!.company_id) as { flow_id: string; name: string }[];
    return ok(rows.map((r) => ({ flowId: r.flow_id, name: r.name })));
  });

  // ---- dev hooks (tests and the dev host's panel) ----

  const knownUser = (userId: unknown): string => {
    if (typeof userId !== 'string' || !db.prepare('SELECT 1 FROM user WHERE id = ?').get(userId)) throw new ApiError(404, '用户不存在');
    return userId;
  };

  /** The user's clock: `at` (epoch ms or an ISO text) from now on, moving on; null goes back to real time. */
  app.post<{ Body: { userId?: unknown; at?: unknown } | null }>('/dev/attendance/clock', async (req) => {
    const userId = knownUser(req.body?.userId);
    const at = req.body?.at;
    if (at === null || at === undefined) dev.offsets.delete(userId);
    else {
      const ms = typeof at === 'number' ? at : typeof at === 'string' ? Date.parse(at) : NaN;
      if (!Number.isFinite(ms)) return badRequest('at 应为毫秒数或 ISO 时间');
      dev.offsets.set(userId, ms - Date.now());
    }
    return ok({ now: new Date(dev.now(userId)).toISOString() });
  });

  /** The next in-range "dir_record" inside clocks on duty by itself. */
  app.post<{ Body: { userId?: unknown; on?: unknown } | null }>('/dev/attendance/auto-clock', async (req) => {
    const userId = knownUser(req.body?.userId);
    if (req.body?.on === false) dev.autoClock.delete(userId);
    else dev.autoClock.add(userId);
    return ok(null);
  });

  app.post<{ Body: { userId?: unknown; path?: unknown; kind?: unknown; times?: unknown; ms?: unknown } | null }>('/dev/attendance/fault', async (req) => {
    const userId = knownUser(req.body?.userId);
    const { path, kind, times, ms } = req.body ?? {};
    if (path !== 'dir_record' && path !== 'clock' && path !== 'selectUserDayStatistics') return badRequest('path 应为 dir_record、clock 或 selectUserDayStatistics');
    if (kind !== 'refuse' && kind !== 'error500' && kind !== 'hang' && kind !== 'drop') return badRequest('kind 应为 refuse、error500、hang 或 drop');
    const list = dev.faults.get(userId) ?? [];
    list.push({ path, kind, left: typeof times === 'number' ? times : 1, ms: typeof ms === 'number' ? ms : 60_000 });
    dev.faults.set(userId, list);
    return ok(null);
  });

  /** The user's records (newest first) and the claims logged for them; `today` clears today's record first. */
  app.get<{ Querystring: { userId?: string } }>('/dev/attendance/records', async (req) => {
    const userId = knownUser(req.query.userId);
    return ok({
      records: db.prepare('SELECT * FROM attendance_record WHERE user_id = ? ORDER BY work_day DESC LIMIT 40').all(userId),
      claims: db.prepare('SELECT * FROM attendance_claim WHERE user_id = ? ORDER BY id DESC LIMIT 40').all(userId),
    });
  });

  /** Forgets the user's record of their today, their clock, auto-clock and faults (a test starts clean). */
  app.post<{ Body: { userId?: unknown } | null }>('/dev/attendance/reset', async (req) => {
    const userId = knownUser(req.body?.userId);
    const today = localTime(dev.now(userId)).ymd;
    db.prepare('DELETE FROM attendance_record WHERE user_id = ? AND work_day = ?').run(userId, today);
    dev.offsets.delete(userId);
    dev.autoClock.delete(userId);
    dev.faults.delete(userId);
    return ok(null);
  });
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
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const prefix = `${year}-${two(month)}-`;
  const records = new Map(
    (db.prepare("SELECT * FROM attendance_record WHERE user_id = ? AND work_day LIKE ? || '%'").all(user.id, prefix) as RecordRow[]).map((r) => [r.work_day, r]),
  );
  const apps = db.prepare("SELECT * FROM attendance_application WHERE user_id = ? AND work_day LIKE ? || '%' ORDER BY id").all(user.id, prefix) as ApplicationRow[];
  const out: Record<string, unknown>[] = [];
  for (let d = 1; d <= days; d++) {
    const date = `${prefix}${two(d)}`;
    const daycode = dayCodeOf(date);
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

function inOnDutyWindow(shift: ShiftRow, now: LocalTime): boolean {
  // a shift without times takes a clock at any time
  if (minutesOf(shift.start_time) === null) return true;
  return now.minutes >= 8 * 60 && now.minutes <= 10 * 60;
}

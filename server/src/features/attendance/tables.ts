/*
 * Defines the attendance tables and fills them with a demo company's groups, places, networks and
 * about seven months of history. seedAttendance writes the fixed rows and then hands over to
 * seedHistory, which gives each grouped user a kind of day drawn from a hash of user index and
 * date. The history takes the shape of what the clocking routes store, so the statistics read
 * seeded and live rows alike.
 */
import type { Db, TableSet } from '../../db';
import { DEMO_COMPANY_ID, demoUserId } from '../user/demo';
import { dayCodeOf, hash, leaveTypes, localTime, seedKindOf, two } from './rules';

/*
 * Attendance: groups with their shift, check-in places (BD-09ll with a radius) and company Wi-Fi
 * networks; one record per user and day, the applications of a day, and every position claim.
 */

export const OFFICE_GROUP_ID = '1830457712331300001';
export const FLEX_GROUP_ID = '1830457712331300002';
export const COMPANY_BSSID = '3c:46:d8:12:a0:7f';
/**
 * Stored as a label only: verdictOf matches the BSSID, not the network's name.
 */
export const COMPANY_SSID = 'OA-Office-5G';

/** The check-in places; the first is the BD-09ll image of the WGS-84 point (39.98342, 116.30734). */
export const places = [
  { id: '1830457712331310001', name: '北京星河科技园', lat: 39.99063968274719, lng: 116.31997741474713, radius: 300 },
  { id: '1830457712331310002', name: '上海浦江智谷', lat: 31.212487837357436, lng: 121.60529847502782, radius: 500 },
] as const;

/** Who is in which group (by seeded user index); the last user is in none. */
export function groupOfIndex(index: number): string | null {
  // Indices 0 to 8 are in the office group, 9 and 10 in the flexible one. seedHistory relies on 0
  // to 10 all having a group.
  if (index <= 8) return OFFICE_GROUP_ID;
  if (index <= 10) return FLEX_GROUP_ID;
  return null;
}

/**
 * Column order matters for the shift, group, place, wifi, member and form tables, because the seed
 * inserts into them without naming columns. work_day is a YYYY-MM-DD text, which sorts by date and
 * lets monthStatistics pick a month by prefix. Both halves of a record are nullable, since a day
 * may hold only one of its two clocks. IF NOT EXISTS leaves an existing table as it is, so a
 * column changed here does not reach it.
 */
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
CREATE INDEX IF NOT EXISTS attendance_claim_by_user ON attendance_claim (user_id, id);
`;

/**
 * Uses plain inserts with fixed ids, so it needs empty tables: a second run would fail on the
 * first shift's key. The rows refer to the demo company and its users, which have to be there
 * before.
 */
function seedAttendance(db: Db): void {
  const created = '2024-01-02 09:00:00';
  db.prepare('INSERT INTO attendance_shift VALUES (?, ?, ?, ?, ?, ?)').run('1830457712331320001', '常规班', '09:00', '17:30', '12:00', '13:00');
  // Empty times switch the rules off: both clocking windows stay open, and no clock is late or
  // early.
  db.prepare('INSERT INTO attendance_shift VALUES (?, ?, ?, ?, ?, ?)').run('1830457712331320002', '弹性班', '', '', '', '');
  db.prepare('INSERT INTO attendance_group VALUES (?, ?, ?, ?, ?)').run(OFFICE_GROUP_ID, DEMO_COMPANY_ID, '总部考勤组', '1830457712331320001', created);
  db.prepare('INSERT INTO attendance_group VALUES (?, ?, ?, ?, ?)').run(FLEX_GROUP_ID, DEMO_COMPANY_ID, '弹性工作组', '1830457712331320002', created);
  for (const p of places) db.prepare('INSERT INTO attendance_place VALUES (?, ?, ?, ?, ?, ?)').run(p.id, OFFICE_GROUP_ID, p.name, p.lat, p.lng, p.radius);
  // The flexible group gets only the first place, under an id of its own and with a radius of 1000
  // m instead of 300.
  db.prepare('INSERT INTO attendance_place VALUES (?, ?, ?, ?, ?, ?)').run('1830457712331310003', FLEX_GROUP_ID, places[0].name, places[0].lat, places[0].lng, 1000);
  db.prepare('INSERT INTO attendance_wifi VALUES (?, ?, ?, ?)').run('1830457712331330001', OFFICE_GROUP_ID, COMPANY_SSID, COMPANY_BSSID);
  // Upper case here, lower case in the other rows; verdictOf lowers both sides, so either form
  // matches.
  db.prepare('INSERT INTO attendance_wifi VALUES (?, ?, ?, ?)').run('1830457712331330002', OFFICE_GROUP_ID, 'OA-Office-2.4G', '3C:46:D8:12:A0:80');
  db.prepare('INSERT INTO attendance_wifi VALUES (?, ?, ?, ?)').run('1830457712331330003', FLEX_GROUP_ID, COMPANY_SSID, COMPANY_BSSID);
  // Index 11 gets no member row, which leaves one user for whom the clocking routes answer that
  // there is no group.
  for (let i = 0; i < 12; i++) {
    const group = groupOfIndex(i);
    if (group) db.prepare('INSERT INTO attendance_member VALUES (?, ?)').run(demoUserId(i), group);
  }
  const forms = ['补卡申请', '请假申请', '外出申请', '出差申请', '加班申请'];
  // The index serves twice: plus 1 as the last digit of flow_id, and unchanged as `sort`, so the
  // list route returns the forms in this order.
  forms.forEach((name, i) => db.prepare('INSERT INTO attendance_form VALUES (?, ?, ?, ?)').run(`18304577123314000${i + 1}`, DEMO_COMPANY_ID, name, i));
  seedHistory(db, Date.now());
}

/** Working days from seven months back to yesterday, for everyone in a group. */
function seedHistory(db: Db, now: number): void {
  const app = db.prepare('INSERT INTO attendance_application (user_id, work_day, kind, oa_id, type, start_time, end_time, clock_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  // A bigint, because ids of this size lie beyond Number.MAX_SAFE_INTEGER and would lose their
  // last digits as numbers. nextOa counts up before it returns, so the first id ends in 500001.
  let oa = 1830457712331500000n;
  const nextOa = () => String(++oa);
  const insert = db.prepare(
    `INSERT INTO attendance_record (user_id, work_day, group_id, shift_id, start_time, start_result, start_lat, start_lng, start_address, start_mac, start_network_type,
       end_time, end_result, end_lat, end_lng, end_address, end_mac, end_network_type)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const today = localTime(now).ymd;
  // Steps of 24 hours visit each calendar day once, as localTime uses a fixed UTC+8. The oldest
  // day comes first, so record ids rise with the date.
  for (let back = 213; back >= 1; back--) {
    const day = localTime(now - back * 86_400_000);
    // Only codes 0 and 3 go on: a Saturday moved to work gets records, while ordinary weekends and
    // holidays stay empty.
    const code = dayCodeOf(day.ymd);
    if (day.ymd >= today || code === 1 || code === 2) continue;
    for (let i = 0; i <= 10; i++) {
      const group = groupOfIndex(i)!;
      const flex = group === FLEX_GROUP_ID;
      const kind = seedKindOf(i, day.ymd);
      const at = (hm: string) => `${day.ymd} ${hm}`;
      // `continue` moves on to the next user, so leave and trips leave only an application;
      // `break` goes on to write a record beside it.
      switch (kind) {
        case 'leave':
          // The type depends on the date alone, so everyone on leave that day has the same one.
          app.run(demoUserId(i), day.ymd, 'leave', nextOa(), leaveTypes[hash(day.ymd) % leaveTypes.length], at('09:00'), at('17:30'), null);
          continue;
        case 'trip':
          app.run(demoUserId(i), day.ymd, 'businessTravel', nextOa(), null, at('09:00'), at('17:30'), null);
          continue;
        case 'goOut':
          app.run(demoUserId(i), day.ymd, 'goOut', nextOa(), null, at('14:00'), at('16:00'), null);
          break;
        case 'reclock':
          // Names 09:00, the same time the record below gets as its start.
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
      // An absent day has neither record nor application, so the statistics show a shift with
      // clockIn null.
      if (kind === 'absent') continue;
      // 0 to 24, fixed per user and day. With 24 a normal day runs from 08:54 to 17:55, a late one
      // starts at 09:29 and an early one ends at 16:44; with 0 these are 08:30, 17:31, 09:05 and
      // 16:20. Late starts so fall after 09:00 and early ends before 17:30.
      const minute = hash(`${i}${day.ymd}m`) % 25;
      const start = kind === 'reclock' ? '09:00' : kind === 'late' ? `09:${two(5 + (minute % 40))}` : `08:${two(30 + minute)}`;
      const end = kind === 'early' ? `16:${two(20 + minute)}` : `17:${two(31 + minute)}`;
      const field = kind === 'field';
      const wifi = kind === 'wifi';
      const place = places[i % 2];
      // The "field" point lies kilometres from both places, well outside their radii, and so
      // carries a street address instead of a place's name.
      const lat = field ? 39.95 : place.lat;
      const lng = field ? 116.4 : place.lng;
      const address = field ? '北京市东城区王府井大街' : wifi ? '' : place.name;
      const mac = wifi ? COMPANY_BSSID : '';
      const net = wifi ? '1' : '0';
      // "again" comes only from this seed; onDutyResult does not produce it. The flexible shift
      // has no start time, so its "late" days count as "success", as the rule would decide.
      const startResult = kind === 'reclock' ? 'again' : field ? 'field' : kind === 'late' && !flex ? 'late' : 'success';
      // Without an off-duty clock all seven end_ columns are null together, just as after a live
      // on-duty clock.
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

export const attendanceTables: TableSet[] = [{ name: 'attendance', schema, seed: seedAttendance }];


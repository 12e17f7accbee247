/*
 * Exercises the attendance routes end to end through a test server, together with the seed and
 * calendar helpers they export. Dev hooks put a user's clock at a chosen time, arm a fault or an
 * automatic clock, and reset the user, so a test sets the scene with the hooks and then calls the
 * real route. That state is held per user on the server, which is why the three main users are
 * reset before every test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestServer } from '../../test_support/test_server';
import { demoUserId } from '../user/demo';
import { COMPANY_BSSID, dayCodeOf, localTime, places, seedKindOf } from './routes';

const server = useTestServer();

/**
 * Three users for three situations: office has the 09:00 to 17:30 shift, flex has a shift without
 * times, and nobody belongs to no attendance group. Changing an index changes which of these a
 * test covers.
 */
const office = demoUserId(3);
const flex = demoUserId(9);
const nobody = demoUserId(11);
/**
 * 0.0005 degrees of latitude is roughly 55 metres, off the centre of the first place yet still
 * within its range.
 */
const inside = { lat: places[0].lat + 0.0005, lng: places[0].lng };
const outside = { lat: 39.95, lng: 116.4 };

/** A dev hook, signed by the user it names. */
const dev = (url: string, payload: { userId: string } & Record<string, unknown>) => server.call(payload.userId, 'POST', url, payload);

/** Today in Shanghai at hh:mm, as epoch ms. */
function todayAt(hm: string): number {
  // The day is taken in Shanghai time and the offset is written out below, so the result does not
  // depend on the time zone of the machine: 08:50 becomes 00:50 UTC of that day.
  const ymd = localTime(Date.now()).ymd;
  return Date.parse(`${ymd}T${hm}:00+08:00`);
}

function dirRecord(userId: string, query: Record<string, string | number>) {
  // Numbers are turned into text for URLSearchParams. A key left out of the query stays out of the
  // URL, which the "no lat" case relies on.
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  return server.call(userId, 'GET', `/route-attendance/attendanceRecord/dir_record?${qs}`);
}

/**
 * Serialised here so that odd bodies keep their shape: null is sent as the JSON text null and a
 * list as a list, which the validation cases below need.
 */
const clock = (userId: string, payload: unknown) => server.call(userId, 'POST', '/route-attendance/attendanceRecord/clock', JSON.stringify(payload));

// Clears clocks, faults and set times left by the previous test. Without it a stored record would
// turn an expected on-duty clock into an off-duty one.
beforeEach(async () => {
  for (const u of [office, flex, nobody]) await dev('/dev/attendance/reset', { userId: u });
});

describe('dir_record', () => {
  // check is 0 where a clock would be accepted as in range and -1 elsewhere. The address is the
  // name of the matched place; it stays empty when the company Wi-Fi alone puts the user in range.
  it.each([
    ['inside a place', { ...inside, mac: '' }, 0, places[0].name],
    ['the second place', { lat: places[1].lat, lng: places[1].lng, mac: '' }, 0, places[1].name],
    ['outside', { ...outside, mac: '' }, -1, ''],
    ['outside on the company Wi-Fi, any case', { ...outside, mac: COMPANY_BSSID.toUpperCase() }, 0, ''],
    ['outside on another Wi-Fi', { ...outside, mac: '00:11:22:33:44:55' }, -1, ''],
  ])('%s', async (_name, query, check, address) => {
    // The phone sends an address of its own, and the expected values show that the answer does not
    // echo it.
    const body = await dirRecord(office, { ...query, address: '手机给的地址' });
    expect(body.success).toBe(true);
    expect(body.data).toMatchObject({ check, address, curShift: { startTime: '09:00', endTime: '17:30', restStartTime: '12:00' }, group: { groupName: '总部考勤组' } });
    expect(body.data.attendanceRecord).toBeNull();
  });

  it.each([
    ['no lat', { lng: 116 }],
    ['lat not a number', { lat: 'abc', lng: 116 }],
    ['lat out of range', { lat: 91, lng: 116 }],
    ['lng out of range', { lat: 39, lng: -181 }],
  ])('refuses %s with a clear message', async (_name, query) => {
    const body = await dirRecord(office, query);
    expect(body).toMatchObject({ success: false, code: 400 });
    expect(body.msg).toMatch(/纬度|经度/);
  });

  it('refuses a user in no group clearly', async () => {
    const body = await dirRecord(nobody, { ...inside });
    expect(body).toMatchObject({ success: false, code: 403 });
    expect(body.msg).toContain('考勤组');
  });

  // The armed clock is used up by one request: the first answer has check 1 and a stored start,
  // the second is back to 0. The time is set to 08:45 first because on-duty clocks are refused too
  // early or too late in the day.
  it('auto-clock: the next in-range request inside clocks on duty', async () => {
    await dev('/dev/attendance/clock', { userId: office, at: todayAt('08:45') });
    await dev('/dev/attendance/auto-clock', { userId: office });
    const body = await dirRecord(office, { ...inside, mac: '' });
    expect(body.data).toMatchObject({ check: 1, attendanceRecord: { startTime: '08:45', startResult: 'success' } });
    expect((await dirRecord(office, { ...inside })).data.check).toBe(0);
  });

  // The order of calls matters. The request by flex comes while the fault is still waiting,
  // proving it neither fails nor uses it up; office then fails once and succeeds on the next try.
  it('a fault armed for one user hits only them', async () => {
    await dev('/dev/attendance/fault', { userId: office, path: 'dir_record', kind: 'refuse' });
    expect((await dirRecord(flex, { ...inside })).success).toBe(true);
    expect((await dirRecord(office, { ...inside })).success).toBe(false);
    expect((await dirRecord(office, { ...inside })).success).toBe(true);
  });
});

describe('clock', () => {
  // Measured against 09:00 and 17:30. Before 09:00 is a success and 09:20 is late, while 08:55
  // away from both place and Wi-Fi counts as field. With nothing stored, 15:00 is taken as off
  // duty, so startTime stays null and the result is early.
  it.each([
    ['08:50 inside', '08:50', inside, '', { startTime: '08:50', startResult: 'success' }],
    ['09:20 inside', '09:20', inside, '', { startTime: '09:20', startResult: 'late' }],
    ['08:55 outside', '08:55', outside, '', { startTime: '08:55', startResult: 'field' }],
    ['15:00 with none today', '15:00', inside, '', { startTime: null, endTime: '15:00', endResult: 'early' }],
    ['18:00 with none today', '18:00', outside, COMPANY_BSSID, { endTime: '18:00', endResult: 'success' }],
  ])('%s', async (_name, hm, position, mac, expected) => {
    await dev('/dev/attendance/clock', { userId: office, at: todayAt(hm) });
    const body = await clock(office, { ...position, mac, address: 'x' });
    expect(body.success).toBe(true);
    expect(body.data).toMatchObject(expected);
  });

  // The set time has to move forward between the calls: 08:50 fills the start, 17:00 the end as
  // early, and 17:40 overwrites that end with a success while the start remains.
  it('on duty, then off duty; a later off-duty clock replaces the first; Wi-Fi stores network type "1"', async () => {
    await dev('/dev/attendance/clock', { userId: office, at: todayAt('08:50') });
    await clock(office, { ...outside, mac: COMPANY_BSSID, address: '' });
    await dev('/dev/attendance/clock', { userId: office, at: todayAt('17:00') });
    expect((await clock(office, { ...inside, mac: '', address: '' })).data).toMatchObject({ startTime: '08:50', endTime: '17:00', endResult: 'early' });
    await dev('/dev/attendance/clock', { userId: office, at: todayAt('17:40') });
    expect((await clock(office, { ...inside, mac: '', address: '' })).data).toMatchObject({ endTime: '17:40', endResult: 'success' });
    // Reads the stored rows, whose column names are in snake case, unlike the route's answers.
    const { records, claims } = (await server.call(office, 'GET', `/dev/attendance/records?userId=${office}`)).data;
    expect(records[0]).toMatchObject({ start_network_type: '1', start_mac: COMPANY_BSSID, end_network_type: '0', end_address: places[0].name });
    // The last of the three clocks stands first, so the claims are listed newest first.
    expect(claims[0]).toMatchObject({ path: 'clock', verdict: 'off duty success' });
  });

  // 07:59 and 10:01 are refused as on-duty clocks, 22:01 as an off-duty one. The second column is
  // the word the message must contain, so a refusal for the wrong half of the day fails the test.
  it.each([
    ['07:59', '上班'],
    ['10:01', '上班'],
    ['22:01', '下班'],
  ])('refuses at %s', async (hm, which) => {
    await dev('/dev/attendance/clock', { userId: office, at: todayAt(hm) });
    const body = await clock(office, { ...inside });
    expect(body).toMatchObject({ success: false, code: 400 });
    expect(body.msg).toContain(which);
  });

  // Types are strict in the JSON body: lat as the text '39.9' is refused here, although dir_record
  // gets its coordinates as text from the query string.
  it.each([
    ['no body', null],
    ['a list', [1]],
    ['lat as text', { lat: '39.9', lng: 116.3 }],
    ['mac not text', { ...inside, mac: 5 }],
  ])('validates: %s', async (_name, payload) => {
    expect(await clock(office, payload)).toMatchObject({ success: false, code: 400 });
  });

  // 11:00 would be too late for an on-duty clock in the office shift. Here the first clock is the
  // start and the second the end, both a success.
  it('a shift without times takes a clock any time and never counts late or early', async () => {
    await dev('/dev/attendance/clock', { userId: flex, at: todayAt('11:00') });
    expect((await clock(flex, { ...inside })).data).toMatchObject({ startTime: '11:00', startResult: 'success' });
    await dev('/dev/attendance/clock', { userId: flex, at: todayAt('14:00') });
    expect((await clock(flex, { ...inside })).data).toMatchObject({ endTime: '14:00', endResult: 'success' });
  });
});

describe('seed', () => {
  it('is deterministic and holds every kind', () => {
    const kinds = new Set<string>();
    // 28 days times 11 users makes 308 draws, enough for every kind to turn up. User 11, who has
    // no group, is left out.
    for (let d = 1; d <= 28; d++) for (let u = 0; u <= 10; u++) kinds.add(seedKindOf(u, `2025-02-${String(d).padStart(2, '0')}`));
    // Compared as a whole sorted list, so a kind added to the seed must be added here too, and one
    // that stops occurring also fails.
    expect([...kinds].sort()).toEqual(['absent', 'early', 'field', 'goOut', 'late', 'leave', 'missingOff', 'normal', 'overtime', 'overtimeList', 'reclock', 'trip', 'wifi']);
    expect(seedKindOf(2, '2025-02-03')).toBe(seedKindOf(2, '2025-02-03'));
  });
});

describe('day statistics', () => {
  const month = (userId: string, value: string) => server.call(userId, 'GET', `/route-attendance/attendanceRecord/selectUserDayStatistics?month=${encodeURIComponent(value)}`);

  // The cases cover a missing value, a one-digit month, month 13, letters, and two well-formed
  // months whose years are out of range.
  it.each(['', '2025-3', '2025-13', '2015-12', '2130-04', 'abcd-ef'])('refuses the month "%s" clearly', async (value) => {
    const body = await month(office, value);
    expect(body).toMatchObject({ success: false, code: 400 });
    expect(body.msg).toContain('YYYY-MM');
  });

  it('answers one record per day in order, with the shift on working days and the stored clocks', async () => {
    await dev('/dev/attendance/clock', { userId: office, at: todayAt('08:50') });
    await clock(office, { ...inside, mac: COMPANY_BSSID });
    const now = localTime(Date.now());
    const body = await month(office, now.ymd.slice(0, 7));
    const days = body.data as { workDay: { date: string; daycode: number }; shift: unknown; clockIn: Record<string, unknown> | null }[];
    // The expected dates are built from the positions, so index 2 must hold day 03. This checks
    // that the list starts on the first, runs in order and skips no day; it does not check where
    // the list ends.
    expect(days.map((d) => d.workDay.date)).toEqual(days.map((_, i) => `${now.ymd.slice(0, 8)}${String(i + 1).padStart(2, '0')}`));
    const today = days.find((d) => d.workDay.date === now.ymd)!;
    // The clock was sent from inside with the company Wi-Fi as well, and the stored type is '0':
    // position wins over Wi-Fi when both match.
    expect(today.clockIn).toMatchObject({ startTime: '08:50', startResult: 'success', startNetworkType: '0', startAddress: places[0].name });
    // Daycodes 0 and 3 are the days worked, so a shift must be present on those and null on the
    // others.
    for (const d of days) expect(d.shift !== null).toBe(d.workDay.daycode === 0 || d.workDay.daycode === 3);
  });

  it('holds the seeded variety for the token\'s user alone', async () => {
    const now = Date.now();
    const kinds = new Map<string, number>();
    // One counter per feature of the seed; the loop at the end requires each to be above zero, and
    // the exact numbers do not matter.
    const seen = { clocks: 0, leave: 0, goOut: 0, trip: 0, again: 0, overtime: 0, overtimeList: 0, holiday: 0, movedWorkday: 0 };
    for (let back = 1; back <= 6; back++) {
      // Steps of 30 days are not calendar months: from 31 March one step back lands on 1 March,
      // the same month. A repeated month merely adds to the counters.
      const ym = localTime(now - back * 30 * 86_400_000).ymd.slice(0, 7);
      for (const d of (await month(office, ym)).data as Record<string, never>[]) {
        const day = d as unknown as { workDay: { daycode: number }; clockIn: { startResult: string } | null; leave: unknown[]; goOut: unknown[]; businessTravel: unknown[]; clockInAgain: unknown[]; workOvertime: unknown; workOvertimeList: unknown[] };
        if (day.clockIn) kinds.set(day.clockIn.startResult, (kinds.get(day.clockIn.startResult) ?? 0) + 1);
        seen.clocks += day.clockIn ? 1 : 0;
        seen.leave += day.leave.length;
        seen.goOut += day.goOut.length;
        seen.trip += day.businessTravel.length;
        seen.again += day.clockInAgain.length;
        seen.overtime += day.workOvertime ? 1 : 0;
        // Counts a day only if its list has two or more entries, since a single overtime would not
        // show that several can be carried.
        seen.overtimeList += day.workOvertimeList.length > 1 ? 1 : 0;
        seen.holiday += day.workDay.daycode === 2 ? 1 : 0;
        seen.movedWorkday += day.workDay.daycode === 3 ? 1 : 0;
      }
    }
    // An exact list of start results, so an unexpected extra value fails as well as a missing one.
    expect([...kinds.keys()].sort()).toEqual(['again', 'field', 'late', 'success']);
    for (const [name, count] of Object.entries(seen)) expect(count, name).toBeGreaterThan(0);
    // another user's month is not this one's
    const mine = JSON.stringify((await month(office, localTime(now - 40 * 86_400_000).ymd.slice(0, 7))).data);
    // Both months lie 40 days back, so the comparison rests on the seeded records and not on
    // clocks made today.
    const theirs = JSON.stringify((await month(demoUserId(4), localTime(now - 40 * 86_400_000).ymd.slice(0, 7))).data);
    expect(mine).not.toBe(theirs);
  });

  it('a user in no group has no shift', async () => {
    const days = (await month(nobody, localTime(Date.now()).ymd.slice(0, 7))).data as { shift: unknown }[];
    expect(days.every((d) => d.shift === null)).toBe(true);
  });

  it('lists the company\'s forms', async () => {
    const reply = await server.call(office, 'GET', '/route-attendance/busiFlowConfig/list');
    expect(reply.data.map((f: { name: string }) => f.name)).toEqual(['补卡申请', '请假申请', '外出申请', '出差申请', '加班申请']);
  });

  // 2 is a public holiday, 3 a Saturday worked in exchange, 1 an ordinary weekend day and 0 an
  // ordinary weekday.
  it.each([
    ['2025-01-01', 2],
    ['2025-10-03', 2],
    ['2025-10-11', 3],
    ['2025-05-10', 3],
    ['2025-03-08', 1],
    ['2025-03-10', 0],
  ])('%s has daycode %s', (ymd, code) => expect(dayCodeOf(ymd)).toBe(code));
});

describe('attendance dev hooks act only on the token user', () => {
  it.each([
    ['the clock', 'POST', '/dev/attendance/clock', { at: Date.now() }],
    ['the reset', 'POST', '/dev/attendance/reset', {}],
    ['a fault', 'POST', '/dev/attendance/fault', { path: 'clock', kind: 'refuse' }],
    ['the records', 'GET', '/dev/attendance/records', undefined],
  ] as const)('%s needs a token, and refuses another user named in it', async (_name, method, url, payload) => {
    // Without a token the code is the text '403'; the refusal for naming another user below
    // carries the number 403.
    expect(await server.call(null, method, url, payload)).toMatchObject({ success: false, code: '403' });
    // A GET has no body, so the other user is named in the query string; the POST hooks name them
    // in the payload.
    const named = method === 'GET' ? `${url}?userId=${flex}` : url;
    expect(await server.call(office, method, named, payload === undefined ? undefined : { ...payload, userId: flex })).toMatchObject({ success: false, code: 403 });
    // The same call without the foreign userId succeeds, which shows that the name alone caused
    // the refusal.
    expect((await server.call(office, method, url, payload)).success).toBe(true);
  });

  it('a fault armed by one user never reaches another', async () => {
    await dev('/dev/attendance/fault', { userId: office, path: 'dir_record', kind: 'refuse' });
    expect((await dirRecord(flex, { ...inside })).success).toBe(true);
    expect((await dirRecord(office, { ...inside })).success).toBe(false);
  });

  // 1e20 is a finite number but beyond the 8.64e15 milliseconds a Date can hold, so a plain number
  // check would let it through.
  it.each([
    ['a time that is no time', 'tomorrow'],
    ['epoch ms past 2130', Date.UTC(2131, 0, 1)],
    ['a year no date can hold', 1e20],
    ['a list', [1]],
  ])('a clock at %s is refused and the user keeps real time', async (_name, at) => {
    // Setting null returns the user to real time, the state that must survive the refused call.
    await dev('/dev/attendance/clock', { userId: office, at: null });
    expect(await dev('/dev/attendance/clock', { userId: office, at })).toMatchObject({ success: false, code: 400 });
    const now = Date.now();
    const body = await dirRecord(office, { ...inside });
    // serverTime is Shanghai time with a space between date and time; T and the offset make it
    // parseable. Five seconds allow for a slow run.
    expect(Math.abs(Date.parse(`${body.data.serverTime.replace(' ', 'T')}+08:00`) - now)).toBeLessThan(5000);
  });

  it.each([
    ['a Wi-Fi address of 65 characters', { ...inside, mac: 'a'.repeat(65) }, 'Wi-Fi 地址无效'],
    ['an address of 201 characters', { ...inside, address: '址'.repeat(201) }, '地址无效'],
  ])('a position claim with %s is refused', async (_name, query, msg) => {
    // The whole message is compared because the Wi-Fi text ends with the same words as the address
    // text, so a partial match could not tell them apart.
    expect(await dirRecord(office, query)).toMatchObject({ success: false, code: 400, msg });
  });
});

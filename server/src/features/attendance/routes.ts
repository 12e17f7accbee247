/*
 * Answers the phone's attendance requests: a check of where the user stands, the clocking itself,
 * the month's statistics and the list of application forms. The two position routes follow one
 * path: user, armed fault, claim, group, verdict, then the user's own time, which picks the work
 * day and the window. On-duty records are written through clockOnDuty, and a claim that gets past
 * the faults is logged on each branch, refusals included. Times come from AttendanceDev rather
 * than straight from the system clock, so a test can move one user to another hour or day.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireUser } from '../../auth';
import type { Db } from '../../db';
import { badRequest, fail, forbidden, ok } from '../../envelope';
import type { UserRow } from '../user/tokens';
import type { AttendanceDev } from './dev';
import { inOffDutyWindow, inOnDutyWindow, isOnDutyClock, localTime, offDutyResult, onDutyResult, type LocalTime } from './rules';
import { ClaimBody, ClaimQuery, monthHint, StatisticsQuery } from './schemas';
import { groupOf, monthStatistics, recordJson, shiftJson, todayRecord, verdictOf, type GroupRow, type ShiftRow, type Verdict } from './store';

export { COMPANY_BSSID, places } from './tables';
export { dayCodeOf, localTime, seedKindOf } from './rules';

/** The position and BSSID the phone claims: claims of the phone that decide inside or outside, stored and logged with the verdict. */
interface Claim {
  lat: number;
  lng: number;
  mac: string;
  address: string;
}

/**
 * An absent or null mac becomes an empty text, which verdictOf takes as no Wi-Fi claimed.
 */
const claimOf = (source: { lat: number; lng: number; mac?: string | null; address?: string | null }): Claim => ({
  lat: source.lat,
  lng: source.lng,
  mac: source.mac ?? '',
  address: source.address ?? '',
});

/** Months the statistics answer. */
const firstMonth = 201601;
/**
 * Compared as year * 100 + month, so 2130-03 is 213003. monthHint names the same bounds and has to
 * change with them.
 */
const lastMonth = 213003;

export const attendanceRoutes: FastifyPluginAsyncTypebox<{ db: Db; dev: AttendanceDev }> = async (app, { db, dev }) => {
  // Stamps the entry with the user's own clock, so a claim made under a moved clock carries the
  // moved time.
  const logClaim = (req: FastifyRequest, userId: string, path: string, claim: Claim | null, verdict: string) => {
    db.prepare('INSERT INTO attendance_claim (user_id, at, path, lat, lng, mac, verdict) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      userId, new Date(dev.now(userId)).toISOString(), path, claim?.lat ?? null, claim?.lng ?? null, claim?.mac ?? null, verdict,
    );
    req.log.info({ userId, path, lat: claim?.lat, lng: claim?.lng, mac: claim?.mac, verdict }, 'attendance claim');
  };

  /** An armed fault for this user; answers for it, or undefined to go on normally. */
  const faultReply = async (req: FastifyRequest, reply: FastifyReply, userId: string, path: 'dir_record' | 'clock') => {
    // Taking a fault uses up one of its counted times, even when the kind only delays the request.
    const fault = dev.takeFault(userId, path);
    if (!fault) return undefined;
    switch (fault.kind) {
      case 'refuse':
        return fail('考勤服务暂不可用', 400);
      case 'error500':
        return reply.code(500).send(fail('服务器内部错误', 500));
      case 'drop':
        // After hijack Fastify sends no reply of its own; the socket is then cut, so the phone
        // sees a broken connection. Returning the reply gives the caller a truthy value to stop
        // on.
        reply.hijack();
        req.raw.socket?.destroy();
        return reply;
      case 'hang':
        // The request is served as usual after the wait. The routes read the time later, so a
        // delayed clock stores the time after the delay.
        await new Promise((r) => setTimeout(r, fault.ms));
        return undefined;
    }
  };

  // Opens the day's row, so the caller must have found none: UNIQUE (user_id, work_day) makes a
  // second insert throw. With a 09:00 start, a clock inside at 09:00 is "success" and at 09:01
  // "late"; outside, both are "field".
  const clockOnDuty = (user: UserRow, group: GroupRow, shift: ShiftRow, claim: Claim, verdict: Verdict, now: LocalTime) => {
    const result = onDutyResult(shift, verdict.inside, now);
    // A position match stores the place's own name. A Wi-Fi match or an outside claim has no place
    // name, so the phone's address text is kept instead.
    db.prepare(
      `INSERT INTO attendance_record (user_id, work_day, group_id, shift_id, start_time, start_result, start_lat, start_lng, start_address, start_mac, start_network_type)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(user.id, now.ymd, group.id, shift.id, now.hm, result, claim.lat, claim.lng, verdict.address || claim.address, claim.mac, verdict.byWifi ? '1' : '0');
    return result;
  };

  app.get('/route-attendance/attendanceRecord/dir_record', { schema: { querystring: ClaimQuery } }, async (req, reply) => {
    const user = requireUser(req);
    // Faults come before the claim is handled, so a refused or dropped request leaves neither a
    // log entry nor a record.
    const faulted = await faultReply(req, reply, user.id, 'dir_record');
    if (faulted) return faulted;
    const claim = claimOf(req.query);
    const membership = groupOf(db, user);
    if (!membership) {
      logClaim(req, user.id, 'dir_record', claim, 'no group');
      return forbidden('您不在任何考勤组，无法打卡，请联系管理员');
    }
    const { group, shift } = membership;
    const verdict = verdictOf(db, group.id, claim.lat, claim.lng, claim.mac);
    // Read once and passed on, so the window, the stored time and the work day agree even if the
    // minute or the day turns during the request.
    const now = localTime(dev.now(user.id));
    // -1 is outside, 0 inside, 1 clocked on duty by this very request.
    let check = verdict.inside ? 0 : -1;
    let record = todayRecord(db, user.id, now.ymd);
    // The verdict must be inside, so an automatic clock ends as "late" or "success", not "field".
    // A day that already has a row is left alone.
    if (verdict.inside && dev.autoClock.has(user.id) && !record && inOnDutyWindow(shift, now)) {
      clockOnDuty(user, group, shift, claim, verdict, now);
      // Read again so that the answer carries the row just written.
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

  app.post('/route-attendance/attendanceRecord/clock', { schema: { body: ClaimBody } }, async (req, reply) => {
    const user = requireUser(req);
    const faulted = await faultReply(req, reply, user.id, 'clock');
    if (faulted) return faulted;
    const claim = claimOf(req.body);
    const membership = groupOf(db, user);
    if (!membership) {
      logClaim(req, user.id, 'clock', claim, 'no group');
      return forbidden('您不在任何考勤组，无法打卡，请联系管理员');
    }
    const { group, shift } = membership;
    const verdict = verdictOf(db, group.id, claim.lat, claim.lng, claim.mac);
    const now = localTime(dev.now(user.id));
    const existing = todayRecord(db, user.id, now.ymd);
    // With a rest from 12:00 and no row yet, 09:30 is an on-duty clock, 10:30 is an on-duty clock
    // the window refuses, and 12:00 is already an off-duty one. Once a row exists, further clocks
    // that day count as off duty.
    if (isOnDutyClock(shift, existing !== undefined, now)) {
      if (!inOnDutyWindow(shift, now)) {
        logClaim(req, user.id, 'clock', claim, 'refused: on-duty window');
        return badRequest('不在上班打卡时间范围内（8:00 - 10:00）');
      }
      const result = clockOnDuty(user, group, shift, claim, verdict, now);
      logClaim(req, user.id, 'clock', claim, `on duty ${result}`);
    } else {
      if (!inOffDutyWindow(shift, now)) {
        logClaim(req, user.id, 'clock', claim, 'refused: off-duty window');
        return badRequest('不在下班打卡时间范围内（12:00 - 22:00）');
      }
      const result = offDutyResult(shift, verdict.inside, now);
      // The order follows the end_ columns of both statements below.
      const values = [now.hm, result, claim.lat, claim.lng, verdict.address || claim.address, claim.mac, verdict.byWifi ? '1' : '0'];
      // A repeated off-duty clock overwrites the earlier end, so the day's last one stands.
      if (existing) {
        db.prepare(
          `UPDATE attendance_record SET end_time = ?, end_result = ?, end_lat = ?, end_lng = ?, end_address = ?, end_mac = ?, end_network_type = ? WHERE id = ?`,
        ).run(...values, existing.id);
      } else {
        // No on-duty clock today: the row begins with its end half, and the start_ columns stay
        // null.
        db.prepare(
          `INSERT INTO attendance_record (user_id, work_day, group_id, shift_id, end_time, end_result, end_lat, end_lng, end_address, end_mac, end_network_type)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(user.id, now.ymd, group.id, shift.id, ...values);
      }
      logClaim(req, user.id, 'clock', claim, `off duty ${result}`);
    }
    return ok(recordJson(todayRecord(db, user.id, now.ymd)));
  });

  app.get('/route-attendance/attendanceRecord/selectUserDayStatistics', { schema: { querystring: StatisticsQuery } }, async (req) => {
    const user = requireUser(req);
    const faulted = dev.takeFault(user.id, 'selectUserDayStatistics');
    if (faulted?.kind === 'refuse') return fail('统计服务暂不可用', 400);
    if (faulted?.kind === 'error500') throw new Error('armed fault');
    const [year, month] = req.query.month.split('-').map(Number);
    // StatisticsQuery has already fixed the form, so only the range is left to check: 2015-12
    // gives 201512 and is refused.
    const ym = year * 100 + month;
    if (ym < firstMonth || ym > lastMonth) return badRequest(monthHint);
    return ok(monthStatistics(db, user, year, month));
  });

  app.get('/route-attendance/busiFlowConfig/list', async (req) => {
    const rows = db.prepare('SELECT flow_id, name FROM attendance_form WHERE company_id = ? ORDER BY sort').all(requireUser(req).company_id) as { flow_id: string; name: string }[];
    return ok(rows.map((r) => ({ flowId: r.flow_id, name: r.name })));
  });
};

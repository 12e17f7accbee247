import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser } from '../../auth';
import type { Db } from '../../db';
import { ApiError, badRequest, ok } from '../../envelope';
import { emptyBodyAsObject } from '../../json_body';
import { localTime } from './rules';
import { clockRange, DevAutoClockBody, DevClockBody, DevFaultBody, DevUserBody, DevUserQuery, type faultKinds, type faultPaths } from './schemas';

export type AttendanceFaultKind = (typeof faultKinds)[number];
type FaultPath = (typeof faultPaths)[number];

interface UserFault {
  path: FaultPath;
  kind: AttendanceFaultKind;
  left: number;
  ms: number;
}

/** Per user: a clock of its own, automatic clocking, armed faults. Kept in memory for the server's life. */
export class AttendanceDev {
  offsets = new Map<string, number>();
  autoClock = new Set<string>();
  faults = new Map<string, UserFault[]>();

  now(userId: string): number {
    return Date.now() + (this.offsets.get(userId) ?? 0);
  }

  takeFault(userId: string, path: FaultPath): UserFault | undefined {
    const list = this.faults.get(userId) ?? [];
    const index = list.findIndex((f) => f.path === path);
    if (index < 0) return undefined;
    const fault = list[index];
    if (fault.left > 0 && --fault.left === 0) list.splice(index, 1);
    return fault;
  }
}

/**
 * The dev hooks of attendance (tests and the dev host's panel). Each needs the user's token and
 * acts on that user only; a "userId" that names anyone else is refused.
 */
export const attendanceDevRoutes: FastifyPluginAsyncTypebox<{ db: Db; dev: AttendanceDev }> = async (app, { db, dev }) => {
  const ownUser = (req: { user: Parameters<typeof requireUser>[0]['user'] }, userId: string | undefined): string => {
    const user = requireUser(req);
    if (userId !== undefined && userId !== user.id) throw new ApiError(403, '只能操作自己的考勤数据');
    return user.id;
  };
  const withBody = { preValidation: emptyBodyAsObject };

  /** The user's clock: `at` (epoch ms or an ISO text) from now on, moving on; null goes back to real time. */
  app.post('/dev/attendance/clock', { ...withBody, schema: { body: DevClockBody } }, async (req) => {
    const userId = ownUser(req, req.body.userId);
    const at = req.body.at;
    if (at === null || at === undefined) dev.offsets.delete(userId);
    else {
      const ms = typeof at === 'number' ? at : Date.parse(at);
      if (!Number.isFinite(ms) || ms < clockRange.earliest || ms > clockRange.latest) return badRequest('at 应为 1900 至 2130 年间的毫秒数或 ISO 时间');
      dev.offsets.set(userId, ms - Date.now());
    }
    return ok({ now: new Date(dev.now(userId)).toISOString() });
  });

  /** The next in-range "dir_record" inside clocks on duty by itself. */
  app.post('/dev/attendance/auto-clock', { ...withBody, schema: { body: DevAutoClockBody } }, async (req) => {
    const userId = ownUser(req, req.body.userId);
    if (req.body.on === false) dev.autoClock.delete(userId);
    else dev.autoClock.add(userId);
    return ok(null);
  });

  app.post('/dev/attendance/fault', { schema: { body: DevFaultBody } }, async (req) => {
    const userId = ownUser(req, req.body.userId);
    const { path, kind, times, ms } = req.body;
    const list = dev.faults.get(userId) ?? [];
    list.push({ path, kind, left: times ?? 1, ms: ms ?? 60_000 });
    dev.faults.set(userId, list);
    return ok(null);
  });

  /** The user's records (newest first) and the claims logged for them. */
  app.get('/dev/attendance/records', { schema: { querystring: DevUserQuery } }, async (req) => {
    const userId = ownUser(req, req.query.userId);
    return ok({
      records: db.prepare('SELECT * FROM attendance_record WHERE user_id = ? ORDER BY work_day DESC LIMIT 40').all(userId),
      claims: db.prepare('SELECT * FROM attendance_claim WHERE user_id = ? ORDER BY id DESC LIMIT 40').all(userId),
    });
  });

  /** Forgets the user's record of their today, their clock, auto-clock and faults (a test starts clean). */
  app.post('/dev/attendance/reset', { ...withBody, schema: { body: DevUserBody } }, async (req) => {
    const userId = ownUser(req, req.body.userId);
    const today = localTime(dev.now(userId)).ymd;
    db.prepare('DELETE FROM attendance_record WHERE user_id = ? AND work_day = ?').run(userId, today);
    dev.offsets.delete(userId);
    dev.autoClock.delete(userId);
    dev.faults.delete(userId);
    return ok(null);
  });
};

import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireUser } from '../../auth';
import { ApiError, fail } from '../../envelope';
import type { FeaturePlugin } from '../../feature';
import { passwordDigestMatches } from '../../password_hash';
import type { UserRow } from '../user/tokens';
import { literalValue, tenThousands } from './rules';
import { MonthQuery, YearParams } from './schemas';

/*
 * Salary statements: the caller's own rows only (no user parameter is taken). The salary paths
 * also want the login password retyped: the header "salaryPassword" carries its MD5, checked
 * against the caller's stored digest.
 */

/** The envelope around a data text that holds exact number literals. */
function sendExact(reply: FastifyReply, dataText: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(`{"success":true,"code":200,"msg":"操作成功","data":${dataText}}`);
}

/** The caller, once the retyped password's digest matches the stored one. */
function unlockedUser(req: FastifyRequest): UserRow {
  const user = requireUser(req);
  const digest = req.headers.salarypassword;
  if (typeof digest !== 'string' || !passwordDigestMatches(user.password_md5, digest)) throw new ApiError(403, '请先验证登录密码');
  return user;
}

export const salaryRoutes: FeaturePlugin = async (app, { db }) => {
  app.get('/route-attendance/salaryBase/statistics/:year', { schema: { params: YearParams } }, async (req, reply) => {
    const user = unlockedUser(req);
    const year = req.params.year;
    const rows = db.prepare('SELECT month, net FROM salary_month WHERE user_id = ? ORDER BY month').all(user.id) as { month: number; net: string }[];
    const all = rows.reduce((sum, r) => sum + literalValue(r.net), 0);
    const ofYear = rows.filter((r) => Math.floor(r.month / 100) === year);
    const yearSum = ofYear.reduce((sum, r) => sum + literalValue(r.net), 0);
    const months = ofYear.map((r) => `${JSON.stringify(String(r.month))}:${r.net}`).join(',');
    return sendExact(reply, `{"total":${tenThousands(all)},"totalYear":${ofYear.length ? tenThousands(yearSum) : '""'},"month":{${months}}}`);
  });

  app.get('/route-attendance/salaryDetail/selectUserSalaryDetail', { schema: { querystring: MonthQuery } }, async (req, reply) => {
    const user = unlockedUser(req);
    const row = db.prepare('SELECT types, detail FROM salary_month WHERE user_id = ? AND month = ?').get(user.id, Number(req.query.month)) as
      | { types: string; detail: string }
      | undefined;
    if (!row) return fail('该月暂无工资条', 404);
    return sendExact(reply, `{"type":${row.types},"detail":${row.detail}}`);
  });
};

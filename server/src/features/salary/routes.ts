import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { demoUserId, type Db, type UserRow } from '../../db';
import { ApiError, fail } from '../../envelope';
import type { FeatureTables } from '../../feature_tables';
import { passwordDigestMatches } from '../../password_hash';

/*
 * Salary statements: the caller's own rows only (no user parameter is taken). Amounts are kept
 * and sent as the exact JSON literals of the statement (3.0 stays 3.0), so the module shows them
 * as the payroll wrote them. The salary paths also want the login password retyped: the header
 * "salaryPassword" carries its MD5, checked against the caller's stored digest.
 */

const schema = `
CREATE TABLE IF NOT EXISTS salary_month (
  user_id TEXT NOT NULL REFERENCES user(id),
  -- yyyymm
  month INTEGER NOT NULL,
  -- the net pay as a JSON literal (a number, or a text)
  net TEXT NOT NULL,
  -- the item names in display order, a JSON list
  types TEXT NOT NULL,
  -- item name -> value, a JSON object text with the literals as written
  detail TEXT NOT NULL,
  PRIMARY KEY (user_id, month)
);
`;

export const netPayName = '实发工资';

/** A JSON number literal for a yuan amount, always with a decimal point when it has cents. */
function yuan(value: number): string {
  const fixed = value.toFixed(2).replace(/0$/, '');
  return fixed.endsWith('.') ? `${fixed}0` : fixed;
}

function statement(u: number, year: number, month: number): { net: string; types: string[]; detail: [string, string][] } {
  const base = 8000 + u * 500;
  const post = 1500 + (month % 3) * 200;
  const bonus = month % 4 === 0 ? 0 : 600.5 + month * 10;
  const overtime = month % 2 === 0 ? 320 : 0;
  const meal = 400;
  const social = -(base * 0.105);
  const fund = -(base * 0.07);
  const gross = base + post + bonus + overtime + meal + social + fund;
  const tax = -Math.round(Math.max(0, gross - 5000) * 0.03 * 100) / 100;
  let net = gross + tax;
  // one statement of the demo user is large enough to switch the grid to its small mode
  if (u === 0 && year === 2025 && month === 6) net = 12345.6;
  const netText = u === 1 && year === 2026 && month === 2 ? '0' : yuan(net);
  const detail: [string, string][] = [
    ['基本工资', String(base)],
    ['岗位工资', `${post}.0`],
    ['绩效奖金', bonus === 0 ? '0.0' : yuan(bonus)],
    ['加班费', String(overtime)],
    ['餐补', yuan(meal)],
    ['交通补贴', JSON.stringify('0')],
    ['社保个人', yuan(social)],
    ['公积金个人', yuan(fund)],
    ['个人所得税', yuan(tax)],
    ['其他扣款', JSON.stringify('')],
    ['备注', JSON.stringify(month === 12 ? '含年终调整' : '按时发放')],
    [netPayName, netText],
  ];
  // "年终奖" is named but has no value in most months
  const types = ['基本工资', '岗位工资', '绩效奖金', '加班费', '餐补', '交通补贴', '社保个人', '公积金个人', '个人所得税', '其他扣款', '年终奖', '备注', netPayName];
  return { net: netText, types, detail };
}

function seed(db: Db): void {
  const insert = db.prepare('INSERT INTO salary_month (user_id, month, net, types, detail) VALUES (?, ?, ?, ?, ?)');
  for (let u = 0; u < 12; u++) {
    for (const year of [2025, 2026]) {
      for (let month = 1; month <= 12; month++) {
        // December 2026 is not paid yet; one past month of each year has no statement
        if (year === 2026 && month === 12) continue;
        if (month === ((u + year) % 11) + 1 && month !== 6) continue;
        const s = statement(u, year, month);
        const detailText = `{${s.detail.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;
        insert.run(demoUserId(u), year * 100 + month, s.net, JSON.stringify(s.types), detailText);
      }
    }
  }
}

export const salaryTables: FeatureTables = { name: 'salary', schema, seed };

/** The envelope around a data text that holds exact number literals. */
function sendExact(reply: FastifyReply, dataText: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(`{"success":true,"code":200,"msg":"操作成功","data":${dataText}}`);
}

/** The caller, once the retyped password's digest matches the stored one. */
function unlockedUser(req: FastifyRequest): UserRow {
  const user = req.user!;
  const digest = req.headers.salarypassword;
  if (typeof digest !== 'string' || !passwordDigestMatches(user.password_md5, digest)) {
    throw new ApiError(403, '请先验证登录密码');
  }
  return user;
}

/** A yuan amount literal's value in ten thousands, as a literal with two decimals. */
function tenThousands(total: number): string {
  return (total / 10000).toFixed(2);
}

const literalValue = (literal: string): number => {
  const value: unknown = JSON.parse(literal);
  return typeof value === 'number' ? value : Number(value) || 0;
};

export function registerSalaryRoutes(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { year: string } }>('/route-attendance/salaryBase/statistics/:year', async (req, reply) => {
    const user = unlockedUser(req);
    if (!/^\d{4}$/.test(req.params.year)) throw new ApiError(400, '年份无效');
    const year = Number(req.params.year);
    const rows = db.prepare('SELECT month, net FROM salary_month WHERE user_id = ? ORDER BY month').all(user.id) as { month: number; net: string }[];
    const all = rows.reduce((sum, r) => sum + literalValue(r.net), 0);
    const ofYear = rows.filter((r) => Math.floor(r.month / 100) === year);
    const yearSum = ofYear.reduce((sum, r) => sum + literalValue(r.net), 0);
    const months = ofYear.map((r) => `${JSON.stringify(String(r.month))}:${r.net}`).join(',');
    return sendExact(reply, `{"total":${tenThousands(all)},"totalYear":${ofYear.length ? tenThousands(yearSum) : '""'},"month":{${months}}}`);
  });

  app.get<{ Querystring: Record<string, unknown> }>('/route-attendance/salaryDetail/selectUserSalaryDetail', async (req, reply) => {
    const user = unlockedUser(req);
    const month = req.query.month;
    if (typeof month !== 'string' || !/^\d{6}$/.test(month) || Number(month) % 100 < 1 || Number(month) % 100 > 12) {
      throw new ApiError(400, '月份无效');
    }
    const row = db.prepare('SELECT types, detail FROM salary_month WHERE user_id = ? AND month = ?').get(user.id, Number(month)) as
      | { types: string; detail: string }
      | undefined;
    if (!row) return fail('该月暂无工资条', 404);
    return sendExact(reply, `{"type":${row.types},"detail":${row.detail}}`);
  });

}

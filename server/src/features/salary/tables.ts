import type { Db, TableSet } from '../../db';
import { demoUserId } from '../user/demo';
import { statement } from './rules';

/*
 * Salary statements: one row per user and month. Amounts are kept as the exact JSON literals of the
 * statement (3.0 stays 3.0), so the module shows them as the payroll wrote them.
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

export const salaryTables: TableSet[] = [{ name: 'salary', schema, seed }];

import type { Db } from './db';
import { memoTables } from './routes/memo';
import { chatTables } from './routes/chat_store';
import { chatForwardTables } from './routes/chat_forward_grants';
import { noticeTables } from './routes/notice';
import { attendanceTables } from './routes/attendance';
import { approvalTables } from './routes/approval';
import { salaryTables } from './routes/salary';
import { verifyTables } from './routes/verify';
import { companyTables } from './routes/company_store';
import { joinTables } from './routes/join';
import { scanTables } from './routes/scan';

/** A feature's own tables and demo data; seeded once per database. */
export interface FeatureTables {
  /** Unique; the seed runs once per database under the meta key "seeded_<name>". */
  name: string;
  /** CREATE TABLE IF NOT EXISTS statements, run at every start. */
  schema: string;
  seed?: (db: Db) => void;
}

// one line per feature: import its tables and list them here
export const featureTables: FeatureTables[] = [
  memoTables,
  chatTables,
  chatForwardTables,
  noticeTables,
  attendanceTables,
  approvalTables,
  salaryTables,
  verifyTables,
  companyTables,
  joinTables,
  scanTables,
];

export function openFeatureTables(db: Db): void {
  for (const feature of featureTables) {
    db.exec(feature.schema);
    if (!feature.seed) continue;
    const key = `seeded_${feature.name}`;
    if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(key)) continue;
    db.transaction(() => {
      feature.seed!(db);
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(key, new Date().toISOString());
    })();
  }
}

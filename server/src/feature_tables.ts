import type { Db } from './db';
import { memoTables } from './features/memo/routes';
import { chatTables } from './features/chat/chat_store';
import { chatForwardTables } from './features/chat/forward_grants';
import { noticeTables } from './features/notice/routes';
import { attendanceTables } from './features/attendance/routes';
import { approvalTables } from './features/approval/routes';
import { salaryTables } from './features/salary/routes';
import { verifyTables } from './features/verify/routes';
import { companyTables } from './features/company/store';
import { joinTables } from './features/join/routes';
import { scanTables } from './features/scan/routes';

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

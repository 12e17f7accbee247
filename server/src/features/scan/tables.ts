import type { Db, TableSet } from '../../db';
import { DEMO_COMPANY_ID, demoUserId } from '../user/demo';

/*
 * Desktop sign-in by QR code: a desktop asks for a sign-in code and waits; the first signed-in
 * user who reads the code owns it and answers it once, before it expires.
 */
const schema = `
CREATE TABLE IF NOT EXISTS qr_login (
  -- the id the desktop's code carries
  id2 TEXT PRIMARY KEY,
  -- the record's id given to the phone that read the code; answers name it
  id3 TEXT NOT NULL UNIQUE,
  -- sha256 of the desktop's own secret, which alone may ask how the sign-in went
  poll_key_hash TEXT NOT NULL,
  device_type TEXT NOT NULL,
  ip_address TEXT NOT NULL,
  ip_region TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  user_id TEXT REFERENCES user(id),
  answer TEXT,
  -- the desktop has been given its session
  handed_over INTEGER NOT NULL DEFAULT 0
);
`;

/** A group chat for trying the invitation code: two members, everyone else of the company may join. */
export const SCAN_DEMO_GROUP_ID = '1900000000000000200';

function seed(db: Db): void {
  const at = Date.now() - 3 * 86400_000;
  db.prepare('INSERT OR IGNORE INTO chat_group (id, name, type, company_id, create_user, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(
    SCAN_DEMO_GROUP_ID,
    '新人交流群',
    '1',
    DEMO_COMPANY_ID,
    demoUserId(0),
    at,
  );
  const member = db.prepare('INSERT OR IGNORE INTO chat_member (group_id, user_id, role, join_time) VALUES (?, ?, ?, ?)');
  member.run(SCAN_DEMO_GROUP_ID, demoUserId(0), 'owner', at);
  member.run(SCAN_DEMO_GROUP_ID, demoUserId(1), 'member', at + 1);
}

export const scanTables: TableSet[] = [{ name: 'scan', schema, seed }];

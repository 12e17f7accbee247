/*
 * Declares the SQLite tables that hold image and SMS codes, and an upgrade that gives an existing
 * verify_sms table its later columns.
 */
import { addMissingColumn, type TableSet } from '../../db';

const schema = `
CREATE TABLE IF NOT EXISTS verify_image (
  device_id TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS verify_sms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id TEXT NOT NULL,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  -- wrong guesses so far; the code dies at the limit
  tries INTEGER NOT NULL DEFAULT 0,
  client_ip TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS verify_sms_phone ON verify_sms (phone, sent_at);
`;

export const verifyTables: TableSet[] = [
  {
    name: 'verify',
    schema,
    // CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so columns are added
    // separately. The index must follow them: it names client_ip and would fail without it.
    upgrade: (db) => {
      addMissingColumn(db, 'verify_sms', 'tries', 'INTEGER NOT NULL DEFAULT 0');
      addMissingColumn(db, 'verify_sms', 'client_ip', "TEXT NOT NULL DEFAULT ''");
      db.exec('CREATE INDEX IF NOT EXISTS verify_sms_ip ON verify_sms (client_ip, sent_at)');
    },
  },
];

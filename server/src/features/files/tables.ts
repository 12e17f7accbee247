/*
 * Keeps a stored file's bytes in the same row as its metadata, under a text id too long for a
 * JavaScript number.
 */
import type { TableSet } from '../../db';

export const filesTables: TableSet[] = [
  {
    name: 'files',
    schema: `
CREATE TABLE IF NOT EXISTS stored_file (
  id TEXT PRIMARY KEY,
  original_name TEXT NOT NULL,
  convert_name TEXT NOT NULL,
  business_type TEXT NOT NULL,
  file_type TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  owner_id TEXT,
  created_at INTEGER NOT NULL,
  bytes BLOB NOT NULL
);
`,
  },
];

import type { Db, TableSet } from '../../db';
import { isVisibleTo, memberOf, messageIdPattern, messageOf } from './chat_store';

/**
 * A merged record lets its readers open the messages it lists. The grant is written when the record
 * is stored, and only for ids its sender could read then, so a hand-made record opens nothing.
 */
const schema = `
CREATE TABLE IF NOT EXISTS chat_merge_grant (
  merge_id TEXT NOT NULL,
  message_id TEXT NOT NULL,
  PRIMARY KEY (merge_id, message_id)
);
CREATE INDEX IF NOT EXISTS chat_merge_grant_message ON chat_merge_grant (message_id);
`;

/** The demo's merged records open what they list. */
function seed(db: Db): void {
  const records = db.prepare("SELECT id, context FROM chat_message WHERE type = 'forward-merge'").all() as { id: string; context: string }[];
  const insert = db.prepare('INSERT OR IGNORE INTO chat_merge_grant (merge_id, message_id) VALUES (?, ?)');
  for (const r of records) for (const id of mergedIds(r.context)) if (messageOf(db, id)) insert.run(r.id, id);
}

export const chatForwardTables: TableSet = { name: 'chat_forward', schema, seed };

/** The most merged records nested inside one another that still open. */
const MAX_NESTING = 16;

/** Whether the user may read the stored message: one of their conversations, or listed by a merged record they may read. */
export function canReadMessage(db: Db, userId: string, messageId: string, seen = new Set<string>()): boolean {
  if (seen.has(messageId) || seen.size > MAX_NESTING * 64) return false;
  seen.add(messageId);
  const row = messageOf(db, messageId);
  if (!row || !isVisibleTo(db, row, userId)) return false;
  if (memberOf(db, row.group_id, userId)) return true;
  if (seen.size > MAX_NESTING * 64) return false;
  const holders = db.prepare('SELECT merge_id FROM chat_merge_grant WHERE message_id = ?').all(messageId) as { merge_id: string }[];
  return holders.some((h) => canReadMessage(db, userId, h.merge_id, seen));
}

/** The ids a merged record's context lists; none when it cannot be read. */
export function mergedIds(context: string): string[] {
  try {
    const value: unknown = JSON.parse(context);
    const ids = value && typeof value === 'object' ? (value as Record<string, unknown>).ids : undefined;
    if (typeof ids !== 'string') return [];
    return [...new Set(ids.split(',').map((id) => id.trim()))].filter((id) => messageIdPattern.test(id));
  } catch {
    return [];
  }
}

/** Records what a just-stored merged record may open: the listed ids its sender can read. */
export function grantMergedIds(db: Db, mergeId: string, senderId: string, context: string): void {
  const insert = db.prepare('INSERT OR IGNORE INTO chat_merge_grant (merge_id, message_id) VALUES (?, ?)');
  for (const id of mergedIds(context)) if (id !== mergeId && canReadMessage(db, senderId, id)) insert.run(mergeId, id);
}

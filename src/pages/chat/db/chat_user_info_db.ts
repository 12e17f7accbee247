/** The SQL of the member cache, over any open SQLite handle (a worker's OPFS database or one in memory). */
export interface SqlHandle {
  exec(options: { sql: string; bind?: (string | number)[] }): void;
  selectObjects(sql: string, bind?: (string | number)[]): Record<string, unknown>[];
}

export const ChatUserKey = {
  groupId: 'groupId',
  content: 'content',
  userId: 'userId',
  filePath: 'filePath',
  tempFilePath: 'tempFilePath',
  userName: 'userName',
} as const;

export const chatDbFileName = 'chat_quillet.db';
export const chatDbVersion = 1;

export type ChatUserRow = Record<(typeof ChatUserKey)[keyof typeof ChatUserKey], string>;

/** Creates the table on a new database (user_version 0); later versions leave it alone. */
export function createSchema(db: SqlHandle): void {
  const version = Number(db.selectObjects('PRAGMA user_version')[0]?.user_version ?? 0);
  if (version >= chatDbVersion) return;
  db.exec({
    sql: `CREATE TABLE IF NOT EXISTS chat_user_info (
      groupId TEXT, content TEXT, userId TEXT, filePath TEXT, tempFilePath TEXT, userName TEXT,
      UNIQUE (groupId, userId)
    )`,
  });
  db.exec({ sql: `PRAGMA user_version = ${chatDbVersion}` });
}

/** The group's cached members, in first-insertion order. */
export function rowsOfGroup(db: SqlHandle, groupId: string): ChatUserRow[] {
  return db.selectObjects('SELECT groupId, content, userId, filePath, tempFilePath, userName FROM chat_user_info WHERE groupId = ? ORDER BY rowid', [groupId]) as ChatUserRow[];
}

/** One statement, so two overlapping writes of one member leave one row with the later values. */
export function upsertMember(db: SqlHandle, groupId: string, userId: string, headImg: string, userName: string, content: string): void {
  db.exec({
    sql: `INSERT INTO chat_user_info (groupId, userId, filePath, tempFilePath, userName, content) VALUES (?, ?, ?, '', ?, ?)
      ON CONFLICT (groupId, userId) DO UPDATE SET filePath = excluded.filePath, tempFilePath = '', userName = excluded.userName, content = excluded.content`,
    bind: [groupId, userId, headImg, userName, content],
  });
}

/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { chatDbFileName, createSchema, rowsOfGroup, upsertMember, type SqlHandle } from './chat_user_info_db';

/** The member cache's worker: SQLite on the OPFS "opfs-sahpool" VFS, one pool per signed-in user. */
interface Request {
  id: number;
  op: 'open' | 'rows' | 'upsert';
  args: string[];
}

let db: SqlHandle | null = null;

async function open(userId: string): Promise<string> {
  const sqlite3 = await sqlite3InitModule();
  try {
    // a pool (an OPFS folder) per user: tabs of one origin may be signed in as different users
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: `chat-sahpool-${userId.replace(/[^0-9A-Za-z]/g, '')}` });
    const opened = new pool.OpfsSAHPoolDb(`/${chatDbFileName}`);
    db = opened as unknown as SqlHandle;
    createSchema(db);
    return 'opfs';
  } catch (error) {
    // another tab of the same user holds the pool: this tab keeps its cache in memory
    console.log(`chat member cache: the device store is busy (${String(error)}), using memory`);
    db = new sqlite3.oo1.DB(':memory:', 'c') as unknown as SqlHandle;
    createSchema(db);
    return 'memory';
  }
}

self.onmessage = async (event: MessageEvent<Request>) => {
  const { id, op, args } = event.data;
  try {
    let result: unknown = null;
    if (op === 'open') result = await open(args[0]);
    else if (!db) throw new Error('member cache not open');
    else if (op === 'rows') result = rowsOfGroup(db, args[0]);
    else upsertMember(db, args[0], args[1], args[2], args[3], args[4]);
    self.postMessage({ id, result });
  } catch (error) {
    self.postMessage({ id, error: String(error) });
  }
};

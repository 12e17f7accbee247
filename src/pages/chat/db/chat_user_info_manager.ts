/*
 * Keeps chat members in an SQLite table behind one promise-based interface, run either in a web
 * worker or in the page's own memory. Calls go from the singleton to the backend of the current
 * owner, which is created lazily by the first read or write. useOwner has to come before those
 * calls, since the owner's id picks the worker's database. Changing the owner only drops the
 * backend, and the next call opens another one.
 */
import { encodeJson } from '@/network/json_codec';
import { Log } from '@/utils/log';
import { rowsOfGroup, upsertMember, createSchema, type ChatUserRow, type SqlHandle } from './chat_user_info_db';

/** Where the cache's statements run: a worker in the browser, SQLite in memory elsewhere. */
interface CacheBackend {
  rows(groupId: string): Promise<ChatUserRow[]>;
  upsert(groupId: string, userId: string, headImg: string, userName: string, content: string): Promise<void>;
}

/**
 * Turns the worker's messages into promises: each request carries a number, and the answer with
 * the same number settles it.
 */
function workerBackend(userId: string): CacheBackend {
  const worker = new Worker(new URL('./chat_user_info.worker.ts', import.meta.url), { type: 'module' });
  let next = 0;
  // Requests still without an answer, by number. An entry is removed as its answer arrives, so the
  // map holds only calls in flight.
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  worker.onmessage = (event: MessageEvent<{ id: number; result?: unknown; error?: string }>) => {
    const wait = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    // The test is for undefined and not for truth, so an error with an empty text still rejects.
    if (event.data.error !== undefined) wait?.reject(new Error(event.data.error));
    else wait?.resolve(event.data.result);
  };
  const call = (op: string, args: string[]) =>
    new Promise<unknown>((resolve, reject) => {
      const id = ++next;
      // The entry is stored before the message is posted, so an answer finds its promise.
      waiting.set(id, { resolve, reject });
      worker.postMessage({ id, op, args });
    });
  // Sent at once, so "open" is request 1. The answer is "opfs" or "memory", which is logged.
  const opened = call('open', [userId]).then((kind) => Log.show(`chat member cache: ${String(kind)}`));
  return {
    rows: async (groupId) => {
      // The worker opens asynchronously and refuses other requests while it has no database, so
      // they wait here for the open to finish.
      await opened;
      return (await call('rows', [groupId])) as ChatUserRow[];
    },
    // The arguments go on in the order of the signature, which is the order in which the worker
    // reads args[0] to args[4].
    upsert: async (...args) => {
      await opened;
      await call('upsert', args);
    },
  };
}

function memoryBackend(): CacheBackend {
  // The module is imported only when this backend is made. Both methods await the same promise, so
  // the schema exists before the first statement runs.
  const db: Promise<SqlHandle> = import('@sqlite.org/sqlite-wasm').then(async ({ default: init }) => {
    const sqlite3 = await init();
    const handle = new sqlite3.oo1.DB(':memory:', 'c') as unknown as SqlHandle;
    createSchema(handle);
    return handle;
  });
  return {
    rows: async (groupId) => rowsOfGroup(await db, groupId),
    upsert: async (groupId, userId, headImg, userName, content) => upsertMember(await db, groupId, userId, headImg, userName, content),
  };
}

/** The device's cache of the members of every conversation opened, one database per signed-in user. */
export class ChatUserInfoManager {
  static _instance: ChatUserInfoManager | undefined;

  static get instance(): ChatUserInfoManager {
    return (ChatUserInfoManager._instance ??= new ChatUserInfoManager());
  }

  /** Makes the next opening use memory whatever the platform (tests). */
  static forceMemory = false;

  private owner = '';
  private backend: CacheBackend | null = null;

  /** The signed-in user whose cache the calls use; the database opens on first use. */
  useOwner(userId: string): void {
    // Naming the same user again keeps the open database; without this check a memory database
    // would lose its rows.
    if (userId === this.owner) return;
    this.owner = userId;
    this.backend = null;
  }

  private get database(): CacheBackend {
    return (this.backend ??= this.initDatabase());
  }

  initDatabase(): CacheBackend {
    // The owner matters only to the worker. A memory backend is private to this manager and starts
    // empty.
    return typeof Worker === 'undefined' || ChatUserInfoManager.forceMemory ? memoryBackend() : workerBackend(this.owner);
  }

  getAllChatGroupInfoWithGroupId(groupId: string): Promise<ChatUserRow[]> {
    return this.database.rows(groupId);
  }

  insertDb(member: unknown, groupId: string, userId: string, headImg: string, userName: string): Promise<void> {
    // The whole member is stored as JSON next to the columns, so a reader can rebuild it from
    // content alone.
    return this.database.upsert(groupId, userId, headImg, userName, encodeJson(member));
  }
}

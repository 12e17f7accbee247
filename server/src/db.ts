import Database from 'better-sqlite3';

export type Db = Database.Database;

/** A feature's own tables and demo data. */
export interface TableSet {
  /** Unique; the seed runs once per database, under the meta key "seeded_<name>". */
  name: string;
  /** CREATE TABLE / CREATE INDEX IF NOT EXISTS statements, run at every start. */
  schema: string;
  seed?: (db: Db) => void;
  /** Brings an older database's tables up to date (a column added later); run at every start, after the schema. */
  upgrade?: (db: Db) => void;
  /** The meta key of the seed when it is not "seeded_<name>" (kept from older databases). */
  seedKey?: string;
}

/** How many compiled statements a database keeps; past it the cache starts again (dynamic SQL stays bounded). */
const statementCacheSize = 1000;

/**
 * Compiles each SQL text once: better-sqlite3 compiles on every prepare, which costs more than most
 * of the queries of a list page. The statements are only run (get, all, run), never left iterating
 * or switched to another mode, so one compiled statement serves every caller.
 */
function cacheStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, ReturnType<typeof compile>>();
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (!statement) {
      if (cache.size >= statementCacheSize) cache.clear();
      statement = compile(sql);
      cache.set(sql, statement);
    }
    return statement;
  }) as typeof db.prepare;
}

/** Adds a column an older database's table lacks. */
export function addMissingColumn(db: Db, table: string, column: string, definition: string): void {
  const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[];
  if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}

/**
 * Opens the SQLite file and brings each table set in, in the order given: its schema at every
 * start, its seed once per database (a later set's seed may read an earlier one's rows).
 */
export function openDb(file: string, tables: readonly TableSet[]): Db {
  const db = new Database(file);
  cacheStatements(db);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const seeded = db.prepare('SELECT 1 FROM meta WHERE key = ?');
  const mark = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
  for (const set of tables) {
    db.exec(set.schema);
    set.upgrade?.(db);
    if (!set.seed) continue;
    const key = set.seedKey ?? `seeded_${set.name}`;
    if (seeded.get(key)) continue;
    db.transaction(() => {
      set.seed!(db);
      mark.run(key, new Date().toISOString());
    })();
  }
  return db;
}

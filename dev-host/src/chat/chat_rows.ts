/** One message row of the host's database, as the module reads it. */
export interface HostRow {
  id: string;
  uid: string;
  message: string;
  groupId: string;
  type: string;
  status: number;
  readStatus: number;
  isDelete: number;
  createTime: number;
  beforeId: string;
  afterId: string;
}

/** A row with what only the host keeps: insertion order and whether the broker confirmed it. */
export interface StoredRow extends HostRow {
  seq: number;
  /** The sender's user id. */
  sender: string;
  confirmed: boolean;
}

/** Where the rows of one signed-in user live between page loads. */
export interface RowPersister {
  load(): Promise<StoredRow[]>;
  save(row: StoredRow): void;
}

export const memoryPersister = (): RowPersister => ({ load: async () => [], save: () => undefined });

/** The rows of one user, newest last by (time, insertion); every change is written through. */
export class ChatRowStore {
  private rows = new Map<string, StoredRow>();
  private seq = 0;

  constructor(private readonly persister: RowPersister = memoryPersister()) {}

  async load(): Promise<void> {
    for (const row of await this.persister.load()) {
      this.rows.set(row.id, row);
      this.seq = Math.max(this.seq, row.seq);
    }
  }

  get(id: string): StoredRow | undefined {
    return this.rows.get(id);
  }

  /** Adds a row (a new insertion position) or replaces one in place. */
  put(row: Omit<StoredRow, 'seq'> & { seq?: number }): StoredRow {
    const existing = this.rows.get(row.id);
    const stored: StoredRow = { ...row, seq: existing?.seq ?? row.seq ?? ++this.seq };
    this.rows.set(stored.id, stored);
    this.persister.save(stored);
    return stored;
  }

  update(id: string, change: Partial<StoredRow>): StoredRow | undefined {
    const row = this.rows.get(id);
    if (!row) return undefined;
    return this.put({ ...row, ...change, id, seq: row.seq });
  }

  /** The group's rows, newest first. */
  group(groupId: string): StoredRow[] {
    return [...this.rows.values()].filter((r) => r.groupId === groupId).sort((a, b) => b.createTime - a.createTime || b.seq - a.seq);
  }

  /** Every group the rows belong to. */
  groupIds(): string[] {
    return [...new Set([...this.rows.values()].map((r) => r.groupId).filter(Boolean))];
  }

  all(): StoredRow[] {
    return [...this.rows.values()];
  }
}

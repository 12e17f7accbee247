import type { ChatRowStore, HostRow, StoredRow } from './chat_rows';
import { parseObject, text, timeOfServerText, type Body } from './chat_wire';

/** The host sends at most this many older rows per request. */
export const olderRowsPage = 20;
/** "AllChatInfo" carries the newest rows and every unsent own row. */
export const allRowsNewest = 20;

/**
 * What the host's chat does to its rows, one user's store at a time: the rows it reports to the
 * module, the rows it keeps from the back end, the broker and the module's own sends. Every
 * message id is one row: a repeat updates the row it has.
 */
export class ChatRowBook {
  constructor(
    readonly store: ChatRowStore,
    private readonly userId: string,
    /** Own rows whose publish awaits the broker's answer: not failed yet. */
    private readonly inFlight: ReadonlySet<string>,
  ) {}

  /** The row as the module reads it: an own row the broker never confirmed counts as failed. */
  reported(row: StoredRow): HostRow {
    const unsent = row.sender === this.userId && !row.confirmed && !this.inFlight.has(row.id);
    return {
      id: row.id,
      uid: row.uid,
      message: row.message,
      groupId: row.groupId,
      type: row.type,
      status: unsent ? 3 : row.status,
      readStatus: row.readStatus,
      isDelete: row.isDelete,
      createTime: row.createTime,
      beforeId: row.beforeId,
      afterId: row.afterId,
    };
  }

  /** "AllChatInfo": the newest rows and every unsent own row, newest first. */
  allRows(groupId: string): HostRow[] {
    const rows = this.store.group(groupId);
    return rows.filter((row, i) => i < allRowsNewest || (row.sender === this.userId && !row.confirmed)).map((row) => this.reported(row));
  }

  /** Rows older than the named row (by time, then insertion), newest first; none for a row it does not hold. */
  olderRows(groupId: string, oid: string): HostRow[] {
    const anchor = this.store.get(oid);
    if (!anchor || anchor.groupId !== groupId) return [];
    return this.store
      .group(groupId)
      .filter((r) => r.createTime < anchor.createTime || (r.createTime === anchor.createTime && r.seq < anchor.seq))
      .slice(0, olderRowsPage)
      .map((row) => this.reported(row));
  }

  markAllRead(groupId: string): void {
    for (const row of this.store.group(groupId)) if (row.readStatus !== 1) this.store.update(row.id, { readStatus: 1 });
  }

  /** A row of the user's own, sent or being sent, not confirmed by the broker yet. */
  putOwn(id: string, message: Body, groupId: string, type: string, createTime: number): void {
    this.store.put({
      id,
      uid: this.userId,
      message: JSON.stringify(message),
      groupId,
      type,
      status: 0,
      readStatus: 1,
      isDelete: 0,
      createTime,
      beforeId: '',
      afterId: '',
      sender: this.userId,
      confirmed: false,
    });
  }

  /** "insertChatInfo": the back end's messages (JSON texts) of the group; one it already holds is confirmed, not added again. */
  insertServerRows(messages: unknown, groupId: string): void {
    if (!Array.isArray(messages)) return;
    for (const item of messages) {
      const body = parseObject(item);
      const id = text(body?.id);
      if (!body || !id) continue;
      const existing = this.store.get(id);
      if (existing) {
        // the back end has it, so it was stored whatever became of the broker's answer
        if (!existing.confirmed) this.store.update(id, { confirmed: true, status: 0 });
        continue;
      }
      this.store.put({
        id,
        uid: this.userId,
        message: item as string,
        groupId,
        type: text(body.type),
        status: 0,
        readStatus: 1,
        isDelete: 0,
        createTime: timeOfServerText(body.createTime),
        beforeId: '',
        afterId: '',
        sender: text(body.sourceUser),
        confirmed: true,
      });
    }
  }

  /** Stores a delivered message and applies deletions and withdrawals to the rows. */
  keep(message: Body): void {
    const id = text(message.id);
    const type = text(message.type);
    const sender = text(message.sourceUser);
    if (!id || type === 'refresh') return;
    const messageText = JSON.stringify(message);
    const existing = this.store.get(id);
    const createTime = typeof message.createTime === 'number' ? message.createTime : Date.now();
    // the broker's time is the message's place in the history (a retry is stored when it went through)
    if (existing) this.store.update(id, { message: messageText, confirmed: true, status: existing.sender === this.userId ? 0 : existing.status, createTime });
    else
      this.store.put({
        id,
        uid: this.userId,
        message: messageText,
        groupId: text(message.targetGroup),
        type,
        status: 0,
        readStatus: 0,
        isDelete: 0,
        createTime,
        beforeId: '',
        afterId: '',
        sender,
        confirmed: true,
      });
    if (type === 'delete' || type === 'withdraw') {
      const target = this.store.get(text(message.context));
      // a notice counts when its author wrote the target; the user's own deletion always does
      if (target && (target.sender === sender || (type === 'delete' && sender === this.userId))) this.store.update(target.id, { isDelete: 1 });
    }
  }
}

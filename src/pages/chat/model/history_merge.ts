import type { ChatHistoryEntity } from './chat_history_entity';
import { parseServerTime } from './chat_time';
import type { DbChatInfoEntity } from './db_chat_info_entity';
import { isLocalOnly } from './message_status';

/**
 * Where host rows go in the shown list. Rows the list does not hold go in at their place in time
 * (ties keep the rows' own order), so consecutive unsent messages keep their order and a row newer
 * than every listed message lands at the newest end. A row older than the whole list waits while
 * older pages can still come, so it never stands above messages it was written after.
 */

/** Exact times of records whose time text has minutes only (real-time messages, own echoes, host rows). */
const exactTimes = new WeakMap<ChatHistoryEntity, number>();
/** Records timed by this device's clock (own echoes, unsent rows), not by the back end's. */
const deviceTimed = new WeakSet<ChatHistoryEntity>();

export function noteExactTime(record: ChatHistoryEntity, time: number | bigint | null | undefined, { device = false }: { device?: boolean } = {}): void {
  const ms = time === null || time === undefined ? NaN : Number(time);
  if (Number.isFinite(ms) && ms > 0) exactTimes.set(record, ms);
  if (device) deviceTimed.add(record);
}

/** The instant a record stands at, in epoch milliseconds; NaN when it has none. */
export function recordTime(record: ChatHistoryEntity): number {
  const known = exactTimes.get(record);
  if (known !== undefined) return known;
  const parsed = parseServerTime(record.createTime)?.date.getTime() ?? NaN;
  if (Number.isFinite(parsed)) exactTimes.set(record, parsed);
  return parsed;
}

export interface HostRowsMerge {
  /** The shown list, newest first. */
  list: readonly ChatHistoryEntity[];
  /** The mirror rows, in the mirror's order (the host sends them newest first). */
  rows: Iterable<DbChatInfoEntity>;
  /** Ids already shown, sent or applied: never added again. */
  seen: ReadonlySet<string>;
  /** Only the messages that never reached the server (status 1 or 3), or every row. */
  localOnly: boolean;
  /** Older pages can still come: rows older than the whole list wait for them. */
  olderMayCome: boolean;
  /** A row's view record, or null for a kind that is not shown; called once per row that may go in. */
  convert: (row: DbChatInfoEntity) => ChatHistoryEntity | null;
}

export interface HostRowsMerged {
  list: ChatHistoryEntity[];
  /** The records put in, newest first. */
  added: ChatHistoryEntity[];
  /** Rows held back for older pages. */
  waiting: number;
}

interface Candidate {
  record: ChatHistoryEntity;
  time: number;
}

/** One pass over the list and one over the rows; only the rows that go in are sorted. */
export function mergeHostRows({ list, rows, seen, localOnly, olderMayCome, convert }: HostRowsMerge): HostRowsMerged {
  const listed = new Set<string>();
  for (const record of list) if (record.id) listed.add(record.id);
  const candidates: Candidate[] = [];
  for (const row of rows) {
    const id = row.id ?? '';
    if (Number(row.isDelete) === 1 || (localOnly && !isLocalOnly(row)) || listed.has(id) || seen.has(id)) continue;
    const record = convert(row);
    if (!record || listed.has(record.id ?? '') || seen.has(record.id ?? '')) continue;
    listed.add(record.id ?? '');
    noteExactTime(record, row.createTime, { device: isLocalOnly(row) });
    const time = recordTime(record);
    // a row without a time counts as the newest
    candidates.push({ record, time: Number.isNaN(time) ? Infinity : time });
  }
  if (candidates.length === 0) return { list: [...list], added: [], waiting: 0 };
  // newest first; the sort is stable, so rows of one instant keep the host's order
  candidates.sort((a, b) => (a.time === b.time ? 0 : b.time > a.time ? 1 : -1));

  // a listed record without a time (a withdrawn-message placeholder) stands with the next older one
  const times = new Float64Array(list.length);
  let older = -Infinity;
  for (let i = list.length - 1; i >= 0; i--) {
    const time = recordTime(list[i]);
    if (Number.isNaN(time)) times[i] = older;
    else times[i] = older = time;
  }

  const merged: ChatHistoryEntity[] = [];
  const added: ChatHistoryEntity[] = [];
  let next = 0;
  for (let i = 0; i < list.length; i++) {
    while (next < candidates.length && candidates[next].time > times[i]) {
      merged.push(candidates[next].record);
      added.push(candidates[next++].record);
    }
    merged.push(list[i]);
  }
  const waiting = olderMayCome && list.length > 0 ? candidates.length - next : 0;
  if (waiting === 0) {
    for (; next < candidates.length; next++) {
      merged.push(candidates[next].record);
      added.push(candidates[next].record);
    }
  }
  return { list: merged, added, waiting };
}

/** For each of these labels, the id of the oldest record that carries it: where the label stands. */
export function labelOwners(list: readonly ChatHistoryEntity[], labels: ReadonlySet<string>): Map<string, string> {
  const owners = new Map<string, string>();
  if (labels.size === 0) return owners;
  for (const record of list) {
    const label = record.localFormatTime;
    if (label && labels.has(label)) owners.set(label, record.id ?? '');
  }
  return owners;
}

/**
 * Where a real-time message goes in: at the newest end, but below the messages the back end
 * stamped later (deliveries out of order, a catch-up behind newer ones). Only the back end's times
 * are compared, so a device clock that runs ahead or behind never moves a reply above its question.
 */
export function arrivalIndex(list: readonly ChatHistoryEntity[], record: ChatHistoryEntity): number {
  const time = recordTime(record);
  if (Number.isNaN(time)) return 0;
  let index = 0;
  for (let i = 0; i < list.length; i++) {
    const shown = list[i];
    if (deviceTimed.has(shown)) continue;
    const shownTime = recordTime(shown);
    if (Number.isNaN(shownTime)) continue;
    if (shownTime <= time) break;
    index = i + 1;
  }
  return index;
}

/**
 * The records of a page that go into the list, in page order: each id once, none already seen.
 * A conversion that gives nothing (a kind that is not shown) is left out.
 */
export function unseenRecords(records: Iterable<ChatHistoryEntity | null>, seen: ReadonlySet<string>): ChatHistoryEntity[] {
  const taken = new Set<string>();
  const out: ChatHistoryEntity[] = [];
  for (const record of records) {
    if (!record) continue;
    const id = record.id ?? '';
    if (seen.has(id) || taken.has(id)) continue;
    taken.add(id);
    out.push(record);
  }
  return out;
}

export interface OlderRows {
  /** By id, first row per id; deleted rows and rows without an id are left out. */
  rows: Map<string, DbChatInfoEntity>;
  /** The oldest row that reached the back end: where the back end's older page starts ("" when none). */
  anchorId: string;
}

/** The host's older rows (newest first): what goes in, and where the back end's page must start. */
export function olderRows(rows: Iterable<DbChatInfoEntity>): OlderRows {
  const byId = new Map<string, DbChatInfoEntity>();
  let anchorId = '';
  for (const row of rows) {
    if (!row.id || Number(row.isDelete) === 1) continue;
    if (!byId.has(row.id)) byId.set(row.id, row);
    if (!isLocalOnly(row)) anchorId = row.id;
  }
  return { rows: byId, anchorId };
}

/** The list without the messages whose host row is marked deleted. */
export function withoutDeleted(list: readonly ChatHistoryEntity[], rows: ReadonlyMap<string, DbChatInfoEntity>): ChatHistoryEntity[] {
  return list.filter((record) => Number(rows.get(record.id ?? '')?.isDelete ?? 0) !== 1);
}

/**
 * Where a real-time message goes in (`arrivalIndex`), or null when it is older than everything
 * shown while older pages can still come: the back end has it, and the older page brings it in its place.
 */
export function arrivalPlace(list: readonly ChatHistoryEntity[], record: ChatHistoryEntity, olderMayCome: boolean): number | null {
  const index = arrivalIndex(list, record);
  return index > 0 && index === list.length && olderMayCome ? null : index;
}

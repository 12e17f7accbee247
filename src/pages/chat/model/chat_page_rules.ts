import { decodeJson } from '@/network/json_codec';
import { HostEventKeyError, requireText } from '@/channel/host_events';
import type { ArgMap } from '@/channel/wire';
import type { ChatHistoryEntity } from './chat_history_entity';

/** Within this many pixels of the oldest end the list asks for an older page. */
export const olderPageDistance = 100;

/**
 * Whether a scroll position asks for an older page: at the oldest end once the first page has been
 * answered; near it only while nothing is loading.
 */
export function shouldAskOlder(distanceFromOldest: number, isLoading: boolean, isFirstLoaded: boolean): boolean {
  if (distanceFromOldest <= 0) return isFirstLoaded;
  if (distanceFromOldest < olderPageDistance && !isLoading) return isFirstLoaded;
  return false;
}

const usableId = (value: unknown): string | null => {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return null;
};

/**
 * The users of a conversation to create from the route arguments: "uid" (one user) wins over
 * "uidList". Null when there is none usable: no key, a blank id, an empty list or one with a blank entry.
 */
export function creationUsers(data: unknown): string[] | null {
  if (!isArgMap(data)) return null;
  if ('uid' in data) {
    const id = usableId(data.uid);
    return id ? [id] : null;
  }
  if (!Array.isArray(data.uidList) || data.uidList.length === 0) return null;
  const ids = data.uidList.map(usableId);
  return ids.every((id): id is string => id !== null) ? ids : null;
}

export function isArgMap(data: unknown): data is ArgMap {
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}

export interface NewMsgPop {
  title: string;
  content: string;
  newMsgType: string;
  imageUrl: string;
  pageName: string;
  arguments: Record<string, unknown>;
}

/** Reads a "newMsgPop" event; every key is required and "arguments" must be the JSON text of an object. */
export function readNewMsgPop(args: ArgMap): NewMsgPop {
  const text = (key: string) => requireText(args, key);
  const title = text('title');
  const content = text('content');
  const newMsgType = text('newMsgType');
  const imageUrl = text('imageUrl');
  const pageName = text('pageName');
  let decoded: unknown;
  try {
    decoded = decodeJson(text('arguments'));
  } catch {
    throw new HostEventKeyError('host event key "arguments" is not JSON');
  }
  if (!isArgMap(decoded)) throw new HostEventKeyError('host event key "arguments" is not a JSON object');
  return { title, content, newMsgType, imageUrl, pageName, arguments: decoded };
}

const idlessKeys = new WeakMap<ChatHistoryEntity, string>();
let idlessSeq = 0;

/** The list key of a record: its id, or a key of its own that stays while the record does (withdraw placeholders). */
export function rowKeyOf(record: ChatHistoryEntity): string {
  if (record.id) return record.id;
  let key = idlessKeys.get(record);
  if (!key) {
    key = `~row${++idlessSeq}`;
    idlessKeys.set(record, key);
  }
  return key;
}

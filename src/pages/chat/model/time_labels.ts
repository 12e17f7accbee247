import { CustomDateUtils } from '@/utils/custom_date_utils';
import type { ChatHistoryEntity } from './chat_history_entity';
import { labelOwners } from './history_merge';

/**
 * The time labels of a conversation: label text → id of the message above which it stands. One
 * label stands above one message per text; history pages and host rows move it to the older
 * message, real-time messages and own echoes only take a free one.
 */
export type TimeLabels = Map<string, string>;

/** A history page or a host row: the label moves to this (older) message. */
export function replaceLabel(labels: TimeLabels, record: ChatHistoryEntity): void {
  if (record.localFormatTime) labels.set(record.localFormatTime, record.id ?? '');
}

/** A real-time message or an own echo: it takes its label only while no message carries it. */
export function claimLabel(labels: TimeLabels, record: ChatHistoryEntity): void {
  if (record.localFormatTime && !labels.has(record.localFormatTime)) labels.set(record.localFormatTime, record.id ?? '');
}

/** Records merged in among the list: each label they carry stands above the oldest message that names it. */
export function settleLabels(labels: TimeLabels, list: readonly ChatHistoryEntity[], added: readonly ChatHistoryEntity[]): void {
  const named = new Set<string>();
  for (const record of added) if (record.localFormatTime) named.add(record.localFormatTime);
  for (const [label, id] of labelOwners(list, named)) labels.set(label, id);
}

/** A message left its place (`list` no longer holds it): its label passes to the oldest message still carrying it, or goes. */
export function passLabel(labels: TimeLabels, list: readonly ChatHistoryEntity[], label: string | null | undefined, id: string | null | undefined): void {
  if (!label || labels.get(label) !== id) return;
  const owner = labelOwners(list, new Set([label])).get(label);
  if (owner === undefined) labels.delete(label);
  else labels.set(label, owner);
}

/** The times of an own message at `now`: the minute text of the real-time form and its label. */
export function ownTimeTexts(now: Date): { minute: string; label: string } {
  return { minute: CustomDateUtils.format3Day({ time: now }), label: CustomDateUtils.chatFormatDate(now) };
}

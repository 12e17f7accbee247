import { ChatType } from './chat_type';
import { LocalRemindEntity, LocalRemindParam } from './local_remind_entity';

/** One picked mention: the markup it becomes, the key typed into the input, everyone or these ids. */
export function mentionEntry(context: string, inputKey: string, all: boolean, remindIds: string[] | null): LocalRemindEntity {
  const entry = new LocalRemindEntity();
  entry.type = ChatType.remind;
  entry.context = context;
  entry.inputKey = inputKey;
  entry.param = new LocalRemindParam();
  entry.param.remindAll = all;
  entry.param.remind = remindIds;
  return entry;
}

/**
 * The text as it is sent: each picked key still in it becomes its markup, with who is mentioned.
 * A member picked twice counts once; a key the user deleted is skipped.
 */
export function convertMentions(text: string, remindList: readonly LocalRemindEntity[]): { context: string; remindAll: boolean; remind: string[] } {
  let remindAll = false;
  const reminded = new Set<string>();
  let converted = text;
  for (const entry of remindList) {
    const entryIds = entry.param?.remind ?? [];
    const key = entry.inputKey ?? '';
    if (!converted.includes(key)) continue;
    if (entryIds.length > 0 && reminded.has(entryIds[0])) continue;
    converted = converted.split(key).join(entry.context ?? '');
    if (entry.param?.remindAll === true) remindAll = true;
    for (const remindId of entryIds) reminded.add(remindId);
  }
  return { context: converted, remindAll, remind: [...reminded] };
}

/**
 * A character deleted at `cursor` of `lastText` (the text before): when it was the last one of a
 * mention, the whole mention goes; the mention's index, the text left and the caret where it began.
 */
export function wholeMentionDeletion(lastText: string, cursor: number, remindList: readonly LocalRemindEntity[]): { index: number; text: string; caret: number } | null {
  for (let i = 0; i < remindList.length; i++) {
    const key = remindList[i].inputKey ?? '';
    if (key.length > lastText.length || key.length > cursor + 1) continue;
    const from = cursor + 1 - key.length;
    if (lastText.slice(from, cursor + 1) === key) return { index: i, text: lastText.slice(0, from) + lastText.slice(cursor + 1), caret: from };
  }
  return null;
}

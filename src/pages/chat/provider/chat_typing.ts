import { Emoji } from '@/utils/emoji';
import { Log } from '@/utils/log';
import { deviceManufacturer } from '@/utils/platform/device_info';
import { ChatInfoUtils } from '../model/chat_info_utils';
import { mentionEntry, wholeMentionDeletion } from '../model/mention_rules';
import type { BottomViewType, ChatState } from './chat_state';

/** Devices of this maker get no input listener; the flag is read again after this pause. */
export const meizuRecheckMs = 100;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const isMeizu = (maker: string) => maker.toLowerCase() === 'meizu';

/** The mention picker's result, appended after the "@" the user just typed. */
export function updateRemindInfo(chat: ChatState, isAll: boolean, ids: readonly string[]): void {
  chat.isRemind = true;
  const controller = chat.editController;
  if (isAll) {
    chat.remindList.push(mentionEntry('<remind>@All</remind>', '@All', true, null));
    controller.text = `${controller.text}All`;
  } else {
    const names: string[] = [];
    for (const id of ids) {
      const member = chat.setting.allGroupUserMap.get(id);
      if (!member) continue;
      const name = `${ChatInfoUtils.getUserName(member)} `;
      chat.remindList.push(mentionEntry(`<remind>@${name}</remind>`, `@${name}`, false, [id]));
      names.push(names.length === 0 ? name : `@${name}`);
    }
    controller.text = `${controller.text}${names.join('')}`;
  }
  void chat.textDeleteListen(controller.text);
  chat.notifyListeners();
}

/** On every input change: deleting the last character of a mention deletes the whole mention. */
export async function textDeleteListen(chat: ChatState, text: string): Promise<void> {
  if (text.length < chat.lastText.length) {
    const deletion = wholeMentionDeletion(chat.lastText, chat.editController.selection.start, chat.remindList);
    if (deletion) {
      chat.remindList.splice(deletion.index, 1);
      // the caret stays where the mention began
      chat.editController.value = { text: deletion.text, selection: { start: deletion.caret, end: deletion.caret } };
    }
  }
  chat.lastText = text;
  chat.isRemind = chat.remindList.length > 0;
  if (text === '' && isMeizu(chat.manufacturer)) {
    await wait(meizuRecheckMs);
    chat.input.changeSendStatus(chat.editController.text);
  }
}

/** Reads the device maker; elsewhere than on "meizu" the input drives the send button. */
export async function tryAddEditControllerListener(chat: ChatState): Promise<void> {
  const controller = chat.editController;
  chat.manufacturer = await deviceManufacturer();
  Log.show(chat.manufacturer);
  if (isMeizu(chat.manufacturer) || controller !== chat.editController) return;
  const input = chat.input;
  controller.addListener(() => input.changeSendStatus(controller.text));
  // text typed while the maker was being read shows its send button too
  input.changeSendStatus(controller.text);
}

export function insertEmoji(chat: ChatState, emoji: string): void {
  chat.editController.text = `${chat.editController.text}${emoji}`;
  chat.notifyListeners();
}

/** The emoji panel's backspace: a table emoji goes whole, anything else one unit at a time. */
export function deleteInfo(chat: ChatState): void {
  const text = chat.editController.text;
  if (text === '') return;
  if (text.length === 1) {
    chat.editController.text = '';
    return;
  }
  const last = text.slice(-2);
  const isEmoji = Emoji.getData().some((group) => group.emojis.includes(last));
  chat.editController.text = text.slice(0, isEmoji ? -2 : -1);
}

export function setEmojiSelectTypeIndex(chat: ChatState, index: number): void {
  chat.emojiSelectTypeIndex = index;
  chat.notifyListeners();
}

export function setBottomViewStatus(chat: ChatState, type: BottomViewType, { toBottom = true }: { toBottom?: boolean } = {}): void {
  if (type === chat.bottomViewType) return;
  chat.bottomViewType = type;
  chat.notifyListeners();
  if (toBottom) chat.keyboardToBottom();
}

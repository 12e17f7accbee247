/*
 * Exercises mentions, the emoji backspace and the maker-dependent send button through the chat's
 * text controller. The mention tests load members first, because picked ids are looked up in the
 * setting's member map, then follow the input's order: type "@", pick, edit, send or delete. What
 * was sent is read back from the host actions. The maker test installs a fake host before the
 * listener is set up, since the maker is read at that moment.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeNet } from '@/test_support/fake_net';
import type { ChatState } from './chat_state';
import type { ProviderContainer } from '@/utils/provider/provider';
import { chatSettingProvider } from './chat_providers';
import { group, sentActions, useChatFixture } from '@/test_support/chat_state_fixture';

let net: FakeNet;
let chat: ChatState;
let ref: ProviderContainer;
useChatFixture((f) => ({ net, chat, ref } = f));

describe('mentions and emoji', () => {
  const member = (userId: string, name: string) => ({ userId, translation: { userIdStr: { user: { userId, fullName: name } } } });
  async function withMembers() {
    const setting = ref.read(chatSettingProvider);
    // The load is left pending because it can finish only after the reply below is given.
    const loading = setting.getGroupDetail(group);
    await net.answerSoon('im/groupDetail/all', { success: true, data: [member('200', '王芳'), member('300', '李娜')] });
    await loading;
  }
  const lastBody = () => JSON.parse(sentActions().filter((a) => a.action === 'chat').at(-1)!.message as string);

  it('picked members go into the input in pick order; the sent text carries the markup', async () => {
    await withMembers();
    chat.editController.text = '请@';
    chat.updateRemindInfo(false, ['300', 'nobody', '200']);
    expect(chat.editController.text).toBe('请@李娜 @王芳 ');
    // A mention repeated by hand gets the markup too, yet its id is listed once in the parameters.
    chat.editController.text = `${chat.editController.text}看一下@李娜 `;
    chat.sendMessage(chat.editController.text);
    const body = lastBody();
    expect(Object.keys(body)).toEqual(['id', 'sourceUser', 'targetGroup', 'type', 'context', 'param']);
    expect(body.type).toBe('remind');
    expect(body.context).toBe('请<remind>@李娜 </remind><remind>@王芳 </remind>看一下<remind>@李娜 </remind>');
    expect(body.param).toEqual({ remindAll: false, remind: ['300', '200'] });
    expect([chat.isRemind, chat.remindList]).toEqual([false, []]);
  });

  it('a member picked twice counts once; a deleted key is skipped; everyone is one entry', async () => {
    await withMembers();
    chat.editController.text = '@';
    chat.updateRemindInfo(false, ['200']);
    chat.editController.text = `${chat.editController.text}@`;
    chat.updateRemindInfo(false, ['200']);
    chat.editController.text = `${chat.editController.text}@`;
    chat.updateRemindInfo(true, []);
    chat.sendMessage(chat.editController.text.replace('@All', ''));
    expect(lastBody().param).toEqual({ remindAll: false, remind: ['200'] });
  });

  it('deleting the last character of a mention deletes it whole and keeps the caret where it began', async () => {
    await withMembers();
    chat.editController.text = 'hi @';
    chat.updateRemindInfo(false, ['200']);
    // updateRemindInfo does not await textDeleteListen, but lastText is set before any pause
    // there, so it can be checked at once.
    expect(chat.lastText).toBe('hi @王芳 ');
    // the user deletes the trailing blank
    chat.editController.value = { text: 'hi @王芳', selection: { start: 6, end: 6 } };
    // Six characters against a remembered seven counts as a deletion; the mention began at index
    // 3, where the caret lands.
    await chat.textDeleteListen('hi @王芳');
    expect(chat.editController.value).toEqual({ text: 'hi ', selection: { start: 3, end: 3 } });
    expect([chat.remindList.length, chat.isRemind, chat.lastText]).toEqual([0, false, 'hi @王芳']);
  });

  // The last two units are looked up in the emoji table: "😀" matches and goes whole, "ab" does not
  // and loses one unit.
  it.each([
    ['', ''],
    ['a', ''],
    ['ab', 'a'],
    ['a😀', 'a'],
    // a pair outside the table loses one unit only
    ['a𝒳', 'a\ud835'],
  ])('emoji backspace: %j -> %j', (before, after) => {
    chat.editController.text = before;
    chat.deleteInfo();
    expect(chat.editController.text).toBe(after);
  });

  // The maker is compared in lower case, so both spellings of Meizu go without the listener.
  it.each([
    ['Meizu', false],
    ['meizu', false],
    ['Xiaomi', true],
  ])('maker %s: input listener %s', async (maker, listens) => {
    const { installTestHost } = await import('@/utils/platform/test_host');
    installTestHost({ 'device.manufacturer': () => maker });
    const input = ref.read((await import('./input_state')).inputProvider);
    await chat.tryAddEditControllerListener();
    chat.editController.text = 'x';
    expect(input.showSend).toBe(listens);
    if (!listens) {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      chat.editController.text = '';
      const done = chat.textDeleteListen('');
      // Set after the call has reached its 100 ms pause, so only the recheck that follows, reading
      // the empty field, can turn it off again.
      input.showSend = true;
      await vi.advanceTimersByTimeAsync(100);
      await done;
      expect(input.showSend).toBe(false);
    }
  });
});

/*
 * Drives a conversation through opening, creation and member loading, with each network reply
 * handed out by the test. Requests are sent one after another, so the test must let the pending
 * promise steps run after one answer before it can answer the next. The fake clock stands in for
 * the pause before loading. The checks look at the chat's own fields, the setting state and the
 * actions sent to the host.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeNet } from '@/test_support/fake_net';
import type { ChatState } from './chat_state';
import type { ProviderContainer } from '@/utils/provider/provider';
import { chatSettingProvider } from './chat_providers';
import { group, me, sentActions, text, ids, useChatFixture } from '@/test_support/chat_state_fixture';

let net: FakeNet;
let chat: ChatState;
let ref: ProviderContainer;
useChatFixture((f) => ({ net, chat, ref } = f));

describe('opening', () => {
  it('opens by id: host first, a second, then members, group and first page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const opened = chat.openWithGroupId('g7');
    // The host action goes out before the first await in openWithGroupId, so it is visible without
    // moving the clock.
    expect(sentActions()[0]).toEqual({ action: 'chatGroupInfo', uid: me, groupId: 'g7' });
    // The pause is 1000 ms: at 999 no request may exist, and one more millisecond starts the
    // member load.
    await vi.advanceTimersByTimeAsync(999);
    expect(net.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await net.answerSoon('im/groupDetail/all', { success: true, data: [] });
    // Advancing by zero lets openWithGroupId resume and send the group request, which must exist
    // before it is answered.
    await vi.advanceTimersByTimeAsync(0);
    net.answer('im/group/g7', { success: true, data: { name: '新群' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.groupName).toBe('新群');
    net.answer('im/msgRecord/list', { success: true, data: [] });
    await opened;
    expect(chat.isFirstLoaded).toBe(true);
  });

  it('a reload of the history while an opening waits does not stop the opening', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const opened = chat.openWithGroupId('g7');
    // resetHistory invalidates history checks only; the opening holds a conversation check, so it
    // carries on after its pause.
    chat.resetHistory();
    void chat.getChatHistory('g7', { loadDb: false });
    net.answer('im/msgRecord/list', { success: true, data: [] });
    await vi.advanceTimersByTimeAsync(1000);
    await net.answerSoon('im/groupDetail/all', { success: true, data: [] });
    await vi.advanceTimersByTimeAsync(0);
    net.answer('im/group/g7', { success: true, data: { name: '新群' } });
    await vi.advanceTimersByTimeAsync(0);
    // The reload got an empty page, so n1 can only come from the opening's own history request.
    net.answer('im/msgRecord/list', { success: true, data: [text('n1')] });
    await opened;
    expect([chat.groupName, ids()]).toEqual(['新群', ['n1']]);
  });

  it.each([
    ['one user: a private chat', ['7'], '1', '0'],
    ['several users keep the type they came with', ['7', '8'], '1', '1'],
  ])('createGroup with %s', async (_label, users, before, after) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    chat.groupId = '';
    chat.groupType = before;
    chat.createGroup(users);
    net.answer('im/group', { success: true, data: 'g8' });
    // No await is needed: the reply handler sets the type, and openWithGroupId sets the id before
    // its pause.
    expect([chat.groupId, chat.groupType]).toEqual(['g8', after]);
    expect(sentActions().filter((a) => a.action === 'chatGroupInfo')).toEqual([{ action: 'chatGroupInfo', uid: me, groupId: 'g8' }]);
  });

  it('a creation reply after the conversation was left opens nothing', () => {
    chat.groupId = '';
    chat.createGroup(['7']);
    // resetFilter drops the check createGroup took before posting, so the late reply returns
    // before touching id or type.
    chat.resetFilter();
    net.answer('im/group', { success: true, data: 'g8' });
    expect([chat.groupId, chat.groupType]).toEqual(['', '']);
  });

  // One blank refuses the whole list: [' ', '5'] keeps one id of two, and the length mismatch
  // stops the request.
  it.each([[[]], [['']], [[' ', '5']]])('never asks for a conversation with blank ids %j', (list) => {
    chat.createGroup(list);
    expect(net.calls).toHaveLength(0);
  });

  it('members fill the map without the user; the own record sets the flags', async () => {
    const setting = ref.read(chatSettingProvider);
    const member = (userId: string, extra = {}) => ({ userId, ...extra, translation: { userIdStr: { user: { userId, fullName: `u${userId}` } } } });
    const loading = setting.getGroupDetail(group);
    await net.answerSoon('im/groupDetail/all', { success: true, data: [member('200'), member(me, { mute: true, groupNick: '备注' }), member('300'), member('200', { userNick: 'dup' })] });
    await loading;
    expect([...setting.allGroupUserMap.keys()]).toEqual(['200', '300']);
    // User 200 appears twice and the first record wins, so the nickname "dup" never shows.
    expect(setting.allGroupUserMap.get('200')!.userNick).toBeNull();
    expect([setting.isMute, chat.nickName]).toEqual([true, '备注']);
  });
});


/*
 * Tests the conversation settings against a fake network whose replies are given by hand, so a
 * test can look at the state while a request is still open. The pattern is to start an operation
 * without awaiting it, answer or fail its path, then await the run and compare. Effects are read
 * from the setting state, the chat state it updates, the host's page stack and the messages on the
 * carrier.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryCarrier } from '@/channel/carrier';
import { HostBridge } from '@/channel/host_bridge';
import { netClientProvider } from '@/network/net_manager';
import { FakeNet } from '@/test_support/fake_net';
import { captureLogs } from '@/utils/log';
import { ProviderContainer } from '@/utils/provider/provider';
import { $GroupDetailEntityFromJson } from '@/generated/json/group_detail_entity.g';
import { $GroupInfoEntityFromJson } from '@/generated/json/group_info_entity.g';
import type { ChatSettingState } from './chat_setting_state';
import { chatSettingProvider } from './chat_providers';
import type { ChatState } from './chat_state';
import { chatProvider } from './chat_providers';

let net: FakeNet;
let chat: ChatState;
let setting: ChatSettingState;
let carrier: MemoryCarrier;
let logs: ReturnType<typeof captureLogs>;
const refused = { success: false, code: 403, msg: '只有群主或管理员可以修改群名称' };

beforeEach(() => {
  logs = captureLogs();
  carrier = new MemoryCarrier();
  HostBridge.install(carrier);
  const ref = new ProviderContainer();
  net = new FakeNet();
  // The setting state reads its client from this container at the time of use, so its requests
  // reach the fake.
  ref.override(netClientProvider, net);
  chat = ref.read(chatProvider);
  setting = ref.read(chatSettingProvider);
  chat.currentUid = '100';
  chat.groupId = 'g1';
  // Known starting texts let a refused change be told apart from an accepted one.
  setting.mineGroupDetail = $GroupDetailEntityFromJson({ userId: '100', userNick: 'old', groupNick: 'old' });
  setting.groupInfo = $GroupInfoEntityFromJson({ name: 'old', notice: 'old' });
});
afterEach(() => logs.stop());

describe('ChatSettingState changes', () => {
  it.each([
    ['top', (s: ChatSettingState) => s.setGroupTopMute(true, 'g1'), 'im/groupDetail/top/g1/true', (s: ChatSettingState) => s.isTop],
    ['mute', (s: ChatSettingState) => s.setMute(true, 'g1'), 'im/groupDetail/mute/g1/true', (s: ChatSettingState) => s.isMute],
  ])('%s: the flag flips before the request and goes back when refused', async (_name, change, path, value) => {
    // Not awaited: the flag has to be seen while the request is still unanswered.
    const done = change(setting);
    expect(value(setting)).toBe(true);
    expect(net.calls[0].path).toBe(path);
    net.answer(path, refused);
    await done;
    expect(value(setting)).toBe(false);
    const again = change(setting);
    // A request that fails takes the same way back as a refused one: the flag returns to the value
    // it had before the change.
    net.failCall(path);
    await again;
    expect(value(setting)).toBe(false);
    const ok = change(setting);
    net.answer(path, { success: true });
    await ok;
    expect(value(setting)).toBe(true);
  });

  // The last column holds functions because the texts must be read afresh before and after each
  // reply. Two of the operations also change a text on the chat state, so both copies are
  // compared.
  it.each([
    ['settingGroupName', 'im/group/name/g1', () => [chat.groupName, setting.groupInfo!.name]],
    ['settingGroupNotice', 'im/group/notice/g1', () => [setting.groupInfo!.notice]],
    ['settingUserNick', 'im/groupDetail/userNick/g1', () => [setting.mineGroupDetail!.userNick]],
    ['settingGroupNick', 'im/groupDetail/groupNick/g1', () => [chat.nickName, setting.mineGroupDetail!.groupNick]],
  ] as const)('%s changes the texts on success only', async (operation, path, texts) => {
    // Missing texts become '' on both sides, so an unset name compares equal before and after the
    // refusal.
    const before = texts().map((t) => t ?? '');
    const refusedRun = setting[operation]('新', 'g1');
    net.answer(path, refused);
    await refusedRun;
    expect(texts().map((t) => t ?? '')).toEqual(before);
    const run = setting[operation]('新', 'g1');
    net.answer(path, { success: true, msg: '修改成功' });
    await run;
    expect(texts()).toEqual(texts().map(() => '新'));
  });

  it.each([
    ['removePerson', (s: ChatSettingState, closing: string[]) => s.removePerson(['7'], 'g1', closing), 'im/groupDetail/remove/g1', 1],
    ['deleteGroup', (s: ChatSettingState, closing: string[]) => s.deleteGroup('g1', closing), 'im/groupDetail/g1', 2],
  ] as const)('%s closes the pages that asked, not a page opened over them since; a refusal closes none', async (_name, run, path, count) => {
    const bridge = HostBridge.instance;
    bridge.setRouteFactory((settings) => ({ settings, opaque: true }));
    for (const name of ['kChatPage', 'kChatSettingPage']) void bridge.push(name);
    setting.allGroupUserMap.set('7', $GroupDetailEntityFromJson({ userId: '7' }));
    // The containers are taken before the request, as a tap would do: count 1 names only the
    // settings page, count 2 the chat page as well.
    const closing = bridge.stack.downFrom(bridge.stack.top!.id, count);
    const names = () => bridge.stack.containers.map((c) => c.route.settings.name);
    const refusedRun = run(setting, closing);
    net.answer(path, refused);
    await refusedRun;
    expect(names()).toEqual(['kChatPage', 'kChatSettingPage']);
    const accepted = run(setting, closing);
    // Opened while the request is out. Popping from the top instead of closing by container would
    // take this page away first.
    void bridge.push('kChatUserDetailPage');
    net.answer(path, { success: true, msg: '成功' });
    await accepted;
    // Removing a person closes only kChatSettingPage; leaving the group closes both original pages
    // and keeps the user detail page.
    expect(names()).toEqual(count === 1 ? ['kChatPage', 'kChatUserDetailPage'] : ['kChatUserDetailPage']);
  });

  it('an invitation that answers another group switches to it and reloads its members', async () => {
    const run = setting.invitePerson('g1', [{ id: '5', type: '1', name: 'x' }]);
    expect(net.calls[0].params).toEqual({ groupId: 'g1', groupPersons: [{ id: '5', type: '1', name: 'x' }] });
    net.answer('im/groupDetail', { success: true, data: 'g2' });
    await run;
    // invitePerson starts the member reload without awaiting it, so the end of the run does not
    // mean that the request is already out.
    await net.waitFor('im/groupDetail/all');
    expect(chat.groupId).toBe('g2');
    // Only the reload is listed, so the answered invitation has left `net.calls`; the reload must
    // ask for g2, not g1.
    expect(net.calls.map((c) => [c.path, c.params])).toEqual([['im/groupDetail/all', { groupId: 'g2' }]]);
  });

  it('a member load for a conversation left meanwhile is dropped; a load hands the host its records', async () => {
    const stale = setting.getGroupDetail('g1');
    await net.waitFor('im/groupDetail/all');
    // The load asked for g1. With g9 open when the reply arrives, the check after the request
    // returns before the member map is filled.
    chat.groupId = 'g9';
    net.answer('im/groupDetail/all', { success: true, data: [{ userId: '5', translation: { userIdStr: { user: { userId: '5' } } } }] });
    await stale;
    expect(setting.allGroupUserMap.size).toBe(0);
    const load = setting.getGroupDetail('g9');
    await net.answerSoon('im/groupDetail/all', { success: true, data: [{ userId: '5', translation: { userIdStr: { user: { userId: '5' } } } }] });
    await load;
    // A dropped load returns before its push to the host, so the single chatUserInfo message comes
    // from the g9 load.
    const pushed = carrier.sent.map((t) => JSON.parse(t) as { args?: { action?: string; content?: string } }).filter((m) => m.args?.action === 'chatUserInfo');
    expect(pushed).toHaveLength(1);
    // The content is itself JSON text, so it needs a second parse to reach the list with its one
    // member.
    expect(JSON.parse(pushed[0].args!.content!)).toHaveLength(1);
  });
});

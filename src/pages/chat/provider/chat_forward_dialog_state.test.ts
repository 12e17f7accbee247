/*
 * Tests the forward target page's state without a page: loading and searching the targets,
 * building the posted bodies, and the ways a send can end. A fake net records each request and
 * lets a test answer or fail it later, so the state can be looked at while a request is still
 * open. Toasts and loading overlays are caught in arrays that every test starts with empty. The
 * chat, setting and forward states come from the same container as the tested one, and tests
 * prepare them directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCarrier } from '@/channel/carrier';
import { HostBridge } from '@/channel/host_bridge';
import { netClientProvider } from '@/network/net_manager';
import { FakeNet } from '@/test_support/fake_net';
import { captureLogs } from '@/utils/log';
import { ProviderContainer } from '@/utils/provider/provider';
import { CDialog } from '@/views/dialog';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { CToast } from '@/views/toast';
import { ChatHistoryEntity } from '../model/chat_history_entity';
import { DbChatInfoEntity } from '../model/db_chat_info_entity';
import { GroupDetailEntity } from '../model/group_detail_entity';
import { chatDbProvider } from './chat_db_state';
import { chatForwardDialogProvider, type ChatForwardDialogState } from './chat_forward_dialog_state';
import { chatForwardProvider } from './chat_forward_state';
import { chatSettingProvider } from './chat_providers';
import { chatProvider } from './chat_providers';

// The alert does nothing by default; the test that needs its buttons puts a spy on it and keeps
// the options it receives.
vi.mock('@/views/dialog', () => ({ CDialog: { alert: () => {} } }));

let ref: ProviderContainer;
let net: FakeNet;
let state: ChatForwardDialogState;
let logs: ReturnType<typeof captureLogs>;
let toasts: string[];
let loadings: { text?: string; open: boolean }[];

const me = '100';
/**
 * Builds a received message from 张三 unless the extras say otherwise; its context follows the id,
 * so "a" carries "c-a".
 */
const record = (id: string, type: string, extra: Partial<ChatHistoryEntity> = {}) =>
  Object.assign(new ChatHistoryEntity(), { id, type, context: `c-${id}`, localUserName: '张三', meSend: false, ...extra });
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  logs = captureLogs();
  HostBridge.install(new MemoryCarrier());
  ref = new ProviderContainer();
  net = new FakeNet();
  ref.override(netClientProvider, net);
  ref.read(chatProvider).currentUid = me;
  ref.read(chatProvider).groupId = 'g1';
  state = ref.read(chatForwardDialogProvider);
  state.reset();
  toasts = [];
  loadings = [];
  vi.spyOn(CToast, 'info').mockImplementation((t) => void toasts.push(t));
  // Each overlay leaves an entry whose open flag turns false on close, so a test can tell an
  // overlay left standing from one that was closed.
  vi.spyOn(SmartDialog, 'showLoading').mockImplementation((text) => {
    const entry = { text, open: true };
    loadings.push(entry);
    return { close: () => void (entry.open = false), isOpen: true };
  });
});
afterEach(() => {
  logs.stop();
  vi.restoreAllMocks();
});

describe('lists and search', () => {
  it('keeps the first chat per id, leaves the current user out, searches users then chats', () => {
    state.getGroupInfo();
    state.getUserList();
    net.answer('im/group/groupList', {
      success: true,
      data: [
        { groupId: 'a', groupName: '产品群' },
        { groupId: 'b', groupName: '张三', groupNickName: '' },
        { groupId: 'a', groupName: '重复' },
      ],
    });
    net.answer('voucher/s/company/userList', {
      success: true,
      data: [{ userInfo: { user: { userId: me, fullName: '我' } } }, { userInfo: { user: { userId: '2', fullName: '张三' } } }, { userInfo: { user: { userId: '3' } } }],
    });
    // The second chat with id "a" is ignored, so 产品群 keeps its name and its place.
    expect([...state.groupMap.values()].map((c) => c.groupName)).toEqual(['产品群', '张三']);
    // User 100 is the current user and is missing; user 3 has no name but still belongs to the
    // list.
    expect(state.userList.map((u) => u.userInfo?.user?.userId)).toEqual(['2', '3']);
    state.searchController.text = '张';
    state.filterUserName();
    // The prefix tells the kinds apart: "u2" is the user 张三 and "cb" the chat of the same name.
    // Users have to come first.
    expect(state.filterList.map((e) => ('userInfo' in e && e.userInfo ? `u${e.userInfo.user?.userId}` : `c${(e as { groupId: string }).groupId}`))).toEqual(['u2', 'cb']);
    // an empty keyword: every user with a name, then every chat
    state.searchController.text = '';
    state.filterUserName();
    // Three results: the one user with a name and both chats. User 3 has no fullName and is never
    // found, not even by an empty keyword.
    expect(state.filterList).toHaveLength(3);
  });

  it('drops a reply of an earlier opening', () => {
    state.getGroupInfo();
    // The reset falls between request and answer, so the reply belongs to an opening that is over
    // and must not fill the new map.
    state.reset();
    net.answer('im/group/groupList', { success: true, data: [{ groupId: 'a' }] });
    expect(state.groupMap.size).toBe(0);
  });
});

describe('"确定"', () => {
  beforeEach(() => state.updateGroupData([{ id: '7', type: '1', name: '李四' }]));

  // The lists are given newest first, as the chat holds them, while the expected bodies run from
  // oldest to newest. In the first case "p" still has a local path and drops out, leaving a, b and
  // c; the audio's id "V1" is the last part of its stored path.
  it.each([
    [
      'one by one, oldest first, files by their stored id, uploading files left out',
      '0',
      [
        record('c', 'audio', { context: 'v.aac', localFilePath: 'http://h/f/V1', localFileType: 'aac', size: '3', duration: '2' }),
        record('p', 'file', { localFilePath: '/local/x' }),
        record('b', 'forward-merge', { title: 'T', context: 'x\ny', forwardMergeString: 'm1' }),
        record('a', 'text'),
      ],
      [
        { type: 'text', context: 'c-a' },
        { type: 'forward-merge', context: '{"title":"T","desc":["x","y"],"ids":"m1"}' },
        { type: 'audio', context: '{"id":"V1","name":"v.aac","type":"aac","size":"3","duration":"2"}' },
      ],
    ],
    [
      'merged, titled by its senders in a private chat',
      '1',
      [record('b', 'text', { localUserName: '李四' }), record('a', 'text')],
      [{ type: 'forward-merge', context: '{"title":"张三和李四的聊天记录","desc":["张三：c-a","李四：c-b"],"ids":"a,b"}' }],
    ],
  ])('%s', async (_name, type, list, bodyList) => {
    // Type "0" makes it a private chat, so the merged title names the senders instead of using the
    // group title.
    ref.read(chatProvider).groupType = '0';
    const done = state.toSend(type, list);
    // Read without awaiting first: toSend has to issue the request before it returns when no alert
    // is needed.
    expect((net.calls[0].params as { bodyList: unknown }).bodyList).toEqual(bodyList);
    net.answer('im/msgRecord', { success: true });
    expect(await done).toBe(true);
    expect(toasts).toEqual(['转发成功']);
    expect(loadings.every((l) => !l.open)).toBe(true);
  });

  it('posts targets and the body list as built', async () => {
    const done = state.toSend('0', [record('a', 'text')]);
    expect(net.calls[0].params).toEqual({ targets: [{ id: '7', type: '1', name: '李四' }], bodyList: [{ type: 'text', context: 'c-a' }] });
    net.answer('im/msgRecord', { success: false, msg: '不能转发' });
    expect(await done).toBe(false);
    expect(toasts).toEqual(['不能转发']);
  });

  it.each([
    ['nobody picked', [], [record('a', 'text')], '请选择转发的人'],
    ['only uploading files', [{ id: '7' }], [record('p', 'file', { localFilePath: '/x' })], '文件处理中，暂不支持转发'],
    ['an empty choice', [{ id: '7' }], [], '没有可转发的消息'],
  ])('%s: nothing is posted and the page says why', async (_name, targets, list, text) => {
    // Type "0" and the merged type "1" take different paths to the same refusals, so each row runs
    // through both. The order matters too: missing targets are reported before the messages are
    // looked at.
    state.updateGroupData(targets);
    for (const type of ['0', '1']) {
      toasts = [];
      expect(await state.toSend(type, list)).toBe(false);
      expect(toasts).toEqual([text]);
    }
    // Checked after both rounds, so neither kind of forward may have posted anything.
    expect(net.calls).toEqual([]);
  });

  // The size counts the entries of allGroupUserMap and matters only for an empty type: 2 gives the
  // group title, 1 the private one. Type "2" stays private even with 5 entries.
  it('merged titles of the page: "1", or untyped with more than one other member', () => {
    const chat = ref.read(chatProvider);
    const members = ref.read(chatSettingProvider).allGroupUserMap;
    for (const [groupType, size, title] of [
      ['1', 0, '群聊的聊天记录'],
      ['', 2, '群聊的聊天记录'],
      ['', 1, '张三的聊天记录'],
      ['2', 5, '张三的聊天记录'],
    ] as const) {
      chat.groupType = groupType;
      // The map is shared by all rows of the table, so it is emptied before each one.
      members.clear();
      for (let i = 0; i < size; i++) members.set(`m${i}`, new GroupDetailEntity());
      expect(JSON.parse(state.sendForwardMerge(['张三'], [], ['a'])).title, `${groupType}/${size}`).toBe(title);
    }
  });

  it('a failed own message: the request waits for the alert; "忽略" posts, taken from the live rows', async () => {
    // The failed status sits in the mirror row, not in the forwarded record; without this row no
    // alert would appear.
    const row = Object.assign(new DbChatInfoEntity(), { id: 'a', status: 3 });
    ref.read(chatDbProvider).dbMap.set('a', row);
    let options: Parameters<typeof CDialog.alert>[2] = {};
    vi.spyOn(CDialog, 'alert').mockImplementation((_t, _c, o) => void (options = o));
    const done = state.toSend('1', [record('a', 'text', { meSend: true })]);
    await flush();
    // While the alert is unanswered nothing may be posted, and the promise from toSend stays open.
    expect(net.calls).toEqual([]);
    options!.cancelPressed!();
    net.answer('im/msgRecord', { success: true });
    expect(await done).toBe(true);
    // A successful forward also ends the selection in the chat.
    expect(ref.read(chatForwardProvider).isSelecting).toBe(false);
  });

  it('a second "确定" while the request runs is ignored; a transport failure only closes its overlay', async () => {
    const first = state.toSend('0', [record('a', 'text')]);
    // The first request has no answer yet, so the second call returns false at once and adds
    // neither a request nor an overlay.
    expect(await state.toSend('0', [record('a', 'text')])).toBe(false);
    expect(net.calls).toHaveLength(1);
    net.failCall('im/msgRecord');
    expect(await first).toBe(false);
    expect(loadings.map((l) => l.open)).toEqual([false]);
    // A transport failure shows no toast from this state, unlike a refusal, whose message is
    // shown.
    expect(toasts).toEqual([]);
  });
});

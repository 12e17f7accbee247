import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCarrier } from '@/channel/carrier';
import { HostBridge } from '@/channel/host_bridge';
import { listenHostActions } from '@/channel/host_events';
import { netClientProvider } from '@/network/net_manager';
import { FakeNet } from '@/test_support/fake_net';
import { captureLogs } from '@/utils/log';
import { ProviderContainer } from '@/utils/provider/provider';
import { $GroupDetailEntityFromJson } from '../model/group_detail_entity';
import { chatDbProvider, type ChatDbState } from './chat_db_state';
import { chatEngineEvents } from './chat_events';
import { chatSettingProvider } from './chat_setting_state';
import { chatProvider, foreignFileText, type ChatState } from './chat_state';
import { SmartDialog } from '@/views/overlay/smart_dialog';

let carrier: MemoryCarrier;
let net: FakeNet;
let chat: ChatState;
let db: ChatDbState;
let ref: ProviderContainer;
let logs: ReturnType<typeof captureLogs>;

const me = '100';
const group = 'g1';
const sentActions = () =>
  carrier.sent.map((t) => JSON.parse(t) as { type: string; args?: Record<string, unknown> }).filter((m) => m.type === 'event').map((m) => m.args!);
const hostEvent = (args: Record<string, unknown>) => carrier.deliver(JSON.stringify({ type: 'event', name: 'baseQuilletEvent', args }));
const text = (id: string, context = id, extra: Record<string, unknown> = {}) => ({ id, type: 'text', context, sourceUser: '200', createTime: '2026-12-20T09:00:00.000+08:00', ...extra });
const ids = () => chat.historyList.map((r) => r.id);

beforeEach(() => {
  logs = captureLogs();
  carrier = new MemoryCarrier();
  HostBridge.install(carrier);
  ref = new ProviderContainer();
  net = new FakeNet();
  ref.override(netClientProvider, net);
  chat = ref.read(chatProvider);
  db = ref.read(chatDbProvider);
  listenHostActions(chatEngineEvents(ref));
  chat.currentUid = me;
  chat.groupId = group;
});
afterEach(() => {
  logs.stop();
  vi.useRealTimers();
});

const flush = () => new Promise((r) => setTimeout(r, 0));

/** The first page answered with these items, after the host's rows. */
async function firstPage(items: Record<string, unknown>[], rows: Record<string, unknown>[] = []) {
  void chat.getChatHistory(group);
  hostEvent({ action: 'AllChatInfo', groupId: group, data: JSON.stringify(rows) });
  net.answer('im/msgRecord/list', { success: true, code: 200, data: items });
  await flush();
}

describe('history', () => {
  it('one label per text stands above the oldest message of a page', async () => {
    await firstPage(Array.from({ length: 20 }, (_, i) => text(`m${i}`)));
    expect(chat.historyList).toHaveLength(20);
    expect([...chat.timeHeaderMap.values()]).toEqual(['m19']);
    expect(chat.pageNum).toBe(2);
  });

  it('hides kinds that are not shown but hands the host every item', async () => {
    await firstPage([{ id: 'a', type: 'ack' }, { id: 'r', type: 'refresh' }]);
    expect(chat.historyList).toHaveLength(0);
    const insert = sentActions().find((a) => a.action === 'insertChatInfo')!;
    expect((insert.message as string[]).map((m) => JSON.parse(m).id)).toEqual(['a', 'r']);
    expect(chat.pageNum).toBe(2);
  });

  it.each([
    // mirror rows (status, isDelete, send time), expected list
    ['a failed row not yet shown lands at the newest end', [{ id: 'f', status: 3 }], ['f', 'm0', 'm1', 'm2']],
    ['a failed row sent between two listed messages stands between them', [{ id: 'm1', status: 3 }, { id: 'f', status: 1, at: '09:01:30' }], ['m0', 'f', 'm1', 'm2']],
    ['rows sent fine are not merged', [{ id: 'f', status: 0 }], ['m0', 'm1', 'm2']],
    ['a deleted row drops its message', [{ id: 'm1', status: 0, isDelete: 1 }], ['m0', 'm2']],
  ])('%s', async (_name, rows, expected) => {
    const mirror = rows.map(({ at, ...r }: { id: string; at?: string }) => {
      const createTime = at ? Date.parse(`2026-12-20T${at}.000+08:00`) : 1_798_000_000_000;
      return { ...r, type: 'text', createTime, message: JSON.stringify({ ...text(r.id), createTime }) };
    });
    const at = (minute: string) => ({ createTime: `2026-12-20T09:${minute}:00.000+08:00` });
    await firstPage([text('m0', 'm0', at('02')), text('m1', 'm1', at('01')), text('m2', 'm2', at('00'))], mirror);
    expect(ids()).toEqual(expected);
  });

  describe('unsent rows of an earlier session (the host sends them newest first)', () => {
    const minute = (m: number) => Date.parse('2026-12-20T09:00:00.000+08:00') + m * 60_000;
    const serverItem = (id: string, m: number) => text(id, id, { createTime: new Date(minute(m)).toISOString() });
    const unsent = (id: string, m: number) => ({ id, status: 3, type: 'text', createTime: minute(m), message: JSON.stringify({ ...text(id), createUser: me, createTime: minute(m) }) });
    // a full first page (9:40 down to 9:21), so older pages can still come
    const fullPage = () => Array.from({ length: 20 }, (_, i) => serverItem(`s${19 - i}`, 40 - i));
    const rows = [unsent('late2', 52), unsent('late1', 51), unsent('mid', 30), unsent('old', 5)];

    it.each([
      ['the rows before the page', true],
      ['the page before the rows', false],
    ])('%s: at their place in time, the oldest waiting for the older page', async (_name, rowsFirst) => {
      const { lines } = logs;
      if (rowsFirst) await firstPage(fullPage(), rows);
      else {
        await firstPage(fullPage());
        hostEvent({ action: 'AllChatInfo', groupId: group, data: JSON.stringify(rows) });
      }
      expect(ids().slice(0, 3)).toEqual(['late2', 'late1', 's19']);
      expect(ids().indexOf('mid')).toBe(ids().indexOf('s9') + 1);
      expect(ids()).not.toContain('old');
      // one line for the merge, none per row
      expect(lines.filter((l) => l.line.includes('数据库中的数据'))).toEqual([]);
      expect(lines.filter((l) => l.line.includes('等待更早的消息1条')).length).toBeGreaterThan(0);

      // the older page from the back end, and the row that waited goes in among it
      hostEvent({ action: 'dbChatInfoAsk', groupId: group, data: '' });
      net.answer(`im/msgRecord/his/before/s0`, { success: true, data: [serverItem('o2', 10), serverItem('o1', 1)] });
      await flush();
      expect(ids().slice(-3)).toEqual(['o2', 'old', 'o1']);
      expect(new Set(ids()).size).toBe(ids().length);
    });

    it('a time label stands above the oldest message of its minute', async () => {
      // b at 9:20:30 from the back end, u at 9:20:12 unsent: one label, above u
      await firstPage([serverItem('a', 30), serverItem('b', 20.5)], [unsent('u', 20.2)]);
      expect(ids()).toEqual(['a', 'b', 'u']);
      const label = chat.historyList[1].localFormatTime!;
      expect(chat.historyList[2].localFormatTime).toBe(label);
      expect(chat.timeHeaderMap.get(label)).toBe('u');
    });
  });

  it('the rows first: the page merges them; the page first: the rows merge on arrival; once either way', async () => {
    const rows = [{ id: 'f', status: 3, type: 'text', message: JSON.stringify({ ...text('f'), createTime: 1_798_000_000_000 }) }];
    void chat.getChatHistory(group);
    net.answer('im/msgRecord/list', { success: true, data: [text('m0')] });
    await flush();
    hostEvent({ action: 'AllChatInfo', groupId: group, data: JSON.stringify(rows) });
    hostEvent({ action: 'AllChatInfo', groupId: group, data: JSON.stringify(rows) });
    expect(ids()).toEqual(['f', 'm0']);
  });

  it('older pages: host rows first, then the back end below 20, never the same id twice in a row', async () => {
    await firstPage([text('m0'), text('m1')]);
    const rows = ['h1', 'h2', 'h3', 'h4', 'h5'].map((id, i) => ({ id, status: i === 4 ? 3 : 0, type: 'text', message: JSON.stringify(text(id)) }));
    hostEvent({ action: 'dbChatInfoAsk', groupId: group, data: JSON.stringify(rows) });
    expect(ids()).toEqual(['m0', 'm1', 'h1', 'h2', 'h3', 'h4', 'h5']);
    // the oldest row that is no local-only message
    expect(net.calls.filter((c) => c.path.startsWith('im/msgRecord/his/before/')).map((c) => c.path)).toEqual(['im/msgRecord/his/before/h4']);
    hostEvent({ action: 'dbChatInfoAsk', groupId: group, data: JSON.stringify(rows) });
    expect(net.calls.filter((c) => c.path.startsWith('im/msgRecord/his/before/'))).toHaveLength(1);
    net.failCall('im/msgRecord/his/before/h4');
    await flush();
    hostEvent({ action: 'dbChatInfoAsk', groupId: group, data: JSON.stringify(rows) });
    expect(net.calls.filter((c) => c.path === 'im/msgRecord/his/before/h4')).toHaveLength(1);
    net.answer('im/msgRecord/his/before/h4', { success: true, data: [text('o1'), text('h3')] });
    await flush();
    expect(ids().slice(-2)).toEqual(['h5', 'o1']);
    // an empty answer: before the oldest message shown
    hostEvent({ action: 'dbChatInfoAsk', groupId: group, data: '' });
    expect(net.calls.some((c) => c.path === 'im/msgRecord/his/before/o1')).toBe(true);
    // another conversation's answer is ignored
    hostEvent({ action: 'dbChatInfoAsk', groupId: 'other', data: JSON.stringify([{ id: 'x', status: 0, type: 'text', message: JSON.stringify(text('x')) }]) });
    expect(ids()).not.toContain('x');
  });

  it('a host row with neither createUser nor an integer createTime is the server form', async () => {
    const row = (message: Record<string, unknown>) => ({ id: 'r', type: 'text', message: JSON.stringify(message), status: 0 });
    hostEvent({ action: 'AllChatInfo', groupId: group, data: JSON.stringify([row({ ...text('r'), createTime: '2026-12-20 09:00:00.123456' })]) });
    const converted = chat.dbDataToChatHistory(db.dbMap.get('r')!)!;
    expect(converted.createTime).toBe('2026-12-20 09:00:00.123456');
    db.dbMap.set('r', Object.assign(db.dbMap.get('r')!, { message: JSON.stringify({ ...text('r'), createTime: 1_798_000_000_000 }) }));
    expect(chat.dbDataToChatHistory(db.dbMap.get('r')!)!.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });

  it('a reply for a conversation left meanwhile is dropped', async () => {
    void chat.getChatHistory(group);
    chat.resetFilter();
    chat.groupId = 'g2';
    net.answer('im/msgRecord/list', { success: true, data: [text('m0')] });
    await flush();
    expect(chat.historyList).toEqual([]);
    expect(chat.isFirstLoaded).toBe(false);
  });

  it('a refused first page toasts, still counts as loaded and sends the ack', async () => {
    void chat.getChatHistory(group);
    net.answer('im/msgRecord/list', { success: false, code: 403, msg: '你不在该会话中' });
    await flush();
    expect(chat.isFirstLoaded).toBe(true);
    expect(sentActions().filter((a) => a.action === 'chat')).toHaveLength(1);
  });
});

describe('real-time messages', () => {
  const arrive = (message: Record<string, unknown>) => hostEvent({ action: 'messageArrived', message: JSON.stringify(message) });
  const allRead = () => sentActions().filter((a) => a.action === 'chatAllRead').length;

  it.each([
    ['another conversation', { id: 'x', type: 'text', targetGroup: 'g9', context: 'x' }, 0, 0],
    ['a shown message', { id: 'x', type: 'text', targetGroup: group, context: 'x', sourceUser: '200' }, 1, 1],
    ['a kind not shown', { id: 'x', type: 'memo2', targetGroup: group }, 0, 1],
  ])('%s', (_name, message, shown, reads) => {
    arrive(message);
    arrive(message);
    expect(chat.historyList).toHaveLength(shown);
    expect(allRead()).toBe(reads);
  });

  it('deliveries out of order go in at their place; one older than a list with older pages to come waits for them', async () => {
    const at = (m: number) => Date.parse('2026-12-20T09:00:00.000+08:00') + m * 60_000;
    await firstPage(Array.from({ length: 20 }, (_, i) => text(`s${i}`, `s${i}`, { createTime: new Date(at(40 - i)).toISOString() })));
    const message = (id: string, m: number) => ({ id, type: 'text', targetGroup: group, context: id, sourceUser: '200', createTime: at(m) });
    for (const [id, m] of [['r3', 53], ['r1', 51], ['r2', 52]] as const) arrive(message(id, m));
    expect(ids().slice(0, 4)).toEqual(['r3', 'r2', 'r1', 's0']);
    arrive(message('old', 1));
    expect(ids()).not.toContain('old');
    expect(chat.messageIdSet.has('old')).toBe(false);
  });

  it('answers a peer ack, never its own', async () => {
    arrive({ type: 'ack', context: 'm', sourceUser: '200', targetGroup: group, id: 'k1' });
    arrive({ type: 'ack', context: 'm', sourceUser: me, targetGroup: group, id: 'k2' });
    const acks = sentActions().filter((a) => a.action === 'chat');
    expect(acks.map((a) => [a.messageId, JSON.parse(a.message as string).context])).toEqual([['k1', 'k1']]);
    expect(allRead()).toBe(2);
  });

  it('a refresh of the members reloads them whatever the target group', async () => {
    arrive({ type: 'refresh', scope: 'groupUser', targetGroup: 'g9' });
    await net.waitFor('im/groupDetail/all');
    expect(net.calls.map((c) => c.path).sort()).toEqual([`im/group/${group}`, 'im/groupDetail/all']);
  });

  it('a withdraw counts only from the author, and leaves a placeholder at the newest end', async () => {
    await firstPage([text('m0'), text('m1'), text('m2')]);
    arrive({ id: 'w1', type: 'withdraw', sourceUser: '300', targetGroup: group, context: 'm2' });
    expect(ids()).toEqual(['m0', 'm1', 'm2']);
    arrive({ id: 'w2', type: 'withdraw', sourceUser: '200', targetGroup: group, context: 'm2' });
    expect(ids()).toEqual([null, 'm0', 'm1']);
    expect(chat.historyList[0].type).toBe('withdraw');
  });
});

describe('opening and sending', () => {
  it('opens by id: host first, a second, then members, group and first page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const opened = chat.openWithGroupId('g7');
    expect(sentActions()[0]).toEqual({ action: 'chatGroupInfo', uid: me, groupId: 'g7' });
    await vi.advanceTimersByTimeAsync(999);
    expect(net.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await net.answerSoon('im/groupDetail/all', { success: true, data: [] });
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
    chat.resetHistory();
    void chat.getChatHistory('g7', { loadDb: false });
    net.answer('im/msgRecord/list', { success: true, data: [] });
    await vi.advanceTimersByTimeAsync(1000);
    await net.answerSoon('im/groupDetail/all', { success: true, data: [] });
    await vi.advanceTimersByTimeAsync(0);
    net.answer('im/group/g7', { success: true, data: { name: '新群' } });
    await vi.advanceTimersByTimeAsync(0);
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
    expect([chat.groupId, chat.groupType]).toEqual(['g8', after]);
    expect(sentActions().filter((a) => a.action === 'chatGroupInfo')).toEqual([{ action: 'chatGroupInfo', uid: me, groupId: 'g8' }]);
  });

  it('a creation reply after the conversation was left opens nothing', () => {
    chat.groupId = '';
    chat.createGroup(['7']);
    chat.resetFilter();
    net.answer('im/group', { success: true, data: 'g8' });
    expect([chat.groupId, chat.groupType]).toEqual(['', '']);
  });

  it.each([[[]], [['']], [[' ', '5']]])('never asks for a conversation with blank ids %j', (list) => {
    chat.createGroup(list);
    expect(net.calls).toHaveLength(0);
  });

  it('one approval-state request per company with its header', async () => {
    const flow = (id: string, businessId: string, companyId: string) => ({ id, type: 'flow', context: '[]', param: { businessId, companyId } });
    await firstPage([flow('f1', '1', 'c1'), flow('f2', '2', 'c2'), flow('f3', '3', 'c1'), flow('f4', '', 'c1')]);
    const batches = net.calls.filter((c) => c.path === 'oa/flowBusiness/batch');
    expect(batches.map((c) => [c.params, c.headers])).toEqual([
      [{ ids: '1,3' }, { companyId: 'c1' }],
      [{ ids: '2' }, { companyId: 'c2' }],
    ]);
  });

  it('a text goes out untrimmed with its row; a blank one or one without a conversation sends nothing', async () => {
    chat.sendMessage('   ');
    chat.groupId = '';
    chat.sendMessage('hi');
    chat.groupId = group;
    chat.sendMessage(' hi ');
    const sent = sentActions().filter((a) => a.action === 'chat');
    expect(sent).toHaveLength(1);
    expect(Object.keys(sent[0])).toEqual(['action', 'messageId', 'message', 'topic', 'createTime']);
    const body = JSON.parse(sent[0].message as string);
    expect(Object.keys(body)).toEqual(['id', 'sourceUser', 'targetGroup', 'type', 'context']);
    expect(body.context).toBe(' hi ');
    expect(Number(db.dbMap.get(body.id)!.status)).toBe(0);
    expect(chat.historyList[0].id).toBe(body.id);
  });

  it('members fill the map without the user; the own record sets the flags', async () => {
    const setting = ref.read(chatSettingProvider);
    const member = (userId: string, extra = {}) => ({ userId, ...extra, translation: { userIdStr: { user: { userId, fullName: `u${userId}` } } } });
    const loading = setting.getGroupDetail(group);
    await net.answerSoon('im/groupDetail/all', { success: true, data: [member('200'), member(me, { mute: true, groupNick: '备注' }), member('300'), member('200', { userNick: 'dup' })] });
    await loading;
    expect([...setting.allGroupUserMap.keys()]).toEqual(['200', '300']);
    expect(setting.allGroupUserMap.get('200')!.userNick).toBeNull();
    expect([setting.isMute, chat.nickName]).toEqual([true, '备注']);
  });
});

describe('mentions and emoji', () => {
  const member = (userId: string, name: string) => ({ userId, translation: { userIdStr: { user: { userId, fullName: name } } } });
  async function withMembers() {
    const setting = ref.read(chatSettingProvider);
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
    expect(chat.lastText).toBe('hi @王芳 ');
    // the user deletes the trailing blank
    chat.editController.value = { text: 'hi @王芳', selection: { start: 6, end: 6 } };
    await chat.textDeleteListen('hi @王芳');
    expect(chat.editController.value).toEqual({ text: 'hi ', selection: { start: 3, end: 3 } });
    expect([chat.remindList.length, chat.isRemind, chat.lastText]).toEqual([0, false, 'hi @王芳']);
  });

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
      input.showSend = true;
      await vi.advanceTimersByTimeAsync(100);
      await done;
      expect(input.showSend).toBe(false);
    }
  });
});

describe('upload reports', () => {
  const report = (args: Record<string, unknown>) => hostEvent({ action: 'uploadFileResult', ...args });
  const merges = () => net.calls.filter((c) => c.path === 'file-manager/fileSplit/merge');
  const fileChats = () => sentActions().filter((a) => a.action === 'chat');
  function ownFile(): string {
    chat.sendFile('/device/a.txt', '12', 'txt');
    return chat.historyList[0].id!;
  }

  it('counts chunks: no total means retry, the report that completes merges once', () => {
    const id = ownFile();
    expect(chat.historyList[0].localFileStatusString).toBe('处理中');
    expect(db.dbMap.has(id)).toBe(false);
    expect(chat.messageIdSet.has(id)).toBe(false);
    report({ id, fileMd5: 'm' });
    expect(chat.historyList[0].localFileStatusString).toBe('（点击重试）');
    report({ id, fileMd5: 'm', totalCount: 2, splitMd5: 's0' });
    expect(merges()).toHaveLength(0);
    report({ id, fileMd5: 'm', totalCount: 0, splitMd5: 's1' });
    expect(chat.historyList[0].localFileStatusString).toBe('（完成）');
    // a repeated report goes past the total and merges nothing more
    report({ id, fileMd5: 'm', totalCount: 2, splitMd5: 's1' });
    expect(merges().map((c) => c.params)).toEqual([{ chunks: 2, md5: 'm', name: 'a.txt' }]);
  });

  it('a failed chunk or a failure about no chunk marks the message failed', () => {
    const id = ownFile();
    report({ id, totalCount: 2, isSuccess: false, splitMd5: 's0' });
    expect(Number(chat.uploadFileMap.get(id)!.failedCount)).toBe(1);
    expect(db.isFailed(id, true)).toBe(true);
  });

  it.each([
    ['empty data', { success: true, data: [] }],
    ['refused', { success: false, msg: '文件校验失败' }],
  ])('a merge with %s gives the failed mark and publishes nothing', async (_name, envelope) => {
    const id = ownFile();
    report({ id, fileMd5: 'm', totalCount: 1, splitMd5: 's0' });
    net.answer('file-manager/fileSplit/merge', envelope);
    await flush();
    expect(fileChats()).toHaveLength(0);
    expect(db.isFailed(id, true)).toBe(true);
    expect(chat.historyList[0].localFileStatusString).toBe('（点击重试）');
  });

  it.each([
    ['flac', 'audio'],
    ['aac', 'audio'],
    ['FLAC', 'file'],
    ['mp3', 'file'],
  ])('a merged %s goes out as %s, in the key order of files', async (fileType, kind) => {
    const id = ownFile();
    report({ id, fileMd5: 'm', totalCount: 1, splitMd5: 's0' });
    net.answer('file-manager/fileSplit/merge', { success: true, data: [{ id: '77', originalName: 'a.txt', fileType }] });
    await flush();
    const body = JSON.parse(fileChats()[0].message as string);
    expect(Object.keys(body)).toEqual(['id', 'type', 'context', 'sourceUser', 'targetGroup']);
    expect(body.type).toBe(kind);
    expect(Object.keys(JSON.parse(body.context))).toEqual(kind === 'audio' ? ['id', 'name', 'type', 'size', 'duration'] : ['id', 'name', 'type', 'size']);
    expect(chat.historyList[0].localFilePath).toBe('http://h/api/file-manager/file/simple/77');
    expect(Number(db.dbMap.get(id)!.status)).toBe(0);
  });

  it('a message sent again moves to the newest end, where the back end will store it; its old label passes on', async () => {
    ref.read(chatSettingProvider).mineGroupDetail = $GroupDetailEntityFromJson({ userId: me });
    const old = { createTime: '2026-12-20T09:00:00.000+08:00' };
    await firstPage([text('m1', 'm1', { createTime: '2026-12-20T09:05:00.000+08:00' }), text('m0', 'm0', old)]);
    db.dbMap.clear();
    const failed = { id: 'f', status: 3, type: 'text', createTime: Date.parse(old.createTime) + 1, message: JSON.stringify({ ...text('f'), sourceUser: me, createUser: me, createTime: Date.parse(old.createTime) + 1 }) };
    hostEvent({ action: 'AllChatInfo', groupId: group, data: JSON.stringify([failed]) });
    expect(ids()).toEqual(['m1', 'f', 'm0']);
    const label = chat.historyList[2].localFormatTime!;
    const record = chat.historyList[1];
    chat.retrySend(record, db.dbMap.get('f')!.message!, db.dbMap.get('f')!, group);
    expect(ids()).toEqual(['f', 'm1', 'm0']);
    expect(chat.timeHeaderMap.get(label)).toBe('m0');
    expect(chat.timeHeaderMap.get(record.localFormatTime!)).toBe('f');
    expect(sentActions().filter((a) => a.action === 'retryChat').map((a) => a.messageId)).toEqual(['f']);
  });

  it('only the user\'s own messages are retried', () => {
    const record = { id: 'x', type: 'text', meSend: false, sourceUser: '200' } as never;
    chat.retrySend(record, '{}', { id: 'x', status: 3 } as never, group);
    expect(sentActions().filter((a) => a.action === 'retryChat')).toHaveLength(0);
  });
});

describe('received files', () => {
  it('a camera photo is copied as <base>_<ms>.<ext>; peer names stay inside the folder', async () => {
    const { AppFolders } = await import('@/utils/app_folders/app_folders');
    await AppFolders.write('/docs/P.jpg', new Uint8Array([1]));
    vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_123 });
    const copy = await chat.saveImageFile('/docs/P.jpg');
    expect(copy).toBe('/docs/P_1700000000123.jpg');
    expect(await AppFolders.exists(copy)).toBe(true);
    const record = { context: '../../docs/secret.txt', localFilePath: 'http://h/api/file-manager/file/simple/1', localFileType: 'txt' } as never;
    expect(chat.getFileName(record)).not.toContain('/');
    const unnamed = { context: '', localFilePath: 'http://h/api/file-manager/file/simple/1', localFileType: 'txt' } as never;
    expect(chat.getFileName(unnamed)).toMatch(/^[0-9a-f]{32}\.txt$/);
  });

  it('a peer file on another origin is neither downloaded nor opened, and the user is told', async () => {
    const toasts: string[] = [];
    const toast = vi.spyOn(SmartDialog, 'showToast').mockImplementation((content) => void toasts.push(String(content)));
    const record = { id: 'f', type: 'file', context: 'x.txt', localFilePath: 'http://evil.example/x.txt' } as never;
    await chat.openUrlFile(record);
    await chat.openFile('http://evil.example/x.txt');
    expect(carrier.sent.map((t) => JSON.parse(t) as { type: string }).filter((m) => m.type === 'platformRequest')).toHaveLength(0);
    expect(toasts).toEqual([foreignFileText, foreignFileText]);
    toast.mockRestore();
  });
});

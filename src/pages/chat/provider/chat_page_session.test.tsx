/*
 * Runs a chat page session from opening to leaving, with real state holders in a
 * `ProviderContainer`, a fake net client and a test host that records what it is sent. Host events
 * enter through the bridge as JSON text, and events inside the app through `GlobalEventBus`. Calls
 * that reset or stop something are written to the shared `order` list, which the tests compare
 * with the expected sequence. The bus outlives a test, so each session has to be ended by
 * `closePage` or, in the last test, by `back`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatChange, FileDownLoadChange } from '@/broadcast/event';
import { GlobalEventBus } from '@/broadcast/event_bus';
import { netClientProvider } from '@/network/net_manager';
import { FakeNet } from '@/test_support/fake_net';
import { captureLogs } from '@/utils/log';
import { installTestHost } from '@/utils/platform/test_host';
import { ProviderContainer } from '@/utils/provider/provider';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { chatDbProvider } from './chat_db_state';
import { chatForwardProvider } from './chat_forward_state';
import { ChatPageSession, bannerCloseMs } from './chat_page_session';
import { chatSettingProvider } from './chat_providers';
import { chatProvider } from './chat_providers';
import type { ChatVoice } from './chat_voice';
import { inputProvider } from './input_state';
import { ChangeNotifier } from '@/utils/provider/change_notifier';

let host: ReturnType<typeof installTestHost>;
let net: FakeNet;
let ref: ProviderContainer;
let logs: ReturnType<typeof captureLogs>;
/**
 * Filled by the fake voice and by the methods `spyResets` wraps. Both look the variable up at call
 * time, so the new array from `beforeEach` reaches them.
 */
let order: string[];

/**
 * Stands in for the recorder. Just the three calls whose place in the sequence matters are
 * recorded; the others do nothing.
 */
function fakeVoice(): ChatVoice {
  return {
    notifier: new ChangeNotifier(),
    recordStatus: 'normal',
    recordTime: '',
    decibels: 0,
    resetFilter: () => void order.push('voice.resetFilter'),
    setupInit: () => void order.push('voice.setupInit'),
    stopAllAnimation: async () => void order.push('voice.stopAllAnimation'),
    tryStartRecorder: () => undefined,
    tryCancelRecorder: () => undefined,
    startRecorder: async () => undefined,
    stopRecorder: async () => undefined,
    backToNormal: () => undefined,
  };
}

const me = '100';
/**
 * `extra` is spread last and can override any default. There is no group and no user to talk to by
 * default, so a bare `args()` is one of the cases that fail to open.
 */
const args = (extra: Record<string, unknown> = {}) => ({ token: 'tk', tokenType: 'bearer', globalUrl: 'http://h/api/', currentUid: me, username: '产品群', ...extra });
const hostEvent = (a: Record<string, unknown>) => host.bridge['receive'](JSON.stringify({ type: 'event', name: 'baseQuilletEvent', args: a }));
/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn, so
 * chains that wait on nothing else have finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The group is added whenever the key is present, even if empty. Leaving a conversation therefore
 * reads `chatGroupInfo:` with nothing after the colon.
 */
const actions = () => host.hostActions().map((a) => `${String(a.action)}${'groupId' in a ? `:${String(a.groupId)}` : ''}`);

/** Records the order in which the state holders are reset. */
function spyResets() {
  // Emptied so that calls made before the spies were set don't count. Call this once per
  // container: a second call would wrap the wrappers and record each name twice.
  order.length = 0;
  const chat = ref.read(chatProvider);
  const wrap = (name: string, target: Record<string, unknown>, method: string) => {
    // Bound to its holder because it is called as a plain function below; the real method still
    // runs, so state is reset as well as recorded.
    const original = (target[method] as (...a: unknown[]) => unknown).bind(target);
    target[method] = (...a: unknown[]) => {
      // Recorded before the call, so a method that triggers another wrapped one stands ahead of it
      // in the list.
      order.push(name);
      return original(...a);
    };
  };
  wrap('chat.resetFilter', chat as unknown as Record<string, unknown>, 'resetFilter');
  wrap('setting.reset', ref.read(chatSettingProvider) as unknown as Record<string, unknown>, 'reset');
  wrap('input.resetFilter', ref.read(inputProvider) as unknown as Record<string, unknown>, 'resetFilter');
  wrap('db.resetFilter', ref.read(chatDbProvider) as unknown as Record<string, unknown>, 'resetFilter');
  wrap('forward.resetFilter', ref.read(chatForwardProvider) as unknown as Record<string, unknown>, 'resetFilter');
  wrap('chat.setAllRead', chat as unknown as Record<string, unknown>, 'setAllRead');
}

function newSession(options: ConstructorParameters<typeof ChatPageSession>[1] = {}) {
  // `options` comes after the default, so a test may bring its own voice.
  return new ChatPageSession(ref, { voice: fakeVoice, ...options });
}

beforeEach(() => {
  logs = captureLogs();
  host = installTestHost({ 'device.manufacturer': () => 'Xiaomi' });
  ref = new ProviderContainer();
  net = new FakeNet();
  // The override has to come before any holder is read, since a holder that takes its net client
  // on creation would otherwise miss the fake.
  ref.override(netClientProvider, net);
  order = [];
  // Dialogs live in a static store, so one left by an earlier test would be found by
  // `dialogs.at(-1)` in a later one.
  SmartDialog.clearAll();
});
afterEach(() => {
  logs.stop();
  // `flush` needs a real `setTimeout`; under fake timers its promise would not resolve.
  vi.useRealTimers();
});

describe('opening', () => {
  it('resets every holder, copies the arguments, loads members then the first page, and listens', async () => {
    spyResets();
    const session = newSession();
    session.open(args({ groupId: 'g1', groupType: '1', currentCompanyId: 'c1', nickname: '' }));
    // `voice.setupInit` must come last, after all six resets, or the voice reset would undo it.
    // Only the first seven entries are compared, so later calls don't matter here.
    expect(order.slice(0, 7)).toEqual(['chat.resetFilter', 'setting.reset', 'input.resetFilter', 'voice.resetFilter', 'db.resetFilter', 'forward.resetFilter', 'voice.setupInit']);
    const chat = ref.read(chatProvider);
    expect([chat.groupId, chat.groupType, chat.currentUid, chat.currentCompanyId, chat.groupName, net.token]).toEqual(['g1', '1', me, 'c1', '产品群', 'tk']);
    await net.answerSoon('im/groupDetail/all', { success: true, data: [] });
    await flush();
    // The member list has been answered and is gone from `net.calls`; what remains open are the
    // two requests its reply started. They are sorted because their order among themselves isn't
    // part of the rule.
    expect(net.calls.map((c) => c.path).sort()).toEqual(['im/group/g1', 'im/msgRecord/list']);
    expect(actions()).toContain('getAllChatInfo:g1');
    session.closePage();
  });

  it.each([
    ['a group id', args({ groupId: 'g1', groupType: '1' }), null, 'g1', '1'],
    ['a uid', args({ uid: '7' }), 'g7', 'g7', '0'],
  ])('opened with %s, the host hears once which conversation is open; a chat with one user is private', async (_label, data, created, groupId, groupType) => {
    const session = newSession();
    session.open(data);
    // Creating the conversation is requested within `open`, so a plain `answer` finds the call.
    // The replies after it start or follow further steps, hence `answerSoon` with an await.
    if (created) net.answer('im/group', { success: true, data: created });
    await net.answerSoon('im/groupDetail/all', { success: true, data: [] });
    await net.answerSoon('im/group/' + groupId, { success: true, data: { name: '会话' } });
    await net.answerSoon('im/msgRecord/list', { success: true, data: [] });
    await flush();
    const chat = ref.read(chatProvider);
    // Comparing the whole list also rules out an early message with an empty group: opened by uid,
    // the page has no group id until the creation is answered.
    expect(actions().filter((a) => a.startsWith('chatGroupInfo'))).toEqual([`chatGroupInfo:${groupId}`]);
    expect([chat.groupId, chat.groupType]).toEqual([groupId, groupType]);
    session.closePage();
  });

  it('the page is told to draw once it has opened, so it shows the new input controller before anything loads', () => {
    const chat = ref.read(chatProvider);
    const drawn: unknown[] = [];
    // Stores the controller as it is at each notification, so the last entry is what the page
    // would have drawn last.
    const remove = chat.addListener(() => drawn.push(chat.editController));
    const before = chat.editController;
    const session = newSession();
    session.open(args({ groupId: 'g1', groupType: '1' }));
    // No reply was given and nothing awaited since `open`, so this notification came from `open`
    // itself.
    expect(drawn.at(-1)).toBe(chat.editController);
    expect(chat.editController).not.toBe(before);
    remove();
    session.closePage();
  });

  it.each([
    ['no group and no users', args()],
    ['a blank uid', args({ uid: ' ' })],
    ['an empty uid list', args({ uidList: [] })],
    ['a list with a blank entry', args({ uidList: ['7', ''] })],
    ['an argument that is not a map', 'text'],
  ])('%s: no conversation is created and the page shows the error', (_label, data) => {
    const session = newSession();
    session.open(data);
    expect(session.openFailed).toBe(true);
    // The path is compared whole, so `im/group/...` requests don't count. For the list ['7', '']
    // this means one blank entry refuses all of it; the conversation isn't created with the
    // remaining user.
    expect(net.calls.filter((c) => c.path === 'im/group')).toHaveLength(0);
    session.closePage();
  });

  it('a uid creates the private conversation; uid wins over uidList', () => {
    const session = newSession();
    session.open(args({ uid: '7', uidList: ['8'] }));
    // The parameter is a list even for a single user, and the 8 from `uidList` doesn't appear in
    // it.
    expect(net.calls.find((c) => c.path === 'im/group')?.params).toEqual(['7']);
    expect(session.openFailed).toBe(false);
    session.closePage();
  });
});

describe('host events', () => {
  it('malformed events are ignored with a log line and the page keeps working', async () => {
    const session = newSession();
    session.open(args({ groupId: 'g1', groupType: '1' }));
    const db = ref.read(chatDbProvider);
    // Gives the `chatResult` events a row to act on. Its status has to read 0 after the malformed
    // ones and 3 after the good one.
    db.insertNewDbInfo(1, 'g1', 'm1', '{}', 'text', me);
    // Covers the ways an event can be wrong: a text that is no number, a number where a text
    // belongs, missing keys, `arguments` that decode to a list and not a map, an unknown action
    // and no action at all. One loop without a pause shows that a bad event doesn't stop the next.
    for (const event of [
      { action: 'chatResult', id: 'm1', result: 'x' },
      { action: 'chatResult', result: 3 },
      { action: 'mqttStatus', status: '1', messageId: '', reason: 'r' },
      { action: 'messageArrived' },
      { action: 'AllChatInfo', groupId: 'g1' },
      { action: 'dbChatInfoAsk', data: '[]' },
      { action: 'newMsgPop', title: 't', content: 'c', newMsgType: 'text', imageUrl: '', pageName: 'kChatPage', arguments: '[1]' },
      { action: 'chatFailedInfo' },
      { action: 'somethingElse' },
      { noAction: true },
    ]) hostEvent(event);
    await flush();
    expect(db.dbMap.get('m1')?.status).toBe(0);
    expect(db.isConnected).toBe(true);
    // The `newMsgPop` above would have opened a banner had its arguments been accepted.
    expect(SmartDialog.getSnapshot().dialogs).toHaveLength(0);
    // A lower bound: of the ten events, at least seven must leave this line.
    expect(logs.lines.filter((l) => l.line.includes('host event key')).length).toBeGreaterThanOrEqual(7);
    // a good event still goes through
    hostEvent({ action: 'chatResult', id: 'm1', result: '3' });
    expect(db.dbMap.get('m1')?.status).toBe(3);
    session.closePage();
    // once closed, the page hears nothing
    hostEvent({ action: 'chatResult', id: 'm1', result: '0' });
    // The result '0' would have changed the status had the session still been listening.
    expect(db.dbMap.get('m1')?.status).toBe(3);
  });

  it('FileDownLoadChange reaches the engine; after closePage the bus is quiet', async () => {
    const session = newSession();
    session.open(args({ groupId: 'g1', groupType: '1' }));
    const chat = ref.read(chatProvider);
    const seen: string[] = [];
    // Replaces the handler on the chat holder, so the test sees what arrives without a download
    // being handled.
    chat.changeDownLoadFile = (text, id) => void seen.push(`${text}:${id}`);
    GlobalEventBus.instance._fire(new FileDownLoadChange('50%', 'f1'));
    await flush();
    session.closePage();
    GlobalEventBus.instance._fire(new FileDownLoadChange('完成', 'f1'));
    // Needed although nothing is expected: without it, an event delivered late would slip past the
    // check below.
    await flush();
    expect(seen).toEqual(['50%:f1']);
  });
});

describe('new-message banner', () => {
  // `arguments` is JSON text within the event, as the host sends it. The default names g2, a group
  // other than the open g1, so a tap has somewhere to switch to.
  const pop = (content: string, pageName = 'kChatPage', a = '{"groupId":"g2"}') => ({ action: 'newMsgPop', title: '王芳', content, newMsgType: 'text', imageUrl: '', pageName, arguments: a });

  it('an earlier banner timer clears only its own banner', async () => {
    const timers: { run: () => void; ms: number }[] = [];
    // The timers are kept instead of started, so the test decides when each one runs and needs no
    // waiting.
    const session = newSession({ setTimer: (run, ms) => timers.push({ run, ms }) });
    session.open(args({ groupId: 'g1' }));
    hostEvent(pop('第一条'));
    const first = session.bannerContent;
    hostEvent(pop('第二条'));
    const second = session.bannerContent;
    expect(second).not.toBe(first);
    expect(timers.map((t) => t.ms)).toEqual([bannerCloseMs, bannerCloseMs]);
    // The first timer fires while the second banner is showing. It has to notice that the content
    // is no longer its own; clearing blindly would cut the second banner short.
    timers[0].run();
    expect(session.bannerContent).toBe(second);
    timers[1].run();
    expect(session.bannerContent).toBe('');
    session.closePage();
  });

  it('a tap switches to the group; a salary banner opens the salary page; no group only closes', async () => {
    // Timers are dropped, so no banner closes by itself before it is tapped.
    const session = newSession({ setTimer: () => undefined });
    session.open(args({ groupId: 'g1' }));
    const fired: ChatChange[] = [];
    const listen = GlobalEventBus.instance.on((e) => fired.push(e), ChatChange);
    const tap = async (event: Record<string, unknown>) => {
      hostEvent(event);
      await flush();
      // The newest dialog is the banner just opened. Its builder is called directly and the tap
      // handler taken from the element's props, so nothing is rendered.
      const entry = SmartDialog.getSnapshot().dialogs.at(-1)!;
      (entry.builder() as { props: { onTap: () => void } }).props.onTap();
      await flush();
    };
    await tap(pop('去群里'));
    expect(fired.map((e) => [e.uid, e.groupId, e.forwardType])).toEqual([[null, 'g2', null]]);
    await tap(pop('工资条', 'kSalaryPage', '{"month":"12"}'));
    // The JSON text of the banner reaches the salary page as a decoded map.
    expect(host.pushed.map((p) => [p.name, p.arguments])).toEqual([['kSalaryPage', { month: '12' }]]);
    await tap(pop('没有群', 'kChatPage', '{}'));
    // Still the one event from the first tap: neither the salary banner nor the one without a
    // group asks for a switch.
    expect(fired).toHaveLength(1);
    listen.cancel();
    session.closePage();
  });
});

describe('switching on ChatChange', () => {
  it('keeps the user, resets three holders, leaves multi-select, opens the group and then forwards', async () => {
    const forwarded: string[] = [];
    // Records the forward instead of sending it, with the arguments joined so that a null or a
    // wrong order would show.
    const session = newSession({ forwardInto: async (groupId, uid, type) => void forwarded.push(`${groupId}|${uid}|${type}`) });
    session.open(args({ groupId: 'g1', groupType: '0' }));
    const forward = ref.read(chatForwardProvider);
    forward.changeForward({ defaultValue: true });
    // The member request of g1 is out but stays unanswered, so it is still under way when the
    // switch happens.
    await net.waitFor('im/groupDetail/all');
    // Set after `open`, so `order` holds the resets of the switch and not those of the opening.
    spyResets();
    GlobalEventBus.instance._fire(new ChatChange(null, 'g2', '1'));
    await flush();
    const chat = ref.read(chatProvider);
    expect(order.slice(0, 3)).toEqual(['chat.resetFilter', 'db.resetFilter', 'setting.reset']);
    // `chat.resetFilter` ran, yet the user has to survive it: the event carries a null uid, and
    // the requests and the forward for g2 need one.
    expect([chat.currentUid, chat.groupId, chat.groupType, forward.isSelecting]).toEqual([me, 'g2', '1', false]);
    expect(actions()).toContain('chatGroupInfo:g2');
    // the state waits a second between telling the host and loading
    // the first conversation's late member list starts nothing over the new one
    net.answer('im/groupDetail/all', { success: true, data: [] });
    // The answer before this one went to the old request of g1; this one meets the request of g2,
    // and loading goes on from there.
    await net.answerSoon('im/groupDetail/all', { success: true, data: [] });
    await net.answerSoon('im/group/g2', { success: true, data: {} });
    await net.answerSoon('im/msgRecord/list', { success: true, data: [] });
    await flush();
    await flush();
    // Exactly one forward, made with the session's own user because the event's uid is null.
    expect(forwarded).toEqual([`g2|${me}|1`]);
    // No reply was given for this path, so had the request been made it would still stand in
    // `net.calls`.
    expect(net.calls.map((c) => c.path)).not.toContain('im/group/g1');
    expect(actions()).not.toContain('getAllChatInfo:g1');
    expect(order).toContain('forward.resetFilter');
    session.closePage();
  });

  it.each([
    ['a new group ("添加", "发起群聊")', new ChatChange(me, 'g2', ''), null, 'g2', '1'],
    ['a private chat ("发送信息")', new ChatChange('7', null, null), 'g7', 'g7', '0'],
  ])('from the settings to %s: the settings\' own reload does not cancel the switch', async (_label, event, created, groupId, groupType) => {
    const session = newSession();
    session.open(args({ groupId: 'g1', groupType: '1' }));
    await net.answerSoon('im/groupDetail/all', { success: true, data: [] });
    await net.answerSoon('im/group/g1', { success: true, data: { name: '旧群' } });
    await net.answerSoon('im/msgRecord/list', { success: true, data: [{ id: 'old', type: 'text', context: '旧消息', sourceUser: me, createTime: '2026-12-20T09:00:00.000+08:00' }] });
    const chat = ref.read(chatProvider);
    expect(chat.historyList.map((r) => r.id)).toEqual(['old']);
    let closeSettings: (value: unknown) => void = () => undefined;
    // The settings page stays open until the test calls `closeSettings`, which puts the switch
    // between opening and closing it.
    host.bridge.push = () => new Promise((resolve) => (closeSettings = resolve));
    const settings = session.openSettings();
    // Lets `openSettings` reach the push. Before that, `closeSettings` is still the empty default
    // and calling it would leave `settings` pending for good.
    await flush();
    // the page that ends the flow fires the switch, then closes the pages over the conversation
    GlobalEventBus.instance._fire(event);
    closeSettings(undefined);
    await settings;
    // The old messages are gone and the return from the settings hasn't brought them back,
    // although nothing of the new conversation has been answered yet.
    expect(chat.historyList).toEqual([]);
    if (created) net.answer('im/group', { success: true, data: created });
    await net.answerSoon('im/groupDetail/all', { success: true, data: [] });
    await net.answerSoon(`im/group/${groupId}`, { success: true, data: { name: '新会话' } });
    await net.answerSoon('im/msgRecord/list', { success: true, data: [{ id: 'new', type: 'text', context: '新消息', sourceUser: '7', createTime: '2026-12-20T09:00:00.000+08:00' }] });
    await flush();
    expect([chat.groupId, chat.groupType, chat.groupName, chat.historyList.map((r) => r.id)]).toEqual([groupId, groupType, '新会话', ['new']]);
    // Answered calls leave `net.calls`, so a request still standing here would be a second load
    // started by the return from the settings.
    expect(net.calls.filter((c) => c.path === 'im/msgRecord/list')).toHaveLength(0);
    session.closePage();
  });

  it('back from the settings without a switch, the history reloads from its first page without the host rows', async () => {
    const session = newSession();
    session.open(args({ groupId: 'g1', groupType: '1' }));
    await net.answerSoon('im/groupDetail/all', { success: true, data: [] });
    await net.answerSoon('im/msgRecord/list', { success: true, data: [] });
    // Marks how far the host's record had come, because opening g1 had already asked for its rows
    // once.
    const asked = actions().length;
    // Kept as a promise, since it settles only when the reload below has been answered.
    const back = session.openSettings();
    await net.waitFor('im/msgRecord/list');
    expect(net.calls.filter((c) => c.path === 'im/msgRecord/list').map((c) => c.params)).toEqual([{ targetGroup: 'g1', pageNum: 1, pageSize: 20 }]);
    net.answer('im/msgRecord/list', { success: true, data: [] });
    await back;
    expect(actions().slice(asked)).not.toContain('getAllChatInfo:g1');
    session.closePage();
  });

  it('without a group: a private conversation with the user, nothing forwarded', async () => {
    const session = newSession();
    session.open(args({ groupId: 'g1' }));
    GlobalEventBus.instance._fire(new ChatChange('7', null, null));
    await flush();
    // With no group in the event, the switch takes the same path as opening by uid: a conversation
    // is created with a list of one user.
    expect(net.calls.find((c) => c.path === 'im/group')?.params).toEqual(['7']);
    session.closePage();
  });
});

describe('leaving', () => {
  it('multi-select: back only leaves it; then back tells the host first, resets and pops', async () => {
    const session = newSession();
    session.open(args({ groupId: 'g1' }));
    const forward = ref.read(chatForwardProvider);
    forward.changeForward({ defaultValue: true });
    // While messages are being selected, the first `back` is used up by ending the selection; the
    // host must not hear of a closed conversation yet.
    await session.back();
    expect(forward.isSelecting).toBe(false);
    expect(actions()).not.toContain('chatGroupInfo:');
    spyResets();
    // The index of the first action the second `back` will send, which the check below reads to
    // prove that `chatGroupInfo` comes ahead of any other.
    const sentBefore = host.hostActions().length;
    const pops: string[] = [];
    host.bridge.pop = () => void pops.push('pop');
    const chat = ref.read(chatProvider);
    const groupAtLeave: string[] = [];
    const original = host.bridge.sendEvent.bind(host.bridge);
    host.bridge.sendEvent = (name, a) => {
      // Samples the group at the moment of sending. Checking after `back` would show only the
      // reset state and say nothing about the order.
      if (a.action === 'chatGroupInfo') groupAtLeave.push(chat.groupId);
      original(name, a);
    };
    await session.back();
    // An empty group tells the host that no conversation is open any more.
    expect(host.hostActions()[sentBefore]).toEqual({ action: 'chatGroupInfo', uid: me, groupId: '' });
    // the host hears it before anything is reset
    expect(groupAtLeave).toEqual(['g1']);
    // `setAllRead` stands before the resets, while the group it is meant for is still known. The
    // comparison is exact: the database and forward holders are not reset on this way out, unlike
    // on opening.
    expect(order).toEqual(['chat.setAllRead', 'chat.resetFilter', 'setting.reset', 'input.resetFilter', 'voice.resetFilter', 'voice.stopAllAnimation']);
    expect(pops).toEqual(['pop']);
    expect(logs.lines.map((l) => l.line)).toContain('chat页面释放---得到的');
  });
});

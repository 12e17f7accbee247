/*
 * Exercises forwarding with fake time and an in-memory carrier, so that both the moments and the
 * exact messages can be asserted. `beforeEach` builds a new container and wraps the toast, the
 * loading overlay and `sendChatMessage` so that they write to the shared `timeline`. A typical
 * test calls `prepare` to tick records and fill `forwardList`, starts `forward.send` without
 * awaiting it, runs the timers and only then awaits the outcome. What went out is read back from
 * `carrier.sent` through `chatActions` and `bodies`.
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
import { ChatHistoryEntity, ChatHistoryParam } from '../model/chat_history_entity';
import { DbChatInfoEntity } from '../model/db_chat_info_entity';
import { chatDbProvider } from './chat_db_state';
import { chatForwardProvider, type ChatForwardState } from './chat_forward_state';
import type { ChatState } from './chat_state';
import { chatProvider } from './chat_providers';

// the dialogs module draws with antd-mobile, which does not load in Node: the alert's options are what count
vi.mock('@/views/dialog', () => ({ CDialog: { alert: () => {} } }));

let carrier: MemoryCarrier;
let ref: ProviderContainer;
let chat: ChatState;
let forward: ChatForwardState;
let logs: ReturnType<typeof captureLogs>;
/**
 * Entries read "milliseconds since `start`:event", for example "400:chat c-a".
 */
let timeline: string[];
let start: number;

const me = '100';
const source = 'g1';
/**
 * Differs from `source`, which is the open conversation, so a forward to `target` must leave the
 * visible history alone.
 */
const target = 'g2';

/**
 * `extra` is spread last and so overrides the defaults, including the `c-<id>` context that the
 * timeline entries show.
 */
function record(id: string, type: string, extra: Partial<ChatHistoryEntity> = {}): ChatHistoryEntity {
  const r = new ChatHistoryEntity();
  Object.assign(r, { id, type, context: `c-${id}`, localUserName: '张三', meSend: false, ...extra });
  return r;
}
/**
 * `message` is a JSON string, which `retryFailed` hands on unchanged; another type would be
 * stringified first.
 */
const row = (id: string, status: number) => Object.assign(new DbChatInfoEntity(), { id, status, message: JSON.stringify({ id, type: 'text', context: id }) });

/**
 * Parses what the carrier has sent and keeps the arguments of `chat` and `retryChat` events, in
 * sending order.
 */
const chatActions = () =>
  carrier.sent
    .map((t) => JSON.parse(t) as { type: string; args?: Record<string, unknown> })
    .filter((m) => m.type === 'event' && (m.args?.action === 'chat' || m.args?.action === 'retryChat'))
    .map((m) => m.args!);
/**
 * Retries are left out, so index 0 is the first newly published message even when `retryChat`
 * events came before it.
 */
const bodies = () => chatActions().filter((a) => a.action === 'chat').map((a) => JSON.parse(a.message as string) as Record<string, unknown>);

beforeEach(() => {
  // Must come before `start` is taken: the fake clock stands still until timers are run, which
  // makes the offsets in `timeline` exact.
  vi.useFakeTimers();
  logs = captureLogs();
  carrier = new MemoryCarrier();
  HostBridge.install(carrier);
  ref = new ProviderContainer();
  // Overridden before the first read, so nothing built by reading `chatProvider` can pick up the
  // real net client.
  ref.override(netClientProvider, new FakeNet());
  chat = ref.read(chatProvider);
  forward = ref.read(chatForwardProvider);
  chat.currentUid = me;
  chat.groupId = source;
  timeline = [];
  start = Date.now();
  // Reads `start` and `timeline` at the time of the call, so a test may reassign both to begin
  // measuring again.
  const at = (what: string) => timeline.push(`${Date.now() - start}:${what}`);
  vi.spyOn(CToast, 'info').mockImplementation((text) => void at(`toast ${text}`));
  vi.spyOn(SmartDialog, 'showLoading').mockImplementation((text) => {
    at(`loading ${text}`);
    return { close: () => void at(`close ${text}`), isOpen: true };
  });
  // The original is bound before the spy replaces it; calling `chat.sendChatMessage` inside the
  // mock would recurse. Passing the call on keeps the messages flowing to the carrier.
  const sendChat = chat.sendChatMessage.bind(chat);
  vi.spyOn(chat, 'sendChatMessage').mockImplementation((message, id) => {
    at(`chat ${(JSON.parse(message) as { context: string }).context}`);
    sendChat(message, id);
  });
});
afterEach(() => {
  logs.stop();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Ticks and prepares these records (given newest first, as the history list holds them). */
function prepare(list: ChatHistoryEntity[], dbMap = new Map<string, DbChatInfoEntity>()) {
  // The order matters: `changeForward` empties the ticks, the loop toggles each id on, and
  // `setupForwardMergeDataList` keeps only ticked records. An id given twice would end up
  // unticked.
  forward.changeForward({ defaultValue: true });
  for (const r of list) forward.tryAddOrDelForwardData(r);
  forward.setupForwardMergeDataList(dbMap, { dataList: list });
}

describe('one by one', () => {
  it('paces the copies oldest first, then closes, leaves multi-select and says so', async () => {
    prepare([record('c', 'text'), record('b', 'text'), record('a', 'text')]);
    // Awaiting here would hang, since the pauses inside end only when the fake timers are run.
    const done = forward.send(source, me, '0', target, '1');
    await vi.runAllTimersAsync();
    expect(await done).toEqual({ sent: 3, alert: false });
    // One pause of 200 ms precedes the overlay and another precedes each copy, giving 400, 600 and
    // 800. Closing and the toast follow the last copy without a further wait.
    expect(timeline).toEqual(['200:loading 发送中', '400:chat c-a', '600:chat c-b', '800:chat c-c', '800:close 发送中', '800:toast 转发成功']);
    expect(forward.isSelecting).toBe(false);
    // a new id each, the sender and the target stamped
    const sent = bodies();
    expect(new Set(sent.map((b) => b.id)).size).toBe(3);
    expect(sent.every((b) => b.id !== 'a' && b.sourceUser === me && b.targetGroup === target)).toBe(true);
  });

  it.each([
    ['an empty choice', [], '没有可转发的消息'],
    ['only files still uploading', [record('f', 'file', { localFilePath: '/tmp/a.pdf' })], '文件处理中，暂不支持转发'],
  ])('%s sends nothing and says why', async (_name, list, text) => {
    prepare(list);
    forward.isSelecting = true;
    const done = forward.send(source, me, '0', target, '1');
    await vi.runAllTimersAsync();
    expect(await done).toEqual({ sent: 0, alert: false });
    // The refusal comes before the first pause, hence offset 0.
    expect(timeline).toEqual([`0:toast ${text}`]);
    expect(chatActions()).toEqual([]);
    // Multi-select stays on because the refusal returns before any `changeForward`, so the choice
    // can still be altered.
    expect(forward.isSelecting).toBe(true);
  });

  it('ignores a second forward while one runs', async () => {
    prepare([record('a', 'text')]);
    const first = forward.send(source, me, '0', target, '1');
    // Called in the same tick as the first. That is enough, because `send` sets `isForwarding`
    // before it first awaits.
    const second = forward.send(source, me, '0', target, '1');
    await vi.runAllTimersAsync();
    expect(await second).toEqual({ sent: 0, alert: false });
    expect((await first).sent).toBe(1);
    expect(bodies()).toHaveLength(1);
  });

  it('a copy into the open conversation shows at once as the own message, elsewhere not', async () => {
    prepare([record('t', 'text'), record('f', 'file', { localFilePath: 'http://h/file-manager/file/simple/F1', localFileType: 'pdf', size: '9' })]);
    const done = forward.send(source, me, '0', source, '1');
    await vi.runAllTimersAsync();
    await done;
    // The file is older and goes out first; the text then lands in front of it, as the history
    // holds the newest first.
    expect(chat.historyList.map((r) => [r.type, r.context, r.meSend])).toEqual([
      ['text', 'c-t', true],
      ['file', 'c-f', true],
    ]);
    // only the file has a mirror row
    const db = ref.read(chatDbProvider).dbMap;
    // `forward` calls `insertNewDbInfo` for files, audio and merged records, but not on the text
    // branch.
    expect([...db.values()].map((r) => r.type)).toEqual(['file']);
    prepare([record('t2', 'text')]);
    const elsewhere = forward.send(source, me, '0', target, '1');
    await vi.runAllTimersAsync();
    await elsewhere;
    expect(chat.historyList).toHaveLength(2);
  });
});

describe('copies by kind', () => {
  // `remind` is held as a JSON string here, while the published body must carry it as an array,
  // `['7']`.
  const param = Object.assign(new ChatHistoryParam(), { remind: '["7"]', remindAll: false });
  // Each row gives the kind, the record, the body's keys and the expected context. For files and
  // audio the id is the last part of the path without its extension: `F1.pdf` gives `F1`.
  it.each([
    ['text', record('a', 'text'), ['id', 'sourceUser', 'targetGroup', 'type', 'context'], 'c-a'],
    ['notice', record('a', 'notice'), ['id', 'sourceUser', 'targetGroup', 'type', 'context'], 'c-a'],
    ['remind', record('a', 'remind', { context: '<remind>@李四</remind> 看', param }), ['id', 'sourceUser', 'targetGroup', 'type', 'context', 'param'], '<remind>@李四</remind> 看'],
    [
      'file',
      record('a', 'file', { context: 'a.pdf', localFilePath: 'http://h/file-manager/file/simple/F1.pdf', localFileType: 'pdf', size: '12' }),
      ['id', 'type', 'context', 'sourceUser', 'targetGroup'],
      '{"id":"F1","name":"a.pdf","type":"pdf","size":"12"}',
    ],
    [
      'audio',
      record('a', 'audio', { context: 'v.aac', localFilePath: 'http://h/file-manager/file/simple/V9', localFileType: 'aac', size: '3', duration: '4' }),
      ['id', 'type', 'context', 'sourceUser', 'targetGroup'],
      '{"id":"V9","name":"v.aac","type":"aac","size":"3","duration":"4"}',
    ],
    [
      'forward-merge',
      record('a', 'forward-merge', { title: '张三的聊天记录', context: '张三：x\n张三：y', forwardMergeString: 'm1,m2' }),
      ['id', 'type', 'context', 'sourceUser', 'targetGroup'],
      '{"title":"张三的聊天记录","desc":["张三：x","张三：y"],"ids":"m1,m2"}',
    ],
  ])('%s', async (_kind, r, keys, context) => {
    prepare([r]);
    const done = forward.send(source, me, '0', target, '1');
    await vi.runAllTimersAsync();
    await done;
    const [body] = bodies();
    // Compares arrays, so the order of the keys counts as well as their presence.
    expect(Object.keys(body)).toEqual(keys);
    expect(body.context).toBe(context);
    if (r.type === 'remind') expect(body.param).toMatchObject({ remind: ['7'], remindAll: false });
  });
});

describe('merged', () => {
  it('waits 200 ms, lines for the three oldest, ids once each, titled by the senders', async () => {
    // Read from the end: `a` gives the first line, `p` has only a local path and is left out, and
    // `b` and `c` give the other two lines. `d` comes fourth, so it has no line but its id is
    // still listed.
    prepare([
      record('d', 'text', { localUserName: '李四' }),
      record('c', 'audio', { localUserName: '王五', localFilePath: 'http://h/x' }),
      record('b', 'remind', { context: '<remind>@All</remind> 开会 <remind>@李四</remind>!' }),
      record('p', 'file', { localFilePath: '/local/only' }),
      record('a', 'file', { localFilePath: 'http://h/y' }),
    ]);
    const done = forward.send(source, me, '1', target, '0');
    await vi.runAllTimersAsync();
    expect(await done).toEqual({ sent: 1, alert: false });
    // The merged way waits once and shows no loading overlay, so the message itself is the first
    // entry.
    expect(timeline[0]).toMatch(/^200:chat /);
    expect(JSON.parse(bodies()[0].context as string)).toEqual({
      title: '张三和李四的聊天记录',
      desc: ['张三：[文件]', '张三：@All 开会 @李四!', '王五：[语音]'],
      ids: 'a,b,c,d',
    });
    expect(forward.isSelecting).toBe(false);
    expect(timeline.at(-1)).toBe('200:toast 转发成功');
  });

  // Only "0" makes the title use sender names; "1" and the empty string both give the group title,
  // whoever wrote the messages.
  it.each([
    ['a group', '1', ['张三'], '群聊的聊天记录'],
    ['an unknown type counts as a group', '', ['张三', '李四'], '群聊的聊天记录'],
    ['one sender', '0', ['张三'], '张三的聊天记录'],
  ])('titles: %s', async (_name, groupType, names, title) => {
    prepare(names.map((n, i) => record(`m${i}`, 'text', { localUserName: n })));
    const done = forward.send(source, me, '1', target, groupType);
    await vi.runAllTimersAsync();
    await done;
    expect(JSON.parse(bodies()[0].context as string).title).toBe(title);
  });

  // The same status reads differently by sender: 2 is a failure for others' messages but not for
  // the user's own, and 3 is the reverse.
  it.each([
    ['own at 1', true, 1, true],
    ['own at 3', true, 3, true],
    ['own at 2', true, 2, false],
    ['others at 2', false, 2, true],
    ['others at 3', false, 3, false],
  ])('failed test: %s', (_name, meSend, status, failed) => {
    prepare([record('a', 'text', { meSend })], new Map([['a', row('a', status)]]));
    const alert = vi.spyOn(CDialog, 'alert').mockImplementation(() => {});
    // Called directly rather than through `send`, which skips the pause; the result is there at
    // once and no timers need running.
    expect(forward.forwardMergeInfo(source, me, forward.forwardDbMap, '1', target).alert).toBe(failed);
    expect(alert).toHaveBeenCalledTimes(failed ? 1 : 0);
  });

  it('the alert: send returns while it is open; "再次发送" retries only own failed ones, interleaved; "忽略" sends', async () => {
    const own = record('o', 'text', { meSend: true, sourceUser: me });
    const others = record('x', 'text', { meSend: false, sourceUser: '200' });
    const own2 = record('q', 'text', { meSend: true, sourceUser: me });
    // All three count as failed under the table above: own at 3 and 1, another's at 2.
    prepare([own2, others, own], new Map([['o', row('o', 3)], ['x', row('x', 2)], ['q', row('q', 1)]]));
    let options: Parameters<typeof CDialog.alert>[2] = {};
    // Keeps the alert's options so that the test can press its buttons later.
    vi.spyOn(CDialog, 'alert').mockImplementation((_t, _c, o) => void (options = o));
    const done = forward.send(source, me, '1', target, '1');
    await vi.runAllTimersAsync();
    // Nothing has been sent yet, and `send` does not wait for a button, so `isForwarding` is
    // released while the alert is open.
    expect(await done).toEqual({ sent: 0, alert: true });
    // the list is re-prepared meanwhile: the buttons use what was collected
    forward.setupForwardMergeDataList(new Map(), {});
    // Restarts the clock and the log, so the offsets below count from the button press.
    start = Date.now();
    timeline = [];
    options!.onPressed!();
    await vi.runAllTimersAsync();
    // The retries run side by side: both overlays open at 0 before either pause ends, then each
    // retry closes its own overlay and shows its own toast at 200.
    expect(timeline).toEqual(['0:loading 重试中', '0:loading 重试中', '200:close 重试中', '200:toast 重发完成', '200:close 重试中', '200:toast 重发完成']);
    // `x` is skipped because `meSend` is false. The retries keep the original ids and run oldest
    // first.
    expect(chatActions().map((a) => [a.action, a.messageId])).toEqual([
      ['retryChat', 'o'],
      ['retryChat', 'q'],
    ]);
    // `sendForwardMerge` runs synchronously, so its message can be read on the next line without
    // running timers.
    options!.cancelPressed!();
    const merged = JSON.parse(bodies()[0].context as string);
    // Ignoring the failures still lists all three ids, including `x`, taken from the collection
    // made before the list was emptied.
    expect(merged.ids).toBe('o,x,q');
  });
});

describe('preparing', () => {
  // `resetFilter` clears the ticks and `forwardList` only; the rows stay until the next
  // `setupForwardMergeDataList` replaces them.
  it('forwardDbMap survives resetFilter', () => {
    prepare([record('a', 'text')], new Map([['a', row('a', 1)]]));
    forward.resetFilter();
    expect(forward.forwardList).toEqual([]);
    expect([...forward.forwardDbMap.keys()]).toEqual(['a']);
  });
});

/*
 * Tests the drawing of single chat rows and the actions behind their taps and menus. Row tests
 * render `ChatRow` with hand-made records and stub actions, while action tests run the real
 * `ConversationRowActions` against the root provider container. Messages to the host end up in an
 * in-memory carrier, where `sentActions` reads them back. Container, carrier and bridge are
 * renewed before each test, so the order of the tests does not matter to that state.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCarrier } from '@/channel/carrier';
import { HostBridge } from '@/channel/host_bridge';
import { Log } from '@/utils/log';
import { read, resetRootContainer, rootContainer } from '@/utils/provider/provider';
import { hideOpenPopupMenus } from '@/views/custom_pop_view/src/custom_pop_up_menu';
import { OverlayHost } from '@/views/overlay/overlay_host';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { ChatHistoryEntity } from '../model/chat_history_entity';
import { DbChatInfoEntity } from '../model/db_chat_info_entity';
import { chatForwardProvider } from '../provider/chat_forward_state';
import { chatProvider } from '../provider/chat_providers';
import { ChatRow, type ChatRowActions } from './chat_row';
import { ConversationRowActions } from './chat_row_actions';

/**
 * Replaced before each test, so what it holds was sent by the current test.
 */
let carrier: MemoryCarrier;
/**
 * Parses each text the carrier took, keeps the messages of type `event` and returns their
 * arguments in sending order.
 */
const sentActions = () =>
  carrier.sent.map((t) => JSON.parse(t) as { type: string; name?: string; args: Record<string, unknown> }).filter((m) => m.type === 'event').map((m) => m.args);

beforeEach(() => {
  // Drops provider state left by the previous test, such as ticked messages or the history list.
  resetRootContainer();
  carrier = new MemoryCarrier();
  // Must be in place before a test deletes, withdraws or pushes a route, since those go through
  // the bridge.
  HostBridge.install(carrier);
});

afterEach(() => {
  // Dialogs are cleared while the overlay host is still mounted, inside `act` so the resulting
  // updates are flushed before `cleanup` unmounts the tree.
  act(() => SmartDialog.clearAll());
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The spread comes last, so a test can override the default id and creation time.
 */
const record = (json: Record<string, unknown>) => ChatHistoryEntity.fromJson({ id: 'm1', createTime: '2024-05-06 09:59', ...json });
/**
 * One shared object, so repeated renders pass the same `actions` reference and the memo comparison
 * does not see a change there.
 */
const noActions: ChatRowActions = {
  menuItems: () => [],
  head: vi.fn(),
  toggle: vi.fn(),
  play: vi.fn(),
  openFile: vi.fn(),
  retry: vi.fn(),
  forwardDetail: vi.fn(),
};

/**
 * The flow status map is new on each call, yet causes no redraw: the comparison looks at the
 * approval status derived from it, not at the map object.
 */
function row(r: ChatHistoryEntity, { mirror = null as DbChatInfoEntity | null, timeLabel = '', isSelecting = false, selected = false, actions = noActions } = {}) {
  return <ChatRow record={r} mirror={mirror} timeLabel={timeLabel} isSelecting={isSelecting} selected={selected} flowStatusMap={new Map()} token="t" actions={actions} />;
}

describe('ChatRow', () => {
  it('draws nothing for a mirror row marked deleted, time label included', () => {
    const { container } = render(row(record({ type: 'text', context: '你好' }), { mirror: DbChatInfoEntity.fromJson({ isDelete: 1 }), timeLabel: '10:00' }));
    // An empty container proves that the row's wrapper and gap are gone too, not just the bubble.
    expect(container.innerHTML).toBe('');
  });

  it.each([
    ['text', 'chat-bubble'],
    ['tip', 'chat-tip'],
    ['withdraw', 'chat-withdraw'],
    ['flow', 'chat-flow'],
    ['money', 'chat-money'],
    ['forward-merge', 'chat-merge'],
    ['notice', 'chat-notice'],
    ['memo', 'chat-memo'],
  ])('a %s message draws %s under its label', (type, testId) => {
    render(row(record({ type, title: '标题' }), { timeLabel: '10:00' }));
    expect(screen.getByTestId(testId)).toBeTruthy();
    expect(screen.getByTestId('chat-time-label').textContent).toBe('10:00');
  });

  it('a kind the conversation does not show leaves only the gap', () => {
    render(row(record({ type: 'ack' })));
    // The one child is the gap, drawn because the time label is empty; the content renders null
    // for this type.
    expect(screen.getByTestId('chat-row').children).toHaveLength(1);
    expect(screen.queryByTestId('chat-time-label')).toBeNull();
  });

  it.each([
    [true, 1, true],
    [true, 3, true],
    [true, 0, false],
    [false, 2, false],
  ])('meSend %s with status %i shows the failed mark: %s (only own bubbles carry it)', (meSend, status, shown) => {
    // The mirror supplies the status and the record supplies the side, so both halves of the rule
    // vary independently across the table.
    render(row(record({ type: 'text', meSend }), { mirror: DbChatInfoEntity.fromJson({ id: 'm1', status }) }));
    expect(screen.queryByTestId('chat-failed') !== null).toBe(shown);
  });

  it('in multi-select the failed mark still retries and taps on content toggle', () => {
    // Fresh spies replace the shared ones here, so the call counts start at zero.
    const actions = { ...noActions, retry: vi.fn(), toggle: vi.fn() };
    const mirror = DbChatInfoEntity.fromJson({ id: 'm1', status: 1, message: '{"id":"m1"}' });
    render(row(record({ type: 'text', meSend: true, context: '你好' }), { mirror, isSelecting: true, actions }));
    fireEvent.click(screen.getByTestId('chat-failed'));
    // The message text comes from the mirror row, not from the record.
    expect(actions.retry).toHaveBeenCalledWith(expect.anything(), '{"id":"m1"}', mirror);
    fireEvent.click(screen.getByTestId('chat-text'));
    fireEvent.click(screen.getByTestId('chat-select'));
    // One call comes from the text and one from the select circle; the earlier tap on the failed
    // mark must not have added a third.
    expect(actions.toggle).toHaveBeenCalledTimes(2);
  });

  it('a mention draws the names without tags', () => {
    render(row(record({ type: 'remind', context: '请<remind>@王芳</remind>看<remind></remind>一下' })));
    // The empty tag pair disappears from the text and yields no highlighted span, so a single
    // mention remains.
    expect(screen.getByTestId('chat-text').textContent).toBe('请@王芳看一下');
    expect(screen.getAllByTestId('chat-mention').map((e) => e.textContent)).toEqual(['@王芳']);
  });

  it('is not drawn again for the same inputs, but is for a changed selection or upload status', () => {
    // The bubble logs its creation time whenever it is drawn on the other side, which makes the
    // log a draw counter. This needs `meSend: false`, because own bubbles return before that log
    // call.
    const builds = vi.spyOn(Log, 'show');
    const r = record({ type: 'file', meSend: false, context: 'a.pdf', localFileType: 'pdf', createTime: '2024-05-06 09:59' });
    // Filters on the record's creation time so other log output is not counted.
    const drawn = () => builds.mock.calls.filter(([v]) => v === '2024-05-06 09:59').length;
    const { rerender } = render(row(r));
    expect(drawn()).toBe(1);
    rerender(row(r));
    expect(drawn()).toBe(1);
    rerender(row(r, { isSelecting: true }));
    expect(drawn()).toBe(2);
    // The record is changed in place, so its reference stays equal; the redraw depends on the
    // status text remembered from the previous drawing.
    r.localFileStatusString = '上传中 10%';
    rerender(row(r, { isSelecting: true }));
    expect(drawn()).toBe(3);
    expect(screen.getByTestId('chat-file-status').textContent).toBe('上传中 10%');
  });

  it('redraws when a mirror row changes in place, not when nothing changed', () => {
    const r = record({ type: 'text', meSend: true });
    const mirror = DbChatInfoEntity.fromJson({ id: 'm1', status: 0 });
    const { rerender } = render(row(r, { mirror }));
    expect(screen.queryByTestId('chat-failed')).toBeNull();
    // Same object with a new status: the row is redrawn because the remembered mirror key
    // contained status 0 and the new key contains 1.
    mirror.status = 1;
    rerender(row(r, { mirror }));
    expect(screen.queryByTestId('chat-failed')).toBeTruthy();
  });
});

describe('row actions', () => {
  // Runs after the outer `beforeEach`, so the chat state read here belongs to the fresh container.
  // The overlay host is needed for dialogs and toasts to appear in the document.
  beforeEach(() => {
    render(<OverlayHost />);
    const chat = read(chatProvider);
    chat.currentUid = 'u1';
    chat.groupId = 'g1';
  });

  // Months count from zero, so this is 2024-05-06 10:00 local time; a record stamped 09:58 is
  // exactly two minutes old.
  const now = new Date(2024, 4, 6, 10, 0, 0).getTime();
  // Each call builds a new instance, which works because selection and history live in the
  // providers, not in the actions object.
  const actions = () => new ConversationRowActions(rootContainer(), () => now);
  // Taps a dialog entry, then waits 400 ms of real time inside `act`, so that timers and promises
  // due by then have settled before the assertions.
  const confirm = async (text: string) => {
    await act(async () => {
      fireEvent.click(await screen.findByText(text));
      await new Promise((r) => setTimeout(r, 400));
    });
  };

  it.each([
    ['the newest of two', 0, true],
    ['an older one', 1, false],
  ])('deleting %s sends the next-row keys: %s', async (_name, index, withNext) => {
    const chat = read(chatProvider);
    // The list runs newest first: index 0 is the newest message and "b" is the row that takes its
    // place once "a" is deleted.
    chat.historyList = [record({ id: 'a', type: 'text', meSend: true }), record({ id: 'b', type: 'text', meSend: false, localUserName: '王芳' })];
    const target = chat.historyList[index];
    // This opens the confirmation; the host message goes out after the tap on "确定".
    act(() => actions().deleteInfo(target));
    expect(await screen.findByText('是否删除该条信息？')).toBeTruthy();
    await confirm('确定');
    const sent = sentActions();
    expect(sent).toHaveLength(1);
    const map = sent[0];
    // Comparing key arrays checks the order of the keys as well as their presence. The four extra
    // keys describe the row that becomes newest, so deleting the older one omits them.
    expect(Object.keys(map)).toEqual(withNext ? ['action', 'messageId', 'message', 'topic', 'createTime', 'lastMsgId', 'targetGroup', 'isSelf', 'userName'] : ['action', 'messageId', 'message', 'topic', 'createTime']);
    // "b" was not sent by the user, and that false `isSelf` reaches the host as an empty text.
    if (withNext) expect([map.lastMsgId, map.targetGroup, map.isSelf, map.userName]).toEqual(['b', 'g1', '', '王芳']);
    // The message is JSON inside JSON and needs a second parse. Its `context` names the deleted
    // message, while its `id` is a newly made one.
    const body = JSON.parse(map.message as string) as Record<string, string>;
    expect(Object.keys(body)).toEqual(['id', 'sourceUser', 'targetGroup', 'context', 'type']);
    expect([body.sourceUser, body.targetGroup, body.context, body.type, body.id === map.messageId]).toEqual(['u1', 'g1', target.id, 'delete', true]);
    expect(chat.messageIdSet.has(body.id)).toBe(true);
    expect(chat.historyList.map((r) => r.id)).toEqual(index === 0 ? ['b'] : ['a']);
  });

  it('the only message deleted sends five keys; a withdraw turns it into the withdraw line', async () => {
    const chat = read(chatProvider);
    chat.historyList = [record({ id: 'a', type: 'text', meSend: true, sourceUser: 'u1' })];
    act(() => actions().withDrawInfo(chat.historyList[0]));
    expect(await screen.findByText('撤回该条信息？')).toBeTruthy();
    await confirm('撤回');
    const map = sentActions()[0];
    // A withdraw passes no next row, so the four extra keys are absent wherever the message stands
    // in the list.
    expect(Object.keys(map)).toHaveLength(5);
    expect((JSON.parse(map.message as string) as { type: string }).type).toBe('withdraw');
    // Unlike a delete, a withdraw keeps the row in the list and changes its type.
    expect(chat.historyList.map((r) => r.type)).toEqual(['withdraw']);
  });

  it.each([
    [{ type: 'text', meSend: true, createTime: '2024-05-06 09:58' }, ['复制', '转发', '撤回', '多选']],
    [{ type: 'remind', meSend: false, createTime: '2024-05-06 09:58' }, ['转发', '删除', '多选']],
  ])('menu of %o', (json, titles) => {
    // The first case sits exactly on the two-minute limit, which still counts as recent enough for
    // "撤回".
    expect(actions().menuItems(record(json)).map((i) => i.title)).toEqual(titles);
  });

  it('a row drawn once still offers "撤回" only while the message is at most two minutes old', () => {
    // The action object reads this variable through its clock function, so the test can move time
    // without rendering again.
    let clock = now;
    const live = new ConversationRowActions(rootContainer(), () => clock);
    render(row(record({ type: 'text', meSend: true, context: '刚发的', createTime: '2024-05-06 09:59' }), { actions: live }));
    const open = () => fireEvent.contextMenu(screen.getByTestId('chat-text'), { clientX: 20, clientY: 300 });
    open();
    expect(screen.getAllByRole('menuitem').map((i) => i.textContent)).toContain('撤回');
    // Closes the first menu; otherwise the next query would collect the entries of both.
    act(() => hideOpenPopupMenus());
    // At 10:03 the message from 09:59 is four minutes old, so "删除" takes the place of "撤回"
    // although the row was not redrawn.
    clock = now + 3 * 60_000;
    open();
    expect(screen.getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['复制', '转发', '删除', '多选']);
  });

  it('"多选" starts multi-select with only this message; a tap toggles', () => {
    const forward = read(chatForwardProvider);
    const r = record({ id: 'x', type: 'text' });
    const menu = actions().menuItems(r);
    menu.find((i) => i.title === '多选')!.callback(r);
    expect([forward.isSelecting, [...forward.selectedIdMap.keys()]]).toEqual([true, ['x']]);
    // A new actions instance unticks the message, since the selection is shared through the
    // provider.
    actions().toggle(r);
    expect(forward.selectedIdMap.size).toBe(0);
  });

  it.each([
    ['a working clipboard', true, '复制成功'],
    ['a refusing clipboard', false, '复制失败'],
  ])('copy with %s', async (_name, works, toast) => {
    // The promise is made on each call, so the rejection arises where `copyText` awaits it.
    const writeText = vi.fn(() => (works ? Promise.resolve() : Promise.reject(new Error('denied'))));
    // `configurable` lets the second case define the property again; without it that call would
    // throw.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    // The older copy command fails as well, so a refusing clipboard has no fallback left and must
    // end in the failure toast.
    const execCommand = vi.fn(() => false);
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    await act(() => actions().copy(record({ type: 'text', context: '抄我' })));
    expect(writeText).toHaveBeenCalledWith('抄我');
    expect(await screen.findByText(toast)).toBeTruthy();
  });

  // Each row gives the choice, the ticked ids and the expected pushes. One-by-one forwarding with
  // nothing ticked opens no page, while merged forwarding opens it even with an empty list.
  it.each([
    ['逐条转发', [], []],
    ['逐条转发', ['b'], ['kForwardGroupPage {"type":"0"} b']],
    ['合并转发', [], ['kForwardGroupPage {"type":"1"} ']],
    ['合并转发', ['b', 'a'], ['kForwardGroupPage {"type":"1"} a,b']],
  ])('the forward bar: %s with %o ticked', async (choice, ticked, pushes) => {
    const opened: string[] = [];
    const forward = read(chatForwardProvider);
    // The factory reads the forward list at the moment of the push, which proves that the list was
    // filled before the page opened.
    HostBridge.instance.setRouteFactory((settings) => {
      opened.push(`${settings.name ?? ''} ${JSON.stringify(settings.arguments)} ${forward.forwardList.map((r) => r.id).join(',')}`);
      return null;
    });
    const chat = read(chatProvider);
    chat.historyList = [record({ id: 'a', type: 'text' }), record({ id: 'b', type: 'text' }), record({ id: 'c', type: 'text' })];
    forward.changeForward({ defaultValue: true });
    // These are new records sharing just the ids with the history, so the match is made by id.
    // Ticking "b" before "a" still yields "a,b", the order of the history.
    for (const id of ticked) forward.tryAddOrDelForwardData(record({ id }));
    act(() => actions().forwardBar());
    await confirm(choice);
    // newest first, as the list is
    expect(opened).toEqual(pushes);
  });

  it('a file still uploading is not forwarded; the refusal is silent when it failed', async () => {
    const r = record({ type: 'file', localFilePath: '/docs/a.pdf' });
    // The silent case runs first, so no toast from the other case can be on screen when its
    // absence is checked.
    act(() => actions().forwardOne(r, false));
    expect(screen.queryByText('文件处理中，暂不支持转发')).toBeNull();
    act(() => actions().forwardOne(r, true));
    expect(await screen.findByText('文件处理中，暂不支持转发')).toBeTruthy();
    // Both refusals return before the record is added to the forward selection.
    expect(read(chatForwardProvider).forwardList).toHaveLength(0);
  });
});

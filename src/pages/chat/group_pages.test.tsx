/*
 * Drives the group creation, chat settings and member profile pages through a memory host bridge
 * and a network whose requests wait until a test answers them. Each test pushes routes, draws the
 * top page inside its container and compares the container stack afterwards, since these pages
 * mostly show their outcome by closing or replacing pages. Several tests push another page while a
 * request is open, to prove that the answer closes the right containers and not whatever is on
 * top. Providers, bridge, log capture and event subscription are set up anew for each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatChange } from '@/broadcast/event';
import { GlobalEventBus } from '@/broadcast/event_bus';
import { MemoryCarrier } from '@/channel/carrier';
import { HostBridge } from '@/channel/host_bridge';
import { PageContainerContext } from '@/channel/page_context';
import { netClientProvider } from '@/network/net_manager';
import { HeldNet } from '@/test_support/held_net';
import { captureLogs } from '@/utils/log';
import { read, resetRootContainer } from '@/utils/provider/provider';
import { OverlayHost } from '@/views/overlay/overlay_host';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { ChatUserInfoManager } from './db/chat_user_info_manager';
import { $GroupDetailEntityFromJson } from '@/generated/json/group_detail_entity.g';
import { chatSettingProvider } from './provider/chat_providers';
import { chatProvider } from './provider/chat_providers';
import { ChatSettingPage } from './chat_setting_page';
import { ChatUserDetailPage } from './chat_user_detail_page';
import { CreateChatPage } from './create_chat_page';

let net: HeldNet;
let carrier: MemoryCarrier;
let logs: ReturnType<typeof captureLogs>;
let changes: ChatChange[];
/**
 * The ChatChange subscription, kept so that afterEach can cancel it; otherwise later tests would
 * also add to an old list.
 */
let bus: { cancel: () => void };
const bridge = () => HostBridge.instance;
/**
 * The stack from bottom to top, so the last name is the page the user sees.
 */
const names = () => bridge().stack.containers.map((c) => c.route.settings.name);
/**
 * The arguments of the native events sent to the host. Other messages on the carrier, such as
 * those for routes, are filtered out.
 */
const hostActions = () =>
  carrier.sent.map((t) => JSON.parse(t) as { type: string; name?: string; args?: { action?: string } }).filter((m) => m.name === 'baseNativeEvent').map((m) => m.args!);
/**
 * A member as the back end sends it. Since extra is spread last, it can replace the whole
 * translation, which the private chat test uses.
 */
const member = (userId: string, name: string, extra: Record<string, unknown> = {}) => ({
  userId,
  translation: { userIdStr: { user: { userId, fullName: name }, extend: {} } },
  ...extra,
});

/** Pushes the given routes (bottom first) and draws the page of the top one in its container. */
function openPages(routes: string[], page: (id: string) => ReactNode) {
  // The pushes are not awaited, because their promises bring a page's result and would wait until
  // it closes. The containers are already on the stack, so top can be read straight after.
  for (const name of routes) void bridge().push(name);
  const id = bridge().stack.top!.id;
  // Only the top page is drawn; the lower routes are bare containers. The context tells the page
  // which container is its own, which it needs to close itself when it is not on top.
  render(
    <OverlayHost>
      <PageContainerContext.Provider value={id}>{page(id)}</PageContainerContext.Provider>
    </OverlayHost>,
  );
  return id;
}

/**
 * Waits for an animation frame and then a timer, so work that a page puts off until after its
 * first frame has run.
 */
const frame = () => act(async () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));
/** Answers the picker the page opened (the top container) with the picked users. */
const pickerReturns = (users: unknown[]) => act(async () => bridge().close(bridge().stack.top!.id, JSON.stringify(users)));

beforeEach(() => {
  logs = captureLogs();
  carrier = new MemoryCarrier();
  // The factory accepts any route name, so pages that these tests don't draw can still be pushed.
  HostBridge.install(carrier).setRouteFactory((settings) => ({ settings, opaque: true }));
  // Comes before any provider is read, so that they all find the held network.
  resetRootContainer().override(netClientProvider, (net = new HeldNet()));
  net.globalUrl = 'http://x/api/';
  // The member cache is replaced by an empty one, so no SQLite is opened and the members shown
  // come from the answers of the test.
  vi.spyOn(ChatUserInfoManager.instance, 'getAllChatGroupInfoWithGroupId').mockResolvedValue([]);
  vi.spyOn(ChatUserInfoManager.instance, 'insertDb').mockResolvedValue(undefined as never);
  changes = [];
  bus = GlobalEventBus.instance.on((e: ChatChange) => changes.push(e), ChatChange);
});
afterEach(() => {
  bus.cancel();
  cleanup();
  // Dialogs and toasts live outside the single test, so they are cleared for the next one.
  act(() => SmartDialog.clearAll());
  vi.restoreAllMocks();
  logs.stop();
});

describe('CreateChatPage', () => {
  const args = { currentUid: 'me', username: '张伟', currentCompanyId: 'c1', token: 'tk', tokenType: 'bearer', globalUrl: 'http://x/api/' };
  // The list holds the signed-in user and an entry without an id. The page has to count the first
  // only once and drop the second.
  const picked = [
    { id: '2', type: '1', name: '王芳' },
    { id: 'me', type: '1', name: '张伟' },
    { id: '', type: '1', name: '空' },
    { id: '3', type: '1', name: '李娜' },
  ];

  it('is blank until the picker returns; then the form, the companies, and the creation body', async () => {
    openPages(['kCreateChatPage'], () => <CreateChatPage data={args} />);
    expect(screen.getByTestId('create-chat-blank')).toBeTruthy();
    await frame();
    // After the first frame the page asks the host for the companies and opens the picker on top
    // of itself.
    expect(hostActions().map((a) => a.action)).toEqual(['getAllCompanyInfo']);
    expect(names()).toEqual(['kCreateChatPage', 'kCommonWebView']);
    await pickerReturns(picked);
    // 王芳, 李娜 and the user make 3: the entry with the empty id is gone, and the user's own entry
    // adds nobody.
    expect(screen.getByTestId('create-chat-count').textContent).toBe('3名成员');
    // The companies come as a JSON text of id to name. The current company is "c1", so 星河 is
    // shown.
    act(() => carrier.deliver(JSON.stringify({ type: 'event', name: 'baseQuilletEvent', args: { action: 'allCompanyInfo', data: '{"c1":"星河","c2":"云帆"}' } })));
    expect(screen.getByTestId('create-chat-company').textContent).toBe('星河');
    // An empty text must not wipe the companies already received.
    act(() => carrier.deliver(JSON.stringify({ type: 'event', name: 'baseQuilletEvent', args: { action: 'allCompanyInfo', data: '' } })));
    expect(screen.getByTestId('create-chat-company').textContent).toBe('星河');
    fireEvent.change(screen.getByLabelText('群名称'), { target: { value: '周会' } });
    fireEvent.click(screen.getByText('发起群聊', { selector: 'button' }));
    // The own id comes last in groupPersons, although the picker returned it second.
    expect([net.call().path, net.call().params]).toEqual([
      'im/group/params',
      { userIds: [], groupName: '周会', companyId: 'c1', groupPersons: [{ id: '2', type: '1' }, { id: '3', type: '1' }, { id: 'me', type: '1' }] },
    ]);
    // from the host: the conversation takes this page's place
    void bridge().push('kImageDetailPage');
    await act(async () => net.call().reply({ success: true, data: 'g9' }));
    // The creation page was no longer on top when the answer came. The conversation still takes
    // its place below the image page, which stays open.
    expect(names()).toEqual(['kChatPage', 'kImageDetailPage']);
    expect(bridge().stack.containers[0].route.settings.arguments).toMatchObject({ groupType: '1', groupId: 'g9', currentUid: 'me', username: '张伟' });
    // Opened from the host there is no chat page to inform, so the new conversation travels in the
    // route arguments and no event is fired.
    expect(changes).toEqual([]);
  });

  // One picked user and the signed-in user make 2, below the minimum of 3. The check comes before
  // the request, so the network sees nothing.
  it('fewer than two picked users are refused; a refusal keeps the page', async () => {
    openPages(['kCreateChatPage'], () => <CreateChatPage data={args} />);
    await frame();
    await pickerReturns([{ id: '2', type: '1', name: '王芳' }]);
    fireEvent.click(screen.getByText('发起群聊', { selector: 'button' }));
    expect(net.calls).toHaveLength(0);
    expect(await screen.findByText('创建群聊不可少于3人')).toBeTruthy();
  });

  // The two openers inside the chat. The last column is the forwardType expected in the event,
  // empty when the route gave none.
  it.each([
    ['chatSetting', { source: 'chatSetting' }, ''],
    ['chatForward', { source: 'chatForward', forwardType: '2' }, '2'],
  ])('from %s: fires ChatChange and closes this page and its opener, not a page opened since', async (_name, source, forwardType) => {
    read(chatProvider).currentUid = 'me';
    // Member 5 is known to the group under another name than the one the picker returns, which
    // shows below where the name was taken from.
    read(chatSettingProvider).allGroupUserMap.set('5', $GroupDetailEntityFromJson(member('5', '杨磊')));
    openPages(['kChatPage', 'kOpener', 'kCreateChatPage'], () => <CreateChatPage data={{ ...args, ...source }} />);
    await frame();
    // With the user these are 3 people, just enough for a group.
    await pickerReturns([{ id: '5', type: '1', name: '别名' }, { id: '6', type: '1', name: '赵敏' }]);
    // from a private chat's settings its other member is picked already, under their own name
    const fromSettings = source.source === 'chatSetting';
    // From the settings the name is 杨磊, from the member map; from forwarding it is 别名, as picked.
    // In each case the other name must not appear.
    expect(screen.queryAllByText('杨磊').length > 0).toBe(fromSettings);
    expect(screen.queryAllByText('别名').length > 0).toBe(!fromSettings);
    fireEvent.click(screen.getByText('发起群聊', { selector: 'button' }));
    // Pushed while the request is open, so closing simply the top two containers would take this
    // page with them.
    void bridge().push('kImageDetailPage');
    await act(async () => net.call().reply({ success: true, data: 'g9' }));
    // Gives the promises that follow the closing another turn before the stack is compared.
    await act(async () => {});
    expect(changes.map((c) => [c.uid, c.groupId, c.forwardType])).toEqual([['me', 'g9', forwardType]]);
    // The opener and the creation page are gone, while the chat below and the image page above
    // remain.
    expect(names()).toEqual(['kChatPage', 'kImageDetailPage']);
  });
});

describe('ChatSettingPage', () => {
  // Opens the settings over a chat and answers its two requests, members first and then the
  // group's own data. The signed-in user is added to the members, so the total is the others plus
  // one.
  async function openSettings(groupType: string, others: Record<string, unknown>[]) {
    const chat = read(chatProvider);
    // The page gets no route arguments here, so the conversation has to be in the chat provider
    // before it is drawn.
    Object.assign(chat, { currentUid: 'me', groupId: 'g1', groupType, currentCompanyId: 'c1' });
    const id = openPages(['kChatPage', 'kChatSettingPage'], () => <ChatSettingPage data={{}} />);
    // The request may not be out right after the render; waitFor repeats the lookup until it no
    // longer throws.
    await waitFor(() => net.last('im/groupDetail/all'));
    await act(async () => net.last('im/groupDetail/all').reply({ success: true, data: [...others, member('me', '张伟', { groupNick: '', userNick: '' })] }));
    await act(async () => net.last('im/group/g1').reply({ success: true, data: { name: groupType === '0' ? '王芳' : '项目组', notice: '周五开会' } }));
    return id;
  }

  it('a private chat: "聊天详情", the other member\'s picture, no group rows, no "移除"', async () => {
    await openSettings('0', [member('2', '王芳', { translation: { userIdStr: { user: { userId: '2', fullName: '王芳' }, extend: { headImg: '' } } } })]);
    expect(screen.getByText('聊天详情')).toBeTruthy();
    // The text is passed as the message too, so a failure in the loop names the row.
    for (const text of ['移除', '群名称', '群公告', '备注', '我在本群的昵称', '个性化设置，仅对自己生效']) expect(screen.queryByText(text), text).toBeNull();
    for (const text of ['消息免打扰', '会话置顶', '退出群聊', '添加']) expect(screen.getByText(text)).toBeTruthy();
    // an empty picture id means no picture, not the bare stored-file address
    expect(screen.getAllByText('王芳').length).toBeGreaterThan(0);
    // Icons are marked with data-svg and left out, so that only pictures of members would be
    // counted.
    expect(document.querySelectorAll('img:not([data-svg])')).toHaveLength(0);
  });

  it('"添加" in a private chat tapped before the members load opens the creation page once they are in', async () => {
    const chat = read(chatProvider);
    Object.assign(chat, { currentUid: 'me', groupId: 'g1', groupType: '0', currentCompanyId: 'c1' });
    openPages(['kChatPage', 'kChatSettingPage'], () => <ChatSettingPage data={{}} />);
    await waitFor(() => net.last('im/groupDetail/all'));
    // Tapped twice on purpose: the waiting taps must open one creation page between them, not two.
    fireEvent.click(screen.getByText('添加'));
    fireEvent.click(screen.getByText('添加'));
    await act(async () => {});
    // Nothing opens yet, because the members that the creation page needs have not arrived.
    expect(names()).toEqual(['kChatPage', 'kChatSettingPage']);
    await act(async () => net.last('im/groupDetail/all').reply({ success: true, data: [member('2', '王芳'), member('me', '张伟')] }));
    await act(async () => {});
    expect(names()).toEqual(['kChatPage', 'kChatSettingPage', 'kCreateChatPage']);
    // The user's name comes from the own entry of the answer, so these arguments could not have
    // been complete at the time of the tap.
    expect(bridge().stack.top!.route.settings.arguments).toEqual({ username: '张伟', userHeaderUrl: '', currentUid: 'me', currentCompanyId: 'c1', source: 'chatSetting' });
  });

  it('a group: the count, its rows and caption; the system back is refused; another group\'s company is ignored', async () => {
    await openSettings('1', [member('2', '王芳'), member('3', '李娜'), member('4', '刘洋')]);
    // Three others and the user make 4.
    expect(screen.getByText('聊天信息（4）')).toBeTruthy();
    for (const text of ['移除', '群名称', '群公告', '备注', '我在本群的昵称', '个性化设置，仅对自己生效', '群聊的备注仅自己可见']) expect(screen.getByText(text), text).toBeTruthy();
    expect(screen.getByText('周五开会')).toBeTruthy();
    await frame();
    expect(hostActions()).toContainEqual({ action: 'getChatCompanySourceName', groupId: 'g1' });
    // Delivers the host's answer for a given group. The event reaches any open settings page, so
    // the page has to compare the groupId with its own.
    const company = (groupId: string, companyName: string) =>
      act(() => carrier.deliver(JSON.stringify({ type: 'event', name: 'baseQuilletEvent', args: { action: 'ChatCompanySourceName', groupId, companyName, companyHeader: '' } })));
    company('g2', '别家');
    expect(screen.queryByText('归属于:别家')).toBeNull();
    company('g1', '星河');
    expect(screen.getByText('归属于:星河')).toBeTruthy();
    // The system back leaves both containers in place.
    act(() => bridge().handleBack());
    expect(names()).toEqual(['kChatPage', 'kChatSettingPage']);
  });

  it('the text settings close the dialog only when accepted; a refused switch turns back; leaving closes both pages', async () => {
    await openSettings('1', [member('2', '王芳'), member('3', '李娜')]);
    fireEvent.click(screen.getByText('群名称'));
    const field = (await screen.findByPlaceholderText('请输入')) as HTMLInputElement;
    fireEvent.input(field, { target: { value: '新名' } });
    fireEvent.click(screen.getByText('确认'));
    // A refused name keeps the dialog and the typed text, so the user can try again without typing
    // it anew.
    await act(async () => net.last('im/group/name/g1').reply({ success: false, code: 403, msg: '只有群主或管理员可以修改群名称' }));
    expect(await screen.findByText('只有群主或管理员可以修改群名称')).toBeTruthy();
    expect((screen.getByPlaceholderText('请输入') as HTMLInputElement).value).toBe('新名');
    fireEvent.click(screen.getByText('确认'));
    await act(async () => net.last('im/group/name/g1').reply({ success: true, msg: '修改成功' }));
    await waitFor(() => expect(screen.queryByPlaceholderText('请输入')).toBeNull());
    // The new name reaches the chat provider only through the accepted request.
    expect(read(chatProvider).groupName).toBe('新名');

    const mute = screen.getAllByRole('switch')[0];
    fireEvent.click(mute);
    // The switch turns at once, before the answer, and the failure below has to turn it back.
    expect(mute.getAttribute('aria-checked')).toBe('true');
    await act(async () => net.last('im/groupDetail/mute/g1/true').fail());
    expect(mute.getAttribute('aria-checked')).toBe('false');

    fireEvent.click(screen.getByText('退出群聊'));
    // Another page on top again: leaving the group has to close the chat and the settings beneath
    // it.
    void bridge().push('kImageDetailPage');
    await act(async () => net.last('im/groupDetail/g1').reply({ success: true, msg: '已退出群聊' }));
    expect(names()).toEqual(['kImageDetailPage']);
  });
});

describe('ChatUserDetailPage', () => {
  // Runs after the outer beforeEach, so the members go into the fresh container. The own entry is
  // set apart from the map, as it is after loading.
  beforeEach(() => {
    const setting = read(chatSettingProvider);
    Object.assign(read(chatProvider), { currentUid: 'me', groupId: 'g1' });
    setting.allGroupUserMap.set('2', $GroupDetailEntityFromJson(member('2', '王芳')));
    setting.allGroupUserMap.set('3', $GroupDetailEntityFromJson(member('3', '欧阳娜娜')));
    setting.mineGroupDetail = $GroupDetailEntityFromJson(member('me', '张伟'));
  });

  // Only a known member other than the user gets the two actions. The loop checks both texts in
  // every case, so a row too many fails as well.
  it.each([
    ['another member', '2', ['发送信息', '踢出']],
    ['the own profile', 'me', []],
    ['a uid that finds nobody', 'x', []],
  ])('%s shows %j', (_name, uid, rows) => {
    openPages(['kChatUserDetailPage'], () => <ChatUserDetailPage data={{ uid }} />);
    for (const row of ['发送信息', '踢出']) expect(Boolean(screen.queryByText(row)), row).toBe(rows.includes(row));
  });

  it('a member without a picture shows the last two characters of the name', () => {
    openPages(['kChatUserDetailPage'], () => <ChatUserDetailPage data={{ uid: '3' }} />);
    expect(screen.getByText('娜娜')).toBeTruthy();
  });

  // The page count says how many containers the message button closes: without it the profile and
  // the settings go, with 1 only the profile.
  it.each([
    [undefined, ['kChatPage']],
    [1, ['kChatPage', 'kChatSettingPage']],
  ])('"发送信息" with pageCount %s fires ChatChange and closes its pages', async (pageCount, left) => {
    openPages(['kChatPage', 'kChatSettingPage', 'kChatUserDetailPage'], () => <ChatUserDetailPage data={{ uid: '2', ...(pageCount ? { pageCount } : {}) }} />);
    fireEvent.click(screen.getByText('发送信息'));
    await act(async () => {});
    // The event names just the user. The null groupId shows that no existing group is meant.
    expect(changes.map((c) => [c.uid, c.groupId])).toEqual([['2', null]]);
    expect(names()).toEqual(left);
  });

  it('"踢出" removes at once and closes only this page; a refusal keeps it', async () => {
    openPages(['kChatSettingPage', 'kChatUserDetailPage'], () => <ChatUserDetailPage data={{ uid: '2' }} />);
    fireEvent.click(screen.getByText('踢出'));
    // The body is a bare array of user ids, and the request goes out on the tap without a question
    // first.
    expect([net.call().path, net.call().params]).toEqual(['im/groupDetail/remove/g1', ['2']]);
    await act(async () => net.call().reply({ success: false, code: 403, msg: '只有群主或管理员可以移除成员' }));
    // After the refusal the page is still usable, so the same button can be tapped again.
    expect(names()).toEqual(['kChatSettingPage', 'kChatUserDetailPage']);
    fireEvent.click(screen.getByText('踢出'));
    await act(async () => net.call().reply({ success: true, msg: '移除成功' }));
    expect(names()).toEqual(['kChatSettingPage']);
    // The member also leaves the shared map, so the settings page underneath no longer counts
    // them.
    expect(read(chatSettingProvider).allGroupUserMap.has('2')).toBe(false);
  });
});

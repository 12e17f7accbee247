import { expect, test, type Browser, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { signedInSession, uid } from './chat_support';
import { armFault, clearFaults, docScreenshot, hostActions, openRoute } from './support';

test.describe.configure({ mode: 'serial' });

/*
 * Everything here runs on the conversation page itself ("kChatPage") in two dev host tabs. The
 * people are ones no other flow talks to, so no banner of another flow lands on these pages:
 * 吴霞 (A), 徐涛 (B), and 孙丽, 周杰 and 黄勇, who are only picked.
 */
const A = uid(9);
const B = uid(10);

const signInKeys = ['token', 'tokenType', 'globalUrl', 'globalImageUrl', 'globalH5Url', 'currentUid', 'currentCompanyId'];
const signInOf = (session: Record<string, unknown>) => Object.fromEntries(signInKeys.map((k) => [k, session[k]]));

/** The page on top of the stack (pages beneath are kept, hidden). */
const pageOf = (frame: FrameLocator, name: string) => frame.locator(`section[data-page="${name}"][aria-hidden="false"]`);
const chatOf = (frame: FrameLocator) => frame.locator('section[data-route="kChatPage"][aria-hidden="false"]');
const titleOf = (page: Locator) => page.locator('.oa-nav-title');
const rowsOf = (frame: FrameLocator, text: string) => chatOf(frame).getByTestId('chat-row').filter({ hasText: text });
const inputOf = (frame: FrameLocator) => chatOf(frame).getByRole('textbox', { name: 'chat-input' });
const picker = (frame: FrameLocator) => frame.frameLocator('[data-testid="web-view-frame"]');

async function pick(frame: FrameLocator, names: string[]) {
  const web = picker(frame);
  await expect(web.getByTestId('user-picker')).toBeVisible({ timeout: 10_000 });
  for (const name of names) await web.getByLabel(name, { exact: true }).check();
  await web.getByRole('button', { name: '确定' }).click();
}

async function send(frame: FrameLocator, text: string) {
  await inputOf(frame).click();
  await inputOf(frame).pressSequentially(text);
  await inputOf(frame).press('Enter');
  await expect(rowsOf(frame, text)).toHaveCount(1);
}

async function openSettings(frame: FrameLocator) {
  await chatOf(frame).getByRole('button', { name: 'ic_more' }).click();
  return pageOf(frame, 'ChatSettingPage');
}

async function inputSetting(frame: FrameLocator, row: string, title: string, text: string) {
  await pageOf(frame, 'ChatSettingPage').getByRole('button', { name: row, exact: true }).click();
  const dialog = frame.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  await dialog.getByPlaceholder('请输入').fill(text);
  await dialog.getByText('确认', { exact: true }).click();
  return dialog;
}

const switchOf = (frame: FrameLocator, label: string) => pageOf(frame, 'ChatSettingPage').locator('.oa-setting-row', { hasText: label }).getByRole('switch');

/**
 * A tap on the new-message banner. It slides in and closes itself after 5 s, which a loaded
 * machine can spend on a pointer click's waits for a still box, so the tap goes to the banner itself.
 */
async function tapBanner(frame: FrameLocator, text: string) {
  const banner = frame.getByTestId('top-message-notice').filter({ hasText: text });
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await banner.dispatchEvent('click');
}

/** The conversations the page named to the host as open, in order ("" when it was left). */
async function namedOpen(page: Page): Promise<string[]> {
  return (await hostActions(page)).filter((x) => x.action === 'chatGroupInfo').map((x) => String(x.groupId));
}

/** A's and B's dev host tabs, signed in and connected. */
async function twoPeople(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 } });
  const pageA = await context.newPage();
  const pageB = await context.newPage();
  const { frame: a, session: sa } = await signedInSession(pageA, A);
  const { frame: b, session: sb } = await signedInSession(pageB, B);
  return { context, pageA, pageB, a, b, argsA: signInOf(sa), argsB: signInOf(sb) };
}

/** A makes a named group from the launcher; the conversation page opens on it in the creation page's place. */
async function createFromLauncher(page: Page, args: Record<string, unknown>, names: string[], groupName: string, count: string) {
  const frame = page.frameLocator('[data-testid="module-frame"]');
  await openRoute(page, 'kCreateChatPage', { ...args, username: '吴霞', userHeaderUrl: '' });
  await pick(frame, names);
  const create = pageOf(frame, 'CreateChatPage');
  await expect(create.getByTestId('create-chat-count')).toHaveText(count);
  await create.getByLabel('群名称').fill(groupName);
  await create.getByRole('button', { name: '发起群聊' }).click();
  await expect(titleOf(chatOf(frame))).toHaveText(groupName, { timeout: 15_000 });
}

test('a group on the conversation page: made from the launcher, changed in the settings and seen by another member, members removed, refusals, a mention picked after 多选', async ({ browser }) => {
  test.setTimeout(180_000);
  const { context, pageA, pageB, a, b, argsA, argsB } = await twoPeople(browser);

  // A starts a group from the launcher: the conversation page takes the creation page's place
  await createFromLauncher(pageA, argsA, ['徐涛', '孙丽', '周杰'], '项目组', '4名成员');
  await expect(a.locator('[data-page="CreateChatPage"]')).toHaveCount(0);
  const opened = await namedOpen(pageA);
  expect(opened).toHaveLength(1);
  const groupId = opened[0];
  await send(a, '新群大家好');

  // B opens it and types before its first page is in: the text stays and goes out
  await openRoute(pageB, 'kChatPage', { ...argsB, groupId, groupType: '1', username: '项目组' });
  await inputOf(b).click();
  await inputOf(b).pressSequentially('我先说一句');
  await expect(rowsOf(b, '新群大家好')).toHaveCount(1, { timeout: 15_000 });
  await expect(inputOf(b)).toHaveValue('我先说一句');
  await expect(chatOf(b).getByTestId('chat-send')).toBeVisible();
  await inputOf(b).press('Enter');
  await expect(rowsOf(b, '我先说一句')).toHaveCount(1);
  await expect(inputOf(b)).toHaveValue('');
  // a message of the open conversation is no banner
  await expect(rowsOf(a, '我先说一句')).toHaveCount(1, { timeout: 10_000 });
  await expect(a.getByTestId('top-message-notice')).toHaveCount(0);

  // A renames it: the dialog closes, both titles change without a reload
  const settingsA = await openSettings(a);
  await expect(settingsA.getByText('聊天信息（4）')).toBeVisible();
  await expect(settingsA.getByText(/^归属于:/)).toBeVisible();
  await expect(await inputSetting(a, '群名称', '设置群名称', '项目组二期')).toHaveCount(0);
  await expect(settingsA.getByTestId('setting-group-name')).toHaveText('项目组二期');
  await expect(titleOf(chatOf(b))).toHaveText('项目组二期', { timeout: 10_000 });
  // notice, nickname, do-not-disturb and pin
  await expect(await inputSetting(a, '群公告', '设置群公告', '周五下午三点开评审会')).toHaveCount(0);
  await expect(await inputSetting(a, '我在本群的昵称', '设置昵称', '霞姐')).toHaveCount(0);
  await switchOf(a, '消息免打扰').click();
  await switchOf(a, '会话置顶').click();
  await expect(switchOf(a, '消息免打扰')).toHaveAttribute('aria-checked', 'true');
  await pageA.screenshot({ path: 'test-results/groups-settings.png' });
  await settingsA.getByRole('button', { name: '返回' }).click();
  await expect(titleOf(chatOf(a))).toHaveText('项目组二期');
  // back from the settings the history is drawn again, nothing lost
  await expect(rowsOf(a, '我先说一句')).toHaveCount(1, { timeout: 10_000 });

  // B sees the notice and A's nickname in its own settings; A's flags are A's alone
  const settingsB = await openSettings(b);
  await expect(settingsB.getByRole('button', { name: '群公告' })).toContainText('周五下午三点开评审会');
  await expect(settingsB.getByRole('button', { name: '霞姐' })).toBeVisible();
  await expect(switchOf(b, '消息免打扰')).toHaveAttribute('aria-checked', 'false');
  await settingsB.getByRole('button', { name: '返回' }).click();

  // A removes 周杰 with "移除": A lands in the conversation, B's settings count one fewer
  await openSettings(a);
  await pageOf(a, 'ChatSettingPage').getByRole('button', { name: '移除', exact: true }).click();
  const sheet = a.getByRole('dialog', { name: '选择移除的人' });
  await sheet.getByLabel('周杰').click();
  await sheet.getByText('完成').click();
  await expect(a.locator('[data-page="ChatSettingPage"]')).toHaveCount(0);
  await expect(chatOf(a)).toBeVisible();
  await openSettings(b);
  await expect(pageOf(b, 'ChatSettingPage').getByText('聊天信息（3）')).toBeVisible({ timeout: 15_000 });
  await pageOf(b, 'ChatSettingPage').getByRole('button', { name: '返回' }).click();

  // the flags stayed with A's record; a refused do-not-disturb turns back
  await openSettings(a);
  await expect(pageOf(a, 'ChatSettingPage').getByText('聊天信息（3）')).toBeVisible();
  await expect(pageOf(a, 'ChatSettingPage').getByRole('button', { name: '霞姐' })).toBeVisible();
  await expect(switchOf(a, '消息免打扰')).toHaveAttribute('aria-checked', 'true');
  await expect(switchOf(a, '会话置顶')).toHaveAttribute('aria-checked', 'true');
  await armFault(pageA, { path: 'im/groupDetail/mute/*', kind: 'error500', token: argsA.token });
  await switchOf(a, '消息免打扰').click();
  await expect(switchOf(a, '消息免打扰')).toHaveAttribute('aria-checked', 'true');
  await clearFaults(pageA, String(argsA.token));
  await pageOf(a, 'ChatSettingPage').getByRole('button', { name: '返回' }).click();

  // a mention: after 多选, a tick and 取消, one tap confirms the ticked and the tapped member by name
  await inputOf(a).click();
  await inputOf(a).pressSequentially('请@');
  const mentions = a.getByRole('dialog', { name: '选择提醒的人' });
  await expect(mentions).toBeVisible();
  await mentions.getByText('多选', { exact: true }).click();
  await mentions.getByRole('checkbox', { name: '徐涛' }).click();
  await expect(mentions.getByRole('checkbox', { name: '徐涛' })).toHaveAttribute('aria-checked', 'true');
  await mentions.getByText('取消', { exact: true }).click();
  await mentions.getByRole('button', { name: '孙丽' }).click();
  await expect(mentions).toHaveCount(0);
  await expect(inputOf(a)).toHaveValue('请@徐涛 @孙丽 ');
  await inputOf(a).pressSequentially('看一下');
  await inputOf(a).press('Enter');
  await expect(rowsOf(b, '看一下').getByTestId('chat-mention')).toHaveText(['@徐涛 ', '@孙丽 '], { timeout: 10_000 });

  // B, a plain member, is refused a rename and a removal: the dialog and the page stay
  await openSettings(b);
  const refused = await inputSetting(b, '群名称', '设置群名称', 'B来改名');
  await expect(b.getByText('只有群主或管理员可以修改群名称')).toBeVisible();
  await expect(refused.getByPlaceholder('请输入')).toHaveValue('B来改名');
  await refused.getByText('取消', { exact: true }).click();
  await pageOf(b, 'ChatSettingPage').getByRole('button', { name: '孙丽' }).click();
  const detail = pageOf(b, 'ChatUserDetailPage');
  await detail.getByRole('button', { name: '踢出' }).click();
  await expect(b.getByText('只有群主或管理员可以移除成员')).toBeVisible();
  await expect(b.locator('[data-page="ChatUserDetailPage"]')).toHaveCount(1);
  await context.close();
});

test('from the settings to another conversation: "发送信息" on a member tile, "添加" in a private chat (its other member picked even before the members load), a banner into the other chat', async ({ browser }) => {
  test.setTimeout(180_000);
  const { context, pageA, pageB, a, b, argsA, argsB } = await twoPeople(browser);

  // a group of A, B and 黄勇, open on both pages
  await createFromLauncher(pageA, argsA, ['徐涛', '黄勇'], '周会小组', '3名成员');
  const groupId = (await namedOpen(pageA)).at(-1)!;
  await send(a, '周会在三楼');
  await openRoute(pageB, 'kChatPage', { ...argsB, groupId, groupType: '1', username: '周会小组' });
  await expect(rowsOf(b, '周会在三楼')).toHaveCount(1, { timeout: 15_000 });

  // B: "发送信息" on A's tile closes the profile and the settings onto the private chat with A
  await openSettings(b);
  await pageOf(b, 'ChatSettingPage').getByRole('button', { name: '吴霞' }).click();
  await pageOf(b, 'ChatUserDetailPage').getByRole('button', { name: '发送信息' }).click();
  await expect(b.locator('[data-page="ChatUserDetailPage"], [data-page="ChatSettingPage"]')).toHaveCount(0);
  await expect(titleOf(chatOf(b))).toHaveText('吴霞', { timeout: 15_000 });
  await expect(rowsOf(b, '周会在三楼')).toHaveCount(0);
  // typing works at once in the chat switched to
  await send(b, '私聊你好');
  // A, in the group, gets B's private message as a banner (the host knows the group is open; it shows for 5 s); its tap switches there
  await tapBanner(a, '私聊你好');
  await docScreenshot(pageB.getByTestId('module-frame'), 'private-chat-after-send-message');
  const privateChat = (await namedOpen(pageB)).at(-1)!;
  expect(privateChat).not.toBe(groupId);
  // a private chat's settings have the private form
  const privateSettings = await openSettings(b);
  await expect(privateSettings.getByText('聊天详情')).toBeVisible();
  for (const name of ['移除', '群名称', '群公告']) await expect(privateSettings.getByRole('button', { name, exact: true })).toHaveCount(0);
  await privateSettings.getByRole('button', { name: '返回' }).click();

  await expect(rowsOf(a, '私聊你好')).toHaveCount(1, { timeout: 15_000 });
  await expect(titleOf(chatOf(a))).toHaveText('徐涛');
  await expect(rowsOf(a, '周会在三楼')).toHaveCount(0);
  expect((await namedOpen(pageA)).at(-1)).toBe(privateChat);

  // A leaves and opens the chat with B from the launcher, by user; a message withdrawn there
  await chatOf(a).getByRole('button', { name: '返回' }).click();
  await expect.poll(async () => (await namedOpen(pageA)).at(-1)).toBe('');
  await openRoute(pageA, 'kChatPage', { ...argsA, uid: B });
  await expect(rowsOf(a, '私聊你好')).toHaveCount(1, { timeout: 15_000 });
  await send(a, '这句要撤回');
  await rowsOf(a, '这句要撤回').getByTestId('chat-bubble').click({ button: 'right' });
  await a.getByText('撤回', { exact: true }).first().click();
  await a.getByText('撤回', { exact: true }).last().click();
  await expect(chatOf(a).getByTestId('chat-withdraw')).toHaveCount(1);

  // "添加" tapped while the settings still load the members: B stays picked, nothing is refused
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await pageA.route('**/im/groupDetail/all**', async (route) => {
    await held;
    await route.continue();
  });
  const settings = await openSettings(a);
  await expect(settings.getByText('聊天详情')).toBeVisible();
  await settings.getByRole('button', { name: '添加', exact: true }).click();
  release();
  await pick(a, ['孙丽']);
  await pageA.unroute('**/im/groupDetail/all**');
  const fromPrivate = pageOf(a, 'CreateChatPage');
  await expect(fromPrivate.getByTestId('create-chat-count')).toHaveText('3名成员');
  await expect(fromPrivate.getByTestId('create-chat-members')).toContainText('吴霞');
  await expect(fromPrivate.getByTestId('create-chat-members')).toContainText('徐涛');
  await fromPrivate.getByRole('button', { name: '发起群聊' }).click();
  await expect(a.getByText('创建群聊不可少于3人')).toHaveCount(0);

  // both pages close onto the new group, drawn whole: its title, members and nothing of the private chat
  await expect(a.locator('[data-page="CreateChatPage"], [data-page="ChatSettingPage"]')).toHaveCount(0);
  await expect(titleOf(chatOf(a))).toHaveText('吴霞、徐涛、孙丽', { timeout: 15_000 });
  const newGroup = (await namedOpen(pageA)).at(-1)!;
  expect([groupId, privateChat]).not.toContain(newGroup);
  await send(a, '新群第一句');
  // B, in the private chat, gets the new group's first message as a banner (it shows for 5 s) and lands in the group
  await tapBanner(b, '新群第一句');
  await expect(rowsOf(b, '新群第一句')).toHaveCount(1, { timeout: 15_000 });
  await expect(titleOf(chatOf(b))).toHaveText('吴霞、徐涛、孙丽');
  await expect(rowsOf(b, '私聊你好')).toHaveCount(0);

  for (const text of ['私聊你好', '这句要撤回']) await expect(rowsOf(a, text)).toHaveCount(0);
  await expect(chatOf(a).getByTestId('chat-withdraw')).toHaveCount(0);
  await expect(rowsOf(a, '新群第一句').getByTestId('chat-bubble-row')).toHaveAttribute('data-side', 'mine');
  await docScreenshot(pageA.getByTestId('module-frame'), 'new-group-after-add');
  const groupSettings = await openSettings(a);
  await expect(groupSettings.getByText('聊天信息（3）')).toBeVisible();
  await groupSettings.getByRole('button', { name: '返回' }).click();

  await context.close();
});

test('forwarding into a group made on the forward page: the conversation switches to it and the copies follow, seen by its other member', async ({ browser }) => {
  test.setTimeout(150_000);
  const { context, pageA, pageB, a, b, argsA, argsB } = await twoPeople(browser);

  // A in the private chat with B, B in the chat with 黄勇 (so the new group's messages reach B as a banner)
  await openRoute(pageA, 'kChatPage', { ...argsA, uid: B });
  await openRoute(pageB, 'kChatPage', { ...argsB, uid: uid(7) });
  await expect(titleOf(chatOf(a))).toHaveText('徐涛', { timeout: 15_000 });
  await expect(titleOf(chatOf(b))).toHaveText('黄勇', { timeout: 15_000 });
  const texts = ['转发进新群一', '转发进新群二'];
  for (const text of texts) await send(a, text);
  const before = (await namedOpen(pageA)).at(-1)!;

  // 多选, the forward bar, "逐条转发", then "创建聊天" on the forward page
  await rowsOf(a, texts[0]).getByTestId('chat-bubble').click({ button: 'right' });
  await a.getByText('多选', { exact: true }).first().click();
  await rowsOf(a, texts[1]).getByTestId('chat-bubble').click();
  await chatOf(a).getByTestId('forward-bar').click();
  await a.getByText('逐条转发', { exact: true }).click();
  await expect(a.getByText('选择一个聊天')).toBeVisible();
  await a.getByText('创建聊天', { exact: true }).click();
  await pick(a, ['徐涛', '黄勇']);
  await pageOf(a, 'CreateChatPage').getByLabel('群名称').fill('转发小组');
  await pageOf(a, 'CreateChatPage').getByRole('button', { name: '发起群聊' }).click();

  // the creation and forward pages close; the conversation is the new group, with the two copies in it
  await expect(a.locator('[data-page="CreateChatPage"], [data-page="ChatForwardPage"]')).toHaveCount(0, { timeout: 10_000 });
  await expect(titleOf(chatOf(a))).toHaveText('转发小组', { timeout: 15_000 });
  const newGroup = (await namedOpen(pageA)).at(-1)!;
  expect(newGroup).not.toBe(before);
  for (const text of texts) await expect(rowsOf(a, text)).toHaveCount(1, { timeout: 15_000 });
  await expect(chatOf(a).getByTestId('forward-bar')).toHaveCount(0);

  // B hears of it by banner and opens it on the copies
  // (the first copy's banner gives way to the second's)
  await tapBanner(b, texts[1]);
  await expect(titleOf(chatOf(b))).toHaveText('转发小组', { timeout: 15_000 });
  for (const text of texts) await expect(rowsOf(b, text)).toHaveCount(1, { timeout: 15_000 });
  await context.close();
});

test('approval stamps keep clear of every line of their card', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 900 });
  await page.goto('/dev-host/gallery.html');
  await expect(page.getByTestId('chat-bubbles-section')).toBeVisible({ timeout: 15_000 });
  const cards = page.getByTestId('flow-card').filter({ has: page.getByTestId('flow-stamp') });
  expect(await cards.count()).toBeGreaterThan(4);
  const overlaps = await cards.evaluateAll((all) =>
    all.flatMap((card) => {
      const stamp = card.querySelector('[data-testid="flow-stamp"]')!.getBoundingClientRect();
      const lines: DOMRect[] = [];
      for (const part of card.querySelectorAll('[data-testid="flow-title"], [data-testid="flow-body"]')) {
        const range = document.createRange();
        range.selectNodeContents(part);
        lines.push(...range.getClientRects());
      }
      const hit = lines.filter((r) => r.width > 0 && r.left < stamp.right && r.right > stamp.left && r.top < stamp.bottom && r.bottom > stamp.top);
      return hit.map((r) => `${card.textContent?.slice(0, 12)}: line at ${Math.round(r.left)},${Math.round(r.top)}`);
    }),
  );
  expect(overlaps).toEqual([]);
});

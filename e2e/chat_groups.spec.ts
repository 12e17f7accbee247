import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { signedInHost, uid } from './chat_support';
import { armFault, clearFaults, openRoute } from './support';

test.describe.configure({ mode: 'serial' });

/** The module with every page and a stand-in conversation page (src/test_support/chat_pages_probe.tsx). */
const loadPages = (page: Page) => page.evaluate(() => window.devHost.chat.loadProbe('', 'chat_pages_probe'));

async function signIn(page: Page): Promise<Record<string, unknown>> {
  const s = await page.evaluate(() => window.devHost.session());
  const keys = ['token', 'tokenType', 'globalUrl', 'globalImageUrl', 'globalH5Url', 'currentUid', 'currentCompanyId'];
  return Object.fromEntries(keys.map((k) => [k, s[k]]));
}

const pageOf = (frame: FrameLocator, name: string) => frame.locator(`[data-page="${name}"]`).last();
const picker = (frame: FrameLocator) => frame.frameLocator('[data-testid="web-view-frame"]');

async function pick(frame: FrameLocator, names: string[]) {
  const web = picker(frame);
  await expect(web.getByTestId('user-picker')).toBeVisible({ timeout: 10_000 });
  for (const name of names) await web.getByLabel(name, { exact: true }).check();
  await web.getByRole('button', { name: '确定' }).click();
}

async function inputSetting(frame: FrameLocator, row: string, title: string, text: string) {
  const settings = pageOf(frame, 'ChatSettingPage');
  await settings.getByRole('button', { name: row, exact: true }).click();
  const dialog = frame.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  await dialog.getByPlaceholder('请输入').fill(text);
  await dialog.getByText('确认', { exact: true }).click();
  return dialog;
}

const switchOf = (frame: FrameLocator, label: string) => pageOf(frame, 'ChatSettingPage').locator('.oa-setting-row', { hasText: label }).getByRole('switch');

test('groups: create from picked colleagues, settings seen by another member, removal, refusals, member detail', async ({ browser }) => {
  test.setTimeout(150_000);
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 } });
  const pageA = await context.newPage();
  const pageB = await context.newPage();
  const a = await signedInHost(pageA, uid(0));
  const b = await signedInHost(pageB, uid(1));
  await loadPages(pageA);
  await loadPages(pageB);
  const argsA = await signIn(pageA);
  const argsB = await signIn(pageB);

  // A starts a group from the launcher: blank until the picker returns, then the form
  await openRoute(pageA, 'kCreateChatPage', { ...argsA, username: '张伟', userHeaderUrl: '' });
  await pick(a, ['王芳', '李娜', '刘洋']);
  const create = pageOf(a, 'CreateChatPage');
  await expect(create.getByTestId('create-chat-count')).toHaveText('4名成员');
  await expect(create.getByTestId('create-chat-company')).toHaveText('星河科技有限公司');
  await create.getByLabel('群名称').fill('项目组');
  await pageA.screenshot({ path: 'test-results/groups-create.png' });
  await create.getByRole('button', { name: '发起群聊' }).click();
  await expect(a.getByTestId('probe-title')).toHaveText('项目组', { timeout: 10_000 });
  await expect(a.getByTestId('probe-members')).toHaveText('4');
  const groupId = (await a.getByTestId('probe-group').textContent())!;
  await expect(a.locator('[data-page="CreateChatPage"]')).toHaveCount(0);

  // B opens it
  await openRoute(pageB, 'kChatPage', { ...argsB, groupId, groupType: '1' });
  await expect(b.getByTestId('probe-title')).toHaveText('项目组', { timeout: 10_000 });

  // A renames it: the dialog closes, both titles change without a reload
  await a.getByTestId('probe-settings').click();
  const settingsA = pageOf(a, 'ChatSettingPage');
  await expect(settingsA.getByText('聊天信息（4）')).toBeVisible();
  await expect(settingsA.getByText('归属于:星河科技有限公司')).toBeVisible();
  const rename = await inputSetting(a, '群名称', '设置群名称', '项目组二期');
  await expect(rename).toHaveCount(0);
  await expect(settingsA.getByTestId('setting-group-name')).toHaveText('项目组二期');
  await expect(b.getByTestId('probe-title')).toHaveText('项目组二期');
  await expect(a.getByTestId('probe-title')).toHaveText('项目组二期');
  // notice, nickname, do-not-disturb and pin
  await expect(await inputSetting(a, '群公告', '设置群公告', '周五下午三点开评审会')).toHaveCount(0);
  await expect(await inputSetting(a, '我在本群的昵称', '设置昵称', '老张')).toHaveCount(0);
  await switchOf(a, '消息免打扰').click();
  await switchOf(a, '会话置顶').click();
  await expect(switchOf(a, '消息免打扰')).toHaveAttribute('aria-checked', 'true');
  await expect(settingsA.getByText('聊天信息（4）')).toBeVisible();
  await pageA.screenshot({ path: 'test-results/groups-settings.png' });

  // B sees the notice and A's nickname in its own settings; A's flags are A's alone
  await b.getByTestId('probe-settings').click();
  const settingsB = pageOf(b, 'ChatSettingPage');
  await expect(settingsB.getByRole('button', { name: '群公告' })).toContainText('周五下午三点开评审会');
  await expect(settingsB.getByRole('button', { name: '老张' })).toBeVisible();
  await expect(switchOf(b, '消息免打扰')).toHaveAttribute('aria-checked', 'false');
  await settingsB.getByRole('button', { name: '返回' }).click();

  // A removes 刘洋 with "移除": A lands in the conversation, B's member count drops
  await settingsA.getByRole('button', { name: '移除', exact: true }).click();
  const sheet = a.getByRole('dialog', { name: '选择移除的人' });
  await sheet.getByLabel('刘洋').click();
  await pageA.screenshot({ path: 'test-results/groups-remove.png' });
  await sheet.getByText('完成').click();
  await expect(a.locator('[data-page="ChatSettingPage"]')).toHaveCount(0);
  // through the back end, the broker and each host: give a loaded machine its time
  await expect(a.getByTestId('probe-members')).toHaveText('3', { timeout: 15_000 });
  await expect(b.getByTestId('probe-members')).toHaveText('3', { timeout: 15_000 });

  // the flags stayed with A's record (once the page's own reload of the members has landed)
  await a.getByTestId('probe-settings').click();
  await expect(pageOf(a, 'ChatSettingPage').getByText('聊天信息（3）')).toBeVisible();
  await expect(pageOf(a, 'ChatSettingPage').getByRole('button', { name: '老张' })).toBeVisible();
  await pageA.waitForLoadState('networkidle');
  await expect(switchOf(a, '消息免打扰')).toHaveAttribute('aria-checked', 'true');
  await expect(switchOf(a, '会话置顶')).toHaveAttribute('aria-checked', 'true');
  // a refused do-not-disturb turns back
  await armFault(pageA, { path: 'im/groupDetail/mute/*', kind: 'error500', token: argsA.token });
  await switchOf(a, '消息免打扰').click();
  await expect(switchOf(a, '消息免打扰')).toHaveAttribute('aria-checked', 'true');
  await clearFaults(pageA, String(argsA.token));
  await pageOf(a, 'ChatSettingPage').getByRole('button', { name: '返回' }).click();
  await expect(a.locator('[data-page="ChatSettingPage"]')).toHaveCount(0);

  // B, a plain member, is refused a rename and a removal: the dialog and the page stay
  await b.getByTestId('probe-settings').click();
  const refused = await inputSetting(b, '群名称', '设置群名称', 'B来改名');
  await expect(b.getByText('只有群主或管理员可以修改群名称')).toBeVisible();
  await expect(refused.getByPlaceholder('请输入')).toHaveValue('B来改名');
  await pageB.screenshot({ path: 'test-results/groups-refused.png' });
  await refused.getByText('取消', { exact: true }).click();
  await pageOf(b, 'ChatSettingPage').getByRole('button', { name: '李娜' }).click();
  const detail = pageOf(b, 'ChatUserDetailPage');
  await expect(detail.getByRole('button', { name: '踢出' })).toBeVisible();
  await detail.getByRole('button', { name: '踢出' }).click();
  await expect(b.getByText('只有群主或管理员可以移除成员')).toBeVisible();
  await expect(b.locator('[data-page="ChatUserDetailPage"]')).toHaveCount(1);
  await pageB.screenshot({ path: 'test-results/groups-detail.png' });

  // "发送信息" closes the detail and settings pages onto the private chat with 李娜
  await detail.getByRole('button', { name: '发送信息' }).click();
  await expect(b.locator('[data-page="ChatUserDetailPage"], [data-page="ChatSettingPage"]')).toHaveCount(0);
  await expect(b.getByTestId('probe-changes')).toContainText(`${uid(2)}||`);
  await expect(b.getByTestId('probe-title')).toHaveText('李娜', { timeout: 10_000 });

  // from the private chat A–B, "添加" (B picked already) plus 刘洋 makes a group, and both pages close onto it
  await openRoute(pageA, 'kChatPage', { ...argsA, uid: uid(1) });
  await expect(a.getByTestId('probe-title').last()).toHaveText('王芳', { timeout: 10_000 });
  await a.getByTestId('probe-settings').last().click();
  const privateSettings = pageOf(a, 'ChatSettingPage');
  await expect(privateSettings.getByText('聊天详情')).toBeVisible();
  await expect(privateSettings.getByRole('button', { name: '移除', exact: true })).toHaveCount(0);
  await expect(privateSettings.getByRole('button', { name: '群名称' })).toHaveCount(0);
  await privateSettings.getByRole('button', { name: '添加', exact: true }).click();
  await pick(a, ['刘洋']);
  const fromPrivate = pageOf(a, 'CreateChatPage');
  await expect(fromPrivate.getByTestId('create-chat-count')).toHaveText('3名成员');
  await expect(fromPrivate.getByTestId('create-chat-members')).toContainText('王芳');
  await fromPrivate.getByRole('button', { name: '发起群聊' }).click();
  await expect(a.locator('[data-page="CreateChatPage"], [data-page="ChatSettingPage"]')).toHaveCount(0);
  await expect(a.getByTestId('probe-title').last()).toHaveText('张伟、王芳、刘洋', { timeout: 10_000 });
  const newGroup = (await a.getByTestId('probe-group').last().textContent())!;
  expect(newGroup).not.toBe(groupId);
  await expect(a.getByTestId('probe-changes').last()).toContainText(`${uid(0)}|${newGroup}|`);
  await pageA.screenshot({ path: 'test-results/groups-from-private.png' });
  await context.close();
});

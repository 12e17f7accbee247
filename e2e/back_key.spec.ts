/*
 * Opens a page in the module frame, puts an overlay on it, presses the host's back key and checks
 * what remains. The outcomes differ by page: the overlay closes alone, it goes together with its
 * page, or the key is refused and both stay. Many cases then repeat the tap that opened the
 * overlay or page, because a click only succeeds once its target really receives it, which exposes
 * an invisible layer left behind. Helpers hold the shared steps, and each test starts from its own
 * sign-in.
 */
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { openChat } from './chat_support';
import { docScreenshot, openDevHost, openRoute, signInArgs } from './support';

/*
 * The system back key over every kind of page that opens an overlay: each case opens one, presses
 * the dev host's back key, and checks against the page's own rule what shows next, that no overlay
 * is left over it, and that a tap on it works.
 */

const zhangWei = '1830457712331219001';
const linXiao = '1830457712331219061';
const productGroup = '1900000000000000100';

/**
 * Matches a page whether it is on top or covered by another, so expecting a count of 0 means it
 * has left the document, not merely been hidden.
 */
const pageOf = (module: FrameLocator, name: string) => module.locator(`[data-page="${name}"]`);
/** The page on show (the top container the module draws). */
const shownPage = (module: FrameLocator) => module.locator('.oa-page-container[aria-hidden="false"]').last();

/**
 * The button belongs to the host page, not the module frame, so this takes the page. The click
 * returns before the module has necessarily reacted; callers follow it with checks that retry.
 */
async function pressBack(page: Page): Promise<void> {
  await page.getByTestId('back').click();
}

/**
 * Both checks retry until they hold, which leaves time for closing animations. Dialogs count only
 * while visible, so a hidden one may stay in the document, but a loading layer must be gone
 * altogether.
 */
async function expectNoOverlay(module: FrameLocator): Promise<void> {
  await expect(module.locator('[data-testid="oa-dialog"]:visible')).toHaveCount(0);
  await expect(module.locator('.oa-loading')).toHaveCount(0);
}

/**
 * The host has to be open before the sign-in can run. The returned args carry the session and are
 * the base for every route a test opens with them.
 */
async function signedIn(page: Page, userId = zhangWei) {
  const module = await openDevHost(page);
  const args = await signInArgs(page, userId);
  return { module, args };
}

test.describe('the back key over an overlay', () => {
  test('the memo editor: its importance sheet closes, the draft is kept, and the memo home shows and takes taps', async ({ page }) => {
    const { module, args } = await signedIn(page);
    await openRoute(page, 'kMemoPage', args);
    const home = pageOf(module, 'MemoPage');
    await home.getByRole('button', { name: '新建' }).click();
    const editor = pageOf(module, 'CreateDailyTaskPage');
    await editor.getByPlaceholder('请输入标题').fill('返回键草稿');
    await editor.getByTestId('memo-form-level').click();
    // The sheet is looked up in the whole module rather than within the editor, so the check does
    // not depend on where it is mounted.
    await expect(module.getByRole('dialog').getByText('重要', { exact: true })).toBeVisible();
    await pressBack(page);
    // A single press must take away both the sheet and the editor beneath it.
    await expect(editor).toHaveCount(0);
    await expectNoOverlay(module);
    await expect(shownPage(module)).toHaveAttribute('data-page', 'MemoPage');
    await docScreenshot(page.locator('.phone'), 'memo-home-after-back-over-editor-sheet');
    // the home takes taps: its add button opens the editor again, with the kept draft
    await home.getByRole('button', { name: '新建' }).click();
    await expect(pageOf(module, 'CreateDailyTaskPage').getByPlaceholder('请输入标题')).toHaveValue('返回键草稿');
  });

  test("the memo editor's time picker closes with the editor", async ({ page }) => {
    const { module, args } = await signedIn(page);
    await openRoute(page, 'kMemoPage', args);
    const home = pageOf(module, 'MemoPage');
    await home.getByRole('button', { name: '新建' }).click();
    await pageOf(module, 'CreateDailyTaskPage').getByTestId('memo-form-startTime').click();
    await expect(module.getByTestId('memo-time-picker')).toBeVisible();
    await pressBack(page);
    await expect(pageOf(module, 'CreateDailyTaskPage')).toHaveCount(0);
    await expectNoOverlay(module);
    // The click waits until the button is what a tap at that point would hit, so a leftover picker
    // backdrop would make it time out.
    await home.getByRole('button', { name: '新建' }).click();
    await expect(pageOf(module, 'CreateDailyTaskPage')).toBeVisible();
  });

  test('the memo detail: with its menu open the back key closes only the menu; the next one leaves', async ({ page }) => {
    const { module, args } = await signedIn(page);
    await openRoute(page, 'kMemoPage', args);
    const home = pageOf(module, 'MemoPage');
    await home.locator('.memo-card', { hasText: '我发起的' }).first().click();
    const detail = pageOf(module, 'MemoDetailPage');
    await detail.getByRole('button', { name: '修改' }).click();
    await expect(module.getByRole('dialog').getByText('编辑', { exact: true })).toBeVisible();
    await pressBack(page);
    await expectNoOverlay(module);
    // The absence of an overlay would also hold if the whole page had gone, so this confirms that
    // the press stopped at the menu.
    await expect(shownPage(module)).toHaveAttribute('data-page', 'MemoDetailPage');
    // the detail takes taps: the menu opens again
    await detail.getByRole('button', { name: '修改' }).click();
    await expect(module.getByRole('dialog').getByText('编辑', { exact: true })).toBeVisible();
    await pressBack(page);
    // Waiting for the menu to go comes first, so that the next press meets the page itself and not
    // a menu that is still closing.
    await expectNoOverlay(module);
    await pressBack(page);
    await expect(detail).toHaveCount(0);
    await expect(shownPage(module)).toHaveAttribute('data-page', 'MemoPage');
  });

  test('the reminder page: its methods sheet closes with the page, back on the memo detail', async ({ page }) => {
    const { module, args } = await signedIn(page);
    await openRoute(page, 'kMemoPage', args);
    await pageOf(module, 'MemoPage').locator('.memo-card', { hasText: '我发起的' }).first().click();
    const detail = pageOf(module, 'MemoDetailPage');
    await detail.getByRole('button', { name: '+ 添加提醒时间' }).click();
    const reminders = pageOf(module, 'MemoTimePage');
    await reminders.getByRole('button', { name: /提醒方式/ }).click();
    await expect(module.getByRole('button', { name: '确定' })).toBeVisible();
    await pressBack(page);
    // Unlike the detail's menu, this sheet does not absorb the press: the reminder page goes with
    // it, and the detail below must be usable again.
    await expect(reminders).toHaveCount(0);
    await expectNoOverlay(module);
    await detail.getByRole('button', { name: '+ 添加提醒时间' }).click();
    await expect(pageOf(module, 'MemoTimePage')).toBeVisible();
  });

  test('the memo home: its filter drawer closes and the page goes', async ({ page }) => {
    const { module, args } = await signedIn(page);
    // The container id is kept so that the close message can later be matched to this very page.
    const container = await openRoute(page, 'kMemoPage', args);
    const home = pageOf(module, 'MemoPage');
    await home.getByRole('button', { name: 'ic_memo_type_change' }).click();
    await expect(module.getByText('查看日任务')).toBeVisible();
    await pressBack(page);
    await expect(home).toHaveCount(0);
    await expectNoOverlay(module);
    // The memo home was the page the host opened, so leaving it must also be reported to the host.
    // The log lives in the browser page, hence the id is passed in as an argument, and polling
    // allows for the message arriving after the page has disappeared.
    await expect.poll(() => page.evaluate((id) => window.devHost.link.log.some((e) => e.message.type === 'containerClosed' && e.message.containerId === id), container)).toBe(true);
  });

  // Two rules on one page: the first press must leave the list standing, since the same list is
  // then used to open the date picker, whose press takes the list along.
  test('the notice list: a card menu closes alone; a date picker goes with the page', async ({ page }) => {
    const { module, args } = await signedIn(page);
    await openRoute(page, 'kNoticePage', args);
    const list = module.getByTestId('notice-page');
    await list.getByRole('article').first().getByRole('button', { name: '更多操作' }).click();
    await expect(module.getByRole('dialog')).toBeVisible();
    await pressBack(page);
    await expectNoOverlay(module);
    await expect(list).toBeVisible();
    await list.getByRole('button', { name: '起始日期' }).click();
    await expect(module.getByTestId('datetime-picker')).toBeVisible();
    await pressBack(page);
    await expect(list).toHaveCount(0);
    await expectNoOverlay(module);
  });

  test('the notice editor: its method sheet closes and the editor goes, back on the list', async ({ page }) => {
    const { module, args } = await signedIn(page);
    await openRoute(page, 'kNoticePage', args);
    const list = module.getByTestId('notice-page');
    await list.getByRole('button', { name: '新建通知' }).click();
    const editor = module.getByTestId('notice-edit-page');
    await editor.getByRole('button', { name: '通知方式' }).click();
    await expect(module.getByRole('checkbox', { name: 'App推送' })).toBeVisible();
    await pressBack(page);
    // The press skips the stage of an editor without its sheet and lands on the list, whose button
    // must then open an editor again.
    await expect(editor).toHaveCount(0);
    await expectNoOverlay(module);
    await list.getByRole('button', { name: '新建通知' }).click();
    await expect(module.getByTestId('notice-edit-page')).toBeVisible();
  });

  test('the approval list: the flow filter closes and the list stays, taking taps', async ({ page }) => {
    const { module, args } = await signedIn(page);
    await openRoute(page, 'kMessageDetail', { ...args, type: '1', titleName: '我发起的' });
    await module.getByTestId('flow-filter').click();
    await expect(module.getByTestId('message-type-view')).toBeVisible();
    await pressBack(page);
    await expect(module.getByTestId('message-type-view')).toHaveCount(0);
    await expectNoOverlay(module);
    // No flow was tapped here, yet the reset text is expected once the filter has been closed by
    // the back key.
    await expect(module.getByText('重置过滤')).toBeVisible();
    await module.getByTestId('flow-filter').click();
    await expect(module.getByTestId('message-type-view')).toBeVisible();
  });

  test('the conversation: the mention picker refuses the back key; without it the page goes', async ({ page }) => {
    const module = await openDevHost(page);
    const session = await signInArgs(page, zhangWei);
    await openChat(page, session, productGroup);
    // the conversation and its members are in
    await expect(module.getByTestId('chat-row').first()).toBeVisible();
    const input = module.getByRole('textbox', { name: 'chat-input' });
    await input.click();
    // Typing key by key gives the input the events of real typing, where filling would set the
    // whole text at once. The closing @ is what brings up the picker.
    await input.pressSequentially('请@');
    const sheet = module.getByRole('dialog', { name: '选择提醒的人' });
    await expect(sheet).toBeVisible();
    await pressBack(page);
    await expect(sheet).toBeVisible();
    await expect(pageOf(module, 'ChatPage')).toBeVisible();
    // The picker has to be closed with its own button, because the back key does not dismiss it.
    // Only then does the same key reach the conversation and close it.
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expectNoOverlay(module);
    await pressBack(page);
    await expect(pageOf(module, 'ChatPage')).toHaveCount(0);
  });

  test('the salary page: its password gate refuses the back key', async ({ page }) => {
    const { module, args } = await signedIn(page);
    await openRoute(page, 'kSalaryPage', args);
    const gate = module.getByText('请再次输入登录密码查看');
    await expect(gate).toBeVisible();
    await pressBack(page);
    await expect(gate).toBeVisible();
    // The page is checked along with the gate, as a refused press must leave both in place.
    await expect(pageOf(module, 'SalaryPage')).toBeVisible();
    // the gate still takes input
    await module.getByPlaceholder('请输入登录密码').fill('123456');
    await module.getByRole('button', { name: '确认' }).click();
    // The gate going away after the confirmation shows that the refused press did not leave it
    // stuck.
    await expect(gate).toHaveCount(0);
  });

  test('the invitations: the detail sheet closes and the list stays, taking taps', async ({ page }) => {
    // Signs in as a different user from the other cases; this one needs at least one invitation in
    // the list, since the first 查看详情 button is tapped.
    const { module, args } = await signedIn(page, linXiao);
    await openRoute(page, 'kCompanyInvite', { ...args, autoLogin: '0' });
    const list = pageOf(module, 'CompanyInvitePage');
    await list.getByRole('button', { name: '查看详情' }).first().click();
    await expect(module.getByTestId('invite-detail')).toBeVisible();
    await pressBack(page);
    await expect(module.getByTestId('invite-detail')).toHaveCount(0);
    await expectNoOverlay(module);
    // Only the sheet may go. The list has to survive the press, and opening the same detail again
    // proves it still responds.
    await expect(list).toBeVisible();
    await list.getByRole('button', { name: '查看详情' }).first().click();
    await expect(module.getByTestId('invite-detail')).toBeVisible();
  });
});

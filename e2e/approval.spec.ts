/*
 * Drives the approval pages inside the module frame through the dev host, each test signing in
 * afresh and opening a route with the session args plus its own parameters. The tests act on the
 * frame and check the result there, while native pages and the background controls are reached
 * through the host page. They cover the urge countdown, the hand-over to a native approval page,
 * the flow filter, and the read state of messages and copies. Counts and texts rely on the seeded
 * data, and the steps within a test build on each other.
 */
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { collectConsole, moduleMessages, openDevHost, openRoute, signInArgs } from './support';

/**
 * The 300 ms pause gives transitions time to settle, so the picture shows the state the preceding
 * checks waited for.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/approval-${name}.png` });
}

/** The seconds on the first urge button that counts down, or null. */
async function countdownSeconds(frame: FrameLocator): Promise<number> {
  // The pattern takes only a label made wholly of digits and 秒, so a button still reading 催办 is
  // passed over. The read waits for such a button to appear; "57秒" then becomes 57.
  const text = await frame.getByTestId('urge-button').filter({ hasText: /^\d+秒$/ }).first().textContent();
  return Number(text!.replace('秒', ''));
}

test('urging a submitted approval counts down across leaving the page, and holds while the app is in the background', async ({ page }) => {
  const frame = await openDevHost(page);
  const args = await signInArgs(page);
  await openRoute(page, 'kMessageDetail', { ...args, type: '1', titleName: '我的申请' });
  await expect(frame.getByText('我的申请')).toBeVisible();
  await expect(frame.getByTestId('approval-card').first()).toBeVisible();
  await expect(frame.getByText('分类')).toBeVisible();
  await shot(page, 'submitted-list');

  await frame.getByTestId('urge-button').filter({ hasText: '催办' }).first().click();
  await expect(frame.getByText('催办成功')).toBeVisible();
  // Two values are accepted because a tick may pass before the check. A count of 1 also shows that
  // the press started one countdown, not one on several cards.
  await expect(frame.getByTestId('urge-button').filter({ hasText: /^(59|58)秒$/ })).toHaveCount(1);
  await shot(page, 'urged');

  // leave the page and come back within the minute: still counting
  await frame.getByRole('button', { name: '返回' }).click();
  // The title must be gone before the wait, so that the next opening is a real return and not the
  // same page still showing.
  await expect(frame.getByText('我的申请')).toHaveCount(0);
  await page.waitForTimeout(1500);
  await openRoute(page, 'kMessageDetail', { ...args, type: '1', titleName: '我的申请' });
  await expect(frame.getByTestId('urge-button').filter({ hasText: /^\d+秒$/ })).toHaveCount(1);
  const afterReopen = await countdownSeconds(frame);
  // A countdown restarted by the reopening would show about 59 or 58 again. One that ran on from
  // 59 through the 1.5 s wait and the page changes has dropped below 58.
  expect(afterReopen).toBeLessThan(58);

  // the app goes to the background with the page on top: the countdown holds
  await page.getByTestId('app-background').click();
  // Lets the background signal take effect before the reference value is read; a tick after that
  // reading would break the equality below.
  await page.waitForTimeout(300);
  const held = await countdownSeconds(frame);
  // Long enough for at least two ticks of a running countdown, so an unchanged number means it was
  // held.
  await page.waitForTimeout(2500);
  expect(await countdownSeconds(frame)).toBe(held);
  await page.getByTestId('app-foreground').click();
  await expect.poll(() => countdownSeconds(frame), { timeout: 5000 }).toBeLessThan(held);
  await shot(page, 'after-background');
});

test('a pending approval opens in the host\'s approval page, and the list refreshes when it closes', async ({ page }) => {
  // Collection starts before the host opens, so that early console lines are kept too.
  const lines = collectConsole(page);
  const frame = await openDevHost(page);
  const args = await signInArgs(page);
  await openRoute(page, 'kMessageDetail', { ...args, type: '2', titleName: '待我审批' });
  await expect(frame.getByTestId('pending-card').first()).toBeVisible();
  await expect(frame.getByTestId('pending-card').first()).toContainText('提交的');
  await frame.getByTestId('pending-card').first().click();
  const native = page.getByTestId('native-page');
  await expect(native).toContainText('MessageDetailWebNative');
  await expect(native).toContainText('"activeName": "待办"');
  await shot(page, 'native-page');
  const before = (await moduleMessages(page)).length;
  // Role names match by substring unless exact is set, which would also let in a longer label
  // containing "Close".
  await native.getByRole('button', { name: 'Close', exact: true }).click();
  await expect.poll(() => lines.some((l) => l.includes('kMessageDetail- onPageShow'))).toBe(true);
  expect((await moduleMessages(page)).length).toBeGreaterThanOrEqual(before);
});

test('the flow filter narrows the list and 重置过滤 brings back every flow', async ({ page }) => {
  const frame = await openDevHost(page);
  const args = await signInArgs(page);
  await openRoute(page, 'kMessageDetail', { ...args, type: '3', titleName: '我已审批' });
  await expect(frame.getByTestId('approval-card').first()).toBeVisible();
  await frame.getByTestId('flow-filter').click();
  await expect(frame.getByTestId('message-type-view')).toBeVisible();
  await expect(frame.getByText('人事（3）')).toBeVisible();
  await shot(page, 'filter');
  await frame.getByText('请假申请', { exact: true }).click();
  // Picking a flow closes the filter by itself, with no confirming tap.
  await expect(frame.getByTestId('message-type-view')).toHaveCount(0);
  await expect(frame.getByTestId('flow-filter')).toContainText('请假申请');
  await expect(frame.getByText('重置过滤')).toBeVisible();
  await frame.getByText('重置过滤').click();
  await expect(frame.getByTestId('flow-filter')).toContainText('分类');
});

test('message-type mode reads all, and copies to me open and leave 待阅', async ({ page }) => {
  const frame = await openDevHost(page);
  const args = await signInArgs(page);
  await openRoute(page, 'kMessageDetail', { ...args, type: '0', key: '1', titleName: '审批通知' });
  await expect(frame.getByTestId('ic_message_unread').first()).toBeVisible();
  await shot(page, 'message-type');
  await frame.getByText('一键阅读').click();
  await expect(frame.getByText('已完成')).toBeVisible();
  await expect(frame.getByTestId('ic_message_unread')).toHaveCount(0);
  await frame.getByRole('button', { name: '返回' }).click();

  await openRoute(page, 'kCopyToUs', args);
  await expect(frame.getByText('抄送给我')).toBeVisible();
  const unread = frame.getByTestId('tab-unread').getByTestId('pending-card');
  await expect(unread.first()).toBeVisible();
  // Reading a count does not wait for anything, so the visibility check before it makes sure the
  // list has loaded.
  const count = await unread.count();
  await unread.first().click();
  await expect(page.getByTestId('native-page')).toContainText('"op": 1');
  await page.waitForTimeout(500);
  await page.getByTestId('native-page').getByRole('button', { name: 'Close', exact: true }).click();
  // The locator is evaluated anew on each try, so this waits for the list to lose one card: with 3
  // unread before, it expects 2.
  await expect(unread).toHaveCount(count - 1);
  await frame.getByRole('tab', { name: '已阅' }).click();
  await expect(frame.getByTestId('tab-read').getByTestId('approval-card').first()).toBeVisible();
  await shot(page, 'copies-read');
});

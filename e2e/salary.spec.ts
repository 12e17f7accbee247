/*
 * Drives the salary pages in the dev host from sign-in to a single month, with the password gate
 * in between. The tests take the gate through a wrong entry, a correct one, a close and repeated
 * host answers. Locators on the returned frame look inside the module, while those on the page
 * reach the host's own controls and log. Sign-in arguments are fetched first because the routes
 * are opened with them.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectConsole, openDevHost, openRoute, signInArgs } from './support';

const digest = 'e10adc3949ba59abbe56e057f20f883e';

/**
 * The pause lets rendering settle; the picture is only kept, not compared with another.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/salary-${name}.png` });
}

test('after a wrong and then the right password the year shows, and a month opens with its net pay and watermark', async ({ page }) => {
  // Collecting starts before the dev host opens, so start-up lines fall under the digest check at
  // the end too.
  const lines = collectConsole(page);
  const frame = await openDevHost(page);
  const args = await signInArgs(page);
  await openRoute(page, 'kSalaryPage', args);
  const field = frame.getByPlaceholder('请输入登录密码');
  await expect(field).toBeVisible();
  await shot(page, 'gate');
  await field.fill('654321');
  await frame.getByRole('button', { name: '确认' }).click();
  await expect(frame.getByText('请输入正确的密码')).toBeVisible();
  // The spaces are deliberate: the gate must pass with them, and editing alone must clear the
  // error before the button is pressed again.
  await field.fill(' 123456 ');
  await expect(frame.getByText('请输入正确的密码')).toHaveCount(0);
  await frame.getByRole('button', { name: '确认' }).click();
  await expect(field).toHaveCount(0);
  await expect(frame.getByTestId('salary-history')).toContainText('万元');
  // The unit can stand beside the "--" placeholder, so this waits until real figures have replaced
  // it.
  await expect(frame.getByTestId('salary-history')).not.toContainText('--');
  // a past month without a statement
  await expect(frame.getByTestId('salary-month-3')).toHaveText('3月--元');
  await expect(frame.getByTestId('salary-month-3')).not.toHaveAttribute('role', 'button');
  await expect(frame.getByTestId('salary-month-1')).toContainText('1月');
  await shot(page, 'year');

  await frame.getByTestId('salary-month-1').click();
  await expect(frame.getByText('智能薪酬')).toBeVisible();
  await expect(frame.getByTestId('salary-detail-month')).toContainText(/\d{4}01/);
  // A plain number such as 8500 or -12.5 matches; "--" or a figure with thousands separators does
  // not.
  await expect(frame.getByTestId('salary-net-pay')).toHaveText(/^-?\d+(\.\d+)?$/);
  await expect(frame.getByTestId('salary-item').first()).toBeVisible();
  await expect(frame.getByTestId('watermark').first()).toContainText(String(args.username));
  await expect(frame.getByText('交通补贴')).toBeVisible();
  await shot(page, 'month');

  // the digest never reaches a console line or the host's log view
  expect(lines.filter((l) => l.toLowerCase().includes(digest))).toEqual([]);
  await expect(page.getByTestId('host-log')).not.toContainText(digest);
});

test('the close icon of the gate closes the salary page, and the month page alone loads nothing', async ({ page }) => {
  const frame = await openDevHost(page);
  const args = await signInArgs(page);
  await openRoute(page, 'kSalaryPage', { ...args, titleName: '我的薪酬' });
  await expect(frame.getByPlaceholder('请输入登录密码')).toBeVisible();
  await frame.getByRole('button', { name: '关闭' }).click();
  await expect(frame.getByText('我的薪酬')).toHaveCount(0);

  // Date counts months from zero, so 2 is March.
  await openRoute(page, 'kSalaryDetail', { ...args, selectTime: new Date(2025, 2, 1).getTime() });
  // Absence would hold at once, so the page first gets time in which it could load.
  await page.waitForTimeout(500);
  await expect(frame.getByText('智能薪酬')).toHaveCount(0);
});

test('a duplicated or late "currentPassword" never opens a second gate', async ({ page }) => {
  const frame = await openDevHost(page);
  const args = await signInArgs(page);
  // the host answers' own control (the chat panel has its own further down)
  await page.getByRole('checkbox', { name: 'duplicate' }).first().check();
  await openRoute(page, 'kSalaryPage', args);
  await expect(frame.getByPlaceholder('请输入登录密码')).toBeVisible();
  // Leaves the second answer time to arrive before the dialogs are counted.
  await page.waitForTimeout(300);
  await expect(frame.getByRole('dialog', { name: '请再次输入登录密码查看' })).toHaveCount(1);
  await frame.getByPlaceholder('请输入登录密码').fill('123456');
  await frame.getByRole('button', { name: '确认' }).click();
  await expect(frame.getByTestId('salary-history')).not.toContainText('--');
  // once the gate passed, a further answer is ignored
  await page.evaluate((d) => window.devHost.link.sendHostEvent({ action: 'currentPassword', password: d }), digest);
  await page.waitForTimeout(300);
  await expect(frame.getByRole('dialog', { name: '请再次输入登录密码查看' })).toHaveCount(0);
});

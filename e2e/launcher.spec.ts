import { expect, test, type Page } from '@playwright/test';
import { docScreenshot, openDevHost } from './support';

/*
 * The dev host's launcher fills each route's example arguments from the seeded data and opens it
 * (over the pages the module reaches it from): every one of the 48 routes shows real content.
 */

const routes = [
  '/', 'kCheckTab', 'kChatPage', 'kChatSettingPage', 'kChatUserDetailPage', 'kCheckIn', 'kCheckStatistics', 'kCheckRules', 'kCheckDetail',
  'kMessageDetail', 'kSalaryPage', 'kSalaryDetail', 'kScanPage', 'kScanGroupConfirmPage', 'kCopyToUs', 'kChangePhone', 'kRegister',
  'kJoinGroup', 'kCreateCompany', 'kImageDetailPage', 'kForwardGroupPage', 'kSearchCompany', 'kCompanyInvite', 'kCompanyInviteConfirm',
  'kCompanyManagerSettingPage', 'kCompanyRoleSettingPage', 'KCompanyAddRolePage', 'kApplyPage', 'kCommonWebView', 'kScanLoginConfirmPage',
  'kWorkHourStatisticsPage', 'kForwardDetailPage', 'kCreateChatPage', 'kQrInviteCode', 'kCropImagePage', 'kBusinessManagerPage', 'kMemoPage',
  'kMemoTimePage', 'kMemoDetailPage', 'kCreateDailyTaskPage', 'kLogoUpdate', 'kMemoSearchPage', 'kNoticePage', 'kNoticeEditPage',
  'kNoticeDetailPage', 'kNoticeReadStatusPage', 'kMemoTimeTypesListPage', 'dialogPage',
];

async function launch(page: Page, route: string): Promise<void> {
  const args = page.getByTestId('args-input');
  // signed in: the launcher has the user's data
  await expect(args).toHaveAttribute('data-example-for', 'kCheckIn');
  await page.getByTestId('route-input').fill(route);
  await expect(args).toHaveAttribute('data-example-for', route);
  await page.getByTestId('open-route').click();
}

test('the launcher lists the 48 routes', async ({ page }) => {
  await openDevHost(page);
  const names = await page.locator('#routes option').evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value));
  expect(names).toEqual(routes);
});

test.describe('every route opens on real content from the launcher', () => {
  for (const route of routes) {
    test(route, async ({ page }) => {
      const module = await openDevHost(page);
      await launch(page, route);
      if (route === 'kSalaryDetail') {
        // the month statement waits behind the overview's password gate
        await module.getByPlaceholder('请输入登录密码').fill('123456');
        await module.getByRole('button', { name: '确认' }).click();
      }
      const shown = module.locator('.oa-page-container[aria-hidden="false"]').last();
      await expect(shown).toHaveAttribute('data-route', route, { timeout: 15_000 });
      await expect(module.locator('.oa-loading')).toHaveCount(0);
      await expect(shown.getByTestId('missing-argument')).toHaveCount(0);
      await expect(shown.getByText('获取失败，请点击重试')).toHaveCount(0);
      await expect(shown.getByText('页面建设中')).toHaveCount(0);
      // "/" is the blank welcome page by design; every other page on show has something to read (or a web page)
      const top = module.locator('.oa-page-container[aria-hidden="false"]').last();
      const content = () => top.evaluate((el) => (el as HTMLElement).innerText.trim().length + el.querySelectorAll('iframe').length);
      if (route !== '/') await expect.poll(content).toBeGreaterThan(0);
    });
  }
});

test('at a phone’s width (390 px) the phone frame shrinks to the window, nothing clipped', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const module = await openDevHost(page);
  await launch(page, 'kNoticePage');
  await expect(module.getByRole('article').first()).toBeVisible();
  await page.evaluate(() => window.scrollTo(0, 0));
  const sizes = await page.evaluate(() => ({
    scrollWidth: document.documentElement.scrollWidth,
    phone: document.querySelector('.phone')!.getBoundingClientRect().toJSON() as DOMRect,
    frame: document.querySelector('.module-frame')!.getBoundingClientRect().toJSON() as DOMRect,
  }));
  expect(sizes.scrollWidth).toBeLessThanOrEqual(390);
  expect(sizes.phone.left).toBeGreaterThanOrEqual(0);
  expect(sizes.phone.right).toBeLessThanOrEqual(390);
  expect(sizes.phone.bottom).toBeLessThanOrEqual(844);
  // the module fills the frame: its page is as wide as the frame, its title bar in view
  const inner = await module.locator('.oa-page-container[aria-hidden="false"]').last().boundingBox();
  expect(Math.round(inner!.width)).toBe(Math.round(sizes.frame.width));
  await expect(module.locator('.oa-nav').last()).toBeInViewport();
  await docScreenshot(page, 'dev-host-390px');
});

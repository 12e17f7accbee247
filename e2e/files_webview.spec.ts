import { expect, test } from '@playwright/test';
import { collectConsole, expectHostAction, hostActions, openDevHost, openRoute, signInArgs } from './support';
import { closedResults, moduleFrame } from './files_support';

const pickerUrl = (args: Record<string, unknown>) => `${String(args.globalH5Url)}userSelectPageLazy?token=${String(args.token)}`;

test('the user picker in the web view hands two picked people back to the opener', async ({ page }) => {
  const lines = collectConsole(page);
  const module = await openDevHost(page);
  const args = await signInArgs(page);
  const container = await openRoute(page, 'kCommonWebView', { url: pickerUrl(args), title: '选择人员' });

  const web = module.locator('[data-page="WebViewPage"]');
  await expect(web.getByText('选择人员', { exact: true })).toBeVisible();
  const picker = module.frameLocator('[data-testid="web-view-frame"]');
  await expect(picker.getByTestId('user-picker')).toBeVisible();
  await picker.getByLabel('王芳').check();
  await picker.getByLabel('李娜').check();
  await expect(picker.getByText('已选 2 人')).toBeVisible();
  await page.screenshot({ path: 'test-results/files-user-picker.png' });
  await picker.getByRole('button', { name: '确定' }).click();

  await expect.poll(() => closedResults(page, container)).toHaveLength(1);
  const [result] = await closedResults(page, container);
  expect(typeof result).toBe('string');
  const users = JSON.parse(result as string) as Record<string, unknown>[];
  expect(users).toEqual([
    { id: '1830457712331219002', type: '1', name: '王芳' },
    { id: '1830457712331219003', type: '1', name: '李娜' },
  ]);
  await expect(web).toHaveCount(0);

  // the picker's address carries the token: no log line shows it
  const token = String(args.token);
  await expect.poll(() => lines.some((l) => l.includes('userSelectPageLazy?token=***'))).toBe(true);
  expect(lines.filter((l) => l.includes(token))).toEqual([]);
});

test('the module parses the picked users into JoinMemberEntity records', async ({ page }) => {
  const module = await openDevHost(page);
  const args = await signInArgs(page);
  const frame = moduleFrame(page);
  // a page of the module opens the picker and waits for its result
  const picked = frame.evaluate(async (a) => {
    const { copySignIn } = (await import(String('/src/network/sign_in.ts'))) as typeof import('../src/network/sign_in');
    const { openUserPicker } = (await import(String('/src/pages/webview/user_picker.ts'))) as typeof import('../src/pages/webview/user_picker');
    copySignIn(a, 'T5');
    const users = await openUserPicker();
    return users?.map((u) => ({ className: u.constructor.name, id: u.id, type: u.type, name: u.name }));
  }, args);
  const picker = module.frameLocator('[data-testid="web-view-frame"]');
  await picker.getByLabel('赵敏').check();
  await picker.getByLabel('张伟').check();
  await picker.getByRole('button', { name: '确定' }).click();
  expect(await picked).toEqual([
    { className: 'JoinMemberEntity', id: '1830457712331219001', type: '1', name: '张伟' },
    { className: 'JoinMemberEntity', id: '1830457712331219007', type: '1', name: '赵敏' },
  ]);
});

test('"atOnce=true" hands every change over on the bus and the page stays; 340 asks for the contact; 202 closes', async ({ page }) => {
  const module = await openDevHost(page);
  const args = await signInArgs(page);
  const frame = moduleFrame(page);
  await frame.evaluate(async () => {
    const { GlobalEventBus } = (await import(String('/src/broadcast/event_bus.ts'))) as typeof import('../src/broadcast/event_bus');
    const { WebSelectUser } = (await import(String('/src/broadcast/event.ts'))) as typeof import('../src/broadcast/event');
    const seen: string[] = [];
    (window as unknown as { seenUsers: string[] }).seenUsers = seen;
    GlobalEventBus.instance.on((e) => seen.push((e as InstanceType<typeof WebSelectUser>).oid), WebSelectUser);
  });
  const container = await openRoute(page, 'kCommonWebView', { url: `${pickerUrl(args)}&atOnce=true` });
  const picker = module.frameLocator('[data-testid="web-view-frame"]');
  await picker.getByLabel('刘洋').check();
  await picker.getByLabel('陈静').check();
  const seen = () => frame.evaluate(() => (window as unknown as { seenUsers: string[] }).seenUsers.map((t) => JSON.parse(t) as { name: string }[]));
  await expect.poll(async () => (await seen()).map((list) => list.map((u) => u.name))).toEqual([['刘洋'], ['刘洋', '陈静']]);
  // no title: still a title bar with its back control, and the web view reaches down to the page's bottom
  const bar = module.locator('[data-page="WebViewPage"] .oa-nav');
  await expect(bar.getByRole('button', { name: '返回' })).toBeVisible();
  const barBox = (await bar.boundingBox())!;
  const pageBox = (await module.locator('[data-page="WebViewPage"]').boundingBox())!;
  const webBox = (await module.getByTestId('web-view-frame').boundingBox())!;
  expect(Math.round(webBox.y)).toBe(Math.round(barBox.y + barBox.height));
  expect(Math.round(webBox.y + webBox.height)).toBe(Math.round(pageBox.y + pageBox.height));

  await picker.getByRole('listitem').filter({ hasText: '陈静' }).getByRole('link', { name: '详情' }).click();
  await expectHostAction(page, { action: 'contactDetail', oid: '1830457712331219005' });
  expect(await closedResults(page, container)).toEqual([]);
  await expect(picker.getByTestId('user-picker')).toBeVisible();

  await picker.getByRole('button', { name: '取消' }).click();
  await expect.poll(() => closedResults(page, container)).toEqual([null]);
  const contact = (await hostActions(page)).find((a) => a.action === 'contactDetail')!;
  expect(Object.keys(contact)).toEqual(['action', 'oid']);
});

test('the picker checks its token; custom links from another origin and script addresses do nothing', async ({ page }) => {
  const module = await openDevHost(page);
  const args = await signInArgs(page);
  const container = await openRoute(page, 'kCommonWebView', { url: `${String(args.globalH5Url)}userSelectPageLazy?token=forged`, title: '选择人员' });
  const picker = module.frameLocator('[data-testid="web-view-frame"]');
  await expect(picker.getByTestId('h5-error')).toHaveText('登录已失效，请重新登录');
  await expect(picker.locator('input[type=checkbox]')).toHaveCount(0);
  // the picker's own message stays: its 401 page is no load failure
  await expect(module.getByTestId('web-view-failed')).toHaveCount(0);
  await expect(module.getByTestId('web-view-loading')).toHaveCount(0);
  // nor can a page of the web view navigate the module away
  const errorFrame = page.frames().find((f) => f.url().includes('token=forged'))!;
  expect(
    await errorFrame.evaluate(() => {
      try {
        window.top!.location.href = '/dev-host/gallery.html';
        return 'navigated';
      } catch {
        return 'blocked';
      }
    }),
  ).toBe('blocked');

  // a page of another origin cannot speak for the back end's web pages
  const h5 = new URL(String(args.globalH5Url));
  const elsewhere = `${h5.protocol}//localhost:${h5.port}/dev-host/gallery.html`;
  const foreign = await openRoute(page, 'kCommonWebView', { url: elsewhere, title: '其他来源' });
  await expect.poll(() => page.frames().some((f) => f.url() === elsewhere)).toBe(true);
  const foreignFrame = page.frames().find((f) => f.url() === elsewhere)!;
  await foreignFrame.waitForLoadState();
  // a page of another origin counts as loaded once the frame loaded and the probe came back
  const foreignPage = module.locator('[data-route="kCommonWebView"]').nth(1);
  await expect(foreignPage.getByTestId('web-view-loading')).toHaveCount(0);
  await expect(foreignPage.getByTestId('web-view-failed')).toHaveCount(0);
  await foreignFrame.evaluate(() => {
    location.href = 'lumex://rk_oa?type=202';
  });
  await page.waitForTimeout(500);
  expect(await closedResults(page, foreign)).toEqual([]);

  const script = await openRoute(page, 'kCommonWebView', { url: 'javascript:parent.document.body.dataset.hacked="1"', title: '脚本' });
  await expect(module.locator('[data-route="kCommonWebView"]')).toHaveCount(3);
  await page.waitForTimeout(300);
  expect(await moduleFrame(page).evaluate(() => document.body.dataset.hacked ?? '')).toBe('');
  // nothing loads: no frame, the title bar and a word on why
  const refused = module.locator('[data-route="kCommonWebView"]').nth(2);
  await expect(refused.locator('iframe')).toHaveCount(0);
  await expect(refused.getByRole('alert')).toHaveText('无法打开此地址：只能打开 http 或 https 网页');
  expect(await closedResults(page, script)).toEqual([]);
  expect(await closedResults(page, container)).toEqual([]);
});

test('a native host forwards its WebView\'s custom links; only those of the web pages\' origin count', async ({ page }) => {
  const module = await openDevHost(page);
  const args = await signInArgs(page);
  const container = await openRoute(page, 'kCommonWebView', { url: pickerUrl(args), title: '选择人员' });
  await expect(module.frameLocator('[data-testid="web-view-frame"]').getByTestId('user-picker')).toBeVisible();
  const forward = (url: string, origin: string) =>
    page.evaluate(([u, o]) => window.devHost.link.send({ type: 'event', name: 'webViewNavigation', args: { url: u, origin: o } }), [url, origin] as const);

  await forward('lumex://rk_oa?type=310&oid=%5B%5D', 'https://elsewhere.example');
  await page.waitForTimeout(300);
  expect(await closedResults(page, container)).toEqual([]);

  await forward('lumex://rk_oa?type=310&oid=%5B%5D', new URL(String(args.globalH5Url)).origin);
  await expect.poll(() => closedResults(page, container)).toEqual(['[]']);
});

/*
 * Checks what the web view page shows while its address loads, fails, hangs or is missing, and
 * what the host receives when the page closes. The tests open kCommonWebView through the dev host
 * and cause the trouble in one of two ways: Playwright routes that answer or abort requests in the
 * browser, or faults armed in the dev back end. Both must be in place before openRoute, which
 * starts the loading. The container id it returns is later used to look up the close result.
 */
import { expect, test, type Page } from '@playwright/test';
import { armFault, openDevHost, openRoute, signInArgs } from './support';
import { closedResults, moduleFrame } from './files_support';

/**
 * Matches more than one page once several routes are open, so the test that opens three of them
 * adds last().
 */
const web = (page: Page) => page.frameLocator('[data-testid="module-frame"]').locator('[data-page="WebViewPage"]');
/**
 * Time plus a random number keeps a path to one test, so a fault armed for it in the shared back
 * end hits no other request.
 */
const unique = (name: string) => `${name}-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;

test('a custom link works while a picture of the page still loads', async ({ page }) => {
  await openDevHost(page);
  const args = await signInArgs(page);
  const address = `${String(args.globalH5Url)}${unique('slow-picture')}.html`;
  // the page's picture never arrives, so the frame's "load" never fires
  await page.route('**/slow-picture-never.png', () => {});
  // This address exists only here: the route answers it in the browser and the back end never sees
  // it.
  await page.route(address, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><meta charset="utf-8"><img src="slow-picture-never.png" width="40" height="40"><a id="pick" href="lumex://rk_oa?type=310&oid=%5B%5D">选好了</a>',
    }),
  );
  const container = await openRoute(page, 'kCommonWebView', { url: address, title: '慢图片' });
  const inner = page.frameLocator('[data-testid="module-frame"]').frameLocator('[data-testid="web-view-frame"]');
  await expect(inner.locator('#pick')).toBeVisible();
  // the page counts as loaded once its document is there: no spinner over it
  await expect(web(page).getByTestId('web-view-loading')).toHaveCount(0);
  await inner.locator('#pick').click();
  // The link's oid is %5B%5D, which decodes to [], and that text is what the host gets back.
  await expect.poll(() => closedResults(page, container)).toEqual(['[]']);
});

test('an error reply, a dropped connection and a hang of the dev back end show "加载失败" with "点击重试"', async ({ page }) => {
  await openDevHost(page);
  const args = await signInArgs(page);
  const h5 = String(args.globalH5Url);
  await moduleFrame(page).evaluate(async () => {
    // The import runs inside the module's frame, where the browser returns the module instance
    // already loaded there, so the change reaches the running page. String() keeps TypeScript from
    // resolving the path; the cast supplies the type.
    const { webViewTiming } = (await import(String('/src/pages/webview/model/web_view_load.ts'))) as typeof import('../src/pages/webview/model/web_view_load');
    webViewTiming.loadTimeoutMs = 2000;
  });

  // the back end answers 500 with its JSON envelope: no raw JSON on screen
  const broken = unique('wv-500');
  await armFault(page, { path: `h5/${broken}`, kind: 'error500' });
  await openRoute(page, 'kCommonWebView', { url: `${h5}${broken}`, title: '出错的页面' });
  const failed = web(page).last().getByTestId('web-view-failed');
  await expect(failed).toContainText('加载失败');
  await expect(failed.getByRole('button', { name: '点击重试' })).toBeVisible();
  // The frame must not be visible, or the raw reply would show next to the message.
  await expect(web(page).last().getByTestId('web-view-frame')).toBeHidden();
  await page.screenshot({ path: 'test-results/webview-error-status.png' });

  // the connection is dropped without an answer
  const dropped = unique('wv-drop');
  await armFault(page, { path: `h5/${dropped}`, kind: 'drop' });
  await openRoute(page, 'kCommonWebView', { url: `${h5}${dropped}`, title: '断开的页面' });
  await expect(web(page).last().getByTestId('web-view-failed')).toContainText('加载失败');

  // no answer at all: the spinner, then the time-out
  const hung = unique('wv-hang');
  // The hang of 8 s is four times the 2 s limit set above, so the time-out and not a late reply
  // ends the loading.
  await armFault(page, { path: `h5/${hung}`, kind: 'hang', ms: 8000 });
  await openRoute(page, 'kCommonWebView', { url: `${h5}${hung}`, title: '没有回应' });
  // Checked straight after opening, as the spinner lasts only until that limit.
  await expect(web(page).last().getByTestId('web-view-loading')).toBeVisible();
  await page.screenshot({ path: 'test-results/webview-loading.png' });
  await expect(web(page).last().getByTestId('web-view-failed')).toContainText('加载失败', { timeout: 6000 });
  await page.screenshot({ path: 'test-results/webview-timeout.png' });
});

test('after a network failure, "点击重试" loads the picker and its links work in the new frame', async ({ page }) => {
  await openDevHost(page);
  const args = await signInArgs(page);
  const address = `${String(args.globalH5Url)}userSelectPageLazy?token=${String(args.token)}`;
  let refused = 0;
  await page.route('**/h5/userSelectPageLazy*', async (route) => {
    // The count is compared before it goes up: the first request sees 0 and is refused, the retry
    // sees 1 and goes through.
    if (refused++ === 0) return route.abort('connectionrefused');
    return route.continue();
  });
  const container = await openRoute(page, 'kCommonWebView', { url: address, title: '选择人员' });
  const failed = web(page).getByTestId('web-view-failed');
  await expect(failed).toContainText('加载失败');
  await failed.getByRole('button', { name: '点击重试' }).click();
  // A frame locator is resolved anew on each use, so it finds the frame that the retry created.
  const picker = page.frameLocator('[data-testid="module-frame"]').frameLocator('[data-testid="web-view-frame"]');
  await picker.getByLabel('王芳').check();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => closedResults(page, container)).toHaveLength(1);
  // The result is JSON text, so it is parsed first; one checked person gives a list of one.
  expect(JSON.parse(String((await closedResults(page, container))[0])) as unknown[]).toHaveLength(1);
});

test('a missing address shows the title bar with back and says why nothing shows', async ({ page }) => {
  await openDevHost(page);
  const container = await openRoute(page, 'kCommonWebView', {});
  await expect(web(page).getByRole('alert')).toHaveText('没有要打开的网页地址');
  await page.screenshot({ path: 'test-results/webview-no-address.png' });
  await web(page).getByRole('button', { name: '返回' }).click();
  // Leaving by the back button closes the container with null, unlike the "[]" of an empty
  // selection.
  await expect.poll(() => closedResults(page, container)).toEqual([null]);
});

test('a page of another origin that cannot be reached shows "加载失败"', async ({ page }) => {
  await openDevHost(page);
  // nothing listens on the discard port
  await openRoute(page, 'kCommonWebView', { url: 'http://localhost:9/none', title: '外部页面' });
  // The shortened time limit of the earlier test does not apply, since each test runs in a new
  // page that loads the module afresh.
  await expect(web(page).getByTestId('web-view-failed')).toContainText('加载失败');
});

/*
 * Exercises the component gallery of the dev host: dialogs, toasts, banners, menus, form fields
 * and pictures. Every test starts on a newly loaded gallery and taps a button that opens a
 * component. The outcome is then read from two places on the page: the log, where the gallery
 * writes what its callbacks received, and the tap counter, which shows whether a tap got through
 * an overlay. Since log lines stay within a test, later checks often look for contained text
 * instead of the whole log.
 */
import { expect, test, type Page } from '@playwright/test';

// The fixed tap points below rely on this size: x 195 is the middle of 390, and y 800 still lies
// inside 844.
test.use({ viewport: { width: 390, height: 844 } });

/** Saves a screenshot once the overlay's 200 ms animations have settled. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/views-${name}.png` });
}
const log = (page: Page) => page.getByTestId('gallery-log');
const dialogs = (page: Page) => page.getByTestId('oa-dialog');
const pageTaps = (page: Page) => page.getByTestId('page-taps');

async function openGallery(page: Page) {
  await page.goto('/dev-host/gallery.html');
  await expect(page.getByText('Component gallery')).toBeVisible();
}

/** Taps the screen where the page's tap counter sits, whatever lies above it. */
async function tapOverCounter(page: Page) {
  // boundingBox does not scroll, so the counter must already be in the viewport, and it gives null
  // for an element that is not visible.
  const box = (await pageTaps(page).boundingBox())!;
  // A raw mouse click lands on whatever is topmost at that point. A locator click would wait for
  // the counter itself to be reachable and time out under a mask.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

// The reload sets the counter and the log back, which the exact texts such as "页面点击 1" depend on.
test.beforeEach(async ({ page }) => {
  await openGallery(page);
});

test('a tap on the mask closes an alert only when allowed, and never reaches the page', async ({ page }) => {
  // Names match by substring unless exact is set, and "alert" is also part of "alert 不可点遮罩".
  await page.getByRole('button', { name: 'alert', exact: true }).click();
  await expect(page.getByText('确定要删除这条记录吗？')).toBeVisible();
  await shot(page, 'alert');
  await tapOverCounter(page);
  await expect(dialogs(page)).toHaveCount(0);
  await expect(pageTaps(page)).toHaveText('页面点击 0');
  // The log stays empty: closing through the mask must not report a button.
  await expect(log(page)).toHaveText('');

  await page.getByRole('button', { name: 'alert 不可点遮罩' }).click();
  await expect(page.getByText('点遮罩不会关闭')).toBeVisible();
  await tapOverCounter(page);
  await page.mouse.click(20, 780);
  // Gives a wrongly started close time to finish; without the pause the next check could pass
  // while the dialog is on its way out.
  await page.waitForTimeout(300);
  await expect(page.getByText('点遮罩不会关闭')).toBeVisible();
  await expect(pageTaps(page)).toHaveText('页面点击 0');
  await dialogs(page).getByRole('button', { name: '取消' }).click();
  await expect(dialogs(page)).toHaveCount(0);
  await expect(log(page)).toHaveText('alert: 取消');

  // With the mask gone the same counter reacts, which shows that the zeros above came from the
  // mask and not from a dead counter.
  await pageTaps(page).click();
  await expect(pageTaps(page)).toHaveText('页面点击 1');
});

test('dismiss closes the most recent dialog, never a loading hold; a tag closes its own', async ({ page }) => {
  await page.getByRole('button', { name: '叠放三个对话框' }).click();
  await expect(dialogs(page)).toHaveCount(3);
  await page.getByTestId('stack-C').getByRole('button', { name: 'dismiss()' }).click();
  await expect(page.getByTestId('stack-C')).toHaveCount(0);
  // The button sits in B but names A, so the dialog underneath must go while the one on top stays.
  await page.getByTestId('stack-B').getByRole('button', { name: "dismiss('A')" }).click();
  await expect(page.getByTestId('stack-A')).toHaveCount(0);
  await expect(page.getByTestId('stack-B')).toBeVisible();
  await expect(log(page)).toHaveText('closed C\nclosed A');
  await page.getByTestId('stack-B').getByRole('button', { name: 'dismiss()' }).click();
  await expect(dialogs(page)).toHaveCount(0);

  await page.getByRole('button', { name: /两个对话框 \+ 加载/ }).click();
  await expect(page.getByText('加载中...')).toBeVisible();
  await shot(page, 'loading-over-dialogs');
  // The loading takes no taps: a press on a dialog's button under it does nothing.
  const box = (await page.getByTestId('stack-B').getByRole('button', { name: 'dismiss()' }).boundingBox())!;
  // The button is covered by the loading, so the press goes by coordinates; a locator click would
  // wait for the cover to go away.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByTestId('stack-B')).toBeVisible();
  // No tap leads to this line: the gallery calls the dismiss itself after a delay, so the check
  // that B survived the press has to come first.
  await expect(log(page)).toContainText('dismissed once', { timeout: 3000 });
  // the dismiss took dialog B; the loading went with its own handle only
  await expect(page.getByText('加载中...')).toHaveCount(0);
  await expect(page.getByTestId('stack-A')).toBeVisible();
  await expect(page.getByTestId('stack-B')).toHaveCount(0);
});

test('toasts queue and show one after another, 2 s each, letting taps through', async ({ page }) => {
  // each change of the toast's text is timed in the page, so the test's own polling adds no delay
  await page.evaluate(() => {
    const seen: { text: string; at: number }[] = [];
    // The list hangs on window because a later evaluate call shares no variables with this one.
    (window as unknown as { toastsSeen: typeof seen }).toastsSeen = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="oa-toast"]')?.textContent ?? '';
      // One toast can cause several mutations, so a text equal to the last entry is skipped, as is
      // the empty text between toasts. Two equal toasts in a row would count as one.
      if (text && seen[seen.length - 1]?.text !== text) seen.push({ text, at: performance.now() });
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.getByTestId('three-toasts').click();
  const toast = page.getByTestId('oa-toast');
  const seenNow = () => page.evaluate(() => (window as unknown as { toastsSeen: { text: string; at: number }[] }).toastsSeen);
  // Waits for the third entry before reading the times, since the toasts appear over several
  // seconds.
  await expect.poll(async () => (await seenNow()).length, { timeout: 15000 }).toBe(3);
  await expect(toast).toHaveCount(0, { timeout: 5000 });
  const seen = await seenNow();
  expect(seen.map((s) => s.text)).toEqual(['第一条', '第二条', '第三条']);
  // The gaps run from one start to the next: starts at 100, 2150 and 4200 ms give 2050 twice.
  // Toasts shown together would give about 0, and the upper bound leaves room for animation and
  // slow timers.
  for (const gap of [seen[1].at - seen[0].at, seen[2].at - seen[1].at]) {
    expect(gap).toBeGreaterThanOrEqual(1900);
    expect(gap).toBeLessThan(2800);
  }

  await page.getByRole('button', { name: 'CToast.success' }).click();
  await expect(toast).toHaveText('已保存到系统相册');
  await shot(page, 'toast-success');
  await pageTaps(page).click();
  await expect(pageTaps(page)).toHaveText('页面点击 1');
});

test('a new banner replaces the one that shows, and an earlier timer never closes a later banner', async ({ page }) => {
  const banner = page.getByTestId('top-message-notice');
  await page.getByRole('button', { name: '提醒横幅' }).click();
  await expect(banner).toContainText('张三');
  // A blob: address means the picture's bytes were fetched by code and handed to the image, not
  // loaded from a plain address.
  await expect(banner.locator('img[src^="blob:"]')).toBeVisible();
  // The browser reports computed colours as rgb, so #0062FF has to be written as 0, 98, 255.
  await expect(banner.getByText('@李四')).toHaveCSS('color', 'rgb(0, 98, 255)');
  await shot(page, 'banner-remind');
  // A tap beside the banner closes it and reaches nothing below.
  await page.mouse.click(195, 600);
  await expect(banner).toHaveCount(0);
  await expect(log(page)).toHaveText('');

  await page.getByTestId('banner-twice').click();
  // All times below count from this moment, so it is taken right after the tap.
  const start = Date.now();
  await expect(banner).toContainText('张三');
  await expect(banner).toContainText('李四', { timeout: 4000 });
  await expect(banner).toHaveCount(1);
  // The first banner's 5 s end here; the second must stay until its own 5 s have passed.
  await page.waitForTimeout(5600 - (Date.now() - start));
  await expect(banner).toContainText('李四');
  await expect(banner).toHaveCount(0, { timeout: 3500 });
  // The second banner needs its full 5 s: shown at about 3 s, it ends near 8 s, and 7800 leaves
  // 200 ms of slack. Had the first timer closed it, the end would come near 5 s.
  expect(Date.now() - start).toBeGreaterThan(7800);

  await page.getByRole('button', { name: '新消息横幅' }).click();
  await banner.click();
  await expect(banner).toHaveCount(0);
  await expect(log(page)).toHaveText('banner tap: 今天下午三点开会');
});

test('the long-press menu opens beside the message, and an item closes it before acting', async ({ page }) => {
  const bubble = page.getByTestId('bubble-m1');
  await bubble.scrollIntoViewIfNeeded();
  const box = (await bubble.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  // The button is held down long enough to count as a long press; an ordinary click releases at
  // once.
  await page.waitForTimeout(700);
  await page.mouse.up();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  // The side depends on the bubble's bottom edge: at y 300 with height 40 it is 340, above 150, so
  // the menu opens on top. Only the start of the value is compared.
  await expect(page.locator('.oa-popup-menu-box')).toHaveAttribute('data-position', box.y + box.height > 150 ? /^top/ : /^bottom/);
  await expect(menu.getByRole('menuitem')).toHaveText(['复制', '转发', '删除', '多选']);
  await shot(page, 'popup-menu');
  await menu.getByRole('menuitem', { name: '转发' }).click();
  await expect(menu).toHaveCount(0);
  await expect(log(page)).toHaveText('menu: 转发 m1');

  // Near the top of the screen the menu goes below the message.
  await page.evaluate((y) => window.scrollBy(0, y - 60), box.y);
  const near = (await bubble.boundingBox())!;
  // Checks the precondition of this part; a page too short to scroll that far fails here and not
  // at the menu's position.
  expect(near.y + near.height).toBeLessThanOrEqual(150);
  await page.mouse.move(near.x + 20, near.y + near.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(page.locator('.oa-popup-menu-box')).toHaveAttribute('data-position', /^bottom/);
  await page.mouse.click(10, 800);
  await expect(menu).toHaveCount(0);
});

test('form fields keep the caret where the user put it while the page rebuilds', async ({ page }) => {
  const phone = page.getByPlaceholder('请输入手机号');
  await phone.click();
  await page.keyboard.type('1380000');
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
  await page.keyboard.type('98');
  // Three steps left put the caret after 1380, so 98 lands before the last 000. A caret thrown to
  // the end by a rebuild would give 138000098 or similar.
  await expect(phone).toHaveValue('138098000');
  await page.getByRole('button', { name: '校验表单' }).click();
  await expect(page.getByText('请输入正确的手机号')).toBeVisible();
  await phone.click();
  // The click may set the caret anywhere in the text. End makes the two zeros complete the number
  // to 13809800000, whose 11 digits clear the error.
  await page.keyboard.press('End');
  await page.keyboard.type('00');
  await expect(page.getByText('请输入正确的手机号')).toHaveCount(0);
  await shot(page, 'form-inputs');
});

test('pictures load with the token; a failed one shows its placeholder, never a broken image', async ({ page }) => {
  const images = page.getByTestId('network-images');
  await images.scrollIntoViewIfNeeded();
  await expect(images.locator('img[alt="avatar"]')).toHaveAttribute('src', /^blob:/);
  // A broken image keeps its element but has a natural width of 0.
  expect(await images.locator('img[alt="avatar"]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(images.getByText('王')).toBeVisible();
  await expect(images.locator('[data-image-status="failed"]')).toHaveCount(2);
  // One image element for three pictures: the two failed ones must leave no img behind.
  await expect(images.locator('img')).toHaveCount(1);
});

test('feature dialogs hand back what the user picked', async ({ page }) => {
  await page.getByRole('button', { name: '多选列表' }).click();
  await dialogs(page).getByText('App推送').click();
  await dialogs(page).getByText('短信通知').click();
  await shot(page, 'mutable-list');
  await dialogs(page).getByRole('button', { name: '确定' }).click();
  await expect(log(page)).toHaveText('multi: {"App推送":"noticeApp","短信通知":"noticeSm"}');

  await page.getByRole('button', { name: '年月选择' }).click();
  await expect(page.getByTestId('datetime-picker')).toBeVisible();
  await shot(page, 'month-picker');
  await dialogs(page).getByRole('button', { name: '确认' }).click();
  const now = new Date();
  // getMonth counts from 0, hence the + 1; the month is written without a leading zero, so January
  // ends in "-1".
  await expect(log(page)).toContainText(`month: ${now.getFullYear()}-${now.getMonth() + 1}`);

  await page.getByRole('button', { name: '提醒谁看' }).click();
  await expect(page.getByText('选择提醒的人')).toBeVisible();
  await shot(page, 'remind-list');
  await dialogs(page).getByLabel('李四').click();
  // Tapping the person is enough, with no confirm button in between.
  await expect(log(page)).toContainText('remind: all=false ids=u2');

  await page.getByRole('button', { name: '图片验证码' }).click();
  // The spaces check that the dialog hands on the trimmed code.
  await page.getByPlaceholder('请输入图片验证码').fill(' 8K3D ');
  await shot(page, 'image-code');
  await dialogs(page).getByRole('button', { name: '确认' }).click();
  await expect(log(page)).toContainText('image code: 8K3D');
  await expect(dialogs(page)).toHaveCount(0);
});

test('the bottom sheet keeps its rows in order, ignores the mask and hands back the tapped row', async ({ page }) => {
  await page.getByRole('button', { name: '底部列表', exact: true }).click();
  const sheet = dialogs(page);
  await expect(sheet.getByRole('button')).toHaveText(['拍照', '从相册选择', '选择文件', '取消']);
  await expect(sheet.getByText('请选择')).toBeVisible();
  await shot(page, 'bottom-list');
  await tapOverCounter(page);
  await page.waitForTimeout(300);
  await expect(sheet).toHaveCount(1);
  await expect(pageTaps(page)).toHaveText('页面点击 0');
  await sheet.getByRole('button', { name: '从相册选择' }).click();
  await expect(log(page)).toHaveText('list: 从相册选择 = gallery');
  await expect(dialogs(page)).toHaveCount(0);

  await page.getByRole('button', { name: '底部列表 无标题' }).click();
  await expect(dialogs(page).getByText('请选择')).toHaveCount(0);
  await dialogs(page).getByRole('button', { name: '取消' }).click();
  await expect(dialogs(page)).toHaveCount(0);
  // The log still holds only the earlier pick, so cancelling reports nothing.
  await expect(log(page)).toHaveText('list: 从相册选择 = gallery');
});

test('the input dialog refuses an empty text and hands on the trimmed one', async ({ page }) => {
  await page.getByRole('button', { name: '输入框' }).click();
  // Other fields' placeholders also begin with 请输入, so only the exact text singles out this one.
  const field = page.getByPlaceholder('请输入', { exact: true });
  await expect(field).toHaveValue('产品讨论组');
  // Spaces alone must count as empty.
  await field.fill('   ');
  await dialogs(page).getByRole('button', { name: '确认' }).click();
  await expect(dialogs(page).getByText('请输入内容')).toBeVisible();
  await shot(page, 'input-dialog');
  await field.fill('  研发讨论组 ');
  // The message has to go as soon as the text changes, before the next confirm.
  await expect(dialogs(page).getByText('请输入内容')).toHaveCount(0);
  await dialogs(page).getByRole('button', { name: '确认' }).click();
  await expect(log(page)).toHaveText('input: 研发讨论组');
  // The gallery's caller closes it once "the back end" accepts, as the group settings do.
  await expect(dialogs(page)).toHaveCount(0);
});

// No picture is compared here: the screenshots are for a person to look at, and the only behaviour
// checked is the row's tap.
test('the page parts render for a visual check', async ({ page }) => {
  await page.getByText('页面部件').scrollIntoViewIfNeeded();
  await shot(page, 'page-parts-top');
  await page.getByText('Svg', { exact: true }).scrollIntoViewIfNeeded();
  await shot(page, 'page-parts-svg');
  const row = page.getByText('1月 工资');
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await expect(log(page)).toContainText('row: 1月 工资');
  await shot(page, 'watermark');
});

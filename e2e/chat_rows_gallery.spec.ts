/*
 * One long test walks through the gallery page, where each sample bubble or card sits in an entry
 * found by its label. Taps are judged by the text that appears in the page's log, pictures by the
 * requests recorded from before the page opens. Checks that something was not logged come before
 * the step that does log it. Multi-select comes last because it changes what a tap does and takes
 * the row menu away.
 */
import { expect, test, type Page } from '@playwright/test';

const log = (page: Page) => page.getByTestId('gallery-log');
/**
 * Matches the whole label, so "other file pdf" would not find "other file pdf （点击重试）". The label
 * goes into the selector unescaped and must not contain a double quote.
 */
const entry = (page: Page, label: string) => page.locator(`[data-testid="bubble-entry"][data-label="${label}"]`);

test('the gallery draws every bubble and card; taps write the exact route, native page or host action', async ({ page }) => {
  test.setTimeout(60_000);
  const pictureRequests: { url: string; auth: string | undefined }[] = [];
  // Attached before goto so that the first loads are recorded too. A missing authorization header
  // is kept as undefined, which the checks below tell apart from a bearer value.
  page.on('request', (request) => {
    if (request.url().includes('file-manager/file/simple/') || request.url().includes('/elsewhere/')) {
      pictureRequests.push({ url: request.url(), auth: request.headers().authorization });
    }
  });
  // the other origin answers with a picture so that only the header decides
  await page.route('**/elsewhere/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/svg+xml', headers: { 'access-control-allow-origin': '*' }, body: '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>' }),
  );
  await page.setViewportSize({ width: 390, height: 900 });
  await page.goto('/dev-host/gallery.html');
  const section = page.getByTestId('chat-bubbles-section');
  await expect(section).toBeVisible({ timeout: 15_000 });

  // each kind on both sides
  for (const side of ['other', 'mine']) {
    // Seven labels on two sides give fourteen entries, from "other text" to "mine unknown kind"; a
    // kind the page doesn't know must still draw a bubble.
    for (const label of ['text', 'remind', 'file docx', 'voice', 'notice', 'memo', 'unknown kind']) {
      await expect(entry(page, `${side} ${label}`).getByTestId('chat-bubble')).toBeVisible();
    }
    await expect(entry(page, `${side} text`).getByTestId('chat-bubble-row')).toHaveAttribute('data-side', side);
  }
  await expect(entry(page, 'other text').getByTestId('chat-name')).toHaveText('欧阳娜娜');
  // The initials are the last two characters of the name: 欧阳娜娜 gives 娜娜.
  await expect(entry(page, 'other text').getByTestId('chat-initials')).toHaveText('娜娜');
  await expect(entry(page, 'mine text').getByTestId('chat-name')).toHaveCount(0);
  // A list of texts demands exactly that many elements in that order, so a third mention would
  // fail.
  await expect(entry(page, 'mine remind').getByTestId('chat-mention')).toHaveText(['@王芳', '@李娜']);
  // Pairs of file type and expected icon; zip has no icon of its own and gets ic_other.
  for (const [type, icon] of [
    ['docx', 'ic_word'],
    ['xlsx', 'ic_excel'],
    ['pdf', 'ic_pdf'],
    ['pptx', 'ic_ppt'],
    ['zip', 'ic_other'],
  ]) {
    // Matches the start of the label because some carry a status after the type, as in "other file
    // pdf （点击重试）". Exactly one entry may match, so a second "other file pdf" sample would break
    // this line.
    await expect(page.locator(`[data-label^="other file ${type}"]`).getByTestId('chat-file-icon')).toHaveAttribute('data-icon', icon);
  }
  await expect(entry(page, 'mine memo').getByTestId('chat-memo-line')).toHaveText(['摘要：下周一上午回访华东区客户', '重要程度：重要', '开始时间：2026-12-28 09:00', '结束时间：2026-12-28 11:00', '创建时间：2026-12-24 10:00']);
  // only own messages carry the failed mark
  await expect(section.getByTestId('chat-failed')).toHaveCount(1);
  await entry(page, 'mine failed text').getByTestId('chat-failed').click();
  await expect(log(page)).toContainText('retry: ');

  // pictures: the back end's with the token in a fixed box, another origin's without it, failures as the name or the default picture
  const backEnd = entry(page, 'mine picture (back end)').getByTestId('chat-picture');
  await expect(backEnd.locator('img')).toBeVisible();
  // The box keeps its size whatever the picture's own dimensions are.
  await expect(backEnd).toHaveCSS('width', '116px');
  await expect(backEnd).toHaveCSS('height', '116px');
  // When the back end's picture fails, its file name takes the place of the image.
  await expect(entry(page, 'other picture (failing)').getByTestId('chat-picture')).toContainText('坏掉的图片.jpg');
  await expect(entry(page, 'other picture (other origin)').getByTestId('chat-picture').locator('img')).toBeVisible();
  await expect(entry(page, 'other picture (local)').locator('[data-image-status="ready"]')).toBeVisible();
  await expect(entry(page, 'other picture (local, gone)').locator('[data-image-status="failed"]')).toBeVisible();
  // the parts section's own tokenless sample ("/simple/0") is not a bubble's
  const backEndLoads = pictureRequests.filter((r) => r.url.includes('file-manager/file/simple/') && !r.url.endsWith('/simple/0'));
  // Guards the next check, which an empty list would pass.
  expect(backEndLoads.length).toBeGreaterThan(0);
  // Compares the addresses that lack a token with an empty list, so a failure prints which ones
  // they were.
  expect(backEndLoads.filter((r) => !r.auth?.startsWith('bearer ')).map((r) => r.url)).toEqual([]);
  const elsewhere = pictureRequests.filter((r) => r.url.includes('/elsewhere/'));
  expect(elsewhere.length).toBeGreaterThan(0);
  expect(elsewhere.every((r) => r.auth === undefined)).toBe(true);
  // no local path was ever fetched as an address
  expect(pictureRequests.some((r) => r.url.includes('/docs/'))).toBe(false);
  // A picture whose local file is gone can still be tapped, and its path is passed on unchanged.
  await entry(page, 'other picture (local, gone)').getByTestId('chat-picture').click();
  await expect(log(page)).toContainText('route: kImageDetailPage {"imageUrl":"/docs/gallery/gone.png"}');

  // the upload retry only from "（点击重试）" on an own file
  await entry(page, 'other file pdf （点击重试）').getByTestId('chat-file-status').click();
  await entry(page, 'mine file pptx 上传失败').getByTestId('chat-file-status').click();
  await expect(log(page)).not.toContainText('retryUploadFile');
  await entry(page, 'mine file pdf （点击重试）').getByTestId('chat-file-status').click();
  // The expected text stops inside the id, whose value is not compared.
  await expect(log(page)).toContainText('host: {"action":"retryUploadFile","filePath":"/docs/upload/plan.pdf","type":"chat","id":"');

  // the voice speaker cycles while its clip plays, and only that one
  const voice = entry(page, 'other voice');
  await voice.getByTestId('chat-voice').click();
  // ic_list_horn_animation3 is the resting frame, so any other frame seen within three seconds
  // shows that the speaker is moving.
  await expect(voice.getByTestId('speaker')).not.toHaveAttribute('data-frame', 'ic_list_horn_animation3', { timeout: 3000 });
  await expect(entry(page, 'mine voice').getByTestId('speaker')).toHaveAttribute('data-frame', 'ic_list_horn_animation3');
  await voice.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/gallery-bubbles-voice.png' });
  // A second tap on the playing clip stops it and brings the resting frame back.
  await voice.getByTestId('chat-voice').click();
  await expect(voice.getByTestId('speaker')).toHaveAttribute('data-frame', 'ic_list_horn_animation3');

  // a long press opens the row's menu
  await entry(page, 'other text').getByTestId('chat-bubble').click({ button: 'right' });
  await page.getByText('转发', { exact: true }).first().click();
  await expect(log(page)).toContainText('menu: 转发 ');

  // cards: approval colours and stamps, the buttons' exact targets
  for (const [status, stamp] of [
    ['', null],
    ['2', 'ic_review_working'],
    ['3', 'ic_review_pass'],
    ['4', 'ic_review_refuse'],
    ['5', 'ic_review_cancel'],
    ['6', 'ic_review_refuse'],
  ] as const) {
    const card = entry(page, `approval status ${status || 'none'}`);
    if (stamp) await expect(card.getByTestId('flow-stamp')).toHaveAttribute('data-stamp', stamp);
    else await expect(card.getByTestId('flow-stamp')).toHaveCount(0);
  }
  await expect(entry(page, 'approval status 3').getByTestId('flow-title')).toHaveCSS('color', 'rgb(0, 177, 53)');
  await expect(entry(page, 'approval status 4').getByTestId('flow-title')).toHaveCSS('color', 'rgb(102, 102, 102)');
  await entry(page, 'approval status 3').getByTestId('card-open').click();
  await expect(log(page)).toContainText('native: MessageDetailWebNative {"oid":"b3","companyId":"c1","op":"1"}');
  await entry(page, 'approval (own, no param)').getByTestId('card-open').click();
  // Without a param the button still opens the page: oid and companyId stay in the arguments as
  // null, and op is still "1".
  await expect(log(page)).toContainText('native: MessageDetailWebNative {"oid":null,"companyId":null,"op":"1"}');
  await expect(entry(page, 'approval (own, no param)').getByTestId('card-name')).toHaveText('张伟');
  await entry(page, 'salary').getByTestId('card-open').click();
  await expect(log(page)).toContainText('route: kSalaryPage {}');
  await entry(page, 'mine notice').getByTestId('card-open').click();
  await expect(log(page)).toContainText('route: kNoticePage {"base":"8001"}');
  await entry(page, 'mine memo').getByTestId('card-open').click();
  // The expected text ends after the first letter of memoId, so the rest of the id may vary.
  await expect(log(page)).toContainText('route: kMemoDetailPage {"memoTitle":"客户回访","memoId":"g');
  // A merged record opens from a tap on the card itself, whereas approval, salary, notice and memo
  // are opened by their button.
  await entry(page, 'merged record').getByTestId('merge-card').click();
  await expect(log(page)).toContainText('merged record: 张伟和王芳的聊天记录');
  await entry(page, 'approval status 3').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/gallery-cards.png' });

  // the viewer: own messages on the left with a name and a time
  await expect(entry(page, 'viewer text').getByTestId('chat-bubble-row')).toHaveAttribute('data-side', 'other');
  await expect(entry(page, 'viewer text').getByTestId('chat-time')).toHaveText('12-20 09:30');
  await expect(entry(page, 'viewer merged record').getByTestId('chat-merge')).toHaveAttribute('data-side', 'other');

  // multi-select: circles on ordinary bubbles and merged records, none on approval and salary cards; taps toggle
  await page.getByTestId('toggle-select').click();
  await expect(page.getByTestId('forward-bar')).toBeVisible();
  // The forward bar is already visible, so a count of zero means that these cards have no circle,
  // not that the mode is still off.
  await expect(entry(page, 'approval status 3').getByTestId('chat-select')).toHaveCount(0);
  await expect(entry(page, 'salary').getByTestId('chat-select')).toHaveCount(0);
  await expect(entry(page, 'merged record').getByTestId('chat-select')).toHaveCount(1);
  // The taps land on the text and on an inner part of the file card, to show that the content
  // passes them on to the selection.
  await entry(page, 'other text').getByTestId('chat-text').click();
  await entry(page, 'mine file docx').getByTestId('chat-file').locator('div').first().click();
  await expect(entry(page, 'other text').getByTestId('chat-select')).toHaveAttribute('data-selected', 'true');
  await expect(entry(page, 'mine file docx').getByTestId('chat-select')).toHaveAttribute('data-selected', 'true');
  // Checked once both circles are on, when the taps have been handled: the file was selected
  // without being opened.
  await expect(log(page)).not.toContainText('open file');
  // no menu in multi-select
  await entry(page, 'other remind').getByTestId('chat-bubble').click({ button: 'right' });
  // "多选" is an entry of the row menu, so its absence shows that no menu opened.
  await expect(page.getByText('多选', { exact: true })).toHaveCount(0);
  await entry(page, 'mine failed text').getByTestId('chat-failed').click();
  await entry(page, 'other text').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/gallery-multiselect.png' });
  await page.getByTestId('forward-bar').click();
  await expect(log(page)).toContainText('forward bar: g');
});

import { execFileSync } from 'node:child_process';
import { expect, test, type FrameLocator } from '@playwright/test';
import { openChat, rowWith, signedInSession, uid } from './chat_support';
import { hostActions } from './support';

const productGroup = '1900000000000000100';
/** 张伟 and 王芳. */
const privateChat = '1900000000000000001';

test.describe.configure({ mode: 'serial' });
test.use({
  launchOptions: {
    executablePath: execFileSync('bash', ['scripts/find_chromium.sh']).toString().trim(),
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  },
});

const input = (frame: FrameLocator) => frame.getByRole('textbox', { name: 'chat-input' });
const listCount = async (frame: FrameLocator) => Number(await frame.getByTestId('chat-list').getAttribute('data-count'));

async function typeAndEnter(frame: FrameLocator, text: string) {
  await input(frame).click();
  await input(frame).pressSequentially(text);
  await input(frame).press('Enter');
}

/** Scrolls the list to its oldest end, as a finger would. */
async function toOldestEnd(frame: FrameLocator) {
  await frame.getByTestId('chat-list').evaluate((el) => {
    el.scrollTop = 0;
    el.dispatchEvent(new Event('scroll'));
  });
}

test('two people in a group: history, emoji, a mention, a picture and a file, a failed publish retried, a banner into another chat', async ({ browser }) => {
  test.setTimeout(180_000);
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 } });
  const pageA = await context.newPage();
  const pageB = await context.newPage();
  const { frame: a, session: sa } = await signedInSession(pageA, uid(0));
  const { frame: b, session: sb } = await signedInSession(pageB, uid(1));
  await openChat(pageA, sa, productGroup);
  await openChat(pageB, sb, productGroup);
  // the first page is drawn (which rows it holds depends on what other flows posted in the group)
  await expect(a.getByTestId('chat-row').first()).toBeVisible({ timeout: 15_000 });
  await expect(b.getByTestId('chat-row').first()).toBeVisible({ timeout: 15_000 });
  // one open: one group detail, one first page, one host listener (StrictMode mounts twice)
  const opened = await hostActions(pageA);
  expect(opened.filter((x) => x.action === 'getAllChatInfo')).toHaveLength(1);
  await pageA.screenshot({ path: 'test-results/chat-page-open.png' });

  // scrolling back: older pages from the host and the back end, the row in view stays put, no row twice
  const first = await listCount(a);
  const topRow = a.getByTestId('chat-row').first();
  await toOldestEnd(a);
  const anchorId = (await topRow.getAttribute('data-id'))!;
  const anchorTop = await a.locator(`[data-testid="chat-row"][data-id="${anchorId}"]`).evaluate((el) => el.getBoundingClientRect().top);
  await expect.poll(() => listCount(a), { timeout: 10_000 }).toBeGreaterThan(first);
  await pageA.waitForTimeout(300);
  const after = await a.locator(`[data-testid="chat-row"][data-id="${anchorId}"]`).evaluate((el) => el.getBoundingClientRect().top);
  expect(Math.abs(after - anchorTop)).toBeLessThan(2);
  const oldest = a.getByTestId('chat-text').getByText('早上好 #1', { exact: true });
  for (let i = 0; i < 30 && (await oldest.count()) === 0; i++) {
    const before = await listCount(a);
    await toOldestEnd(a);
    await expect.poll(() => listCount(a), { timeout: 10_000 }).toBeGreaterThanOrEqual(before);
    await pageA.waitForTimeout(150);
  }
  await expect(oldest).toHaveCount(1);
  const ids = await a.getByTestId('chat-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id')));
  expect(new Set(ids).size).toBe(ids.length);
  expect(await listCount(a)).toBeGreaterThan(300);
  expect((await hostActions(pageA)).some((x) => x.action === 'dbChatInfo')).toBe(true);
  await pageA.screenshot({ path: 'test-results/chat-page-oldest.png' });

  // text with emoji from the panel, sent from the panel's own button; the list follows to the newest row
  await input(a).click();
  await input(a).pressSequentially('大家好');
  await a.getByRole('button', { name: '表情' }).click();
  await expect(a.getByTestId('chat-emoji-panel')).toBeVisible();
  await a.getByTestId('chat-emoji').first().click();
  const emoji = (await a.getByTestId('chat-emoji').first().textContent())!;
  await pageA.screenshot({ path: 'test-results/chat-page-emoji.png' });
  await a.getByTestId('chat-emoji-send').click();
  await expect(rowWith(a, `大家好${emoji}`)).toBeVisible();
  await expect(rowWith(b, `大家好${emoji}`)).toBeVisible({ timeout: 10_000 });
  // a tap on the list closes the emoji panel
  await a.getByTestId('chat-list').click({ position: { x: 10, y: 10 } });
  await expect(a.getByTestId('chat-emoji-panel')).toHaveCount(0);

  // a mention picked in the sheet, highlighted for the peer
  await input(a).click();
  await input(a).pressSequentially('请@');
  const sheet = a.getByRole('dialog', { name: '选择提醒的人' });
  await expect(sheet).toBeVisible();
  await pageA.screenshot({ path: 'test-results/chat-page-mention.png' });
  await sheet.getByRole('button', { name: '王芳' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(input(a)).toHaveValue('请@王芳 ');
  await input(a).pressSequentially('看一下');
  await input(a).press('Enter');
  const mention = rowWith(b, '看一下').getByTestId('chat-mention');
  await expect(mention).toHaveText('@王芳 ', { timeout: 10_000 });
  await pageB.screenshot({ path: 'test-results/chat-page-mention-peer.png' });

  // a picture and a file through the pickers; the peer opens the file
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
  await a.getByRole('button', { name: '更多' }).click();
  await expect(a.getByTestId('chat-more-panel')).toBeVisible();
  const pictureChooser = pageA.waitForEvent('filechooser');
  await a.getByRole('button', { name: '照片' }).click();
  await (await pictureChooser).setFiles({ name: '截图.png', mimeType: 'image/png', buffer: png });
  const fileChooser = pageA.waitForEvent('filechooser');
  await a.getByRole('button', { name: '文件' }).click();
  await (await fileChooser).setFiles({ name: '周报.txt', mimeType: 'text/plain', buffer: Buffer.from('本周完成：会话页\n'.repeat(3000)) });
  await expect(rowWith(a, '周报.txt').getByTestId('chat-file-status')).toContainText('完成', { timeout: 20_000 });
  await expect(b.getByTestId('chat-picture').last()).toBeVisible({ timeout: 20_000 });
  await expect(rowWith(b, '周报.txt')).toHaveCount(1, { timeout: 20_000 });
  await pageA.screenshot({ path: 'test-results/chat-page-files.png' });
  await rowWith(b, '周报.txt').getByTestId('chat-file').click();
  await expect.poll(() => pageB.evaluate(() => window.devHostPlatform.received.map((r) => r.name)), { timeout: 15_000 }).toContain('周报.txt');

  // a publish the host fails: the retry mark; a tap sends it again and the peer gets it once
  await pageA.evaluate(() => window.devHost.chat.failPublish());
  await typeAndEnter(a, '这条会失败');
  const failed = rowWith(a, '这条会失败').getByTestId('chat-failed');
  await expect(failed).toBeVisible({ timeout: 10_000 });
  await pageA.screenshot({ path: 'test-results/chat-page-failed.png' });
  await failed.click();
  await expect(failed).toHaveCount(0, { timeout: 10_000 });
  await expect(rowWith(b, '这条会失败')).toHaveCount(1, { timeout: 10_000 });
  expect((await hostActions(pageA)).filter((x) => x.action === 'retryChat')).toHaveLength(1);
  await pageB.waitForTimeout(500);
  await expect(rowWith(b, '这条会失败')).toHaveCount(1);

  // B leaves (the host hears no chat is open) and writes to A privately: A's banner switches A there
  await b.getByRole('button', { name: '返回' }).click();
  await expect.poll(async () => (await hostActions(pageB)).some((x) => x.action === 'chatGroupInfo' && x.groupId === '')).toBe(true);
  await openChat(pageB, sb, privateChat, '0', '张伟');
  await expect(b.getByTestId('chat-row').first()).toBeVisible({ timeout: 15_000 });
  await typeAndEnter(b, '私聊找你');
  const banner = a.getByTestId('top-message-notice');
  await expect(banner).toContainText('私聊找你', { timeout: 10_000 });
  await pageA.screenshot({ path: 'test-results/chat-page-banner.png' });
  await banner.click();
  await expect(rowWith(a, '私聊找你')).toBeVisible({ timeout: 15_000 });
  await expect(rowWith(a, '这条会失败')).toHaveCount(0);
  await expect.poll(async () => (await hostActions(pageA)).some((x) => x.action === 'chatGroupInfo' && x.groupId === privateChat)).toBe(true);
  await pageA.screenshot({ path: 'test-results/chat-page-switched.png' });

  // a salary banner opens the salary page and leaves the conversation as it is
  await pageA.evaluate(() => window.devHost.chat.popSalaryBanner());
  await a.getByTestId('top-message-notice').click();
  await expect.poll(() => pageA.evaluate(() => window.devHost.link.log.some((e) => JSON.stringify(e.message).includes('kSalaryPage')))).toBe(true);
  await context.close();
});

test('a voice clip from the press-to-talk button; sliding into the cancel zone sends nothing', async ({ browser }) => {
  test.setTimeout(90_000);
  // two browser contexts this time: nothing shared between the two people's storage
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 }, permissions: ['microphone'] });
  const contextB = await browser.newContext({ viewport: { width: 1200, height: 900 } });
  const pageA = await context.newPage();
  const pageB = await contextB.newPage();
  const { frame: a, session: sa } = await signedInSession(pageA, uid(2));
  const { frame: b, session: sb } = await signedInSession(pageB, uid(3));
  await openChat(pageA, sa, productGroup);
  await openChat(pageB, sb, productGroup);
  // the first page is drawn (which rows it holds depends on what other flows posted in the group)
  await expect(a.getByTestId('chat-row').first()).toBeVisible({ timeout: 15_000 });
  await expect(b.getByTestId('chat-row').first()).toBeVisible({ timeout: 15_000 });
  await a.getByRole('button', { name: '语音' }).click();
  const button = a.getByTestId('press-to-talk');
  await expect(button).toHaveText('按住 说话');
  const box = (await button.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const audioIds = (frame: FrameLocator) => frame.locator('[data-testid="chat-row"][data-type="audio"]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id')));
  const seen = new Set(await audioIds(b));
  const newClips = async () => (await audioIds(b)).filter((id) => !seen.has(id));

  // hold, speak, release: the clip goes out
  await pageA.mouse.move(x, y);
  await pageA.mouse.down();
  await expect(a.getByTestId('record-overlay')).toHaveAttribute('data-status', 'record');
  await expect(a.getByTestId('record-time')).toContainText('00:01', { timeout: 10_000 });
  await pageA.screenshot({ path: 'test-results/chat-page-recording.png' });
  await pageA.waitForTimeout(500);
  await pageA.mouse.up();
  await expect(a.getByTestId('record-overlay')).toHaveCount(0);
  await expect.poll(async () => (await newClips()).length, { timeout: 20_000 }).toBe(1);
  const [clipId] = await newClips();
  seen.add(clipId);
  await expect(a.getByTestId('top-message-notice')).toHaveCount(0);
  await expect(b.getByTestId('top-message-notice')).toHaveCount(0);
  const clip = b.locator(`[data-testid="chat-row"][data-id="${clipId}"]`).getByTestId('chat-voice');
  await clip.click();
  // the speaker cycles while the clip plays
  const frames = new Set<string | null>();
  for (let i = 0; i < 15 && frames.size < 2; i++) {
    frames.add(await clip.getByTestId('speaker').getAttribute('data-frame'));
    await pageB.waitForTimeout(100);
  }
  expect(frames.size).toBeGreaterThan(1);

  // hold, slide up into the cancel zone, release: nothing is sent
  await pageA.mouse.move(x, y);
  await pageA.mouse.down();
  await expect(a.getByTestId('record-time')).toContainText('00:01', { timeout: 10_000 });
  await pageA.mouse.move(x, 100, { steps: 5 });
  await expect(a.getByTestId('record-overlay')).toHaveAttribute('data-status', 'cancel');
  await expect(button).toHaveText('松开手指，取消发送');
  await pageA.screenshot({ path: 'test-results/chat-page-cancel.png' });
  await pageA.mouse.up();
  await expect(a.getByTestId('record-overlay')).toHaveCount(0);
  await pageB.waitForTimeout(3000);
  expect(await newClips()).toHaveLength(0);
  await expect(a.locator('[data-testid="chat-row"][data-type="audio"]').filter({ has: a.getByTestId('chat-failed') })).toHaveCount(0);

  // a release before the long press records nothing and shows no overlay afterwards
  await button.click();
  await expect(a.getByTestId('record-overlay')).toHaveCount(0);
  await context.close();
  await contextB.close();
});

/*
 * Two browser tests drive the chat rows through the dev host and check both what is drawn and what
 * the host receives. The first signs two users in on two pages, sends from one page's probe and
 * looks for the effect on the other. Its steps build on each other: rows left by one step are
 * pressed or counted by a later one, and the delete actions are read by position. The second test
 * works on a single page and holds back the approval status answer, so that the card can be seen
 * before and after it arrives.
 */
import { expect, test, type FrameLocator } from '@playwright/test';
import { loadRows, rowWith, sendFromProbe, signedInHost, uid } from './chat_support';
import { hostActions } from './support';

const privateChat = '1900000000000000002';
const productGroup = '1900000000000000100';

// Serial mode runs the tests in order in one worker, and a failure skips the ones after it.
test.describe.configure({ mode: 'serial' });

/**
 * Opens a row's menu with a right click on its bubble. The click needs exactly one matching
 * bubble, so each text passed here has to be unique among the rows shown at that moment.
 */
async function longPress(frame: FrameLocator, text: string) {
  await rowWith(frame, text).getByTestId('chat-bubble').click({ button: 'right' });
}

test('withdraw an own message on both sides, delete the newest, multi-select with the forward bar', async ({ browser }) => {
  test.setTimeout(90_000);
  // Both pages belong to one context and so share cookies and local storage, although they are
  // signed in as different users. Closing the context at the end closes both.
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 } });
  const pageA = await context.newPage();
  const pageB = await context.newPage();
  const a = await signedInHost(pageA, uid(0));
  const b = await signedInHost(pageB, uid(2));
  await loadRows(pageA, `groupId=${privateChat}&groupType=0`);
  await loadRows(pageB, `groupId=${privateChat}&groupType=0`);
  // Both lists must show rows before anything is sent, so that the messages below arrive in an
  // open chat.
  await expect(a.getByTestId('chat-row').first()).toBeVisible({ timeout: 10_000 });
  await expect(b.getByTestId('chat-row').first()).toBeVisible({ timeout: 10_000 });

  // own messages on the right without a name, others' on the left under their name
  await sendFromProbe(a, '这条要撤回');
  await expect(rowWith(b, '这条要撤回').getByTestId('chat-bubble-row')).toHaveAttribute('data-side', 'other');
  await expect(rowWith(a, '这条要撤回').getByTestId('chat-bubble-row')).toHaveAttribute('data-side', 'mine');
  // The row was found just above, so a count of zero means that the name is absent, not that the
  // row has yet to appear.
  await expect(rowWith(a, '这条要撤回').getByTestId('chat-name')).toHaveCount(0);

  // the menu of a fresh own text: copy, forward, withdraw, multi-select
  await longPress(a, '这条要撤回');
  for (const item of ['复制', '转发', '撤回', '多选']) await expect(a.getByText(item, { exact: true }).first()).toBeVisible();
  // The loop has already proved the menu open; without that, a count of zero would also pass on a
  // menu that never appeared.
  await expect(a.getByText('删除', { exact: true })).toHaveCount(0);
  await pageA.screenshot({ path: 'test-results/chat-rows-menu.png' });
  await a.getByText('撤回', { exact: true }).first().click();
  await expect(a.getByText('撤回该条信息？')).toBeVisible();
  // The same word is also a menu label, so the button is looked up inside the dialog.
  await a.getByRole('dialog').getByText('撤回', { exact: true }).click();
  // The notice depends on the reader: the sender sees "你", the peer sees the sender's name. The
  // last one is taken because older withdrawals may already be in the chat.
  await expect(a.getByTestId('chat-withdraw').last()).toHaveText('你撤回了一条信息');
  await expect(b.getByTestId('chat-withdraw').last()).toHaveText('张伟撤回了一条信息', { timeout: 10_000 });
  await expect(rowWith(b, '这条要撤回')).toHaveCount(0);
  await pageA.screenshot({ path: 'test-results/chat-rows-withdraw-a.png' });
  await pageB.screenshot({ path: 'test-results/chat-rows-withdraw-b.png' });

  // a picture and a file: the sender sees the picture from the device, the peer from the back end with the token
  const pictureAuth: (string | undefined)[] = [];
  // The listener has to be in place before the upload, or the peer's picture request could be
  // missed. A request without the header is stored as undefined, which fails the check below.
  pageB.on('request', (r) => {
    if (r.url().includes('file-manager/file/simple/')) pictureAuth.push(r.headers().authorization);
  });
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
  await a.getByTestId('probe-file').setInputFiles({ name: '现场照片.png', mimeType: 'image/png', buffer: png });
  await expect(a.getByTestId('chat-picture').last().locator('img')).toBeVisible({ timeout: 10_000 });
  await expect(b.getByTestId('chat-picture').last().locator('img')).toBeVisible({ timeout: 15_000 });
  // Needed because every() is true for an empty list: without a recorded request the token check
  // would prove nothing.
  expect(pictureAuth.length).toBeGreaterThan(0);
  expect(pictureAuth.every((h) => h?.startsWith('bearer '))).toBe(true);
  // The MIME type is generic and the content is plain text, so neither can lead to the Word icon
  // expected on the peer's side.
  await a.getByTestId('probe-file').setInputFiles({ name: '会议纪要.docx', mimeType: 'application/octet-stream', buffer: Buffer.from('纪要') });
  const peerFile = b.getByTestId('chat-file').filter({ hasText: '会议纪要.docx' });
  await expect(peerFile.getByTestId('chat-file-icon')).toHaveAttribute('data-icon', 'ic_word', { timeout: 15_000 });
  await expect(a.getByTestId('chat-file').filter({ hasText: '会议纪要.docx' })).toHaveCount(1);
  await pageA.screenshot({ path: 'test-results/chat-rows-files-a.png' });
  await pageB.screenshot({ path: 'test-results/chat-rows-files-b.png' });

  // someone else's message offers delete only, never withdraw
  await sendFromProbe(b, '对方的消息');
  await expect(rowWith(a, '对方的消息')).toHaveCount(1, { timeout: 10_000 });
  await longPress(a, '对方的消息');
  await expect(a.getByText('删除', { exact: true }).first()).toBeVisible();
  await expect(a.getByText('撤回', { exact: true })).toHaveCount(0);
  await pageA.mouse.click(5, 5);

  // delete the newest message: it leaves, and the host hears which message is now the newest
  await sendFromProbe(a, '最新的一条');
  await longPress(a, '最新的一条');
  await a.getByText('多选', { exact: true }).first().click();
  // The row whose menu started multi-select is selected from the start; the other row needs a tap.
  await expect(rowWith(a, '最新的一条').getByTestId('chat-select')).toHaveAttribute('data-selected', 'true');
  await expect(a.getByTestId('forward-bar')).toBeVisible();
  await rowWith(a, '对方的消息').getByTestId('chat-bubble').click();
  await expect(rowWith(a, '对方的消息').getByTestId('chat-select')).toHaveAttribute('data-selected', 'true');
  await pageA.screenshot({ path: 'test-results/chat-rows-multiselect.png' });
  // Multi-select has to end before the next long press, which needs the row's menu.
  await a.getByTestId('probe-cancel-select').click();
  await expect(a.getByTestId('chat-select')).toHaveCount(0);

  // a received message offers only delete; deleting an older one sends only the five keys
  await longPress(a, '对方的消息');
  await a.getByText('删除', { exact: true }).first().click();
  await expect(a.getByText('是否删除该条信息？')).toBeVisible();
  await a.getByRole('dialog').getByText('确定', { exact: true }).click();
  // Waits for the row to go before the host actions are read, because the reads below are single
  // looks that don't retry.
  await expect(rowWith(a, '对方的消息')).toHaveCount(0);
  // Reads the host's actions afresh at each call. The message is matched as raw JSON text, so the
  // pattern relies on there being no space after the colon.
  const deletes = async () => (await hostActions(pageA)).filter((m) => m.action === 'chat' && String(m.message).includes('"type":"delete"'));
  expect(await deletes()).toHaveLength(1);
  // Comparing the key list fixes the order too, and any extra key such as lastMsgId would fail it.
  expect(Object.keys((await deletes())[0])).toEqual(['action', 'messageId', 'message', 'topic', 'createTime']);

  // deleting the newest message names the one that becomes newest (A's own)
  await sendFromProbe(b, '对方最新的一条');
  await expect(rowWith(a, '对方最新的一条')).toHaveCount(1, { timeout: 10_000 });
  await longPress(a, '对方最新的一条');
  await a.getByText('删除', { exact: true }).first().click();
  await a.getByRole('dialog').getByText('确定', { exact: true }).click();
  await expect(rowWith(a, '对方最新的一条')).toHaveCount(0);
  // The peer's text contains this one, so the count is taken once the peer's row is gone.
  await expect(rowWith(a, '最新的一条')).toHaveCount(1);
  // Index 1 is the second delete; the length check above fixed the first at index 0.
  const newest = (await deletes())[1];
  // The expected id comes from the row on screen, independent of what the host was told.
  const ownId = await rowWith(a, '最新的一条').getAttribute('data-id');
  expect([newest.lastMsgId, newest.targetGroup, newest.isSelf, newest.userName]).toEqual([ownId, privateChat, '1', '张伟']);
  await pageA.screenshot({ path: 'test-results/chat-rows-deleted.png' });
  await context.close();
});

test('every kind from the dev back end; an approval card turns green when its status arrives and opens the native page', async ({ page }) => {
  test.setTimeout(60_000);
  let release: () => void = () => {};
  // The promise executor runs at once, so release is the real resolver before the route is
  // registered.
  const held = new Promise<void>((r) => (release = r));
  // Registered before the chat loads, so no status request gets past it. Requests wait until
  // release() and later ones are answered straight away. Of the two answers, 7001 with status 3
  // belongs to the leave card checked below.
  await page.route('**/oa/flowBusiness/batch**', async (route) => {
    await held;
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ success: true, code: 200, data: [{ id: '7001', status: '3' }, { id: '7002', status: '2' }] }),
    });
  });
  const frame = await signedInHost(page, uid(0));
  await loadRows(page, `groupId=${productGroup}`);
  for (const id of ['chat-flow', 'chat-money', 'chat-notice', 'chat-memo', 'chat-merge', 'chat-tip', 'chat-withdraw', 'chat-file', 'chat-voice']) {
    await expect(frame.getByTestId(id).first()).toBeVisible({ timeout: 10_000 });
  }
  await expect(frame.getByTestId('chat-mention').first()).toHaveText('@张伟 ');
  const leave = frame.getByTestId('chat-flow').filter({ hasText: '请假审批' });
  // Looked at while the answer is still held: without a status the card has no stamp.
  await expect(leave.getByTestId('flow-stamp')).toHaveCount(0);
  release();
  await expect(leave.getByTestId('flow-stamp')).toHaveAttribute('data-stamp', 'ic_review_pass');
  await expect(leave.getByTestId('flow-title')).toHaveCSS('color', 'rgb(0, 177, 53)');
  await leave.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/chat-rows-kinds.png' });

  // tapping the card itself does nothing; its button opens the host's approval page with its three keys
  await leave.getByTestId('flow-card').click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('native-page')).toHaveCount(0);
  await leave.getByTestId('card-open').click();
  await expect(page.getByTestId('native-page')).toContainText('MessageDetailWebNative');
  const args = JSON.parse((await page.getByTestId('native-page').locator('pre').textContent())!) as Record<string, unknown>;
  // Entries are compared as an ordered list, so key order and the absence of further keys are
  // checked as well.
  expect(Object.entries(args)).toEqual([
    ['oid', '7001'],
    ['companyId', expect.any(String)],
    ['op', '1'],
  ]);
  await page.screenshot({ path: 'test-results/chat-rows-native.png' });

  // the file card downloads the stored file and opens it with the system
  await page.getByTestId('native-page').getByRole('button', { name: 'Close', exact: true }).click();
  await expect(page.getByTestId('native-page')).toHaveCount(0);
  await frame.getByTestId('chat-file').filter({ hasText: '需求说明.txt' }).getByTestId('chat-file-name').click();
  // The download finishes some time after the tap, so the host's record is polled. Each item
  // becomes "kind name", and one must equal the expected text in full.
  await expect
    .poll(() => page.evaluate(() => window.devHostPlatform.received.map((r) => `${r.kind} ${r.name}`)), { timeout: 10_000 })
    .toContain('opened 需求说明.txt');
});

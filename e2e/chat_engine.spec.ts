/*
 * Drives a chat page inside a dev host, mostly with two signed-in pages in one browser context,
 * and checks what each shows. Pages are steered from two places: locators on the frame act on the
 * chat itself, while locators on the page press the host's controls, such as cutting the
 * connection. A conversation's id is read off the page that opens it by user id and then handed to
 * the peer or to a later reopen, so that opening comes first. Steps inside a test build on the
 * messages or cache left by earlier ones and cannot be reordered.
 */
import { expect, test } from '@playwright/test';

import { loadProbe, signedInHost, signedInSession, uid } from './chat_support';
import { armedFaults, armFault, clearFaults } from './support';

// One after another in a single worker: the last two tests both sign in as uid(6). In this mode a
// failure also skips the tests after it.
test.describe.configure({ mode: 'serial' });

/** Waits across two devices and the broker: generous, since a loaded machine slows every hop. */
const across = expect.configure({ timeout: 20_000 });

test('two people chat in real time, through a cut connection and a reopen', async ({ browser }) => {
  test.setTimeout(150_000);
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 } });
  const pageA = await context.newPage();
  const pageB = await context.newPage();
  const a = await signedInHost(pageA, uid(0));
  const b = await signedInHost(pageB, uid(1));

  // A opens the private chat with B by user id, B opens it by its id
  await loadProbe(pageA, `uid=${uid(1)}`);
  // textContent reads once without retrying, so the id must be known to be filled in before it is
  // taken below.
  await across(a.getByTestId('probe-group')).not.toHaveText('');
  await across(a.getByTestId('probe-title')).toHaveText('王芳');
  const groupId = (await a.getByTestId('probe-group').textContent())!;
  await loadProbe(pageB, `groupId=${groupId}`);
  // B has to show some history before A writes, so the first message below arrives in a
  // conversation that is already open.
  await across(b.getByTestId('probe-text').last()).toBeVisible();
  await across(b.getByTestId('probe-title')).toHaveText('张伟');

  // hasText matches part of a row's text, so each message sent needs wording that no other row
  // contains. A count of 1 then rules out both a lost message (0) and a doubled one (2).
  const texts = (frame: typeof a, text: string) => frame.getByTestId('probe-text').filter({ hasText: text });
  await a.getByTestId('probe-input').fill('你好，王芳');
  await a.getByTestId('probe-send').click();
  await across(texts(b, '你好，王芳')).toHaveCount(1);
  await b.getByTestId('probe-input').fill('你好，张伟！');
  await b.getByTestId('probe-send').click();
  await across(texts(a, '你好，张伟！')).toHaveCount(1);
  // Looked at again once B's answer is in, when A has had time to receive its own message back as
  // a second row.
  await expect(texts(a, '你好，王芳')).toHaveCount(1);

  // a mention and an emoji
  await a.getByTestId('probe-mention').filter({ hasText: '@王芳' }).click();
  await expect(a.getByTestId('probe-input')).toHaveValue('@王芳 ');
  // fill would replace the mention already in the box, so the caret goes to the end and the rest
  // is typed key by key. The peer must get the mention, its trailing space, the words and the
  // emoji as one text.
  await a.getByTestId('probe-input').press('End');
  await a.getByTestId('probe-input').pressSequentially('看一下');
  const emoji = (await a.getByTestId('probe-emoji').first().textContent())!;
  await a.getByTestId('probe-emoji').first().click();
  await a.getByTestId('probe-send').click();
  await across(texts(b, `@王芳 看一下${emoji}`)).toHaveCount(1);

  // a picked file and a picture: uploaded in chunks, merged, published; B opens the file
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
  // Each line is 28 bytes in UTF-8 (nine characters of three bytes and a newline), so 5000 of them
  // make a file of 140,000 bytes.
  await a.getByTestId('probe-file').setInputFiles({ name: '周报.txt', mimeType: 'text/plain', buffer: Buffer.from('本周完成：聊天引擎\n'.repeat(5000)) });
  await a.getByTestId('probe-file').setInputFiles({ name: '截图.png', mimeType: 'image/png', buffer: png });
  await across(texts(a, '周报.txt')).toContainText('（完成）', { timeout: 30_000 });
  await across(texts(b, '周报.txt')).toHaveCount(1, { timeout: 30_000 });
  await across(texts(b, '截图.png')).toHaveCount(1, { timeout: 30_000 });
  await b.getByTestId('probe-row').filter({ hasText: '周报.txt' }).getByTestId('probe-open').click();
  await expect.poll(() => pageB.evaluate(() => window.devHostPlatform.received.map((r) => r.name)), { timeout: 20_000 }).toContain('周报.txt');
  await pageA.screenshot({ path: 'test-results/chat-a-talk.png' });
  await pageB.screenshot({ path: 'test-results/chat-b-talk.png' });

  // the connection is cut: A's message carries the failed mark and the banner the reason
  await pageA.getByTestId('chat-cut').click();
  await across(a.getByTestId('probe-banner')).toContainText('当前无法连接服务器');
  await a.getByTestId('probe-input').fill('断网时发的消息');
  await a.getByTestId('probe-send').click();
  // A locator is looked up afresh at each use, so this one still finds the row after the retry has
  // moved it.
  const offlineRow = a.getByTestId('probe-row').filter({ hasText: '断网时发的消息' });
  await across(offlineRow.getByTestId('probe-retry')).toBeVisible();
  await pageA.screenshot({ path: 'test-results/chat-a-offline.png' });

  // back online, one retry sends it once
  await pageA.getByTestId('chat-restore').click();
  // The retry waits for the banner to go; pressed earlier, it could run into the connection that
  // is still down.
  await across(a.getByTestId('probe-banner')).toHaveCount(0);
  await offlineRow.getByTestId('probe-retry').click();
  await across(texts(b, '断网时发的消息')).toHaveCount(1);
  await across(offlineRow.getByTestId('probe-retry')).toHaveCount(0);
  // sent again, it stands where it was stored: after what this flow wrote before (other flows write here too)
  const shownOrder = () => a.getByTestId('probe-text').allInnerTexts();
  // Rows stand oldest first, so the later message has the higher index: found at 7 against 4 gives
  // true. A later text not on the page gives -1, hence false.
  const newer = (order: string[], later: string, earlier: string) => order.findIndex((t) => t.includes(later)) > order.findIndex((t) => t.includes(earlier));
  await expect.poll(async () => newer(await shownOrder(), '断网时发的消息', '截图.png')).toBe(true);

  // a publish that fails stays on A's device only; a reopen still shows it, once, with its mark
  await pageA.getByTestId('chat-fail-next').click();
  await a.getByTestId('probe-input').fill('只在本机的消息');
  await a.getByTestId('probe-send').click();
  // The mark must be up before the page is loaded again, or the reopen could overtake the failing
  // send.
  await across(a.getByTestId('probe-row').filter({ hasText: '只在本机的消息' }).getByTestId('probe-retry')).toBeVisible();
  await loadProbe(pageA, `groupId=${groupId}`);
  const localRow = a.getByTestId('probe-row').filter({ hasText: '只在本机的消息' });
  await across(localRow).toHaveCount(1);
  // the mark comes from the host's stored row, which answers after the history on a loaded machine
  await across(localRow.getByTestId('probe-retry')).toBeVisible();
  await expect(texts(a, '断网时发的消息')).toHaveCount(1);
  // A count of 0 passes at once, so it means something only here, after the failure and a whole
  // reopen have left time for a stray delivery.
  await expect(texts(b, '只在本机的消息')).toHaveCount(0);
  // a second reopen: the unsent message is still there, once, at the newest end
  await loadProbe(pageA, `groupId=${groupId}`);
  await across(localRow.getByTestId('probe-retry')).toBeVisible();
  await expect(localRow).toHaveCount(1);
  expect(newer(await shownOrder(), '只在本机的消息', '断网时发的消息')).toBe(true);

  // scrolling back reaches the oldest message, each message once
  // each tap waits for the older rows it brings, not for a time
  const oldest = texts(a, '在吗？ (1)');
  const rows = a.getByTestId('probe-row');
  // Runs zero times if the oldest message is already drawn, and at most ten times. With 30 rows
  // before a tap, the 31st ends the wait; a tap that brings nothing fails after 20 seconds.
  for (let i = 0; i < 10 && (await oldest.count()) === 0; i++) {
    const before = await rows.count();
    await a.getByTestId('probe-older').click();
    await expect.poll(async () => (await oldest.count()) > 0 || (await rows.count()) > before, { timeout: 20_000 }).toBe(true);
  }
  await expect(oldest).toHaveCount(1);
  const ids = await a.getByTestId('probe-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id')).filter(Boolean));
  // A set drops repeats: three ids with one repeated give 2 against 3. Rows without an id were
  // filtered out above and do not count.
  expect(new Set(ids).size).toBe(ids.length);
  await a.getByTestId('probe-list').evaluate((el) => el.scrollTo({ top: 0 }));
  await pageA.screenshot({ path: 'test-results/chat-a-oldest.png' });
  await context.close();
});

test('a group is renamed by its owner, the members follow, a member without the right is told why', async ({ browser }) => {
  test.setTimeout(60_000);
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 } });
  const pageA = await context.newPage();
  const pageB = await context.newPage();
  const a = await signedInHost(pageA, uid(2));
  const b = await signedInHost(pageB, uid(3));
  // Two user ids open a group instead of a private chat; its first title joins the names of all
  // three members, the opener's first.
  await loadProbe(pageA, `uids=${uid(3)},${uid(4)}`);
  await expect(a.getByTestId('probe-group')).not.toHaveText('', { timeout: 10_000 });
  await expect(a.getByTestId('probe-title')).toHaveText('李娜、刘洋、陈静');
  const groupId = (await a.getByTestId('probe-group').textContent())!;
  await loadProbe(pageB, `groupId=${groupId}&groupType=1`);
  await expect(b.getByTestId('probe-title')).toHaveText('李娜、刘洋、陈静', { timeout: 10_000 });

  await a.getByTestId('probe-group-name').fill('周会小组');
  await a.getByTestId('probe-rename').click();
  await expect(a.getByTestId('probe-title')).toHaveText('周会小组');
  // B's page is not loaded again after the rename, so the new title has to reach it while the
  // conversation stays open.
  await expect(b.getByTestId('probe-title')).toHaveText('周会小组', { timeout: 10_000 });

  await b.getByTestId('probe-group-name').fill('我来改');
  await b.getByTestId('probe-rename').click();
  await expect(b.getByText('只有群主或管理员可以修改群名称')).toBeVisible();
  // Checked after the refusal is on screen: by then the answer is in, and an unchanged title is
  // not merely one that has yet to change.
  await expect(b.getByTestId('probe-title')).toHaveText('周会小组');
  await pageB.screenshot({ path: 'test-results/chat-b-rename-refused.png' });
  await context.close();
});

test('with the member list failing, the members come from the device cache', async ({ page }) => {
  test.setTimeout(60_000);
  const { frame, session } = await signedInSession(page, uid(6));
  const token = String(session.token);
  const logs: string[] = [];
  // Console messages are not replayed to late listeners, so this one is attached before the chat
  // loads.
  page.on('console', (m) => logs.push(m.text()));
  await loadProbe(page, `uid=${uid(7)}`);
  await expect(frame.getByTestId('probe-mention').filter({ hasText: '@黄勇' })).toBeVisible({ timeout: 10_000 });
  const groupId = (await frame.getByTestId('probe-group').textContent())!;
  // the cache writes go on in the background
  await page.waitForTimeout(500);
  // Armed only after the first open has filled the cache; 50 refusals leave room for repeated
  // requests during the reopen.
  await armFault(page, { path: 'im/groupDetail/all', kind: 'error500', times: 50, token });
  await loadProbe(page, `groupId=${groupId}`);
  await expect(frame.getByTestId('probe-title')).toHaveText('黄勇', { timeout: 10_000 });
  await expect(frame.getByTestId('probe-mention').filter({ hasText: '@黄勇' })).toBeVisible();
  // the member list was asked for and refused
  expect((await armedFaults(page)).find((f) => f.path === 'im/groupDetail/all')?.times ?? 0).toBeLessThan(50);
  await clearFaults(page, token);
  await expect.poll(() => logs.some((l) => l.includes('chat member cache: opfs'))).toBe(true);
  await page.screenshot({ path: 'test-results/chat-members-from-cache.png' });
});

test('a second tab of the same user keeps its member cache in memory', async ({ browser }) => {
  test.setTimeout(60_000);
  // Both tabs share one context and thus one origin storage, which is what makes them compete for
  // the device cache.
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 } });
  const first = await context.newPage();
  const second = await context.newPage();
  const logs: string[] = [];
  second.on('console', (m) => logs.push(m.text()));
  const a = await signedInHost(first, uid(6));
  const b = await signedInHost(second, uid(6));
  await loadProbe(first, `uid=${uid(8)}`);
  // The first tab has its members on screen before the second opens the chat, so the second is the
  // one that finds the cache taken.
  await expect(a.getByTestId('probe-mention')).toHaveCount(1, { timeout: 10_000 });
  const groupId = (await a.getByTestId('probe-group').textContent())!;
  await loadProbe(second, `groupId=${groupId}`);
  await expect(b.getByTestId('probe-mention')).toHaveCount(1, { timeout: 10_000 });
  // The listener is on the second tab alone, so the line cannot come from the first. The member
  // shown above proves that the list works from memory as well.
  await expect.poll(() => logs.some((l) => l.includes('chat member cache: memory'))).toBe(true);
  await context.close();
});

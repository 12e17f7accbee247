import { expect, test, type Page } from '@playwright/test';
import { openDevHost, signInArgs } from './support';

const uid = (n: number) => (BigInt('1830457712331219001') + BigInt(n)).toString();

test.describe.configure({ mode: 'serial' });

async function signedInHost(page: Page, userId: string) {
  await openDevHost(page);
  // the host signs in the default user on load; wait for that before switching
  await page.waitForFunction(() => Boolean(window.devHost.session().uid));
  await signInArgs(page, userId);
  await page.evaluate(() => window.devHost.chat.whenConnected());
  return page.frameLocator('[data-testid="module-frame"]');
}

const loadProbe = (page: Page, query: string) => page.evaluate((q) => window.devHost.chat.loadProbe(q), query);

test('two people chat in real time, through a cut connection and a reopen', async ({ browser }) => {
  test.setTimeout(90_000);
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 } });
  const pageA = await context.newPage();
  const pageB = await context.newPage();
  const a = await signedInHost(pageA, uid(0));
  const b = await signedInHost(pageB, uid(1));

  // A opens the private chat with B by user id, B opens it by its id
  await loadProbe(pageA, `uid=${uid(1)}`);
  await expect(a.getByTestId('probe-group')).not.toHaveText('', { timeout: 10_000 });
  await expect(a.getByTestId('probe-title')).toHaveText('王芳');
  const groupId = (await a.getByTestId('probe-group').textContent())!;
  await loadProbe(pageB, `groupId=${groupId}`);
  await expect(b.getByTestId('probe-text').last()).toBeVisible({ timeout: 10_000 });
  await expect(b.getByTestId('probe-title')).toHaveText('张伟');

  const texts = (frame: typeof a, text: string) => frame.getByTestId('probe-text').filter({ hasText: text });
  await a.getByTestId('probe-input').fill('你好，王芳');
  await a.getByTestId('probe-send').click();
  await expect(texts(b, '你好，王芳')).toHaveCount(1);
  await b.getByTestId('probe-input').fill('你好，张伟！');
  await b.getByTestId('probe-send').click();
  await expect(texts(a, '你好，张伟！')).toHaveCount(1);
  await expect(texts(a, '你好，王芳')).toHaveCount(1);
  await pageA.screenshot({ path: 'test-results/chat-a-talk.png' });
  await pageB.screenshot({ path: 'test-results/chat-b-talk.png' });

  // the connection is cut: A's message carries the failed mark and the banner the reason
  await pageA.getByTestId('chat-cut').click();
  await expect(a.getByTestId('probe-banner')).toContainText('当前无法连接服务器');
  await a.getByTestId('probe-input').fill('断网时发的消息');
  await a.getByTestId('probe-send').click();
  const offlineRow = a.getByTestId('probe-row').filter({ hasText: '断网时发的消息' });
  await expect(offlineRow.getByTestId('probe-retry')).toBeVisible();
  await pageA.screenshot({ path: 'test-results/chat-a-offline.png' });

  // back online, one retry sends it once
  await pageA.getByTestId('chat-restore').click();
  await expect(a.getByTestId('probe-banner')).toHaveCount(0, { timeout: 10_000 });
  await offlineRow.getByTestId('probe-retry').click();
  await expect(texts(b, '断网时发的消息')).toHaveCount(1);
  await expect(offlineRow.getByTestId('probe-retry')).toHaveCount(0);

  // a publish that fails stays on A's device only; a reopen still shows it, once, with its mark
  await pageA.getByTestId('chat-fail-next').click();
  await a.getByTestId('probe-input').fill('只在本机的消息');
  await a.getByTestId('probe-send').click();
  await expect(a.getByTestId('probe-row').filter({ hasText: '只在本机的消息' }).getByTestId('probe-retry')).toBeVisible();
  await loadProbe(pageA, `groupId=${groupId}`);
  const localRow = a.getByTestId('probe-row').filter({ hasText: '只在本机的消息' });
  await expect(localRow).toHaveCount(1, { timeout: 10_000 });
  await expect(localRow.getByTestId('probe-retry')).toBeVisible();
  await expect(texts(a, '断网时发的消息')).toHaveCount(1);
  await expect(texts(b, '只在本机的消息')).toHaveCount(0);

  // scrolling back reaches the oldest message, each message once
  const oldest = texts(a, '在吗？ (1)');
  for (let i = 0; i < 10 && (await oldest.count()) === 0; i++) {
    await a.getByTestId('probe-older').click();
    await pageA.waitForTimeout(300);
  }
  await expect(oldest).toHaveCount(1);
  const ids = await a.getByTestId('probe-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id')).filter(Boolean));
  expect(new Set(ids).size).toBe(ids.length);
  await a.getByTestId('probe-list').evaluate((el) => el.scrollTo({ top: 0 }));
  await pageA.screenshot({ path: 'test-results/chat-a-oldest.png' });
  await context.close();
});

/*
 * Drives forwarding between two signed-in people, one tab each in a single browser context. The
 * sender posts texts into a group through the probe, selects them and forwards them one by one or
 * merged, to a target picked by search, in the chat list or under the organisation tab. The other
 * tab already has the private chat with the sender loaded, so delivery is checked where the
 * recipient sees it. Rows are found by their text, so a text must not repeat in the list under
 * check.
 */
import { expect, test } from '@playwright/test';
import { loadRows, rowWith, selectAndForward, sendFromProbe, signedInHost, uid } from './chat_support';

const productGroup = '1900000000000000100';

// Both tests post into the same group; serial mode runs them in order and skips the second if the
// first fails.
test.describe.configure({ mode: 'serial' });

test('A forwards three messages one by one and merged to C, who opens the record and copies a text', async ({ browser }) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 } });
  // Reading the clipboard back in C's tab needs this permission; granted on the context, it covers
  // both tabs.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const pageA = await context.newPage();
  const pageC = await context.newPage();
  const a = await signedInHost(pageA, uid(0));
  // C (杨磊) is not a member of the product group
  const c = await signedInHost(pageC, uid(5));
  await loadRows(pageA, `groupId=${productGroup}&groupType=1`);
  await loadRows(pageC, `uid=${uid(0)}`);
  // Both chats must be up before anything is sent. C is awaited by its title, since its chat need
  // not hold a row yet.
  await expect(a.getByTestId('chat-row').first()).toBeVisible({ timeout: 10_000 });
  await expect(c.getByTestId('probe-title')).not.toBeEmpty({ timeout: 10_000 });

  const texts = ['转发第一条', '转发第二条', '转发第三条'];
  for (const text of texts) await sendFromProbe(a, text);

  // one by one to a colleague found by search: the back end opens the private chat first
  await selectAndForward(a, texts, '逐条转发');
  await a.getByTestId('forward-search').fill('杨磊');
  await a.getByTestId('forward-search-button').click();
  await expect(a.getByTestId('forward-user-row')).toHaveCount(1);
  await pageA.screenshot({ path: 'test-results/chat-forward-search.png' });
  await a.getByTestId('forward-user-row').click();
  await expect(a.getByText('转发成功')).toBeVisible({ timeout: 10_000 });
  await expect(a.getByText('选择一个聊天')).toHaveCount(0);
  await expect(a.getByTestId('forward-bar')).toHaveCount(0);
  // C sees the copies arrive, oldest first, as A's messages
  for (const text of texts) await expect(rowWith(c, text)).toHaveCount(1, { timeout: 10_000 });
  const order = await c.getByTestId('chat-row').allInnerTexts();
  // Positions such as [4, 5, 6] equal their sorted copy, while [5, 4, 6] would not. The copy
  // matters because sort works in place, and the numeric comparator because the default one would
  // put 10 before 9. A missing text would give -1 and could still pass as sorted, so the loop
  // above has to settle presence first.
  const at = texts.map((t) => order.findIndex((o) => o.includes(t)));
  expect(at).toEqual([...at].sort((x, y) => x - y));
  await expect(rowWith(c, texts[0]).getByTestId('chat-bubble-row')).toHaveAttribute('data-side', 'other');

  // merged, to the chat with C from the chat list
  await selectAndForward(a, texts, '合并转发');
  await a.getByTestId('forward-chat-row').filter({ hasText: '杨磊' }).click();
  await expect(a.getByText('转发成功')).toBeVisible({ timeout: 10_000 });
  const card = c.getByTestId('chat-merge').filter({ hasText: '群聊的聊天记录' });
  await expect(card).toHaveCount(1, { timeout: 10_000 });
  await expect(card).toContainText('张伟：转发第一条');
  await pageC.screenshot({ path: 'test-results/chat-forward-merged-card.png' });

  // C opens the record: the oldest at the top, every message on the left with its sender
  await card.getByTestId('merge-card').click();
  const rows = c.getByTestId('forward-detail-row');
  await expect(rows).toHaveCount(3, { timeout: 10_000 });
  await expect(rows.nth(0)).toContainText('转发第一条');
  await expect(rows.nth(2)).toContainText('转发第三条');
  await expect(rows.nth(0)).toContainText('张伟');
  await pageC.screenshot({ path: 'test-results/chat-forward-viewer.png' });
  await rows.nth(1).getByTestId('chat-bubble').click({ button: 'right' });
  await c.getByText('复制', { exact: true }).first().click();
  // The toast is awaited before the clipboard is read, so the read can't run ahead of the copy.
  // The exact match then shows that the sender's name isn't copied along.
  await expect(c.getByText('复制成功')).toBeVisible();
  expect(await pageC.evaluate(() => navigator.clipboard.readText())).toBe('转发第二条');
  await context.close();
});

test('A forwards to two people picked under "组织架构", then an own failed message: the alert, "再次发送", a merged forward that goes out', async ({ browser }) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 } });
  const pageA = await context.newPage();
  const pageD = await context.newPage();
  const a = await signedInHost(pageA, uid(0));
  const d = await signedInHost(pageD, uid(7));
  await loadRows(pageA, `groupId=${productGroup}&groupType=1`);
  await loadRows(pageD, `uid=${uid(0)}`);
  await expect(a.getByTestId('chat-row').first()).toBeVisible({ timeout: 10_000 });
  await expect(d.getByTestId('probe-title')).not.toBeEmpty({ timeout: 10_000 });

  await sendFromProbe(a, '给两位同事');
  await selectAndForward(a, ['给两位同事'], '逐条转发');
  // without anyone picked, "确定" says so
  await a.getByRole('tab', { name: '组织架构' }).click();
  await expect(a.getByTestId('forward-right')).toHaveText('确定');
  await a.getByTestId('forward-right').click();
  await expect(a.getByText('请选择转发的人')).toBeVisible();
  // The people list sits in a frame nested inside the module's own, so locators on the outer frame
  // don't reach its checkboxes.
  const picker = a.frameLocator('[data-testid="web-view-frame"]');
  await picker.getByLabel('赵敏').check();
  await picker.getByLabel('黄勇').check();
  await pageA.screenshot({ path: 'test-results/chat-forward-org.png' });
  await a.getByTestId('forward-right').click();
  await expect(a.getByText('转发成功')).toBeVisible({ timeout: 10_000 });
  await expect(a.getByText('选择一个聊天')).toHaveCount(0);
  // 黄勇 (D) sees the copy from A at once
  await expect(rowWith(d, '给两位同事')).toHaveCount(1, { timeout: 10_000 });

  // an own message fails: a merged forward asks first
  await pageA.evaluate(() => window.devHost.chat.failPublish());
  // The failure is armed before this send, and the failed mark is awaited before selecting,
  // because the alert depends on a message that has already failed.
  await a.getByTestId('probe-input').fill('这条发送失败了');
  await a.getByTestId('probe-send').click();
  await expect(rowWith(a, '这条发送失败了').getByTestId('chat-failed')).toBeVisible({ timeout: 10_000 });
  // One failed and one delivered message are chosen together; the alert comes only after a target
  // is picked.
  await selectAndForward(a, ['这条发送失败了', '给两位同事'], '合并转发');
  await a.getByTestId('forward-chat-row').filter({ hasText: '黄勇' }).click();
  await expect(a.getByText('存在发送失败的数据，忽略后将不可见，是否尝试再次发送？')).toBeVisible();
  await pageA.screenshot({ path: 'test-results/chat-forward-alert.png' });
  await a.getByText('再次发送', { exact: true }).click();
  await expect(a.getByText('重发完成')).toBeVisible({ timeout: 10_000 });
  await expect(rowWith(a, '这条发送失败了').getByTestId('chat-failed')).toHaveCount(0, { timeout: 10_000 });
  // nothing merged went out on that path; once sent, the merged forward goes
  await expect(d.getByTestId('chat-merge')).toHaveCount(0);
  // still in multi-select with the same choice: forward again
  await expect(rowWith(a, '这条发送失败了').getByTestId('chat-select')).toHaveAttribute('data-selected', 'true');
  // The bar is tapped directly because the rows are still selected, but the way of forwarding and
  // the target have to be chosen again.
  await a.getByTestId('forward-bar').click();
  await a.getByText('合并转发', { exact: true }).click();
  await a.getByTestId('forward-chat-row').filter({ hasText: '黄勇' }).click();
  await expect(a.getByText('转发成功')).toBeVisible({ timeout: 10_000 });
  // The card must quote the text that had failed, which shows the resent message went into the
  // record.
  await expect(d.getByTestId('chat-merge').filter({ hasText: '这条发送失败了' })).toHaveCount(1, { timeout: 10_000 });
  await context.close();
});

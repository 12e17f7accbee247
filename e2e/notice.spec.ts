import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { openDevHost, openRoute, signInArgs } from './support';

const userId = (n: number) => (BigInt('1830457712331219001') + BigInt(n)).toString();

async function noticeList(page: Page, args: Record<string, unknown>): Promise<FrameLocator> {
  const module = page.frameLocator('[data-testid="module-frame"]');
  await openRoute(page, 'kNoticePage', args);
  await expect(module.getByTestId('notice-page').last()).toBeVisible();
  await expect(module.locator('.oa-loading')).toHaveCount(0);
  return module;
}

test('A publishes a notice to B and C; B reads and comments; A sees who has read it', async ({ browser }) => {
  test.setTimeout(90_000);
  const a = await browser.newPage({ viewport: { width: 1200, height: 900 } });
  const moduleA = await openDevHost(a);
  const argsA = await signInArgs(a);
  await noticeList(a, { ...argsA, myPublish: 1 });
  await expect(moduleA.getByText('我发起的')).toBeVisible();
  await a.screenshot({ path: 'test-results/notice-published-list.png' });

  // the editor: title, body, recipients on the picker page, a method and an attachment
  await moduleA.getByRole('button', { name: '新建通知' }).click();
  const editor = moduleA.getByTestId('notice-edit-page');
  await expect(editor.getByText('新建', { exact: true })).toBeVisible();
  await editor.getByLabel('标题').fill('下周例会改到周三');
  await editor.getByLabel('内容').fill('原定周二的例会改到周三上午十点，地点不变。');
  await editor.getByRole('button', { name: '接收人' }).click();
  const picker = moduleA.frameLocator('[data-testid="web-view-frame"]');
  await picker.getByLabel('王芳').check();
  await picker.getByLabel('李娜').check();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(editor.getByText('王芳,李娜')).toBeVisible();

  await editor.getByRole('button', { name: '通知方式' }).click();
  await moduleA.getByRole('checkbox', { name: 'App推送' }).click();
  await moduleA.getByRole('button', { name: '确定' }).click();
  await expect(editor.getByText('App推送', { exact: true })).toBeVisible();

  await editor.getByText('添加附件').click();
  const chooser = a.waitForEvent('filechooser');
  await moduleA.getByTestId('picker-sheet').getByRole('button', { name: '文件' }).click();
  await (await chooser).setFiles({ name: '会议安排说明文件.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 demo') });
  await expect(editor.getByTestId('notice-attachment')).toHaveCount(1);
  await expect(editor.getByText('会议安排说明文件.pdf')).toBeVisible();
  await a.screenshot({ path: 'test-results/notice-editor.png' });
  await editor.getByRole('button', { name: '保存并发布' }).click();

  // back on the list, reloaded: the new notice first, tagged "发起"
  await expect(editor).toHaveCount(0);
  const card = moduleA.getByRole('article').first();
  await expect(card).toContainText('下周例会改到周三');
  await expect(card).toContainText('发起');
  await card.click();
  const detailA = moduleA.getByTestId('notice-detail-page');
  await expect(detailA.getByText('全部未读')).toBeVisible();
  await expect(detailA.getByText('发给：王芳,李娜')).toBeVisible();
  await expect(detailA.getByTestId('notice-annex')).toContainText('未下载');
  await a.screenshot({ path: 'test-results/notice-detail-unread.png' });

  // B, in another dev host tab
  const b = await browser.newPage({ viewport: { width: 1200, height: 900 } });
  const moduleB = await openDevHost(b);
  const argsB = await signInArgs(b, userId(1));
  await noticeList(b, { ...argsB, noticeType: '2001' });
  await expect(moduleB.getByText('未读通知')).toBeVisible();
  const cardB = moduleB.getByRole('article').first();
  await expect(cardB).toContainText('下周例会改到周三');
  await expect(cardB).toContainText('未读');
  await b.screenshot({ path: 'test-results/notice-unread-list.png' });
  await cardB.click();
  const detailB = moduleB.getByTestId('notice-detail-page');
  await expect(detailB.getByText('原定周二的例会改到周三上午十点，地点不变。')).toBeVisible();
  const box = detailB.getByLabel('评论');
  await box.fill('收到，周三准时参加');
  await detailB.getByRole('button', { name: '发送' }).click();
  await expect(detailB.getByTestId('notice-comment')).toContainText(['收到，周三准时参加']);
  await expect(box).toHaveValue('');
  await b.screenshot({ path: 'test-results/notice-detail-commented.png' });

  // A leaves the detail and opens it again: B has read it and commented
  await a.evaluate(() => window.devHost.link.send({ type: 'back' }));
  await expect(detailA).toHaveCount(0);
  await moduleA.getByRole('article').first().click();
  await expect(detailA.getByText('部分已读')).toBeVisible();
  await expect(detailA.getByTestId('notice-comment')).toContainText(['收到，周三准时参加']);
  await a.screenshot({ path: 'test-results/notice-detail-partly-read.png' });
  await detailA.getByTestId('notice-recipients').click();
  const readers = moduleA.getByTestId('notice-read-status-page');
  await expect(readers.getByTestId('notice-readers-0').getByTestId('notice-reader')).toHaveText(['李娜']);
  await readers.getByText('已读', { exact: true }).click();
  await expect(readers.getByTestId('notice-readers-1').getByTestId('notice-reader')).toHaveText(['王芳']);
  await a.waitForTimeout(500); // the page view's swipe
  await a.screenshot({ path: 'test-results/notice-readers.png' });
});

test('a refused comment keeps its text in the box', async ({ page }) => {
  const module = await openDevHost(page);
  const args = await signInArgs(page, userId(1));
  await noticeList(page, args);
  await module.getByRole('article').first().click();
  const detail = module.getByTestId('notice-detail-page');
  await expect(detail.getByText('评论', { exact: true })).toBeVisible();
  const tooLong = '长'.repeat(1001);
  const box = detail.getByLabel('评论');
  await box.fill(tooLong);
  await detail.getByRole('button', { name: '发送' }).click();
  await expect(module.getByText('评论不能超过1000字')).toBeVisible();
  await expect(module.locator('.oa-loading')).toHaveCount(0);
  await page.waitForTimeout(1200);
  await expect(box).toHaveValue(tooLong);
  // a blank comment is not sent at all
  await box.fill('   ');
  await detail.getByRole('button', { name: '发送' }).click();
  await expect(box).toHaveValue('   ');
});

test('a load-more held back until after a refresh adds no duplicates', async ({ page }) => {
  const module = await openDevHost(page);
  const args = await signInArgs(page);
  await noticeList(page, args);
  const first = module.getByTestId('notice-page').last();
  await expect(first.getByRole('article')).toHaveCount(20);

  // the next page hangs at the back end
  const armed = await page.request.post(`${String(args.globalUrl)}dev/faults`, { data: { path: 'children-server/notice/myNotice', kind: 'hang', ms: 3000, token: args.token } });
  expect(armed.ok()).toBe(true);
  await first.getByTestId('notice-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(module.locator('.oa-loading')).toHaveCount(1);

  // meanwhile the host opens the list again: it starts over from the first page
  await openRoute(page, 'kNoticePage', args);
  const again = module.getByTestId('notice-page').last();
  await expect(module.getByTestId('notice-page')).toHaveCount(2);
  await page.waitForTimeout(3500);
  await expect(module.locator('.oa-loading')).toHaveCount(0);
  const ids = await again.getByRole('article').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-notice-id')));
  expect(ids).toHaveLength(20);
  expect(new Set(ids).size).toBe(20);

  // loading more now appends the rest, each once
  await again.getByTestId('notice-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(again.getByText('没有更多了')).toBeVisible();
  const all = await again.getByRole('article').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-notice-id')));
  expect(all.length).toBeGreaterThan(20);
  expect(new Set(all).size).toBe(all.length);
  await page.screenshot({ path: 'test-results/notice-list-after-load-more.png' });
});

test('a draft: its menu offers 发布, 编辑, 删除; 保存 keeps the editor open; back closes an open menu first', async ({ page }) => {
  const module = await openDevHost(page);
  const args = await signInArgs(page, userId(3));
  await noticeList(page, { ...args, myPublish: '1' });
  const draft = module.locator('[role="article"][data-status="2101"]').first();
  const title = (await draft.locator('.oa-notice-title').textContent()) ?? '';
  await draft.getByRole('button', { name: '更多操作' }).click();
  const sheet = module.getByRole('dialog');
  await expect(sheet.getByRole('button')).toHaveText(['发布', '编辑', '删除', '取消']);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/notice-draft-menu.png' });

  // the back key closes the menu, not the page
  await page.evaluate(() => window.devHost.link.send({ type: 'back' }));
  await expect(sheet).toHaveCount(0);
  await expect(module.getByTestId('notice-page')).toHaveCount(1);

  await draft.getByRole('button', { name: '更多操作' }).click();
  await module.getByRole('dialog').getByRole('button', { name: '编辑' }).click();
  const editor = module.getByTestId('notice-edit-page');
  await expect(editor.getByText('编辑', { exact: true })).toBeVisible();
  await expect(editor.getByLabel('标题')).toHaveValue(title);
  await editor.getByLabel('标题').fill(`${title}（已修改）`);
  await editor.getByRole('button', { name: '保存', exact: true }).click();
  await expect(module.locator('.oa-loading')).toHaveCount(0);
  await expect(editor).toBeVisible();
  await page.screenshot({ path: 'test-results/notice-editor-edit.png' });

  // a required text left blank is refused before anything is sent
  await editor.getByLabel('内容').fill('  ');
  await editor.getByRole('button', { name: '保存并发布' }).click();
  await expect(module.getByText('请输入内容')).toBeVisible();
  await editor.getByRole('button', { name: '取消' }).click();
  await expect(editor).toHaveCount(0);
});

test('the date range: the start alone changes nothing; with the end the list reloads for those days', async ({ page }) => {
  const module = await openDevHost(page);
  const args = await signInArgs(page);
  await noticeList(page, args);
  const list = module.getByTestId('notice-page');
  await expect(list.getByRole('article')).toHaveCount(20);
  const today = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date());

  await list.getByRole('button', { name: '起始日期' }).click();
  await module.getByTestId('datetime-picker').getByRole('button', { name: '确认' }).click();
  await expect(list.getByRole('button', { name: '起始日期' })).toHaveText(today);
  await expect(list.getByRole('button', { name: '结束日期' })).toHaveText('结束');
  await expect(list.getByRole('article')).toHaveCount(20);

  await list.getByRole('button', { name: '结束日期' }).click();
  await module.getByTestId('datetime-picker').getByRole('button', { name: '确认' }).click();
  await expect(list.getByRole('button', { name: '结束日期' })).toHaveText(today);
  await expect(module.locator('.oa-loading')).toHaveCount(0);
  // only today's notices are left
  await expect.poll(() => list.getByRole('article').count()).toBeLessThan(20);
  for (const time of await list.locator('.oa-notice-bottom > span:first-child').allTextContents()) expect(time.startsWith(today)).toBe(true);
  await page.screenshot({ path: 'test-results/notice-date-range.png' });
});

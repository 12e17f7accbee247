/*
 * Drives the pages for joining a company inside the dev host: search and apply, accept or refuse
 * invitations, and open an application by company id. Each test opens the dev host, signs in
 * through signInArgs and passes the returned arguments on to openRoute. Locators look inside the
 * module's frame, while page.evaluate talks to window.devHost around it. Request listeners are
 * attached just before the traffic they are meant to count, so moving them changes what the final
 * assertions cover. Company ids needed for comparison are read from the back end during the run.
 */
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { hostActions, openDevHost, openRoute, signInArgs } from './support';

/**
 * Ids are strings because 19 digits exceed Number.MAX_SAFE_INTEGER (9007199254740991); as number
 * literals they would be rounded and match no one.
 */
const applicant = '1830457712331219062';
const zhangWei = '1830457712331219001';
const wuXia = '1830457712331219010';
const sunLi = '1830457712331219012';

/**
 * Takes the first match because a locator with several matches fails toBeVisible in strict mode.
 * The exact match keeps a longer sentence that contains the text from passing.
 */
async function toastShows(module: FrameLocator, text: string): Promise<void> {
  await expect(module.getByText(text, { exact: true }).first()).toBeVisible();
}

/**
 * Filtering happens inside the page, since the link log lives there and only serialisable results
 * can come back to the test.
 */
async function hostNotes(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(() => window.devHost.link.log.filter((e) => e.direction === 'note').map((e) => e.message));
}

test('a user without a company searches, scrolls to a second page and applies with a remark; the row turns grey-blue and inert', async ({ page, request }) => {
  const module = await openDevHost(page);
  const args = await signInArgs(page, applicant);
  const logoHeaders: Record<string, string>[] = [];
  // Attached before the route opens, so logos requested by the very first list load are recorded
  // too.
  page.on('request', (r) => {
    if (r.url().includes('/h5/brand-logo/')) logoHeaders.push(r.headers());
  });
  await openRoute(page, 'kJoinGroup', args);
  await expect(module.getByRole('button', { name: '创建企业' })).toBeVisible();
  await page.screenshot({ path: 'test-results/join-welcome.png' });
  await module.getByRole('button', { name: '加入企业/团队' }).click();

  const search = module.locator('[data-page="SearchCompanyPage"]');
  const rows = search.locator('.join-row');
  await expect(rows.first()).toBeVisible();
  const listRequests: string[] = [];
  // Attached once the first rows are visible, so the load without a keyword stays out of the list
  // and the page numbers below belong to the keyed search.
  page.on('request', (r) => {
    if (r.url().includes('/voucher/s/company/companyList')) listRequests.push(r.url());
  });
  const box = search.getByPlaceholder('请输入企业名称搜索');
  // The spaces are deliberate: the request further down must carry the keyword trimmed to 科技.
  await box.fill(' 科技 ');
  // The wait starts before Enter is pressed and is awaited later; started afterwards, it could
  // miss a quick reply.
  const keyed = page.waitForResponse((r) => r.url().includes('/voucher/s/company/companyList'));
  await box.press('Enter');
  expect(new URL((await keyed).url()).searchParams.get('key')).toBe('科技');
  await expect(rows).toHaveCount(20);
  // a logo on another origin loads as it is, without the user's token
  await expect(rows.filter({ hasText: '云栖科技有限公司' }).locator('img')).toBeVisible();
  // every() is true for an empty array, so this check must come first to give the header check
  // something to prove.
  expect(logoHeaders.length).toBeGreaterThan(0);
  expect(logoHeaders.every((h) => h.authorization === undefined)).toBe(true);
  // Reaching the bottom is what asks for the second page, which adds 5 rows to the first 20.
  await search.locator('.join-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(rows).toHaveCount(25);
  // each page came once
  expect(listRequests.map((u) => new URL(u).searchParams.get('pageNum'))).toEqual(['1', '2']);
  await page.screenshot({ path: 'test-results/join-search-page2.png' });

  const row = rows.filter({ hasText: '博雅科技有限公司' });
  await row.getByRole('button', { name: '申请加入' }).click();
  const apply = module.locator('[data-page="ApplyPage"]');
  await expect(apply.getByText('博雅科技有限公司')).toBeVisible();
  await apply.getByPlaceholder('请添加备注').fill('我在博雅做过实习，想正式加入');
  await page.screenshot({ path: 'test-results/join-apply.png' });
  await apply.getByRole('button', { name: '确认申请' }).click();
  await toastShows(module, '申请成功');
  await expect(apply).toHaveCount(0);
  // The row locator is resolved afresh on use, so it finds the same company in the list now that
  // the apply page has closed.
  const button = row.getByRole('button', { name: '申请加入' });
  await expect(button).toHaveAttribute('data-checked', 'true');
  // Computed styles are reported in rgb form; this is #ACB7D6.
  await expect(button).toHaveCSS('background-color', 'rgb(172, 183, 214)');
  // click() waits for an enabled element, so the applied button must still accept clicks; its
  // inertness shows in no apply page opening.
  await button.click();
  await expect(module.locator('[data-page="ApplyPage"]')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/join-applied.png' });

  // the company's admin sees the application with its remark
  const companyId = await page.evaluate(async () => {
    const reply = await fetch('/api/voucher/s/company/companyList?pageSize=20&pageNum=1&key=' + encodeURIComponent('博雅'), {
      headers: { Authorization: `bearer ${String(window.devHost.session().token)}` },
    });
    return ((await reply.json()) as { data: { jcqxObject: { id: string } }[] }).data[0].jcqxObject.id;
  });
  // The ids travel as an argument because a function run in the page cannot close over the test's
  // variables; as const keeps them typed as a pair.
  const admin = await page.evaluate(([u, c]) => window.devHost.signIn(u, c), [sunLi, companyId] as const);
  const pageHtml = await (await request.get(`/h5/invite-application?companyId=${companyId}&token=${String(admin.token)}`)).text();
  expect(pageHtml).toContain('周宁');
  expect(pageHtml).toContain('我在博雅做过实习，想正式加入');
});

test('in sign-in mode: accept one of two invitations and keep the page, accept the other, the host signs in there, the back arrow shows kJoinGroup', async ({ page }) => {
  const module = await openDevHost(page);
  const args = await signInArgs(page, zhangWei);
  await openRoute(page, 'kCompanyInvite', { ...args, autoLogin: '1' });
  const list = module.locator('[data-page="CompanyInvitePage"]');
  const rows = list.locator('.join-row');
  // The order is pinned here because later steps go by position: the second row is accepted first,
  // which leaves the first one for the sign-in step.
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('极光科技有限公司');
  await expect(rows.nth(1)).toContainText('光年科技有限公司');

  // the system back keeps the list
  await page.evaluate(() => window.devHost.link.send({ type: 'back' }));
  await expect(list).toHaveCount(1);

  await rows.nth(1).getByRole('button', { name: '查看详情' }).click();
  const sheet = module.getByTestId('invite-detail');
  await expect(sheet.getByText('光年科技有限公司')).toBeVisible();
  await expect(sheet.getByText('研发工程师、测试工程师')).toBeVisible();
  await expect(sheet.getByText('研发部')).toBeVisible();
  await expect(sheet.getByText('(邀请发起者：孙丽)')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/join-invite-sheet.png' });
  await sheet.getByRole('button', { name: '接受' }).click();
  await toastShows(module, '已接受邀请');
  await expect(module.getByText('接受邀请成功，是否立即跳转？')).toBeVisible();
  await module.getByRole('button', { name: '保留当前界面' }).click();
  await expect(rows).toHaveCount(1);
  // With no autoLogin action so far, the single one expected below can come from the second
  // acceptance alone.
  expect((await hostActions(page)).filter((a) => a.action === 'autoLogin')).toEqual([]);

  // Must run before the second acceptance: one invitation is left, so data[0] is the row about to
  // be accepted, and the list is empty afterwards.
  const companyId = await page.evaluate(async () => {
    const reply = await fetch('/api/voucher/s/company/confirm/my/company?pageSize=20&pageNum=1', {
      headers: { Authorization: `bearer ${String(window.devHost.session().token)}` },
    });
    return ((await reply.json()) as { data: { extend: { companyId: string } }[] }).data[0].extend.companyId;
  });
  await rows.nth(0).getByRole('button', { name: '查看详情' }).click();
  await module.getByTestId('invite-detail').getByRole('button', { name: '接受' }).click();
  // Polled because the host hears of the acceptance some time after the click. The exact
  // comparison also fails if the action is sent twice.
  await expect.poll(async () => (await hostActions(page)).filter((a) => a.action === 'autoLogin')).toEqual([{ action: 'autoLogin', groupId: companyId }]);
  await expect.poll(async () => (await hostNotes(page)).map((n) => [n.signedIn, n.company])).toEqual([[true, '极光科技有限公司']]);
  // Read after the sign-in note has arrived, when the host session has switched to the new
  // company.
  expect(await page.evaluate(() => window.devHost.session().currentCompanyId)).toBe(companyId);
  await expect(list.getByText('暂无记录')).toBeVisible();
  await page.screenshot({ path: 'test-results/join-invites-accepted.png' });

  // Unlike the system back sent earlier, which kept the list, the page's own arrow leaves it.
  await list.getByRole('button', { name: '返回' }).click();
  const welcome = module.locator('[data-page="JoinWelcome"]');
  await expect(welcome.getByRole('button', { name: '加入企业/团队' })).toBeVisible();
  await expect(list).toHaveCount(0);
});

test('the host opens one invitation by index and refuses it there; an index outside the list shows no rows and sends nothing', async ({ page }) => {
  const module = await openDevHost(page);
  const args = await signInArgs(page, wuXia);
  await openRoute(page, 'kCompanyInvite', args);
  const list = module.locator('[data-page="CompanyInvitePage"]');
  await expect(list.locator('.join-row')).toHaveCount(2);

  // Opened on top of the list, which stays mounted, so the list can be checked again after the
  // refusal.
  await openRoute(page, 'kCompanyInviteConfirm', { index: 1 });
  const single = module.locator('[data-page="CompanyInviteConfirmPage"]');
  const titles = single.locator('.join-confirm-title');
  await expect(titles).toHaveText(['邀请单位', '部门', '职位', '邀请时间']);
  await expect(single.getByTestId('invite-row').first()).toContainText('青松科技有限公司');
  await page.screenshot({ path: 'test-results/join-invite-single.png' });
  // Stays attached to the end of the test, so the last assertion covers the steps after this point
  // as well.
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST') posts.push(r.url());
  });
  await single.getByRole('button', { name: '拒绝' }).click();
  await toastShows(module, '已拒绝邀请');
  expect(posts.filter((u) => u.includes('/voucher/s/company/refuse/'))).toHaveLength(1);
  await expect(list.locator('.join-row')).toHaveCount(1);

  // The first confirm page is closed before another opens; otherwise two would match and the count
  // of 1 would fail.
  await page.evaluate(() => window.devHost.link.send({ type: 'back' }));
  await openRoute(page, 'kCompanyInviteConfirm', { index: 5 });
  const empty = module.locator('[data-page="CompanyInviteConfirmPage"]');
  await expect(empty).toHaveCount(1);
  await expect(empty.getByTestId('invite-row')).toHaveCount(0);
  await expect(empty.getByRole('button', { name: '接受' })).toBeDisabled();
  await expect(empty.getByRole('button', { name: '拒绝' })).toBeDisabled();
  // force skips Playwright's wait for an enabled button, which would time out here. The pause
  // afterwards gives a wrongly sent request time to appear.
  await empty.getByRole('button', { name: '接受' }).click({ force: true });
  await page.waitForTimeout(300);
  expect(posts.filter((u) => u.includes('/voucher/s/company/confirm/'))).toEqual([]);
});

test('the apply page by company id: an unknown id shows the retry view, a known one the form; an index outside the list never sends an empty id', async ({ page }) => {
  const module = await openDevHost(page);
  const args = await signInArgs(page, applicant);
  await openRoute(page, 'kApplyPage', { ...args, companyId: '999' });
  const apply = module.locator('[data-page="ApplyPage"]');
  await toastShows(module, '企业不存在');
  await expect(apply.getByText('获取失败，请点击重试')).toBeVisible();

  await page.evaluate(() => window.devHost.link.send({ type: 'back' }));
  await openRoute(page, 'kApplyPage', { ...args, companyId: '1830457712331218946' });
  await expect(module.locator('[data-page="ApplyPage"]').getByText('云帆贸易有限公司')).toBeVisible();
  await expect(module.locator('[data-page="ApplyPage"]').getByText('YF2020')).toBeVisible();

  // The previous page is closed and its company already loaded before the listener is attached, so
  // those requests are not counted.
  await page.evaluate(() => window.devHost.link.send({ type: 'back' }));
  const posts: string[] = [];
  page.on('request', (r) => {
    // Collects GET as well as POST requests, leaving out just the CORS preflights, so the empty
    // list at the end means that no /voucher/ call was made.
    if (r.method() !== 'OPTIONS' && r.url().includes('/voucher/')) posts.push(r.url());
  });
  await openRoute(page, 'kApplyPage', { ...args, index: 999 });
  const empty = module.locator('[data-page="ApplyPage"]');
  await expect(empty.getByText('立即加入')).toBeVisible();
  await expect(empty.getByRole('button', { name: '确认申请' })).toHaveCount(0);
  await page.waitForTimeout(300);
  expect(posts).toEqual([]);
});

/*
 * Checks company state that changes while a page is open: the applied mark in a search list that
 * lies under another page, and the company named in the sign-in request after a logo change. Both
 * tests cause the change from the host's side, by opening a second route or by sending an event
 * while a save is held up. They then check that the earlier page or the running save kept to the
 * right company.
 */
import { expect, test } from '@playwright/test';
import { demoPng } from './files_support';
import { armFault, clearFaults, hostActions, openDevHost, openRoute, sendHostEvent, signInArgs } from './support';

const demoCompanyId = '1830457712331218945';
const zhangWei = '1830457712331219001';
/**
 * The same id serves as the user without a company in company.spec.ts, so both files act on one
 * account.
 */
const linXiao = '1830457712331219061';

test('an application sent by company id marks that company applied in the search list below, without a new search', async ({ page }) => {
  const module = await openDevHost(page);
  const args = await signInArgs(page, linXiao);
  await openRoute(page, 'kSearchCompany', args);
  const search = module.locator('[data-page="SearchCompanyPage"]');
  const row = search.locator('.join-row').filter({ hasText: '北辰科技有限公司' });
  const button = row.getByRole('button', { name: '申请加入' });
  await expect(button).toHaveAttribute('data-checked', 'false');
  const searches: string[] = [];
  page.on('request', (r) => {
    // the module's own searches (the dev host's look-up below is not one)
    if (r.url().includes('/voucher/s/company/companyList') && r.frame() !== page.mainFrame()) searches.push(r.url());
  });
  // Looks the id up by name instead of fixing it here. The fetch runs in the outer page with the
  // host's token, which is why the listener above leaves out requests of the main frame.
  const companyId = await page.evaluate(async () => {
    const reply = await fetch(`/api/voucher/s/company/companyList?pageSize=20&pageNum=1&key=${encodeURIComponent('北辰')}`, {
      headers: { Authorization: `bearer ${String(window.devHost.session().token)}` },
    });
    return ((await reply.json()) as { data: { jcqxObject: { id: string } }[] }).data[0].jcqxObject.id;
  });
  // the host opens the apply page for a scanned company code over the search page
  await openRoute(page, 'kApplyPage', { ...args, companyId });
  const apply = module.locator('[data-page="ApplyPage"]');
  await expect(apply.getByText('北辰科技有限公司')).toBeVisible();
  await apply.getByRole('button', { name: '确认申请' }).click();
  await expect(module.getByText('申请成功').first()).toBeVisible();
  await expect(apply).toHaveCount(0);
  await expect(button).toHaveAttribute('data-checked', 'true');
  await expect(button).toHaveCSS('background-color', 'rgb(172, 183, 214)');
  // The button turned to applied while the list stayed as loaded; a new search would have left an
  // address here.
  expect(searches).toEqual([]);
});

test('after a logo change "autoLogin" names the company whose logo changed, whatever "currentCompanyLogo" came meanwhile', async ({ page }) => {
  const module = await openDevHost(page);
  const args = await page.evaluate(([u, c]) => window.devHost.signIn(u, c), [zhangWei, demoCompanyId] as const);
  const token = String(args.token);
  await openRoute(page, 'kLogoUpdate', args);
  const logos = module.locator('[data-page="CompanyLogoSettingPage"]');
  const plain = logos.getByTestId('logo-row-logo');
  await expect(plain.locator('img')).toBeVisible();
  // the company update is held on its way while the host reports another company's logos
  await armFault(page, { path: `voucher/s/obj/company/${demoCompanyId}`, kind: 'hang', method: 'PUT', ms: 1500, token });
  const chooser = page.waitForEvent('filechooser');
  await plain.click();
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: demoPng(160, 160) });
  // The overlay shows that the save is under way. Sent earlier, the event could arrive before the
  // save had begun, and the test would prove nothing.
  await expect(module.locator('.oa-loading')).toBeVisible();
  const otherCompany = '1830457712331218999';
  await sendHostEvent(page, { action: 'currentCompanyLogo', currentCompanyId: otherCompany, logo: '' });
  // The latest event named the other company, yet the sign-in must carry the one that was edited.
  // The limit of 10 s leaves room for the 1500 ms hold.
  await expect.poll(async () => (await hostActions(page)).filter((a) => a.action === 'autoLogin'), { timeout: 10_000 }).toEqual([{ action: 'autoLogin', groupId: demoCompanyId }]);
  await clearFaults(page, token);
});

/*
 * Drives the company pages of the module through the dev host: registration, the home tiles, role
 * editing and logo replacement. A test opens the dev host, signs a user in there, and passes the
 * returned arguments to a route; the pages are then found inside the module's frame by their
 * data-page attribute. Requests and the host's message log are observed from the outer page, so a
 * test can compare what the user sees with what was sent. Request listeners and file chooser waits
 * are set up before the action that triggers them, because Playwright does not replay past events.
 * The tests write to the back end, and several of their counts rest on its starting data.
 */
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { armFault, expectHostAction, hostActions, openDevHost, openRoute, signInArgs } from './support';
import { demoPng } from './files_support';

/**
 * Ids stay strings: with 19 digits they exceed the largest integer a JavaScript number holds
 * exactly, so a numeric literal would be rounded.
 */
const noCompanyUser = '1830457712331219061';
const demoCompanyId = '1830457712331218945';
const zhangWei = '1830457712331219001';
const zhaoMin = '1830457712331219007';

async function toastShows(module: FrameLocator, text: string): Promise<void> {
  // The exact match keeps a longer message that contains the text from passing. Taking the first
  // match avoids Playwright's strict mode error when the text is on the page more than once.
  await expect(module.getByText(text, { exact: true }).first()).toBeVisible();
}

/** Signs in for the demo company: other flows may switch a user's current company meanwhile. */
async function signInDemo(page: Page, userId: string): Promise<Record<string, unknown>> {
  // The callback runs in the browser and cannot see this file's constants, so both ids travel as
  // the one argument evaluate accepts. The const assertion keeps it a tuple, which the
  // destructuring needs for its types.
  return page.evaluate(([u, c]) => window.devHost.signIn(u, c), [userId, demoCompanyId] as const);
}

/** The host's own log lines ("autoLogin" sign-ins). */
async function hostNotes(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(() => window.devHost.link.log.filter((e) => e.direction === 'note').map((e) => e.message));
}

test('a user without a company registers one through the checks, with a date and a logo; a double tap makes one company', async ({ page }) => {
  const module = await openDevHost(page);
  const args = await signInArgs(page, noCompanyUser);
  // A precondition: the test ends with this user owning a company, so it needs starting data in
  // which there is none yet.
  expect(args.currentCompanyId).toBeNull();
  await openRoute(page, 'kJoinGroup', args);
  await module.getByRole('button', { name: '创建企业' }).click();
  const form = module.locator('[data-page="CreateCompanyPage"]');
  await expect(form.getByText('公司注册')).toBeVisible();

  const register = form.getByRole('button', { name: '注册', exact: true });
  // Each press of the button shows one message, for the first check that fails. The test fills the
  // form in stages to walk through them: name, e-mail, date, introduction.
  await register.click();
  await toastShows(module, '请输入企业名称');

  // The time stamp makes the name new in each run. It is typed with a space on both sides and
  // later expected without them, which shows that the form trims it.
  const name = `新星网络${Date.now()}`;
  const values: [string, string][] = [
    ['请输入企业名称', ` ${name} `],
    ['用于员工编号前缀或其他', 'XXWL'],
    ['请输入企业地址', '杭州市西湖区'],
    ['请输入统一社会信用代码\n（企业认证）', `9133${Date.now()}`],
    ['请输入企业规模', '10-20人'],
    ['请输入法人代表', '林晓'],
    ['请输入企业电话', '0571-88886666'],
  ];
  // The e-mail, date and introduction are left out on purpose, so the next press gets past the
  // name and stops at the e-mail.
  for (const [hint, text] of values) await form.getByPlaceholder(hint, { exact: true }).fill(text);
  await register.click();
  await toastShows(module, '请输入企业邮箱');
  await form.getByPlaceholder('请输入企业邮箱').fill('hr@xinxing.net');
  await register.click();
  await toastShows(module, '请选择企业成立日期');

  // confirm a date, then cancel the picker: the date is gone again
  const dateBox = form.getByTestId('establish-date');
  await dateBox.click();
  // Nothing is scrolled, so the picker's preset date is taken; only its yyyy-mm-dd shape can be
  // asserted.
  await module.getByRole('button', { name: '确认' }).click();
  await expect(dateBox).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
  await dateBox.click();
  await module.locator('.adm-picker-header-button', { hasText: '取消' }).click();
  await expect(dateBox).toHaveText('选择企业成立日期');
  // The cancel emptied the field, so a date is confirmed again; otherwise the next press would
  // stop at the date check and not reach the introduction.
  await dateBox.click();
  await module.getByRole('button', { name: '确认' }).click();
  await expect(dateBox).toHaveText(/^\d{4}-\d{2}-\d{2}$/);

  // a failed upload puts the placeholder back, with a toast
  await armFault(page, { path: 'file-manager/upload/simple/logo', kind: 'error500', method: 'POST' });
  await form.getByTestId('logo-box').click();
  // The wait is created before the click but awaited after it. Awaiting it here would block for
  // good, since the click that opens the chooser would not be reached.
  const failing = page.waitForEvent('filechooser');
  await module.getByTestId('picker-sheet').getByRole('button', { name: '相册' }).click();
  await (await failing).setFiles({ name: 'broken.png', mimeType: 'image/png', buffer: demoPng(120, 120) });
  await toastShows(module, '上传失败');
  // The armed fault is not cleared in this test, so the next upload can succeed only if the fault
  // is used up by this one.
  await expect(form.getByTestId('logo-box')).toHaveAttribute('data-logo', 'placeholder');

  // the logo: picked from the gallery, uploaded, then shown from its downloaded bytes
  await form.getByTestId('logo-box').click();
  const chooser = page.waitForEvent('filechooser');
  await module.getByTestId('picker-sheet').getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: demoPng(200, 200) });
  await expect(form.getByTestId('logo-box')).toHaveAttribute('data-logo', 'bytes');

  await register.click();
  await toastShows(module, '请输入企业简介');
  // Two spaces are enough for the introduction check, and the body below carries them unchanged:
  // unlike the name, this text is not trimmed.
  await form.getByPlaceholder('请输入简介').fill('  ');
  await page.screenshot({ path: 'test-results/company-register-filled.png' });

  const posts: string[] = [];
  // Attached only now, so the list holds just what the double click sends.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/voucher/s/company/register')) posts.push(r.postData() ?? '');
  });
  // Both clicks arrive before the form has closed, so the page has to ignore the second while the
  // first is being handled; otherwise two bodies would be collected.
  await register.dblclick();
  await expect(form).toHaveCount(0);
  await toastShows(module, '注册成功');
  expect(posts).toHaveLength(1);
  const body = JSON.parse(posts[0]) as { name: string; remark: string; extend: Record<string, string> };
  // Object.keys follows the order in the JSON text and the array comparison respects order, so
  // this fixes the sequence of the fields as well as their names.
  expect(Object.keys(body)).toEqual(['name', 'nameAbb', 'code', 'remark', 'extend']);
  expect(body.name).toBe(name);
  expect(body.remark).toBe('  ');
  expect(Object.keys(body.extend)).toEqual(['companyCode', 'nameEn', 'address', 'scale', 'legalPerson', 'companyPhone', 'companyEmail', 'establishmentDate', 'logo']);

  // the new company is the user's, with the creator as its admin
  const again = await signInArgs(page, noCompanyUser);
  expect(again.company).toBe(name);
  expect(String(again.companyLogo)).toContain(`file-manager/file/simple/${body.extend.logo}`);
});

test("the home's links open the web view at the exact addresses, and its tiles open the settings pages", async ({ page }) => {
  const module = await openDevHost(page);
  const args = await signInDemo(page, zhangWei);
  await openRoute(page, 'kBusinessManagerPage', args);
  const home = module.locator('[data-page="BusinessManagerPage"]');
  await expect(home.getByText('星河科技有限公司')).toBeVisible();
  await expect(home.getByTestId('company-card').locator('img')).toBeVisible();
  await page.screenshot({ path: 'test-results/company-home.png' });

  // The addresses are built from the sign-in arguments and compared as whole strings, so the
  // doubled ampersand, the parameter order and the percent-encoded company name must match
  // character for character.
  const token = String(args.token);
  const h5 = String(args.globalH5Url);
  // every web page has its title bar with the back control, named after its tile
  const expected: [string, string, string][] = [
    ['组织与人员', `${h5}addressBook/1?type=1&&title=zhangwei&companyId=${demoCompanyId}&token=${token}`, '组织与人员'],
    ['新成员申请', `${h5}invite-application?title=${encodeURIComponent('星河科技有限公司')}&companyId=${demoCompanyId}&token=${token}`, '新成员申请'],
    ['邀请加入', `${h5}invite-employee?title=${encodeURIComponent('星河科技有限公司')}&companyId=${demoCompanyId}&token=${token}`, '邀请加入'],
  ];
  for (const [tile, url, title] of expected) {
    await home.getByRole('button', { name: tile }).click();
    const web = module.locator('[data-page="WebViewPage"]');
    await expect(web.getByTestId('web-view-frame')).toHaveAttribute('src', url);
    await expect(web.locator('.oa-nav-title')).toHaveText(title);
    await expect(web.getByRole('button', { name: '返回' })).toBeVisible();
    // The web page is a frame inside the module's frame, so its content needs a second frame
    // locator.
    const inner = module.frameLocator('[data-testid="web-view-frame"]');
    if (tile === '组织与人员') {
      await expect(inner.getByTestId('member')).toHaveCount(12);
      await page.screenshot({ path: 'test-results/company-address-book.png' });
    } else {
      await expect(inner.locator('h1')).toContainText('星河科技有限公司');
    }
    // The host's back message closes the web view. Waiting for the count to reach zero keeps the
    // next round from checking the page of the previous tile.
    await page.evaluate(() => window.devHost.link.send({ type: 'back' }));
    await expect(web).toHaveCount(0);
  }

  await home.getByRole('button', { name: '负责人设置' }).click();
  const admins = module.locator('[data-page="CompanyManagerSettingPage"]');
  await expect(admins.getByTestId('admin-row')).toHaveCount(3);
  await expect(admins.getByTestId('admin-row').nth(0)).toContainText('总经理,技术总监');
  // 王芳 holds roles only in the other company
  await expect(admins.getByTestId('admin-row').nth(1)).toContainText('--');
  await page.screenshot({ path: 'test-results/company-admins.png' });
});

test('an admin adds, edits and deletes a role', async ({ page }) => {
  const module = await openDevHost(page);
  const args = await signInDemo(page, zhangWei);
  await openRoute(page, 'kCompanyRoleSettingPage', args);
  const list = module.locator('[data-page="CompanyRoleSettingPage"]');
  const rows = list.getByTestId('role-row');
  // The starting count. The test adds one role (7) and deletes it again (6), so a complete run
  // leaves the list as it found it.
  await expect(rows).toHaveCount(6);

  await list.getByRole('button', { name: 'ic_company_setting' }).click();
  const form = module.locator('[data-page="CompanyAddRolePage"]');
  await form.getByRole('button', { name: '确认' }).click();
  await toastShows(module, '请输入职位名称');
  await form.getByLabel('职位名称：').fill('测试主管');
  await form.getByLabel('排序：').fill('3');
  await form.getByRole('button', { name: '确认' }).click();
  await toastShows(module, '添加成功');
  await expect(form).toHaveCount(0);
  await expect(rows).toHaveCount(7);
  await expect(list.getByText('测试主管')).toBeVisible();

  // Locators are evaluated on each use. After the rename this one matches nothing, which is why
  // the delete step below filters by the new name.
  const row = rows.filter({ hasText: '测试主管' });
  await row.getByRole('button', { name: '编辑' }).click();
  await expect(form.getByLabel('职位名称：')).toHaveValue('测试主管');
  await expect(form.getByLabel('排序：')).toHaveValue('3');
  // The remark was never filled in, so the edit form must show an empty field and not a printed
  // null.
  await expect(form.getByLabel('备注：')).toHaveValue('');
  await form.getByLabel('职位名称：').fill('质量主管');
  await form.getByRole('button', { name: '确认' }).click();
  await toastShows(module, '编辑成功');
  await expect(list.getByText('质量主管')).toBeVisible();
  await expect(list.getByText('测试主管')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/company-roles.png' });

  // Listening starts after the add and the edit, so the final check covers the delete alone: the
  // row must go without a request for the company tree.
  const requests: string[] = [];
  page.on('request', (r) => requests.push(`${r.method()} ${r.url()}`));
  await rows.filter({ hasText: '质量主管' }).getByRole('button', { name: '删除' }).click();
  await expect(module.getByText('确定删除"质量主管"角色?')).toBeVisible();
  await module.getByRole('button', { name: '确定' }).click();
  await expect(rows).toHaveCount(6);
  await expect(list.getByText('质量主管')).toHaveCount(0);
  expect(requests.filter((r) => r.includes('companyTree'))).toEqual([]);
});

test('an admin replaces "leftLogo" and the host signs in again; a member is refused and keeps the old picture', async ({ page }) => {
  const module = await openDevHost(page);
  const args = await signInDemo(page, zhangWei);
  await openRoute(page, 'kLogoUpdate', args);
  const logos = module.locator('[data-page="CompanyLogoSettingPage"]');
  const left = logos.getByTestId('logo-row-leftLogo');
  await expect(logos.getByTestId('logo-row-logo').locator('img')).toBeVisible();
  await expect(left.locator('img')).toBeVisible();
  await expect(logos.getByTestId('logo-row-bottomLogo').getByRole('img', { name: 'ic_logo_upload' })).toBeVisible();
  // Read before the upload, because the only sign of a replaced picture is that this id changes.
  const oldId = await left.getAttribute('data-logo-id');

  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/file-manager/upload/simple/')) uploads.push(r.url());
  });
  const chooser = page.waitForEvent('filechooser');
  await left.click();
  await (await chooser).setFiles({ name: 'left.png', mimeType: 'image/png', buffer: demoPng(640, 200) });
  await expect(left).not.toHaveAttribute('data-logo-id', oldId!);
  expect(uploads).toHaveLength(1);
  // The row's key is the last part of the upload address; the anchored pattern rules out anything
  // after it.
  expect(uploads[0]).toMatch(/\/file-manager\/upload\/simple\/leftLogo$/);
  await expectHostAction(page, { action: 'autoLogin', groupId: demoCompanyId });
  // Polled because the host logs its sign-in after it has received the action. The one-element
  // list demands exactly one sign-in note, and a successful one.
  await expect.poll(async () => (await hostNotes(page)).map((n) => n.signedIn)).toEqual([true]);
  await expect(left.locator('img')).toBeVisible();
  await page.screenshot({ path: 'test-results/company-logos-admin.png' });

  // 赵敏 is a member, not an admin
  const memberArgs = await signInDemo(page, zhaoMin);
  // Closes the admin's page first, so that the one opened next is the only logo page and is built
  // with the member's arguments.
  await page.evaluate(() => window.devHost.link.send({ type: 'back' }));
  await openRoute(page, 'kLogoUpdate', memberArgs);
  const memberLeft = module.locator('[data-page="CompanyLogoSettingPage"]').getByTestId('logo-row-leftLogo');
  await expect(memberLeft.locator('img')).toBeVisible();
  const before = await memberLeft.getAttribute('data-logo-id');
  // The admin's sign-in is still in the log, so the refusal is checked against this count and not
  // against an empty list.
  const autoLogins = (await hostActions(page)).filter((a) => a.action === 'autoLogin').length;
  const chooser2 = page.waitForEvent('filechooser');
  await memberLeft.click();
  // The member gets the file chooser too; the refusal appears only after a picture has been
  // picked.
  await (await chooser2).setFiles({ name: 'left2.png', mimeType: 'image/png', buffer: demoPng(300, 100) });
  await toastShows(module, '只有企业管理员可以修改企业logo');
  await expect(memberLeft).toHaveAttribute('data-logo-id', before!);
  expect((await hostActions(page)).filter((a) => a.action === 'autoLogin')).toHaveLength(autoLogins);
  await page.screenshot({ path: 'test-results/company-logos-member-refused.png' });
});

test('a delayed and a duplicated "currentCompanyLogo" answer fill the rows once they come', async ({ page }) => {
  const module = await openDevHost(page);
  const args = await signInDemo(page, zhangWei);
  // Set before the route opens, so that the page's first question for the logos is already
  // answered 1200 ms late and twice.
  await page.evaluate(() => (window.devHost.link.policy = { delayMs: 1200, drop: false, duplicate: true, reorder: false }));
  await openRoute(page, 'kLogoUpdate', args);
  const logos = module.locator('[data-page="CompanyLogoSettingPage"]');
  // before the answer every row offers the upload picture
  await expect(logos.getByRole('img', { name: 'ic_logo_upload' })).toHaveCount(3);
  await expect(logos.getByTestId('logo-row-logo').locator('img')).toBeVisible({ timeout: 5000 });
  await expect(logos.getByTestId('logo-row-leftLogo').locator('img')).toBeVisible();
  // Two of the three rows now have a picture, which leaves one upload picture.
  await expect(logos.getByRole('img', { name: 'ic_logo_upload' })).toHaveCount(1);
  // Counts the answers in the host's own log. Two entries for one opened page prove that the
  // duplicate really was sent, so the checks above did run under that condition.
  const answers = await page.evaluate(() =>
    window.devHost.link.log.filter((e) => e.direction === 'out' && (e.message.args as { action?: string } | undefined)?.action === 'currentCompanyLogo').length,
  );
  expect(answers).toBe(2);
});

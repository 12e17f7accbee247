import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { openChat } from './chat_support';
import { armFault, clearFaults, docScreenshot, openDevHost, openRoute, signInArgs } from './support';

/*
 * Every page shows one of: its content, its loading state, the empty view, or a failed view with a
 * way to retry. Each failed load is armed as a 500 and then as a dropped connection on the dev back
 * end, for the signed-in user alone; "点击重试" after each, and after the fault is cleared the content.
 */

const demoCompanyId = '1830457712331218945';
const zhangWei = '1830457712331219001';
const linXiao = '1830457712331219061';
const productGroup = '1900000000000000100';

const failedText = '获取失败，请点击重试';
const pageOf = (module: FrameLocator, name: string) => module.locator(`[data-page="${name}"]`);

interface Opened {
  module: FrameLocator;
  args: Record<string, unknown>;
}

async function signedIn(page: Page, userId = zhangWei): Promise<Opened> {
  const module = await openDevHost(page);
  // members sign in for the demo company: other flows may switch a user's current company meanwhile
  const args = userId === linXiao ? await signInArgs(page, userId) : await page.evaluate(([u, c]) => window.devHost.signIn(u, c), [userId, demoCompanyId] as const);
  return { module, args };
}

interface FailedLoadCase {
  name: string;
  /** The back end path that fails, as the module asks for it. */
  path: string;
  userId?: string;
  /** Opens the page (the fault already armed); returns the page's locator. */
  open: (page: Page, o: Opened) => Promise<ReturnType<FrameLocator['locator']>>;
  /** Something of the page's content once it loads. */
  content: (p: ReturnType<FrameLocator['locator']>) => ReturnType<FrameLocator['locator']>;
  /** Faults armed only after this (pages opened over a page that loads the same path). */
  armAfter?: (page: Page, o: Opened) => Promise<void>;
}

const cases: FailedLoadCase[] = [
  {
    name: 'notice list',
    path: 'children-server/notice/myNotice',
    open: async (page, { module, args }) => {
      await openRoute(page, 'kNoticePage', args);
      return module.getByTestId('notice-page');
    },
    content: (p) => p.getByRole('article').first(),
  },
  {
    name: 'notice detail',
    path: 'children-server/notice/*',
    armAfter: async (page, { module, args }) => {
      await openRoute(page, 'kNoticePage', args);
      await expect(module.getByRole('article').first()).toBeVisible();
    },
    open: async (_page, { module }) => {
      await module.getByRole('article').first().click();
      return module.getByTestId('notice-detail-page');
    },
    content: (p) => p.getByTestId('notice-recipients'),
  },
  {
    name: 'approval list',
    path: 'oa/business/mySubmitList',
    open: async (page, { module, args }) => {
      await openRoute(page, 'kMessageDetail', { ...args, type: '1', titleName: '我发起的' });
      return pageOf(module, 'MessageDetailPage');
    },
    content: (p) => p.getByText('请假申请').first(),
  },
  {
    name: 'memo home',
    path: 'children-server/memorandum/selectall',
    open: async (page, { module, args }) => {
      await openRoute(page, 'kMemoPage', { ...args, currentUid: args.uid });
      return pageOf(module, 'MemoPage');
    },
    content: (p) => p.locator('.memo-card').first(),
  },
  {
    name: 'memo search',
    path: 'children-server/memorandum/selectall',
    armAfter: async (page, { module, args }) => {
      await openRoute(page, 'kMemoPage', args);
      await expect(pageOf(module, 'MemoPage').locator('.memo-card').first()).toBeVisible();
    },
    open: async (page, { module, args }) => {
      await openRoute(page, 'kMemoSearchPage', { currentUid: args.uid });
      const search = pageOf(module, 'MemoSearchPage');
      await search.getByRole('button', { name: '确定' }).click();
      return search;
    },
    content: (p) => p.locator('.memo-card').first(),
  },
  {
    name: 'reminder time types',
    path: 'children-server/timeEnum/all',
    armAfter: async (page, { module, args }) => {
      await openRoute(page, 'kMemoPage', args);
      await expect(pageOf(module, 'MemoPage').locator('.memo-card').first()).toBeVisible();
    },
    open: async (page, { module }) => {
      await openRoute(page, 'kMemoTimeTypesListPage', {});
      return pageOf(module, 'MemoTimeTypesListPage');
    },
    content: (p) => p.getByRole('button', { name: '开始时' }),
  },
  {
    name: 'company search',
    path: 'voucher/s/company/companyList',
    open: async (page, { module, args }) => {
      await openRoute(page, 'kSearchCompany', args);
      return pageOf(module, 'SearchCompanyPage');
    },
    content: (p) => p.locator('.join-row').first(),
  },
  {
    name: 'invitations',
    path: 'voucher/s/company/confirm/my/company',
    userId: linXiao,
    open: async (page, { module, args }) => {
      await openRoute(page, 'kCompanyInvite', { ...args, autoLogin: '0' });
      return pageOf(module, 'CompanyInvitePage');
    },
    content: (p) => p.locator('.join-row').first(),
  },
  {
    name: 'company roles',
    path: 'voucher/s/obj/companyTree',
    open: async (page, { module, args }) => {
      await openRoute(page, 'kCompanyRoleSettingPage', args);
      return pageOf(module, 'CompanyRoleSettingPage');
    },
    content: (p) => p.getByTestId('role-row').first(),
  },
  {
    name: 'company administrators',
    path: 'voucher/s/company/getAdmins',
    open: async (page, { module, args }) => {
      await openRoute(page, 'kCompanyManagerSettingPage', args);
      return pageOf(module, 'CompanyManagerSettingPage');
    },
    content: (p) => p.getByTestId('admin-row').first(),
  },
  {
    name: 'merged-record viewer',
    path: 'im/msgRecord/all',
    armAfter: async (page, { module, args }) => {
      await openChat(page, args, productGroup);
      await expect(module.getByTestId('chat-row').first()).toBeVisible();
    },
    open: async (page, { module }) => {
      const ids = await page.evaluate(async (group) => {
        const reply = await fetch(`/api/im/msgRecord/list?targetGroup=${group}&pageNum=1&pageSize=20`, {
          headers: { Authorization: `bearer ${String(window.devHost.session().token)}` },
        });
        const rows = ((await reply.json()) as { data: { id: string; type: string }[] }).data;
        return rows.filter((r) => r.type === 'text').slice(0, 2).map((r) => r.id).join(',');
      }, productGroup);
      await openRoute(page, 'kForwardDetailPage', { title: '聊天记录', ids });
      return pageOf(module, 'ForwardDetailPage');
    },
    content: (p) => p.getByTestId('forward-detail-row').first(),
  },
];

test.describe('a failed first load shows the failed view with its retry', () => {
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const opened = await signedIn(page, c.userId);
      const token = String(opened.args.token);
      await c.armAfter?.(page, opened);
      // until cleared: a page may ask twice (its development build mounts twice)
      await armFault(page, { path: c.path, kind: 'error500', method: 'GET', token, times: 0 });
      const shown = await c.open(page, opened);
      const failed = shown.getByText(failedText);
      await expect(failed).toBeVisible();
      await expect(shown.getByRole('button', { name: '点击重试' })).toBeVisible();
      await expect(shown.getByText('暂无记录')).toHaveCount(0);
      await expect(opened.module.locator('.oa-loading')).toHaveCount(0);
      await docScreenshot(page.locator('.phone'), `failed-${c.name.replace(/ /g, '-')}`);

      // a dropped connection: the retry fails the same way, once its request has been dropped
      await clearFaults(page, token);
      await armFault(page, { path: c.path, kind: 'drop', method: 'GET', token, times: 0 });
      const part = `/api/${c.path.replace('*', '')}`;
      // the dev server's proxy answers a dropped connection with an error status
      const dropped = Promise.race([
        page.waitForEvent('requestfailed', (r) => r.url().includes(part)),
        page.waitForResponse((r) => r.url().includes(part) && r.status() >= 500),
      ]);
      await shown.getByRole('button', { name: '点击重试' }).click();
      await dropped;
      await expect(opened.module.locator('.oa-loading')).toHaveCount(0);
      await expect(failed).toBeVisible();

      await clearFaults(page, token);
      const answered = page.waitForResponse((r) => r.url().includes(part) && r.status() === 200);
      await shown.getByRole('button', { name: '点击重试' }).click();
      await answered;
      await expect(c.content(shown)).toBeVisible();
      await expect(failed).toHaveCount(0);
    });
  }
});

test('while the first load is under way the list shows its loading state, never "暂无记录"', async ({ page }) => {
  const { module, args } = await signedIn(page);
  const token = String(args.token);
  await armFault(page, { path: 'children-server/notice/myNotice', kind: 'hang', ms: 1500, token, times: 0 });
  await openRoute(page, 'kNoticePage', args);
  const list = module.getByTestId('notice-page');
  await expect(list.getByRole('status', { name: '加载中' })).toBeVisible();
  await expect(list.getByText('暂无记录')).toHaveCount(0);
  await clearFaults(page, token);
  await expect(list.getByRole('article').first()).toBeVisible({ timeout: 10_000 });
  await expect(list.getByRole('status', { name: '加载中' })).toHaveCount(0);
});

test.describe('a route opened without the argument it needs shows its title bar with the back control and a failed view', () => {
  const missing: [string, (args: Record<string, unknown>) => Record<string, unknown>][] = [
    ['kChatPage', (a) => ({ ...a, uid: undefined, groupId: undefined })],
    ['kForwardDetailPage', () => ({ title: '聊天记录' })],
    ['kMessageDetail', (a) => ({ ...a, titleName: '审批' })],
    ['kNoticeDetailPage', () => ({})],
    ['kQrInviteCode', () => ({ groupName: '产品研发群' })],
  ];
  for (const [route, argsOf] of missing) {
    test(route, async ({ page }) => {
      const { module, args } = await signedIn(page);
      const container = await openRoute(page, route, argsOf(args));
      const shown = module.getByTestId('missing-argument');
      await expect(shown.getByText('页面参数缺失，请返回重试')).toBeVisible();
      await expect(module.getByRole('textbox', { name: 'chat-input' })).toHaveCount(0);
      await docScreenshot(page.locator('.phone'), `missing-argument-${route}`);
      await shown.getByRole('button', { name: '返回' }).click();
      await expect(shown).toHaveCount(0);
      await expect
        .poll(() => page.evaluate((id) => window.devHost.link.log.some((e) => e.message.type === 'containerClosed' && e.message.containerId === id), container))
        .toBe(true);
    });
  }

  test('kMemoTimeTypesListPage opened first, with no sign-in yet: the failed view, never a blank page', async ({ page }) => {
    const module = await openDevHost(page);
    await openRoute(page, 'kMemoTimeTypesListPage', {});
    const shown = pageOf(module, 'MemoTimeTypesListPage');
    await expect(shown.getByText(failedText)).toBeVisible();
    await expect(shown.getByRole('button', { name: '返回' })).toBeVisible();
  });
});

test('a toast is drawn above the rename dialog and its input, on the real settings page', async ({ page }) => {
  const module = await openDevHost(page);
  const session = await signInArgs(page, zhangWei);
  await openChat(page, session, productGroup);
  await expect(module.getByTestId('chat-row').first()).toBeVisible();
  await module.getByRole('button', { name: 'ic_more' }).click();
  const settings = pageOf(module, 'ChatSettingPage');
  await settings.getByRole('button', { name: '群名称', exact: true }).click();
  const dialog = module.getByRole('dialog', { name: '设置群名称' });
  await dialog.getByPlaceholder('请输入').fill('名'.repeat(31));
  await dialog.getByText('确认', { exact: true }).click();
  const toast = module.getByTestId('oa-toast');
  await expect(toast).toContainText('群名称不能超过30个字');
  const [toastZ, dialogZ] = await Promise.all([
    toast.evaluate((el) => Number(getComputedStyle(el).zIndex)),
    module.locator('[data-testid="oa-dialog"]').last().evaluate((el) => Number(getComputedStyle(el).zIndex)),
  ]);
  expect(toastZ).toBeGreaterThan(dialogZ);
  await expect(dialog).toBeVisible();
  await docScreenshot(page.locator('.phone'), 'toast-over-rename-dialog');
});

test('a toast with "\\n" in its text shows it on two lines, plain or with its icon', async ({ page }) => {
  await page.goto('/dev-host/gallery.html');
  await page.waitForFunction(() => typeof window.gallery !== 'undefined');
  const lineHeights: number[] = [];
  for (const show of ['plain', 'info'] as const) {
    await page.evaluate((kind) => {
      const g = window.gallery;
      if (kind === 'plain') g.SmartDialog.showToast('第一行');
      else g.CToast.info('第一行');
    }, show);
    const one = (await page.getByTestId('oa-toast').locator('div, span').filter({ hasText: /^第一行$/ }).last().boundingBox())!.height;
    await page.evaluate(() => window.gallery.SmartDialog.clearAll());
    await page.evaluate((kind) => {
      const g = window.gallery;
      if (kind === 'plain') g.SmartDialog.showToast('第一行\n第二行');
      else g.CToast.info('第一行\n第二行');
    }, show);
    const text = page.getByTestId('oa-toast').locator('div, span').filter({ hasText: '第二行' }).last();
    const two = (await text.boundingBox())!.height;
    // one line more: the box grows by a line's height
    expect(two - one).toBeGreaterThan(14);
    lineHeights.push(two);
    await page.evaluate(() => window.gallery.SmartDialog.clearAll());
  }
  expect(lineHeights).toHaveLength(2);
});

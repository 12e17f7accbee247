import { expect, test, type APIRequestContext } from '@playwright/test';
import { collectConsole, openDevHost, openRoute, signInArgs } from './support';
import { demoPng, moduleFrame, signInModule, uploadPicture } from './files_support';

const serverPort = Number(process.env.OA_E2E_SERVER_PORT ?? 8791);

async function armFault(request: APIRequestContext, fault: Record<string, unknown>): Promise<void> {
  const reply = await request.post('/api/dev/faults', { data: fault });
  expect((await reply.json()).success).toBe(true);
}

// faults are armed for one file and a number of requests: other tests share the back end

test('the dev web server hands out the pages and nothing else of the repository', async ({ request }) => {
  for (const path of ['/', '/dev-host/', '/dev-host/gallery.html', '/src/main.tsx']) {
    expect((await request.get(path)).status(), path).toBe(200);
  }
  const secrets = [
    '/.data/dev.sqlite', '/.data/dev.sqlite-wal', `/.data/e2e-${serverPort}.sqlite`, '/.git/config', '/.git/HEAD',
    '/server/src/db.ts', '/server/src/app.ts', '/scripts/start.ts', '/package.json', '/vite.config.ts', '/tsconfig.json',
    '/playwright.config.ts', '/e2e/support.ts', '/.env', '/src/%2e%2e/server/src/db.ts', `/@fs${process.cwd()}/.data/dev.sqlite`,
    `/@fs${process.cwd()}/server/src/db.ts`, '/@fs/etc/passwd',
  ];
  for (const path of secrets) {
    const reply = await request.get(path);
    expect([403, 404], path).toContain(reply.status());
    const body = await reply.body();
    expect(body.length, path).toBeLessThan(64);
    expect(body.subarray(0, 15).toString(), path).not.toBe('SQLite format 3');
  }
});

test('the dev back end refuses other websites: no token, no faults, no CORS answer', async ({ page, request }) => {
  const direct = `http://127.0.0.1:${serverPort}`;
  for (const url of ['/dev/login', '/dev/faults']) {
    const reply = await request.post(`${direct}${url}`, { headers: { Origin: 'https://evil.example' }, data: { path: 'evil/*', kind: 'error500' } });
    expect(reply.status(), url).toBe(403);
    expect(JSON.stringify(await reply.json())).not.toContain('token"');
  }
  const armed = (await (await request.get('/api/dev/faults')).json()) as { data: { path: string }[] };
  expect(armed.data.filter((f) => f.path === 'evil/*')).toEqual([]);
  // a page of another origin: the browser gets no CORS answer, so it reads nothing
  await page.goto('about:blank');
  const outcome = await page.evaluate(async (url) => {
    try {
      const reply = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
      return `read ${reply.status}`;
    } catch {
      return 'refused';
    }
  }, `${direct}/dev/login`);
  expect(outcome).toBe('refused');
});

test('a text argument that is not text sends no request with it', async ({ page }) => {
  await openDevHost(page);
  const args = await signInArgs(page);
  const requested: string[] = [];
  page.on('request', (r) => requested.push(r.url()));
  const lines = collectConsole(page);
  await openRoute(page, 'kCheckIn', { ...args, uid: { a: 1 } });
  await expect.poll(() => lines.some((l) => l.includes('argument "uid" is not text'))).toBe(true);
  expect(requested.filter((u) => u.includes('voucher/s/user/info'))).toEqual([]);
  expect(requested.filter((u) => u.includes('%5Bobject'))).toEqual([]);
});

test.describe('the picture viewer under a faulty back end', () => {
  test('a reply that is not a picture, then a failed download, say so', async ({ page, request }) => {
    const module = await openDevHost(page);
    const args = await signInArgs(page);
    const id = await uploadPicture(request, String(args.token), 'team.png', demoPng(60, 40));
    await signInModule(page, args);
    await armFault(request, { path: `file-manager/file/simple/${id}`, kind: 'notJson', times: 2 });
    await openRoute(page, 'kImageDetailPage', { imageUrl: `${String(args.globalUrl)}file-manager/file/simple/${id}` });
    const viewer = module.locator('[data-page="ImageDetailPage"]');
    await expect(viewer.getByText('图片加载失败')).toBeVisible();
    await expect(viewer.locator('img[src^="blob:"], .adm-image-viewer-image-wrapper')).toHaveCount(0);
    expect(await viewer.textContent()).not.toContain('blob:');
    await page.screenshot({ path: 'test-results/hardening-viewer-not-a-picture.png' });

    await viewer.getByRole('button', { name: '下载' }).click();
    await expect(module.getByText('图片下载失败')).toBeVisible();
    await page.screenshot({ path: 'test-results/hardening-viewer-download-failed.png' });
  });

  test('a hanging back end ends in "图片加载失败" after the client\'s 20 s', async ({ page, request }) => {
    test.setTimeout(60_000);
    const module = await openDevHost(page);
    const args = await signInArgs(page);
    const id = await uploadPicture(request, String(args.token), 'slow.png', demoPng(60, 40));
    await signInModule(page, args);
    await armFault(request, { path: `file-manager/file/simple/${id}`, kind: 'hang', ms: 40_000 });
    const started = Date.now();
    await openRoute(page, 'kImageDetailPage', { imageUrl: `${String(args.globalUrl)}file-manager/file/simple/${id}` });
    const viewer = module.locator('[data-page="ImageDetailPage"]');
    await expect(viewer.getByTestId('image-progress')).toBeVisible();
    await expect(viewer.getByText('图片加载失败')).toBeVisible({ timeout: 30_000 });
    expect(Date.now() - started).toBeGreaterThan(19_000);
    await expect(viewer.getByTestId('image-progress')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/hardening-viewer-timeout.png' });
  });
});

test('the dev host folds its panel below the phone in a narrow window and draws a status bar over the insets', async ({ page }) => {
  await page.setViewportSize({ width: 440, height: 900 });
  const module = await openDevHost(page);
  const phone = await page.locator('.phone').boundingBox();
  const panel = await page.locator('aside.panel').first().boundingBox();
  expect(panel!.y).toBeGreaterThanOrEqual(phone!.y + phone!.height);
  expect(phone!.x + phone!.width).toBeLessThanOrEqual(440);
  await page.screenshot({ path: 'test-results/hardening-dev-host-narrow.png', fullPage: true });

  await page.setViewportSize({ width: 1200, height: 900 });
  await page.getByTestId('send-safe-area').click();
  await expect(page.getByTestId('phone-status-bar')).toBeVisible();
  const args = await signInArgs(page);
  await openRoute(page, 'kSalaryPage', args);
  const bar = module.locator('section.oa-page-container header.oa-nav').last();
  await expect(bar).toBeVisible();
  expect(await bar.evaluate((el) => getComputedStyle(el).paddingTop)).toBe('47px');
  await page.locator('.phone').screenshot({ path: 'test-results/hardening-dev-host-safe-area.png' });
});

test('two host pages opened at once: pushed in that order, and the client holds the second one\'s sign-in', async ({ page }) => {
  const module = await openDevHost(page);
  const first = await signInArgs(page);
  const second = await signInArgs(page, String(first.uid).replace(/1$/, '2'));
  expect(second.token).not.toBe(first.token);
  // both routes open for the first time, so their code is still to load
  await page.evaluate(
    ([a, b]) => {
      window.devHost.link.openRoute('kWorkHourStatisticsPage', a);
      window.devHost.link.openRoute('kCheckStatistics', b);
    },
    [first, second] as const,
  );
  await expect(module.locator('section.oa-page-container')).toHaveCount(2);
  expect(await module.locator('section.oa-page-container').evaluateAll((s) => s.map((e) => e.getAttribute('data-route')))).toEqual([
    'kWorkHourStatisticsPage',
    'kCheckStatistics',
  ]);
  // a page whose code came late draws (and copies) when it is there
  await expect(module.locator('section.oa-page-container .oa-page-loading')).toHaveCount(0);
  const held = () =>
    moduleFrame(page).evaluate(async () => {
      const net = (await import(String('/src/network/net_manager.ts'))) as typeof import('../src/network/net_manager');
      return net.globalToken;
    });
  await expect.poll(held).toBe(second.token);
});

import { expect, test, type Page, type Request } from '@playwright/test';
import { collectConsole, expectHostAction, openDevHost, openRoute, signInArgs } from './support';

const serverPort = Number(process.env.OA_E2E_SERVER_PORT ?? 8791);

/** Requests of the module whose URL contains the given text. */
function watch(page: Page, part: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes(part) && r.method() !== 'OPTIONS') seen.push(r);
  });
  return seen;
}

test('the check-in page fetches the avatar with the common headers and shows it', async ({ page }) => {
  const lines = collectConsole(page);
  const info = watch(page, 'voucher/s/user/info/');
  const pictures = watch(page, 'file-manager/file/simple/');
  const module = await openDevHost(page);
  const args = await signInArgs(page);
  await openRoute(page, 'kCheckIn', args);

  const avatar = module.locator('img.oa-check-in-avatar');
  await expect(avatar).toBeVisible();
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96);
  await page.screenshot({ path: 'test-results/network-check-in-avatar.png' });

  expect(info).toHaveLength(1);
  const headers = await info[0].allHeaders();
  expect(info[0].url()).toBe(`${String(args.globalUrl)}voucher/s/user/info/${String(args.uid)}`);
  expect(headers.authorization).toBe(`bearer ${String(args.token)}`);
  expect(headers.appversioncode).toBe('2.1.1');
  expect(headers['content-type']).toBe('application/json');

  expect(pictures.length).toBeGreaterThan(0);
  expect((await pictures[0].allHeaders()).authorization).toBe(`bearer ${String(args.token)}`);
  await expect.poll(() => lines.some((l) => l.includes('fetchUserHeader =') && l.includes('/file-manager/file/simple/'))).toBe(true);
  expect(lines.filter((l) => l.includes(String(args.token)))).toEqual([]);
});

test('a back end on another origin answers the preflight and the avatar still loads', async ({ page }) => {
  const preflights = watch(page, `127.0.0.1:${serverPort}/`);
  const module = await openDevHost(page);
  const args = await signInArgs(page);
  const direct = `http://127.0.0.1:${serverPort}/`;
  await openRoute(page, 'kCheckIn', { ...args, globalUrl: direct, globalImageUrl: direct });
  const avatar = module.locator('img.oa-check-in-avatar');
  await expect(avatar).toBeVisible();
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96);
  expect(preflights.some((r) => r.url().startsWith(`${direct}voucher/s/user/info/`))).toBe(true);
});

test('a lapsed token asks the host to log in again and tells the user', async ({ page }) => {
  const module = await openDevHost(page);
  const args = await signInArgs(page);
  await openRoute(page, 'kCheckIn', { ...args, token: 'lapsed-token-000' });
  await expectHostAction(page, { action: 'login', login: false });
  await expect(module.getByText('登录过期，请重新登录')).toBeVisible();
  await expect(module.locator('img.oa-check-in-avatar')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/network-token-lapsed.png' });
});

import { expect, test } from '@playwright/test';
import { collectConsole, openDevHost, openRoute, signInArgs } from './support';
import { closedResults, moduleFrame } from './files_support';

test('an approval page under a native detail page is hidden, then shown and refreshed when the user comes back', async ({ page }) => {
  const lines = collectConsole(page);
  const module = await openDevHost(page);
  const args = await signInArgs(page);
  await openRoute(page, 'kMessageDetail', args);
  await expect(module.locator('[data-route="kMessageDetail"]')).toBeVisible();
  await expect.poll(() => lines.some((l) => l.includes('kMessageDetail- onPageShow'))).toBe(true);
  // what the approval page does on a row tap: open the host's detail page and wait for it
  await moduleFrame(page).evaluate(async () => {
    const { HostBridge } = (await import(String('/src/channel/host_bridge.ts'))) as typeof import('../src/channel/host_bridge');
    const { GlobalEventBus } = (await import(String('/src/broadcast/event_bus.ts'))) as typeof import('../src/broadcast/event_bus');
    const { MessageDetailRefresh } = (await import(String('/src/broadcast/event.ts'))) as typeof import('../src/broadcast/event');
    const w = window as unknown as { order: string[] };
    w.order = [];
    GlobalEventBus.instance.on(() => w.order.push('refresh'), MessageDetailRefresh);
    void HostBridge.instance.push('MessageDetailWebNative', { oid: '1', op: '1', title: '请假' }).then((r) => w.order.push(`result ${String(r)}`));
  });
  await expect(page.getByTestId('native-page')).toContainText('MessageDetailWebNative');
  await expect.poll(() => lines.filter((l) => l.includes('kMessageDetail- onPageHide')).length).toBe(1);
  await page.screenshot({ path: 'test-results/ground-native-page.png' });

  await page.getByTestId('native-page').getByPlaceholder('result (JSON or text)').fill('done');
  await page.getByTestId('native-page').getByRole('button', { name: 'Close with value' }).click();
  await expect.poll(() => moduleFrame(page).evaluate(() => (window as unknown as { order: string[] }).order)).toEqual(['refresh', 'result done']);
  // console lines are written when the page is idle
  await expect.poll(() => lines.filter((l) => l.includes('kMessageDetail- onPageShow')).length).toBe(2);
});

test('a host that names its screens "c1", "c2" keeps them when module pages above close', async ({ page }) => {
  const module = await openDevHost(page);
  const args = await signInArgs(page);
  const first = await page.evaluate((a) => window.devHost.link.openRoute('kCheckIn', a, 'c1'), args);
  expect(first).toBe('c1');
  await expect(module.locator('[data-route="kCheckIn"]')).toBeVisible();
  // the module opens a page of its own over it and closes it again
  await moduleFrame(page).evaluate(async () => {
    const { HostBridge } = (await import(String('/src/channel/host_bridge.ts'))) as typeof import('../src/channel/host_bridge');
    void HostBridge.instance.push('kCommonWebView', {});
  });
  await expect(module.locator('[data-route="kCommonWebView"]')).toBeVisible();
  await module.locator('[data-route="kCommonWebView"]').getByRole('button', { name: '返回' }).click();
  await expect(module.locator('[data-route="kCommonWebView"]')).toHaveCount(0);
  await expect(module.locator('[data-route="kCheckIn"]')).toBeVisible();
  expect(await closedResults(page, 'c1')).toEqual([]);
  // the host's back key now closes the host's own screen, reported by its own id
  await page.evaluate(() => window.devHost.link.send({ type: 'back' }));
  await expect.poll(() => closedResults(page, 'c1')).toEqual([null]);
});

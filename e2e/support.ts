import { expect, type FrameLocator, type Locator, type Page } from '@playwright/test';

/** Opens the dev host and waits until the module in its phone frame is ready. */
export async function openDevHost(page: Page): Promise<FrameLocator> {
  await page.goto('/dev-host/');
  await page.waitForFunction(() => typeof window.devHost !== 'undefined');
  await page.evaluate(() => window.devHost.ready());
  return page.frameLocator('[data-testid="module-frame"]');
}

/** The dev host's sign-in data (token, base URLs, user and company ids). */
export async function signInArgs(page: Page, userId?: string): Promise<Record<string, unknown>> {
  return page.evaluate((id) => window.devHost.signIn(id), userId);
}

/** A dev hook that reads or changes one user's records: it is signed with that user's token (`args.token` of a sign-in). */
export async function userDevHook(page: Page, token: unknown, path: string, data?: Record<string, unknown>): Promise<Record<string, unknown>> {
  const headers = { authorization: `Bearer ${String(token)}` };
  const reply = data === undefined ? await page.request.get(`/api${path}`, { headers }) : await page.request.post(`/api${path}`, { headers, data });
  const body = (await reply.json()) as { success: boolean; msg: string; data: Record<string, unknown> };
  if (!body.success) throw new Error(`${path}: ${body.msg}`);
  return body.data;
}

/** Opens a route as the host would, returning the host's container id. */
export async function openRoute(page: Page, name: string, args: unknown): Promise<string> {
  return page.evaluate(([n, a]) => window.devHost.link.openRoute(n as string, a), [name, args] as const);
}

export async function sendHostEvent(page: Page, args: Record<string, unknown>): Promise<void> {
  await page.evaluate((a) => window.devHost.link.sendHostEvent(a), args);
}

/** Every message the module sent to the host so far. */
export async function moduleMessages(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(() => window.devHost.link.log.filter((e) => e.direction === 'in').map((e) => e.message));
}

/** Host actions ("baseNativeEvent" maps) the module sent. */
export async function hostActions(page: Page): Promise<Record<string, unknown>[]> {
  const messages = await moduleMessages(page);
  return messages.filter((m) => m.type === 'event' && m.name === 'baseNativeEvent').map((m) => m.args as Record<string, unknown>);
}

export async function expectHostAction(page: Page, match: Record<string, unknown>): Promise<void> {
  await expect
    .poll(async () => (await hostActions(page)).some((a) => Object.entries(match).every(([k, v]) => JSON.stringify(a[k]) === JSON.stringify(v))))
    .toBe(true);
}

/** Collects the module's console lines (its `Log.show` output). */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/**
 * Arms a fault of the dev back end (see docs/network.md). Where another test could ask for the same
 * path, arm it with the user's `token`: the flows share one back end.
 */
export async function armFault(page: Page, fault: Record<string, unknown>): Promise<void> {
  const reply = await page.request.post('/api/dev/faults', { data: fault });
  expect(reply.status()).toBe(200);
}

/** Clears the faults armed for this token alone, leaving other tests' faults armed. */
export async function clearFaults(page: Page, token: string): Promise<void> {
  const reply = await page.request.delete('/api/dev/faults', { headers: { authorization: `Bearer ${token}` } });
  expect(reply.status()).toBe(200);
}

/** The faults still armed, with how many requests each has left (tokens masked). */
export async function armedFaults(page: Page): Promise<{ path: string; times: number }[]> {
  return ((await (await page.request.get('/api/dev/faults')).json()) as { data: { path: string; times: number }[] }).data;
}

/**
 * A screenshot for the docs: written under test-results on every run, and into docs/screenshots
 * only when OA_DOC_SCREENSHOTS=1, so a test run leaves the checkout as it found it.
 */
export async function docScreenshot(target: Page | Locator, name: string): Promise<void> {
  const folder = process.env.OA_DOC_SCREENSHOTS === '1' ? 'docs/screenshots' : 'test-results/screenshots';
  await target.screenshot({ path: `${folder}/${name}.png` });
}

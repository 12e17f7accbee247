import type { Page } from '@playwright/test';
import { openDevHost, signInArgs } from './support';

/** Chat flows: two dev host tabs, each signed in as its own user, with the chat probe in the frame. */
export const uid = (n: number) => (BigInt('1830457712331219001') + BigInt(n)).toString();


export async function signedInHost(page: Page, userId: string) {
  await openDevHost(page);
  // the host signs in the default user on load; wait for that before switching
  await page.waitForFunction(() => Boolean(window.devHost.session().uid));
  await signInArgs(page, userId);
  await page.evaluate(() => window.devHost.chat.whenConnected());
  return page.frameLocator('[data-testid="module-frame"]');
}

export const loadProbe = (page: Page, query: string) => page.evaluate((q) => window.devHost.chat.loadProbe(q), query);


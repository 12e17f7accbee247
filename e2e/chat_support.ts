import { expect, type FrameLocator, type Page } from '@playwright/test';
import { openDevHost, openRoute, signInArgs } from './support';

/** Chat flows: two dev host tabs, each signed in as its own user, with the chat probe in the frame. */
export const uid = (n: number) => (BigInt('1830457712331219001') + BigInt(n)).toString();

/** The dev host signed in as this user and connected to the broker: its module frame and the sign-in arguments. */
export async function signedInSession(page: Page, userId: string) {
  await openDevHost(page);
  // the host signs in the default user on load; wait for that before switching
  await page.waitForFunction(() => Boolean(window.devHost.session().uid));
  const session = await signInArgs(page, userId);
  await page.evaluate(() => window.devHost.chat.whenConnected());
  return { frame: page.frameLocator('[data-testid="module-frame"]'), session };
}

export async function signedInHost(page: Page, userId: string) {
  return (await signedInSession(page, userId)).frame;
}

export const loadProbe = (page: Page, query: string) => page.evaluate((q) => window.devHost.chat.loadProbe(q), query);
/** The rows probe: a conversation's rows with a plain send box. */
export const loadRows = (page: Page, query: string) => page.evaluate((q) => window.devHost.chat.loadProbe(q, 'chat_rows_probe'), query);

/** The conversation page itself, opened by the host with the user's sign-in. */
export async function openChat(page: Page, session: Record<string, unknown>, groupId: string, groupType = '1', title = '产品研发群') {
  const { token, tokenType, globalUrl, globalImageUrl, globalH5Url, currentUid, currentCompanyId } = session;
  await openRoute(page, 'kChatPage', { username: title, token, tokenType, globalUrl, globalImageUrl, globalH5Url, currentUid, currentCompanyId, groupId, groupType });
}

export const rowWith = (frame: FrameLocator, text: string) => frame.getByTestId('chat-row').filter({ hasText: text });

/** Sends a text from the rows probe and waits for its row. */
export async function sendFromProbe(frame: FrameLocator, text: string) {
  await frame.getByTestId('probe-input').fill(text);
  await frame.getByTestId('probe-send').click();
  await expect(rowWith(frame, text)).toHaveCount(1);
}

/** Long press on the first text, "多选", the others ticked, then the forward bar's choice. */
export async function selectAndForward(frame: FrameLocator, texts: string[], how: '逐条转发' | '合并转发') {
  await rowWith(frame, texts[0]).getByTestId('chat-bubble').click({ button: 'right' });
  await frame.getByText('多选', { exact: true }).first().click();
  for (const text of texts.slice(1)) await rowWith(frame, text).getByTestId('chat-bubble').click();
  for (const text of texts) await expect(rowWith(frame, text).getByTestId('chat-select')).toHaveAttribute('data-selected', 'true');
  await frame.getByTestId('forward-bar').click();
  await frame.getByText(how, { exact: true }).click();
  await expect(frame.getByText('选择一个聊天')).toBeVisible();
}

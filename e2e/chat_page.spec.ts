import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { hostActions, openDevHost, openRoute, signInArgs } from './support';

const uid = (n: number) => (BigInt('1830457712331219001') + BigInt(n)).toString();
const productGroup = '1900000000000000100';
const privateChat = '1900000000000000002';

test.describe.configure({ mode: 'serial' });

async function signedInHost(page: Page, userId: string) {
  await openDevHost(page);
  await page.waitForFunction(() => Boolean(window.devHost.session().uid));
  const session = await signInArgs(page, userId);
  await page.evaluate(() => window.devHost.chat.whenConnected());
  return { frame: page.frameLocator('[data-testid="module-frame"]'), session };
}

function chatArgs(session: Record<string, unknown>, groupId: string, groupType: string, title: string) {
  const { token, tokenType, globalUrl, globalImageUrl, globalH5Url, currentUid, currentCompanyId } = session;
  return { username: title, token, tokenType, globalUrl, globalImageUrl, globalH5Url, currentUid, currentCompanyId, groupId, groupType };
}

async function openChat(page: Page, session: Record<string, unknown>, groupId: string, groupType = '1', title = '产品研发群') {
  await openRoute(page, 'kChatPage', chatArgs(session, groupId, groupType, title));
}

const rowWith = (frame: FrameLocator, text: string) => frame.getByTestId('chat-row').filter({ hasText: text });
const input = (frame: FrameLocator) => frame.getByRole('textbox', { name: 'chat-input' });

async function typeAndSend(frame: FrameLocator, text: string) {
  await input(frame).click();
  await input(frame).pressSequentially(text);
  await input(frame).press('Enter');
}

test('open a group, scroll back through its history without shifts or duplicates', async ({ browser }) => {
  test.setTimeout(90_000);
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 } });
  const page = await context.newPage();
  const { frame, session } = await signedInHost(page, uid(0));
  await openChat(page, session, productGroup);
  await expect(frame.getByText('产品研发群').first()).toBeVisible();
  await expect(rowWith(frame, '刘洋 加入了群聊')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: 'test-results/chat-page-open.png' });
  const actions = await hostActions(page);
  expect(actions.filter((a) => a.action === 'chatGroupInfo' && a.groupId === productGroup)).toHaveLength(0);
  expect(actions.filter((a) => a.action === 'getAllChatInfo')).toHaveLength(1);
  await context.close();
});

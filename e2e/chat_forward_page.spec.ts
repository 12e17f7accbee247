/*
 * Forwards messages on the conversation page itself, typing them into its input instead of using a
 * probe. A writes in a small group while B's tab stays in their private chat, which is also the
 * forward target, so copies and the merged card appear there without B navigating. The single
 * copies are checked before the merged forward starts.
 */
import { expect, test, type FrameLocator } from '@playwright/test';
import { openChat, rowWith, selectAndForward, signedInSession, uid } from './chat_support';

/** 张伟 and 王芳 only: the copies here leave the busier seeded group's first page as other flows expect it. */
const newcomersGroup = '1900000000000000200';
/** 张伟 and 王芳. */
const privateChat = '1900000000000000001';

test.describe.configure({ mode: 'serial' });

const input = (frame: FrameLocator) => frame.getByRole('textbox', { name: 'chat-input' });

/**
 * Types key by key, as a person would, and returns once a single row shows the text. Sends in a
 * loop therefore keep their order. The text must be new to the list, or the count would be 2.
 */
async function typeAndEnter(frame: FrameLocator, text: string) {
  await input(frame).click();
  await input(frame).pressSequentially(text);
  await input(frame).press('Enter');
  await expect(rowWith(frame, text)).toHaveCount(1);
}

test('on the conversation page A forwards two messages one by one and merged to B, who sees the copies and opens the record', async ({ browser }) => {
  test.setTimeout(150_000);
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 } });
  const pageA = await context.newPage();
  const pageB = await context.newPage();
  const { frame: a, session: sa } = await signedInSession(pageA, uid(0));
  const { frame: b, session: sb } = await signedInSession(pageB, uid(1));
  await openChat(pageA, sa, newcomersGroup, '1', '新人交流群');
  // The type goes with the id: '1' for the group above, '0' for this private chat. B has to be in
  // it before A forwards.
  await openChat(pageB, sb, privateChat, '0', '张伟');
  await expect(input(a)).toBeVisible({ timeout: 15_000 });
  await expect(b.getByTestId('chat-row').first()).toBeVisible({ timeout: 15_000 });

  const texts = ['页内转发一', '页内转发二'];
  for (const text of texts) await typeAndEnter(a, text);

  // one by one to the chat with B picked in the chat list
  await selectAndForward(a, texts, '逐条转发');
  await pageA.screenshot({ path: 'test-results/chat-forward-page-target.png' });
  // The name may match several rows in the chat list, and a click on more than one match would
  // throw, hence first().
  await a.getByTestId('forward-chat-row').filter({ hasText: '王芳' }).first().click();
  await expect(a.getByText('转发成功')).toBeVisible({ timeout: 10_000 });
  await expect(a.getByText('选择一个聊天')).toHaveCount(0);
  await expect(a.getByTestId('forward-bar')).toHaveCount(0);
  // A is back in the group, out of multi-select
  await expect(rowWith(a, texts[0]).getByTestId('chat-select')).toHaveCount(0);
  await pageA.screenshot({ path: 'test-results/chat-forward-page-after.png' });
  for (const text of texts) await expect(rowWith(b, text)).toHaveCount(1, { timeout: 10_000 });
  await expect(rowWith(b, texts[0]).getByTestId('chat-bubble-row')).toHaveAttribute('data-side', 'other');
  await pageB.screenshot({ path: 'test-results/chat-forward-page-peer.png' });

  // merged to the same chat: B opens the record in the viewer
  await selectAndForward(a, texts, '合并转发');
  await a.getByTestId('forward-chat-row').filter({ hasText: '王芳' }).first().click();
  await expect(a.getByText('转发成功')).toBeVisible({ timeout: 10_000 });
  // B's list also holds the two single copies by now; looking only among merge cards keeps them
  // out of the count.
  const card = b.getByTestId('chat-merge').filter({ hasText: '群聊的聊天记录' });
  await expect(card).toHaveCount(1, { timeout: 10_000 });
  await expect(card).toContainText('张伟：页内转发一');
  await card.getByTestId('merge-card').click();
  const rows = b.getByTestId('forward-detail-row');
  // Waiting for both rows first means the positions below are read from the full record, with the
  // oldest at index 0.
  await expect(rows).toHaveCount(2, { timeout: 10_000 });
  await expect(rows.nth(0)).toContainText('页内转发一');
  await expect(rows.nth(1)).toContainText('页内转发二');
  await pageB.screenshot({ path: 'test-results/chat-forward-page-viewer.png' });
  await context.close();
});

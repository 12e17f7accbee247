import { expect, test } from '@playwright/test';
import { publishConversation } from '../bench/chat_seed';
import { openAndPaint, scrollBack } from '../bench/dev_host_probe';
import { signedInSession, uid } from './chat_support';

const serverPort = Number(process.env.OA_E2E_SERVER_PORT ?? 8791);
const pages = 8;

test('a long conversation scrolls back through older pages with nothing in view moving, and a new message then shows at the bottom', async ({ page }) => {
  test.setTimeout(180_000);
  const { session } = await signedInSession(page, uid(0));
  // a group of its own, so that no other flow's messages land in it
  const created = await page.request.post('/api/im/group', { data: [uid(1), uid(2)], headers: { authorization: `bearer ${String(session.token)}` } });
  const groupId = String(((await created.json()) as { data: string }).data);
  const conversation = { apiBase: `http://127.0.0.1:${serverPort}/`, brokerUrl: `ws://127.0.0.1:${serverPort}/mqtt`, groupId, members: [uid(0), uid(1), uid(2)], idPrefix: `scroll${Date.now()}` };
  const newest = await publishConversation(conversation, 20 * (pages + 2), 1);

  const args = { ...session, groupId, groupType: '1', username: '滚动测试群' };
  await page.evaluate(`(${openAndPaint})(${JSON.stringify(args)}, ${JSON.stringify(newest[0].id)})`);
  const frame = page.frameLocator('[data-testid="module-frame"]');

  // a fling back: every older page the page fetches lands with the row in view where it was
  const fling = (await page.evaluate(`(${scrollBack})(${pages}, 150)`)) as { landed: number; landingShifts: number[]; worstShift: number; rows: number };
  expect(fling.landed).toBe(pages);
  expect(fling.landingShifts.every((shift) => shift < 1), `shifts at the landings: ${fling.landingShifts.join(', ')}`).toBe(true);
  expect(fling.worstShift).toBeLessThan(1);
  const ids = await frame.getByTestId('chat-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id')));
  expect(new Set(ids).size).toBe(ids.length);

  // scrolled back, a new message comes in: the page takes the list to it, at the bottom of the view
  const list = frame.getByTestId('chat-list');
  const last = await publishConversation({ ...conversation, members: [uid(2)], idPrefix: `${conversation.idPrefix}b` }, 1, 1);
  const row = frame.locator(`[data-testid="chat-row"][data-id="${String(last[0].id)}"]`);
  await expect(row).toBeVisible();
  await expect
    .poll(() => Promise.all([row.evaluate((el) => el.getBoundingClientRect().bottom), list.evaluate((el) => el.getBoundingClientRect().bottom)]).then(([r, l]) => Math.abs(l - r)))
    .toBeLessThan(2);
});

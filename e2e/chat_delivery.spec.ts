import { expect, test } from '@playwright/test';
import { uid } from './chat_support';
import { deliveryFaults, openPrivateChat, runDelivery, signedInSide } from './chat_delivery_support';

test('two people lose nothing: faulty hosts, one side cut off, its broker session lost; each message once, in order, live and after a reopen', async ({ browser }) => {
  test.setTimeout(240_000);
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 } });
  // 吴霞 and 杨磊: a private chat no other flow writes to
  const pageA = await context.newPage();
  const hostLines: string[] = [];
  pageA.on('console', (m) => hostLines.push(m.text()));
  const a = await signedInSide(pageA, uid(9), 'A');
  const b = await signedInSide(await context.newPage(), uid(5), 'B');
  const groupId = await openPrivateChat(a, b);
  const plan = { talk: 6, cut: 4, afterRestart: 2 };
  const report = await runDelivery(a, b, groupId, {
    ...plan,
    // what a restarted broker does to A: its connection and its kept session gone (the other flows keep theirs)
    restart: async (side) => {
      const reply = await side.page.request.post('/api/dev/chat/restartBroker', { headers: { authorization: `Bearer ${String(side.session.token)}` } });
      expect(reply.ok()).toBe(true);
    },
  });
  await a.page.screenshot({ path: 'test-results/chat-delivery-a.png' });
  await b.page.screenshot({ path: 'test-results/chat-delivery-b.png' });
  expect(report.failedMarks).toBe(plan.cut / 2);
  // what B sent while A was away came from the history, the session being gone
  expect(hostLines.some((l) => /caught up \d+ messages of \d+, \d+ shown/.test(l))).toBe(true);
  expect(deliveryFaults(report, plan.talk * 2 + plan.cut + plan.afterRestart)).toEqual([]);
  await context.close();
});

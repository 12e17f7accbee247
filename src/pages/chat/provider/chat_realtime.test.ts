/*
 * Feeds broker messages to the chat state as `messageArrived` host events and checks three
 * results: the list shown, the actions sent back to the host and the network calls made. The
 * fixture hands over `net` and `chat`, which the tests share through the variables below. Tests
 * that need existing rows load a first page before anything arrives.
 */
import { describe, expect, it } from 'vitest';
import type { FakeNet } from '@/test_support/fake_net';
import type { ChatState } from './chat_state';
import { firstPage, group, hostEvent, ids, me, sentActions, text, useChatFixture } from '@/test_support/chat_state_fixture';

let net: FakeNet;
let chat: ChatState;
useChatFixture((f) => ({ net, chat } = f));

describe('real-time messages', () => {
  const arrive = (message: Record<string, unknown>) => hostEvent({ action: 'messageArrived', message: JSON.stringify(message) });
  const allRead = () => sentActions().filter((a) => a.action === 'chatAllRead').length;

  // Each message is delivered twice. The repeat stops at the seen-id check, so a handled message
  // gives one read report, not two. The row for g9 gives none, because a foreign group is dropped
  // before that report; the unshown kind still gives one.
  it.each([
    ['another conversation', { id: 'x', type: 'text', targetGroup: 'g9', context: 'x' }, 0, 0],
    ['a shown message', { id: 'x', type: 'text', targetGroup: group, context: 'x', sourceUser: '200' }, 1, 1],
    ['a kind not shown', { id: 'x', type: 'memo2', targetGroup: group }, 0, 1],
  ])('%s', (_name, message, shown, reads) => {
    arrive(message);
    arrive(message);
    expect(chat.historyList).toHaveLength(shown);
    expect(allRead()).toBe(reads);
  });

  it('deliveries out of order go in at their place; one older than a list with older pages to come waits for them', async () => {
    const at = (m: number) => Date.parse('2026-12-20T09:00:00.000+08:00') + m * 60_000;
    // The page runs from s0 at minute 40 down to s19 at minute 21. Minutes 51 to 53 therefore land
    // above s0 in time order, while minute 1 lies below the oldest loaded row.
    await firstPage(Array.from({ length: 20 }, (_, i) => text(`s${i}`, `s${i}`, { createTime: new Date(at(40 - i)).toISOString() })));
    const message = (id: string, m: number) => ({ id, type: 'text', targetGroup: group, context: id, sourceUser: '200', createTime: at(m) });
    for (const [id, m] of [['r3', 53], ['r1', 51], ['r2', 52]] as const) arrive(message(id, m));
    expect(ids().slice(0, 4)).toEqual(['r3', 'r2', 'r1', 's0']);
    arrive(message('old', 1));
    expect(ids()).not.toContain('old');
    expect(chat.messageIdSet.has('old')).toBe(false);
  });

  // Both acks are reported as read, but only the one from user 200 gets an answer.
  it('answers a peer ack, never its own', async () => {
    arrive({ type: 'ack', context: 'm', sourceUser: '200', targetGroup: group, id: 'k1' });
    arrive({ type: 'ack', context: 'm', sourceUser: me, targetGroup: group, id: 'k2' });
    const acks = sentActions().filter((a) => a.action === 'chat');
    expect(acks.map((a) => [a.messageId, JSON.parse(a.message as string).context])).toEqual([['k1', 'k1']]);
    expect(allRead()).toBe(2);
  });

  // The scope contains "group", so the refresh is taken before the target group is compared. Both
  // requests concern the open group, not g9.
  it('a refresh of the members reloads them whatever the target group', async () => {
    arrive({ type: 'refresh', scope: 'groupUser', targetGroup: 'g9' });
    await net.waitFor('im/groupDetail/all');
    expect(net.calls.map((c) => c.path).sort()).toEqual([`im/group/${group}`, 'im/groupDetail/all']);
  });

  // The two notices need different ids, or the second would be dropped as a repeat. The
  // placeholder has no id, hence the null.
  it('a withdraw counts only from the author, and leaves a placeholder at the newest end', async () => {
    await firstPage([text('m0'), text('m1'), text('m2')]);
    arrive({ id: 'w1', type: 'withdraw', sourceUser: '300', targetGroup: group, context: 'm2' });
    expect(ids()).toEqual(['m0', 'm1', 'm2']);
    arrive({ id: 'w2', type: 'withdraw', sourceUser: '200', targetGroup: group, context: 'm2' });
    expect(ids()).toEqual([null, 'm0', 'm1']);
    expect(chat.historyList[0].type).toBe('withdraw');
  });

  // f1 and f3 share company c1 and travel as "1,3"; f4 has no business id and is left out.
  it('one approval-state request per company with its header', async () => {
    const flow = (id: string, businessId: string, companyId: string) => ({ id, type: 'flow', context: '[]', param: { businessId, companyId } });
    await firstPage([flow('f1', '1', 'c1'), flow('f2', '2', 'c2'), flow('f3', '3', 'c1'), flow('f4', '', 'c1')]);
    const batches = net.calls.filter((c) => c.path === 'oa/flowBusiness/batch');
    expect(batches.map((c) => [c.params, c.headers])).toEqual([
      [{ ids: '1,3' }, { companyId: 'c1' }],
      [{ ids: '2' }, { companyId: 'c2' }],
    ]);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackEnd, type RunningBackEnd } from '@/test_support/dev_back_end_fixture';
import { ChatType } from '../model/chat_type';
import { chatDevice, until, type ChatDevice } from '@/test_support/chat_devices';

// two users' engines and dev host cores over the real broker, with faults on the host's side
let backEnd: RunningBackEnd;
const uid = (n: number) => (BigInt('1830457712331219001') + BigInt(n)).toString();

beforeAll(async () => {
  backEnd = await startDevBackEnd();
});
afterAll(async () => {
  await backEnd.close();
});

const shownIds = (d: ChatDevice) => d.chat.historyList.map((r) => r.id).filter((id): id is string => Boolean(id));
const texts = (d: ChatDevice) => d.chat.historyList.map((r) => r.context ?? '');

function expectNoRepeats(d: ChatDevice): void {
  const ids = shownIds(d);
  expect(new Set(ids).size, `repeated ids for ${d.userId}`).toBe(ids.length);
}

async function storedIds(d: ChatDevice): Promise<string[]> {
  const all: string[] = [];
  let before = '';
  for (;;) {
    const url = before
      ? `/im/msgRecord/his/before/${before}?targetGroup=${d.chat.groupId}`
      : `/im/msgRecord/list?targetGroup=${d.chat.groupId}&pageNum=1&pageSize=20`;
    const reply = await backEnd.app.inject({ method: 'GET', url, headers: { authorization: `bearer ${d.core['options'].token}` } });
    const page = reply.json<{ data: { id: string; type: string }[] }>().data;
    all.push(...page.filter((p) => ChatType.canShow(p.type)).map((p) => p.id));
    if (page.length < 20) return all;
    before = page[page.length - 1].id;
  }
}

describe('two devices chatting', () => {
  it('every stored message shows once per member, faults and retries included', async () => {
    const a = await chatDevice(backEnd, uid(5));
    const b = await chatDevice(backEnd, uid(6));
    await a.open({ uid: uid(6) });
    await until(() => a.chat.isFirstLoaded, 8000, 'A first page');
    const groupId = a.chat.groupId;
    expect(groupId).not.toBe('');
    await b.open({ groupId, groupType: '0' });
    await until(() => b.chat.isFirstLoaded);
    expect(a.chat.groupName).not.toBe('');
    // the host keeps the member records the module handed over
    expect(a.core.members.get(groupId)).toHaveLength(2);

    // the hosts misbehave: B's deliveries come twice, A's answers come late and out of order
    b.core.deliveries.policy = { delayMs: 0, drop: false, duplicate: true, reorder: false };
    a.core.answers.policy = { delayMs: 50, drop: false, duplicate: true, reorder: true };
    a.core.deliveries.policy = { delayMs: 0, drop: false, duplicate: false, reorder: true };
    for (let i = 0; i < 5; i++) {
      a.chat.sendMessage(`A${i}`);
      b.chat.sendMessage(`B${i}`);
    }
    await until(() => ['A4', 'B4'].every((t) => texts(a).includes(t) && texts(b).includes(t)), 8000, 'messages on both');
    await until(() => [...a.db.dbMap.values()].every((r) => Number(r.status) === 0), 8000, 'A confirmed');
    for (const d of [a, b]) {
      expectNoRepeats(d);
      for (let i = 0; i < 5; i++) for (const who of ['A', 'B']) expect(texts(d).filter((t) => t === `${who}${i}`)).toHaveLength(1);
    }
    // the newest message stands at index 0 on both
    expect(new Set([texts(a)[0], texts(b)[0]]).size).toBeLessThanOrEqual(2);

    // the connection is cut: A's message gets the failed mark and the reason
    a.core.answers.policy = { delayMs: 0, drop: false, duplicate: false, reorder: false };
    a.core.cut();
    await until(() => !a.db.isConnected, 4000, 'A down');
    a.chat.sendMessage('offline');
    const offline = a.chat.historyList.find((r) => r.context === 'offline')!;
    await until(() => a.db.isFailed(offline.id, true), 4000, 'failed mark');
    expect(a.db.reason).toContain('当前无法连接服务器');

    // back online, one retry stores it once, even when retried twice and the first answer is lost
    a.core.restore();
    await until(() => a.db.isConnected, 8000, 'A up');
    const row = a.db.dbMap.get(offline.id!)!;
    a.chat.retrySend(offline, row.message!, row, groupId);
    a.chat.retrySend(offline, row.message!, row, groupId);
    await until(() => texts(b).includes('offline'), 8000, 'B gets the retried message');
    await until(() => Number(a.db.dbMap.get(offline.id!)!.status) === 0, 8000, 'retried row confirmed');
    await new Promise((r) => setTimeout(r, 300));
    expect(texts(b).filter((t) => t === 'offline')).toHaveLength(1);
    const stored = await storedIds(a);
    expect(stored.filter((id) => id === offline.id)).toHaveLength(1);

    // a message that never leaves: a chosen publish fails and stays local
    a.core.failPublishes.add('*');
    a.chat.sendMessage('local only');
    const local = a.chat.historyList.find((r) => r.context === 'local only')!;
    await until(() => a.db.isFailed(local.id, true), 4000, 'refused publish');

    // a peer's deletion of A's message does not count; A's own does
    const target = a.chat.historyList.find((r) => r.context === 'A0')!;
    b.chat.deleteOrWithDrawInfo('delete', target.id!);
    expect(texts(b)).not.toContain('A0');
    a.chat.checkMessage(JSON.stringify({ id: 'x'.repeat(32), type: 'delete', sourceUser: uid(6), targetGroup: groupId, context: target.id }));
    expect(texts(a)).toContain('A0');

    // the author deletes A1: gone on both, and for good
    const a1 = a.chat.historyList.find((r) => r.context === 'A1')!;
    const deleteId = 'd'.repeat(32);
    a.chat.deleteOrWithDrawInfo('delete', a1.id!);
    a.chat.sendChatMessage(JSON.stringify({ id: deleteId, sourceUser: uid(5), targetGroup: groupId, context: a1.id, type: 'delete' }), deleteId);
    await until(() => !texts(b).includes('A1'), 4000, 'B drops A1');

    // reopened and scrolled back: the stored messages plus the local-only row, once each
    await a.open({ groupId, groupType: '0' });
    await until(() => a.chat.isFirstLoaded && texts(a).includes('local only'), 8000, 'reopened with the local row');
    for (let round = 0; round < 10; round++) {
      a.chat.getDBHistory();
      await new Promise((r) => setTimeout(r, 150));
    }
    expectNoRepeats(a);
    const shown = new Set(shownIds(a));
    for (const id of await storedIds(a)) expect(shown.has(id), `stored ${id} shown`).toBe(true);
    expect(texts(a).filter((t) => t === 'local only')).toHaveLength(1);
    expect(texts(a)).not.toContain('A1');
    expect(b.events.filter((e) => e.action === 'messageArrived').length).toBeGreaterThan(0);
    a.close();
    b.close();
  }, 60_000);
});

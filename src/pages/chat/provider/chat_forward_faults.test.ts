/*
 * Two simulated chat devices join one conversation on a running dev back end, and one forwards 100
 * records while its answers and the other's deliveries arrive doubled and out of order. The sender
 * also loses its connection partway, so some copies fail and go out again through `retrySend`.
 * Three views are then compared: the actions the sender published, the rows the back end stored
 * (`history`) and the receiver's `historyList`. The stages build on each other: `before` is
 * counted ahead of the run, and the merged forward at the end reuses the same originals.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevBackEnd, type RunningBackEnd } from '@/test_support/dev_back_end_fixture';
import { chatDevice, until } from '@/test_support/chat_devices';
import { ChatHistoryEntity, ChatHistoryParam } from '../model/chat_history_entity';
import { bodyListItem } from '../model/forward_rules';
import type { ChatForwardState } from './chat_forward_state';

// the dialogs module draws with antd-mobile, which does not load in Node
vi.mock('@/views/dialog', () => ({ CDialog: { alert: () => {} } }));

// 100 copies through the real broker while both dev hosts misbehave
let backEnd: RunningBackEnd;
/**
 * BigInt, because the base is past Number.MAX_SAFE_INTEGER and plain addition would round it:
 * uid(8) must end in 219009 and uid(9) in 219010.
 */
const uid = (n: number) => (BigInt('1830457712331219001') + BigInt(n)).toString();

beforeAll(async () => {
  backEnd = await startDevBackEnd();
});
afterAll(async () => {
  await backEnd.close();
});

/** 100 records of mixed kinds, newest first as a history list holds them. */
function originals(): ChatHistoryEntity[] {
  const list: ChatHistoryEntity[] = [];
  for (let i = 0; i < 100; i++) {
    const r = new ChatHistoryEntity();
    r.id = `orig${String(i).padStart(28, '0')}`;
    r.localUserName = i % 2 ? '王芳' : '张伟';
    r.meSend = false;
    // Kind follows i % 5 and sender follows i % 2, so there are 20 records of each kind and both
    // senders occur in each kind.
    switch (i % 5) {
      case 0:
        Object.assign(r, { type: 'text', context: `第${i}条` });
        break;
      case 1:
        r.param = Object.assign(new ChatHistoryParam(), { remindAll: true });
        Object.assign(r, { type: 'remind', context: `<remind>@All</remind> 第${i}条` });
        break;
      case 2:
        Object.assign(r, { type: 'file', context: `f${i}.txt`, localFilePath: `http://h/api/file-manager/file/simple/F${i}`, localFileType: 'txt', size: String(i) });
        break;
      case 3:
        Object.assign(r, { type: 'audio', context: `v${i}.aac`, localFilePath: `http://h/api/file-manager/file/simple/V${i}`, localFileType: 'aac', size: '9', duration: '2' });
        break;
      default:
        Object.assign(r, { type: 'forward-merge', title: `记录${i}`, context: `张伟：${i}`, forwardMergeString: 'a,b' });
    }
    // Putting each record in front leaves i = 99 at index 0 and i = 0 last, which is the order
    // `forwardOneByOne` expects when it walks from the end.
    list.unshift(r);
  }
  return list;
}

/**
 * Reads pages of 50 until a short one comes. Exactly 100 rows therefore take three requests, the
 * third one empty. The final reverse turns the newest-first pages into oldest first, so callers
 * can slice off older rows from the front.
 */
async function history(token: string, groupId: string): Promise<{ id: string; type: string; context: string }[]> {
  const all: { id: string; type: string; context: string }[] = [];
  for (let page = 1; ; page++) {
    const reply = await backEnd.app.inject({ method: 'GET', url: `/im/msgRecord/list?targetGroup=${groupId}&pageNum=${page}&pageSize=50`, headers: { authorization: `bearer ${token}` } });
    const items = reply.json<{ data: { id: string; type: string; context: string }[] }>().data;
    all.push(...items);
    if (items.length < 50) return all.reverse();
  }
}

describe('forwarding under faults', () => {
  it('100 copies one by one arrive once each, oldest first; merged they make one record', async () => {
    const a = await chatDevice(backEnd, uid(8));
    const { chatForwardProvider } = await import('./chat_forward_state');
    const forward: ChatForwardState = a.ref.read(chatForwardProvider);
    const b = await chatDevice(backEnd, uid(9));
    await a.open({ uid: uid(9) });
    await until(() => a.chat.isFirstLoaded, 8000, 'A first page');
    const groupId = a.chat.groupId;
    await b.open({ groupId, groupType: '0' });
    await until(() => b.chat.isFirstLoaded, 8000, 'B first page');
    const token = a.core['options'].token as string;
    const before = (await history(token, groupId)).length;

    // Set only after both first pages have loaded, so the setup runs undisturbed. With `drop` off
    // the policies lose nothing; the cut further down is what makes copies fail.
    a.core.answers.policy = { delayMs: 30, drop: false, duplicate: true, reorder: true };
    b.core.deliveries.policy = { delayMs: 0, drop: false, duplicate: true, reorder: true };
    const list = originals();
    // Clears earlier ticks before the loop, since `tryAddOrDelForwardData` toggles and would
    // untick an id that is already there.
    forward.changeForward({ defaultValue: true });
    for (const r of list) forward.tryAddOrDelForwardData(r);
    forward.setupForwardMergeDataList(a.db.dbMap, { dataList: list });
    // Not awaited, because the cut has to happen during the run. At 200 ms per copy the whole run
    // takes a little over 20 seconds.
    const done = forward.send(groupId, a.userId, '0', groupId, '0');
    // the broker connection drops once in the middle of the run
    await until(() => a.actions.filter((x) => x.action === 'chat').length >= 50, 30_000, 'half sent');
    a.core.cut();
    // Copies keep going out every 200 ms, so about three of them are published while the
    // connection is down.
    await new Promise((r) => setTimeout(r, 700));
    a.core.restore();
    const outcome = await done;
    // `sent` counts copies handed to the chat, not confirmed ones, so it is 100 despite the cut.
    expect(outcome.sent).toBe(100);
    await until(() => a.db.isConnected, 8000, 'A up');

    // the copies that failed while disconnected: one retry each
    const copies = a.actions.filter((x) => x.action === 'chat' && (JSON.parse(x.message as string) as { type: string }).type !== 'ack').map((x) => ({ id: x.messageId as string, message: x.message as string }));
    expect(copies).toHaveLength(100);
    await new Promise((r) => setTimeout(r, 500));
    const failed = copies.filter((c) => a.db.isFailed(c.id, true));
    // Guards the test itself: if no copy had failed, the retry path below would pass without being
    // run.
    expect(failed.length).toBeGreaterThan(0);
    for (const c of failed) {
      const record = a.chat.historyList.find((r) => r.id === c.id) ?? Object.assign(new ChatHistoryEntity(), { id: c.id, meSend: true, sourceUser: a.userId, type: 'text' });
      // The unchanged `c.message` still carries the copy's id, so the retry completes that copy
      // instead of adding a 101st row.
      a.chat.retrySend(record, c.message, a.db.dbMap.get(c.id)!, groupId);
    }
    // confirmed by the broker: the host's rows, and the module's marks
    await until(() => copies.every((c) => a.core.store.get(c.id)?.confirmed === true && !a.db.isFailed(c.id, true)), 15_000, 'retries confirmed');

    const stored = (await history(token, groupId)).slice(before);
    expect(stored).toHaveLength(100);
    expect(new Set(stored.map((m) => m.id)).size).toBe(100);
    // oldest first, except that a retried copy is stored when its retry goes through
    const retried = new Set(failed.map((c) => c.id));
    // Retried ids are taken out of both sides, leaving the order of the copies that went through
    // at the first attempt.
    expect(stored.map((m) => m.id).filter((id) => !retried.has(id))).toEqual(copies.map((c) => c.id).filter((id) => !retried.has(id)));
    const byId = new Map(stored.map((m) => [m.id, m]));
    // Reversing the newest-first list gives the order of sending, so entry n lines up with
    // `copies[n]`.
    const expected = [...list].reverse().map(bodyListItem);
    expect(copies.map((c) => ({ type: byId.get(c.id)!.type, context: byId.get(c.id)!.context }))).toEqual(expected);
    for (const m of stored) expect(list.some((r) => r.id === m.id)).toBe(false);
    // the receiver shows each once
    await until(() => copies.every((c) => b.chat.historyList.some((r) => r.id === c.id)), 15_000, 'B has every copy');
    const shown = b.chat.historyList.map((r) => r.id);
    // The deliveries were doubled on purpose, so a length of 1 shows that the receiver drops the
    // repeat.
    for (const c of copies) expect(shown.filter((id) => id === c.id)).toHaveLength(1);

    // the same 100 merged: one record listing each id once
    forward.changeForward({ defaultValue: true });
    for (const r of list) forward.tryAddOrDelForwardData(r);
    forward.setupForwardMergeDataList(a.db.dbMap, { dataList: list });
    // A count of 1 also means the failed-message alert did not open, since that path returns
    // `sent: 0`.
    expect((await forward.send(groupId, a.userId, '1', groupId, '0')).sent).toBe(1);
    await until(() => b.chat.historyList.some((r) => r.type === 'forward-merge' && (r.forwardMergeString ?? '').split(',').length === 100), 8000, 'B has the record');
    const merged = (await history(token, groupId)).slice(before + 100);
    expect(merged).toHaveLength(1);
    const ids = (JSON.parse(merged[0].context) as { ids: string }).ids.split(',');
    // The merged record refers to the originals' own ids, oldest first, not to the ids of the
    // copies made earlier.
    expect(ids).toEqual([...list].reverse().map((r) => r.id));
    a.close();
    b.close();
  }, 90_000);
});

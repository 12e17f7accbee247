/*
 * Checks how a conversation's history is built from two sources, the back end's pages and the rows
 * the host stores, into one list with the newest message first. The fixture supplies the net, the
 * state holders and the logs. A test opens with `firstPage` or a bare `getChatHistory`, feeds host
 * rows through `hostEvent` and back-end replies through `net.answer`, then calls `flush` so that
 * the code waiting on a reply has run before the list is read.
 */
import { describe, expect, it } from 'vitest';
import type { FakeNet } from '@/test_support/fake_net';
import type { ChatState } from './chat_state';
import type { ChatDbState } from './chat_db_state';
import { type ChatFixture, firstPage, flush, group, hostEvent, ids, me, sentActions, text, useChatFixture } from '@/test_support/chat_state_fixture';

let net: FakeNet;
let chat: ChatState;
let db: ChatDbState;
let logs: ChatFixture['logs'];
useChatFixture((f) => ({ net, chat, db, logs } = f));

describe('history', () => {
  it('one label per text stands above the oldest message of a page', async () => {
    await firstPage(Array.from({ length: 20 }, (_, i) => text(`m${i}`)));
    expect(chat.historyList).toHaveLength(20);
    // `takePage` calls `replaceLabel` for each record in page order, newest first, so the one
    // label these twenty items share moves down from m0 and ends at m19.
    expect([...chat.timeHeaderMap.values()]).toEqual(['m19']);
    expect(chat.pageNum).toBe(2);
  });

  it('hides kinds that are not shown but hands the host every item', async () => {
    await firstPage([{ id: 'a', type: 'ack' }, { id: 'r', type: 'refresh' }]);
    expect(chat.historyList).toHaveLength(0);
    const insert = sentActions().find((a) => a.action === 'insertChatInfo')!;
    // `takePage` encodes the texts before it drops kinds that can't be shown, so the host still
    // gets both items while the list gets none.
    expect((insert.message as string[]).map((m) => JSON.parse(m).id)).toEqual(['a', 'r']);
    expect(chat.pageNum).toBe(2);
  });

  it.each([
    // mirror rows (status, isDelete, send time), expected list
    ['a failed row not yet shown lands at the newest end', [{ id: 'f', status: 3 }], ['f', 'm0', 'm1', 'm2']],
    ['a failed row sent between two listed messages stands between them', [{ id: 'm1', status: 3 }, { id: 'f', status: 1, at: '09:01:30' }], ['m0', 'f', 'm1', 'm2']],
    ['rows sent fine are not merged', [{ id: 'f', status: 0 }], ['m0', 'm1', 'm2']],
    ['a deleted row drops its message', [{ id: 'm1', status: 0, isDelete: 1 }], ['m0', 'm2']],
  ])('%s', async (_name, rows, expected) => {
    const mirror = rows.map(({ at, ...r }: { id: string; at?: string }) => {
      // Without `at`, the row's time is about three days later than the listed messages, which is
      // why `f` lands at index 0. With `at` 09:01:30 it falls between m0 at 09:02 and m1 at 09:01.
      const createTime = at ? Date.parse(`2026-12-20T${at}.000+08:00`) : 1_798_000_000_000;
      return { ...r, type: 'text', createTime, message: JSON.stringify({ ...text(r.id), createTime }) };
    });
    const at = (minute: string) => ({ createTime: `2026-12-20T09:${minute}:00.000+08:00` });
    await firstPage([text('m0', 'm0', at('02')), text('m1', 'm1', at('01')), text('m2', 'm2', at('00'))], mirror);
    expect(ids()).toEqual(expected);
  });

  describe('unsent rows of an earlier session (the host sends them newest first)', () => {
    // Milliseconds of a minute counted from 09:00; fractions give seconds, so 20.5 is 09:20:30.
    const minute = (m: number) => Date.parse('2026-12-20T09:00:00.000+08:00') + m * 60_000;
    const serverItem = (id: string, m: number) => text(id, id, { createTime: new Date(minute(m)).toISOString() });
    // With `createUser` set and a whole number as `createTime`, `rowRecord` reads this as the
    // host's form, not the server's. Status 3 makes it a row that only the device holds.
    const unsent = (id: string, m: number) => ({ id, status: 3, type: 'text', createTime: minute(m), message: JSON.stringify({ ...text(id), createUser: me, createTime: minute(m) }) });
    // a full first page (9:40 down to 9:21), so older pages can still come
    const fullPage = () => Array.from({ length: 20 }, (_, i) => serverItem(`s${19 - i}`, 40 - i));
    // Measured against a page from 9:40 to 9:21, `late2` and `late1` are newer than all of it,
    // `mid` falls inside it and `old` lies before its end.
    const rows = [unsent('late2', 52), unsent('late1', 51), unsent('mid', 30), unsent('old', 5)];

    it.each([
      ['the rows before the page', true],
      ['the page before the rows', false],
    ])('%s: at their place in time, the oldest waiting for the older page', async (_name, rowsFirst) => {
      const { lines } = logs;
      // Rows that come first wait in the mirror until `getChatHistory` merges them with the page;
      // rows that come second are merged when their event arrives. Both orders have to give the
      // same list.
      if (rowsFirst) await firstPage(fullPage(), rows);
      else {
        await firstPage(fullPage());
        hostEvent({ action: 'AllChatInfo', groupId: group, data: JSON.stringify(rows) });
      }
      expect(ids().slice(0, 3)).toEqual(['late2', 'late1', 's19']);
      // s9 stands at minute 40 - 10 = 30, the same time as `mid`. On such a tie the unsent row
      // goes to the older side of the server's message.
      expect(ids().indexOf('mid')).toBe(ids().indexOf('s9') + 1);
      // Twenty items equal `chatPageSize`, so `historyComplete` stays false. `old` at 9:05 is
      // older than s0 at 9:21, and placing it now would put it above messages still to come.
      expect(ids()).not.toContain('old');
      // one line for the merge, none per row
      expect(lines.filter((l) => l.line.includes('数据库中的数据'))).toEqual([]);
      expect(lines.filter((l) => l.line.includes('等待更早的消息1条')).length).toBeGreaterThan(0);

      // the older page from the back end, and the row that waited goes in among it
      hostEvent({ action: 'dbChatInfoAsk', groupId: group, data: '' });
      // The empty host answer gives no row to anchor on, so the request starts from the last
      // message shown, s0. Two items are fewer than a page, which marks the history complete and
      // lets the waiting row in.
      net.answer(`im/msgRecord/his/before/s0`, { success: true, data: [serverItem('o2', 10), serverItem('o1', 1)] });
      await flush();
      expect(ids().slice(-3)).toEqual(['o2', 'old', 'o1']);
      // The second merge walks over the whole mirror again, late2, late1 and mid included;
      // `messageIdSet` is what keeps them from being listed twice.
      expect(new Set(ids()).size).toBe(ids().length);
    });

    it('a time label stands above the oldest message of its minute', async () => {
      // b at 9:20:30 from the back end, u at 9:20:12 unsent: one label, above u
      await firstPage([serverItem('a', 30), serverItem('b', 20.5)], [unsent('u', 20.2)]);
      expect(ids()).toEqual(['a', 'b', 'u']);
      // The label is read from b, which held it when the page was taken. Merging u, 18 seconds
      // older within the same minute, has to hand it over.
      const label = chat.historyList[1].localFormatTime!;
      expect(chat.historyList[2].localFormatTime).toBe(label);
      expect(chat.timeHeaderMap.get(label)).toBe('u');
    });
  });

  it('the rows first: the page merges them; the page first: the rows merge on arrival; once either way', async () => {
    const rows = [{ id: 'f', status: 3, type: 'text', message: JSON.stringify({ ...text('f'), createTime: 1_798_000_000_000 }) }];
    // Not awaited, because the promise settles only after the answer below; an await here would
    // never return.
    void chat.getChatHistory(group);
    net.answer('im/msgRecord/list', { success: true, data: [text('m0')] });
    await flush();
    hostEvent({ action: 'AllChatInfo', groupId: group, data: JSON.stringify(rows) });
    // The same rows once more: `f` is already in `messageIdSet`, so nothing is added.
    hostEvent({ action: 'AllChatInfo', groupId: group, data: JSON.stringify(rows) });
    expect(ids()).toEqual(['f', 'm0']);
  });

  it('older pages: host rows first, then the back end below 20, never the same id twice in a row', async () => {
    await firstPage([text('m0'), text('m1')]);
    // Only h5 gets status 3. Five rows are fewer than 20, so the back end is asked too, from h4:
    // it has never stored h5 and could not page from it.
    const rows = ['h1', 'h2', 'h3', 'h4', 'h5'].map((id, i) => ({ id, status: i === 4 ? 3 : 0, type: 'text', message: JSON.stringify(text(id)) }));
    hostEvent({ action: 'dbChatInfoAsk', groupId: group, data: JSON.stringify(rows) });
    expect(ids()).toEqual(['m0', 'm1', 'h1', 'h2', 'h3', 'h4', 'h5']);
    // the oldest row that is no local-only message
    expect(net.calls.filter((c) => c.path.startsWith('im/msgRecord/his/before/')).map((c) => c.path)).toEqual(['im/msgRecord/his/before/h4']);
    hostEvent({ action: 'dbChatInfoAsk', groupId: group, data: JSON.stringify(rows) });
    // `lastBeforeId` already holds h4, so the repeated answer starts no second request while the
    // first is open.
    expect(net.calls.filter((c) => c.path.startsWith('im/msgRecord/his/before/'))).toHaveLength(1);
    net.failCall('im/msgRecord/his/before/h4');
    await flush();
    hostEvent({ action: 'dbChatInfoAsk', groupId: group, data: JSON.stringify(rows) });
    // The failure cleared `lastBeforeId`, so the same anchor may be asked again. The count is 1
    // and not 2 because a call that was answered or failed no longer stands in `net.calls`.
    expect(net.calls.filter((c) => c.path === 'im/msgRecord/his/before/h4')).toHaveLength(1);
    net.answer('im/msgRecord/his/before/h4', { success: true, data: [text('o1'), text('h3')] });
    await flush();
    // h3 is already listed and gets dropped from the reply; only o1 is new.
    expect(ids().slice(-2)).toEqual(['h5', 'o1']);
    // an empty answer: before the oldest message shown
    hostEvent({ action: 'dbChatInfoAsk', groupId: group, data: '' });
    expect(net.calls.some((c) => c.path === 'im/msgRecord/his/before/o1')).toBe(true);
    // another conversation's answer is ignored
    hostEvent({ action: 'dbChatInfoAsk', groupId: 'other', data: JSON.stringify([{ id: 'x', status: 0, type: 'text', message: JSON.stringify(text('x')) }]) });
    expect(ids()).not.toContain('x');
  });

  it('a host row with neither createUser nor an integer createTime is the server form', async () => {
    const row = (message: Record<string, unknown>) => ({ id: 'r', type: 'text', message: JSON.stringify(message), status: 0 });
    hostEvent({ action: 'AllChatInfo', groupId: group, data: JSON.stringify([row({ ...text('r'), createTime: '2026-12-20 09:00:00.123456' })]) });
    const converted = chat.dbDataToChatHistory(db.dbMap.get('r')!)!;
    expect(converted.createTime).toBe('2026-12-20 09:00:00.123456');
    // The same row with a whole number as time now takes the other branch of `rowRecord`, whose
    // time text stops at the minute. The pattern checks the shape alone, so the time zone of the
    // machine doesn't matter.
    db.dbMap.set('r', Object.assign(db.dbMap.get('r')!, { message: JSON.stringify({ ...text('r'), createTime: 1_798_000_000_000 }) }));
    expect(chat.dbDataToChatHistory(db.dbMap.get('r')!)!.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });

  it('a reply for a conversation left meanwhile is dropped', async () => {
    void chat.getChatHistory(group);
    // The conversation changes while the request is open, so `isCurrent` turns false. The reply
    // then only closes its loading hold and leaves the list and `isFirstLoaded` alone.
    chat.resetFilter();
    chat.groupId = 'g2';
    net.answer('im/msgRecord/list', { success: true, data: [text('m0')] });
    await flush();
    expect(chat.historyList).toEqual([]);
    expect(chat.isFirstLoaded).toBe(false);
  });

  it('a refused first page toasts, still counts as loaded and sends the ack', async () => {
    void chat.getChatHistory(group);
    net.answer('im/msgRecord/list', { success: false, code: 403, msg: '你不在该会话中' });
    await flush();
    expect(chat.isFirstLoaded).toBe(true);
    // Each path of a reply that is still current calls `sendAcKInfo` once; the failed one does so
    // before its early return, without which the ack would go out twice.
    expect(sentActions().filter((a) => a.action === 'chat')).toHaveLength(1);
  });
});

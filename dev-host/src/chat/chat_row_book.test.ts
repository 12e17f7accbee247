/*
 * Runs `ChatRowBook` over a real `ChatRowStore` whose persister records saves in an array, so the
 * tests see both the rows held and what was written through. Rows enter as broker deliveries, back
 * end texts or the user's own sends, and repeats must land on the row with the same id. The later
 * groups check how notices hide a target row, and how stored rows turn into what the module reads:
 * a status worked out on reading, a capped newest list and pages of older rows.
 */
import { describe, expect, it } from 'vitest';
import { ChatRowBook, allRowsNewest, olderRowsPage } from './chat_row_book';
import { ChatRowStore, type RowPersister, type StoredRow } from './chat_rows';

const me = 'u-me';
const other = 'u-other';
const group = 'g1';

/**
 * The set given to `ChatRowBook` is also returned, so a test can mark a publish as in flight after
 * the book is built. `load` is never called here, so the store starts empty.
 */
function book(inFlight = new Set<string>()) {
  const saved: StoredRow[] = [];
  const persister: RowPersister = { load: async () => [], save: (row) => saved.push(row) };
  const store = new ChatRowStore(persister);
  return { rows: new ChatRowBook(store, me, inFlight), store, saved, inFlight };
}

const delivered = (id: string, fields: Record<string, unknown> = {}) => ({ id, type: 'text', context: `text ${id}`, sourceUser: other, targetGroup: group, createTime: 1000, ...fields });
/**
 * Unlike `delivered`, this is JSON text with an ISO time, because `insertServerRows` parses a
 * string and converts the time, while `keep` takes an object with numeric milliseconds.
 */
const serverText = (id: string, fields: Record<string, unknown> = {}) => JSON.stringify({ id, type: 'text', context: `text ${id}`, sourceUser: other, createTime: '2024-05-06T10:00:00+08:00', ...fields });

describe('each message is one row', () => {
  it('a repeated delivery updates the row it has', () => {
    const { rows, store } = book();
    rows.keep(delivered('m1'));
    rows.keep(delivered('m1', { createTime: 2000 }));
    expect(store.all()).toHaveLength(1);
    expect(store.get('m1')).toMatchObject({ confirmed: true, createTime: 2000, readStatus: 0, sender: other });
  });

  it("the broker's copy of an own send confirms that row, at the broker's time", () => {
    const { rows, store } = book();
    rows.putOwn('m1', { id: 'm1', type: 'text', context: 'hi' }, group, 'text', 1000);
    // Status 3 is planted so that the later 0 proves `keep` resets the status of an own row; for
    // another sender's row it leaves the status alone.
    store.update('m1', { status: 3 });
    rows.keep(delivered('m1', { sourceUser: me, createTime: 1500 }));
    expect(store.all()).toHaveLength(1);
    expect(store.get('m1')).toMatchObject({ confirmed: true, status: 0, createTime: 1500, sender: me });
  });

  it('rows from the back end are added once; a known unconfirmed row is confirmed, not added', () => {
    const { rows, store } = book();
    rows.putOwn('own', { id: 'own' }, group, 'text', 1000);
    store.update('own', { status: 3 });
    // The last two items must be skipped without stopping the loop: one does not parse, the other
    // has no id to key a row by.
    rows.insertServerRows([serverText('s1'), serverText('own', { sourceUser: me }), 'not json', JSON.stringify({ type: 'text' })], group);
    rows.insertServerRows([serverText('s1')], group);
    expect(store.all().map((r) => r.id).sort()).toEqual(['own', 's1']);
    expect(store.get('own')).toMatchObject({ confirmed: true, status: 0 });
    expect(store.get('s1')).toMatchObject({ confirmed: true, sender: other, readStatus: 1, createTime: Date.parse('2024-05-06T10:00:00+08:00') });
  });

  it('every change is written through to the persister', () => {
    const { rows, saved } = book();
    rows.keep(delivered('m1'));
    rows.markAllRead(group);
    // The first entry still shows 0 after the row is marked read because `update` builds a new
    // object for each change instead of altering the one already saved.
    expect(saved.map((r) => [r.id, r.readStatus])).toEqual([
      ['m1', 0],
      ['m1', 1],
    ]);
  });
});

describe('deletions and withdrawals', () => {
  // Columns after the title: notice type, notice sender, target sender, expected `isDelete`. With
  // a target by `other`, a withdrawal from `u-third` matches no author and leaves 0, while a
  // deletion from `me` gives 1 although `me` did not write it.
  it.each([
    ['a withdrawal by the author hides the target', 'withdraw', other, other, 1],
    ['a withdrawal by someone else leaves it', 'withdraw', 'u-third', other, 0],
    ["the user's own deletion always hides it", 'delete', me, other, 1],
    ["another's deletion of someone else's message leaves it", 'delete', 'u-third', other, 0],
    ['a deletion by the author hides it', 'delete', other, other, 1],
  ])('%s', (_name, type, noticeSender, targetSender, isDelete) => {
    const { rows, store } = book();
    rows.keep(delivered('target', { sourceUser: targetSender }));
    // `context` carries the target's id. The target is kept first because `keep` looks it up at
    // the moment the notice arrives.
    rows.keep(delivered('notice', { type, context: 'target', sourceUser: noticeSender }));
    expect(store.get('target')?.isDelete).toBe(isDelete);
  });

  it('a refresh note is not stored', () => {
    const { rows, store } = book();
    rows.keep(delivered('r1', { type: 'refresh' }));
    expect(store.all()).toEqual([]);
  });
});

describe('rows as the module reads them', () => {
  it.each([
    ['an own row the broker never confirmed reads as failed', me, false, false, 3],
    ['an own row whose publish awaits its answer keeps its status', me, false, true, 0],
    ['a confirmed own row keeps its status', me, true, false, 0],
    ["another's row keeps its status", other, false, false, 0],
  ])('%s', (_name, sender, confirmed, inFlight, status) => {
    const { rows, store, inFlight: flying } = book();
    // Each case stores status 0, so a 3 can come only from `reported`, which needs all three: own
    // sender, unconfirmed, not in flight.
    store.put({ id: 'm1', uid: me, message: '{}', groupId: group, type: 'text', status: 0, readStatus: 1, isDelete: 0, createTime: 1, beforeId: '', afterId: '', sender, confirmed });
    if (inFlight) flying.add('m1');
    const reported = rows.reported(store.get('m1')!);
    expect(reported.status).toBe(status);
    // Compares the exact key list in order, so `seq`, `sender` and `confirmed` cannot leak to the
    // module.
    expect(Object.keys(reported)).toEqual(['id', 'uid', 'message', 'groupId', 'type', 'status', 'readStatus', 'isDelete', 'createTime', 'beforeId', 'afterId']);
  });

  it('"AllChatInfo" holds the newest rows and every unsent own row beyond them', () => {
    const { rows, store } = book();
    // Time 1 puts this row behind all the delivered ones. With a limit of 20 there are 25
    // deliveries, so it sits at index 25 and is kept only for being unsent: 21 rows come back of
    // 26 stored.
    rows.putOwn('old-own', { id: 'old-own' }, group, 'text', 1);
    for (let i = 0; i < allRowsNewest + 5; i++) rows.keep(delivered(`m${i}`, { createTime: 100 + i }));
    const all = rows.allRows(group);
    expect(all).toHaveLength(allRowsNewest + 1);
    expect(all[0].id).toBe(`m${allRowsNewest + 4}`);
    expect(all.at(-1)).toMatchObject({ id: 'old-own', status: 3 });
    expect(store.all()).toHaveLength(allRowsNewest + 6);
  });

  it('older rows come a page at a time after the anchor, by time then insertion; none for an unknown anchor', () => {
    const { rows } = book();
    // Halving `i` gives neighbours the same time: m24 and m25 both get 112, so only insertion
    // order makes m24 older than m25. 25 rows precede the anchor, enough to fill a page of 20.
    for (let i = 0; i < olderRowsPage + 10; i++) rows.keep(delivered(`m${i}`, { createTime: 100 + Math.floor(i / 2) }));
    const page = rows.olderRows(group, 'm25');
    expect(page).toHaveLength(olderRowsPage);
    expect(page.map((r) => r.id).slice(0, 3)).toEqual(['m24', 'm23', 'm22']);
    expect(rows.olderRows(group, 'nope')).toEqual([]);
    expect(rows.olderRows('other-group', 'm25')).toEqual([]);
  });
});

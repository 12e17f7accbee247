import { describe, expect, it } from 'vitest';
import { ChatHistoryEntity } from './chat_history_entity';
import { DbChatInfoEntity } from './db_chat_info_entity';
import { arrivalIndex, labelOwners, mergeHostRows, noteExactTime, recordTime } from './history_merge';

// minutes past 09:00 on one day, as the back end's time text and as epoch milliseconds
const at = (minute: number) => Date.parse(`2026-12-20T09:00:00.000+08:00`) + minute * 60_000;

function listed(id: string, minute: number | null): ChatHistoryEntity {
  const record = new ChatHistoryEntity();
  record.id = id;
  if (minute !== null) record.createTime = new Date(at(minute)).toISOString();
  return record;
}

/** A host row; `minute` null for a row whose message has no time at all. */
function row(id: string, minute: number | null, { status = 3, isDelete = 0, offsetMs = 0 } = {}): DbChatInfoEntity {
  const entity = new DbChatInfoEntity();
  entity.id = id;
  entity.status = status;
  entity.isDelete = isDelete;
  if (minute !== null) entity.createTime = at(minute) + offsetMs;
  return entity;
}

const convert = (r: DbChatInfoEntity) => {
  const record = new ChatHistoryEntity();
  record.id = r.id;
  return r.id?.startsWith('hidden') ? null : record;
};

const page = () => [listed('s3', 30), listed('s2', 20), listed('s1', 10)];

function merge(list: ChatHistoryEntity[], rows: DbChatInfoEntity[], { localOnly = true, olderMayCome = true, seen = [] as string[] } = {}) {
  const converted: string[] = [];
  const result = mergeHostRows({
    list,
    rows,
    seen: new Set(seen),
    localOnly,
    olderMayCome,
    convert: (r) => {
      converted.push(r.id ?? '');
      return convert(r);
    },
  });
  return { ids: result.list.map((r) => r.id || '·'), added: result.added.map((r) => r.id), waiting: result.waiting, converted };
}

describe('host rows into the shown list', () => {
  it.each([
    // why, list, rows, expected
    ['the host sends unsent rows newest first: they keep their order at the newest end', page(), [row('u2', 40), row('u1', 35)], ['u2', 'u1', 's3', 's2', 's1']],
    ['the same rows oldest first (sent in this session): the same order', page(), [row('u1', 35), row('u2', 40)], ['u2', 'u1', 's3', 's2', 's1']],
    ['a run of unsent rows between listed messages stands between them', page(), [row('u25', 25), row('u15', 15), row('u24', 24)], ['s3', 'u25', 'u24', 's2', 'u15', 's1']],
    ['two of one millisecond keep the host\'s order (it sends the later one first)', page(), [row('later', 40), row('earlier', 40)], ['later', 'earlier', 's3', 's2', 's1']],
    ['a row without a time counts as the newest', page(), [row('timeless', null), row('u35', 35)], ['timeless', 'u35', 's3', 's2', 's1']],
    ['only what never reached the server, never a deleted row', page(), [row('sent', 40, { status: 0 }), row('gone', 40, { isDelete: 1 }), row('u', 40, { status: 1 })], ['u', 's3', 's2', 's1']],
    ['a kind that is not shown stays out', page(), [row('hidden', 40)], ['s3', 's2', 's1']],
    ['a placeholder without a time stands with the next older message', [new ChatHistoryEntity(), ...page()], [row('u35', 35), row('u25', 25)], ['u35', '·', 's3', 'u25', 's2', 's1']],
  ])('%s', (_why, list, rows, expected) => {
    expect(merge(list, rows).ids).toEqual(expected);
  });

  it('rows first (nothing listed yet): every row, newest first', () => {
    const rows = [row('b', 20, { status: 0 }), row('c', 30, { status: 3 }), row('a', 10, { status: 0 }), row('d', 30, { status: 0, offsetMs: 1 })];
    expect(merge([], rows, { localOnly: false }).ids).toEqual(['d', 'c', 'b', 'a']);
  });

  it('a row older than the whole list waits for the older pages, and goes in once they have come', () => {
    const first = merge(page(), [row('old', 5), row('u', 40)]);
    expect([first.ids, first.waiting]).toEqual([['u', 's3', 's2', 's1'], 1]);
    const older = [...page(), listed('s0', 0)];
    const second = merge(older, [row('old', 5), row('u', 40)], { seen: ['u'] });
    expect([second.ids, second.added, second.waiting]).toEqual([['s3', 's2', 's1', 'old', 's0'], ['old'], 0]);
    // no older page can come: at the oldest end at once
    expect(merge(page(), [row('old', 5)], { olderMayCome: false }).ids).toEqual(['s3', 's2', 's1', 'old']);
  });

  it('rows from an earlier session come back at every reopen, each once, and each row is read once', () => {
    const rows = [row('u2', 40), row('u1', 35), row('s2', 20)];
    for (let reopen = 0; reopen < 2; reopen++) {
      const { ids, converted } = merge(page(), rows);
      expect(ids).toEqual(['u2', 'u1', 's3', 's2', 's1']);
      expect(converted).toEqual(['u2', 'u1']);
    }
    // merged again once they are shown: nothing twice
    const shown = merge(page(), rows).ids;
    expect(merge(shown.map((id) => listed(id, null)), rows, { seen: ['u1', 'u2'] }).added).toEqual([]);
  });

  it('linear: 10,000 rows each converted once', () => {
    const rows = Array.from({ length: 10_000 }, (_, i) => row(`u${i}`, 40 + i / 1000));
    const { ids, converted } = merge(page(), rows);
    expect(converted).toHaveLength(10_000);
    expect(ids.slice(0, 2)).toEqual(['u9999', 'u9998']);
    expect(ids.slice(-3)).toEqual(['s3', 's2', 's1']);
  });
});

describe('a real-time message among the shown ones', () => {
  /** An own echo, timed by a device clock that runs 20 minutes ahead. */
  const echo = (id: string) => {
    const record = listed(id, null);
    noteExactTime(record, at(60), { device: true });
    return record;
  };
  it.each([
    ['in order: the newest end', page(), 40, 0],
    ['a burst delivered in reverse: below the later one', [listed('m3', 33), ...page()], 32, 1],
    ['after an own echo, whatever the device\'s clock says', [echo('e'), ...page()], 40, 0],
    ['a catch-up behind a newer message: below it, above the older ones', [listed('n', 45), echo('e'), ...page()], 35, 1],
    ['older than all shown (a late delivery): below them all', page(), 5, 3],
    ['without a time: the newest end', page(), null, 0],
  ])('%s', (_why, list, minute, index) => {
    expect(arrivalIndex(list, listed('m', minute))).toBe(index);
  });
});

describe('labels and times', () => {
  it('a label stands above the oldest message it names', () => {
    const records = ['a', 'b', 'c'].map((id, i) => Object.assign(new ChatHistoryEntity(), { id, localFormatTime: i < 2 ? '09:00' : '08:59' }));
    expect([...labelOwners(records, new Set(['09:00']))]).toEqual([['09:00', 'b']]);
  });

  it('reads the back end\'s text and the minute text of a real-time message, in local time', () => {
    expect(recordTime(Object.assign(new ChatHistoryEntity(), { createTime: '2026-12-20 09:05:07.250' }))).toBe(Date.parse('2026-12-20T09:05:07.250+08:00'));
    expect(recordTime(Object.assign(new ChatHistoryEntity(), { createTime: '2026-12-20 09:05' }))).toBe(Date.parse('2026-12-20T09:05:00+08:00'));
    expect(recordTime(new ChatHistoryEntity())).toBeNaN();
  });
});

import { describe, expect, it } from 'vitest';
import { ChatHistoryEntity } from './chat_history_entity';
import { DbChatInfoEntity } from './db_chat_info_entity';
import { arrivalIndex, arrivalPlace, labelOwners, mergeHostRows, noteExactTime, olderRows, recordTime, unseenRecords, withoutDeleted } from './history_merge';
import { claimLabel, passLabel, replaceLabel, settleLabels } from './time_labels';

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

  it.each([
    ['older than all shown while older pages can come: it waits for them', 5, true, null],
    ['older than all shown, nothing older to come: the oldest end', 5, false, 3],
    ['in order: the newest end, whatever may come', 40, true, 0],
  ])('%s', (_why, minute, olderMayCome, place) => {
    expect(arrivalPlace(page(), listed('m', minute), olderMayCome)).toBe(place);
  });

  it('an empty list takes it at once', () => {
    expect(arrivalPlace([], listed('m', 5), true)).toBe(0);
  });
});

describe('pages into the list', () => {
  it.each([
    ['every new one, in page order', ['a', 'b'], [], ['a', 'b']],
    ['one already seen stays out', ['a', 'b'], ['a'], ['b']],
    ['an id twice in one page goes in once', ['a', 'b', 'a'], [], ['a', 'b']],
    ['a kind not shown (no record) stays out', ['a', null, 'b'], [], ['a', 'b']],
  ])('%s', (_why, page, seen, expected) => {
    const records = page.map((id) => (id === null ? null : listed(id, null)));
    expect(unseenRecords(records, new Set(seen)).map((r) => r.id)).toEqual(expected);
  });

  it.each([
    // the host's older rows, newest first: the anchor is the oldest that reached the back end
    ['the oldest sent row anchors the back end\'s page', [row('h1', 30, { status: 0 }), row('h2', 20, { status: 0 }), row('u', 10, { status: 3 })], ['h1', 'h2', 'u'], 'h2'],
    ['local-only rows never anchor it', [row('u1', 30, { status: 1 }), row('u2', 20, { status: 3 })], ['u1', 'u2'], ''],
    ['deleted rows are dropped and anchor nothing', [row('h1', 30, { status: 0 }), row('gone', 20, { status: 0, isDelete: 1 })], ['h1'], 'h1'],
    ['a row twice goes in once', [row('h1', 30, { status: 0 }), row('h1', 30, { status: 0 })], ['h1'], 'h1'],
  ])('%s', (_why, rows, kept, anchor) => {
    const older = olderRows(rows);
    expect([[...older.rows.keys()], older.anchorId]).toEqual([kept, anchor]);
  });

  it('drops the messages whose row is marked deleted, and only those', () => {
    const rows = new Map([['s2', row('s2', 20, { isDelete: 1 })], ['s1', row('s1', 10, { isDelete: 0 })]]);
    expect(withoutDeleted(page(), rows).map((r) => r.id)).toEqual(['s3', 's1']);
  });
});

describe('labels and times', () => {
  const labelled = (id: string, label: string) => Object.assign(new ChatHistoryEntity(), { id, localFormatTime: label });

  it('a label stands above the oldest message it names', () => {
    const records = ['a', 'b', 'c'].map((id, i) => Object.assign(new ChatHistoryEntity(), { id, localFormatTime: i < 2 ? '09:00' : '08:59' }));
    expect([...labelOwners(records, new Set(['09:00']))]).toEqual([['09:00', 'b']]);
  });

  it.each([
    // rule, label taken before, expected owner
    ['a history page moves it to the older message', replaceLabel, 'newer', 'older'],
    ['a real-time message takes only a free one', claimLabel, 'newer', 'newer'],
    ['a free label is taken either way', claimLabel, null, 'older'],
  ])('%s', (_why, rule, before, owner) => {
    const labels = new Map<string, string>(before ? [['09:00', before]] : []);
    rule(labels, labelled('older', '09:00'));
    expect(labels.get('09:00')).toBe(owner);
  });

  it('rows merged in put each label they carry above its oldest message', () => {
    const list = [labelled('a', '09:00'), labelled('u', '09:00'), labelled('b', '08:59')];
    const labels = new Map([['09:00', 'a'], ['08:59', 'b']]);
    settleLabels(labels, list, [list[1]]);
    expect([...labels]).toEqual([['09:00', 'u'], ['08:59', 'b']]);
  });

  it.each([
    ['to the oldest message still carrying it', [labelled('a', '09:00')], 'a'],
    ['away when none does', [labelled('b', '08:59')], undefined],
  ])('a label whose message left passes on: %s', (_why, rest, owner) => {
    const labels = new Map([['09:00', 'gone']]);
    passLabel(labels, rest, '09:00', 'gone');
    expect(labels.get('09:00')).toBe(owner);
  });

  it('a label another message holds stays where it is', () => {
    const labels = new Map([['09:00', 'a']]);
    passLabel(labels, [], '09:00', 'gone');
    expect(labels.get('09:00')).toBe('a');
  });

  it('reads the back end\'s text and the minute text of a real-time message, in local time', () => {
    expect(recordTime(Object.assign(new ChatHistoryEntity(), { createTime: '2026-12-20 09:05:07.250' }))).toBe(Date.parse('2026-12-20T09:05:07.250+08:00'));
    expect(recordTime(Object.assign(new ChatHistoryEntity(), { createTime: '2026-12-20 09:05' }))).toBe(Date.parse('2026-12-20T09:05:00+08:00'));
    expect(recordTime(new ChatHistoryEntity())).toBeNaN();
  });
});

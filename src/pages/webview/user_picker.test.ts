/*
 * Feeds the picker's result text to its parser and checks which users come out. Unusable text must
 * give an empty list and never throw.
 */
import { describe, expect, it } from 'vitest';
import { parsePickedUsers } from './user_picker';

describe('the picker\'s result', () => {
  it('parses each record of the list in order, keeping big ids exact', () => {
    // The second id is a bare JSON number above 2^53; a plain JSON.parse would round it to a
    // multiple of 256.
    const users = parsePickedUsers('[{"id":"1830457712331219002","type":"1","name":"王芳"},{"id":1830457712331219003,"name":"李娜"}]');
    expect(users.map((u) => [u.id, u.type, u.name])).toEqual([
      ['1830457712331219002', '1', '王芳'],
      ['1830457712331219003', null, '李娜'],
    ]);
  });

  it.each([
    ['the empty text', ''],
    ['an empty list', '[]'],
    ['not JSON', '[{'],
    ['an object, not a list', '{"id":"1"}'],
    ['nothing', undefined],
  ])('%s picks nobody', (_name, text) => expect(parsePickedUsers(text)).toEqual([]));

  it('skips items that are not records', () => {
    // null needs its own check in the parser, because its typeof is also 'object'.
    expect(parsePickedUsers('[1,"x",null,{"id":"7"}]').map((u) => u.id)).toEqual(['7']);
  });
});

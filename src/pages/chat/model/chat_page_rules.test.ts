/*
 * Pins down the rules behind the chat page: when scrolling asks for older messages, which users a
 * new conversation gets, how a "newMsgPop" event is read and which key a row has. The rules take
 * plain values, so no page is rendered. Only the row keys depend on state kept between calls.
 */
import { describe, expect, it } from 'vitest';
import { HostEventKeyError } from '@/channel/host_events';
import { ChatHistoryEntity } from './chat_history_entity';
import { creationUsers, readNewMsgPop, rowKeyOf, shouldAskOlder } from './chat_page_rules';

// The range ends just below 100: a distance of 99 asks and 100 does not. Loading blocks a request
// at 99 but not at 0.
describe('older-page trigger', () => {
  it.each([
    // distance from the oldest end, isLoading, isFirstLoaded → ask
    [0, false, true, true],
    [0, true, true, true],
    [0, false, false, false],
    [0, true, false, false],
    [50, false, true, true],
    [99, false, true, true],
    [99, true, true, false],
    [50, false, false, false],
    [100, false, true, false],
    [400, false, true, false],
  ])('distance %d, loading %s, first loaded %s → %s', (distance, loading, firstLoaded, ask) => {
    expect(shouldAskOlder(distance, loading, firstLoaded)).toBe(ask);
  });
});

// One blank entry voids the whole uidList instead of being dropped, so no conversation is created
// with fewer users than were asked for.
describe('users of a conversation to create', () => {
  it.each([
    [{ uid: '7' }, ['7']],
    [{ uid: 7 }, ['7']],
    [{ uid: '7', uidList: ['8', '9'] }, ['7']],
    [{ uidList: ['8', '9'] }, ['8', '9']],
    [{ uid: '' }, null],
    [{ uid: '   ' }, null],
    [{ uid: null }, null],
    [{ uid: ['7'] }, null],
    [{ uidList: [] }, null],
    [{ uidList: ['8', ' '] }, null],
    [{ uidList: '8' }, null],
    [{}, null],
    ['not a map', null],
    [null, null],
    [['7'], null],
  ])('%j → %j', (data, users) => {
    expect(creationUsers(data)).toEqual(users);
  });
});

describe('"newMsgPop"', () => {
  // A valid event; each refused case below changes a single key of it, so the failure can only
  // come from that key.
  const good = { action: 'newMsgPop', title: 't', content: 'c', newMsgType: 'text', imageUrl: '', pageName: 'kChatPage', arguments: '{"groupId":"g2"}' };

  it('reads every key and decodes the arguments', () => {
    expect(readNewMsgPop(good)).toEqual({ title: 't', content: 'c', newMsgType: 'text', imageUrl: '', pageName: 'kChatPage', arguments: { groupId: 'g2' } });
  });

  it.each([
    ['title missing', { ...good, title: undefined }],
    ['content not text', { ...good, content: 5 }],
    ['pageName missing', { ...good, pageName: undefined }],
    ['arguments not JSON', { ...good, arguments: '{' }],
    ['arguments a list', { ...good, arguments: '["g2"]' }],
    ['arguments a text', { ...good, arguments: '"g2"' }],
  ])('%s is refused', (_label, args) => {
    expect(() => readNewMsgPop(args as Record<string, unknown>)).toThrow(HostEventKeyError);
  });
});

describe('list keys', () => {
  it('a record without an id keeps one key of its own while it lives', () => {
    const withId = Object.assign(new ChatHistoryEntity(), { id: 'm1' });
    const a = new ChatHistoryEntity();
    const b = new ChatHistoryEntity();
    expect(rowKeyOf(withId)).toBe('m1');
    // Two calls with the same object must agree, which shows the key is remembered per object and
    // not drawn anew.
    expect(rowKeyOf(a)).toBe(rowKeyOf(a));
    expect(rowKeyOf(a)).not.toBe(rowKeyOf(b));
  });
});

/*
 * Pins down the rules behind the group pages: collecting picked users, building the creation
 * request, choosing what happens after a group is created, and the titles, pictures and actions of
 * settings and member detail. Small builders make members and picked maps from JSON, so the cases
 * go through the same entity conversion as real data. Several checks turn maps or objects into
 * arrays because the order of entries is part of what is expected.
 */
import { describe, expect, it } from 'vitest';
import { $GroupDetailEntityFromJson } from '@/generated/json/group_detail_entity.g';
import { type JoinMemberEntity } from './join_member_entity';
import { $JoinMemberEntityFromJson } from '@/generated/json/join_member_entity.g';
import {
  addPickedUsers,
  companyChoices,
  createGroupBody,
  creationEnding,
  detailActions,
  detailMember,
  lastTwo,
  pickedAsMembers,
  pictureUrl,
  preselectedMembers,
  privateHeaderUrl,
  settingTitle,
} from './group_page_rules';

/**
 * The name defaults to "n" plus the id, so user('2') is called n2. The id has no default, which
 * lets a case build an item without one.
 */
const user = (id: string | undefined, name = `n${id}`, type: string | undefined = '1') => $JoinMemberEntityFromJson({ id, name, type });
const picked = (...users: JoinMemberEntity[]) => new Map(users.map((u) => [u.id!, u]));
/**
 * The spread is shallow: a translation given in extra replaces the whole default one, full name
 * and inner userId included.
 */
const member = (userId: string, extra: Record<string, unknown> = {}) =>
  $GroupDetailEntityFromJson({ userId, translation: { userIdStr: { user: { userId, fullName: `全名${userId}` }, extend: {} } }, ...extra });
const net = { token: 't', tokenType: 'bearer', globalUrl: 'http://b/', globalImageUrl: 'http://i/', globalH5Url: 'http://h/' };

describe('picked users', () => {
  // In the last case user 2 is returned again under a new name, yet keeps both the old name and
  // the first position.
  it.each<[string, JoinMemberEntity[], JoinMemberEntity[], [string, string][]]>([
    ['in pick order', [], [user('2'), user('3')], [['2', 'n2'], ['3', 'n3']]],
    ['an item without an id or with a blank one is skipped', [], [user(undefined), user(''), user('  '), user('4')], [['4', 'n4']]],
    ['the user is never picked', [], [user('me'), user('2')], [['2', 'n2']]],
    ['a user already there keeps the earlier entry', [user('2', '早')], [user('3'), user('2', '晚')], [['2', '早'], ['3', 'n3']]],
  ])('%s', (_name, before, returned, after) => {
    // Comparing an array of pairs makes the insertion order count as well as the content.
    const next = addPickedUsers(picked(...before), returned, 'me');
    expect([...next].map(([id, u]) => [id, u.name])).toEqual(after);
  });

  it('from a private chat the other member is picked as a user under the display name', () => {
    // The member has both the nickname 小五 and the full name 全名5; the nickname is the one expected.
    const map = new Map([['5', member('5', { userNick: '小五' })]]);
    expect([...preselectedMembers(map)].map(([k, u]) => [k, u.id, u.name, u.type])).toEqual([['5', '5', '小五', '1']]);
  });

  it('the remove sheet gets each picked user under its id with the picked name', () => {
    const sheet = pickedAsMembers(picked(user('2', '王芳')));
    expect([...sheet].map(([k, m]) => [k, m.userId, m.userNick])).toEqual([['2', '2', '王芳']]);
  });
});

describe('creation body', () => {
  // The minimum of three includes the current user: one picked user makes two and is refused, two
  // make three and pass. A single unit of type "2" passes alone. The current user is appended last
  // as type "1".
  it.each<[string, JoinMemberEntity[], unknown]>([
    ['nobody picked is refused', [], { refused: '创建群聊不可少于3人' }],
    ['one user is refused', [user('2')], { refused: '创建群聊不可少于3人' }],
    ['one unit goes ahead', [user('d1', '研发部', '2')], { groupPersons: [{ id: 'd1', type: '2' }, { id: 'me', type: '1' }] }],
    ['a missing type counts as a user', [user('2', 'x', undefined)], { refused: '创建群聊不可少于3人' }],
    ['two users make three, the user last', [user('2'), user('3')], { groupPersons: [{ id: '2', type: '1' }, { id: '3', type: '1' }, { id: 'me', type: '1' }] }],
  ])('%s', (_name, users, expected) => {
    const body = createGroupBody(picked(...users), '', 'c1', 'me');
    // A refusal must be the entire result. Otherwise the shared fields are merged in, with userIds
    // empty because the picks travel in groupPersons.
    if ('refused' in (expected as object)) expect(body).toEqual(expected);
    else expect(body).toEqual({ userIds: [], groupName: '', companyId: 'c1', ...(expected as object) });
  });

  it('keys go in order', () => {
    // Key order is checked separately, since toEqual on objects ignores it.
    expect(Object.keys(createGroupBody(picked(user('2'), user('3')), '周会', 'c9', 'me'))).toEqual(['userIds', 'groupName', 'companyId', 'groupPersons']);
  });

  it('companies are offered by name, the first id of a name winning', () => {
    // The map is turned round from id → name to name → id, so 星河, held by c1 and c3, is offered
    // once with c1.
    expect([...companyChoices(new Map([['c1', '星河'], ['c2', '银河'], ['c3', '星河']]))]).toEqual([['星河', 'c1'], ['银河', 'c2']]);
  });
});

describe('creation endings', () => {
  const page = { username: '张伟', currentUid: 'me', currentCompanyId: 'c1' };
  // A null expectation marks the replace case, whose arguments are checked in the body. An empty
  // source still selects the event, so presence decides and not truthiness; a missing forwardType
  // becomes "".
  it.each<[string, Record<string, unknown>, unknown]>([
    ['from the host: replaced by the conversation', {}, null],
    ['from settings: the event, two pages closed', { source: 'chatSetting' }, { kind: 'change', uid: 'me', groupId: 'g9', forwardType: '', closeCount: 2 }],
    ['any source value counts', { source: '' }, { kind: 'change', uid: 'me', groupId: 'g9', forwardType: '', closeCount: 2 }],
    ['from forwarding: with the forward type', { source: 'chatForward', forwardType: '1' }, { kind: 'change', uid: 'me', groupId: 'g9', forwardType: '1', closeCount: 2 }],
  ])('%s', (_name, args, expected) => {
    const ending = creationEnding(args, page, net, 'g9');
    if (expected) {
      expect(ending).toEqual(expected);
      return;
    }
    expect(ending.kind).toBe('replace');
    // Narrows the union so that route and args type-check; a different kind has already failed the
    // line above.
    if (ending.kind !== 'replace') return;
    expect(ending.route).toBe('kChatPage');
    expect(Object.entries(ending.args)).toEqual([
      ['username', '张伟'],
      ['currentUid', 'me'],
      ['token', 't'],
      ['tokenType', 'bearer'],
      ['globalUrl', 'http://b/'],
      ['globalImageUrl', 'http://i/'],
      ['globalH5Url', 'http://h/'],
      ['groupType', '1'],
      ['currentCompanyId', 'c1'],
      ['groupId', 'g9'],
    ]);
  });
});

describe('settings layout', () => {
  // The count in the title adds the current user to the others, so 3 others give 4. Type "0" has a
  // fixed title, and an empty type is titled like a group.
  it.each([
    ['0', 1, '聊天详情'],
    ['1', 3, '聊天信息（4）'],
    ['', 0, '聊天信息（1）'],
  ] as const)('type %s with %i others: %s', (type, others, title) => {
    expect(settingTitle(type, others)).toBe(title);
  });

  // An empty value stays empty instead of becoming a bare base address. The slash in "a/b" is
  // escaped to keep the id a single path part.
  it.each([
    ['', ''],
    ['f1', 'http://b/file-manager/file/simple/f1'],
    ['https://x/a.png', 'https://x/a.png'],
    ['a/b', 'http://b/file-manager/file/simple/a%2Fb'],
  ])('picture %s → %s', (value, url) => {
    expect(pictureUrl('http://b/', value)).toBe(url);
  });

  it('a private header is the other member\'s picture, none for an empty id', () => {
    const withPicture = new Map([['5', member('5', { translation: { userIdStr: { extend: { headImg: 'h5' } } } })]]);
    expect(privateHeaderUrl('http://b/', withPicture)).toBe('http://b/file-manager/file/simple/h5');
    expect(privateHeaderUrl('http://b/', new Map([['5', member('5')]]))).toBe('');
    expect(privateHeaderUrl('http://b/', new Map())).toBe('');
  });

  it.each([
    ['张伟', '张伟'],
    ['欧阳娜娜', '娜娜'],
    ['A', 'A'],
    ['', ''],
  ])('name tile of %s: %s', (name, tile) => expect(lastTwo(name)).toBe(tile));
});

describe('member detail', () => {
  // The current user is held apart from this map, so a count of 2 others means a group of three.
  const others = new Map([
    ['2', member('2')],
    ['3', member('3')],
  ]);
  const mine = member('me');
  // Removing needs more than one other member, and neither action is offered on the own profile or
  // when no member is found.
  it.each<[string, string, number, string | null, { send: boolean; remove: boolean }]>([
    ['another member in a group of three', '2', 2, '2', { send: true, remove: true }],
    ['a private chat never offers "踢出"', '2', 1, '2', { send: true, remove: false }],
    ['the own profile offers nothing', 'me', 2, 'me', { send: false, remove: false }],
    ['an unknown id offers nothing', 'x', 2, null, { send: false, remove: false }],
    ['an empty id offers nothing', '', 2, null, { send: false, remove: false }],
  ])('%s', (_name, uid, count, shown, actions) => {
    // For a count of 1 the map is cut down to member 2, so it agrees with the count passed on.
    const found = detailMember(count === 1 ? new Map([['2', others.get('2')!]]) : others, mine, uid);
    expect(found?.userId ?? null).toBe(shown);
    expect(detailActions(found, 'me', count)).toEqual(actions);
  });
});

/*
 * Keeps the chat's groups, members and messages in SQLite and turns the rows into the records a
 * client reads. Messages go in through insertMessage, whether published or seeded; historyPage
 * picks the ones a reader may see and serverForm shapes each for that reader. Withdrawing,
 * deleting and hiding never remove a message row here: a flag or a chat_hidden row makes the
 * shared visibility condition skip it. The lookups do no permission checks of their own, so a
 * caller passes requireMember or memberOf before it hands out a group's content. Every function
 * takes the database as an argument, and the module holds no state between calls.
 */
import { randomInt } from 'node:crypto';
import type { Db, TableSet } from '../../db';
import { ApiError } from '../../envelope';
import { storeFile } from '../files/store';
import { DEMO_COMPANY_ID, demoUserId } from '../user/demo';
import type { UserRow } from '../user/tokens';

/** Chat groups (type "0" a private chat of two, "1" a group), members with a role, and the message history. */
const schema = `
CREATE TABLE IF NOT EXISTS chat_group (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  notice TEXT NOT NULL DEFAULT '',
  company_id TEXT,
  create_user TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  -- the two user ids of a private chat, sorted and joined, so a pair has one chat
  pair_key TEXT UNIQUE
);
CREATE TABLE IF NOT EXISTS chat_member (
  group_id TEXT NOT NULL REFERENCES chat_group(id),
  user_id TEXT NOT NULL REFERENCES user(id),
  role TEXT NOT NULL,
  user_nick TEXT NOT NULL DEFAULT '',
  group_nick TEXT NOT NULL DEFAULT '',
  mute INTEGER NOT NULL DEFAULT 0,
  top INTEGER NOT NULL DEFAULT 0,
  join_time INTEGER NOT NULL,
  read_time INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (group_id, user_id)
);
CREATE TABLE IF NOT EXISTS chat_message (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  group_id TEXT NOT NULL REFERENCES chat_group(id),
  type TEXT NOT NULL,
  source_user TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  context TEXT NOT NULL DEFAULT '',
  param TEXT,
  create_time INTEGER NOT NULL,
  withdrawn INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  -- a notice only its publisher sees (a delete of someone else's message)
  private_to TEXT
);
CREATE INDEX IF NOT EXISTS chat_message_order ON chat_message (group_id, create_time, seq);
CREATE TABLE IF NOT EXISTS chat_hidden (
  user_id TEXT NOT NULL,
  message_id TEXT NOT NULL,
  PRIMARY KEY (user_id, message_id)
);
CREATE TABLE IF NOT EXISTS chat_flow (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL,
  status TEXT NOT NULL
);
`;

export const CHAT_PAGE_SIZE = 20;
/** A message may be withdrawn by its author this long after it was sent. */
export const WITHDRAW_WINDOW_MS = 3 * 60 * 1000;
/** The kinds a member may publish; cards, tips and refresh notices come from the back end only. */
export const clientKinds = new Set(['text', 'remind', 'file', 'audio', 'forward-merge', 'delete', 'withdraw', 'ack']);

/**
 * Queries select every column, so a row also carries pair_key at run time; this type leaves it
 * out.
 */
export interface GroupRow {
  id: string;
  name: string;
  type: string;
  notice: string;
  company_id: string | null;
  create_user: string;
  create_time: number;
}

export interface MemberRow {
  group_id: string;
  user_id: string;
  role: string;
  user_nick: string;
  group_nick: string;
  mute: number;
  top: number;
  join_time: number;
}

/**
 * The row as stored, with 0 or 1 for the flags; serverForm makes the client's version of it.
 */
export interface MessageRow {
  /**
   * Given by the database in insertion order; it settles the order of messages with the same
   * create_time.
   */
  seq: number;
  id: string;
  group_id: string;
  type: string;
  source_user: string;
  /**
   * Always text, but its form depends on the type: plain words for a text, JSON for a file or a
   * card, the target message's id for a withdraw or delete.
   */
  title: string;
  context: string;
  param: string | null;
  create_time: number;
  withdrawn: number;
  deleted: number;
  private_to: string | null;
}

/**
 * Group and user ids stay strings throughout: a 19-digit group id is beyond what a JavaScript
 * number holds exactly.
 */
export const idPattern = /^\d{1,24}$/;
/** Message ids the module makes: 32 hex digits; other clients may use up to 64 letters and digits. */
export const messageIdPattern = /^[0-9A-Za-z_-]{1,64}$/;

export function newGroupId(): string {
  // The sum is done in BigInt because it passes 2^53. The first random part is below 2^47, about
  // 1.407e14, so the result lies between 1.9e18 and about 2.041e18: always 19 digits, which
  // idPattern accepts, and within a signed 64-bit integer. Nothing checks for a repeat; the
  // primary key would refuse one.
  return (BigInt('1900000000000000000') + BigInt(randomInt(0, 2 ** 47)) * 1000n + BigInt(randomInt(0, 1000))).toString();
}

export function groupOf(db: Db, groupId: string): GroupRow | undefined {
  return db.prepare('SELECT * FROM chat_group WHERE id = ?').get(groupId) as GroupRow | undefined;
}

/**
 * Doubles as the membership test: undefined means the user is not in the group, or there is no
 * such group.
 */
export function memberOf(db: Db, groupId: string, userId: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM chat_member WHERE group_id = ? AND user_id = ?').get(groupId, userId) as MemberRow | undefined;
}

export function memberIds(db: Db, groupId: string): string[] {
  // The rowid settles equal join times, so the order is the same on each call. An unknown group
  // gives an empty list, not an error.
  return (db.prepare('SELECT user_id FROM chat_member WHERE group_id = ? ORDER BY join_time, rowid').all(groupId) as { user_id: string }[]).map((r) => r.user_id);
}

/** The group the user is a member of; otherwise the envelope's refusal. */
export function requireMember(db: Db, groupId: unknown, userId: string): GroupRow {
  // The checks run from cheap to specific: a malformed id gives 400 without a query, an unknown
  // group 404, a group without this user 403.
  if (typeof groupId !== 'string' || !idPattern.test(groupId)) throw new ApiError(400, '会话编号不正确');
  const group = groupOf(db, groupId);
  if (!group) throw new ApiError(404, '会话不存在');
  if (!memberOf(db, groupId, userId)) throw new ApiError(403, '你不在该会话中');
  return group;
}

/**
 * Applies no visibility filter. Withdrawn and deleted rows come back too, which is how
 * acceptPublish recognises an id that is already taken; ask isVisibleTo before showing the row to
 * a user.
 */
export function messageOf(db: Db, id: string): MessageRow | undefined {
  return db.prepare('SELECT * FROM chat_message WHERE id = ?').get(id) as MessageRow | undefined;
}

/**
 * The flags start at their column default of 0 and seq is assigned by the database. A repeated id
 * violates the UNIQUE constraint and throws, which undoes the whole transaction when called inside
 * one, as acceptPublish does.
 */
export function insertMessage(db: Db, row: Omit<MessageRow, 'seq' | 'withdrawn' | 'deleted'>): void {
  db.prepare(
    `INSERT INTO chat_message (id, group_id, type, source_user, title, context, param, create_time, private_to)
     VALUES (@id, @group_id, @type, @source_user, @title, @context, @param, @create_time, @private_to)`,
  ).run(row);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The back end's time text: ISO 8601 in China time with milliseconds and its offset. */
export function serverTimeText(ms: number): string {
  // Shifting the instant by eight hours and reading it with the UTC getters gives China time
  // whatever zone the server runs in: 0 becomes 1970-01-01T08:00:00.000+08:00.
  const d = new Date(ms + 8 * 3600_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}+08:00`;
}

function plainTimeText(ms: number): string {
  // The first 19 characters end at the seconds, so 0 becomes "1970-01-01 08:00:00".
  return serverTimeText(ms).slice(0, 19).replace('T', ' ');
}

interface Sender {
  id: string;
  nickname: string;
  head_img: string | null;
}

function senderOf(db: Db, cache: Map<string, Sender | undefined>, userId: string): Sender | undefined {
  // Tests has() rather than the value, so a user who does not exist is remembered as undefined and
  // not queried again for each of their messages. Pass one cache for a whole page to gain from it.
  if (!cache.has(userId)) cache.set(userId, db.prepare('SELECT id, nickname, head_img FROM user WHERE id = ?').get(userId) as Sender | undefined);
  return cache.get(userId);
}

/**
 * Anything but a JSON object, including an array or broken text, reads as null, so one bad row
 * cannot fail a whole history page.
 */
function parsedParam(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A stored message in the history form, as the given user reads it. */
export function serverForm(db: Db, row: MessageRow, readerId: string, cache = new Map<string, Sender | undefined>()): Record<string, unknown> {
  const sender = senderOf(db, cache, row.source_user);
  const param = parsedParam(row.param);
  // The reminder depends on the reader and comes from param alone, not from the marked-up text.
  // remindAll must be exactly true, and the list must hold the reader's id as a string.
  const reminded = param !== null && (param.remindAll === true || (Array.isArray(param.remind) && param.remind.includes(readerId)));
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    context: row.context,
    sourceUser: row.source_user,
    createTime: serverTimeText(row.create_time),
    meSend: row.source_user === readerId,
    param,
    config: '',
    remind: reminded,
    headImg: sender?.head_img ?? '',
    translation: { sourceUserStr: sender?.nickname ?? '', createTimeStr: plainTimeText(row.create_time) },
  };
}

const visibleTo = `m.withdrawn = 0 AND m.deleted = 0 AND (m.private_to IS NULL OR m.private_to = @user)
  AND NOT EXISTS (SELECT 1 FROM chat_hidden h WHERE h.user_id = @user AND h.message_id = m.id)`;

/** A page of the group's history, newest first; with `before`, only messages older than that one. */
export function historyPage(db: Db, groupId: string, userId: string, pageNum: number, pageSize: number, before?: MessageRow): MessageRow[] {
  // Pages count from 1: page 3 of 20 skips 40 rows. With a before message the offset counts from
  // that message, so newer arrivals do not shift the pages. The zeros for time and seq are
  // placeholders the query does not name when before is absent.
  const params = { group: groupId, user: userId, limit: pageSize, offset: (pageNum - 1) * pageSize, time: before?.create_time ?? 0, seq: before?.seq ?? 0 };
  const olderThan = before ? 'AND (m.create_time < @time OR (m.create_time = @time AND m.seq < @seq))' : '';
  return db
    .prepare(`SELECT m.* FROM chat_message m WHERE m.group_id = @group AND ${visibleTo} ${olderThan} ORDER BY m.create_time DESC, m.seq DESC LIMIT @limit OFFSET @offset`)
    .all(params) as MessageRow[];
}

export function isVisibleTo(db: Db, row: MessageRow, userId: string): boolean {
  // Only the row's id is used; the flags are read afresh, so a message withdrawn after the row was
  // loaded counts as hidden. Group membership is not checked here.
  return Boolean(db.prepare(`SELECT 1 FROM chat_message m WHERE m.id = @id AND ${visibleTo}`).get({ id: row.id, user: userId }));
}

function userRow(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM user WHERE id = ?').get(id) as UserRow | undefined;
}

function addMember(db: Db, groupId: string, userId: string, role: string, at: number): void {
  // A user who is already a member keeps their role and join time, since the second insert is
  // ignored.
  db.prepare('INSERT OR IGNORE INTO chat_member (group_id, user_id, role, join_time) VALUES (?, ?, ?, ?)').run(groupId, userId, role, at);
}

/**
 * The conversation for the requester and the given users: with one user the pair's private chat
 * (found or made), with several a new group. Ids must be known users of the requester's company.
 */
export function openOrCreateGroup(db: Db, requester: UserRow, ids: unknown): string {
  if (!Array.isArray(ids) || ids.length === 0) throw new ApiError(400, '请选择聊天成员');
  const wanted: string[] = [];
  for (const raw of ids) {
    // A number is taken only while it is a safe integer, because a larger one may already have
    // lost digits. Anything else becomes empty and is refused below.
    const id = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' && Number.isSafeInteger(raw) ? String(raw) : '';
    if (!id) throw new ApiError(400, '聊天成员编号不能为空');
    if (!idPattern.test(id)) throw new ApiError(400, '聊天成员编号不正确');
    const user = userRow(db, id);
    if (!user) throw new ApiError(404, '用户不存在');
    // The first test matters when both sides have no company: null would equal null and let them
    // through.
    if (!requester.company_id || user.company_id !== requester.company_id) throw new ApiError(403, '只能与本公司的同事聊天');
    // The requester and repeats are dropped without an error, but only after passing the same
    // checks as the others.
    if (id !== requester.id && !wanted.includes(id)) wanted.push(id);
  }
  if (wanted.length === 0) throw new ApiError(400, '不能与自己聊天');
  const now = Date.now();
  // Goes by the list as given, not by who is left in it: [self, b] has two entries, so it makes a
  // new group of two and not the private chat.
  if (ids.length === 1) {
    // Sorting gives the same key whichever of the two opens the chat: users 7 and 12 both get
    // "12_7", as strings sort by character.
    const pairKey = [requester.id, wanted[0]].sort().join('_');
    const found = db.prepare('SELECT id FROM chat_group WHERE pair_key = ?').get(pairKey) as { id: string } | undefined;
    if (found) return found.id;
    const id = newGroupId();
    // The group and both members are stored together or not at all, so a failure cannot leave a
    // chat without its members under the pair's unique key.
    db.transaction(() => {
      db.prepare('INSERT INTO chat_group (id, name, type, company_id, create_user, create_time, pair_key) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        id,
        '',
        '0',
        requester.company_id,
        requester.id,
        now,
        pairKey,
      );
      addMember(db, id, requester.id, 'owner', now);
      addMember(db, id, wanted[0], 'member', now);
    })();
    return id;
  }
  // The name joins at most three nicknames, the requester's first. The lookup cannot come back
  // empty, since the loop above found every wanted user.
  const names = [requester, ...wanted.map((w) => userRow(db, w)!)].slice(0, 3).map((u) => u.nickname);
  const id = newGroupId();
  db.transaction(() => {
    // pair_key is NULL because SQLite lets a UNIQUE column hold any number of NULLs, so the same
    // people can share several groups.
    db.prepare('INSERT INTO chat_group (id, name, type, company_id, create_user, create_time, pair_key) VALUES (?, ?, ?, ?, ?, ?, NULL)').run(
      id,
      names.join('、'),
      '1',
      requester.company_id,
      requester.id,
      now,
    );
    addMember(db, id, requester.id, 'owner', now);
    // Join times one millisecond apart keep the members in the order they were picked, after the
    // requester at now.
    wanted.forEach((w, i) => addMember(db, id, w, 'member', now + i + 1));
  })();
  return id;
}

/** The group's record; a private chat is named after the other member. */
export function groupInfoOf(db: Db, group: GroupRow, readerId: string): Record<string, unknown> {
  let name = group.name;
  if (group.type === '0') {
    const other = db
      .prepare('SELECT u.nickname FROM chat_member m JOIN user u ON u.id = m.user_id WHERE m.group_id = ? AND m.user_id <> ?')
      .get(group.id, readerId) as { nickname: string } | undefined;
    // Private chats are stored with an empty name, and that is what remains if no other member is
    // found.
    name = other?.nickname ?? name;
  }
  return {
    id: group.id,
    name,
    type: group.type,
    notice: group.notice,
    createTime: serverTimeText(group.create_time),
    createUser: group.create_user,
    translation: { createTimeStr: plainTimeText(group.create_time) },
  };
}

/** Every member as the module's member record; the flags and remark only on the reader's own. */
export function memberRecords(db: Db, group: GroupRow, readerId: string): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `SELECT m.*, u.username, u.nickname, u.phone, u.head_img FROM chat_member m JOIN user u ON u.id = m.user_id
       WHERE m.group_id = ? ORDER BY m.join_time, m.rowid`,
    )
    .all(group.id) as (MemberRow & { username: string; nickname: string; phone: string; head_img: string | null })[];
  return rows.map((row) => {
    const own = row.user_id === readerId;
    const record: Record<string, unknown> = { id: `${group.id}_${row.user_id}`, userId: row.user_id };
    // an empty nickname would hide the member's name, so it is only sent when set
    if (row.user_nick) record.userNick = row.user_nick;
    // Mute, top and the group remark are one member's own settings, so other members' records
    // leave the keys out altogether.
    if (own) {
      record.groupNick = row.group_nick;
      record.mute = row.mute === 1;
      record.top = row.top === 1;
    }
    record.groupName = group.name;
    record.role = row.role;
    record.translation = {
      joinTimeStr: plainTimeText(row.join_time),
      userIdStr: {
        extend: row.head_img ? { headImg: row.head_img } : {},
        user: { userId: row.user_id, username: row.username, fullName: row.nickname, phone: row.phone },
      },
    };
    return record;
  });
}

/**
 * Fills the tables with demo conversations. The group and message ids are fixed, so a second run
 * on the same tables fails on the primary key. The demo users have to exist first, as the member
 * rows refer to them.
 */
function seed(db: Db): void {
  // Months count from 0, so this is 20 December 2026, 09:00 in China time; the other seeded times
  // are offsets from it.
  const base = Date.UTC(2026, 11, 20, 1, 0, 0);
  let n = 0;
  // The counter runs across all conversations, so a message's id depends on how many were added
  // before it. Adding one early on renumbers the rest, including those the merged forward below
  // names.
  const id = () => `seed${String(++n).padStart(28, '0')}`;
  const add = (groupId: string, type: string, from: number, at: number, context: string, extra: { title?: string; param?: unknown } = {}) =>
    insertMessage(db, {
      id: id(),
      group_id: groupId,
      type,
      source_user: demoUserId(from),
      title: extra.title ?? '',
      context,
      param: extra.param === undefined ? null : JSON.stringify(extra.param),
      create_time: at,
      private_to: null,
    });
  const group = (gid: string, name: string, type: string, members: number[], pair: string | null) => {
    db.prepare('INSERT INTO chat_group (id, name, type, company_id, create_user, create_time, pair_key) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      gid,
      name,
      type,
      DEMO_COMPANY_ID,
      demoUserId(members[0]),
      base - 86400_000,
      pair,
    );
    // a group's second member helps run it
    members.forEach((m, i) => addMember(db, gid, demoUserId(m), i === 0 ? 'owner' : i === 1 && type === '1' ? 'admin' : 'member', base - 86400_000 + i));
  };

  // private chats of the first user with the next four
  const lines = ['在吗？', '在的，什么事？', '下午的评审会改到三点了', '好的，收到', '周报记得发我一份', '已经发到你邮箱了', '辛苦了 👍', '明天见'];
  for (let peer = 1; peer <= 4; peer++) {
    const gid = `19000000000000000${String(peer).padStart(2, '0')}`;
    // Built like the key in openOrCreateGroup, so opening a chat with one of these users finds the
    // seeded one.
    group(gid, '', '0', [0, peer], [demoUserId(0), demoUserId(peer)].sort().join('_'));
    // At CHAT_PAGE_SIZE of 20, 45 messages fill two pages and leave 5 on a third, while 8 fit on
    // one.
    const count = peer === 1 ? 45 : 8;
    for (let i = 0; i < count; i++) add(gid, 'text', i % 2 === 0 ? 0 : peer, base + peer * 1000 + i * 7 * 60_000, `${lines[i % lines.length]}${count > 8 ? ` (${i + 1})` : ''}`);
  }

  // a group of five with every kind a conversation shows
  const gid = '1900000000000000100';
  group(gid, '产品研发群', '1', [0, 1, 2, 3, 4], null);
  const day = 86400_000;
  const talk = ['早上好', '今天的站会几点？', '九点半，老地方', '接口文档更新了', '我看一下', '测试环境已经部署', '有个问题要讨论下', '中午一起吃饭吗', '好的', '收到，马上处理'];
  for (let i = 0; i < 300; i++) add(gid, 'text', i % 5, base - 4 * day + i * 17 * 60_000, `${talk[i % talk.length]} #${i + 1}`);
  // Continues where the 300 messages end: 300 × 17 minutes is 85 hours, so from four days before
  // base this is 11 hours before it. next() adds three minutes before it returns, so no two calls
  // share a time.
  let at = base - 4 * day + 300 * 17 * 60_000;
  const next = () => (at += 3 * 60_000);
  const sheet = storeFile(db, { name: '需求说明.txt', businessType: 'chat', mimeType: 'text/plain', bytes: Buffer.from('需求说明\n1. 聊天\n2. 考勤\n'), ownerId: demoUserId(1) });
  const clip = storeFile(db, { name: 'voice.aac', businessType: 'chat', mimeType: 'audio/aac', bytes: Buffer.alloc(64), ownerId: demoUserId(2) });
  add(gid, 'remind', 1, next(), '<remind>@张伟 </remind>请看一下需求', { param: { remindAll: false, remind: [demoUserId(0)] } });
  add(gid, 'remind', 2, next(), '<remind>@All</remind>五点开周会', { param: { remindAll: true, remind: [] } });
  add(gid, 'file', 1, next(), JSON.stringify({ id: sheet.id, name: '需求说明.txt', type: 'txt', size: String(sheet.size) }));
  add(gid, 'audio', 2, next(), JSON.stringify({ id: clip.id, name: 'voice.aac', type: 'aac', size: String(clip.size), duration: '3' }));
  // The two ids are the first messages seeded, those opening the first private chat, so the
  // private chats have to be added before this group.
  add(gid, 'forward-merge', 3, next(), JSON.stringify({ title: '张伟和王芳的聊天记录', desc: ['张伟：在吗？', '王芳：在的，什么事？'], ids: 'seed0000000000000000000000000001,seed0000000000000000000000000002' }));
  // The two ids match the businessId in the param of the two flow cards that follow.
  db.prepare('INSERT INTO chat_flow (id, company_id, status) VALUES (?, ?, ?), (?, ?, ?)').run('7001', DEMO_COMPANY_ID, '1', '7002', DEMO_COMPANY_ID, '2');
  add(gid, 'flow', 4, next(), JSON.stringify([{ label: '申请人', value: '陈静' }, { label: '请假类型', value: '年假' }, { label: '天数', value: 2 }]), {
    title: '请假审批',
    param: { businessNo: 'QJ2026001', businessId: '7001', type: 'leave', companyId: DEMO_COMPANY_ID },
  });
  add(gid, 'flow', 4, next(), JSON.stringify([{ label: '申请人', value: '陈静' }, { label: '金额', value: '320.00' }]), {
    title: '报销审批',
    param: { businessNo: 'BX2026002', businessId: '7002', type: 'expense', companyId: DEMO_COMPANY_ID },
  });
  add(gid, 'money', 0, next(), '12月工资条已发放，请查收');
  add(gid, 'notice', 0, next(), '年终总结会通知\n本周五下午在大会议室召开年终总结会。', { title: '年终总结会通知', param: { noticeId: '8001' } });
  add(gid, 'memo', 3, next(), '客户回访\n下周一上午回访华东区客户', { title: '客户回访', param: { startTime: '2026-12-28 09:00', endTime: '2026-12-28 11:00', createTime: '2026-12-24 10:00', level: '1' } });
  add(gid, 'tip', 0, next(), '刘洋 加入了群聊');
  const withdrawnAt = next();
  add(gid, 'text', 3, withdrawnAt, '这条消息发错了');
  // n still holds the number of the text just added. The next line reads it as well, before add()
  // advances the counter, so both name the same message.
  db.prepare('UPDATE chat_message SET withdrawn = 1 WHERE id = ?').run(`seed${String(n).padStart(28, '0')}`);
  // Leaves what acceptPublish leaves for a withdrawal: the flag on the target and a withdraw
  // message with the target's id as its context, here 30 seconds later and so inside the
  // three-minute window.
  add(gid, 'withdraw', 3, withdrawnAt + 30_000, `seed${String(n).padStart(28, '0')}`);
}

export const chatTables: TableSet = { name: 'chat', schema, seed };

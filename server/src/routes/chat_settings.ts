/*
 * Registers the routes that change a conversation after it exists: leaving, personal flags and
 * names, notice and group name, removals and invitations. A handler first establishes the user and
 * the membership, then checks the kind of chat, the role and the input, and only then writes, so a
 * refusal thrown as ApiError leaves the database unchanged. After a write the broker publishes a
 * refresh, "groupUser" for member rows and "group" for the group's own row; an invitation that
 * creates a new group or adds nobody publishes none.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db, UserRow } from '../db';
import { ApiError, ok } from '../envelope';
import type { ChatBroker } from './chat_broker';
import { idPattern, memberOf, newGroupId, requireMember, type GroupRow } from './chat_store';

const maxNameLength = 30;
const maxNoticeLength = 500;

/**
 * Turns the optional req.user into a definite one; each handler calls it first, since the later
 * checks need the user's id.
 */
function signedIn(req: FastifyRequest): UserRow {
  if (!req.user) throw new ApiError(403, '请先登录');
  return req.user;
}

/**
 * Reads one text from an unchecked body and returns it trimmed. A missing or non-text field is
 * refused even when allowEmpty is set, so clearing a value takes an explicit empty text.
 */
function textField(body: unknown, key: string, max: number, label: string, allowEmpty: boolean): string {
  const value = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>)[key] : undefined;
  if (typeof value !== 'string') throw new ApiError(400, `请填写${label}`);
  const text = value.trim();
  if (!allowEmpty && !text) throw new ApiError(400, `${label}不能为空`);
  // Measured after trimming, so surrounding spaces do not count: with max 30, a name of 30
  // characters between blanks passes and one of 31 is refused.
  if (text.length > max) throw new ApiError(400, `${label}不能超过${max}个字`);
  return text;
}

/**
 * Gives the 1 or 0 stored in the column. Any other text, such as "1" or "TRUE", is refused rather
 * than read as false.
 */
function flag(value: string): number {
  if (value !== 'true' && value !== 'false') throw new ApiError(400, '参数不正确');
  return value === 'true' ? 1 : 0;
}

/** The owner or an admin of a group (never of a private chat). */
function requireManager(db: Db, group: GroupRow, userId: string, what: string): void {
  // The kind is tested before the role, so in a private chat even its creator gets this refusal.
  if (group.type === '0') throw new ApiError(403, `私聊不能${what}`);
  const role = memberOf(db, group.id, userId)?.role;
  if (role !== 'owner' && role !== 'admin') throw new ApiError(403, `只有群主或管理员可以${what}`);
}

/** The settings of a conversation: the requester's own flags and names, and the group's data and members. */
export function registerGroupSettingRoutes(app: FastifyInstance, db: Db, broker: ChatBroker): void {
  // A column name cannot be a bound parameter, so it is put into the SQL text; the union type
  // limits it to four literals, and request text must never be passed for it. The WHERE clause
  // keeps the change to the requester's own row.
  const own = (group: GroupRow, user: UserRow, column: 'top' | 'mute' | 'user_nick' | 'group_nick', value: string | number) =>
    db.prepare(`UPDATE chat_member SET ${column} = ? WHERE group_id = ? AND user_id = ?`).run(value, group.id, user.id);

  app.delete<{ Params: { groupId: string } }>('/im/groupDetail/:groupId', async (req) => {
    const user = signedIn(req);
    const group = requireMember(db, req.params.groupId, user.id);
    if (group.type === '0') throw new ApiError(403, '私聊不能退出');
    // Together with the same rule for removals, this keeps the owner's row in the group.
    if (memberOf(db, group.id, user.id)?.role === 'owner') throw new ApiError(403, '群主不能退出群聊');
    db.prepare('DELETE FROM chat_member WHERE group_id = ? AND user_id = ?').run(group.id, user.id);
    await broker.publishRefresh(group.id, 'groupUser');
    return ok(null, '已退出群聊');
  });

  // Registers one route for each flag; the column comes from this list, not from the request.
  for (const column of ['top', 'mute'] as const) {
    app.post<{ Params: { groupId: string; flag: string } }>(`/im/groupDetail/${column}/:groupId/:flag`, async (req) => {
      const user = signedIn(req);
      const group = requireMember(db, req.params.groupId, user.id);
      // flag() is evaluated before own() runs, so a bad value writes nothing.
      own(group, user, column, flag(req.params.flag));
      await broker.publishRefresh(group.id, 'groupUser');
      return ok(null);
    });
  }

  app.put<{ Params: { groupId: string }; Body: unknown }>('/im/groupDetail/userNick/:groupId', async (req) => {
    const user = signedIn(req);
    const group = requireMember(db, req.params.groupId, user.id);
    own(group, user, 'user_nick', textField(req.body, 'userNick', maxNameLength, '群昵称', true));
    await broker.publishRefresh(group.id, 'groupUser');
    return ok(null, '修改成功');
  });

  app.put<{ Params: { groupId: string }; Body: unknown }>('/im/groupDetail/groupNick/:groupId', async (req) => {
    const user = signedIn(req);
    const group = requireMember(db, req.params.groupId, user.id);
    // This is the requester's private name for the group, kept in the member row; the name the
    // others see is unchanged.
    own(group, user, 'group_nick', textField(req.body, 'groupNick', maxNameLength, '备注', true));
    await broker.publishRefresh(group.id, 'groupUser');
    return ok(null, '修改成功');
  });

  app.put<{ Params: { groupId: string }; Body: unknown }>('/im/group/notice/:groupId', async (req) => {
    const user = signedIn(req);
    const group = requireMember(db, req.params.groupId, user.id);
    requireManager(db, group, user.id, '修改群公告');
    // An empty notice is allowed and clears the old one, whereas the group name below must not be
    // blank.
    db.prepare('UPDATE chat_group SET notice = ? WHERE id = ?').run(textField(req.body, 'notice', maxNoticeLength, '群公告', true), group.id);
    await broker.publishRefresh(group.id, 'group');
    return ok(null, '修改成功');
  });

  app.put<{ Params: { groupId: string }; Body: unknown }>('/im/group/name/:groupId', async (req) => {
    const user = signedIn(req);
    const group = requireMember(db, req.params.groupId, user.id);
    requireManager(db, group, user.id, '修改群名称');
    db.prepare('UPDATE chat_group SET name = ? WHERE id = ?').run(textField(req.body, 'name', maxNameLength, '群名称', false), group.id);
    await broker.publishRefresh(group.id, 'group');
    return ok(null, '修改成功');
  });

  app.post<{ Params: { groupId: string }; Body: unknown }>('/im/groupDetail/remove/:groupId', async (req) => {
    const user = signedIn(req);
    const group = requireMember(db, req.params.groupId, user.id);
    requireManager(db, group, user.id, '移除成员');
    const ids = req.body;
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => typeof id === 'string' && idPattern.test(id))) throw new ApiError(400, '请选择要移除的成员');
    // A first pass that only checks: if a list holds a member and then the owner, the request is
    // refused and neither is removed. Only the owner is protected, so an admin can remove another
    // admin.
    for (const id of ids as string[]) {
      const member = memberOf(db, group.id, id);
      if (!member) throw new ApiError(404, '该用户不在群聊中');
      if (member.role === 'owner') throw new ApiError(403, '不能移除群主');
    }
    const remove = db.prepare('DELETE FROM chat_member WHERE group_id = ? AND user_id = ?');
    // transaction() returns a function, hence the call at the end. The removals take effect
    // together or not at all; an id listed twice simply matches no row the second time.
    db.transaction(() => (ids as string[]).forEach((id) => remove.run(group.id, id)))();
    await broker.publishRefresh(group.id, 'groupUser');
    return ok(null, '移除成功');
  });

  app.post<{ Body: unknown }>('/im/groupDetail', async (req) => {
    const user = signedIn(req);
    const body = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
    const group = requireMember(db, body.groupId, user.id);
    const persons = Array.isArray(body.groupPersons) ? body.groupPersons : [];
    const invited: string[] = [];
    for (const person of persons) {
      const entry = person && typeof person === 'object' ? (person as Record<string, unknown>) : {};
      const id = typeof entry.id === 'string' ? entry.id : '';
      // Going through String lets the number 1 pass as well as the text.
      if (String(entry.type ?? '') !== '1') throw new ApiError(400, '只能邀请用户');
      if (!idPattern.test(id)) throw new ApiError(400, '用户编号不正确');
      const row = db.prepare('SELECT company_id FROM user WHERE id = ?').get(id) as { company_id: string | null } | undefined;
      if (!row) throw new ApiError(404, '用户不存在');
      // Without the first test, a requester and an invited user who both have no company would
      // match as null to null.
      if (!user.company_id || row.company_id !== user.company_id) throw new ApiError(403, '只能邀请本公司的同事');
      // Repeated ids and people already in the chat are skipped without an error.
      if (!invited.includes(id) && !memberOf(db, group.id, id)) invited.push(id);
    }
    // Tests the list that was sent, not the filtered one, so naming only present members of a
    // group still succeeds.
    if (persons.length === 0) throw new ApiError(400, '请选择要邀请的成员');
    const now = Date.now();
    const add = db.prepare('INSERT OR IGNORE INTO chat_member (group_id, user_id, role, join_time) VALUES (?, ?, ?, ?)');
    if (group.type === '0') {
      // a private chat stays as it is: the pair and the invited users get a new group
      const pair = (db.prepare('SELECT user_id FROM chat_member WHERE group_id = ? ORDER BY join_time, rowid').all(group.id) as { user_id: string }[]).map(
        (r) => r.user_id,
      );
      // The requester comes first because position 0 becomes the owner; then the other person of
      // the pair, then the invited.
      const everyone = [user.id, ...pair.filter((id) => id !== user.id), ...invited];
      // At most three nicknames form the name, so a group of five is still named after its first
      // three.
      const names = everyone
        .slice(0, 3)
        .map((id) => (db.prepare('SELECT nickname FROM user WHERE id = ?').get(id) as { nickname: string }).nickname);
      const id = newGroupId();
      db.transaction(() => {
        db.prepare('INSERT INTO chat_group (id, name, type, company_id, create_user, create_time, pair_key) VALUES (?, ?, ?, ?, ?, ?, NULL)').run(
          id,
          names.join('、'),
          '1',
          user.company_id,
          user.id,
          now,
        );
        // Adding the index gives each member a distinct join time (now, now + 1, now + 2), so
        // sorting by it keeps this order.
        everyone.forEach((member, i) => add.run(id, member, i === 0 ? 'owner' : 'member', now + i));
      })();
      // The reply carries the new group's id, which differs from the groupId that was sent.
      return ok(id, '邀请成功');
    }
    db.transaction(() => invited.forEach((id, i) => add.run(group.id, id, 'member', now + i)))();
    if (invited.length > 0) await broker.publishRefresh(group.id, 'groupUser');
    return ok(group.id, '邀请成功');
  });
}

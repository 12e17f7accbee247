/*
 * Changes conversations and their members: leaving, creating, renaming, notices, personal flags
 * and names, removing and inviting. A route on an existing group runs requireUser and then
 * requireMember, and the group-wide edits and removals add requireManager before they write. Input
 * is checked in full before the first write, and changes of several rows run in one transaction.
 * Refresh notices go through the broker after the write, so whoever reloads on a notice finds the
 * new state. Creating a group, by request or by inviting into a private chat, answers the new id
 * and publishes nothing.
 */
import { requireUser } from '../../auth';
import type { Db } from '../../db';
import type { FeatureApp } from '../../feature';
import type { UserRow } from '../user/tokens';
import { ApiError, ok } from '../../envelope';
import type { ChatBroker } from './chat_broker';
import { idPattern, memberIds, memberOf, newGroupId, requireMember, type GroupRow } from './chat_store';
import { FlagParams, GroupNameBody, GroupNickBody, GroupNoticeBody, GroupParams, InviteBody, NewGroupBody, RemoveBody, UserNickBody } from './schemas';

/** The owner or an admin of a group (never of a private chat). */
function requireManager(db: Db, group: GroupRow, userId: string, what: string): void {
  // Type '0' is a private chat. It is refused before the role is looked at, so even a member with
  // an owner role cannot pass.
  if (group.type === '0') throw new ApiError(403, `私聊不能${what}`);
  // A user without a member row has an undefined role and is refused like an ordinary member.
  const role = memberOf(db, group.id, userId)?.role;
  if (role !== 'owner' && role !== 'admin') throw new ApiError(403, `只有群主或管理员可以${what}`);
}

/** Whether the user belongs to the company (a member of it, or it is their current one). */
function inCompany(db: Db, companyId: string | null, userId: string): boolean {
  if (!companyId) return false;
  // The member table is asked first; the current company on the user's own row is the second way
  // to belong.
  if (db.prepare('SELECT 1 FROM company_member WHERE company_id = ? AND user_id = ?').get(companyId, userId)) return true;
  return Boolean(db.prepare('SELECT 1 FROM user WHERE id = ? AND company_id = ?').get(userId, companyId));
}

/**
 * Uses the same two sources as inCompany. UNION drops identical rows, so a current company that
 * also has a member row is listed once.
 */
function companyIdsOf(db: Db, user: UserRow): { id: string; name: string; logo: string | null }[] {
  return db
    .prepare(
      `SELECT c.id, c.name, c.logo FROM company c WHERE c.id = ?
       UNION SELECT c.id, c.name, c.logo FROM company_member m JOIN company c ON c.id = m.company_id WHERE m.user_id = ?`,
    )
    .all(user.company_id ?? '', user.id) as { id: string; name: string; logo: string | null }[];
}

/**
 * The people of a new group: the picked users and the users of picked departments, all of the
 * company; the creator last. Bad input answers the envelope and creates nothing.
 */
function newGroupMembers(db: Db, creator: UserRow, companyId: string, persons: readonly Record<string, unknown>[]): string[] {
  // Collects ids in picking order without duplicates, so a user picked directly and again through
  // a department counts once.
  const people: string[] = [];
  let unit = false;
  for (const person of persons) {
    // An id or type that is not a string is read as blank, so a numeric id ends in the refusal for
    // a missing id.
    const entry = person && typeof person === 'object' && !Array.isArray(person) ? (person as Record<string, unknown>) : {};
    const id = typeof entry.id === 'string' ? entry.id.trim() : '';
    const type = typeof entry.type === 'string' ? entry.type : '';
    if (!id) throw new ApiError(400, '群成员编号不能为空');
    if (!idPattern.test(id)) throw new ApiError(400, '群成员编号不正确');
    if (type === '1') {
      // Existence is checked before the company, so an unknown user answers 404 and a user of
      // another company 403.
      if (!db.prepare('SELECT 1 FROM user WHERE id = ?').get(id)) throw new ApiError(404, '用户不存在');
      if (!inCompany(db, companyId, id)) throw new ApiError(403, '只能与本公司的同事建群');
      if (!people.includes(id)) people.push(id);
    } else if (type === '2') {
      const department = db.prepare('SELECT 1 FROM company_department WHERE id = ? AND company_id = ?').get(id, companyId);
      if (!department) throw new ApiError(404, '部门不存在');
      unit = true;
      // Takes the users listed directly under this department, in the order their rows were added.
      const users = db.prepare('SELECT user_id FROM company_department_user WHERE department_id = ? ORDER BY rowid').all(id) as { user_id: string }[];
      for (const { user_id } of users) if (!people.includes(user_id)) people.push(user_id);
    } else {
      throw new ApiError(400, '群成员类型不正确');
    }
  }
  // The creator is taken out of the picks and put last, so picking oneself changes nothing:
  // creator 7 with picks 7, 4, 5 gives 4, 5, 7. The route that creates the group relies on that
  // last place.
  const everyone = [...people.filter((id) => id !== creator.id), creator.id];
  // The minimum includes the creator. One picked colleague makes 2 and is refused, two make 3 and
  // pass; once a department was picked, 2 are enough.
  if (everyone.length < (unit ? 2 : 3)) throw new ApiError(400, '创建群聊不可少于3人');
  return everyone;
}

/** The settings of a conversation: the requester's own flags and names, and the group's data and members. */
export function registerGroupSettingRoutes(app: FeatureApp, db: Db, broker: ChatBroker): void {
  // The column name goes into the SQL text itself, so its type allows just these four literals;
  // the value is bound. The update touches the requester's own member row.
  const own = (group: GroupRow, user: UserRow, column: 'top' | 'mute' | 'user_nick' | 'group_nick', value: string | number) =>
    db.prepare(`UPDATE chat_member SET ${column} = ? WHERE group_id = ? AND user_id = ?`).run(value, group.id, user.id);

  app.delete('/im/groupDetail/:groupId', { schema: { params: GroupParams } }, async (req) => {
    const user = requireUser(req);
    const group = requireMember(db, req.params.groupId, user.id);
    if (group.type === '0') throw new ApiError(403, '私聊不能退出');
    // The role has to be read before the delete, because afterwards the member row is gone.
    const wasOwner = memberOf(db, group.id, user.id)?.role === 'owner';
    // Delete and handover commit together, so a failure between them cannot leave the group
    // without an owner. When the last member leaves there is no heir, and the group row stays.
    db.transaction(() => {
      db.prepare('DELETE FROM chat_member WHERE group_id = ? AND user_id = ?').run(group.id, user.id);
      // a leaving owner hands the group to the member who has been in it longest
      const heir = wasOwner ? memberIds(db, group.id)[0] : undefined;
      if (heir) db.prepare("UPDATE chat_member SET role = 'owner' WHERE group_id = ? AND user_id = ?").run(group.id, heir);
    })();
    // The leaving user is passed along by id, because they are no longer among the group's members
    // at this point.
    await broker.publishRefresh(group.id, 'groupUser', [user.id]);
    return ok(null, '已退出群聊');
  });

  app.post('/im/group/params', { schema: { body: NewGroupBody } }, async (req) => {
    const user = requireUser(req);
    const { companyId } = req.body;
    if (!db.prepare('SELECT 1 FROM company WHERE id = ?').get(companyId)) throw new ApiError(404, '公司不存在');
    if (!inCompany(db, companyId, user.id)) throw new ApiError(403, '你不是该公司的成员');
    const groupName = (req.body.groupName ?? '').trim();
    // Throws on bad picks before anything is inserted, so a refused request leaves no half-made
    // group.
    const everyone = newGroupMembers(db, user, companyId, req.body.groupPersons);
    const nameOf = db.prepare('SELECT nickname FROM user WHERE id = ?');
    // the creator first, then the picked ones, as the default name
    const ordered = [user.id, ...everyone.slice(0, -1)];
    // A blank name falls back to the first three nicknames: creator A with picks B, C and D gives
    // "A、B、C".
    const name = groupName || ordered.slice(0, 3).map((id) => (nameOf.get(id) as { nickname: string }).nickname).join('、');
    const id = newGroupId();
    const now = Date.now();
    const add = db.prepare('INSERT INTO chat_member (group_id, user_id, role, join_time) VALUES (?, ?, ?, ?)');
    db.transaction(() => {
      db.prepare('INSERT INTO chat_group (id, name, type, company_id, create_user, create_time, pair_key) VALUES (?, ?, ?, ?, ?, ?, NULL)').run(id, name, '1', companyId, user.id, now);
      // Each member joins one millisecond after the one before. With now = 1000 the times are
      // 1000, 1001 and 1002, so sorting by join time gives the creator first and then the picking
      // order.
      ordered.forEach((member, i) => add.run(id, member, i === 0 ? 'owner' : 'member', now + i));
    })();
    return ok(id, '创建成功');
  });

  // what a host asks for its answers: the user's companies, and a group's own company
  app.get('/im/host/companies', async (req) => {
    const user = requireUser(req);
    return ok(Object.fromEntries(companyIdsOf(db, user).map((c) => [c.id, c.name])));
  });

  app.get('/im/host/groupCompany/:groupId', { schema: { params: GroupParams } }, async (req) => {
    const user = requireUser(req);
    const group = requireMember(db, req.params.groupId, user.id);
    // A group without a company, or whose company row is gone, still gets an answer, with empty
    // name and logo.
    const company = group.company_id ? (db.prepare('SELECT name, logo FROM company WHERE id = ?').get(group.company_id) as { name: string; logo: string | null } | undefined) : undefined;
    return ok({ groupId: group.id, companyName: company?.name ?? '', companyHeader: company?.logo ?? '' });
  });

  // Registers one route per flag. The loop value is both the path segment and the column name, so
  // the two cannot drift apart.
  for (const column of ['top', 'mute'] as const) {
    app.post(`/im/groupDetail/${column}/:groupId/:flag`, { schema: { params: FlagParams } }, async (req) => {
      const user = requireUser(req);
      const group = requireMember(db, req.params.groupId, user.id);
      // The flag arrives as text and is stored as a number: 'true' becomes 1, any other accepted
      // value 0.
      own(group, user, column, req.params.flag === 'true' ? 1 : 0);
      await broker.publishRefresh(group.id, 'groupUser');
      return ok(null);
    });
  }

  app.put('/im/groupDetail/userNick/:groupId', { schema: { params: GroupParams, body: UserNickBody } }, async (req) => {
    const user = requireUser(req);
    const group = requireMember(db, req.params.groupId, user.id);
    // The schema lets a blank nickname through, so sending spaces stores an empty one and thereby
    // clears it. The group remark below works the same way.
    own(group, user, 'user_nick', req.body.userNick.trim());
    await broker.publishRefresh(group.id, 'groupUser');
    return ok(null, '修改成功');
  });

  app.put('/im/groupDetail/groupNick/:groupId', { schema: { params: GroupParams, body: GroupNickBody } }, async (req) => {
    const user = requireUser(req);
    const group = requireMember(db, req.params.groupId, user.id);
    own(group, user, 'group_nick', req.body.groupNick.trim());
    await broker.publishRefresh(group.id, 'groupUser');
    return ok(null, '修改成功');
  });

  app.put('/im/group/notice/:groupId', { schema: { params: GroupParams, body: GroupNoticeBody } }, async (req) => {
    const user = requireUser(req);
    const group = requireMember(db, req.params.groupId, user.id);
    // Membership was settled by requireMember above; this adds the role and refuses private chats.
    requireManager(db, group, user.id, '修改群公告');
    db.prepare('UPDATE chat_group SET notice = ? WHERE id = ?').run(req.body.notice.trim(), group.id);
    await broker.publishRefresh(group.id, 'group');
    return ok(null, '修改成功');
  });

  app.put('/im/group/name/:groupId', { schema: { params: GroupParams, body: GroupNameBody } }, async (req) => {
    const user = requireUser(req);
    const group = requireMember(db, req.params.groupId, user.id);
    requireManager(db, group, user.id, '修改群名称');
    // The schema refuses blank names, so the trimmed text still has at least one character, unlike
    // a notice, which may be emptied.
    db.prepare('UPDATE chat_group SET name = ? WHERE id = ?').run(req.body.name.trim(), group.id);
    await broker.publishRefresh(group.id, 'group');
    return ok(null, '修改成功');
  });

  app.post('/im/groupDetail/remove/:groupId', { schema: { params: GroupParams, body: RemoveBody } }, async (req) => {
    const user = requireUser(req);
    const group = requireMember(db, req.params.groupId, user.id);
    requireManager(db, group, user.id, '移除成员');
    const ids = req.body;
    // All ids are checked before the first delete, so one bad id refuses the whole request and
    // removes nobody.
    for (const id of ids) {
      const member = memberOf(db, group.id, id);
      if (!member) throw new ApiError(404, '该用户不在群聊中');
      // Stands before the check for oneself, so an owner who names themselves gets the owner
      // message and an admin the hint to leave instead. Admins may be removed by other admins.
      if (member.role === 'owner') throw new ApiError(403, '不能移除群主');
      if (id === user.id) throw new ApiError(403, '不能移除自己，请退出群聊');
    }
    // The schema allows repeated ids; 5, 5, 8 becomes 5, 8, so each is deleted and announced once.
    const removed = [...new Set(ids)];
    const remove = db.prepare('DELETE FROM chat_member WHERE group_id = ? AND user_id = ?');
    db.transaction(() => removed.forEach((id) => remove.run(group.id, id)))();
    await broker.publishRefresh(group.id, 'groupUser', removed);
    return ok(null, '移除成功');
  });

  app.post('/im/groupDetail', { schema: { body: InviteBody } }, async (req) => {
    const user = requireUser(req);
    const group = requireMember(db, req.body.groupId, user.id);
    const persons = req.body.groupPersons ?? [];
    const invited: string[] = [];
    for (const entry of persons) {
      const id = typeof entry.id === 'string' ? entry.id : '';
      // The type is compared as text, so 1 and '1' both count as a user. Departments are not
      // accepted here, unlike in a new group.
      if (String(entry.type ?? '') !== '1') throw new ApiError(400, '只能邀请用户');
      if (!idPattern.test(id)) throw new ApiError(400, '用户编号不正确');
      const row = db.prepare('SELECT company_id FROM user WHERE id = ?').get(id) as { company_id: string | null } | undefined;
      if (!row) throw new ApiError(404, '用户不存在');
      // A group without its own company is measured against the inviter's current one.
      if (!inCompany(db, group.company_id ?? user.company_id, id)) throw new ApiError(403, '只能邀请本公司的同事');
      // Repeated ids and people already in the group are skipped without an error.
      if (!invited.includes(id) && !memberOf(db, group.id, id)) invited.push(id);
    }
    if (persons.length === 0) throw new ApiError(400, '请选择要邀请的成员');
    const now = Date.now();
    const add = db.prepare('INSERT OR IGNORE INTO chat_member (group_id, user_id, role, join_time) VALUES (?, ?, ?, ?)');
    if (group.type === '0') {
      // a private chat stays as it is: the pair and the invited users get a new group
      const pair = (db.prepare('SELECT user_id FROM chat_member WHERE group_id = ? ORDER BY join_time, rowid').all(group.id) as { user_id: string }[]).map(
        (r) => r.user_id,
      );
      // The inviter comes first and becomes the owner, whoever opened the private chat. In a chat
      // of 7 and 4, an invitation of 9 by user 4 gives 4, 7, 9.
      const everyone = [user.id, ...pair.filter((id) => id !== user.id), ...invited];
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
        everyone.forEach((member, i) => add.run(id, member, i === 0 ? 'owner' : 'member', now + i));
      })();
      // Answers the id of the new group, while the ordinary path below answers the id it was
      // given. A caller has to go on with the returned id.
      return ok(id, '邀请成功');
    }
    db.transaction(() => invited.forEach((id, i) => add.run(group.id, id, 'member', now + i)))();
    // Nothing is announced when everyone invited was already a member.
    if (invited.length > 0) await broker.publishRefresh(group.id, 'groupUser');
    return ok(group.id, '邀请成功');
  });
}

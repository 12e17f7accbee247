/*
 * Lists the chats and colleagues a user can forward to, stores forwarded items as new messages,
 * and returns messages by id for merged records. A forward is checked by targetIds and bodyItems,
 * written in one transaction together with the grants of its merged records, and then announced to
 * chat members through publish. Those grants are what canReadMessage consults when ids are
 * requested later, so the sending and reading routes meet in the database.
 */
import type { Static } from 'typebox';
import { requireUser } from '../../auth';
import { randomUUID } from 'node:crypto';
import type { Db } from '../../db';
import type { FeatureApp, FeaturePlugin } from '../../feature';
import type { UserRow } from '../user/tokens';
import { ApiError, ok } from '../../envelope';
import { chatBrokers } from './routes';
import { userTopic, type BrokerNote } from './chat_broker';
import { canReadMessage, grantMergedIds } from './forward_grants';
import { ForwardBody, MergedQuery } from './schemas';
import { groupInfoOf, idPattern, insertMessage, memberIds, messageIdPattern, messageOf, openOrCreateGroup, serverForm, type GroupRow, type MessageRow } from './chat_store';

/** The kinds a forward may carry: those a conversation shows and a user can send. */
const forwardKinds = new Set(['text', 'remind', 'file', 'audio', 'forward-merge', 'notice', 'memo']);
/**
 * Applied after blanks and duplicates are removed, so repeating an id does not use up the limit.
 */
const MAX_IDS = 1000;

type Target = Static<typeof ForwardBody>['targets'][number];

/** The picked users of a forward: each a colleague of the sender's company, each once. */
function targetIds(db: Db, sender: UserRow, value: readonly Target[]): string[] {
  const ids: string[] = [];
  for (const entry of value) {
    // Numeric ids are accepted and turned into text; a value of another type becomes empty and is
    // refused on the next line.
    const id = typeof entry.id === 'string' ? entry.id.trim() : typeof entry.id === 'number' ? String(entry.id) : '';
    if (!id || !idPattern.test(id)) throw new ApiError(400, '转发对象不正确');
    // A missing type counts as a person; both 1 and '1' pass.
    if (entry.type !== undefined && String(entry.type) !== '1') throw new ApiError(400, '只能转发给人员');
    if (id === sender.id) throw new ApiError(400, '不能转发给自己');
    const user = db.prepare('SELECT company_id FROM user WHERE id = ?').get(id) as { company_id: string | null } | undefined;
    if (!user) throw new ApiError(404, '转发对象不存在');
    // The first test matters when neither user has a company: null equals null, so comparing alone
    // would treat them as colleagues.
    if (!sender.company_id || user.company_id !== sender.company_id) throw new ApiError(403, '只能转发给本公司的同事');
    // A user picked twice is kept once, at the first position, and so gets one copy of each item.
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** The messages of a forward, each of a kind a forward may carry. */
function bodyItems(value: Static<typeof ForwardBody>['bodyList']): { type: string; context: string }[] {
  for (const item of value) if (!forwardKinds.has(item.type)) throw new ApiError(400, '不支持转发该类型的消息');
  return value;
}

/**
 * Settles once the broker has called back for all users. The callback's error is not looked at and
 * an app without a broker resolves at once, so a forward that is already stored still succeeds
 * when live delivery does not.
 */
function publish(app: FeatureApp, userIds: readonly string[], message: Record<string, unknown>): Promise<void> {
  const broker = chatBrokers.get(app);
  if (!broker) return Promise.resolve();
  const note: BrokerNote = { type: 'deliver', message };
  return Promise.all(
    userIds.map(
      (userId) =>
        new Promise<void>((resolve) => {
          broker.aedes.publish({ cmd: 'publish', topic: userTopic(userId), payload: Buffer.from(JSON.stringify(note)), qos: 1, retain: false, dup: false }, () => resolve());
        }),
    ),
  ).then(() => undefined);
}

/** Forward targets, delivery to picked people and the messages of merged records. */
export const chatForwardRoutes: FeaturePlugin = async (app, { db }) => {
  app.get('/im/group/groupList', async (req) => {
    const user = requireUser(req);
    // The join limits the list to chats the user belongs to. A chat without messages has a null
    // last_time and is sorted by its creation time instead.
    const groups = db
      .prepare(
        `SELECT g.*, m.group_nick, (SELECT MAX(c.create_time) FROM chat_message c WHERE c.group_id = g.id) AS last_time
         FROM chat_group g JOIN chat_member m ON m.group_id = g.id AND m.user_id = ?
         ORDER BY m.top DESC, COALESCE(last_time, g.create_time) DESC, g.create_time DESC`,
      )
      .all(user.id) as (GroupRow & { group_nick: string; last_time: number | null })[];
    return ok(
      groups.map((g) => {
        const info = groupInfoOf(db, g, user.id);
        let headImg = '';
        if (g.type === '0') {
          // A chat of type '0' shows the picture of the member who is not the requester; with no
          // such member or no picture it stays empty.
          const other = db.prepare('SELECT u.head_img FROM chat_member m JOIN user u ON u.id = m.user_id WHERE m.group_id = ? AND m.user_id <> ?').get(g.id, user.id) as
            | { head_img: string | null }
            | undefined;
          headImg = other?.head_img ?? '';
        }
        return { groupId: g.id, groupName: info.name, groupType: g.type, groupNickName: g.group_nick, headImg };
      }),
    );
  });

  app.get('/voucher/s/company/userList', async (req) => {
    const user = requireUser(req);
    if (!user.company_id) return ok([]);
    const rows = db.prepare('SELECT id, username, nickname, phone, head_img FROM user WHERE company_id = ? ORDER BY id').all(user.company_id) as {
      id: string;
      username: string;
      nickname: string;
      phone: string;
      head_img: string | null;
    }[];
    return ok(
      rows.map((r) => ({
        checked: false,
        userInfo: { user: { userId: r.id, username: r.username, fullName: r.nickname, phone: r.phone }, extend: { headImg: r.head_img ?? '' } },
      })),
    );
  });

  // all or nothing: every target and item is checked before anything is stored
  app.post('/im/msgRecord', { schema: { body: ForwardBody } }, async (req) => {
    const sender = requireUser(req);
    const body = req.body;
    // Both checks throw before the transaction opens, so one bad target or item leaves the
    // database untouched.
    const targets = targetIds(db, sender, body.targets);
    const items = bodyItems(body.bodyList);
    const now = Date.now();
    // Notes are gathered inside the transaction and sent after it commits, so a rollback never
    // leaves members told of a message that was not stored.
    const deliveries: { members: string[]; message: Record<string, unknown> }[] = [];
    db.transaction(() => {
      for (const target of targets) {
        const groupId = openOrCreateGroup(db, sender, [target]);
        items.forEach((item, i) => {
          const id = randomUUID().replace(/-/g, '');
          // Items of one forward share a clock reading and are spaced by 1 ms: with now at 1000,
          // three items get 1000, 1001 and 1002, which keeps their order when sorted by time.
          const createTime = now + i;
          insertMessage(db, { id, group_id: groupId, type: item.type, source_user: sender.id, title: '', context: item.context, param: null, create_time: createTime, private_to: null });
          // Runs in the same transaction as the insert, so a merged record and its grants are
          // stored together or not at all. Listed ids the sender cannot read are skipped without
          // an error.
          if (item.type === 'forward-merge') grantMergedIds(db, id, sender.id, item.context);
          deliveries.push({
            members: memberIds(db, groupId),
            message: { id, type: item.type, context: item.context, targetGroup: groupId, sourceUser: sender.id, createTime },
          });
        });
      }
    })();
    // Awaited one after another, so the items of a chat are handed to the broker in the order they
    // were picked.
    for (const d of deliveries) await publish(app, d.members, d.message);
    return ok(null, '转发成功');
  });

  app.get('/im/msgRecord/all', { schema: { querystring: MergedQuery } }, async (req) => {
    const user = requireUser(req);
    const text = req.query.ids;
    // For example, 'a,,b, a' becomes a and b.
    const ids = [...new Set(text.split(',').map((id) => id.trim()))].filter((id) => id !== '');
    if (ids.length > MAX_IDS) throw new ApiError(400, `一次最多查看${MAX_IDS}条消息`);
    if (ids.some((id) => !messageIdPattern.test(id))) throw new ApiError(400, '消息编号不正确');
    // Unknown and unreadable ids are left out alike, so the reply may be shorter than the request
    // and does not tell the two apart. Messages with the same time are ordered by seq, higher
    // first.
    const rows = ids
      .filter((id) => canReadMessage(db, user.id, id))
      .map((id) => messageOf(db, id))
      .filter((r): r is MessageRow => r !== undefined)
      .sort((a, b) => b.create_time - a.create_time || b.seq - a.seq);
    // One map serves all rows of this reply and is new for each request, so nothing in it carries
    // over to another user.
    const cache = new Map();
    return ok(rows.map((r) => serverForm(db, r, user.id, cache)));
  });
};

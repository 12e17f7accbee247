/*
 * Starts the chat broker on the app's HTTP server and answers requests for conversations, history,
 * read marks, members and approval states. A conversation route first takes the user from
 * requireUser, then passes the requested group id through requireMember, and works on with the row
 * that returns. History rows come from historyPage and go through serverForm, which shapes them
 * for the reader. The broker is started before registerGroupSettingRoutes, because those routes
 * publish their refresh notices through it.
 */
import type { Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../../auth';
import type { Db } from '../../db';
import type { FeaturePlugin } from '../../feature';
import { ApiError, ok } from '../../envelope';
import { addFileReadGrant } from '../files/store';
import { startChatBroker, type ChatBroker } from './chat_broker';
import { registerGroupSettingRoutes } from './settings_routes';
import { MAX_CHAT_FILE_BYTES, registerChunkRoutes } from './chunk_routes';
import {
  CHAT_PAGE_SIZE,
  groupInfoOf,
  historyPage,
  isVisibleTo,
  memberRecords,
  messageOf,
  openOrCreateGroup,
  requireMember,
  serverForm,
} from './chat_store';
import { BeforeParams, BeforeQuery, FlowBatchQuery, GroupParams, GroupQuery, HistoryQuery, OpenGroupBody } from './schemas';

/** Brokers by HTTP server (the root app and every plugin share one), for tests and for features that publish refresh notices. */
const brokersByServer = new WeakMap<Server, ChatBroker>();
/**
 * Gives undefined for a server on which chatRoutes has not been registered, so callers have to
 * handle a missing broker.
 */
export const chatBrokers = { get: (app: FastifyInstance | { server: Server }) => brokersByServer.get(app.server) };

/** Chat groups, members, history and the MQTT broker of the dev back end. */
export const chatRoutes: FeaturePlugin = async (app, { db, brokerLimits }) => {
  // members of a conversation may read the files sent in it
  addFileReadGrant(db, (grantDb, userId, file) =>
    Boolean(
      grantDb
        .prepare(
          `SELECT 1 FROM chat_message m JOIN chat_member cm ON cm.group_id = m.group_id AND cm.user_id = ?
           WHERE m.type IN ('file', 'audio') AND json_valid(m.context) AND json_extract(m.context, '$.id') = ? LIMIT 1`,
        )
        .get(userId, file.id),
    ),
  );
  const broker = startChatBroker(db, app.server, brokerLimits);
  brokersByServer.set(app.server, broker);
  // The preClose hook runs before Fastify waits for the HTTP server to close, so connections the
  // broker still holds do not keep the shutdown waiting.
  app.addHook('preClose', async () => broker.close());

  app.post('/im/group', { schema: { body: OpenGroupBody } }, async (req) => ok(openOrCreateGroup(db, requireUser(req), req.body)));

  app.get('/im/msgRecord/list', { schema: { querystring: HistoryQuery } }, async (req) => {
    const user = requireUser(req);
    const group = requireMember(db, req.query.targetGroup, user.id);
    const { pageNum, pageSize } = req.query;
    // One cache serves all rows of a single reply. It starts empty for each request, so nothing
    // prepared for one reader reaches another.
    const cache = new Map();
    return { ...ok(historyPage(db, group.id, user.id, pageNum, pageSize).map((row) => serverForm(db, row, user.id, cache))), pageNum, pageSize };
  });

  app.get('/im/msgRecord/his/before/:id', { schema: { params: BeforeParams, querystring: BeforeQuery } }, async (req) => {
    const user = requireUser(req);
    const group = requireMember(db, req.query.targetGroup, user.id);
    // The lookup goes by message id alone, so the next check has to tie the row to the group. An
    // unknown id, another group's message and someone else's private message all get the same 404.
    const anchor = messageOf(db, req.params.id);
    // a message the reader may not see cannot be an anchor either
    if (!anchor || anchor.group_id !== group.id || (anchor.private_to !== null && anchor.private_to !== user.id)) throw new ApiError(404, '消息不存在');
    const cache = new Map();
    return ok(historyPage(db, group.id, user.id, 1, CHAT_PAGE_SIZE, anchor).map((row) => serverForm(db, row, user.id, cache)));
  });

  app.post('/im/msgRecordDetail/readMsg/:groupId', { schema: { params: GroupParams } }, async (req) => {
    const user = requireUser(req);
    const group = requireMember(db, req.params.groupId, user.id);
    // The read mark is one server timestamp per member and conversation, not a flag per message.
    db.prepare('UPDATE chat_member SET read_time = ? WHERE group_id = ? AND user_id = ?').run(Date.now(), group.id, user.id);
    return ok(null);
  });

  app.get('/im/groupDetail/all', { schema: { querystring: GroupQuery } }, async (req) => {
    const user = requireUser(req);
    return ok(memberRecords(db, requireMember(db, req.query.groupId, user.id), user.id));
  });

  app.get('/im/group/:groupId', { schema: { params: GroupParams } }, async (req) => {
    const user = requireUser(req);
    return ok(groupInfoOf(db, requireMember(db, req.params.groupId, user.id), user.id));
  });

  registerGroupSettingRoutes(app, db, broker);
  registerChunkRoutes(app, db, MAX_CHAT_FILE_BYTES);

  app.get('/oa/flowBusiness/batch', { schema: { querystring: FlowBatchQuery } }, async (req) => {
    const user = requireUser(req);
    const companyId = req.headers.companyid;
    if (typeof companyId !== 'string' || !companyId) throw new ApiError(400, '缺少公司编号');
    // The header has to name the user's current company. Membership of a second company is not
    // enough here.
    if (companyId !== user.company_id) throw new ApiError(403, '无权查看其他公司的审批');
    // Unusable ids are dropped without an error: "12, 7,x" splits into "12", " 7" and "x", and the
    // space and the letter leave just "12". At most 200 ids go into the query.
    const ids = (req.query.ids ?? '').split(',').filter((id) => /^\d{1,24}$/.test(id)).slice(0, 200);
    if (ids.length === 0) return ok([]);
    // One placeholder is written per id, so three ids give "?,?,?" and the values stay bound. Ids
    // of other companies and unknown ids are simply absent from the reply, and the query sets no
    // row order.
    const rows = db
      .prepare(`SELECT id, status FROM chat_flow WHERE company_id = ? AND id IN (${ids.map(() => '?').join(',')})`)
      .all(companyId, ...ids) as { id: string; status: string }[];
    return ok(rows);
  });
};

/** Whether the user may still see this stored message (tests). */
export function chatMessageVisible(db: Db, id: string, userId: string): boolean {
  const row = messageOf(db, id);
  return row !== undefined && isVisibleTo(db, row, userId);
}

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
  messageIdPattern,
  messageOf,
  openOrCreateGroup,
  requireMember,
  serverForm,
} from './chat_store';

function positiveInt(value: unknown, fallback: number, max: number): number {
  if (value === undefined) return fallback;
  const n = typeof value === 'string' && /^\d{1,6}$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(n) || n < 1 || n > max) throw new ApiError(400, '分页参数不正确');
  return n;
}

/** Brokers by HTTP server (the root app and every plugin share one), for tests and for features that publish refresh notices. */
const brokersByServer = new WeakMap<Server, ChatBroker>();
export const chatBrokers = { get: (app: FastifyInstance | { server: Server }) => brokersByServer.get(app.server) };

/** Chat groups, members, history and the MQTT broker of the dev back end. */
export const chatRoutes: FeaturePlugin = async (app, { db }) => {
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
  const broker = startChatBroker(db, app.server);
  brokersByServer.set(app.server, broker);
  app.addHook('preClose', async () => broker.close());

  app.post<{ Body: unknown }>('/im/group', async (req) => ok(openOrCreateGroup(db, requireUser(req), req.body)));

  app.get<{ Querystring: Record<string, string | undefined> }>('/im/msgRecord/list', async (req) => {
    const user = requireUser(req);
    const group = requireMember(db, req.query.targetGroup, user.id);
    const pageNum = positiveInt(req.query.pageNum, 1, 100000);
    const pageSize = positiveInt(req.query.pageSize, CHAT_PAGE_SIZE, 100);
    const cache = new Map();
    return { ...ok(historyPage(db, group.id, user.id, pageNum, pageSize).map((row) => serverForm(db, row, user.id, cache))), pageNum, pageSize };
  });

  app.get<{ Params: { id: string }; Querystring: Record<string, string | undefined> }>('/im/msgRecord/his/before/:id', async (req) => {
    const user = requireUser(req);
    const group = requireMember(db, req.query.targetGroup, user.id);
    if (!messageIdPattern.test(req.params.id)) throw new ApiError(400, '消息编号不正确');
    const anchor = messageOf(db, req.params.id);
    // a message the reader may not see cannot be an anchor either
    if (!anchor || anchor.group_id !== group.id || (anchor.private_to !== null && anchor.private_to !== user.id)) throw new ApiError(404, '消息不存在');
    const cache = new Map();
    return ok(historyPage(db, group.id, user.id, 1, CHAT_PAGE_SIZE, anchor).map((row) => serverForm(db, row, user.id, cache)));
  });

  app.post<{ Params: { groupId: string } }>('/im/msgRecordDetail/readMsg/:groupId', async (req) => {
    const user = requireUser(req);
    const group = requireMember(db, req.params.groupId, user.id);
    db.prepare('UPDATE chat_member SET read_time = ? WHERE group_id = ? AND user_id = ?').run(Date.now(), group.id, user.id);
    return ok(null);
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/im/groupDetail/all', async (req) => {
    const user = requireUser(req);
    return ok(memberRecords(db, requireMember(db, req.query.groupId, user.id), user.id));
  });

  app.get<{ Params: { groupId: string } }>('/im/group/:groupId', async (req) => {
    const user = requireUser(req);
    return ok(groupInfoOf(db, requireMember(db, req.params.groupId, user.id), user.id));
  });

  registerGroupSettingRoutes(app, db, broker);
  registerChunkRoutes(app, db, MAX_CHAT_FILE_BYTES);

  app.get<{ Querystring: Record<string, string | undefined> }>('/oa/flowBusiness/batch', async (req) => {
    const user = requireUser(req);
    const companyId = req.headers.companyid;
    if (typeof companyId !== 'string' || !companyId) throw new ApiError(400, '缺少公司编号');
    if (companyId !== user.company_id) throw new ApiError(403, '无权查看其他公司的审批');
    const ids = (req.query.ids ?? '').split(',').filter((id) => /^\d{1,24}$/.test(id)).slice(0, 200);
    if (ids.length === 0) return ok([]);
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

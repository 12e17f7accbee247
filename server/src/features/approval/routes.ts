import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DEMO_COMPANY_ID, demoUserId, type Db, type UserRow } from '../../db';
import { ApiError, ok } from '../../envelope';
import type { FeatureTables } from '../../feature_tables';

/*
 * Approvals under "oa/": the user's four lists, the flow filter, read marks, urging and the copies
 * to the user. Every list is the caller's own; urging and reading check the caller's part in the
 * approval.
 */

const schema = `
CREATE TABLE IF NOT EXISTS oa_flow_category (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS oa_flow (
  id TEXT PRIMARY KEY,
  category_id TEXT NOT NULL REFERENCES oa_flow_category(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS oa_approval (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL,
  flow_id TEXT NOT NULL REFERENCES oa_flow(id),
  submitter_id TEXT NOT NULL REFERENCES user(id),
  handler_id TEXT REFERENCES user(id),
  title TEXT NOT NULL,
  context TEXT NOT NULL,
  -- JSON list of {"label", "value"}; the form as the lists show it
  datas TEXT NOT NULL,
  urgent TEXT NOT NULL,
  business_status TEXT NOT NULL,
  -- the node id as a JSON literal: some nodes have a number id, some a text id
  node_id TEXT NOT NULL,
  node_name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS oa_message (
  id TEXT PRIMARY KEY,
  approval_id TEXT NOT NULL REFERENCES oa_approval(id),
  user_id TEXT NOT NULL REFERENCES user(id),
  massage_type TEXT NOT NULL,
  massage_status INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS oa_copy (
  id TEXT PRIMARY KEY,
  approval_id TEXT NOT NULL REFERENCES oa_approval(id),
  user_id TEXT NOT NULL REFERENCES user(id),
  read_status INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS oa_urge (
  approval_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS oa_approval_submitter ON oa_approval(submitter_id);
CREATE INDEX IF NOT EXISTS oa_approval_handler ON oa_approval(handler_id);
CREATE INDEX IF NOT EXISTS oa_message_user ON oa_message(user_id);
CREATE INDEX IF NOT EXISTS oa_copy_user ON oa_copy(user_id);
`;

const categories: [string, string, [string, string][]][] = [
  ['2001', '人事', [['3001', '请假申请'], ['3002', '加班申请'], ['3003', '出差申请']]],
  ['2002', '财务', [['3004', '费用报销'], ['3005', '借款申请']]],
  ['2003', '行政', [['3006', '用章申请'], ['3007', '物品领用']]],
];

/** The form of each flow: label and a value maker (some values are numbers, as the back end sends them). */
const forms: Record<string, (n: number) => { label: string; value: string | number }[]> = {
  '3001': (n) => [
    { label: '请假类型', value: ['年假', '事假', '病假'][n % 3] },
    { label: '请假天数', value: (n % 4) + 1 },
    { label: '请假事由', value: '家中有事需要处理' },
  ],
  '3002': (n) => [
    { label: '加班时长', value: (n % 3) + 2 },
    { label: '加班原因', value: '项目上线' },
  ],
  '3003': (n) => [
    { label: '出差地点', value: ['上海', '深圳', '成都'][n % 3] },
    { label: '出差天数', value: (n % 5) + 1 },
  ],
  '3004': (n) => [
    { label: '报销金额', value: 120.5 + n * 10 },
    { label: '费用类型', value: '交通费' },
    { label: '', value: '' },
  ],
  '3005': (n) => [{ label: '借款金额', value: 2000 + n * 100 }],
  '3006': () => [{ label: '用章类型', value: '公章' }],
  '3007': (n) => [
    { label: '物品名称', value: '笔记本' },
    { label: '数量', value: n % 6 },
  ],
};

const statuses = ['2', '3', '4', '5', '6', '2'];
const urgencies = ['1', '2', '3', '', '2', '1', '3'];
const nodeNames = ['部门经理', '人事专员', '财务主管'];
const perUser = 24;

function seed(db: Db): void {
  const insertCategory = db.prepare('INSERT INTO oa_flow_category (id, name, sort) VALUES (?, ?, ?)');
  const insertFlow = db.prepare('INSERT INTO oa_flow (id, category_id, name, sort) VALUES (?, ?, ?, ?)');
  categories.forEach(([id, name, flows], i) => {
    insertCategory.run(id, name, i);
    flows.forEach(([flowId, flowName], j) => insertFlow.run(flowId, id, flowName, j));
  });
  const flowIds = categories.flatMap(([, , flows]) => flows.map(([id]) => id));
  const insertApproval = db.prepare(
    `INSERT INTO oa_approval (id, company_id, flow_id, submitter_id, handler_id, title, context, datas, urgent, business_status, node_id, node_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMessage = db.prepare('INSERT INTO oa_message (id, approval_id, user_id, massage_type, massage_status, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const insertCopy = db.prepare('INSERT INTO oa_copy (id, approval_id, user_id, read_status, created_at) VALUES (?, ?, ?, ?, ?)');
  const base = Date.UTC(2026, 11, 25, 1, 30);
  const users = 12;
  for (let u = 0; u < users; u++) {
    for (let n = 0; n < perUser; n++) {
      const id = String(7_000_000 + u * 100 + n);
      const flowId = flowIds[(u + n) % flowIds.length];
      const status = statuses[n % statuses.length];
      // a node id is sometimes a number, sometimes a text
      const nodeId = n % 2 === 0 ? String(1000 + n) : JSON.stringify(`node-${n}`);
      const withContext = n % 5 === 1;
      insertApproval.run(
        id,
        DEMO_COMPANY_ID,
        flowId,
        demoUserId(u),
        demoUserId((u + 1) % users),
        n % 4 === 3 ? '' : `${flowName(flowId)}（${n + 1}）`,
        withContext ? '请尽快审批，谢谢' : '',
        JSON.stringify(forms[flowId](n)),
        urgencies[n % urgencies.length],
        status,
        nodeId,
        n % 7 === 6 ? '' : nodeNames[n % nodeNames.length],
        base - (u * perUser + n) * 3_600_000,
      );
      insertMessage.run(String(8_000_000 + u * 100 + n), id, demoUserId(u), n % 3 === 0 ? '2' : '1', n % 2 === 0 ? 1 : 2, base - n * 3_600_000);
      // copies of this approval go to two later colleagues: one unread, one read
      if (n < 8) {
        insertCopy.run(String(9_000_000 + u * 100 + n * 2), id, demoUserId((u + 2) % users), 0, base - n * 3_600_000);
        insertCopy.run(String(9_000_000 + u * 100 + n * 2 + 1), id, demoUserId((u + 3) % users), n % 3 === 0 ? 0 : 1, base - n * 3_600_000);
      }
    }
  }
}

function flowName(flowId: string): string {
  for (const [, , flows] of categories) for (const [id, name] of flows) if (id === flowId) return name;
  return '';
}

export const approvalTables: FeatureTables = { name: 'approval', schema, seed };

interface ApprovalRow {
  id: string;
  company_id: string;
  flow_id: string;
  flow_name: string;
  submitter_id: string;
  submitter_name: string;
  handler_id: string | null;
  title: string;
  context: string;
  datas: string;
  urgent: string;
  business_status: string;
  node_id: string;
  node_name: string;
  created_at: number;
}

const approvalSelect = `SELECT a.*, f.name AS flow_name, u.nickname AS submitter_name
  FROM oa_approval a JOIN oa_flow f ON f.id = a.flow_id JOIN user u ON u.id = a.submitter_id`;

const pad = (n: number) => String(n).padStart(2, '0');
/** Local (Beijing) time text of the back end. */
function timeText(ms: number): string {
  const d = new Date(ms + 8 * 3_600_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

function statusObject(a: ApprovalRow): Record<string, unknown> {
  return { businessId: a.id, flowId: a.flow_id, nodeId: JSON.parse(a.node_id) as unknown, nodeName: a.node_name };
}

/** An approval as the submitted, handled and read-copy lists carry it. */
function businessItem(a: ApprovalRow): Record<string, unknown> {
  const item: Record<string, unknown> = {
    translation: { createUserStr: a.submitter_name, flowIdStr: a.flow_name, createTimeStr: timeText(a.created_at) },
    id: a.id,
    title: a.title,
    flowId: a.flow_id,
    createUser: a.submitter_id,
    businessStatus: a.business_status,
    urgent: a.urgent,
    massageType: '',
    flowInfo: { id: a.flow_id, flowName: a.flow_name },
    flowBusinessStatus: statusObject(a),
    createTime: timeText(a.created_at),
  };
  if (a.context) item.context = a.context;
  else item.datas = JSON.parse(a.datas) as unknown;
  return item;
}

/** An approval waiting for someone: a pending item or an unread copy; "content" is the form as a JSON text. */
function examineItem(a: ApprovalRow, id: string): Record<string, unknown> {
  const form = JSON.parse(a.datas) as unknown[];
  const item: Record<string, unknown> = {
    translation: { submitUserIdStr: a.submitter_name, createTimeStr: timeText(a.created_at) },
    id,
    companyId: a.company_id,
    businessId: a.id,
    userId: a.submitter_id,
    flowName: a.flow_name,
    nodeId: a.node_id.startsWith('"') ? (JSON.parse(a.node_id) as string) : a.node_id,
    urgent: a.urgent,
    flowId: a.flow_id,
  };
  // some items carry the rows ready-made instead of the content text
  if (Number(a.id) % 3 === 0) {
    item.content = '';
    item.formatContent = form.map((f) => ({ label: (f as { label: string }).label, value: String((f as { value: unknown }).value) }));
  } else {
    item.content = JSON.stringify(form);
  }
  return item;
}

interface Paging {
  pageSize: number;
  pageNum: number;
}

function intParam(value: unknown, name: string, min: number, max: number): number {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,6}$/.test(text)) throw new ApiError(400, `参数${name}无效`);
  const n = Number(text);
  if (n < min || n > max) throw new ApiError(400, `参数${name}超出范围`);
  return n;
}

function paging(query: Record<string, unknown>, firstPage: number): Paging {
  return { pageSize: intParam(query.pageSize, 'pageSize', 1, 100), pageNum: intParam(query.pageNum, 'pageNum', firstPage, 100_000) };
}

/** One page, counted from `firstPage`. */
function pageOf<T>(rows: T[], { pageSize, pageNum }: Paging, firstPage: number): T[] {
  const start = (pageNum - firstPage) * pageSize;
  return rows.slice(start, start + pageSize);
}

function flowIdFilter(query: Record<string, unknown>): string | null {
  const flowId = query.flowId;
  if (flowId === undefined || flowId === '') return null;
  if (typeof flowId !== 'string' || !/^\d{1,24}$/.test(flowId)) throw new ApiError(400, '参数flowId无效');
  return flowId;
}

const me = (req: FastifyRequest): UserRow => req.user!;
const idPattern = /^\d{1,24}$/;

function approvalById(db: Db, id: string): ApprovalRow | undefined {
  return db.prepare(`${approvalSelect} WHERE a.id = ?`).get(id) as ApprovalRow | undefined;
}

export function registerApprovalRoutes(app: FastifyInstance, db: Db): void {
  type Q = { Querystring: Record<string, unknown> };

  // kind "0": approval messages sent to the caller, of one message type when given
  app.get<Q>('/oa/business/myMsg', async (req) => {
    const p = paging(req.query, 1);
    const flowId = flowIdFilter(req.query);
    const type = req.query.massageType;
    if (type !== undefined && typeof type !== 'string') throw new ApiError(400, '参数massageType无效');
    if (req.query.massageStatus !== undefined) intParam(req.query.massageStatus, 'massageStatus', 0, 9);
    const rows = db
      .prepare(
        `SELECT m.id AS message_id, m.massage_type, m.massage_status, m.created_at AS message_at, a.*, f.name AS flow_name, u.nickname AS submitter_name
         FROM oa_message m JOIN oa_approval a ON a.id = m.approval_id JOIN oa_flow f ON f.id = a.flow_id JOIN user u ON u.id = a.submitter_id
         WHERE m.user_id = ? AND (? IS NULL OR a.flow_id = ?) AND (? = '' OR m.massage_type = ?)
         ORDER BY m.created_at DESC, m.id`,
      )
      .all(me(req).id, flowId, flowId, type ?? '', type ?? '') as (ApprovalRow & { message_id: string; massage_type: string; massage_status: number; message_at: number })[];
    return ok(
      pageOf(rows, p, 1).map((r) => {
        const item: Record<string, unknown> = {
          translation: { createUserStr: r.submitter_name, flowIdStr: r.flow_name, createTimeStr: timeText(r.message_at) },
          id: r.message_id,
          title: r.title,
          businessId: r.id,
          flowId: r.flow_id,
          massageType: r.massage_type,
          massageStatus: String(r.massage_status),
          urgent: r.urgent,
          flowInfo: { id: r.flow_id, flowName: r.flow_name },
          flowBusiness: {
            translation: { createUserStr: r.submitter_name },
            createUser: r.submitter_id,
            businessStatus: r.business_status,
            urgent: r.urgent,
            flowBusinessStatus: statusObject(r),
          },
          flowBusinessStatus: { nodeName: r.node_name },
        };
        if (r.context) item.context = r.context;
        else item.datas = JSON.parse(r.datas) as unknown;
        return item;
      }),
    );
  });

  // kind "1": approvals the caller submitted
  app.get<Q>('/oa/business/mySubmitList', async (req) => {
    const p = paging(req.query, 1);
    const flowId = flowIdFilter(req.query);
    const rows = db
      .prepare(`${approvalSelect} WHERE a.submitter_id = ? AND (? IS NULL OR a.flow_id = ?) ORDER BY a.created_at DESC, a.id`)
      .all(me(req).id, flowId, flowId) as ApprovalRow[];
    return ok(pageOf(rows, p, 1).map(businessItem));
  });

  // kind "3": approvals the caller has handled
  app.get<Q>('/oa/business/myExamined', async (req) => {
    const p = paging(req.query, 1);
    const flowId = flowIdFilter(req.query);
    const rows = db
      .prepare(`${approvalSelect} WHERE a.handler_id = ? AND a.business_status <> '2' AND (? IS NULL OR a.flow_id = ?) ORDER BY a.created_at DESC, a.id`)
      .all(me(req).id, flowId, flowId) as ApprovalRow[];
    return ok(pageOf(rows, p, 1).map(businessItem));
  });

  // type=1: kind "2", waiting for the caller's decision; type=2: the caller's copies by read state
  app.get<Q>('/oa/platform/examine/list', async (req) => {
    const type = req.query.type;
    if (type === '1') {
      const p = paging(req.query, 1);
      const flowId = flowIdFilter(req.query);
      const rows = db
        .prepare(`${approvalSelect} WHERE a.handler_id = ? AND a.business_status = '2' AND (? IS NULL OR a.flow_id = ?) ORDER BY a.created_at DESC, a.id`)
        .all(me(req).id, flowId, flowId) as ApprovalRow[];
      return ok(pageOf(rows, p, 1).map((a) => examineItem(a, `E${a.id}`)));
    }
    if (type === '2') {
      const p = paging(req.query, 0);
      const readStatus = intParam(req.query.readStatus, 'readStatus', 0, 1);
      return ok(pageOf(copiesOf(db, me(req).id, readStatus), p, 0).map((c) => examineItem(c, c.copy_id)));
    }
    throw new ApiError(400, '参数type无效');
  });

  // the caller's read copies
  app.get<Q>('/oa/business/getMyForwardList', async (req) => {
    const p = paging(req.query, 0);
    const readStatus = intParam(req.query.readStatus, 'readStatus', 0, 1);
    return ok(pageOf(copiesOf(db, me(req).id, readStatus), p, 0).map(businessItem));
  });

  // the flow filter's categories, each with its flows (one general flow has no id)
  app.get('/oa/flowInfo/flowList', async () => {
    const cats = db.prepare('SELECT * FROM oa_flow_category ORDER BY sort').all() as { id: string; name: string }[];
    const flows = db.prepare('SELECT * FROM oa_flow WHERE category_id = ? ORDER BY sort');
    const list: Record<string, unknown>[] = cats.map((c) => ({
      translation: { flowTypeStr: c.name },
      id: c.id,
      flowInfos: (flows.all(c.id) as { id: string; name: string }[]).map((f) => ({ id: f.id, flowName: f.name })),
    }));
    list.push({ translation: { flowTypeStr: '其他' }, id: '2099', flowInfos: [{ flowName: '通用审批' }] });
    return ok(list);
  });

  app.put<{ Body: unknown }>('/oa/flowBusinessMassage/readAll', async (req) => {
    const body = req.body as Record<string, unknown> | null;
    const type = body?.massageType;
    if (typeof type !== 'string' || type === '') throw new ApiError(400, '消息类型不能为空');
    const changed = db.prepare('UPDATE oa_message SET massage_status = 2 WHERE user_id = ? AND massage_type = ?').run(me(req).id, type).changes;
    return ok(changed);
  });

  app.put<{ Params: { id: string }; Body: unknown }>('/oa/flowBusinessMassage/:id', async (req) => {
    const { id } = req.params;
    if (!idPattern.test(id)) throw new ApiError(400, '消息ID无效');
    const status = (req.body as Record<string, unknown> | null)?.massageStatus;
    if (status !== 2) throw new ApiError(400, '消息状态无效');
    const row = db.prepare('SELECT user_id FROM oa_message WHERE id = ?').get(id) as { user_id: string } | undefined;
    if (!row) throw new ApiError(404, '消息不存在');
    if (row.user_id !== me(req).id) throw new ApiError(403, '无权操作该消息');
    db.prepare('UPDATE oa_message SET massage_status = 2 WHERE id = ?').run(id);
    return ok(null);
  });

  app.post<{ Params: { id: string }; Body: unknown }>('/oa/business/urge/:id', async (req) => {
    const { id } = req.params;
    if (!idPattern.test(id)) throw new ApiError(400, '审批ID无效');
    const type = (req.body as Record<string, unknown> | null)?.massageType;
    if (type !== undefined && typeof type !== 'string' && typeof type !== 'number') throw new ApiError(400, '消息类型无效');
    const a = approvalById(db, id);
    if (!a) throw new ApiError(404, '审批不存在');
    const user = me(req);
    const isCopy = db.prepare('SELECT 1 FROM oa_copy WHERE approval_id = ? AND user_id = ?').get(id, user.id) !== undefined;
    if (a.submitter_id !== user.id && !isCopy) throw new ApiError(403, '只有提交人或抄送人可以催办');
    if (a.business_status !== '2') throw new ApiError(400, '审批已结束，无需催办');
    const now = Date.now();
    const last = db.prepare('SELECT MAX(at) AS at FROM oa_urge WHERE approval_id = ? AND user_id = ?').get(id, user.id) as { at: number | null };
    if (last.at !== null && now - last.at < 60_000) throw new ApiError(400, '催办过于频繁，请稍后再试');
    db.prepare('INSERT INTO oa_urge (approval_id, user_id, at) VALUES (?, ?, ?)').run(id, user.id, now);
    return ok(null, '催办成功');
  });

  // the report that the caller opened a copy: only the caller's copy, in the caller's company
  app.get<{ Params: { businessId: string }; Querystring: Record<string, unknown> }>('/oa/business/myForwardInfo/:businessId', async (req) => {
    const { businessId } = req.params;
    if (!idPattern.test(businessId)) throw new ApiError(400, '审批ID无效');
    intParam(req.query.massageStatus, 'massageStatus', 0, 9);
    const companyId = req.headers.companyid ?? req.query.companyId;
    const user = me(req);
    if (typeof companyId !== 'string' || companyId !== user.company_id) throw new ApiError(403, '无权查看该公司的审批');
    const a = approvalById(db, businessId);
    if (!a || a.company_id !== companyId) throw new ApiError(404, '审批不存在');
    const copy = db.prepare('SELECT id FROM oa_copy WHERE approval_id = ? AND user_id = ?').get(businessId, user.id) as { id: string } | undefined;
    if (!copy) throw new ApiError(403, '该审批未抄送给你');
    db.prepare('UPDATE oa_copy SET read_status = 1 WHERE id = ?').run(copy.id);
    return ok(businessItem(a));
  });
}

function copiesOf(db: Db, userId: string, readStatus: number): (ApprovalRow & { copy_id: string })[] {
  return db
    .prepare(
      `SELECT c.id AS copy_id, a.*, f.name AS flow_name, u.nickname AS submitter_name
       FROM oa_copy c JOIN oa_approval a ON a.id = c.approval_id JOIN oa_flow f ON f.id = a.flow_id JOIN user u ON u.id = a.submitter_id
       WHERE c.user_id = ? AND c.read_status = ? ORDER BY c.created_at DESC, c.id`,
    )
    .all(userId, readStatus) as (ApprovalRow & { copy_id: string })[];
}

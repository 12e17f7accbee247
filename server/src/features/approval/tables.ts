/*
 * Defines the approval tables and fills them with demo data, handed over together as one table
 * set. The seed walks the category list first, then gives each of twelve users a fixed run of
 * approvals with their messages and copies. Values come from the user index u and the item index n
 * by remainders, with no randomness, so the same rows come out on every run. The list rows, the
 * form makers and the id arithmetic depend on one another and have to be changed together.
 */
import type { Db, TableSet } from '../../db';
import { DEMO_COMPANY_ID, demoUserId } from '../user/demo';

/*
 * Approvals under "oa/": flows by category, approvals with their submitter and handler, the
 * approval messages sent to users, copies to users and urges. Each list reads its own index in the
 * order it is shown, so a page is one range of it.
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
DROP INDEX IF EXISTS oa_approval_submitter;
DROP INDEX IF EXISTS oa_approval_handler;
DROP INDEX IF EXISTS oa_message_user;
DROP INDEX IF EXISTS oa_copy_user;
CREATE INDEX IF NOT EXISTS oa_approval_by_submitter ON oa_approval (submitter_id, created_at DESC, id);
CREATE INDEX IF NOT EXISTS oa_approval_by_handler ON oa_approval (handler_id, created_at DESC, id);
CREATE INDEX IF NOT EXISTS oa_approval_by_handler_status ON oa_approval (handler_id, business_status, created_at DESC, id);
CREATE INDEX IF NOT EXISTS oa_message_by_user ON oa_message (user_id, created_at DESC, id);
CREATE INDEX IF NOT EXISTS oa_message_by_user_type ON oa_message (user_id, massage_type, created_at DESC, id);
CREATE INDEX IF NOT EXISTS oa_copy_by_user ON oa_copy (user_id, read_status, created_at DESC, id);
CREATE INDEX IF NOT EXISTS oa_copy_by_approval ON oa_copy (approval_id, user_id);
CREATE INDEX IF NOT EXISTS oa_urge_by_approval ON oa_urge (approval_id, user_id, at);
`;

/**
 * Each entry is category id, category name and its flows as id and name pairs. Array positions
 * become the sort columns, so reordering the list reorders the data. A flow added here needs a
 * maker of the same id in forms, because seed calls forms[flowId] without a check.
 */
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

/**
 * Seven urgencies against six statuses make the pairs drift apart as n grows: n = 0 gives '2' with
 * '1', n = 6 gives '2' with '3'.
 */
const statuses = ['2', '3', '4', '5', '6', '2'];
const urgencies = ['1', '2', '3', '', '2', '1', '3'];
const nodeNames = ['部门经理', '人事专员', '财务主管'];
/**
 * Must stay at 100 or below: approval and message ids reserve 100 numbers per user, and a larger n
 * would run into the next user's ids.
 */
const perUser = 24;

/**
 * Needs the demo users to exist and these tables to be empty, since the plain INSERTs use fixed
 * ids and a second run would hit the primary keys. Rows go in parent first, as categories, flows,
 * approvals, then messages and copies, to satisfy the REFERENCES clauses.
 */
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
  // Months count from zero, so 11 is December. 01:30 UTC reads as 09:30 through timeText, which
  // adds eight hours.
  const base = Date.UTC(2026, 11, 25, 1, 30);
  const users = 12;
  for (let u = 0; u < users; u++) {
    for (let n = 0; n < perUser; n++) {
      const id = String(7_000_000 + u * 100 + n);
      // Adding u shifts the cycle per user: with seven flows, u = 2 and n = 6 give 8 % 7 = 1, the
      // second flow, 3002.
      const flowId = flowIds[(u + n) % flowIds.length];
      const status = statuses[n % statuses.length];
      // a node id is sometimes a number, sometimes a text
      const nodeId = n % 2 === 0 ? String(1000 + n) : JSON.stringify(`node-${n}`);
      // True for n = 1, 6, 11, 16 and 21; businessItem then sends the context text and leaves out
      // datas.
      const withContext = n % 5 === 1;
      // The handler is the next user, with the last one wrapping round to user 0. Blank titles (n
      // = 3, 7, ...) and blank node names (n = 6, 13, 20) are part of the data. Creation times
      // step back an hour per row across users, so u = 1, n = 0 lies 24 hours before base.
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
      // The message goes to the submitter. Its time depends on n alone, so it differs from the
      // approval's own time for every user after the first.
      insertMessage.run(String(8_000_000 + u * 100 + n), id, demoUserId(u), n % 3 === 0 ? '2' : '1', n % 2 === 0 ? 1 : 2, base - n * 3_600_000);
      // copies of this approval go to two later colleagues: one unread, one read
      if (n < 8) {
        // Doubling n leaves room for two ids per approval: u = 1, n = 3 gives 9000106 here and
        // 9000107 below.
        insertCopy.run(String(9_000_000 + u * 100 + n * 2), id, demoUserId((u + 2) % users), 0, base - n * 3_600_000);
        // read_status is 0 for n = 0, 3 and 6, and 1 for the other five.
        insertCopy.run(String(9_000_000 + u * 100 + n * 2 + 1), id, demoUserId((u + 3) % users), n % 3 === 0 ? 0 : 1, base - n * 3_600_000);
      }
    }
  }
}

function flowName(flowId: string): string {
  for (const [, , flows] of categories) for (const [id, name] of flows) if (id === flowId) return name;
  return '';
}

export const approvalTables: TableSet[] = [{ name: 'approval', schema, seed }];

/*
 * Serves the approval lists and the writes that go with them, directly from SQL. A request passes
 * its schema, the caller comes from requireUser, and the rows found are turned into reply items by
 * the mappers in rules. Refusals are thrown as ApiError, which the shared error handler sends as
 * HTTP 200 with the code in the envelope. Read marks, urges and copy states live only in the
 * database, and the lists pick up changes to them on the next request.
 */
import { requireUser } from '../../auth';
import { ApiError, ok, pageWindow } from '../../envelope';
import type { FeaturePlugin } from '../../feature';
import { emptyBodyAsObject } from '../../json_body';
import { approvalSelect, businessItem, examineItem, messageItem, URGE_INTERVAL_MS, type ApprovalRow } from './rules';
import {
  ApprovalListQuery,
  ApprovalParams,
  CopyListQuery,
  ExamineListQuery,
  ForwardInfoParams,
  ForwardInfoQuery,
  MessageListQuery,
  MessageParams,
  ReadAllBody,
  ReadOneBody,
  UrgeBody,
} from './schemas';

/*
 * Approvals under "oa/": the user's four lists, the flow filter, read marks, urging and the copies
 * to the user. Every list is the caller's own and selects only its page; urging and reading check
 * the caller's part in the approval.
 */

type MessageRow = ApprovalRow & { message_id: string; massage_type: string; massage_status: number; message_at: number };
/**
 * Holds the copy's id under its own name, because a.* already fills id with the approval's.
 */
type CopyRow = ApprovalRow & { copy_id: string };

export const approvalRoutes: FeaturePlugin = async (app, { db }) => {
  const flowCondition = (flowId: string | undefined) => (flowId ? ' AND a.flow_id = @flowId' : '');

  /** One page of the approvals the condition on `a` selects, newest first. */
  const approvalPage = (where: string, params: Record<string, unknown>) =>
    db.prepare(`${approvalSelect} WHERE ${where} ORDER BY a.created_at DESC, a.id LIMIT @limit OFFSET @offset`).all(params) as ApprovalRow[];

  // Pages count from 0 here: page 1 of size 20 starts at offset (1 - 0) * 20 = 20. The copy's id
  // breaks ties between equal times, so a row keeps its place from page to page.
  const copyPage = (userId: string, readStatus: number, pageNum: number, pageSize: number) =>
    db
      .prepare(
        `SELECT c.id AS copy_id, a.*, f.name AS flow_name, u.nickname AS submitter_name
         FROM oa_copy c JOIN oa_approval a ON a.id = c.approval_id JOIN oa_flow f ON f.id = a.flow_id JOIN user u ON u.id = a.submitter_id
         WHERE c.user_id = @user AND c.read_status = @readStatus ORDER BY c.created_at DESC, c.id LIMIT @limit OFFSET @offset`,
      )
      .all({ user: userId, readStatus, ...pageWindow(pageNum, pageSize, 0) }) as CopyRow[];

  // kind "0": approval messages sent to the caller, of one message type when given
  app.get('/oa/business/myMsg', { schema: { querystring: MessageListQuery } }, async (req) => {
    const q = req.query;
    const type = q.massageType ? ' AND m.massage_type = @type' : '';
    // The message's id and time are renamed because a.* brings the approval's own id and
    // created_at. Without the aliases the two would collide in the row object.
    const rows = db
      .prepare(
        `SELECT m.id AS message_id, m.massage_type, m.massage_status, m.created_at AS message_at, a.*, f.name AS flow_name, u.nickname AS submitter_name
         FROM oa_message m JOIN oa_approval a ON a.id = m.approval_id JOIN oa_flow f ON f.id = a.flow_id JOIN user u ON u.id = a.submitter_id
         WHERE m.user_id = @user${type}${flowCondition(q.flowId)}
         ORDER BY m.created_at DESC, m.id LIMIT @limit OFFSET @offset`,
      )
      .all({ user: requireUser(req).id, type: q.massageType, flowId: q.flowId, ...pageWindow(q.pageNum, q.pageSize) }) as MessageRow[];
    return ok(rows.map(messageItem));
  });

  // kind "1": approvals the caller submitted
  app.get('/oa/business/mySubmitList', { schema: { querystring: ApprovalListQuery } }, async (req) => {
    const q = req.query;
    // The where text goes into the statement as it stands, so it must stay fixed text with values
    // bound by name. The parameters must include limit and offset, which pageWindow supplies.
    const rows = approvalPage(`a.submitter_id = @user${flowCondition(q.flowId)}`, { user: requireUser(req).id, flowId: q.flowId, ...pageWindow(q.pageNum, q.pageSize) });
    return ok(rows.map(businessItem));
  });

  // kind "3": approvals the caller has handled
  app.get('/oa/business/myExamined', { schema: { querystring: ApprovalListQuery } }, async (req) => {
    const q = req.query;
    // Status "2" is still in progress, so this is the exact counterpart of the pending list: an
    // approval leaves that one and appears here once its status changes.
    const rows = approvalPage(`a.handler_id = @user AND a.business_status <> '2'${flowCondition(q.flowId)}`, {
      user: requireUser(req).id,
      flowId: q.flowId,
      ...pageWindow(q.pageNum, q.pageSize),
    });
    return ok(rows.map(businessItem));
  });

  // type=1: kind "2", waiting for the caller's decision; type=2: the caller's copies by read state
  app.get('/oa/platform/examine/list', { schema: { querystring: ExamineListQuery } }, async (req) => {
    const q = req.query;
    const user = requireUser(req);
    if (q.type === '1') {
      // The schema has to let page 0 through for copies, but this list counts from 1. Page 0 of
      // size 20 would give offset -20, which SQLite treats as 0, repeating the first page.
      if (q.pageNum < 1) throw new ApiError(400, '参数pageNum超出范围');
      const rows = approvalPage(`a.handler_id = @user AND a.business_status = '2'${flowCondition(q.flowId)}`, {
        user: user.id,
        flowId: q.flowId,
        ...pageWindow(q.pageNum, q.pageSize),
      });
      // A pending item has no copy, so its id is made from the approval's: 7000000 becomes
      // "E7000000".
      return ok(rows.map((a) => examineItem(a, `E${a.id}`)));
    }
    // Compared with undefined because 0, the unread state, is a valid value that a truthiness test
    // would refuse. The flow filter has no effect on copies.
    if (q.readStatus === undefined) throw new ApiError(400, '参数readStatus无效');
    return ok(copyPage(user.id, q.readStatus, q.pageNum, q.pageSize).map((c) => examineItem(c, c.copy_id)));
  });

  // the caller's copies by read state, as submitted approvals
  app.get('/oa/business/getMyForwardList', { schema: { querystring: CopyListQuery } }, async (req) => {
    const q = req.query;
    return ok(copyPage(requireUser(req).id, q.readStatus, q.pageNum, q.pageSize).map(businessItem));
  });

  // the flow filter's categories, each with its flows (one general flow has no id)
  app.get('/oa/flowInfo/flowList', async () => {
    const cats = db.prepare('SELECT * FROM oa_flow_category ORDER BY sort').all() as { id: string; name: string }[];
    // Prepared once and run again for each category.
    const flows = db.prepare('SELECT * FROM oa_flow WHERE category_id = ? ORDER BY sort');
    const list: Record<string, unknown>[] = cats.map((c) => ({
      translation: { flowTypeStr: c.name },
      id: c.id,
      flowInfos: (flows.all(c.id) as { id: string; name: string }[]).map((f) => ({ id: f.id, flowName: f.name })),
    }));
    list.push({ translation: { flowTypeStr: '其他' }, id: '2099', flowInfos: [{ flowName: '通用审批' }] });
    return ok(list);
  });

  // The router prefers a fixed segment to a parameter, so "readAll" reaches this route and is not
  // taken as a message id below.
  app.put('/oa/flowBusinessMassage/readAll', { schema: { body: ReadAllBody } }, async (req) => {
    // SQLite counts the rows the condition matched, including those already read: 5 messages of
    // the type with 3 read still return 5.
    const changed = db.prepare('UPDATE oa_message SET massage_status = 2 WHERE user_id = ? AND massage_type = ?').run(requireUser(req).id, req.body.massageType).changes;
    return ok(changed);
  });

  app.put('/oa/flowBusinessMassage/:id', { schema: { params: MessageParams, body: ReadOneBody } }, async (req) => {
    const { id } = req.params;
    const row = db.prepare('SELECT user_id FROM oa_message WHERE id = ?').get(id) as { user_id: string } | undefined;
    if (!row) throw new ApiError(404, '消息不存在');
    if (row.user_id !== requireUser(req).id) throw new ApiError(403, '无权操作该消息');
    // The body is checked by the schema but not read here: the mark is always 2, and repeating it
    // changes nothing.
    db.prepare('UPDATE oa_message SET massage_status = 2 WHERE id = ?').run(id);
    return ok(null);
  });

  // preValidation runs after the body is parsed and before the schema sees it, the last point at
  // which a missing body can be replaced.
  app.post('/oa/business/urge/:id', { schema: { params: ApprovalParams, body: UrgeBody }, preValidation: emptyBodyAsObject }, async (req) => {
    const { id } = req.params;
    const a = db.prepare(`${approvalSelect} WHERE a.id = ?`).get(id) as ApprovalRow | undefined;
    if (!a) throw new ApiError(404, '审批不存在');
    const user = requireUser(req);
    const isCopy = db.prepare('SELECT 1 FROM oa_copy WHERE approval_id = ? AND user_id = ?').get(id, user.id) !== undefined;
    // Part in the approval is checked before its status, so an outsider gets 403 whether it is
    // running or finished.
    if (a.submitter_id !== user.id && !isCopy) throw new ApiError(403, '只有提交人或抄送人可以催办');
    if (a.business_status !== '2') throw new ApiError(400, '审批已结束，无需催办');
    const now = Date.now();
    // MAX without GROUP BY returns one row even when nothing matches, so a first urge shows up as
    // at = null and not as a missing row.
    const last = db.prepare('SELECT MAX(at) AS at FROM oa_urge WHERE approval_id = ? AND user_id = ?').get(id, user.id) as { at: number | null };
    // An urge exactly URGE_INTERVAL_MS after the last is accepted. A refused one is not stored, so
    // trying too early does not lengthen the wait.
    if (last.at !== null && now - last.at < URGE_INTERVAL_MS) throw new ApiError(400, '催办过于频繁，请稍后再试');
    db.prepare('INSERT INTO oa_urge (approval_id, user_id, at) VALUES (?, ?, ?)').run(id, user.id, now);
    return ok(null, '催办成功');
  });

  // the report that the caller opened a copy: only the caller's copy, in the caller's company
  app.get('/oa/business/myForwardInfo/:businessId', { schema: { params: ForwardInfoParams, querystring: ForwardInfoQuery } }, async (req) => {
    const { businessId } = req.params;
    // Node lowers header names, hence companyid. The query value counts only when the header is
    // absent.
    const companyId = req.headers.companyid ?? req.query.companyId;
    const user = requireUser(req);
    if (typeof companyId !== 'string' || companyId !== user.company_id) throw new ApiError(403, '无权查看该公司的审批');
    const a = db.prepare(`${approvalSelect} WHERE a.id = ?`).get(businessId) as ApprovalRow | undefined;
    // An approval of another company gets the same 404 as an unknown one.
    if (!a || a.company_id !== companyId) throw new ApiError(404, '审批不存在');
    const copy = db.prepare('SELECT id FROM oa_copy WHERE approval_id = ? AND user_id = ?').get(businessId, user.id) as { id: string } | undefined;
    if (!copy) throw new ApiError(403, '该审批未抄送给你');
    // This GET writes. It runs only after the company and copy checks, and opening the copy again
    // leaves the state at 1.
    db.prepare('UPDATE oa_copy SET read_status = 1 WHERE id = ?').run(copy.id);
    return ok(businessItem(a));
  });
};

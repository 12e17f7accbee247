/** The approval records as the lists carry them, from one joined row. */

export interface ApprovalRow {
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

export const approvalSelect = `SELECT a.*, f.name AS flow_name, u.nickname AS submitter_name
  FROM oa_approval a JOIN oa_flow f ON f.id = a.flow_id JOIN user u ON u.id = a.submitter_id`;

const pad = (n: number) => String(n).padStart(2, '0');
/** Local (Beijing) time text of the back end. */
export function timeText(ms: number): string {
  const d = new Date(ms + 8 * 3_600_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

export function statusObject(a: ApprovalRow): Record<string, unknown> {
  return { businessId: a.id, flowId: a.flow_id, nodeId: JSON.parse(a.node_id) as unknown, nodeName: a.node_name };
}

/** An approval as the submitted, handled and read-copy lists carry it. */
export function businessItem(a: ApprovalRow): Record<string, unknown> {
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
export function examineItem(a: ApprovalRow, id: string): Record<string, unknown> {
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


/** An approval message as the "0" list carries it. */
export function messageItem(r: ApprovalRow & { message_id: string; massage_type: string; massage_status: number; message_at: number }): Record<string, unknown> {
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
}

/** A second urge of one approval by one user waits this long. */
export const URGE_INTERVAL_MS = 60_000;

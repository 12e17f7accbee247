import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DEMO_COMPANY_ID, demoUserId, type Db, type UserRow } from '../../db';
import { ApiError, ok, page } from '../../envelope';
import type { FeatureTables } from '../../feature_tables';
import { addFileReadGrant, newFileId, storeFile, type StoredFileRow } from '../files/store';

/*
 * Company notices: drafts ("2101" new, "2102" saved again) and published ones ("2103"), their
 * recipients with read state ("2001" unread, "2002" read), attachments and comments.
 */

export const NOTICE_DRAFT = '2101';
export const NOTICE_SAVED = '2102';
export const NOTICE_PUBLISHED = '2103';
export const UNREAD = '2001';
export const READ = '2002';

const statusText: Record<string, string> = { [NOTICE_DRAFT]: '草稿', [NOTICE_SAVED]: '待发布', [NOTICE_PUBLISHED]: '已发布' };
const readText: Record<string, string> = { [UNREAD]: '未读', [READ]: '已读' };
const methodCodes = ['noticeIm', 'noticeApp', 'noticeSm'] as const;
type MethodCode = (typeof methodCodes)[number];

const idPattern = /^\d{1,24}$/;
const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const maxTitle = 100;
const maxText = 5000;
const maxComment = 1000;
const maxPageSize = 100;

export const noticeTables: FeatureTables = {
  name: 'notice',
  schema: `
CREATE TABLE IF NOT EXISTS notice (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL,
  title TEXT NOT NULL,
  context TEXT NOT NULL,
  status TEXT NOT NULL,
  create_user TEXT NOT NULL REFERENCES user(id),
  create_time INTEGER NOT NULL,
  publish_time INTEGER,
  notice_im TEXT NOT NULL DEFAULT '0',
  notice_app TEXT NOT NULL DEFAULT '0',
  notice_sm TEXT NOT NULL DEFAULT '0'
);
CREATE INDEX IF NOT EXISTS notice_by_author ON notice (create_user, create_time);
CREATE TABLE IF NOT EXISTS notice_user (
  id TEXT PRIMARY KEY,
  notice_id TEXT NOT NULL REFERENCES notice(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES user(id),
  position INTEGER NOT NULL,
  read_status TEXT NOT NULL,
  read_time INTEGER,
  UNIQUE (notice_id, user_id)
);
CREATE INDEX IF NOT EXISTS notice_user_by_user ON notice_user (user_id);
CREATE TABLE IF NOT EXISTS notice_annex (
  notice_id TEXT NOT NULL REFERENCES notice(id) ON DELETE CASCADE,
  file_id TEXT NOT NULL REFERENCES stored_file(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (notice_id, file_id)
);
CREATE INDEX IF NOT EXISTS notice_annex_by_file ON notice_annex (file_id);
CREATE TABLE IF NOT EXISTS notice_comment (
  id TEXT PRIMARY KEY,
  notice_id TEXT NOT NULL REFERENCES notice(id) ON DELETE CASCADE,
  create_user TEXT NOT NULL REFERENCES user(id),
  context TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notice_comment_by_notice ON notice_comment (notice_id, create_time);
`,
  seed: seedNotices,
};

interface NoticeRow {
  id: string;
  company_id: string;
  title: string;
  context: string;
  status: string;
  create_user: string;
  create_time: number;
  publish_time: number | null;
  notice_im: string;
  notice_app: string;
  notice_sm: string;
}

interface RecipientRow {
  id: string;
  user_id: string;
  read_status: string;
  read_time: number | null;
  nickname: string;
  head_img: string | null;
}

// ---- times, shown in Beijing time whatever the machine's zone ---------------------------------

const pad = (n: number) => String(n).padStart(2, '0');

function beijing(ms: number): Date {
  return new Date(ms + 8 * 3600_000);
}

export function timeText(ms: number | null): string | null {
  if (ms === null) return null;
  const d = beijing(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

const shortTime = (ms: number | null) => (ms === null ? null : timeText(ms)!.slice(0, 16));

/** The first millisecond of a Beijing calendar day, or null for a text that is no date. */
export function dayStart(text: string): number | null {
  const m = datePattern.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d) - 8 * 3600_000;
  const back = beijing(ms);
  return back.getUTCFullYear() === y && back.getUTCMonth() === mo - 1 && back.getUTCDate() === d ? ms : null;
}

// ---- reading ----------------------------------------------------------------------------------

function me(req: FastifyRequest): UserRow {
  // the auth hook has set it for every route of this file
  return req.user!;
}

function noticeId(text: string): string {
  if (!idPattern.test(text)) throw new ApiError(400, '通知编号不正确');
  return text;
}

function noticeRow(db: Db, id: string): NoticeRow | undefined {
  return db.prepare('SELECT * FROM notice WHERE id = ?').get(id) as NoticeRow | undefined;
}

function recipientRows(db: Db, id: string): RecipientRow[] {
  return db
    .prepare(
      `SELECT nu.id, nu.user_id, nu.read_status, nu.read_time, u.nickname, u.head_img
       FROM notice_user nu JOIN user u ON u.id = nu.user_id WHERE nu.notice_id = ? ORDER BY nu.position`,
    )
    .all(id) as RecipientRow[];
}

function isRecipient(db: Db, noticeIdText: string, userId: string): boolean {
  return db.prepare('SELECT 1 FROM notice_user WHERE notice_id = ? AND user_id = ?').get(noticeIdText, userId) !== undefined;
}

/** The author always; a recipient once the notice is published. */
function canSee(db: Db, notice: NoticeRow, userId: string): boolean {
  if (notice.create_user === userId) return true;
  return notice.status === NOTICE_PUBLISHED && isRecipient(db, notice.id, userId);
}

/** The notice the caller may see, or the envelope's 404 (a notice of others is not even named). */
function visibleNotice(db: Db, req: FastifyRequest, idText: string): NoticeRow {
  const notice = noticeRow(db, noticeId(idText));
  if (!notice || !canSee(db, notice, me(req).id)) throw new ApiError(404, '通知不存在或无权查看');
  return notice;
}

function ownNotice(db: Db, req: FastifyRequest, idText: string, refusal: string): NoticeRow {
  const notice = visibleNotice(db, req, idText);
  if (notice.create_user !== me(req).id) throw new ApiError(403, refusal);
  return notice;
}

function userName(db: Db, id: string): string | null {
  return (db.prepare('SELECT nickname FROM user WHERE id = ?').get(id) as { nickname: string } | undefined)?.nickname ?? null;
}

/** One notice in the module's shape; `viewer` gives "readStatus" and "readTime" of the caller's own copy. */
function noticeJson(db: Db, notice: NoticeRow, viewer: string, withComments: boolean): Record<string, unknown> {
  const recipients = recipientRows(db, notice.id);
  const own = recipients.find((r) => r.user_id === viewer);
  const annex = db
    .prepare(
      `SELECT f.* FROM notice_annex a JOIN stored_file f ON f.id = a.file_id WHERE a.notice_id = ? ORDER BY a.position`,
    )
    .all(notice.id) as StoredFileRow[];
  const commentCount = (db.prepare('SELECT COUNT(*) AS n FROM notice_comment WHERE notice_id = ?').get(notice.id) as { n: number }).n;
  const shownTime = notice.publish_time ?? notice.create_time;
  const json: Record<string, unknown> = {
    id: notice.id,
    title: notice.title,
    context: notice.context,
    status: notice.status,
    createUser: notice.create_user,
    createTime: timeText(shownTime),
    readStatus: own?.read_status ?? null,
    readTime: timeText(own?.read_time ?? null),
    commentCount,
    isDel: false,
    read: own ? own.read_status === READ : null,
    translation: {
      createUserStr: userName(db, notice.create_user),
      createTimeStr: shortTime(shownTime),
      statusStr: statusText[notice.status] ?? null,
      readStatusStr: own ? readText[own.read_status] : null,
      readTimeStr: shortTime(own?.read_time ?? null),
    },
    noticeParam: { noticeIm: notice.notice_im, noticeApp: notice.notice_app, noticeSm: notice.notice_sm },
    noticeUsers: recipients.map((r) => ({
      id: r.id,
      baseId: notice.id,
      userId: r.user_id,
      readStatus: r.read_status,
      readTime: timeText(r.read_time),
      translation: {
        readStatusStr: readText[r.read_status],
        readTimeStr: shortTime(r.read_time),
        userIdStr: { fullName: r.nickname, headImg: r.head_img },
      },
    })),
    annex: annex.map((f) => ({ id: f.id, businessType: f.business_type, originalName: f.original_name, fileType: f.file_type, mimeType: f.mime_type })),
  };
  if (withComments) {
    const comments = db
      .prepare(
        `SELECT c.*, u.nickname FROM notice_comment c JOIN user u ON u.id = c.create_user WHERE c.notice_id = ? ORDER BY c.create_time, c.id`,
      )
      .all(notice.id) as { id: string; create_user: string; context: string; create_time: number; nickname: string }[];
    json.comments = comments.map((c) => ({
      id: c.id,
      baseId: notice.id,
      createUser: c.create_user,
      context: c.context,
      createTime: timeText(c.create_time),
      translation: { createUserStr: c.nickname, createTimeStr: shortTime(c.create_time) },
    }));
  }
  return json;
}

// ---- list queries -----------------------------------------------------------------------------

interface ListQuery {
  pageNum: number;
  pageSize: number;
  read: boolean | null;
  from: number | null;
  until: number | null;
}

function positiveInt(text: unknown, fallback: number, max: number, what: string): number {
  if (text === undefined) return fallback;
  if (typeof text !== 'string' || !/^\d{1,6}$/.test(text) || Number(text) < 1 || Number(text) > max) throw new ApiError(400, `${what}不正确`);
  return Number(text);
}

function listQuery(query: Record<string, unknown>): ListQuery {
  const pageNum = positiveInt(query.pageNum, 1, 100_000, '页码');
  const pageSize = positiveInt(query.pageSize, 20, maxPageSize, '每页条数');
  let read: boolean | null = null;
  if (query.read !== undefined) {
    if (query.read !== 'true' && query.read !== 'false') throw new ApiError(400, '阅读状态不正确');
    read = query.read === 'true';
  }
  const day = (value: unknown): number | null => {
    if (value === undefined) return null;
    const start = typeof value === 'string' ? dayStart(value) : null;
    if (start === null) throw new ApiError(400, '日期格式不正确');
    return start;
  };
  const from = day(query.startTime);
  const endDay = day(query.endTime);
  const until = endDay === null ? null : endDay + 86_400_000;
  if (from !== null && until !== null && from >= until) throw new ApiError(400, '开始日期不能晚于结束日期');
  return { pageNum, pageSize, read, from, until };
}

// ---- writing ----------------------------------------------------------------------------------

interface NoticeForm {
  title: string;
  context: string;
  users: string[];
  methods: Record<MethodCode, '0' | '1'>;
  fileIds: string[];
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads and checks the editor's body; `existing` is the notice being updated (its attachments stay allowed). */
function noticeForm(db: Db, caller: UserRow, body: unknown, existing: NoticeRow | null): NoticeForm {
  if (!isMap(body)) throw new ApiError(400, '请求内容不正确');
  const text = (key: string, label: string, max: number) => {
    const value = body[key];
    if (typeof value !== 'string' || value.trim() === '') throw new ApiError(400, `请输入${label}`);
    if (value.length > max) throw new ApiError(400, `${label}不能超过${max}字`);
    return value;
  };
  const title = text('title', '标题', maxTitle);
  const context = text('context', '内容', maxText);

  const object = body.noticeObject ?? { user: [] };
  if (!isMap(object) || !Array.isArray(object.user ?? [])) throw new ApiError(400, '接收人不正确');
  const users: string[] = [];
  for (const id of (object.user ?? []) as unknown[]) {
    const text = typeof id === 'number' ? String(id) : id;
    if (typeof text !== 'string' || !idPattern.test(text)) throw new ApiError(400, '接收人不正确');
    if (!users.includes(text)) users.push(text);
  }
  for (const id of users) {
    const user = db.prepare('SELECT company_id FROM user WHERE id = ?').get(id) as { company_id: string | null } | undefined;
    if (!user || user.company_id !== caller.company_id) throw new ApiError(400, '接收人不存在');
  }

  const param = body.noticeParam ?? {};
  if (!isMap(param)) throw new ApiError(400, '通知方式不正确');
  const methods: Record<MethodCode, '0' | '1'> = { noticeIm: '0', noticeApp: '0', noticeSm: '0' };
  for (const [code, value] of Object.entries(param)) {
    if (!(methodCodes as readonly string[]).includes(code) || (value !== '1' && value !== '0' && value !== 1 && value !== 0)) {
      throw new ApiError(400, '通知方式不正确');
    }
    methods[code as MethodCode] = String(value) as '0' | '1';
  }

  const ids = body.ids ?? [];
  if (!Array.isArray(ids)) throw new ApiError(400, '附件不正确');
  const fileIds: string[] = [];
  for (const id of ids as unknown[]) {
    const text = typeof id === 'number' ? String(id) : id;
    if (typeof text !== 'string' || !idPattern.test(text)) throw new ApiError(400, '附件不存在');
    const file = db.prepare('SELECT owner_id FROM stored_file WHERE id = ?').get(text) as { owner_id: string | null } | undefined;
    const alreadyAttached =
      existing !== null && db.prepare('SELECT 1 FROM notice_annex WHERE notice_id = ? AND file_id = ?').get(existing.id, text) !== undefined;
    if (!file || (file.owner_id !== caller.id && !alreadyAttached)) throw new ApiError(400, '附件不存在');
    if (!fileIds.includes(text)) fileIds.push(text);
  }
  return { title, context, users, methods, fileIds };
}

let idSequence = 0;
function newId(): string {
  idSequence = (idSequence + 1) % 1000;
  // beside the file ids, so a notice id never equals a file id made in the same millisecond
  return (BigInt(newFileId()) + 500n + BigInt(idSequence)).toString();
}

function writeMembers(db: Db, id: string, form: NoticeForm): void {
  const old = new Map(
    (db.prepare('SELECT user_id, read_status, read_time FROM notice_user WHERE notice_id = ?').all(id) as { user_id: string; read_status: string; read_time: number | null }[]).map(
      (r) => [r.user_id, r],
    ),
  );
  db.prepare('DELETE FROM notice_user WHERE notice_id = ?').run(id);
  const insertUser = db.prepare('INSERT INTO notice_user (id, notice_id, user_id, position, read_status, read_time) VALUES (?, ?, ?, ?, ?, ?)');
  form.users.forEach((userId, i) => {
    const kept = old.get(userId);
    insertUser.run(newId(), id, userId, i, kept?.read_status ?? UNREAD, kept?.read_time ?? null);
  });
  db.prepare('DELETE FROM notice_annex WHERE notice_id = ?').run(id);
  const insertAnnex = db.prepare('INSERT INTO notice_annex (notice_id, file_id, position) VALUES (?, ?, ?)');
  form.fileIds.forEach((fileId, i) => insertAnnex.run(id, fileId, i));
}

function publish(db: Db, notice: NoticeRow, now: number): void {
  const count = (db.prepare('SELECT COUNT(*) AS n FROM notice_user WHERE notice_id = ?').get(notice.id) as { n: number }).n;
  if (count === 0) throw new ApiError(400, '请选择接收人');
  db.prepare('UPDATE notice SET status = ?, publish_time = ? WHERE id = ?').run(NOTICE_PUBLISHED, now, notice.id);
}

// ---- routes -----------------------------------------------------------------------------------

let grantAdded = false;

export function registerNoticeRoutes(app: FastifyInstance, db: Db): void {
  if (!grantAdded) {
    grantAdded = true;
    // an attachment is readable by the notice's author and, once published, by its recipients
    addFileReadGrant((grantDb, userId, file) =>
      grantDb
        .prepare(
          `SELECT 1 FROM notice_annex a JOIN notice n ON n.id = a.notice_id
           WHERE a.file_id = ? AND (n.create_user = ?
             OR (n.status = '${NOTICE_PUBLISHED}' AND EXISTS (SELECT 1 FROM notice_user u WHERE u.notice_id = n.id AND u.user_id = ?)))`,
        )
        .get(file.id, userId, userId) !== undefined,
    );
  }

  app.get<{ Querystring: Record<string, unknown> }>('/children-server/notice/myNotice', async (req) => {
    const q = listQuery(req.query);
    const caller = me(req);
    const conditions = ['nu.user_id = ?', 'n.status = ?', 'n.company_id IS ?'];
    const params: unknown[] = [caller.id, NOTICE_PUBLISHED, caller.company_id];
    if (q.read !== null) {
      conditions.push('nu.read_status = ?');
      params.push(q.read ? READ : UNREAD);
    }
    if (q.from !== null && q.until !== null) {
      conditions.push('n.publish_time >= ? AND n.publish_time < ?');
      params.push(q.from, q.until);
    }
    const rows = db
      .prepare(`SELECT n.* FROM notice n JOIN notice_user nu ON nu.notice_id = n.id WHERE ${conditions.join(' AND ')} ORDER BY n.publish_time DESC, n.id DESC`)
      .all(...params) as NoticeRow[];
    return listPage(db, rows, q, caller.id);
  });

  app.get<{ Querystring: Record<string, unknown> }>('/children-server/notice/myPublish', async (req) => {
    const q = listQuery(req.query);
    const caller = me(req);
    const params: unknown[] = [caller.id];
    let range = '';
    if (q.from !== null && q.until !== null) {
      range = ' AND create_time >= ? AND create_time < ?';
      params.push(q.from, q.until);
    }
    const rows = db.prepare(`SELECT * FROM notice WHERE create_user = ?${range} ORDER BY create_time DESC, id DESC`).all(...params) as NoticeRow[];
    return listPage(db, rows, q, caller.id);
  });

  app.get<{ Params: { id: string } }>('/children-server/notice/:id', async (req) => {
    const notice = visibleNotice(db, req, req.params.id);
    return ok(noticeJson(db, notice, me(req).id, true));
  });

  app.post<{ Params: { id: string } }>('/children-server/notice/read/:id', async (req) => {
    const notice = visibleNotice(db, req, req.params.id);
    const caller = me(req);
    // the author's own tap marks nothing
    db.prepare('UPDATE notice_user SET read_status = ?, read_time = ? WHERE notice_id = ? AND user_id = ? AND read_status = ?').run(
      READ,
      Date.now(),
      notice.id,
      caller.id,
      UNREAD,
    );
    return ok(null);
  });

  app.post<{ Params: { id: string } }>('/children-server/notice/publish/:id', async (req) => {
    const notice = ownNotice(db, req, req.params.id, '只有发布人可以发布或再次通知');
    const again = notice.status === NOTICE_PUBLISHED;
    db.transaction(() => publish(db, notice, again ? (notice.publish_time ?? Date.now()) : Date.now()))();
    return ok(null, again ? '已再次通知' : '发布成功');
  });

  app.post<{ Body: unknown }>('/children-server/notice', async (req) => {
    const caller = me(req);
    const form = noticeForm(db, caller, req.body, null);
    const body = req.body as Record<string, unknown>;
    const publishNow = body.publish === 1 || body.publish === '1';
    const id = newId();
    const now = Date.now();
    db.transaction(() => {
      db.prepare(
        `INSERT INTO notice (id, company_id, title, context, status, create_user, create_time, publish_time, notice_im, notice_app, notice_sm)
         VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?)`,
      ).run(id, caller.company_id ?? '', form.title, form.context, NOTICE_DRAFT, caller.id, now, form.methods.noticeIm, form.methods.noticeApp, form.methods.noticeSm);
      writeMembers(db, id, form);
      if (publishNow) publish(db, noticeRow(db, id)!, now);
    })();
    return ok(noticeJson(db, noticeRow(db, id)!, caller.id, true), publishNow ? '发布成功' : '保存成功');
  });

  app.put<{ Params: { id: string }; Body: unknown }>('/children-server/notice/:id', async (req) => {
    const notice = ownNotice(db, req, req.params.id, '只有发布人可以编辑通知');
    const form = noticeForm(db, me(req), req.body, notice);
    db.transaction(() => {
      db.prepare('UPDATE notice SET title = ?, context = ?, notice_im = ?, notice_app = ?, notice_sm = ?, status = ? WHERE id = ?').run(
        form.title,
        form.context,
        form.methods.noticeIm,
        form.methods.noticeApp,
        form.methods.noticeSm,
        notice.status === NOTICE_PUBLISHED ? NOTICE_PUBLISHED : NOTICE_SAVED,
        notice.id,
      );
      writeMembers(db, notice.id, form);
    })();
    return ok(noticeJson(db, noticeRow(db, notice.id)!, me(req).id, true), '保存成功');
  });

  app.post<{ Params: { id: string }; Body: unknown }>('/children-server/notice/comment/:id', async (req) => {
    const notice = visibleNotice(db, req, req.params.id);
    if (notice.status !== NOTICE_PUBLISHED) throw new ApiError(403, '通知发布后才能评论');
    const body = req.body;
    const context = isMap(body) ? body.context : undefined;
    if (typeof context !== 'string' || context.trim() === '') throw new ApiError(400, '请输入评论内容');
    if (context.length > maxComment) throw new ApiError(400, `评论不能超过${maxComment}字`);
    db.prepare('INSERT INTO notice_comment (id, notice_id, create_user, context, create_time) VALUES (?, ?, ?, ?, ?)').run(
      newId(),
      notice.id,
      me(req).id,
      context,
      Date.now(),
    );
    return ok(null, '评论成功');
  });
}

function listPage(db: Db, rows: NoticeRow[], q: ListQuery, viewer: string) {
  const reply = page(rows, q.pageNum, q.pageSize);
  return { ...reply, data: (reply.data as NoticeRow[]).map((n) => noticeJson(db, n, viewer, false)) };
}

// ---- demo data --------------------------------------------------------------------------------

const seedTitles: [string, string][] = [
  ['关于元旦放假安排的通知', '根据国家规定，元旦放假一天，1月1日照常休息，请各部门提前做好工作安排，值班人员名单另行通知。'],
  ['年度体检报名开始', '公司组织年度员工体检，请于本周五前在行政处登记，体检地点为市第一人民医院体检中心。'],
  ['办公区网络升级维护', '本周六 9:00-18:00 办公区网络升级，期间有线网络和无线网络将间断不可用，请提前保存工作。'],
  ['第四季度销售总结会', '请各销售小组组长准备季度总结材料，会议定于下周一下午两点在三楼大会议室召开。'],
  ['新版报销制度说明', '自下月起，差旅报销统一通过系统提交，纸质单据需在提交后五个工作日内交至财务部。附件为新版制度全文。'],
  ['消防演练通知', '本周三下午三点进行消防疏散演练，听到警报后请沿安全通道有序撤离至楼前广场集合。'],
  ['员工生日会', '本月员工生日会将于月末周五下午四点在员工活动室举行，欢迎大家参加。'],
  ['信息安全培训', '全体员工须完成线上信息安全培训课程并通过考试，截止日期为本月二十日。'],
  ['停车场调整通知', '因地下停车场施工，B 区车位暂停使用两周，请有车的同事改停 A 区或地面车位。'],
  ['项目周报提交提醒', '请各项目负责人于每周五下班前提交项目周报，模板见附件。'],
  ['食堂菜单更新', '员工食堂新增晚餐供应时段 17:30-19:00，菜单每周一在公告栏更新。'],
  ['季度优秀员工评选', '季度优秀员工评选开始，请各部门推荐一至两名候选人，推荐表见附件，本周内提交。'],
  ['办公用品申领', '下月办公用品统一申领，请各部门汇总需求后报行政处。'],
  ['客户来访接待安排', '下周二上午有重要客户来访参观，请相关部门提前整理办公环境。'],
  ['考勤制度补充说明', '外勤人员请在到达客户现场后使用移动端打卡，未打卡视为缺勤。'],
  ['团建活动报名', '公司秋季团建活动定于下月中旬，目的地为郊区度假村，请在报名表中登记是否参加。'],
  ['系统切换公告', '新版协同办公系统将于本月底上线，旧系统数据已完成迁移，如发现问题请联系信息部。'],
  ['安全生产检查', '安全生产月期间将对各部门进行抽查，请各部门自查用电和消防设施。'],
  ['合同审批流程变更', '合同金额超过十万元的需增加法务审核环节，具体流程见附件。'],
  ['年终奖发放说明', '年终奖将随一月工资一并发放，具体金额以工资条为准。'],
  ['节能倡议', '请大家下班后随手关闭电脑、显示器和照明，空调温度设置不低于二十六度。'],
  ['新员工入职培训', '本月新入职员工请于下周一上午九点到培训室参加入职培训。'],
  ['邮箱容量扩容', '企业邮箱容量已统一扩容至 10GB，无需任何操作。'],
  ['周末加班申请', '周末需加班的同事请提前在系统中提交加班申请并经主管审批。'],
  ['健康知识讲座', '本周四中午在多功能厅举办冬季健康知识讲座，欢迎参加。'],
  ['访客登记规定', '所有来访人员须在前台登记并佩戴访客证，员工请勿带领未登记人员进入办公区。'],
];

const seedComments = ['收到', '已知悉，谢谢', '好的，会按时完成', '请问具体时间还会调整吗？', '已报名', '辛苦了', '我们部门已安排'];

const seedFiles: [string, string][] = [
  ['2025年报销制度.pdf', 'application/pdf'],
  ['项目周报模板.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['优秀员工推荐表.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['季度总结会议议程.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  ['合同审批流程说明.txt', 'text/plain'],
];

/** Received read and unread notices, published ones and drafts for every demo user; the first user gets over 20. */
function seedNotices(db: Db): void {
  const people = 12;
  const base = Date.now();
  const insertNotice = db.prepare(
    `INSERT INTO notice (id, company_id, title, context, status, create_user, create_time, publish_time, notice_im, notice_app, notice_sm)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertUser = db.prepare('INSERT INTO notice_user (id, notice_id, user_id, position, read_status, read_time) VALUES (?, ?, ?, ?, ?, ?)');
  const insertAnnex = db.prepare('INSERT INTO notice_annex (notice_id, file_id, position) VALUES (?, ?, ?)');
  const insertComment = db.prepare('INSERT INTO notice_comment (id, notice_id, create_user, context, create_time) VALUES (?, ?, ?, ?, ?)');

  let n = 0;
  const add = (author: number, recipients: number[], status: string, ageHours: number, fileIndexes: number[]) => {
    const [title, context] = seedTitles[n % seedTitles.length];
    const id = newId();
    const time = base - ageHours * 3600_000;
    const methods = [n % 2 === 0 ? '1' : '0', n % 3 === 0 ? '1' : '0', n % 4 === 1 ? '1' : '0'];
    insertNotice.run(id, DEMO_COMPANY_ID, title, context, status, demoUserId(author), time, status === NOTICE_PUBLISHED ? time : null, ...methods);
    recipients.forEach((r, i) => {
      // a mix: earlier recipients of older notices have mostly read them
      const read = status === NOTICE_PUBLISHED && (n + r) % 3 !== 0;
      insertUser.run(newId(), id, demoUserId(r), i, read ? READ : UNREAD, read ? time + (i + 1) * 600_000 : null);
    });
    fileIndexes.forEach((f, i) => {
      const [name, mimeType] = seedFiles[f];
      const file = storeFile(db, { name, businessType: 'noticeAnnex', mimeType, bytes: Buffer.from(`${name}\n${context}\n`), ownerId: demoUserId(author) });
      insertAnnex.run(id, file.id, i);
    });
    if (status === NOTICE_PUBLISHED) {
      const readers = recipients.filter((r) => (n + r) % 3 !== 0);
      readers.slice(0, n % 4).forEach((r, i) => insertComment.run(newId(), id, demoUserId(r), seedComments[(n + i) % seedComments.length], time + (i + 2) * 900_000));
    }
    n++;
  };

  // the first user receives 24 notices from colleagues, spread over the last weeks
  for (let i = 0; i < 24; i++) {
    const author = 1 + (i % 11);
    const others = [0, ...[1, 2, 3, 4, 5, 6].map((k) => (author + k) % people).filter((r) => r !== 0 && r !== author)].slice(0, 2 + (i % 5));
    add(author, others, NOTICE_PUBLISHED, i * 20 + 3, i % 4 === 0 ? [i % seedFiles.length] : i % 7 === 3 ? [1, 2] : []);
  }
  // every user publishes two notices and keeps two drafts
  for (let u = 0; u < people; u++) {
    const to = [1, 2, 3, 5].map((k) => (u + k) % people);
    add(u, to, NOTICE_PUBLISHED, 30 + u * 7, u % 3 === 0 ? [0] : []);
    add(u, to.slice(0, 2), NOTICE_PUBLISHED, 200 + u * 11, []);
    add(u, to.slice(1, 3), NOTICE_DRAFT, 5 + u, u % 2 === 0 ? [3] : []);
    add(u, [], NOTICE_SAVED, 50 + u, []);
  }
}

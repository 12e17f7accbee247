import type { FastifyInstance } from 'fastify';
import { demoUserId, DEMO_COMPANY_ID, type Db, type UserRow } from '../../db';
import { ApiError, ok } from '../../envelope';
import { fileIdPattern } from '../files/store';
import type { FeatureTables } from '../../feature_tables';
import { addFileReadGrant, newFileId } from '../files/store';

/*
 * Memos: a user sees the memos they created or take part in (companions), and only the creator
 * changes or deletes one. Times are local date-time texts "yyyy-MM-dd HH:mm:ss".
 */

const schema = `
CREATE TABLE IF NOT EXISTS memo (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL DEFAULT '',
  level TEXT NOT NULL,
  create_user TEXT NOT NULL REFERENCES user(id),
  create_time TEXT NOT NULL,
  update_time TEXT
);
CREATE INDEX IF NOT EXISTS memo_creator ON memo (create_user);
CREATE TABLE IF NOT EXISTS memo_staff (
  memo_id TEXT NOT NULL REFERENCES memo(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES user(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (memo_id, user_id)
);
CREATE INDEX IF NOT EXISTS memo_staff_user ON memo_staff (user_id);
CREATE TABLE IF NOT EXISTS memo_file (
  memo_id TEXT NOT NULL REFERENCES memo(id) ON DELETE CASCADE,
  file_id TEXT NOT NULL,
  sort INTEGER NOT NULL,
  PRIMARY KEY (memo_id, file_id)
);
CREATE INDEX IF NOT EXISTS memo_file_file ON memo_file (file_id);
CREATE TABLE IF NOT EXISTS memo_remind (
  id TEXT PRIMARY KEY,
  memo_id TEXT NOT NULL REFERENCES memo(id) ON DELETE CASCADE,
  remin_flag INTEGER NOT NULL,
  remin_types TEXT NOT NULL,
  time_type_ids TEXT NOT NULL,
  create_user TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS memo_remind_time (
  id TEXT PRIMARY KEY,
  remind_id TEXT NOT NULL REFERENCES memo_remind(id) ON DELETE CASCADE,
  time TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS memo_dict (
  p_code TEXT NOT NULL,
  code TEXT NOT NULL,
  id TEXT NOT NULL,
  value TEXT NOT NULL,
  sort INTEGER NOT NULL,
  PRIMARY KEY (p_code, code)
);
CREATE TABLE IF NOT EXISTS memo_time_type (
  id TEXT PRIMARY KEY,
  describes TEXT NOT NULL,
  time_type INTEGER NOT NULL,
  startend_type INTEGER NOT NULL,
  numb INTEGER NOT NULL,
  sorts INTEGER NOT NULL
);
`;

interface MemoRow {
  id: string;
  company_id: string;
  title: string;
  content: string;
  start_time: string;
  end_time: string;
  level: string;
  create_user: string;
  create_time: string;
  update_time: string | null;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}
export function dateTimeText(d: Date): string {
  return `${dateText(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const dateTimePattern = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** A real calendar day "yyyy-MM-dd", or null. */
export function parseDay(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const m = dayPattern.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d ? text : null;
}

/** A real local date-time "yyyy-MM-dd HH:mm:ss", or null. */
export function parseDateTime(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const m = dateTimePattern.exec(text);
  if (!m || !parseDay(text.slice(0, 10))) return null;
  return Number(m[4]) < 24 && Number(m[5]) < 60 && Number(m[6]) < 60 ? text : null;
}

function addDaysText(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d + n));
  return `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`;
}

function daysBetween(a: string, b: string): number {
  const utc = (s: string) => Date.UTC(Number(s.slice(0, 4)), Number(s.slice(5, 7)) - 1, Number(s.slice(8, 10)));
  return Math.round((utc(b) - utc(a)) / 86_400_000);
}

/** "yyyy-MM-dd HH:mm" of a stored time, as the list shows it. */
const shortTime = (t: string) => (t === '' ? '' : t.slice(0, 16));

const memoIdPattern = /^\d{1,24}$/;

export function newMemoId(): string {
  return newFileId();
}

function query<T>(value: unknown): T | undefined {
  return (Array.isArray(value) ? undefined : value) as T | undefined;
}

/** A single text query parameter; a repeated one is bad input. */
function textParam(q: Record<string, unknown>, key: string): string | undefined {
  const value = q[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new ApiError(400, `参数 ${key} 有误`);
  return value;
}

function levelLabels(db: Db): Map<string, string> {
  const rows = db.prepare("SELECT code, value FROM memo_dict WHERE p_code = '11'").all() as { code: string; value: string }[];
  return new Map(rows.map((r) => [r.code, r.value]));
}

/** One memo in the form the module reads. */
function memoEntityOf(db: Db, row: MemoRow, labels = levelLabels(db)): Record<string, unknown> {
  const staff = db
    .prepare('SELECT s.user_id AS id, u.nickname FROM memo_staff s JOIN user u ON u.id = s.user_id WHERE s.memo_id = ? ORDER BY s.sort')
    .all(row.id) as { id: string; nickname: string }[];
  const files = db
    .prepare(
      'SELECT f.id, f.business_type, f.original_name, f.file_type, f.mime_type FROM memo_file m JOIN stored_file f ON f.id = m.file_id WHERE m.memo_id = ? ORDER BY m.sort',
    )
    .all(row.id) as { id: string; business_type: string; original_name: string; file_type: string; mime_type: string }[];
  return {
    translation: {
      startTimeStr: shortTime(row.start_time),
      levelStr: labels.get(row.level) ?? '',
      createTimeStr: shortTime(row.create_time),
      endTimeStr: shortTime(row.end_time),
    },
    id: row.id,
    fileMemorandum: files.map((f) => ({
      id: f.id,
      businessType: f.business_type,
      path: `file-manager/file/simple/${f.id}`,
      originalName: f.original_name,
      fileType: f.file_type,
      mimeType: f.mime_type,
    })),
    title: row.title,
    content: row.content,
    startTime: row.start_time,
    endTime: row.end_time,
    level: row.level,
    createTime: row.create_time,
    createUser: row.create_user,
    updateTime: row.update_time,
    userIds: staff.map((s) => ({ id: s.id, translation: { idStr: s.nickname } })),
    companyId: row.company_id,
  };
}

/** Memos the user created (2), takes part in (3), or either (1). */
function visibleClause(selectType: number): string {
  switch (selectType) {
    case 2:
      return 'm.create_user = @user';
    case 3:
      return 'm.id IN (SELECT memo_id FROM memo_staff WHERE user_id = @user)';
    default:
      return '(m.create_user = @user OR m.id IN (SELECT memo_id FROM memo_staff WHERE user_id = @user))';
  }
}

/** Memos whose span (start day to deadline day, or the start's day) holds the day. */
const spanHoldsDay = "substr(m.start_time, 1, 10) <= @day AND (CASE WHEN m.end_time = '' THEN substr(m.start_time, 1, 10) ELSE substr(m.end_time, 1, 10) END) >= @day";

function selectTypeOf(q: Record<string, unknown>): number {
  const text = textParam(q, 'selectType');
  if (text === undefined || text === '') return 1;
  if (!/^[123]$/.test(text)) throw new ApiError(400, 'selectType 只能是 1、2 或 3');
  return Number(text);
}

export function visibleMemo(db: Db, userId: string, id: string): MemoRow | undefined {
  return db.prepare(`SELECT m.* FROM memo m WHERE m.id = @id AND ${visibleClause(1)}`).get({ id, user: userId }) as MemoRow | undefined;
}

/** The memo for a write: unknown ids are 404, someone else's 403. */
export function ownMemo(db: Db, user: UserRow, id: string | undefined): MemoRow {
  if (id === undefined || id === '' || !memoIdPattern.test(id)) throw new ApiError(400, '备忘录编号有误');
  const row = db.prepare('SELECT * FROM memo WHERE id = ?').get(id) as MemoRow | undefined;
  if (!row || !visibleMemo(db, user.id, id)) throw new ApiError(404, '备忘录不存在');
  if (row.create_user !== user.id) throw new ApiError(403, '只有创建人可以修改或删除备忘录');
  return row;
}

export function registerMemoRoutes(app: FastifyInstance, db: Db): void {
  addFileReadGrant((grantDb, userId, file) =>
    Boolean(
      grantDb
        .prepare(
          `SELECT 1 FROM memo_file f JOIN memo m ON m.id = f.memo_id WHERE f.file_id = @file AND ${visibleClause(1)} LIMIT 1`,
        )
        .get({ file: file.id, user: userId }),
    ),
  );

  app.get('/children-server/memorandum/selectall', async (req) => {
    const user = req.user!;
    const q = query<Record<string, unknown>>(req.query) ?? {};
    const selectType = selectTypeOf(q);
    const where = [visibleClause(selectType)];
    const params: Record<string, unknown> = { user: user.id };
    const selectTime = textParam(q, 'selectTime');
    if (selectTime !== undefined && selectTime !== '') {
      if (!parseDateTime(selectTime) && !parseDay(selectTime)) throw new ApiError(400, 'selectTime 应为 yyyy-MM-dd HH:mm:ss');
      params.day = selectTime.slice(0, 10);
      where.push(spanHoldsDay);
    }
    const level = textParam(q, 'level');
    if (level !== undefined && level !== '') {
      where.push('m.level = @level');
      params.level = level;
    }
    const title = textParam(q, 'title');
    if (title !== undefined && title !== '') {
      // "%" and "_" in the search text are literal
      where.push("m.title LIKE @title ESCAPE '\\'");
      params.title = `%${title.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    }
    const id = textParam(q, 'id');
    if (id !== undefined) {
      if (!memoIdPattern.test(id)) return ok([]);
      where.push('m.id = @id');
      params.id = id;
    }
    const rows = db.prepare(`SELECT m.* FROM memo m WHERE ${where.join(' AND ')} ORDER BY m.start_time, m.id`).all(params) as MemoRow[];
    const labels = levelLabels(db);
    return ok(rows.map((row) => memoEntityOf(db, row, labels)));
  });

  app.get('/children-server/memorandum/calendarall', async (req) => {
    const user = req.user!;
    const q = query<Record<string, unknown>>(req.query) ?? {};
    const start = parseDay(textParam(q, 'startDate'));
    const end = parseDay(textParam(q, 'endDate'));
    if (!start || !end) throw new ApiError(400, 'startDate 和 endDate 应为 yyyy-MM-dd');
    const days = daysBetween(start, end);
    if (days < 0) throw new ApiError(400, '结束日期不能早于开始日期');
    if (days > 400) throw new ApiError(400, '日期范围不能超过 400 天');
    const rows = db
      .prepare(
        `SELECT substr(m.start_time, 1, 10) AS first, CASE WHEN m.end_time = '' THEN substr(m.start_time, 1, 10) ELSE substr(m.end_time, 1, 10) END AS last, m.level
         FROM memo m WHERE ${visibleClause(1)} AND substr(m.start_time, 1, 10) <= @end
         AND (CASE WHEN m.end_time = '' THEN substr(m.start_time, 1, 10) ELSE substr(m.end_time, 1, 10) END) >= @start`,
      )
      .all({ user: user.id, start, end }) as { first: string; last: string; level: string }[];
    const out: { day: string; data: Record<string, number> }[] = [];
    for (let i = 0; i <= days; i++) {
      const day = addDaysText(start, i);
      const data: Record<string, number> = { '1101': 0, '1102': 0, '1103': 0 };
      for (const r of rows) if (r.first <= day && day <= r.last && r.level in data) data[r.level]++;
      out.push({ day, data });
    }
    return ok(out);
  });

  app.get<{ Params: { code: string } }>('/children-server/dict/p/:code', async (req) => {
    const rows = db.prepare('SELECT id, code, value, p_code FROM memo_dict WHERE p_code = ? ORDER BY sort').all(req.params.code) as {
      id: string;
      code: string;
      value: string;
      p_code: string;
    }[];
    if (rows.length === 0) throw new ApiError(404, '字典不存在');
    return ok(rows.map((r) => ({ id: r.id, code: r.code, value: r.value, pCode: r.p_code })));
  });

  app.delete<{ Params: { id?: string } }>('/children-server/memorandum/delete/:id?', async (req) => {
    const memo = ownMemo(db, req.user!, req.params.id);
    db.transaction(() => {
      db.prepare('DELETE FROM memo_staff WHERE memo_id = ?').run(memo.id);
      db.prepare('DELETE FROM memo_file WHERE memo_id = ?').run(memo.id);
      db.prepare('DELETE FROM memo_remind_time WHERE remind_id IN (SELECT id FROM memo_remind WHERE memo_id = ?)').run(memo.id);
      db.prepare('DELETE FROM memo_remind WHERE memo_id = ?').run(memo.id);
      db.prepare('DELETE FROM memo WHERE id = ?').run(memo.id);
    })();
    return ok(null, '删除成功');
  });

  app.post('/children-server/memorandum/save', async (req) => {
    const user = req.user!;
    const fields = memoFields(db, user, bodyOf(req.body), true);
    const id = newMemoId();
    const now = dateTimeText(new Date());
    db.transaction(() => {
      db.prepare(
        `INSERT INTO memo (id, company_id, title, content, start_time, end_time, level, create_user, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)`,
      ).run(id, user.company_id ?? '', fields.title!, fields.content ?? '', fields.startTime!, fields.endTime ?? '', fields.level!, user.id, now);
      writeLinks(db, id, fields);
    })();
    return ok({ id }, '保存成功');
  });

  app.put('/children-server/memorandum/update', async (req) => {
    const user = req.user!;
    const body = bodyOf(req.body);
    const memo = ownMemo(db, user, typeof body.id === 'string' ? body.id : body.id === undefined ? undefined : String(body.id));
    const fields = memoFields(db, user, body, false, memo.id);
    db.transaction(() => {
      db.prepare(
        `UPDATE memo SET title = ?, content = ?, start_time = ?, end_time = ?, level = ?, update_time = ? WHERE id = ?`,
      ).run(
        fields.title ?? memo.title,
        fields.content ?? memo.content,
        fields.startTime ?? memo.start_time,
        fields.endTime ?? memo.end_time,
        fields.level ?? memo.level,
        dateTimeText(new Date()),
        memo.id,
      );
      writeLinks(db, memo.id, fields);
    })();
    return ok({ id: memo.id }, '修改成功');
  });

  app.get('/children-server/memorandum/evenall', async (req) => {
    const q = query<Record<string, unknown>>(req.query) ?? {};
    const id = textParam(q, 'memorandumId');
    if (id === undefined || !memoIdPattern.test(id)) throw new ApiError(400, '备忘录编号有误');
    if (!visibleMemo(db, req.user!.id, id)) throw new ApiError(404, '备忘录不存在');
    const names = new Map((db.prepare("SELECT code, value FROM memo_dict WHERE p_code = '12'").all() as { code: string; value: string }[]).map((r) => [r.code, r.value]));
    const sets = db.prepare('SELECT * FROM memo_remind WHERE memo_id = ? ORDER BY create_time, id').all(id) as RemindRow[];
    return ok(
      sets.map((set) => ({
        translation: { createTimeStr: shortTime(set.create_time) },
        id: set.id,
        memorandumId: set.memo_id,
        createTime: set.create_time,
        createUser: set.create_user,
        reminFlag: set.remin_flag,
        reminTypes: (JSON.parse(set.remin_types) as string[]).map((code) => ({ name: names.get(code) ?? '', id: code })),
        reminTimes: JSON.parse(set.time_type_ids) as string[],
        otherTimes: db.prepare('SELECT id, time FROM memo_remind_time WHERE remind_id = ? ORDER BY sort').all(set.id),
      })),
    );
  });

  app.post('/children-server/memorandum/saveEvent', async (req) => {
    const user = req.user!;
    const body = bodyOf(req.body);
    const memo = ownMemo(db, user, typeof body.memorandumId === 'string' ? body.memorandumId : undefined);
    if (body.reminFlag !== 0 && body.reminFlag !== 1) throw new ApiError(400, 'reminFlag 只能是 0 或 1');
    const methods = textList(body.reminTypeIds, 'reminTypeIds');
    const known = new Set((db.prepare("SELECT code FROM memo_dict WHERE p_code = '12'").all() as { code: string }[]).map((r) => r.code));
    if (methods.length === 0 || methods.some((m) => !known.has(m))) throw new ApiError(400, '请选择有效的提醒方式');
    const timeTypes = textList(body.reminTimes, 'reminTimes');
    const hasType = db.prepare('SELECT 1 FROM memo_time_type WHERE id = ?');
    if (timeTypes.length === 0 || timeTypes.some((t) => !hasType.get(t))) throw new ApiError(400, '请选择有效的提醒时间');
    const others = body.otherTime === undefined ? [] : textList(body.otherTime, 'otherTime');
    if (others.some((t) => !parseDateTime(t))) throw new ApiError(400, '其他时间应为 yyyy-MM-dd HH:mm:ss');
    const id = newMemoId();
    db.transaction(() => {
      db.prepare('INSERT INTO memo_remind (id, memo_id, remin_flag, remin_types, time_type_ids, create_user, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        id,
        memo.id,
        body.reminFlag,
        JSON.stringify(methods),
        JSON.stringify(timeTypes),
        user.id,
        dateTimeText(new Date()),
      );
      [...new Set(others)].forEach((time, i) => db.prepare('INSERT INTO memo_remind_time (id, remind_id, time, sort) VALUES (?, ?, ?, ?)').run(newMemoId(), id, time, i));
    })();
    return ok({ id }, '保存成功');
  });

  app.delete<{ Params: { id?: string } }>('/children-server/memorandum/EvenDel/:id?', async (req) => {
    const id = req.params.id;
    if (id === undefined || !memoIdPattern.test(id)) throw new ApiError(400, '提醒编号有误');
    const row = db
      .prepare('SELECT r.memo_id FROM memo_remind_time t JOIN memo_remind r ON r.id = t.remind_id WHERE t.id = ?')
      .get(id) as { memo_id: string } | undefined;
    if (!row) throw new ApiError(404, '提醒不存在');
    ownMemo(db, req.user!, row.memo_id);
    db.prepare('DELETE FROM memo_remind_time WHERE id = ?').run(id);
    return ok(null, '删除成功');
  });

  app.get('/children-server/timeEnum/all', async () => {
    const rows = db.prepare('SELECT * FROM memo_time_type ORDER BY sorts').all() as {
      id: string;
      describes: string;
      time_type: number;
      startend_type: number;
      numb: number;
      sorts: number;
    }[];
    return ok(
      rows.map((r) => ({ translation: null, id: r.id, describes: r.describes, ids: null, timeType: r.time_type, startendType: r.startend_type, numb: r.numb, sorts: r.sorts })),
    );
  });
}

interface RemindRow {
  id: string;
  memo_id: string;
  remin_flag: number;
  remin_types: string;
  time_type_ids: string;
  create_user: string;
  create_time: string;
}

function bodyOf(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ApiError(400, '请求体应为 JSON 对象');
  return body as Record<string, unknown>;
}

function textList(value: unknown, key: string): string[] {
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) throw new ApiError(400, `${key} 应为文本列表`);
  return value as string[];
}

interface MemoFields {
  title?: string;
  content?: string;
  level?: string;
  startTime?: string;
  endTime?: string;
  staff?: string[];
  files?: string[];
}

/** The checked fields of a save (every required one) or an update (only those given). */
function memoFields(db: Db, user: UserRow, body: Record<string, unknown>, isNew: boolean, memoId?: string): MemoFields {
  const out: MemoFields = {};
  const given = (key: string) => isNew || body[key] !== undefined;
  if (given('title')) {
    if (typeof body.title !== 'string' || body.title.trim() === '') throw new ApiError(400, '标题不能为空');
    out.title = body.title;
  }
  if (body.content !== undefined) {
    if (typeof body.content !== 'string') throw new ApiError(400, '摘要应为文本');
    out.content = body.content;
  }
  if (given('level')) {
    const known = db.prepare("SELECT 1 FROM memo_dict WHERE p_code = '11' AND code = ?").get(typeof body.level === 'string' ? body.level : '');
    if (!known) throw new ApiError(400, '请选择重要程度');
    out.level = body.level as string;
  }
  if (given('startTime')) {
    if (!parseDateTime(body.startTime)) throw new ApiError(400, '预计开始时间应为 yyyy-MM-dd HH:mm:ss');
    out.startTime = body.startTime as string;
  }
  if (body.endTime !== undefined) {
    if (body.endTime !== '' && !parseDateTime(body.endTime)) throw new ApiError(400, '截止时间应为空或 yyyy-MM-dd HH:mm:ss');
    out.endTime = body.endTime as string;
  }
  if (body.staffVos !== undefined) {
    if (!Array.isArray(body.staffVos)) throw new ApiError(400, 'staffVos 应为列表');
    const ids: string[] = [];
    const known = db.prepare('SELECT 1 FROM user WHERE id = ? AND company_id IS ?');
    for (const entry of body.staffVos) {
      const key = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>).key : undefined;
      if (typeof key !== 'string' || !/^\d{1,24}$/.test(key) || !known.get(key, user.company_id)) throw new ApiError(400, '同行人不存在');
      // the creator is never their own companion
      if (key !== user.id && !ids.includes(key)) ids.push(key);
    }
    out.staff = ids;
  }
  if (body.fileIds !== undefined) {
    const ids = [...new Set(textList(body.fileIds, 'fileIds'))];
    // only the user's own uploads, or files the memo already has, can be attached
    const usable = db.prepare('SELECT 1 FROM stored_file f WHERE f.id = @id AND (f.owner_id = @user OR f.id IN (SELECT file_id FROM memo_file WHERE memo_id = @memo))');
    if (ids.some((id) => !fileIdPattern.test(id) || !usable.get({ id, user: user.id, memo: memoId ?? '' }))) throw new ApiError(400, '附件不存在');
    out.files = ids;
  }
  return out;
}

function writeLinks(db: Db, memoId: string, fields: MemoFields): void {
  if (fields.staff) {
    db.prepare('DELETE FROM memo_staff WHERE memo_id = ?').run(memoId);
    fields.staff.forEach((u, i) => db.prepare('INSERT INTO memo_staff (memo_id, user_id, sort) VALUES (?, ?, ?)').run(memoId, u, i));
  }
  if (fields.files) {
    db.prepare('DELETE FROM memo_file WHERE memo_id = ?').run(memoId);
    fields.files.forEach((f, i) => db.prepare('INSERT INTO memo_file (memo_id, file_id, sort) VALUES (?, ?, ?)').run(memoId, f, i));
  }
}


const titles = [
  '项目周会', '客户回访', '季度复盘', '需求评审', '供应商洽谈', '团队建设', '合同签署', '培训课程',
  '产品发布准备', '预算审核', '招聘面试', '年终总结', '市场调研', '技术分享', '安全检查', '部门例会',
];
const contents = [
  '准备好上周的进度和风险清单', '带上报价单和样品', '整理数据后发给大家', '会议室 3 楼 A 区',
  '提前十分钟到场', '记得确认参会人员', '', '材料放在共享盘',
];

/** Memos of the demo user and two colleagues, from three months back to three ahead of today. */
function seed(db: Db): void {
  const dict = db.prepare('INSERT INTO memo_dict (p_code, code, id, value, sort) VALUES (?, ?, ?, ?, ?)');
  [
    ['11', '1101', '重要'],
    ['11', '1102', '一般'],
    ['11', '1103', '次要'],
    ['12', '1201', '应用内提醒'],
    ['12', '1202', '短信提醒'],
    ['12', '1203', '邮件提醒'],
  ].forEach(([p, code, value], i) => dict.run(p, code, String(1900000000000000000n + BigInt(i)), value, i));
  const timeType = db.prepare('INSERT INTO memo_time_type (id, describes, time_type, startend_type, numb, sorts) VALUES (?, ?, ?, ?, ?, ?)');
  [
    ['开始时', 1, 1, 0],
    ['开始前5分钟', 1, 1, 5],
    ['开始前15分钟', 1, 1, 15],
    ['开始前30分钟', 1, 1, 30],
    ['开始前1小时', 2, 1, 1],
    ['开始前1天', 3, 1, 1],
    ['结束前15分钟', 1, 2, 15],
    ['结束时', 1, 2, 0],
  ].forEach(([describes, type, startEnd, numb], i) =>
    timeType.run(String(1910000000000000000n + BigInt(i)), describes, type, startEnd, numb, i),
  );

  const insert = db.prepare(
    `INSERT INTO memo (id, company_id, title, content, start_time, end_time, level, create_user, create_time, update_time)
     VALUES (@id, @company, @title, @content, @start, @end, @level, @creator, @created, NULL)`,
  );
  const staff = db.prepare('INSERT INTO memo_staff (memo_id, user_id, sort) VALUES (?, ?, ?)');
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  const creators = [demoUserId(0), demoUserId(1), demoUserId(2)];
  const levels = ['1101', '1102', '1103'];
  let n = 0;
  for (let offset = -92; offset <= 92; offset += offset >= -7 && offset <= 7 ? 1 : 3) {
    const perDay = offset === 0 ? 4 : offset >= -7 && offset <= 7 ? 2 : 1;
    for (let k = 0; k < perDay; k++, n++) {
      const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset, 8 + ((n * 3) % 10), (n % 4) * 15);
      const spanDays = n % 7 === 3 ? 2 : n % 11 === 5 ? 4 : 0;
      const hasEnd = n % 5 !== 4;
      const end = new Date(start.getTime());
      end.setDate(end.getDate() + spanDays);
      end.setHours(spanDays > 0 ? 18 : start.getHours() + 1 + (n % 3));
      const creator = creators[n % 3];
      const id = String(1800000000000000000n + BigInt(n) * 7919n);
      const created = new Date(start.getTime());
      created.setDate(created.getDate() - 2);
      insert.run({
        id,
        company: DEMO_COMPANY_ID,
        title: `${titles[n % titles.length]}${n >= titles.length ? ` ${Math.floor(n / titles.length) + 1}` : ''}`,
        content: contents[n % contents.length],
        start: dateTimeText(start),
        end: hasEnd ? dateTimeText(end) : '',
        level: levels[(n * 2 + Math.floor(n / 3)) % 3],
        creator,
        created: dateTimeText(created),
      });
      // companions: the demo user takes part in most of the colleagues' memos
      const companions =
        creator === demoUserId(0)
          ? [demoUserId(3 + (n % 5)), ...(n % 2 === 0 ? [demoUserId(1)] : [])]
          : n % 4 === 3
            ? [demoUserId(8)]
            : [demoUserId(0), demoUserId(4 + (n % 3))];
      companions.forEach((u, i) => staff.run(id, u, i));
      if (offset >= 0 && offset <= 3 && n % 2 === 0) {
        const remindId = String(1810000000000000000n + BigInt(n));
        db.prepare('INSERT INTO memo_remind (id, memo_id, remin_flag, remin_types, time_type_ids, create_user, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
          remindId, id, n % 4 === 0 ? 1 : 0, JSON.stringify(n % 4 === 0 ? ['1201', '1202'] : ['1201']), JSON.stringify(['1910000000000000002']), creator, dateTimeText(created),
        );
        const at = new Date(start.getTime() - 30 * 60_000);
        db.prepare('INSERT INTO memo_remind_time (id, remind_id, time, sort) VALUES (?, ?, ?, 0)').run(String(1820000000000000000n + BigInt(n)), remindId, dateTimeText(at));
      }
    }
  }
}

export const memoTables: FeatureTables = { name: 'memo', schema, seed };

/*
 * Serves the memo endpoints: listing, calendar counts, saving, updating and deleting, the
 * reminders, and the choices the forms offer. Reads of memos are limited by visibleClause or
 * visibleMemo, which let in creator and companions; changes to an existing memo first pass
 * ownMemo, which throws for anyone but the creator. Saves check their input before the transaction
 * opens, so a refusal leaves nothing half written. Loading the plugin also registers the rule by
 * which attachments can be read.
 */
import { requireUser } from '../../auth';
import { ApiError, ok } from '../../envelope';
import type { FeaturePlugin } from '../../feature';
import { idPattern, idText } from '../../schemas/common';
import { addFileReadGrant, type FileReadGrant } from '../files/store';
import { addDaysText, dateTimeText, daysBetween, deadlineRefusal, likePattern, MAX_CALENDAR_DAYS, shortTime, visibleClause } from './rules';
import { CalendarQuery, DictParams, OptionalIdParams, RemindQuery, SaveBody, SaveEventBody, SelectAllQuery, UpdateBody } from './schemas';
import { checkedLinks, checkLevel, levelLabels, memoEntityOf, newMemoId, ownMemo, visibleMemo, writeLinks, type MemoRow, type RemindRow } from './store';
import { dayNumber } from './tables';

/** Memo attachments are readable by the creator and the companions. */
const memoFileGrant: FileReadGrant = (db, userId, file) =>
  db.prepare(`SELECT 1 FROM memo_file f JOIN memo m ON m.id = f.memo_id WHERE f.file_id = @file AND ${visibleClause(1)} LIMIT 1`).get({ file: file.id, user: userId }) !== undefined;

const idOf = new RegExp(idPattern);

export const memoRoutes: FeaturePlugin = async (app, { db }) => {
  addFileReadGrant(db, memoFileGrant);

  // a day's memos come from the span index; the other filters narrow what it holds
  app.get('/children-server/memorandum/selectall', { schema: { querystring: SelectAllQuery } }, async (req) => {
    const user = requireUser(req);
    const q = req.query;
    // A missing or empty type counts as 1, the caller's own memos together with the accompanied
    // ones.
    const selectType = q.selectType ? Number(q.selectType) : 1;
    // The second argument has to agree with the tables chosen below: it is true exactly when the
    // query starts from memo_span, as it does in calendarall.
    const where = [visibleClause(selectType, q.selectTime !== undefined && q.selectTime !== '')];
    const params: Record<string, unknown> = { user: user.id };
    let from = 'memo m';
    if (q.selectTime) {
      // the spans first: CROSS JOIN keeps that order
      from = 'memo_span s CROSS JOIN memo m ON m.rowid = s.id';
      // A span holds the day if it begins on or before it and ends on or after it, so one from the
      // 1st to the 3rd is found on all three days. The time part of selectTime is cut off first.
      where.push(`s.first_day <= ${dayNumber('@day')} AND s.last_day >= ${dayNumber('@day')}`);
      params.day = q.selectTime.slice(0, 10);
    }
    if (q.level) {
      where.push('m.level = @level');
      params.level = q.level;
    }
    if (q.title) {
      // likePattern and this ESCAPE clause belong together: without the clause SQLite would take
      // the added backslashes as part of the title.
      where.push("m.title LIKE @title ESCAPE '\\'");
      params.title = likePattern(q.title);
    }
    if (q.id !== undefined) {
      // An id of the wrong form cannot match a memo, so it answers like an unknown one, with an
      // empty list.
      if (!idOf.test(q.id)) return ok([]);
      where.push('m.id = @id');
      params.id = q.id;
    }
    // Only fixed pieces of SQL are joined here; the values are bound by name. The id settles the
    // order of memos that start at the same time.
    const rows = db.prepare(`SELECT m.* FROM ${from} WHERE ${where.join(' AND ')} ORDER BY m.start_time, m.id`).all(params) as MemoRow[];
    const labels = levelLabels(db);
    return ok(rows.map((row) => memoEntityOf(db, row, labels)));
  });

  app.get('/children-server/memorandum/calendarall', { schema: { querystring: CalendarQuery } }, async (req) => {
    const user = requireUser(req);
    const { startDate: start, endDate: end } = req.query;
    // The difference in days, 0 for a single day. The loop below includes both ends, so 30 June to
    // 3 July is 3 and gives four entries.
    const days = daysBetween(start, end);
    if (days < 0) throw new ApiError(400, '结束日期不能早于开始日期');
    if (days > MAX_CALENDAR_DAYS) throw new ApiError(400, `日期范围不能超过 ${MAX_CALENDAR_DAYS} 天`);
    // Selects the memos that touch the range, including those that begin before it or end after
    // it. A memo without a deadline ends on its start day.
    const rows = db
      .prepare(
        `SELECT substr(m.start_time, 1, 10) AS first, CASE WHEN m.end_time = '' THEN substr(m.start_time, 1, 10) ELSE substr(m.end_time, 1, 10) END AS last, m.level
         FROM memo_span s CROSS JOIN memo m ON m.rowid = s.id
         WHERE s.first_day <= ${dayNumber('@end')} AND s.last_day >= ${dayNumber('@start')} AND ${visibleClause(1, true)}`,
      )
      .all({ user: user.id, start, end }) as { first: string; last: string; level: string }[];
    const out: { day: string; data: Record<string, number> }[] = [];
    for (let i = 0; i <= days; i++) {
      const day = addDaysText(start, i);
      const data: Record<string, number> = { '1101': 0, '1102': 0, '1103': 0 };
      // A memo counts once on each day it covers; the days outside the range are never visited.
      // Levels other than the three listed are skipped, as adding to a missing key would give NaN.
      for (const r of rows) if (r.first <= day && day <= r.last && r.level in data) data[r.level]++;
      out.push({ day, data });
    }
    return ok(out);
  });

  app.get('/children-server/dict/p/:code', { schema: { params: DictParams } }, async (req) => {
    const rows = db.prepare('SELECT id, code, value, p_code FROM memo_dict WHERE p_code = ? ORDER BY sort').all(req.params.code) as {
      id: string;
      code: string;
      value: string;
      p_code: string;
    }[];
    if (rows.length === 0) throw new ApiError(404, '字典不存在');
    return ok(rows.map((r) => ({ id: r.id, code: r.code, value: r.value, pCode: r.p_code })));
  });

  app.delete('/children-server/memorandum/delete/:id?', { schema: { params: OptionalIdParams('备忘录编号') } }, async (req) => {
    const memo = ownMemo(db, requireUser(req), req.params.id);
    db.transaction(() => {
      db.prepare('DELETE FROM memo_staff WHERE memo_id = ?').run(memo.id);
      db.prepare('DELETE FROM memo_file WHERE memo_id = ?').run(memo.id);
      // The times are found through their reminder sets, so they must go before the sets do; the
      // other way round they would stay behind without an owner.
      db.prepare('DELETE FROM memo_remind_time WHERE remind_id IN (SELECT id FROM memo_remind WHERE memo_id = ?)').run(memo.id);
      db.prepare('DELETE FROM memo_remind WHERE memo_id = ?').run(memo.id);
      db.prepare('DELETE FROM memo WHERE id = ?').run(memo.id);
    })();
    return ok(null, '删除成功');
  });

  app.post('/children-server/memorandum/save', { schema: { body: SaveBody } }, async (req) => {
    const user = requireUser(req);
    const body = req.body;
    const refusal = deadlineRefusal(body.startTime, body.endTime ?? '');
    if (refusal) throw new ApiError(400, refusal);
    const level = checkLevel(db, body.level);
    // The keys are undefined when the body has no companions, which is not the same as an empty
    // list. The null stands where an update passes the memo's id.
    const links = checkedLinks(db, user, body.staffVos?.map((s) => s.key), body.fileIds, null);
    const id = newMemoId();
    const now = dateTimeText(new Date());
    db.transaction(() => {
      db.prepare(
        `INSERT INTO memo (id, company_id, title, content, start_time, end_time, level, create_user, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)`,
      ).run(id, user.company_id ?? '', body.title, body.content ?? '', body.startTime, body.endTime ?? '', level, user.id, now);
      writeLinks(db, id, links);
    })();
    return ok({ id }, '保存成功');
  });

  app.put('/children-server/memorandum/update', { schema: { body: UpdateBody } }, async (req) => {
    const user = requireUser(req);
    const body = req.body;
    const memo = ownMemo(db, user, idText(body.id));
    // Missing times are filled in from the stored memo before the check, so moving one alone is
    // still compared with the other. An empty deadline passes through `??` unchanged and clears
    // the stored one.
    const startTime = body.startTime ?? memo.start_time;
    const endTime = body.endTime ?? memo.end_time;
    const refusal = deadlineRefusal(startTime, endTime);
    if (refusal) throw new ApiError(400, refusal);
    // A stored level is kept without another check; only a newly sent one is looked up.
    const level = body.level === undefined ? memo.level : checkLevel(db, body.level);
    const links = checkedLinks(db, user, body.staffVos?.map((s) => s.key), body.fileIds, memo.id);
    db.transaction(() => {
      db.prepare('UPDATE memo SET title = ?, content = ?, start_time = ?, end_time = ?, level = ?, update_time = ? WHERE id = ?').run(
        body.title ?? memo.title,
        body.content ?? memo.content,
        startTime,
        endTime,
        level,
        dateTimeText(new Date()),
        memo.id,
      );
      writeLinks(db, memo.id, links);
    })();
    return ok({ id: memo.id }, '修改成功');
  });

  app.get('/children-server/memorandum/evenall', { schema: { querystring: RemindQuery } }, async (req) => {
    const id = req.query.memorandumId;
    if (!visibleMemo(db, requireUser(req).id, id)) throw new ApiError(404, '备忘录不存在');
    const names = new Map((db.prepare("SELECT code, value FROM memo_dict WHERE p_code = '12'").all() as { code: string; value: string }[]).map((r) => [r.code, r.value]));
    const sets = db.prepare('SELECT * FROM memo_remind WHERE memo_id = ? ORDER BY create_time, id').all(id) as RemindRow[];
    // Prepared once and run for each set.
    const times = db.prepare('SELECT id, time FROM memo_remind_time WHERE remind_id = ? ORDER BY sort');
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
        otherTimes: times.all(set.id),
      })),
    );
  });

  app.post('/children-server/memorandum/saveEvent', { schema: { body: SaveEventBody } }, async (req) => {
    const user = requireUser(req);
    const body = req.body;
    const memo = ownMemo(db, user, idText(body.memorandumId));
    const known = new Set((db.prepare("SELECT code FROM memo_dict WHERE p_code = '12'").all() as { code: string }[]).map((r) => r.code));
    // The codes must come from dictionary 12; an importance code such as 1101 is refused although
    // it exists.
    if (body.reminTypeIds.some((m) => !known.has(m))) throw new ApiError(400, '请选择有效的提醒方式');
    const hasType = db.prepare('SELECT 1 FROM memo_time_type WHERE id = ?');
    if (body.reminTimes.some((t) => !hasType.get(t))) throw new ApiError(400, '请选择有效的提醒时间');
    // Each call adds a further set and leaves earlier ones untouched.
    const id = newMemoId();
    const addTime = db.prepare('INSERT INTO memo_remind_time (id, remind_id, time, sort) VALUES (?, ?, ?, ?)');
    db.transaction(() => {
      db.prepare('INSERT INTO memo_remind (id, memo_id, remin_flag, remin_types, time_type_ids, create_user, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        id,
        memo.id,
        body.reminFlag,
        JSON.stringify(body.reminTypeIds),
        JSON.stringify(body.reminTimes),
        user.id,
        dateTimeText(new Date()),
      );
      // Repeated times are stored once, at their first position: a, b, a becomes a with sort 0 and
      // b with 1.
      [...new Set(body.otherTime ?? [])].forEach((time, i) => addTime.run(newMemoId(), id, time, i));
    })();
    return ok({ id }, '保存成功');
  });

  app.delete('/children-server/memorandum/EvenDel/:id?', { schema: { params: OptionalIdParams('提醒编号') } }, async (req) => {
    const id = req.params.id;
    if (id === undefined) throw new ApiError(400, '提醒编号有误');
    const row = db
      .prepare('SELECT r.memo_id FROM memo_remind_time t JOIN memo_remind r ON r.id = t.remind_id WHERE t.id = ?')
      .get(id) as { memo_id: string } | undefined;
    if (!row) throw new ApiError(404, '提醒不存在');
    // Called for its refusal, not its result: the reminder time leads to the memo, and only that
    // memo's creator may go on.
    ownMemo(db, requireUser(req), row.memo_id);
    // Removes the one time; its set stays, even when this was the last time in it.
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
};

/*
 * Serves the notice endpoints: two paged lists, detail, mark as read, publish, create, edit and
 * comment. Handlers resolve the caller first, then load the notice through a visibility or
 * ownership check in the store, so refusals come before writes. Bodies for create and edit pass
 * through one form builder that cleans and checks ids before a transaction opens. A notice starts
 * as a draft whose recipient rows have no publish time. Publishing stamps that time on the notice
 * and its recipient rows, which is what brings it into the received list.
 */
import type { Static } from 'typebox';
import { requireUser } from '../../auth';
import { ApiError, ok, page, pageWindow } from '../../envelope';
import type { FeaturePlugin } from '../../feature';
import { idText } from '../../schemas/common';
import { addFileReadGrant, type FileReadGrant } from '../files/store';
import type { UserRow } from '../user/tokens';
import { dayRange, methodFlag, newId, NOTICE_DRAFT, NOTICE_PUBLISHED, NOTICE_SAVED, READ, UNREAD } from './rules';
import { CommentBody, NewNoticeBody, NoticeBody, NoticeParams, PublishedQuery, ReceivedQuery } from './schemas';
import { checkNoticeLinks, noMethods, noticeJson, noticeListJson, noticeRow, ownNotice, publish, visibleNotice, writeMembers, type NoticeForm, type NoticeRow } from './store';

export { dayStart, timeText } from './rules';

/** An attachment is readable by the notice's author and, once published, by its recipients. */
const noticeFileGrant: FileReadGrant = (db, userId, file) =>
  db
    .prepare(
      `SELECT 1 FROM notice_annex a JOIN notice n ON n.id = a.notice_id
       WHERE a.file_id = ? AND (n.create_user = ?
         OR (n.status = '${NOTICE_PUBLISHED}' AND EXISTS (SELECT 1 FROM notice_user u WHERE u.notice_id = n.id AND u.user_id = ?)))`,
    )
    .get(file.id, userId, userId) !== undefined;

/** The editor's body, each id once, checked against the database; `existing` is the notice being updated. */
function noticeForm(db: Parameters<FeaturePlugin>[1]['db'], caller: UserRow, body: Static<typeof NoticeBody>, existing: NoticeRow | null): NoticeForm {
  // A Set keeps first-seen order, and that order is later stored as the position: b, a, b becomes
  // b at 0 and a at 1.
  const users = [...new Set((body.noticeObject?.user ?? []).map(idText))];
  const fileIds = [...new Set((body.ids ?? []).map(idText))];
  checkNoticeLinks(db, caller, users, fileIds, existing);
  const methods = noMethods();
  // Starts from all methods off, so one left out of the body is stored as "0", on an edit too: {
  // noticeIm: 1 } gives noticeIm "1" and the other two "0". The cast relies on the schema
  // admitting just the known codes.
  for (const [code, value] of Object.entries(body.noticeParam ?? {})) if (value !== undefined) methods[code as keyof typeof methods] = methodFlag(value);
  return { title: body.title, context: body.context, users, methods, fileIds };
}

/**
 * Gives null, meaning no date filter, unless both days are present and real. The upper bound is
 * exclusive, hence ">=": 5 March to 5 March spans one day and passes, while 6 March to 5 March
 * makes from equal until and is refused.
 */
function rangeOf(query: { startTime?: string; endTime?: string }) {
  const range = dayRange(query.startTime, query.endTime);
  if (range && range.from >= range.until) throw new ApiError(400, '开始日期不能晚于结束日期');
  return range;
}

export const noticeRoutes: FeaturePlugin = async (app, { db }) => {
  addFileReadGrant(db, noticeFileGrant);

  const listed = (rows: NoticeRow[], total: number, q: { pageNum: number; pageSize: number }, viewer: string) =>
    page(noticeListJson(db, rows, viewer), total, q.pageNum, q.pageSize);

  // the received list reads the caller's recipient rows in shown order (newest published first), one page
  app.get('/children-server/notice/myNotice', { schema: { querystring: ReceivedQuery } }, async (req) => {
    const q = req.query;
    const caller = requireUser(req);
    const range = rangeOf(q);
    // Recipient rows of an unpublished notice hold a null publish time, so the last condition
    // keeps drafts out of the list.
    const conditions = ['nu.user_id = @user', 'nu.company_id IS @company', 'nu.publish_time IS NOT NULL'];
    const params: Record<string, unknown> = { user: caller.id, company: caller.company_id, ...pageWindow(q.pageNum, q.pageSize) };
    // Compared with undefined because false is a real filter here: it asks for the unread ones.
    if (q.read !== undefined) {
      conditions.push('nu.read_status = @read');
      params.read = q.read ? READ : UNREAD;
    }
    if (range) {
      conditions.push('nu.publish_time >= @from AND nu.publish_time < @until');
      // The keys of the range, from and until, are the very names the SQL binds.
      Object.assign(params, range);
    }
    const where = conditions.join(' AND ');
    // The notice id breaks ties between equal publish times, so rows don't shift between pages.
    const rows = db
      .prepare(`SELECT n.* FROM notice_user nu JOIN notice n ON n.id = nu.notice_id WHERE ${where} ORDER BY nu.publish_time DESC, nu.notice_id DESC LIMIT @limit OFFSET @offset`)
      .all(params) as NoticeRow[];
    // without a date range the total is kept by the counts table; a range is counted in its index range
    const total = range
      ? (db.prepare(`SELECT COUNT(*) AS total FROM notice_user nu WHERE ${where}`).get(params) as { total: number }).total
      : (db.prepare(`SELECT COALESCE(SUM(n), 0) AS total FROM notice_feed_count WHERE user_id = @user AND company_id IS @company${q.read === undefined ? '' : ' AND read_status = @read'}`).get(params) as { total: number }).total;
    return listed(rows, total, q, caller.id);
  });

  // Lists the caller's own notices in whatever status, drafts included. Filter and order go by
  // creation time: a notice written on 3 May and published on 10 May is found under 3 May.
  app.get('/children-server/notice/myPublish', { schema: { querystring: PublishedQuery } }, async (req) => {
    const q = req.query;
    const caller = requireUser(req);
    const range = rangeOf(q);
    // Spreading a null range adds no keys, which matches the where text built without date terms.
    const params: Record<string, unknown> = { user: caller.id, ...pageWindow(q.pageNum, q.pageSize), ...range };
    const where = `create_user = @user${range ? ' AND create_time >= @from AND create_time < @until' : ''}`;
    const rows = db.prepare(`SELECT * FROM notice WHERE ${where} ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset`).all(params) as NoticeRow[];
    const { total } = db.prepare(`SELECT COUNT(*) AS total FROM notice WHERE ${where}`).get(params) as { total: number };
    return listed(rows, total, q, caller.id);
  });

  // Reading the detail leaves the read state alone; that changes through the separate read route.
  app.get('/children-server/notice/:id', { schema: { params: NoticeParams } }, async (req) => {
    const caller = requireUser(req);
    return ok(noticeJson(db, visibleNotice(db, caller, req.params.id), caller.id));
  });

  // The update matches a row only while it is unread, so a repeated call changes nothing and the
  // first read time stands. The answer is ok either way.
  app.post('/children-server/notice/read/:id', { schema: { params: NoticeParams } }, async (req) => {
    const caller = requireUser(req);
    const notice = visibleNotice(db, caller, req.params.id);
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

  app.post('/children-server/notice/publish/:id', { schema: { params: NoticeParams } }, async (req) => {
    const notice = ownNotice(db, requireUser(req), req.params.id, '只有发布人可以发布或再次通知');
    const again = notice.status === NOTICE_PUBLISHED;
    // Notifying again passes the stored publish time, so the notice keeps its place in the
    // recipients' lists. The transaction keeps the notice and its recipient rows on the same time.
    db.transaction(() => publish(db, notice, again ? (notice.publish_time ?? Date.now()) : Date.now()))();
    return ok(null, again ? '已再次通知' : '发布成功');
  });

  app.post('/children-server/notice', { schema: { body: NewNoticeBody } }, async (req) => {
    const caller = requireUser(req);
    const form = noticeForm(db, caller, req.body, null);
    // The schema accepts 1 as number or text, so both are compared as text; 0 or a missing flag
    // just saves.
    const publishNow = req.body.publish !== undefined && String(req.body.publish) === '1';
    const id = newId();
    // Taken once, so a notice published at creation has equal creation and publish times.
    const now = Date.now();
    db.transaction(() => {
      db.prepare(
        `INSERT INTO notice (id, company_id, title, context, status, create_user, create_time, publish_time, notice_im, notice_app, notice_sm)
         VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?)`,
      ).run(id, caller.company_id ?? '', form.title, form.context, NOTICE_DRAFT, caller.id, now, form.methods.noticeIm, form.methods.noticeApp, form.methods.noticeSm);
      // Recipients must be written before publishing, because publish counts them. With none it
      // throws, and the transaction takes the new notice row back as well.
      writeMembers(db, noticeRow(db, id)!, form);
      if (publishNow) publish(db, noticeRow(db, id)!, now);
    })();
    return ok(noticeJson(db, noticeRow(db, id)!, caller.id), publishNow ? '发布成功' : '保存成功');
  });

  app.put('/children-server/notice/:id', { schema: { params: NoticeParams, body: NoticeBody } }, async (req) => {
    const caller = requireUser(req);
    const notice = ownNotice(db, caller, req.params.id, '只有发布人可以编辑通知');
    // Passing the stored notice lets attachments already on it stay, even those uploaded by
    // someone else.
    const form = noticeForm(db, caller, req.body, notice);
    db.transaction(() => {
      // Editing never withdraws a published notice; a draft moves on to saved.
      db.prepare('UPDATE notice SET title = ?, context = ?, notice_im = ?, notice_app = ?, notice_sm = ?, status = ? WHERE id = ?').run(
        form.title,
        form.context,
        form.methods.noticeIm,
        form.methods.noticeApp,
        form.methods.noticeSm,
        notice.status === NOTICE_PUBLISHED ? NOTICE_PUBLISHED : NOTICE_SAVED,
        notice.id,
      );
      // The row read before the update still serves: draft and saved both give recipients a null
      // publish time, and a published notice keeps its status and time.
      writeMembers(db, notice, form);
    })();
    return ok(noticeJson(db, noticeRow(db, notice.id)!, caller.id), '保存成功');
  });

  app.post('/children-server/notice/comment/:id', { schema: { params: NoticeParams, body: CommentBody } }, async (req) => {
    const caller = requireUser(req);
    const notice = visibleNotice(db, caller, req.params.id);
    // Needed for the author, who can see an unpublished notice; a recipient would already have got
    // the 404 above.
    if (notice.status !== NOTICE_PUBLISHED) throw new ApiError(403, '通知发布后才能评论');
    db.prepare('INSERT INTO notice_comment (id, notice_id, create_user, context, create_time) VALUES (?, ?, ?, ?, ?)').run(
      newId(),
      notice.id,
      caller.id,
      req.body.context,
      Date.now(),
    );
    return ok(null, '评论成功');
  });
};

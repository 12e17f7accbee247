/*
 * Reads and writes notices with their recipients, attachments and comments, and decides who may
 * see or change one. Access goes through visibleNotice, with ownNotice built on top of it for the
 * author's actions. For output, linksOf gathers the related rows of a batch and shaped turns them
 * into the response, for lists and detail alike. For input, checkNoticeLinks must run before
 * writeMembers, which writes the ids it is given without checking them. Neither writeMembers nor
 * publish opens a transaction, so callers wrap them in one.
 */
import type { Db } from '../../db';
import { ApiError } from '../../envelope';
import type { StoredFileRow } from '../files/store';
import type { UserRow } from '../user/tokens';
import { methodCodes, newId, NOTICE_PUBLISHED, READ, readText, shortTime, statusText, timeText, UNREAD, type MethodCode } from './rules';

export interface NoticeRow {
  id: string;
  company_id: string;
  title: string;
  context: string;
  status: string;
  create_user: string;
  create_time: number;
  /**
   * Null until the first publish. The recipient rows carry a copy, which must change together with
   * this one.
   */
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

/**
 * Undefined when no notice has this id; access is not checked here, so routes use it for rows they
 * have just written or already cleared.
 */
export function noticeRow(db: Db, id: string): NoticeRow | undefined {
  return db.prepare('SELECT * FROM notice WHERE id = ?').get(id) as NoticeRow | undefined;
}

function isRecipient(db: Db, noticeId: string, userId: string): boolean {
  return db.prepare('SELECT 1 FROM notice_user WHERE notice_id = ? AND user_id = ?').get(noticeId, userId) !== undefined;
}

/** The author always; a recipient once the notice is published. */
function canSee(db: Db, notice: NoticeRow, userId: string): boolean {
  if (notice.create_user === userId) return true;
  return notice.status === NOTICE_PUBLISHED && isRecipient(db, notice.id, userId);
}

/** The notice the caller may see, or the envelope's 404 (a notice of others is not even named). */
export function visibleNotice(db: Db, user: UserRow, id: string): NoticeRow {
  const notice = noticeRow(db, id);
  if (!notice || !canSee(db, notice, user.id)) throw new ApiError(404, '通知不存在或无权查看');
  return notice;
}

/**
 * Two refusals with different meanings: someone who can't see the notice gets the 404 from
 * visibleNotice, while a recipient of a published one gets a 403 with the given text.
 */
export function ownNotice(db: Db, user: UserRow, id: string, refusal: string): NoticeRow {
  const notice = visibleNotice(db, user, id);
  if (notice.create_user !== user.id) throw new ApiError(403, refusal);
  return notice;
}

interface NoticeLinks {
  recipients: RecipientRow[];
  annex: StoredFileRow[];
  commentCount: number;
  author: string | null;
}

/** The recipients, attachments, comment counts and author names of several notices, in four queries. */
function linksOf(db: Db, notices: readonly NoticeRow[]): Map<string, NoticeLinks> {
  // The ids travel as one JSON array that json_each unfolds, so the SQL text is the same for any
  // number of notices. An empty page gives "[]" and matches no rows.
  const ids = JSON.stringify(notices.map((n) => n.id));
  // Every notice gets an entry up front. The non-null lookups below depend on it, and a notice
  // without related rows keeps its empty lists and zero count.
  const links = new Map<string, NoticeLinks>(notices.map((n) => [n.id, { recipients: [], annex: [], commentCount: 0, author: null }]));
  const recipients = db
    .prepare(
      `SELECT nu.notice_id, nu.id, nu.user_id, nu.read_status, nu.read_time, u.nickname, u.head_img
       FROM notice_user nu JOIN user u ON u.id = nu.user_id WHERE nu.notice_id IN (SELECT value FROM json_each(?)) ORDER BY nu.notice_id, nu.position`,
    )
    .all(ids) as (RecipientRow & { notice_id: string })[];
  // Rows arrive ordered by position within a notice, so pushing them keeps the order chosen in the
  // editor. The inner join leaves out a recipient whose user row is gone.
  for (const r of recipients) links.get(r.notice_id)!.recipients.push(r);
  const annex = db
    .prepare(`SELECT a.notice_id, f.* FROM notice_annex a JOIN stored_file f ON f.id = a.file_id WHERE a.notice_id IN (SELECT value FROM json_each(?)) ORDER BY a.notice_id, a.position`)
    .all(ids) as (StoredFileRow & { notice_id: string })[];
  for (const f of annex) links.get(f.notice_id)!.annex.push(f);
  // Grouping yields no row for a notice without comments; the 0 set above then stands.
  const counts = db.prepare('SELECT notice_id, COUNT(*) AS n FROM notice_comment WHERE notice_id IN (SELECT value FROM json_each(?)) GROUP BY notice_id').all(ids) as { notice_id: string; n: number }[];
  for (const c of counts) links.get(c.notice_id)!.commentCount = c.n;
  const authors = new Map(
    (db.prepare('SELECT id, nickname FROM user WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify([...new Set(notices.map((n) => n.create_user))])) as { id: string; nickname: string }[]).map(
      (u) => [u.id, u.nickname],
    ),
  );
  // Stays null when the author's user row no longer exists.
  for (const n of notices) links.get(n.id)!.author = authors.get(n.create_user) ?? null;
  return links;
}

function shaped(notice: NoticeRow, links: NoticeLinks, viewer: string): Record<string, unknown> {
  // Undefined when the viewer is not a recipient, as with an author who didn't pick themselves;
  // the read fields then come out null rather than unread.
  const own = links.recipients.find((r) => r.user_id === viewer);
  // Once published, the response's createTime holds the publish time: written at 09:00 and
  // published at 10:30, it shows 10:30. A draft shows when it was written.
  const shownTime = notice.publish_time ?? notice.create_time;
  return {
    id: notice.id,
    title: notice.title,
    context: notice.context,
    status: notice.status,
    createUser: notice.create_user,
    createTime: timeText(shownTime),
    readStatus: own?.read_status ?? null,
    readTime: timeText(own?.read_time ?? null),
    commentCount: links.commentCount,
    isDel: false,
    read: own ? own.read_status === READ : null,
    translation: {
      createUserStr: links.author,
      createTimeStr: shortTime(shownTime),
      statusStr: statusText[notice.status] ?? null,
      readStatusStr: own ? readText[own.read_status] : null,
      readTimeStr: shortTime(own?.read_time ?? null),
    },
    noticeParam: { noticeIm: notice.notice_im, noticeApp: notice.notice_app, noticeSm: notice.notice_sm },
    noticeUsers: links.recipients.map((r) => ({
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
    annex: links.annex.map((f) => ({ id: f.id, businessType: f.business_type, originalName: f.original_name, fileType: f.file_type, mimeType: f.mime_type })),
  };
}

/** Notices of a list page in the module's shape; `viewer` gives "readStatus" and "readTime" of the caller's own copy. */
export function noticeListJson(db: Db, notices: readonly NoticeRow[], viewer: string): Record<string, unknown>[] {
  // Loads the related rows for the whole page at once, so the number of queries doesn't grow with
  // the page.
  const links = linksOf(db, notices);
  return notices.map((n) => shaped(n, links.get(n.id)!, viewer));
}

/** One notice with its comments, as the detail reads it. */
export function noticeJson(db: Db, notice: NoticeRow, viewer: string): Record<string, unknown> {
  const json = shaped(notice, linksOf(db, [notice]).get(notice.id)!, viewer);
  // Oldest comment first, with the id settling equal times.
  const comments = db
    .prepare(`SELECT c.*, u.nickname FROM notice_comment c JOIN user u ON u.id = c.create_user WHERE c.notice_id = ? ORDER BY c.create_time, c.id`)
    .all(notice.id) as { id: string; create_user: string; context: string; create_time: number; nickname: string }[];
  json.comments = comments.map((c) => ({
    id: c.id,
    baseId: notice.id,
    createUser: c.create_user,
    context: c.context,
    createTime: timeText(c.create_time),
    translation: { createUserStr: c.nickname, createTimeStr: shortTime(c.create_time) },
  }));
  return json;
}

/** What the editor sends, once checked against the database. */
export interface NoticeForm {
  title: string;
  context: string;
  /**
   * List order matters here and in fileIds: the index is stored as the position.
   */
  users: string[];
  methods: Record<MethodCode, '0' | '1'>;
  fileIds: string[];
}

/** Recipients of the caller's company and attachments the caller may add (own uploads, or already on `existing`). */
export function checkNoticeLinks(db: Db, caller: UserRow, users: string[], fileIds: string[], existing: NoticeRow | null): void {
  const companyOf = db.prepare('SELECT company_id FROM user WHERE id = ?');
  for (const id of users) {
    const user = companyOf.get(id) as { company_id: string | null } | undefined;
    // An unknown user and one of another company get the same message, so the answer doesn't tell
    // which it was.
    if (!user || user.company_id !== caller.company_id) throw new ApiError(400, '接收人不存在');
  }
  const ownerOf = db.prepare('SELECT owner_id FROM stored_file WHERE id = ?');
  const attached = db.prepare('SELECT 1 FROM notice_annex WHERE notice_id = ? AND file_id = ?');
  for (const id of fileIds) {
    const file = ownerOf.get(id) as { owner_id: string | null } | undefined;
    // On creation there is no existing notice, so only the caller's own uploads pass. On an edit,
    // a file of another owner passes if this notice already has it; a file with no stored row is
    // refused in both cases.
    const alreadyAttached = existing !== null && attached.get(existing.id, id) !== undefined;
    if (!file || (file.owner_id !== caller.id && !alreadyAttached)) throw new ApiError(400, '附件不存在');
  }
}

/**
 * Builds a new object on each call, because noticeForm writes the chosen flags into it.
 */
export const noMethods = (): Record<MethodCode, '0' | '1'> => Object.fromEntries(methodCodes.map((c) => [c, '0'])) as Record<MethodCode, '0' | '1'>;

/** Replaces the recipients (keeping each one's read state) and the attachments. */
export function writeMembers(db: Db, notice: NoticeRow, form: NoticeForm): void {
  // Must be read before the delete below, which removes the read states it preserves.
  const old = new Map(
    (db.prepare('SELECT user_id, read_status, read_time FROM notice_user WHERE notice_id = ?').all(notice.id) as { user_id: string; read_status: string; read_time: number | null }[]).map(
      (r) => [r.user_id, r],
    ),
  );
  db.prepare('DELETE FROM notice_user WHERE notice_id = ?').run(notice.id);
  const insertUser = db.prepare(
    'INSERT INTO notice_user (id, notice_id, user_id, position, read_status, read_time, company_id, publish_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Someone added to a published notice gets its original publish time and so finds it in the
  // received list at once. Otherwise null keeps the row hidden until publish fills it in.
  const shownFrom = notice.status === NOTICE_PUBLISHED ? notice.publish_time : null;
  form.users.forEach((userId, i) => {
    // If A has read the notice and the list changes from A, B to A, C, then A stays read with the
    // same read time, C starts unread and B's state is lost. Adding B again later starts from
    // unread.
    const kept = old.get(userId);
    insertUser.run(newId(), notice.id, userId, i, kept?.read_status ?? UNREAD, kept?.read_time ?? null, notice.company_id, shownFrom);
  });
  db.prepare('DELETE FROM notice_annex WHERE notice_id = ?').run(notice.id);
  const insertAnnex = db.prepare('INSERT INTO notice_annex (notice_id, file_id, position) VALUES (?, ?, ?)');
  form.fileIds.forEach((fileId, i) => insertAnnex.run(notice.id, fileId, i));
}

/**
 * Counts the stored recipients, not those of a form, so writeMembers has to run first. An empty
 * list throws before either update.
 */
export function publish(db: Db, notice: NoticeRow, at: number): void {
  const count = (db.prepare('SELECT COUNT(*) AS n FROM notice_user WHERE notice_id = ?').get(notice.id) as { n: number }).n;
  if (count === 0) throw new ApiError(400, '请选择接收人');
  db.prepare('UPDATE notice SET status = ?, publish_time = ? WHERE id = ?').run(NOTICE_PUBLISHED, at, notice.id);
  // The received list filters and sorts on this copy, so without it a published notice would reach
  // nobody's list. Read states are left as they are, also when notifying again.
  db.prepare('UPDATE notice_user SET publish_time = ? WHERE notice_id = ?').run(at, notice.id);
}

/*
 * Turns memo rows into the objects the module reads, decides who may see or change a memo, and
 * checks and stores its companions and attachments. checkedLinks turns submitted lists into the
 * shape writeLinks stores; in both, an undefined list means "leave as it is" and an empty one
 * means "remove them all". Lookups for a user go through visibleMemo, so a memo they may not see
 * looks the same as one that does not exist. Refusals are thrown as ApiError.
 */
import type { Db } from '../../db';
import { ApiError } from '../../envelope';
import { newFileId } from '../files/rules';
import type { UserRow } from '../user/tokens';
import { shortTime, visibleClause } from './rules';

/**
 * Field names must match the columns, since rows come from SELECT m.* and are only cast. A missing
 * deadline is '', while update_time is the one column that may be null.
 */
export interface MemoRow {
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

/**
 * remin_types and time_type_ids hold JSON arrays as text, so they need parsing before use.
 */
export interface RemindRow {
  id: string;
  memo_id: string;
  remin_flag: number;
  remin_types: string;
  time_type_ids: string;
  create_user: string;
  create_time: string;
}

export function newMemoId(): string {
  return newFileId();
}

/**
 * memoEntityOf runs this query on each call that passes no labels; when converting many rows,
 * build the map once and hand it in.
 */
export function levelLabels(db: Db): Map<string, string> {
  const rows = db.prepare("SELECT code, value FROM memo_dict WHERE p_code = '11'").all() as { code: string; value: string }[];
  return new Map(rows.map((r) => [r.code, r.value]));
}

/** One memo in the form the module reads. */
export function memoEntityOf(db: Db, row: MemoRow, labels = levelLabels(db)): Record<string, unknown> {
  const staff = db
    .prepare('SELECT s.user_id AS id, u.nickname FROM memo_staff s JOIN user u ON u.id = s.user_id WHERE s.memo_id = ? ORDER BY s.sort')
    .all(row.id) as { id: string; nickname: string }[];
  // memo_file.file_id has no foreign key, so the inner join quietly leaves out a link whose stored
  // file is gone.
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

export function visibleMemo(db: Db, userId: string, id: string): MemoRow | undefined {
  return db.prepare(`SELECT m.* FROM memo m WHERE m.id = @id AND ${visibleClause(1)}`).get({ id, user: userId }) as MemoRow | undefined;
}

/** The memo for a write: a missing id is 400, an unknown or unseen one 404, someone else's 403. */
export function ownMemo(db: Db, user: UserRow, id: string | undefined): MemoRow {
  if (id === undefined) throw new ApiError(400, '备忘录编号有误');
  const row = visibleMemo(db, user.id, id);
  if (!row) throw new ApiError(404, '备忘录不存在');
  // Checked after visibility: a companion gets this 403, a stranger has already had the 404.
  if (row.create_user !== user.id) throw new ApiError(403, '只有创建人可以修改或删除备忘录');
  return row;
}

/** Companions of the creator's company (the creator is never their own) and attachments the user may attach, or a refusal. */
export function checkedLinks(db: Db, user: UserRow, staffKeys: string[] | undefined, fileIds: string[] | undefined, memoId: string | null) {
  let staff: string[] | undefined;
  if (staffKeys) {
    // IS also matches when both sides are null, where = would find no row.
    const known = db.prepare('SELECT 1 FROM user WHERE id = ? AND company_id IS ?');
    staff = [];
    for (const key of staffKeys) {
      if (!known.get(key, user.company_id)) throw new ApiError(400, '同行人不存在');
      // The existence check comes first, so the user's own key passes it and is then dropped. For
      // user A, keys B, A, B become just B.
      if (key !== user.id && !staff.includes(key)) staff.push(key);
    }
  }
  let files: string[] | undefined;
  if (fileIds) {
    // A Set keeps first-seen order and removes repeats, which the primary key (memo_id, file_id)
    // would reject.
    files = [...new Set(fileIds)];
    // only the user's own uploads, or files the memo already has, can be attached
    const usable = db.prepare('SELECT 1 FROM stored_file f WHERE f.id = @id AND (f.owner_id = @user OR f.id IN (SELECT file_id FROM memo_file WHERE memo_id = @memo))');
    if (files.some((id) => !usable.get({ id, user: user.id, memo: memoId ?? '' }))) throw new ApiError(400, '附件不存在');
  }
  return { staff, files };
}

export function writeLinks(db: Db, memoId: string, links: { staff?: string[]; files?: string[] }): void {
  if (links.staff) {
    // The old rows go first, or a companion who stays would collide with the primary key. The list
    // position becomes sort, the order memoEntityOf reads back.
    db.prepare('DELETE FROM memo_staff WHERE memo_id = ?').run(memoId);
    const insert = db.prepare('INSERT INTO memo_staff (memo_id, user_id, sort) VALUES (?, ?, ?)');
    links.staff.forEach((u, i) => insert.run(memoId, u, i));
  }
  if (links.files) {
    db.prepare('DELETE FROM memo_file WHERE memo_id = ?').run(memoId);
    const insert = db.prepare('INSERT INTO memo_file (memo_id, file_id, sort) VALUES (?, ?, ?)');
    links.files.forEach((f, i) => insert.run(memoId, f, i));
  }
}

/** An importance code of dictionary 11, or the refusal. */
export function checkLevel(db: Db, level: string): string {
  if (!db.prepare("SELECT 1 FROM memo_dict WHERE p_code = '11' AND code = ?").get(level)) throw new ApiError(400, '请选择重要程度');
  return level;
}

/*
 * Creates the SQLite tables for memos, their links, reminders and lookup lists, and builds demo
 * rows for them. Triggers keep one memo_span row per memo, keyed by the memo's rowid because an
 * R*Tree needs integer ids and memo ids are text. The triggers and fillSpans share the same
 * dayNumber expressions, so spans from either path compare alike. The seed inserts a memo before
 * the companions and reminders that refer to it.
 */
import type { Db, TableSet } from '../../db';
import { DEMO_COMPANY_ID, demoUserId } from '../user/demo';
import { dateTimeText } from './rules';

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
CREATE INDEX IF NOT EXISTS memo_creator ON memo (create_user, start_time);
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
CREATE INDEX IF NOT EXISTS memo_remind_memo ON memo_remind (memo_id);
CREATE TABLE IF NOT EXISTS memo_remind_time (
  id TEXT PRIMARY KEY,
  remind_id TEXT NOT NULL REFERENCES memo_remind(id) ON DELETE CASCADE,
  time TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS memo_remind_time_remind ON memo_remind_time (remind_id);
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
-- each memo's span of days (start day to deadline day, or the start's day), as day numbers: the
-- day and calendar views ask which spans hold a day, which an R*Tree answers without a scan
CREATE VIRTUAL TABLE IF NOT EXISTS memo_span USING rtree_i32(id, first_day, last_day);
CREATE TRIGGER IF NOT EXISTS memo_span_insert AFTER INSERT ON memo BEGIN
  INSERT INTO memo_span (id, first_day, last_day) VALUES (NEW.rowid, ${dayNumber('NEW.start_time')}, ${dayNumber("CASE WHEN NEW.end_time = '' THEN NEW.start_time ELSE NEW.end_time END")});
END;
CREATE TRIGGER IF NOT EXISTS memo_span_update AFTER UPDATE OF start_time, end_time ON memo BEGIN
  UPDATE memo_span SET first_day = ${dayNumber('NEW.start_time')}, last_day = ${dayNumber("CASE WHEN NEW.end_time = '' THEN NEW.start_time ELSE NEW.end_time END")} WHERE id = NEW.rowid;
END;
CREATE TRIGGER IF NOT EXISTS memo_span_delete AFTER DELETE ON memo BEGIN
  DELETE FROM memo_span WHERE id = OLD.rowid;
END;
`;

/** The SQL day number of a "yyyy-MM-dd..." text: whole days of the Julian calendar count. */
export function dayNumber(text: string): string {
  // The argument is an SQL expression, not a value. Julian days turn over at noon, so a midnight
  // is a half: 2000-01-01 gives 2451544.5, cut to 2451544, and the next day 2451545. This must
  // stay a function declaration, because the schema text above calls it while the module loads and
  // relies on hoisting.
  return `CAST(julianday(substr(${text}, 1, 10)) AS INTEGER)`;
}

/** Spans for the memos of a database made before the span index. */
function fillSpans(db: Db): void {
  // Memos that already have a span are skipped, so running this again adds nothing. An empty
  // end_time falls back to the start, giving a span of one day.
  db.exec(`INSERT INTO memo_span (id, first_day, last_day)
    SELECT rowid, ${dayNumber('start_time')}, ${dayNumber("CASE WHEN end_time = '' THEN start_time ELSE end_time END")} FROM memo
    WHERE rowid NOT IN (SELECT id FROM memo_span)`);
}

const titles = [
  '项目周会', '客户回访', '季度复盘', '需求评审', '供应商洽谈', '团队建设', '合同签署', '培训课程',
  '产品发布准备', '预算审核', '招聘面试', '年终总结', '市场调研', '技术分享', '安全检查', '部门例会',
];
/**
 * Eight entries against sixteen titles, so a given title comes with the same content each time;
 * the empty one falls to titles 6 and 14, counting from 0.
 */
const contents = [
  '准备好上周的进度和风险清单', '带上报价单和样品', '整理数据后发给大家', '会议室 3 楼 A 区',
  '提前十分钟到场', '记得确认参会人员', '', '材料放在共享盘',
];

/** Memos of the demo user and two colleagues, from three months back to three ahead of today. */
function seed(db: Db): void {
  const dict = db.prepare('INSERT INTO memo_dict (p_code, code, id, value, sort) VALUES (?, ?, ?, ?, ?)');
  // The index runs on across both dictionaries, which keeps the ids unique; sort therefore starts
  // at 3 for dictionary 12. The ids are built with BigInt because numbers this large lose their
  // last digits as a JavaScript number.
  [
    ['11', '1101', '重要'],
    ['11', '1102', '一般'],
    ['11', '1103', '次要'],
    ['12', '1201', '应用内提醒'],
    ['12', '1202', '短信提醒'],
    ['12', '1203', '邮件提醒'],
  ].forEach(([p, code, value], i) => dict.run(p, code, String(1900000000000000000n + BigInt(i)), value, i));
  const timeType = db.prepare('INSERT INTO memo_time_type (id, describes, time_type, startend_type, numb, sorts) VALUES (?, ?, ?, ?, ?, ?)');
  // Columns are label, unit (1 minutes, 2 hours, 3 days), anchor (1 the start, 2 the deadline) and
  // how many units before it; 0 means at that moment.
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

  // Each insert also fires memo_span_insert, so the seed writes no spans itself.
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
  // Steps three days at a time far from today and one day at a time near it: -92, -89 and so on to
  // -8, then -5, -4 up to 8, then 11 up to 92. n counts memos across all days and drives the
  // variation below, so the same day always yields the same data.
  for (let offset = -92; offset <= 92; offset += offset >= -7 && offset <= 7 ? 1 : 3) {
    const perDay = offset === 0 ? 4 : offset >= -7 && offset <= 7 ? 2 : 1;
    for (let k = 0; k < perDay; k++, n++) {
      // Hours fall between 8 and 17 and minutes on a quarter. The Date constructor carries a day
      // number below 1 or past the month's end into the neighbouring month. For n = 40, today's
      // second memo, this is 08:00.
      const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset, 8 + ((n * 3) % 10), (n % 4) * 15);
      const spanDays = n % 7 === 3 ? 2 : n % 11 === 5 ? 4 : 0;
      // One memo in five has no deadline and stores an empty end.
      const hasEnd = n % 5 !== 4;
      const end = new Date(start.getTime());
      end.setDate(end.getDate() + spanDays);
      // Minutes are kept from the start. A memo within one day lasts one to three hours, so it
      // ends by 20:45 at the latest; a longer one ends in hour 18 of a later day. For n = 40 the
      // end is 10:00, two hours after the start.
      end.setHours(spanDays > 0 ? 18 : start.getHours() + 1 + (n % 3));
      const creator = creators[n % 3];
      const id = String(1800000000000000000n + BigInt(n) * 7919n);
      const created = new Date(start.getTime());
      created.setDate(created.getDate() - 2);
      // From n = 16 on, titles repeat with a round number: n = 40 gives title 8 with " 3". The
      // level formula adds the round of creators, because 2n alone would tie each creator to a
      // single level.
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
      // These rows bypass checkedLinks, so the lists above must themselves leave out the creator
      // and any repeat.
      companions.forEach((u, i) => staff.run(id, u, i));
      // With today's memos numbered 39 to 42, this picks n = 40, 42, 44, 46 and 48.
      if (offset >= 0 && offset <= 3 && n % 2 === 0) {
        const remindId = String(1810000000000000000n + BigInt(n));
        db.prepare('INSERT INTO memo_remind (id, memo_id, remin_flag, remin_types, time_type_ids, create_user, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
          remindId, id, n % 4 === 0 ? 1 : 0, JSON.stringify(n % 4 === 0 ? ['1201', '1202'] : ['1201']), JSON.stringify(['1910000000000000002']), creator, dateTimeText(created),
        );
        // Half an hour before the start, so 07:30 for n = 40. The row refers to remindId, so the
        // reminder has to be inserted first.
        const at = new Date(start.getTime() - 30 * 60_000);
        db.prepare('INSERT INTO memo_remind_time (id, remind_id, time, sort) VALUES (?, ?, ?, 0)').run(String(1820000000000000000n + BigInt(n)), remindId, dateTimeText(at));
      }
    }
  }
}


/**
 * The seed uses plain INSERTs with fixed ids and would fail on the primary keys if run twice,
 * whereas fillSpans can be repeated.
 */
export const memoTables: TableSet[] = [{ name: 'memo', schema, seed, upgrade: fillSpans }];

/*
 * Creates the tables for notices and their recipients, attachments and comments, brings an older
 * database up to date and fills a new one with demo data. A recipient row carries its notice's
 * company and publish time, so a user's list needs no join for filtering or ordering. Triggers on
 * notice_user keep the totals in notice_feed_count in step with each insert, delete and update;
 * other code must not add to that table itself. Seeding therefore writes recipients only and the
 * totals follow. The schema text calls two functions declared below it, which works because
 * function declarations are hoisted.
 */
import { addMissingColumn, type Db, type TableSet } from '../../db';
import { storeFile } from '../files/store';
import { DEMO_COMPANY_ID, demoUserId } from '../user/demo';
import { newId, NOTICE_DRAFT, NOTICE_PUBLISHED, NOTICE_SAVED, READ, UNREAD } from './rules';

/*
 * Company notices: drafts ("2101" new, "2102" saved again) and published ones ("2103"), their
 * recipients with read state ("2001" unread, "2002" read), attachments and comments.
 */
const schema = `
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
DROP INDEX IF EXISTS notice_by_author;
CREATE INDEX IF NOT EXISTS notice_by_author_time ON notice (create_user, create_time DESC, id DESC);
CREATE TABLE IF NOT EXISTS notice_user (
  id TEXT PRIMARY KEY,
  notice_id TEXT NOT NULL REFERENCES notice(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES user(id),
  position INTEGER NOT NULL,
  read_status TEXT NOT NULL,
  read_time INTEGER,
  -- copied from the notice (its company; its publish time once published, else NULL), so a
  -- user's received list is one index range in the order it is shown
  company_id TEXT,
  publish_time INTEGER,
  UNIQUE (notice_id, user_id)
);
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
-- each user's received (published) notices counted by company and read state, kept by triggers:
-- a list's total is then one row, not a count of all of the user's rows
CREATE TABLE IF NOT EXISTS notice_feed_count (
  user_id TEXT NOT NULL,
  company_id TEXT,
  read_status TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (user_id, company_id, read_status)
);
CREATE TRIGGER IF NOT EXISTS notice_feed_in AFTER INSERT ON notice_user WHEN NEW.publish_time IS NOT NULL BEGIN
  ${countIn('NEW')}
END;
CREATE TRIGGER IF NOT EXISTS notice_feed_out AFTER DELETE ON notice_user WHEN OLD.publish_time IS NOT NULL BEGIN
  ${countOut('OLD')}
END;
CREATE TRIGGER IF NOT EXISTS notice_feed_change AFTER UPDATE OF publish_time, read_status, company_id, user_id ON notice_user BEGIN
  ${countOut('OLD')}
  ${countIn('NEW')}
END;
`;

/** Counts a recipient row in (a statement of a trigger; rows of drafts, without a publish time, are not counted). */
function countIn(row: 'NEW' | 'OLD'): string {
  // The update trigger has no WHEN clause, so this WHERE is what keeps a draft row out of the
  // count there. The first row for a user, company and read state inserts n = 1, later ones add to
  // it.
  return `INSERT INTO notice_feed_count (user_id, company_id, read_status, n) SELECT ${row}.user_id, ${row}.company_id, ${row}.read_status, 1 WHERE ${row}.publish_time IS NOT NULL
    ON CONFLICT (user_id, company_id, read_status) DO UPDATE SET n = n + 1;`;
}

/**
 * The reverse of countIn. An update runs this on OLD and then countIn on NEW: marking a published
 * row read turns 5 unread and 2 read into 4 and 3, while publishing a draft takes nothing out and
 * only adds one.
 */
function countOut(row: 'NEW' | 'OLD'): string {
  // IS instead of = lets a null company_id match a null one. A group that loses its last row stays
  // in the table with n = 0.
  return `UPDATE notice_feed_count SET n = n - 1 WHERE ${row}.publish_time IS NOT NULL AND user_id = ${row}.user_id AND company_id IS ${row}.company_id AND read_status = ${row}.read_status;`;
}

/** The received list's columns for a database made before they were copied onto each recipient, and the counts recounted. */
function upgrade(db: Db): void {
  // Both columns must exist before the statements below fill and index them.
  addMissingColumn(db, 'notice_user', 'company_id', 'TEXT');
  addMissingColumn(db, 'notice_user', 'publish_time', 'INTEGER');
  // The order matters. The UPDATE touches only rows without a company, so a second run finds none,
  // but it fires the change trigger for each row it does fill. The counts are therefore emptied
  // and rebuilt from notice_user last; a recount before the UPDATE would end up wrong.
  db.exec(`DROP INDEX IF EXISTS notice_user_by_user;
    UPDATE notice_user SET company_id = (SELECT company_id FROM notice WHERE id = notice_id),
      publish_time = (SELECT CASE WHEN status = '${NOTICE_PUBLISHED}' THEN publish_time END FROM notice WHERE id = notice_id)
    WHERE company_id IS NULL;
    CREATE INDEX IF NOT EXISTS notice_user_feed ON notice_user (user_id, company_id, publish_time DESC, notice_id DESC);
    CREATE INDEX IF NOT EXISTS notice_user_feed_read ON notice_user (user_id, company_id, read_status, publish_time DESC, notice_id DESC);
    DELETE FROM notice_feed_count;
    INSERT INTO notice_feed_count (user_id, company_id, read_status, n)
      SELECT user_id, company_id, read_status, COUNT(*) FROM notice_user WHERE publish_time IS NOT NULL GROUP BY user_id, company_id, read_status;`);
}

/**
 * Title and body pairs, taken in turn by the running number of the notice. There are more seeded
 * notices than pairs, so the texts start over.
 */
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

/**
 * File name and MIME type. seedNotices picks these by index, so a changed order changes which
 * notice gets which file.
 */
const seedFiles: [string, string][] = [
  ['2025年报销制度.pdf', 'application/pdf'],
  ['项目周报模板.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['优秀员工推荐表.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['季度总结会议议程.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  ['合同审批流程说明.txt', 'text/plain'],
];

/** Received read and unread notices, published ones and drafts for every demo user; the first user gets over 20. */
function seedNotices(db: Db): void {
  // Users are addressed by index 0 to 11, and the notice tables reference user(id), so the demo
  // users have to exist first.
  const people = 12;
  // One moment for the whole run, so the ages alone decide the order of the notices.
  const base = Date.now();
  const insertNotice = db.prepare(
    `INSERT INTO notice (id, company_id, title, context, status, create_user, create_time, publish_time, notice_im, notice_app, notice_sm)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertUser = db.prepare(
    'INSERT INTO notice_user (id, notice_id, user_id, position, read_status, read_time, company_id, publish_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertAnnex = db.prepare('INSERT INTO notice_annex (notice_id, file_id, position) VALUES (?, ?, ?)');
  const insertComment = db.prepare('INSERT INTO notice_comment (id, notice_id, create_user, context, create_time) VALUES (?, ?, ?, ?, ?)');

  // The running number of the notice. Text, sending methods, read mix and comments all derive from
  // it, so an extra call of add in the middle shifts every later notice.
  let n = 0;
  // Writes one notice with its recipients, files and comments. The notice row goes first because
  // the other rows reference its id. For a draft the publish time stays null in both notice and
  // notice_user, which keeps it out of the feed counts.
  const add = (author: number, recipients: number[], status: string, ageHours: number, fileIndexes: number[]) => {
    const [title, context] = seedTitles[n % seedTitles.length];
    const id = newId();
    const time = base - ageHours * 3600_000;
    // The flags in column order: notice_im, notice_app, notice_sm. Number 0 gives 1, 1, 0 and
    // number 9 gives 0, 1, 1.
    const methods = [n % 2 === 0 ? '1' : '0', n % 3 === 0 ? '1' : '0', n % 4 === 1 ? '1' : '0'];
    insertNotice.run(id, DEMO_COMPANY_ID, title, context, status, demoUserId(author), time, status === NOTICE_PUBLISHED ? time : null, ...methods);
    recipients.forEach((r, i) => {
      // a mix: earlier recipients of older notices have mostly read them
      const read = status === NOTICE_PUBLISHED && (n + r) % 3 !== 0;
      // Recipient i reads (i + 1) * 10 minutes after publication. In the first 24 notices user 0
      // has the 8 unread whose number is divisible by 3.
      insertUser.run(newId(), id, demoUserId(r), i, read ? READ : UNREAD, read ? time + (i + 1) * 600_000 : null, DEMO_COMPANY_ID, status === NOTICE_PUBLISHED ? time : null);
    });
    fileIndexes.forEach((f, i) => {
      const [name, mimeType] = seedFiles[f];
      // The content is just the name and the notice text, whatever the MIME type says. Each use
      // stores a new file owned by the author.
      const file = storeFile(db, { name, businessType: 'noticeAnnex', mimeType, bytes: Buffer.from(`${name}\n${context}\n`), ownerId: demoUserId(author) });
      insertAnnex.run(id, file.id, i);
    });
    if (status === NOTICE_PUBLISHED) {
      // The same condition as for read above; the two must stay alike, or someone would comment on
      // a notice still marked unread.
      const readers = recipients.filter((r) => (n + r) % 3 !== 0);
      // At most n % 4 comments, so none for every fourth notice. The first comes 30 minutes after
      // publication, the next ones 15 minutes apart.
      readers.slice(0, n % 4).forEach((r, i) => insertComment.run(newId(), id, demoUserId(r), seedComments[(n + i) % seedComments.length], time + (i + 2) * 900_000));
    }
    n++;
  };

  // the first user receives 24 notices from colleagues, spread over the last weeks
  for (let i = 0; i < 24; i++) {
    // Runs through 1 to 11, so user 0 is never the author here.
    const author = 1 + (i % 11);
    // User 0 comes first so that the slice to 2 to 6 recipients always keeps them. Zero is
    // filtered from the rest because UNIQUE (notice_id, user_id) refuses a second row: for i = 9
    // the author is 10 and the list is 0, 11, 1, 2, 3, 4.
    const others = [0, ...[1, 2, 3, 4, 5, 6].map((k) => (author + k) % people).filter((r) => r !== 0 && r !== author)].slice(0, 2 + (i % 5));
    add(author, others, NOTICE_PUBLISHED, i * 20 + 3, i % 4 === 0 ? [i % seedFiles.length] : i % 7 === 3 ? [1, 2] : []);
  }
  // every user publishes two notices and keeps two drafts
  for (let u = 0; u < people; u++) {
    // None of the offsets is a multiple of 12, so nobody writes to themselves; user 11 writes to
    // 0, 1, 2 and 4.
    const to = [1, 2, 3, 5].map((k) => (u + k) % people);
    add(u, to, NOTICE_PUBLISHED, 30 + u * 7, u % 3 === 0 ? [0] : []);
    add(u, to.slice(0, 2), NOTICE_PUBLISHED, 200 + u * 11, []);
    // This draft already has recipients, but the insert trigger skips them for lack of a publish
    // time.
    add(u, to.slice(1, 3), NOTICE_DRAFT, 5 + u, u % 2 === 0 ? [3] : []);
    add(u, [], NOTICE_SAVED, 50 + u, []);
  }
}

export const noticeTables: TableSet[] = [{ name: 'notice', schema, seed: seedNotices, upgrade }];

/*
 * Defines the company tables and fills them with two linked sample companies. Seeding follows the
 * references between tables: profiles come before logos, members are added through the same
 * addMember that the store offers, and each role is written before its holders. Triggers in the
 * schema keep one count of pending invitations per invitee through inserts, deletes and changes of
 * status or invitee, and the upgrade step rebuilds those counts from the invitations themselves.
 * The exported table set hands all of this to the database code.
 */
import type { Db, TableSet } from '../../db';
import { avatarPng } from '../../avatar';
import { storeFile } from '../files/store';
import { DEMO_COMPANY_ID, demoPasswordHash, demoUserId } from '../user/demo';
import { addMember, newRecordId, setLogo, type LogoKind } from './store';

/*
 * The company model of the dev back end: each company's registration record and logos, its
 * members (with the admin flag), roles and who holds them, applications and invitations, and the
 * company each token was signed in for. `user.company_id` stays the user's home company.
 */
const schema = `
CREATE TABLE IF NOT EXISTS company_profile (
  company_id TEXT PRIMARY KEY REFERENCES company(id),
  credit_code TEXT NOT NULL UNIQUE,
  name_abb TEXT NOT NULL DEFAULT '',
  name_en TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  scale TEXT NOT NULL DEFAULT '',
  legal_person TEXT NOT NULL DEFAULT '',
  company_phone TEXT NOT NULL DEFAULT '',
  company_email TEXT NOT NULL DEFAULT '',
  establishment_date TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  left_logo TEXT,
  bottom_logo TEXT,
  created_by TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS company_member (
  company_id TEXT NOT NULL REFERENCES company(id),
  user_id TEXT NOT NULL REFERENCES user(id),
  is_admin INTEGER NOT NULL DEFAULT 0,
  joined_at INTEGER NOT NULL,
  UNIQUE (company_id, user_id)
);
CREATE TABLE IF NOT EXISTS company_role (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES company(id),
  name TEXT NOT NULL,
  order_obj INTEGER,
  remark TEXT NOT NULL DEFAULT '',
  created_by TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS company_role_user (
  role_id TEXT NOT NULL REFERENCES company_role(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES user(id),
  UNIQUE (role_id, user_id)
);
CREATE TABLE IF NOT EXISTS company_token (
  token TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES company(id)
);
CREATE INDEX IF NOT EXISTS company_member_by_user ON company_member (user_id, joined_at);
CREATE TABLE IF NOT EXISTS company_application (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES company(id),
  user_id TEXT NOT NULL REFERENCES user(id),
  remark TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL,
  decided_at INTEGER,
  decided_by TEXT
);
CREATE TABLE IF NOT EXISTS company_invitation (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES company(id),
  inviter_id TEXT NOT NULL REFERENCES user(id),
  invitee_id TEXT NOT NULL REFERENCES user(id),
  role_ids TEXT NOT NULL DEFAULT '[]',
  department_ids TEXT NOT NULL DEFAULT '[]',
  status TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL,
  validate_date INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX IF NOT EXISTS company_application_pending ON company_application (company_id, status, created_at, id);
CREATE INDEX IF NOT EXISTS company_application_by_user ON company_application (user_id, company_id, status);
CREATE INDEX IF NOT EXISTS company_invitation_open ON company_invitation (invitee_id, status, created_at DESC, id, validate_date);
-- the lapsed ones among the pending are one range of this index
CREATE INDEX IF NOT EXISTS company_invitation_valid ON company_invitation (invitee_id, status, validate_date);
-- each invitee's pending invitations counted, kept by triggers (an invitation list's total)
CREATE TABLE IF NOT EXISTS company_invitation_pending (
  invitee_id TEXT PRIMARY KEY,
  n INTEGER NOT NULL
);
CREATE TRIGGER IF NOT EXISTS company_invitation_pending_in AFTER INSERT ON company_invitation WHEN NEW.status = 'pending' BEGIN
  INSERT INTO company_invitation_pending (invitee_id, n) VALUES (NEW.invitee_id, 1) ON CONFLICT (invitee_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS company_invitation_pending_out AFTER DELETE ON company_invitation WHEN OLD.status = 'pending' BEGIN
  UPDATE company_invitation_pending SET n = n - 1 WHERE invitee_id = OLD.invitee_id;
END;
CREATE TRIGGER IF NOT EXISTS company_invitation_pending_change AFTER UPDATE OF status, invitee_id ON company_invitation BEGIN
  UPDATE company_invitation_pending SET n = n - 1 WHERE OLD.status = 'pending' AND invitee_id = OLD.invitee_id;
  INSERT INTO company_invitation_pending (invitee_id, n) SELECT NEW.invitee_id, 1 WHERE NEW.status = 'pending' ON CONFLICT (invitee_id) DO UPDATE SET n = n + 1;
END;
CREATE INDEX IF NOT EXISTS company_invitation_by_company ON company_invitation (company_id, created_at DESC);
CREATE INDEX IF NOT EXISTS company_role_by_company ON company_role (company_id, name);
`;

/** The second seeded company: shares members with the demo company, so other-company roles are real. */
export const SECOND_COMPANY_ID = '1830457712331218946';
/** A seeded user who belongs to no company (joining can be shown with it). */
export const NO_COMPANY_USER_ID = '1830457712331219061';

/**
 * Draws a PNG from the initials and stores it under the logo kind as its business type, the same
 * match checkLogoFile asks of an upload. The file is stored first because setLogo needs its id.
 */
function seedLogo(db: Db, companyId: string, initials: string, colour: [number, number, number], kind: LogoKind, ownerId: string): string {
  const row = storeFile(db, { name: `${initials}-${kind}.png`, businessType: kind, mimeType: 'image/png', bytes: avatarPng(initials, colour, 128), ownerId });
  setLogo(db, companyId, kind, row.id);
  return row.id;
}

/**
 * Meant for a database without these rows: the profile inserts are plain, so a second run would
 * fail on the primary key. The demo company's own row is not inserted here and must already exist,
 * as must the demo users.
 */
function seed(db: Db): void {
  // One time serves the profiles and roles, so the seeded roles tie on created_at and their order
  // rests on order_obj and then the id. Members get their own joined_at inside addMember.
  const now = Date.now();
  // The two profile logos are left out and stay null until setLogo fills them.
  const profile = db.prepare(
    `INSERT INTO company_profile (company_id, credit_code, name_abb, name_en, address, scale, legal_person, company_phone, company_email, establishment_date, remark, created_by, created_at)
     VALUES (@id, @credit, @abb, @en, @address, @scale, @legal, @phone, @email, @date, @remark, @by, @at)`,
  );
  profile.run({
    id: DEMO_COMPANY_ID, credit: '91110108MA01XH2024', abb: '星河科技', en: 'xinghe.tech', address: '北京市海淀区中关村大街1号', scale: '50-100人',
    legal: '张伟', phone: '010-88886666', email: 'hr@xinghe.tech', date: '2018-06-18', remark: '专注企业协同办公软件。', by: demoUserId(0), at: now,
  });
  // The company row goes in before its profile, which references it. Its logo starts as null and
  // is set by seedLogo below.
  db.prepare('INSERT INTO company (id, name, code, logo) VALUES (?, ?, ?, NULL)').run(SECOND_COMPANY_ID, '云帆贸易有限公司', 'YF2020');
  profile.run({
    id: SECOND_COMPANY_ID, credit: '91310115MA1YF20201', abb: '云帆贸易', en: 'yunfan.trade', address: '上海市浦东新区世纪大道100号', scale: '20-50人',
    legal: '杨磊', phone: '021-66668888', email: 'office@yunfan.trade', date: '2020-03-09', remark: '进出口贸易。', by: demoUserId(5), at: now,
  });
  // The logos have to follow the profiles, because a leftLogo is written by updating the
  // company_profile row. The next call, for example, stores "XT-leftLogo.png" and puts its id in
  // left_logo.
  seedLogo(db, DEMO_COMPANY_ID, 'XH', [0, 98, 255], 'logo', demoUserId(0));
  seedLogo(db, DEMO_COMPANY_ID, 'XT', [38, 166, 91], 'leftLogo', demoUserId(0));
  seedLogo(db, SECOND_COMPANY_ID, 'YF', [232, 84, 84], 'logo', demoUserId(5));

  // Users 0 to 11 become members, with 0, 1 and 2 as admins. The demo company goes first, so a
  // user who has no home company yet gets this one, and the second company does not replace it.
  for (let n = 0; n < 12; n++) addMember(db, DEMO_COMPANY_ID, demoUserId(n), n === 0 || n === 1 || n === 2);
  // All four are already in the demo company, which gives mixed cases: user 0 is an admin in both,
  // user 1 only in the demo company, user 5 only in this one, and user 7 in neither.
  for (const n of [0, 1, 5, 7]) addMember(db, SECOND_COMPANY_ID, demoUserId(n), n === 5 || n === 0);

  const role = db.prepare('INSERT INTO company_role (id, company_id, name, order_obj, remark, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const hold = db.prepare('INSERT INTO company_role_user (role_id, user_id) VALUES (?, ?)');
  // Each entry holds the company, role name, order, remark and the numbers of the demo users who
  // hold the role. Holders must be members of that same company, as they are here, since
  // userBeanOf lists roles only under companies the user belongs to. User 0 thus shows two roles
  // in the demo company and one in the second.
  const roles: [string, string, number | null, string, number[]][] = [
    [DEMO_COMPANY_ID, '总经理', 1, '公司负责人', [0]],
    [DEMO_COMPANY_ID, '技术总监', 2, '', [0, 3]],
    [DEMO_COMPANY_ID, '人事主管', 3, '', [2]],
    [DEMO_COMPANY_ID, '产品经理', 4, '', [4]],
    [DEMO_COMPANY_ID, '工程师', 5, '', [3, 5, 6, 7]],
    [DEMO_COMPANY_ID, '设计师', null, '', [8]],
    [SECOND_COMPANY_ID, '董事', 1, '', [0, 5]],
    [SECOND_COMPANY_ID, '销售经理', 2, '', [1, 7]],
  ];
  // The role row is written before its holders because company_role_user references it. A number
  // repeated among the holders would break the unique pair of role and user and stop the seed.
  for (const [companyId, name, order, remark, holders] of roles) {
    const id = newRecordId();
    role.run(id, companyId, name, order, remark, demoUserId(0), now);
    for (const n of holders) hold.run(id, demoUserId(n));
  }

  // This user never goes through addMember, so company_id stays null until a company is joined,
  // when addMember makes that company the home one. OR IGNORE leaves a row that already has this
  // id as it is.
  db.prepare('INSERT OR IGNORE INTO user (id, username, nickname, phone, head_img, company_id, password_md5) VALUES (?, ?, ?, ?, NULL, NULL, ?)').run(
    NO_COMPANY_USER_ID, 'linxiao', '林晓', '13800000060', demoPasswordHash(),
  );
}

/** The pending counts recounted at every start (a database made before they were kept, or changed by hand). */
function recount(db: Db): void {
  // The old counts are cleared first because invitee_id is the primary key and the insert would
  // clash with rows still there. An invitee with three invitations, two of them pending, gets n =
  // 2, and one with none pending gets no row, whereas the triggers can leave a row at 0.
  db.exec(`DELETE FROM company_invitation_pending;
    INSERT INTO company_invitation_pending (invitee_id, n) SELECT invitee_id, COUNT(*) FROM company_invitation WHERE status = 'pending' GROUP BY invitee_id;`);
}

/**
 * The upgrade can run any number of times with the same result, unlike the seed.
 */
export const companyTables: TableSet[] = [{ name: 'company', schema, seed, upgrade: recount }];

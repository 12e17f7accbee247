/*
 * Defines the department tables and a counter for company name changes, and seeds the data that
 * joining a company is tried out with. The seed first adds a user without a company, then the
 * companies with their profile, owner, roles and departments, and last the invitations and one
 * application. Role and department ids are made anew while seeding, so two maps carry them from
 * the companies to the invitations, which must therefore come second.
 */
import type { Db, TableSet } from '../../db';
import { avatarPng } from '../../avatar';
import { storeFile } from '../files/store';
import { DEMO_USER_ID, demoPasswordHash, demoUserId } from '../user/demo';
import { addMember, newRecordId } from '../company/store';
import { NO_COMPANY_USER_ID, SECOND_COMPANY_ID } from '../company/tables';

/*
 * Joining a company: the name search, applications, and the invitations a user answers.
 * Applications and invitations live in the company tables; departments are this feature's own.
 */
const schema = `
CREATE TABLE IF NOT EXISTS company_department (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES company(id),
  name TEXT NOT NULL
);
-- a number that moves whenever a company is added, renamed or removed: a search's total counted
-- once holds until it moves
CREATE TABLE IF NOT EXISTS company_names_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  v INTEGER NOT NULL
);
INSERT OR IGNORE INTO company_names_version (id, v) VALUES (1, 0);
CREATE TRIGGER IF NOT EXISTS company_names_in AFTER INSERT ON company BEGIN
  UPDATE company_names_version SET v = v + 1;
END;
CREATE TRIGGER IF NOT EXISTS company_names_out AFTER DELETE ON company BEGIN
  UPDATE company_names_version SET v = v + 1;
END;
CREATE TRIGGER IF NOT EXISTS company_names_change AFTER UPDATE OF name ON company BEGIN
  UPDATE company_names_version SET v = v + 1;
END;
CREATE TABLE IF NOT EXISTS company_department_user (
  department_id TEXT NOT NULL REFERENCES company_department(id),
  user_id TEXT NOT NULL REFERENCES user(id),
  UNIQUE (department_id, user_id)
);
`;

/** A second user without a company: the one who searches and applies. */
export const APPLICANT_USER_ID = '1830457712331219062';
/** The user whose invitations are answered on the single-invitation page. */
export const INVITED_MEMBER_ID = '1830457712331219010';


/**
 * Name, code and logo of each company; a number picks a colour from logoColours, 'http' stands for
 * a logo by address, null for none. The position decides the company's id and is what the
 * invitations below refer to, so new entries belong at the end. The 26 entries overflow a page of
 * 20, and the names with "%" and "_" show whether a search takes them literally.
 */
const searchCompanies: [string, string, number | 'http' | null][] = [
  ['光年科技有限公司', 'GN', 0], ['极光科技有限公司', 'JG', 1], ['云栖科技有限公司', 'YQ', 'http'], ['北辰科技有限公司', 'BC', null],
  ['青松科技有限公司', 'QS', 2], ['远航科技有限公司', 'YH', null], ['明月科技有限公司', 'MY', 3], ['清风科技有限公司', 'QF', null],
  ['流云科技有限公司', 'LY', 4], ['飞鸿科技有限公司', 'FH', null], ['星辰科技有限公司', 'XC', null], ['晨曦科技有限公司', 'CX', 0],
  ['长风科技有限公司', 'CF', null], ['天枢科技有限公司', 'TS', 1], ['启明科技有限公司', 'QM', null], ['银河科技有限公司', 'YHK', null],
  ['瀚海科技有限公司', 'HH', 2], ['苍穹科技有限公司', 'CQ', null], ['锦程科技有限公司', 'JC', null], ['智远科技有限公司', 'ZY', 3],
  ['鼎新科技有限公司', 'DX', null], ['博雅科技有限公司', 'BY', null], ['恒信100%科技有限公司', 'HX', null], ['A_B科技有限公司', 'AB', null],
  ['绿野农业有限公司', 'LYN', 4], ['远山设计工作室', 'YS', null],
];
/**
 * Indexed by the numbers 0 to 4 in searchCompanies; a removed entry would hand avatarPng an
 * undefined colour.
 */
const logoColours: [number, number, number][] = [[0, 98, 255], [232, 84, 84], [38, 166, 91], [245, 154, 35], [142, 68, 173]];

/** The seeded company with a logo on another origin points at the dev back end's own port (the module is served from another). */
export function brandLogoAddress(): string {
  // The port is read when this is called, and seed stores the finished address, so a database
  // seeded under one port keeps it after the variable changes.
  return `http://127.0.0.1:${process.env.OA_SERVER_PORT ?? 8787}/h5/brand-logo/YQ.png`;
}

/**
 * Seventeen fixed digits and a two-digit position make a 19-digit id: 4 gives 1830457712331300004.
 * Positions from 100 on would make the id longer.
 */
function searchCompanyId(i: number): string {
  return `18304577123313000${String(i).padStart(2, '0')}`;
}

function seed(db: Db): void {
  const now = Date.now();
  // An applicant who is already there is left as is. The company inserts further down have no such
  // clause and use fixed ids, so they expect a database without these companies.
  db.prepare('INSERT OR IGNORE INTO user (id, username, nickname, phone, head_img, company_id, password_md5) VALUES (?, ?, ?, ?, NULL, NULL, ?)').run(
    APPLICANT_USER_ID, 'zhouning', '周宁', '13800000062', demoPasswordHash(),
  );
  const owner = demoUserId(11);
  const insertCompany = db.prepare('INSERT INTO company (id, name, code, logo) VALUES (?, ?, ?, ?)');
  const insertProfile = db.prepare(
    "INSERT INTO company_profile (company_id, credit_code, name_abb, address, scale, legal_person, company_phone, company_email, establishment_date, remark, created_by, created_at) VALUES (?, ?, ?, '北京市', '10-50人', '孙丽', '010-1234567', 'hr@example.com', '2019-01-01', '', ?, ?)",
  );
  const insertRole = db.prepare('INSERT INTO company_role (id, company_id, name, order_obj, remark, created_by, created_at) VALUES (?, ?, ?, ?, \'\', ?, ?)');
  const insertDepartment = db.prepare('INSERT INTO company_department (id, company_id, name) VALUES (?, ?, ?)');
  // Both maps go from company id to the new ids in creation order, so that an invitation can take
  // the first one or two.
  const roles = new Map<string, string[]>();
  const departments = new Map<string, string[]>();
  searchCompanies.forEach(([name, code, logo], i) => {
    const id = searchCompanyId(i);
    let logoId: string | null = null;
    // The column ends up holding an address, the id of a stored file, or null. The file has to be
    // stored before the company row is written, because its id goes into that row.
    if (logo === 'http') logoId = brandLogoAddress();
    else if (logo !== null) logoId = storeFile(db, { name: `${code}.png`, businessType: 'logo', mimeType: 'image/png', bytes: avatarPng(code.slice(0, 2), logoColours[logo]), ownerId: owner }).id;
    // The company goes in before its departments, which reference it. Each insert also fires
    // company_names_in, so the loop raises the names version by 26.
    insertCompany.run(id, name, code, logoId);
    // The credit code is made unique by the position, 3 giving 91110000SEED000003, and the short
    // name is the first four characters of the full one.
    insertProfile.run(id, `91110000SEED${String(i).padStart(6, '0')}`, name.slice(0, 4), owner, now);
    addMember(db, id, owner, true);
    const roleIds = ['研发工程师', '测试工程师', '产品助理'].map((roleName, n) => {
      const roleId = newRecordId();
      insertRole.run(roleId, id, roleName, n + 1, owner, now);
      return roleId;
    });
    roles.set(id, roleIds);
    departments.set(id, ['研发部', '市场部'].map((deptName) => {
      const deptId = newRecordId();
      insertDepartment.run(deptId, id, deptName);
      return deptId;
    }));
  });

  const invite = db.prepare(
    'INSERT INTO company_invitation (id, company_id, inviter_id, invitee_id, role_ids, department_ids, status, created_at, validate_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const day = 86400_000;
  // The validity counts from the creation day, not from now: an invitation one day old and valid
  // for seven days has six left. The roles and the department are the company's first ones, and
  // without a department an empty JSON list is stored.
  const add = (companyIndex: number, invitee: string, roleCount: number, withDepartment: boolean, status = 'pending', validFor = 7 * day, ageDays = 1) => {
    const companyId = searchCompanyId(companyIndex);
    invite.run(
      newRecordId(), companyId, owner, invitee,
      JSON.stringify(roles.get(companyId)!.slice(0, roleCount)),
      JSON.stringify(withDepartment ? departments.get(companyId)!.slice(0, 1) : []),
      status, now - ageDays * day, now - ageDays * day + validFor,
    );
  };
  // the demo user: two open invitations, one expired, one already answered
  add(0, DEMO_USER_ID, 2, true, 'pending', 7 * day, 2);
  add(1, DEMO_USER_ID, 1, false, 'pending', 7 * day, 1);
  // Created five days ago and valid for two, so it ran out three days ago while its status is
  // still 'pending'; the date alone closes it.
  add(2, DEMO_USER_ID, 1, true, 'pending', 2 * day, 5);
  // With the default times it would stay valid for six more days, so here only the status closes
  // it.
  add(3, DEMO_USER_ID, 1, true, 'refused');
  // 吴霞 (a demo company member) answers hers on the single-invitation page
  add(4, INVITED_MEMBER_ID, 1, true, 'pending', 7 * day, 3);
  // Two roles and no department: the list sends the roles as JSON text and leaves the department
  // detail out.
  add(6, INVITED_MEMBER_ID, 2, false, 'pending', 7 * day, 1);
  // 林晓 (no company) has one too, for the sign-in mode from the join start
  add(8, NO_COMPANY_USER_ID, 1, true);
  // an application to the second company waits for its admins
  db.prepare("INSERT INTO company_application (id, company_id, user_id, remark, status, created_at) VALUES (?, ?, ?, '我是黄勇的同学，想加入贵公司', 'pending', ?)").run(
    newRecordId(), SECOND_COMPANY_ID, demoUserId(10), now,
  );
}

export const joinTables: TableSet[] = [{ name: 'join', schema, seed }];

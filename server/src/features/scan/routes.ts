import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DEMO_COMPANY_ID, demoUserId, issueToken, type Db, type UserRow } from '../../db';
import { ApiError, ok } from '../../envelope';
import type { FeatureTables } from '../../feature_tables';
import { chatBrokers } from '../chat/routes';
import { groupOf, idPattern, insertMessage, memberOf } from '../chat/chat_store';

/*
 * Joining a chat group by its invitation code, and desktop sign-in by QR code: a desktop asks for
 * a sign-in code and waits; the first signed-in user who reads the code owns it and answers it
 * once, before it expires; the desktop then gets a session of that user, once.
 */

const schema = `
CREATE TABLE IF NOT EXISTS qr_login (
  -- the id the desktop's code carries
  id2 TEXT PRIMARY KEY,
  -- the record's id given to the phone that read the code; answers name it
  id3 TEXT NOT NULL UNIQUE,
  -- sha256 of the desktop's own secret, which alone may ask how the sign-in went
  poll_key_hash TEXT NOT NULL,
  device_type TEXT NOT NULL,
  ip_address TEXT NOT NULL,
  ip_region TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  user_id TEXT REFERENCES user(id),
  answer TEXT,
  -- the desktop has been given its session
  handed_over INTEGER NOT NULL DEFAULT 0
);
`;

/** A group chat for trying the invitation code: two members, everyone else of the company may join. */
export const SCAN_DEMO_GROUP_ID = '1900000000000000200';

function seed(db: Db): void {
  const at = Date.now() - 3 * 86400_000;
  db.prepare('INSERT OR IGNORE INTO chat_group (id, name, type, company_id, create_user, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(
    SCAN_DEMO_GROUP_ID,
    '新人交流群',
    '1',
    DEMO_COMPANY_ID,
    demoUserId(0),
    at,
  );
  const member = db.prepare('INSERT OR IGNORE INTO chat_member (group_id, user_id, role, join_time) VALUES (?, ?, ?, ?)');
  member.run(SCAN_DEMO_GROUP_ID, demoUserId(0), 'owner', at);
  member.run(SCAN_DEMO_GROUP_ID, demoUserId(1), 'member', at + 1);
}

export const scanTables: FeatureTables = { name: 'scan', schema, seed };

/** A desktop sign-in code stays valid this long. */
export const QR_LOGIN_TTL_MS = 2 * 60 * 1000;

const hexId = /^[0-9a-f]{32}$/;
const deviceTypes: Record<string, string> = { windows: 'Windows 桌面版', mac: 'macOS 桌面版', linux: 'Linux 桌面版' };

interface QrLoginRow {
  id2: string;
  id3: string;
  poll_key_hash: string;
  device_type: string;
  ip_address: string;
  ip_region: string;
  created_at: number;
  expires_at: number;
  user_id: string | null;
  answer: 'accepted' | 'refused' | null;
  handed_over: number;
}

function signedIn(req: FastifyRequest): UserRow {
  if (!req.user) throw new ApiError(403, '请先登录');
  return req.user;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

function text(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') throw new ApiError(400, `${what}不能为空`);
  return value;
}

/** A group chat the user may see: a member's, or one of the user's own company. */
function visibleGroupChat(db: Db, groupId: unknown, user: UserRow) {
  if (typeof groupId !== 'string' || !idPattern.test(groupId)) throw new ApiError(400, '群聊编号不正确');
  const group = groupOf(db, groupId);
  if (!group || group.type !== '1') throw new ApiError(404, '群聊不存在');
  const member = memberOf(db, group.id, user.id);
  if (!member && (group.company_id === null || group.company_id !== user.company_id)) throw new ApiError(403, '无权加入其他公司的群聊');
  return { group, member };
}

function qrLoginOf(db: Db, column: 'id2' | 'id3', id: string): QrLoginRow | undefined {
  const sql = column === 'id2' ? 'SELECT * FROM qr_login WHERE id2 = ?' : 'SELECT * FROM qr_login WHERE id3 = ?';
  return db.prepare(sql).get(id) as QrLoginRow | undefined;
}

/** Creates a desktop sign-in waiting for a scan (the dev desktop page stands in for the desktop). */
export function createQrLogin(db: Db, deviceType: string, ipAddress: string, now = Date.now()) {
  // codes long past their time are of no use to anyone
  db.prepare('DELETE FROM qr_login WHERE expires_at < ?').run(now - 86400_000);
  const id2 = randomBytes(16).toString('hex');
  const pollKey = randomBytes(24).toString('hex');
  const type = deviceTypes[deviceType] ? deviceType : 'windows';
  db.prepare(
    `INSERT INTO qr_login (id2, id3, poll_key_hash, device_type, ip_address, ip_region, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id2, randomBytes(16).toString('hex'), sha256(pollKey), type, ipAddress, '本地网络', now, now + QR_LOGIN_TTL_MS);
  return { id2, pollKey, qrText: JSON.stringify({ type: 'qrLogin', id: id2 }), expiresAt: now + QR_LOGIN_TTL_MS };
}

export function registerScanRoutes(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { groupId: string } }>('/im/group/detail/:groupId', async (req) => {
    const { group } = visibleGroupChat(db, req.params.groupId, signedIn(req));
    const company = group.company_id ? (db.prepare('SELECT name FROM company WHERE id = ?').get(group.company_id) as { name: string } | undefined) : undefined;
    return ok({
      groupId: group.id,
      groupName: group.name,
      groupType: group.type,
      headImg: '',
      headImgType: '',
      companyId: group.company_id ?? '',
      translation: { companyIdStr: company?.name ?? '' },
    });
  });

  app.post<{ Body: Record<string, unknown> | null }>('/im/groupDetail/scanCodeJoin', async (req) => {
    const user = signedIn(req);
    const body = req.body ?? {};
    const inviter = text(body.inviteUser, '邀请人');
    const { group, member } = visibleGroupChat(db, body.groupId, user);
    if (!memberOf(db, group.id, inviter)) throw new ApiError(403, '邀请人不在该群聊中，二维码已失效');
    if (member) return ok(null, '你已在该群聊中');
    const now = Date.now();
    db.transaction(() => {
      const added = db.prepare('INSERT OR IGNORE INTO chat_member (group_id, user_id, role, join_time) VALUES (?, ?, ?, ?)').run(group.id, user.id, 'member', now);
      if (added.changes === 0) return;
      insertMessage(db, {
        id: randomBytes(16).toString('hex'),
        group_id: group.id,
        type: 'tip',
        source_user: user.id,
        title: '',
        context: `${user.nickname} 加入了群聊`,
        param: null,
        create_time: now,
        private_to: null,
      });
    })();
    await chatBrokers.get(app)?.publishRefresh(group.id, 'groupUser');
    return ok(null, '加入成功');
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/verify/qrCode/getLoginInfo', async (req) => {
    const user = signedIn(req);
    const id2 = req.query.id2 ?? '';
    if (!hexId.test(id2)) throw new ApiError(400, '二维码无效');
    const row = qrLoginOf(db, 'id2', id2);
    if (!row) throw new ApiError(404, '二维码不存在');
    if (row.answer !== null) throw new ApiError(400, '该登录请求已处理');
    if (row.expires_at <= Date.now()) throw new ApiError(400, '二维码已过期，请在电脑上刷新');
    // the first reader owns the record; nobody else may read or answer it
    db.prepare('UPDATE qr_login SET user_id = ? WHERE id2 = ? AND user_id IS NULL').run(user.id, id2);
    const owner = qrLoginOf(db, 'id2', id2)!;
    if (owner.user_id !== user.id) throw new ApiError(403, '该二维码已被其他账号扫描');
    return ok({
      id3: owner.id3,
      loginInfo: { deviceType: owner.device_type, deviceTypeStr: deviceTypes[owner.device_type] ?? owner.device_type, ipAddress: owner.ip_address, ipRegion: owner.ip_region },
    });
  });

  app.post<{ Body: Record<string, unknown> | null }>('/verify/qrCode/checkSuccess', async (req) => {
    const user = signedIn(req);
    const body = req.body ?? {};
    const id3 = typeof body.id3 === 'string' ? body.id3 : '';
    if (!hexId.test(id3)) throw new ApiError(400, '登录请求编号不正确');
    if (typeof body.success !== 'boolean') throw new ApiError(400, '请选择登录或取消登录');
    const row = qrLoginOf(db, 'id3', id3);
    if (!row) throw new ApiError(404, '登录请求不存在');
    if (row.user_id !== user.id) throw new ApiError(403, '无权确认该登录请求');
    if (row.answer !== null) throw new ApiError(400, '该登录请求已处理');
    if (row.expires_at <= Date.now()) throw new ApiError(400, '二维码已过期，请在电脑上刷新');
    const answered = db
      .prepare('UPDATE qr_login SET answer = ? WHERE id3 = ? AND user_id = ? AND answer IS NULL')
      .run(body.success ? 'accepted' : 'refused', id3, user.id);
    if (answered.changes !== 1) throw new ApiError(400, '该登录请求已处理');
    return ok(null, body.success ? '登录成功' : '已取消登录');
  });

  // the dev desktop: asks for a sign-in code, then asks (with its own secret) how it went
  app.post<{ Body: { deviceType?: unknown } | null }>('/dev/qrLogin', async (req) =>
    ok(createQrLogin(db, typeof req.body?.deviceType === 'string' ? req.body.deviceType : 'windows', req.ip)),
  );

  app.post<{ Body: { id2?: unknown; pollKey?: unknown } | null }>('/dev/qrLogin/status', async (req) => {
    const id2 = typeof req.body?.id2 === 'string' ? req.body.id2 : '';
    const pollKey = typeof req.body?.pollKey === 'string' ? req.body.pollKey : '';
    const row = hexId.test(id2) ? qrLoginOf(db, 'id2', id2) : undefined;
    if (!row || row.poll_key_hash !== sha256(pollKey)) throw new ApiError(404, '登录请求不存在');
    const nickname = row.user_id ? (db.prepare('SELECT nickname FROM user WHERE id = ?').get(row.user_id) as { nickname: string } | undefined)?.nickname : undefined;
    if (row.answer === 'refused') return ok({ status: 'refused', nickname });
    if (row.answer === 'accepted') {
      // the session goes to the desktop once
      const handed = db.prepare('UPDATE qr_login SET handed_over = 1 WHERE id2 = ? AND handed_over = 0').run(id2);
      return ok({ status: 'accepted', nickname, token: handed.changes === 1 ? issueToken(db, row.user_id!) : undefined });
    }
    if (row.expires_at <= Date.now()) return ok({ status: 'expired' });
    return ok({ status: row.user_id ? 'scanned' : 'waiting', nickname });
  });
}

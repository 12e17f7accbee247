/*
 * Lets a user look at and join a group chat by invitation, and lets a desktop obtain a session
 * that a signed-in user has confirmed. A sign-in lives in one qr_login row: the reader of id2 is
 * bound to it and receives id3, the answer is given with id3, and the desktop polls with id2 and
 * its pollKey. Each of these steps is an UPDATE that applies only while its column is still unset,
 * so it can take effect once.
 */
import { randomBytes } from 'node:crypto';
import { requireUser } from '../../auth';
import type { Db } from '../../db';
import { ApiError, ok } from '../../envelope';
import type { FeaturePlugin } from '../../feature';
import { emptyBodyAsObject } from '../../json_body';
import { chatBrokers } from '../chat/routes';
import { groupOf, insertMessage, memberOf } from '../chat/chat_store';
import { issueToken, type UserRow } from '../user/tokens';
import { CheckSuccessBody, GroupParams, LoginInfoQuery, QrLoginBody, QrStatusBody, ScanJoinBody } from './schemas';
import { createQrLogin, deviceTypes, hexId, qrLoginOf, sha256 } from './store';

export { SCAN_DEMO_GROUP_ID } from './tables';

/** A group chat the user may see: a member's, or one of the user's own company. */
function visibleGroupChat(db: Db, groupId: string, user: UserRow) {
  const group = groupOf(db, groupId);
  // A chat of another type gets the same 404 as an unknown id, so the reply does not tell that it
  // exists.
  if (!group || group.type !== '1') throw new ApiError(404, '群聊不存在');
  const member = memberOf(db, group.id, user.id);
  // A member passes whatever their company. The null test is needed because a group without a
  // company would otherwise match a user without one.
  if (!member && (group.company_id === null || group.company_id !== user.company_id)) throw new ApiError(403, '无权加入其他公司的群聊');
  return { group, member };
}

/*
 * Joining a chat group by its invitation code, and desktop sign-in by QR code: the desktop then
 * gets a session of the user who confirmed, once.
 */
export const scanRoutes: FeaturePlugin = async (app, { db }) => {
  app.get('/im/group/detail/:groupId', { schema: { params: GroupParams } }, async (req) => {
    const { group } = visibleGroupChat(db, req.params.groupId, requireUser(req));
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

  app.post('/im/groupDetail/scanCodeJoin', { schema: { body: ScanJoinBody } }, async (req) => {
    const user = requireUser(req);
    const { group, member } = visibleGroupChat(db, req.body.groupId, user);
    // Checked before the caller's own membership, so a code from someone who is not in the group
    // fails even for a member.
    if (!memberOf(db, group.id, req.body.inviteUser)) throw new ApiError(403, '邀请人不在该群聊中，二维码已失效');
    if (member) return ok(null, '你已在该群聊中');
    const now = Date.now();
    // The member row and its tip message are written together or not at all.
    db.transaction(() => {
      const added = db.prepare('INSERT OR IGNORE INTO chat_member (group_id, user_id, role, join_time) VALUES (?, ?, ?, ?)').run(group.id, user.id, 'member', now);
      // The insert was ignored because the row was already there; returning here avoids a second
      // tip.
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
    // Sent after the transaction has committed, so clients that reload see the new member. Without
    // a broker for this app nothing is sent.
    await chatBrokers.get(app)?.publishRefresh(group.id, 'groupUser');
    return ok(null, '加入成功');
  });

  app.get('/verify/qrCode/getLoginInfo', { schema: { querystring: LoginInfoQuery } }, async (req) => {
    const user = requireUser(req);
    const { id2 } = req.query;
    const row = qrLoginOf(db, 'id2', id2);
    if (!row) throw new ApiError(404, '二维码不存在');
    if (row.answer !== null) throw new ApiError(400, '该登录请求已处理');
    if (row.expires_at <= Date.now()) throw new ApiError(400, '二维码已过期，请在电脑上刷新');
    // the first reader owns the record; nobody else may read or answer it
    db.prepare('UPDATE qr_login SET user_id = ? WHERE id2 = ? AND user_id IS NULL').run(user.id, id2);
    // Read again because the UPDATE changes nothing once someone owns the row. The same user may
    // scan repeatedly; anyone else fails the next check.
    const owner = qrLoginOf(db, 'id2', id2)!;
    if (owner.user_id !== user.id) throw new ApiError(403, '该二维码已被其他账号扫描');
    return ok({
      id3: owner.id3,
      loginInfo: { deviceType: owner.device_type, deviceTypeStr: deviceTypes[owner.device_type] ?? owner.device_type, ipAddress: owner.ip_address, ipRegion: owner.ip_region },
    });
  });

  app.post('/verify/qrCode/checkSuccess', { schema: { body: CheckSuccessBody } }, async (req) => {
    const user = requireUser(req);
    const { id3, success } = req.body;
    const row = qrLoginOf(db, 'id3', id3);
    if (!row) throw new ApiError(404, '登录请求不存在');
    // A row nobody has scanned has a null user_id and is refused here too, so reading must come
    // before answering.
    if (row.user_id !== user.id) throw new ApiError(403, '无权确认该登录请求');
    if (row.answer !== null) throw new ApiError(400, '该登录请求已处理');
    if (row.expires_at <= Date.now()) throw new ApiError(400, '二维码已过期，请在电脑上刷新');
    // The WHERE repeats the checks above, so of two answers only the first changes a row and the
    // other gets the 400 below.
    const answered = db.prepare('UPDATE qr_login SET answer = ? WHERE id3 = ? AND user_id = ? AND answer IS NULL').run(success ? 'accepted' : 'refused', id3, user.id);
    if (answered.changes !== 1) throw new ApiError(400, '该登录请求已处理');
    return ok(null, success ? '登录成功' : '已取消登录');
  });

  // the dev desktop: asks for a sign-in code, then asks (with its own secret) how it went
  app.post('/dev/qrLogin', { schema: { body: QrLoginBody }, preValidation: emptyBodyAsObject, config: { public: true } }, async (req) =>
    ok(createQrLogin(db, req.body.deviceType ?? 'windows', req.ip)),
  );

  app.post('/dev/qrLogin/status', { schema: { body: QrStatusBody }, config: { public: true } }, async (req) => {
    const { id2, pollKey } = req.body;
    // A malformed id skips the lookup and ends in the same 404 as an unknown id or a wrong key.
    const row = hexId.test(id2) ? qrLoginOf(db, 'id2', id2) : undefined;
    if (!row || row.poll_key_hash !== sha256(pollKey)) throw new ApiError(404, '登录请求不存在');
    const nickname = row.user_id ? (db.prepare('SELECT nickname FROM user WHERE id = ?').get(row.user_id) as { nickname: string } | undefined)?.nickname : undefined;
    // The answer is looked at before the expiry, so a desktop that polls late still learns it.
    if (row.answer === 'refused') return ok({ status: 'refused', nickname });
    if (row.answer === 'accepted') {
      // the session goes to the desktop once
      const handed = db.prepare('UPDATE qr_login SET handed_over = 1 WHERE id2 = ? AND handed_over = 0').run(id2);
      // Only the poll that flipped handed_over gets a token; later ones see accepted without it.
      // user_id is set here because checkSuccess answers only rows bound to a user.
      return ok({ status: 'accepted', nickname, token: handed.changes === 1 ? issueToken(db, row.user_id!) : undefined });
    }
    if (row.expires_at <= Date.now()) return ok({ status: 'expired' });
    return ok({ status: row.user_id ? 'scanned' : 'waiting', nickname });
  });
};

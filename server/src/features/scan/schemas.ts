/*
 * Request shapes for joining a group by invitation and for QR sign-in, on the phone's side as well
 * as the desktop's.
 */
import { Type } from 'typebox';
import { IdText, Text } from '../../schemas/common';

const GroupId = IdText('群聊编号', { messages: { '*': '群聊编号不正确' } });
/**
 * Lowercase only, like the ids that randomBytes(16).toString('hex') makes: 16 bytes give 32
 * digits, and an uppercase copy of an id is refused here.
 */
const Hex32 = (title: string, message: string) => Type.String({ pattern: '^[0-9a-f]{32}$', title, messages: { '*': message } });

export const GroupParams = Type.Object({ groupId: GroupId });

export const ScanJoinBody = Type.Object({
  groupId: GroupId,
  inviteUser: Type.String({ minLength: 1, maxLength: 24, title: '邀请人', messages: { '*': '邀请人不能为空' } }),
});

export const LoginInfoQuery = Type.Object({ id2: Hex32('二维码', '二维码无效') });

export const CheckSuccessBody = Type.Object({
  id3: Hex32('登录请求编号', '登录请求编号不正确'),
  success: Type.Boolean({ title: '登录', messages: { '*': '请选择登录或取消登录' } }),
});

export const QrLoginBody = Type.Object({ deviceType: Type.Optional(Text('设备类型', 16)) });

export const QrStatusBody = Type.Object({ id2: Text('id2', 64), pollKey: Text('pollKey', 128) });

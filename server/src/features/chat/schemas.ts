import { Type } from 'typebox';
import { FilledText, FlagText, IdText, Int, List, Text } from '../../schemas/common';

const GroupId = IdText('会话编号', { messages: { '*': '会话编号不正确' } });
const paged = { messages: { '*': '分页参数不正确' } };

export const GroupParams = Type.Object({ groupId: GroupId });
export const GroupQuery = Type.Object({ groupId: GroupId });

export const HistoryQuery = Type.Object({
  targetGroup: GroupId,
  pageNum: Int('页码', 1, 100_000, { default: 1, ...paged }),
  pageSize: Int('每页条数', 1, 100, { default: 20, ...paged }),
});

/** Message ids the module makes: 32 hex digits; other clients may use up to 64 letters and digits. */
export const MessageId = Type.String({ pattern: '^[0-9A-Za-z_-]{1,64}$', title: '消息编号', messages: { '*': '消息编号不正确' } });

export const BeforeParams = Type.Object({ id: MessageId });
export const BeforeQuery = Type.Object({ targetGroup: GroupId });

/** The users of a conversation to find or make: ids as text or number; each is checked against the company. */
export const OpenGroupBody = Type.Array(Type.Union([Text('聊天成员编号', 64), Type.Integer()], { messages: { '*': '聊天成员编号不正确' } }), {
  maxItems: 500,
  title: '聊天成员',
  messages: { type: '请选择聊天成员', maxItems: '聊天成员太多' },
});

export const FlowBatchQuery = Type.Object({ ids: Type.Optional(Text('审批编号', 5000)) });

// ---- group settings ----

/** One picked person or department of the user picker. */
const Person = Type.Object({ id: Type.Optional(Type.Union([Text('成员编号', 64), Type.Integer()])), type: Type.Optional(Type.Union([Text('成员类型', 8), Type.Integer()])), name: Type.Optional(Text('成员名称', 100)) });

export const NewGroupBody = Type.Object({
  companyId: Type.String({ pattern: '^\\d{1,24}$', title: '公司', messages: { '*': '请选择群归属的公司' } }),
  groupName: Type.Optional(Text('群名称', 30, { messages: { type: '群名称格式不正确' } })),
  groupPersons: List('群成员', Person, 500, { minItems: 1, messages: { '*': '请选择群成员', maxItems: '群成员太多' } }),
  userIds: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 500, title: '参数', messages: { '*': '参数不正确' } })),
});

export const FlagParams = Type.Object({ groupId: GroupId, flag: FlagText('参数', { messages: { '*': '参数不正确' } }) });

/** A text of the requester's own or of the group, trimmed by the route; `filled` ones may not be blank. */
const settingText = (key: string, title: string, max: number, filled: boolean) =>
  Type.Object({
    [key]: filled
      ? FilledText(title, max, { messages: { type: `请填写${title}`, required: `请填写${title}`, pattern: `${title}不能为空` } })
      : Text(title, max, { messages: { type: `请填写${title}`, required: `请填写${title}` } }),
  });

export const UserNickBody = settingText('userNick', '群昵称', 30, false);
export const GroupNickBody = settingText('groupNick', '备注', 30, false);
export const GroupNoticeBody = settingText('notice', '群公告', 500, false);
export const GroupNameBody = settingText('name', '群名称', 30, true);

export const RemoveBody = List('要移除的成员', IdText('成员', { messages: { '*': '请选择要移除的成员' } }), 500, {
  minItems: 1,
  messages: { '*': '请选择要移除的成员', maxItems: '一次移除的成员太多' },
});

export const InviteBody = Type.Object({
  groupId: GroupId,
  groupPersons: Type.Optional(List('要邀请的成员', Person, 500, { messages: { '*': '请选择要邀请的成员', maxItems: '一次邀请的成员太多' } })),
});

// ---- chunked uploads ----

/** The host sends files in chunks of at most this many bytes. */
export const MAX_CHUNK_BYTES = 512 * 1024;

const Md5 = Type.String({ pattern: '^[0-9a-f]{32}$', title: '文件摘要', messages: { '*': '文件摘要不正确' } });

export const ChunkBody = Type.Object({
  md5: Md5,
  index: Int('分片序号', 0, 9_999, { messages: { '*': '分片序号不正确' } }),
  total: Int('分片数量', 1, 10_000, { messages: { '*': '分片数量不正确' } }),
  chunkMd5: Type.String({ maxLength: 32, title: '分片摘要', messages: { '*': '分片校验失败' } }),
  // base64 of at most MAX_CHUNK_BYTES bytes
  data: Type.String({ minLength: 1, maxLength: Math.ceil(MAX_CHUNK_BYTES / 3) * 4, title: '分片内容', messages: { '*': '缺少分片内容', maxLength: '分片大小不正确' } }),
});

export const MergeBody = Type.Object({
  md5: Md5,
  chunks: Int('分片数量', 1, 10_000, { messages: { '*': '分片数量不正确' } }),
  name: FilledText('文件名', 200, { messages: { required: '文件名不能为空', pattern: '文件名不能为空', type: '文件名不能为空' } }),
});

// ---- forwarding ----

export const ForwardBody = Type.Object({
  targets: List(
    '转发的人',
    Type.Object({ id: Type.Optional(Type.Union([Text('转发对象', 64), Type.Integer()])), type: Type.Optional(Type.Union([Text('转发对象类型', 8), Type.Integer()])) }, { messages: { '*': '转发对象不正确' } }),
    100,
    { minItems: 1, messages: { '*': '请选择转发的人', maxItems: '一次最多转发给100人' } },
  ),
  // a message's context, as the conversation stores it (a merged record lists its message ids)
  bodyList: List('消息', Type.Object({ type: Text('消息类型', 32), context: Text('消息内容', 65_536) }, { messages: { '*': '消息内容不正确' } }), 500, {
    minItems: 1,
    messages: { '*': '没有可转发的消息', maxItems: '一次最多转发500条消息' },
  }),
});

export const MergedQuery = Type.Object({ ids: Type.String({ pattern: '\\S', maxLength: 66_000, title: '消息编号', messages: { '*': '请提供消息编号' } }) });

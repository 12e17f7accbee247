/*
 * Declares the TypeBox schemas for the queries, path parameters and bodies of the approval routes.
 * The list queries spread the pages from listPaging and mostly share FlowFilter, so a change to
 * either reaches several of them.
 */
import { Type } from 'typebox';
import { IdParams, IdText, Int, paging, Text } from '../../schemas/common';

/**
 * Spread into a schema's options, it gives one message under '*' that names the parameter;
 * invalid('type') yields 参数type无效.
 */
const invalid = (name: string) => ({ messages: { '*': `参数${name}无效` } });

/** The flow filter: a flow id, or empty for every flow. */
const FlowFilter = Type.Optional(Type.Union([Type.Literal(''), IdText('flowId')], { title: 'flowId', ...invalid('flowId') }));

const listPaging = (firstPage: 0 | 1) => paging(firstPage, { pageNum: invalid('pageNum'), pageSize: invalid('pageSize') });

export const MessageListQuery = Type.Object({
  ...listPaging(1),
  flowId: FlowFilter,
  massageType: Type.Optional(Text('massageType', 16, invalid('massageType'))),
  massageStatus: Type.Optional(Int('massageStatus', 0, 9, invalid('massageStatus'))),
});

export const ApprovalListQuery = Type.Object({ ...listPaging(1), flowId: FlowFilter });

/** type=1: waiting for the caller (pages from 1); type=2: the caller's copies by read state (pages from 0). */
export const ExamineListQuery = Type.Object({
  ...listPaging(0),
  type: Type.Union([Type.Literal('1'), Type.Literal('2')], { title: 'type', ...invalid('type') }),
  flowId: FlowFilter,
  readStatus: Type.Optional(Int('readStatus', 0, 1, invalid('readStatus'))),
});

/**
 * Pages count from 0 here, and readStatus is required, whereas ExamineListQuery leaves it
 * optional.
 */
export const CopyListQuery = Type.Object({ ...listPaging(0), readStatus: Int('readStatus', 0, 1, invalid('readStatus')) });

/**
 * maxLength has its own text beside the '*' entry, so a value over 16 characters can be told from
 * a missing one.
 */
export const ReadAllBody = Type.Object({
  massageType: Type.String({ minLength: 1, maxLength: 16, title: '消息类型', messages: { '*': '消息类型不能为空', maxLength: '消息类型无效' } }),
});

export const MessageParams = IdParams('id', '消息ID', { messages: { '*': '消息ID无效' } });

/**
 * The literal is the number 2, so the text '2' does not match the schema itself.
 */
export const ReadOneBody = Type.Object({ massageStatus: Type.Literal(2, { title: '消息状态', messages: { '*': '消息状态无效' } }) });

export const ApprovalParams = IdParams('id', '审批ID', { messages: { '*': '审批ID无效' } });

export const UrgeBody = Type.Object({
  massageType: Type.Optional(Type.Union([Text('消息类型', 16), Type.Integer()], { title: '消息类型', messages: { '*': '消息类型无效' } })),
});

export const ForwardInfoParams = IdParams('businessId', '审批ID', { messages: { '*': '审批ID无效' } });

export const ForwardInfoQuery = Type.Object({
  massageStatus: Int('massageStatus', 0, 9, invalid('massageStatus')),
  companyId: Type.Optional(Text('companyId', 30)),
});

/*
 * Describes what the notice routes accept; create and edit share one set of fields, so a changed
 * limit reaches both.
 */
import { Type } from 'typebox';
import { DayText, FilledText, IdParams, IdValue, List, paging } from '../../schemas/common';

/**
 * Number and text forms both pass here; methodFlag later folds them into the stored "0" or "1".
 */
const Flag = Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal(0), Type.Literal(1)], { title: '通知方式', messages: { '*': '通知方式不正确' } });

/**
 * The three optional parts may be missing: noticeForm then takes no recipients, no attachments and
 * all methods off.
 */
const noticeFields = {
  title: FilledText('标题', 100, { messages: { maxLength: '标题不能超过100字' } }),
  context: FilledText('内容', 5000, { messages: { maxLength: '内容不能超过5000字' } }),
  noticeObject: Type.Optional(
    Type.Object({ user: Type.Optional(List('接收人', IdValue('接收人', { messages: { '*': '接收人不正确' } }), 1000, { messages: { '*': '接收人不正确' } })) }, { title: '接收人', messages: { '*': '接收人不正确' } }),
  ),
  // only the known methods, each "1" (on) or "0"
  noticeParam: Type.Optional(
    Type.Object({ noticeIm: Type.Optional(Flag), noticeApp: Type.Optional(Flag), noticeSm: Type.Optional(Flag) }, { additionalProperties: false, title: '通知方式', messages: { '*': '通知方式不正确' } }),
  ),
  ids: Type.Optional(List('附件', IdValue('附件', { messages: { '*': '附件不存在' } }), 50, { messages: { '*': '附件不正确', maxItems: '附件最多50个' } })),
};

/**
 * Publishing at once exists only on creation; an edited notice goes through the publish route.
 */
export const NewNoticeBody = Type.Object({
  ...noticeFields,
  // 1 publishes at once
  publish: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')], { title: 'publish' })),
});

export const NoticeBody = Type.Object(noticeFields);

export const CommentBody = Type.Object({
  context: FilledText('评论内容', 1000, { messages: { maxLength: '评论不能超过1000字' } }),
});

export const NoticeParams = IdParams('id', '通知编号', { messages: { '*': '通知编号不正确' } });

/**
 * A single date passes the schema but filters nothing, since dayRange needs both ends.
 */
const listFilters = {
  ...paging(1),
  startTime: Type.Optional(DayText('日期')),
  endTime: Type.Optional(DayText('日期')),
};

/**
 * Leaving out read lists read and unread notices together.
 */
export const ReceivedQuery = Type.Object({ ...listFilters, read: Type.Optional(Type.Boolean({ title: '阅读状态', messages: { '*': '阅读状态不正确' } })) });

export const PublishedQuery = Type.Object(listFilters);

import { Type } from 'typebox';
import { DateTimeText, DayText, FilledText, IdText, IdValue, List, Text } from '../../schemas/common';

const timeHint = '1900 至 2130 年间的 yyyy-MM-dd HH:mm:ss';

const Title = FilledText('标题', 100);
const Content = Text('摘要', 2000);
/** An importance code of dictionary 11; the dictionary itself is checked by the route. */
const Level = Type.String({ maxLength: 16, title: '重要程度', messages: { '*': '请选择重要程度' } });
const StartTime = DateTimeText('预计开始时间', { messages: { '*': `预计开始时间应为${timeHint}` } });
const EndTime = Type.Union([Type.Literal(''), DateTimeText('截止时间')], { title: '截止时间', messages: { '*': `截止时间应为空或${timeHint}` } });
/** Picked companions: the user picker's entries, each with the user's id under "key". */
const StaffVos = List(
  '同行人',
  Type.Object({ key: IdText('同行人', { messages: { '*': '同行人不存在' } }), config: Type.Optional(Text('同行人类型', 16)) }, { title: '同行人', messages: { '*': '同行人不存在' } }),
  200,
);
const FileIds = List('附件', IdText('附件', { messages: { '*': '附件不存在' } }), 50);

const memoFields = { title: Title, content: Type.Optional(Content), level: Level, startTime: StartTime, endTime: Type.Optional(EndTime), staffVos: Type.Optional(StaffVos), fileIds: Type.Optional(FileIds) };

export const SaveBody = Type.Object(memoFields);

/** An update names the memo; absent keys stay as they are. */
export const UpdateBody = Type.Object({
  id: IdValue('备忘录编号', { messages: { '*': '备忘录编号有误' } }),
  title: Type.Optional(Title),
  content: Type.Optional(Content),
  level: Type.Optional(Level),
  startTime: Type.Optional(StartTime),
  endTime: Type.Optional(EndTime),
  staffVos: Type.Optional(StaffVos),
  fileIds: Type.Optional(FileIds),
});

/** Every list filter is optional; an empty value is no filter. */
export const SelectAllQuery = Type.Object({
  selectType: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('1'), Type.Literal('2'), Type.Literal('3')], { title: 'selectType', messages: { '*': 'selectType 只能是 1、2 或 3' } })),
  selectTime: Type.Optional(Type.Union([Type.Literal(''), DateTimeText('selectTime'), DayText('selectTime')], { title: 'selectTime', messages: { '*': `selectTime 应为${timeHint}` } })),
  level: Type.Optional(Text('重要程度', 16)),
  title: Type.Optional(Text('标题', 100)),
  // an id that is none of a memo's finds nothing, as any unknown id
  id: Type.Optional(Text('备忘录编号', 64)),
});

export const CalendarQuery = Type.Object({
  startDate: DayText('startDate', { messages: { '*': 'startDate 和 endDate 应为 1900 至 2130 年间的 yyyy-MM-dd' } }),
  endDate: DayText('endDate', { messages: { '*': 'startDate 和 endDate 应为 1900 至 2130 年间的 yyyy-MM-dd' } }),
});

export const DictParams = Type.Object({ code: Type.String({ pattern: '^[0-9A-Za-z_]{1,16}$', title: '字典', messages: { '*': '字典不存在' } }) });

/** The memo id may be left out of the path; the route answers that as a bad id. */
export const OptionalIdParams = (title: string) => Type.Object({ id: Type.Optional(IdText(title, { messages: { '*': `${title}有误` } })) });

export const RemindQuery = Type.Object({ memorandumId: IdText('备忘录编号', { messages: { '*': '备忘录编号有误' } }) });

export const SaveEventBody = Type.Object({
  memorandumId: IdValue('备忘录编号', { messages: { '*': '备忘录编号有误' } }),
  reminFlag: Type.Union([Type.Literal(0), Type.Literal(1)], { title: 'reminFlag', messages: { '*': 'reminFlag 只能是 0 或 1' } }),
  reminTypeIds: List('提醒方式', Text('提醒方式', 16, { messages: { '*': '请选择有效的提醒方式' } }), 10, { minItems: 1, messages: { '*': '请选择有效的提醒方式' } }),
  reminTimes: List('提醒时间', IdText('提醒时间', { messages: { '*': '请选择有效的提醒时间' } }), 20, { minItems: 1, messages: { '*': '请选择有效的提醒时间' } }),
  otherTime: Type.Optional(List('其他时间', DateTimeText('其他时间', { messages: { '*': `其他时间应为${timeHint}` } }), 20, { messages: { '*': `其他时间应为${timeHint}` } })),
});

import { field, jsonEntity } from '@/generated/json/base/json_entity';

/** One company notice with its recipients, attachments, channels and comments. */
export class NoticeInfoEntity extends jsonEntity('NoticeInfoEntity', {
  translation: field.entity(() => NoticeInfoTranslation),
  noticeUsers: field.list(field.entity(() => NoticeInfoNoticeUsers)),
  id: field.String,
  title: field.String,
  type: field.dynamic,
  context: field.String,
  status: field.String,
  createUser: field.String,
  createTime: field.String,
  isDel: field.bool,
  delTime: field.dynamic,
  ids: field.dynamic,
  annex: field.list(field.entity(() => NoticeInfoAnnex)),
  noticeObject: field.dynamic,
  noticeParam: field.entity(() => NoticeInfoNoticeParam),
  comments: field.list(field.entity(() => NoticeInfoComments)),
  readStatus: field.String,
  readTime: field.String,
  commentCount: field.int,
  startTime: field.dynamic,
  endTime: field.dynamic,
  userId: field.dynamic,
  read: field.bool,
  page: field.dynamic,
  publish: field.dynamic,
}) {}

export class NoticeInfoTranslation extends jsonEntity('NoticeInfoTranslation', {
  readTimeStr: field.String,
  createUserStr: field.String,
  statusStr: field.String,
  readStatusStr: field.String,
  createTimeStr: field.String,
}) {}

/** One recipient of the notice. */
export class NoticeInfoNoticeUsers extends jsonEntity('NoticeInfoNoticeUsers', {
  translation: field.entity(() => NoticeInfoNoticeUsersTranslation),
  id: field.String,
  baseId: field.String,
  userId: field.String,
  readStatus: field.String,
  reply: field.dynamic,
  readTime: field.String,
  ids: field.dynamic,
}) {}

export class NoticeInfoNoticeUsersTranslation extends jsonEntity('NoticeInfoNoticeUsersTranslation', {
  userIdStr: field.entity(() => NoticeInfoNoticeUsersTranslationUserIdStr),
  readStatusStr: field.String,
  readTimeStr: field.String,
}) {}

/** The recipient's name and picture. */
export class NoticeInfoNoticeUsersTranslationUserIdStr extends jsonEntity('NoticeInfoNoticeUsersTranslationUserIdStr', {
  headImg: field.String,
  fullName: field.String,
}) {}

/** One attached file. */
export class NoticeInfoAnnex extends jsonEntity('NoticeInfoAnnex', {
  id: field.String,
  businessType: field.String,
  originalName: field.String,
  fileType: field.String,
  mimeType: field.String,
}) {}

/** The channels by which the notice is also sent ("1" for on). */
export class NoticeInfoNoticeParam extends jsonEntity('NoticeInfoNoticeParam', {
  noticeIm: field.String,
  noticeApp: field.String,
  noticeSm: field.String,
}) {}

/** One comment of the notice. */
export class NoticeInfoComments extends jsonEntity('NoticeInfoComments', {
  translation: field.entity(() => NoticeInfoCommentsTranslation),
  noticeComments: field.list(field.dynamic),
  id: field.String,
  baseId: field.String,
  parentId: field.dynamic,
  userId: field.dynamic,
  context: field.String,
  createUser: field.String,
  createTime: field.String,
  ids: field.dynamic,
}) {}

export class NoticeInfoCommentsTranslation extends jsonEntity('NoticeInfoCommentsTranslation', {
  createTimeStr: field.String,
  createUserStr: field.String,
}) {}

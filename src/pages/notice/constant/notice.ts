/** The notice's constants. */
export const Notice = {
  /** The notice methods, label to code, in the order the methods dialog lists them. */
  noticeSendType: new Map<string, string>([
    ['短信通知', 'noticeSm'],
    ['即时通讯消息', 'noticeIm'],
    ['App推送', 'noticeApp'],
  ]),
} as const;

/** Notice states in which it can still be edited and published. */
export const draftStatuses: ReadonlySet<string> = new Set(['2101', '2102']);
export const unreadStatus = '2001';
export const readStatus = '2002';

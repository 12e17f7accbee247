/** The message kinds of a conversation. */
export const ChatType = {
  text: 'text',
  remind: 'remind',
  file: 'file',
  audio: 'audio',
  forwardMerge: 'forward-merge',
  flow: 'flow',
  money: 'money',
  notice: 'notice',
  memo: 'memo',
  tip: 'tip',
  withdraw: 'withdraw',
  delete: 'delete',
  ack: 'ack',
  refresh: 'refresh',

  /** The kinds a conversation draws, in the order they are tested. */
  shown: ['text', 'file', 'tip', 'flow', 'remind', 'money', 'audio', 'withdraw', 'forward-merge', 'notice', 'memo'] as readonly string[],

  canShow(type: string | null | undefined): boolean {
    return ChatType.shown.includes(type ?? '');
  },
};

/** A new message id: a version-4 UUID's 32 hex digits. */
export function newMessageId(): string {
  return crypto.randomUUID().replace(/-/g, '');
}

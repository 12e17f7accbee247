/** The host's new-message banner ("newMsgPop"): for messages to a conversation other than the open one. */

type Body = Record<string, unknown>;

const shown = new Set(['text', 'remind', 'file', 'audio', 'forward-merge', 'flow', 'money', 'notice', 'memo']);

function summary(type: string, context: string): string {
  if (type === 'text' || type === 'remind') return context.replace(/<\/?remind>/g, '');
  if (type === 'audio') return '[语音]';
  if (type === 'forward-merge') return '[聊天记录]';
  if (type === 'file') {
    try {
      const name = String((JSON.parse(context) as Body).name ?? '');
      return /\.(png|jpe?g|gif|webp|bmp)$/i.test(name) ? '[图片]' : `[文件] ${name}`;
    } catch {
      return '[文件]';
    }
  }
  return context.split('\n')[0] ?? '';
}

/** The banner event for a delivered message, or null when it is for the open chat, one's own, or not shown. */
export function bannerFor(message: Body, openGroupId: string, userId: string): Record<string, unknown> | null {
  const type = typeof message.type === 'string' ? message.type : '';
  const groupId = typeof message.targetGroup === 'string' ? message.targetGroup : '';
  if (!shown.has(type) || !groupId || groupId === openGroupId || message.sourceUser === userId) return null;
  const context = typeof message.context === 'string' ? message.context : '';
  return {
    action: 'newMsgPop',
    title: typeof message.title === 'string' && message.title ? message.title : '新消息',
    content: summary(type, context),
    newMsgType: type,
    imageUrl: '',
    pageName: 'kChatPage',
    arguments: JSON.stringify({ groupId }),
  };
}

/** A salary banner: its tap opens the salary page. */
export function salaryBanner(): Record<string, unknown> {
  return { action: 'newMsgPop', title: '工资条', content: '12月工资条已发放，请查收', newMsgType: 'money', imageUrl: '', pageName: 'kSalaryPage', arguments: '{}' };
}

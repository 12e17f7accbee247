import { HostActions, nowMillis, sendHostMaps } from '@/channel/host_actions';

/** The one routine that hands a message body to the host for publishing. */
export const ChatSendUtils = {
  sendChatInfo(message: string, id: string): void {
    ChatSendUtils._sendInfo(nowMillis(), message, id);
  },

  _sendInfo(createTime: number, message: string, id: string): void {
    sendHostMaps(HostActions.chat(id, message, createTime));
  },
};

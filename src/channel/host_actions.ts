import { encodeJson } from '@/network/json_codec';
import { HostBridge } from './host_bridge';
import { baseNativeEvent } from './host_events';
import type { ArgMap } from './wire';

/**
 * Builders of every host action the module sends, each writing its keys in the order the host
 * reads them. They only build maps; `sendHostMaps` sends them. Times are epoch milliseconds.
 */
export type HostActionMap = ArgMap & { action: string };

/** The broker topic of every chat publish. */
export const chatTopic = 'receive_chat_topic';
/** The host takes member records in batches of this many. */
export const chatUserInfoBatch = 20;

/** Whole milliseconds since 1970-01-01 UTC. */
export function nowMillis(): number {
  return Math.trunc(Date.now());
}

/** When a deletion removes the newest message and an older one follows, the one that becomes newest. */
export interface NewestAfterDeletion {
  lastMsgId: string;
  targetGroup: string;
  /** Whether that message is the user's own. */
  isSelf: boolean;
  userName: string;
}

export interface UploadFileKeys {
  filePath: string;
  /** The message id. */
  id: string;
  /** "file" for files and pictures, "audio" for voice. */
  fileType: string;
  /** The voice length; the empty text otherwise. */
  duration: string;
  sourceUser: string;
  targetGroup: string;
  /** Only a retry carries the size. */
  size?: string;
  createTime?: number;
}

export const HostActions = {
  top: (shown: boolean): HostActionMap => ({ action: 'top', top: shown ? 'yes' : 'no' }),

  login: (): HostActionMap => ({ action: 'login', login: false }),

  getMacAddress: (): HostActionMap => ({ action: 'getMacAddress' }),

  /**
   * The one action whose "path" comes before "action". A host cannot read the module's files by
   * path, so the cropped picture's bytes follow, as in the platform requests (base64 in "data").
   */
  cropImage: (path: string, png?: { size: number; data: string }): HostActionMap =>
    png ? { path, action: 'cropImage', mimeType: 'image/png', size: png.size, data: png.data } : { path, action: 'cropImage' },

  contactDetail: (oid: string): HostActionMap => ({ action: 'contactDetail', oid }),

  /** Publishes one message body (its JSON text); a deletion of the newest message names the next one. */
  chat(messageId: string, message: string, createTime = nowMillis(), newest?: NewestAfterDeletion): HostActionMap {
    const map: HostActionMap = { action: 'chat', messageId, message, topic: chatTopic, createTime };
    if (newest) {
      map.lastMsgId = newest.lastMsgId;
      map.targetGroup = newest.targetGroup;
      map.isSelf = newest.isSelf ? '1' : '';
      map.userName = newest.userName;
    }
    return map;
  },

  /** A retry always carries the time -1. */
  retryChat: (messageId: string, message: string): HostActionMap => ({
    action: 'retryChat',
    messageId,
    message,
    topic: chatTopic,
    createTime: -1,
  }),

  uploadFile(keys: UploadFileKeys): HostActionMap {
    const map: HostActionMap = {
      action: 'uploadFile',
      filePath: keys.filePath,
      type: 'chat',
      id: keys.id,
      fileType: keys.fileType,
      duration: keys.duration,
    };
    if (keys.size !== undefined) map.size = keys.size;
    map.sourceUser = keys.sourceUser;
    map.targetGroup = keys.targetGroup;
    map.createTime = keys.createTime ?? nowMillis();
    return map;
  },

  retryUploadFile: (filePath: string, id: string): HostActionMap => ({ action: 'retryUploadFile', filePath, type: 'chat', id }),

  /** The open conversation's group; the empty text when the chat page closes. */
  chatGroupInfo: (uid: string, groupId: string): HostActionMap => ({ action: 'chatGroupInfo', uid, groupId }),

  mqttRetry: (): HostActionMap => ({ action: 'mqttRetry' }),

  getAllChatInfo: (uid: string, groupId: string): HostActionMap => ({ action: 'getAllChatInfo', uid, groupId }),

  /** Each record as its JSON text; nothing to send for an empty page. */
  insertChatInfo: (message: readonly string[], groupId: string): HostActionMap | null =>
    message.length === 0 ? null : { action: 'insertChatInfo', message: [...message], groupId },

  /** "createTime" is the oldest shown message's time text as the back end gave it. */
  dbChatInfo: (oid: string, createTime: string, groupId: string): HostActionMap => ({ action: 'dbChatInfo', oid, createTime, groupId }),

  chatAllRead: (uid: string, groupId: string): HostActionMap => ({ action: 'chatAllRead', uid, groupId }),

  /** The group's member records as the back end returned them, in batches of 20, in list order. */
  chatUserInfo(members: readonly unknown[], groupId: string): HostActionMap[] {
    const batches: HostActionMap[] = [];
    // "20 or fewer as one": an empty member list is one action with an empty list
    for (let start = 0; start === 0 || start < members.length; start += chatUserInfoBatch) {
      const content = encodeJson(members.slice(start, start + chatUserInfoBatch));
      batches.push({ action: 'chatUserInfo', content, groupId });
    }
    return batches;
  },

  getChatCompanySourceName: (groupId: string): HostActionMap => ({ action: 'getChatCompanySourceName', groupId }),

  getAllCompanyInfo: (): HostActionMap => ({ action: 'getAllCompanyInfo' }),

  /** "groupId" holds a company id. */
  autoLogin: (groupId: string): HostActionMap => ({ action: 'autoLogin', groupId }),

  getCurrentCompanyLogo: (): HostActionMap => ({ action: 'getCurrentCompanyLogo' }),

  getPassword: (): HostActionMap => ({ action: 'getPassword' }),
};

/** Sends built host actions in order; a null (nothing to send) is skipped. Fire and forget. */
export function sendHostMaps(...maps: (HostActionMap | readonly HostActionMap[] | null)[]): void {
  for (const item of maps) {
    if (item === null) continue;
    for (const map of Array.isArray(item) ? item : [item as HostActionMap]) HostBridge.instance.sendEvent(baseNativeEvent, map);
  }
}

/*
 * Turns chat messages, pushed in real time or loaded from history, into records a bubble can show.
 * Both converters read the context according to the message kind, then apply the sender's name and
 * avatar and the time texts. mqttToChatHistory fills a new record, while networkDataToLocalHistory
 * changes the record it is given and returns that same object. Errors raised while a context is
 * parsed are logged and not passed on, so the message is still returned.
 */
import { decodeJson, isLosslessNumber } from '@/network/json_codec';
import { pathSegment } from '@/network/path_segment';
import { CustomDateUtils } from '@/utils/custom_date_utils';
import { Log } from '@/utils/log';
import { ChatHistoryEntity, ChatHistoryParam } from './chat_history_entity';
import { localServerTimeText, parseServerTime } from './chat_time';
import { ChatType } from './chat_type';
import type { GroupDetailEntity } from './group_detail_entity';
import type { MqttInfoEntity } from './mqtt_info_entity';

type JsonObject = Record<string, unknown>;

/** A JSON value as text: texts as they are, numbers with every digit, others as their JSON. */
function textOfValue(value: unknown): string {
  // A missing key and a JSON null both become empty text, so a flow entry without a value reads
  // "a: " and not "a: undefined".
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  // Must come before JSON.stringify: the number arrives as an object whose value holds the
  // original digits, so a long id is not rounded.
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

function decodeObject(text: string | null | undefined): JsonObject | null {
  const value = decodeJson(text ?? '');
  // Lists need their own test because typeof reports them as objects too. An error thrown by
  // decodeJson is not caught here; it reaches the try blocks of the converters.
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : null;
}

function decodeList(text: string | null | undefined): unknown[] | null {
  const value = decodeJson(text ?? '');
  return Array.isArray(value) ? value : null;
}

/** The URL of a stored file; the id goes in as one encoded path segment. */
export function storedFileUrl(baseUrl: string, id: string): string {
  return `${baseUrl}file-manager/file/simple/${pathSegment(id)}`;
}

/** The member's user id: the record's own key, else the nested user record's. */
export function memberUserId(member: GroupDetailEntity | null | undefined): string {
  // The || lets an empty own id fall through to the nested record, which ?? would not do.
  return member?.userId || member?.translation?.userIdStr?.user?.userId || '';
}

function flowLines(list: unknown[]): string {
  return list
    .map((item) => {
      // An entry that is not an object still yields a line, ": ", instead of failing the whole
      // list.
      const entry = item && typeof item === 'object' ? (item as JsonObject) : {};
      return `${textOfValue(entry.label)}: ${textOfValue(entry.value)}\n`;
    })
    .join('');
}

/** File and voice contexts: name, size, type, duration and where the file is. */
function applyFileContext(record: ChatHistoryEntity, file: JsonObject, baseUrl: string, own: boolean): void {
  // On a history record this replaces the JSON with the bare file name, so the object must be
  // decoded beforehand and the conversion can run only once per record.
  record.context = textOfValue(file.name);
  record.size = 'size' in file ? textOfValue(file.size) : '';
  const id = typeof file.id === 'string' ? file.id : '';
  // a local path only means something on the sender's own device
  if (id) record.localFilePath = storedFileUrl(baseUrl, id);
  else if ('tempLocalPath' in file && own) record.localFilePath = textOfValue(file.tempLocalPath);
  record.localFileType = textOfValue(file.type);
  record.localFileMd5 = '';
  record.localFileStatusString = '';
}

function applyForwardMerge(record: ChatHistoryEntity, merged: JsonObject): void {
  record.title = textOfValue(merged.title);
  record.context = (Array.isArray(merged.desc) ? merged.desc : []).map(textOfValue).join('\n');
  // Absent ids stay null, where textOfValue alone would turn them into empty text.
  record.forwardMergeString = merged.ids === undefined || merged.ids === null ? null : textOfValue(merged.ids);
}

function applySender(record: ChatHistoryEntity, member: GroupDetailEntity | null | undefined, baseUrl: string): void {
  // Name and avatar are written only when the member is the sender. Otherwise both stay untouched
  // and the caller's fallback name applies.
  if (!member || memberUserId(member) !== (record.sourceUser ?? '')) return;
  const head = member.translation?.userIdStr?.extend?.headImg ?? '';
  // headImg is either a full URL, kept as it is, or a stored file id: "12/3" ends up as
  // ".../simple/12%2F3". Empty text stays empty instead of becoming a URL without an id.
  record.localAvatar = head && !head.startsWith('http') ? storedFileUrl(baseUrl, head) : head;
  record.localUserName = ChatInfoUtils.getUserName(member);
}

const fileIcons: [readonly string[], string][] = [
  [['word', 'doc', 'docx', 'docm', 'dot'], 'ic_word'],
  [['excel', 'xlsx', 'xlsm', 'xlsb', 'xltx'], 'ic_excel'],
  [['pdf'], 'ic_pdf'],
  [['ppt', 'pptx', 'pps', 'ppsx', 'ppa', 'ppam', 'pot', 'potx', 'thmx'], 'ic_ppt'],
];

export const ChatInfoUtils = {
  /** The icon of a file type, compared exactly (letter case counts). */
  getFileImageWithType(type: string | null | undefined): string {
    return fileIcons.find(([types]) => types.includes(type ?? ''))?.[1] ?? 'ic_other';
  },

  /** A member's display name: the first key present, an empty text included. */
  getUserName(member: GroupDetailEntity | null | undefined): string {
    if (!member) return '';
    const user = member.translation?.userIdStr?.user;
    const candidates = [user?.translation?.createUserStr, member.userNick, user?.fullName, user?.username];
    // Compares with null and undefined instead of testing truthiness, so a userNick of "" ends the
    // search before fullName is reached.
    for (const name of candidates) if (name !== null && name !== undefined) return name;
    return '';
  },

  /** A real-time message as a view record; every kind converts. */
  mqttToChatHistory(message: MqttInfoEntity, baseUrl: string, member: GroupDetailEntity | null | undefined, meSend: boolean): ChatHistoryEntity {
    const record = new ChatHistoryEntity();
    record.id = message.id;
    record.type = message.type;
    record.sourceUser = message.sourceUser;
    record.title = message.title ?? '';
    record.meSend = meSend;
    record.remind = message.remind;
    record.config = '';
    if (message.param) {
      const param = new ChatHistoryParam();
      // The keys remind and remindAll of ChatHistoryParam are not in this list and stay unset on
      // the copy.
      for (const key of ['businessNo', 'businessId', 'type', 'companyId', 'noticeId', 'id', 'startTime', 'endTime', 'createTime', 'level'] as const) {
        param[key] = message.param[key];
      }
      record.param = param;
    }
    const type = message.type ?? '';
    try {
      if (type === ChatType.file || type === ChatType.audio) {
        const file = decodeObject(message.context ?? '');
        if (file) {
          applyFileContext(record, file, baseUrl, meSend);
          if (type === ChatType.audio) record.duration = textOfValue(file.duration);
        } else record.context = message.context;
      } else if (type === ChatType.flow) {
        const list = decodeList(message.context);
        // An empty list or another JSON shape keeps the raw context, so the bubble is not left
        // blank.
        if (list && list.length > 0) {
          record.context = flowLines(list);
          record.title = message.title;
        } else record.context = message.context;
        // Flow messages replace the copy made above with four reference keys, "" where missing. A
        // level of "9" in the message is therefore dropped, while an absent businessNo reads "".
        const param = new ChatHistoryParam();
        param.businessNo = message.param?.businessNo ?? '';
        param.businessId = message.param?.businessId ?? '';
        param.type = message.param?.type ?? '';
        param.companyId = message.param?.companyId ?? '';
        record.param = param;
      } else if (type === ChatType.forwardMerge) {
        const merged = decodeObject(message.context);
        if (merged) applyForwardMerge(record, merged);
        else record.context = message.context;
      } else record.context = message.context;
    } catch (error) {
      Log.show(error);
      // The error may come after some fields were already written; putting the raw text back keeps
      // the message readable.
      record.context = message.context;
    }
    if (message.createTime !== null && message.createTime !== undefined) {
      const time = new Date(Number(message.createTime));
      // Real-time records carry the time to the minute, "2024-05-06 09:08", while history records
      // below keep the fraction of a second.
      record.createTime = CustomDateUtils.format3Day({ time });
      record.localFormatTime = CustomDateUtils.chatFormatDate(time);
    }
    // Needs record.sourceUser, set at the top, to decide whether the member is the sender.
    applySender(record, member, baseUrl);
    if (!record.localUserName) record.localUserName = '';
    return record;
  },

  /** A history record completed as a view record, or null for a kind that is not shown. */
  networkDataToLocalHistory(record: ChatHistoryEntity, baseUrl: string, member: GroupDetailEntity | null | undefined): ChatHistoryEntity | null {
    const type = record.type ?? '';
    // Checked before anything is written, so a record of a kind that is not shown comes through
    // unchanged.
    if (!ChatType.canShow(type)) return null;
    if (type === ChatType.file || type === ChatType.audio) {
      try {
        const file = decodeObject(record.context);
        // Thrown only to reach the catch below: the problem is logged and the record goes on with
        // its raw context.
        if (!file) throw new Error(`file context is not an object: ${record.context ?? ''}`);
        applyFileContext(record, file, baseUrl, record.meSend === true);
        record.duration = textOfValue(file.duration);
      } catch (error) {
        Log.show(error);
      }
    } else if (type === ChatType.flow) {
      try {
        const list = decodeList(record.context);
        if (list && list.length > 0) record.context = flowLines(list);
      } catch (error) {
        Log.show(error);
      }
    } else if (type === ChatType.money) {
      record.context = record.context ?? '';
      // This name is provisional: applySender below overwrites it when the member turns out to be
      // the sender.
      record.localUserName = record.translation?.sourceUserStr ?? '';
    } else if (type === ChatType.forwardMerge) {
      try {
        const merged = decodeObject(record.context);
        if (merged) applyForwardMerge(record, merged);
      } catch (error) {
        Log.show(error);
      }
    }
    applySender(record, member, baseUrl);
    if (!record.localUserName) record.localUserName = record.translation?.sourceUserStr ?? '';
    if (record.createTime !== null && record.createTime !== undefined) {
      // Parsed before createTime is rewritten, because both the stored text and the label come
      // from this one value.
      const time = parseServerTime(record.createTime);
      // an unreadable time keeps its text and gets no label
      if (time) {
        record.createTime = localServerTimeText(time);
        record.localFormatTime = CustomDateUtils.chatFormatDate(time.date);
      }
    }
    return record;
  },
};

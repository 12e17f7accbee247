import { connect, type MqttClient } from 'mqtt';
import SparkMD5 from 'spark-md5';
import { ChatRowStore, type StoredRow } from './chat_rows';
import { FaultPipe } from './fault_pipe';
import { bannerFor } from './chat_banner';

/** The broker's topics, as the dev back end names them. */
export const publishTopic = 'receive_chat_topic';
export const userTopic = (userId: string) => `chat/user/${userId}`;

export const downReason = '当前无法连接服务器，可检查网络设置是否正常或点击重试';
/** The host sends at most this many older rows per request. */
export const olderRowsPage = 20;
/** "AllChatInfo" carries the newest rows and every unsent own row. */
export const allRowsNewest = 20;
/** Upload chunk size. */
export const chunkBytes = 64 * 1024;
/** Catching up after a lost session reads the history in pages of this size, at most `catchUpPages` of them. */
export const catchUpPageSize = 50;
export const catchUpPages = 10;

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

const md5Of = (bytes: Uint8Array) => SparkMD5.ArrayBuffer.hash(bytes.slice().buffer);

type Body = Record<string, unknown>;

export interface ChatCoreOptions {
  userId: string;
  token: string;
  /** ws://.../mqtt of the dev back end. */
  brokerUrl: string;
  /** The back end's base URL for chunk uploads, ending with "/". */
  httpBase: string;
  store?: ChatRowStore;
  /** The broker client id, the same for this user and tab across reconnects and reloads, so the broker keeps the session. */
  clientId?: string;
  /** Hands one host event ("baseQuilletEvent" args) to the module. */
  emit: (event: Record<string, unknown>) => void;
  /** Lines for the panel's log. */
  log?: (line: string) => void;
  /** Told of every connection change. */
  onConnection?: (up: boolean) => void;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function parseObject(value: unknown): Body | null {
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Body) : null;
  } catch {
    return null;
  }
}

/** The back end's time text (ISO 8601 with an offset) as epoch milliseconds; 0 when unreadable. */
function timeOfServerText(value: unknown): number {
  const ms = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isFinite(ms) ? ms : 0;
}

/** A history item as the broker would have delivered it. */
function realTimeForm(item: Body, groupId: string): Body {
  const message: Body = { id: text(item.id), type: text(item.type), context: item.context ?? '', targetGroup: groupId, sourceUser: text(item.sourceUser), createTime: timeOfServerText(item.createTime) };
  if (item.param && typeof item.param === 'object') message.param = item.param;
  if (text(item.title)) message.title = item.title;
  return message;
}

/**
 * The chat side of the dev host, as a native host has it: one broker connection as the signed-in
 * user, the user's message rows, and the answers to the module's chat actions. It needs no DOM,
 * so tests run two of them against the real broker.
 */
export class ChatCore {
  readonly userId: string;
  readonly store: ChatRowStore;
  /** Controls on the host's answers ("AllChatInfo", "dbChatInfoAsk", "chatResult", "mqttStatus"). */
  readonly answers: FaultPipe;
  /** Controls on "messageArrived". */
  readonly deliveries: FaultPipe;
  /** Ids whose next publish fails as if the broker refused it; "*" fails the next publish of any id. */
  readonly failPublishes = new Set<string>();
  /** "<message id>:<chunk index>" (or "*:<index>") chunks that fail as if the back end refused them. */
  readonly failChunks = new Set<string>();
  /** The member records the module handed over, by group. */
  readonly members = new Map<string, unknown[]>();
  /** Files the module handed over, by their path. */
  readonly files = new Map<string, Uint8Array>();
  openGroupId = '';
  readonly clientId: string;
  private client: MqttClient | null = null;
  private connected = false;
  private networkCut = false;
  private inFlight = new Set<string>();
  private stopped = false;
  private readyWaiters: (() => void)[] = [];
  /** While the history is read after a lost session, live deliveries wait here, so they arrive after what was missed. */
  private held: string[] | null = null;
  /** A refusal's reason is on the module's banner until a publish goes through again. */
  private refusalShown = false;
  private catchUpDone: Promise<void> = Promise.resolve();
  private catchUps = 0;

  constructor(private readonly options: ChatCoreOptions) {
    this.userId = options.userId;
    this.store = options.store ?? new ChatRowStore();
    this.clientId = options.clientId ?? `devhost_${options.userId}_${Math.random().toString(16).slice(2, 10)}`;
    this.answers = new FaultPipe(options.emit);
    this.deliveries = new FaultPipe(options.emit);
  }

  get isConnected(): boolean {
    return this.connected;
  }

  /** Loads the rows and connects. */
  async start(): Promise<void> {
    await this.store.load();
    this.connect();
  }

  /** Resolves once the broker connection is up (and subscribed). */
  whenConnected(): Promise<void> {
    return this.connected ? Promise.resolve() : new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  /** Resolves once the last catch-up from the history is over. */
  whenCaughtUp(): Promise<void> {
    return this.catchUpDone;
  }

  stop(): void {
    this.stopped = true;
    this.client?.end(true);
    this.client = null;
    this.answers.dispose();
    this.deliveries.dispose();
  }

  /** The network goes away: the connection drops and no reconnect succeeds until `restore`. */
  cut(): void {
    this.networkCut = true;
    const client = this.client;
    this.client = null;
    client?.end(true);
    this.lost();
  }

  restore(): void {
    this.networkCut = false;
    if (!this.client) this.connect();
  }

  /** Answers one host action; false when it is not a chat action. */
  handle(args: Record<string, unknown>): boolean {
    switch (args.action) {
      case 'chat':
      case 'retryChat':
        this.publish(args, args.action === 'retryChat');
        return true;
      case 'getAllChatInfo':
        this.answers.send({ action: 'AllChatInfo', groupId: text(args.groupId), data: JSON.stringify(this.allRows(text(args.groupId))) });
        return true;
      case 'dbChatInfo':
        this.answers.send({ action: 'dbChatInfoAsk', groupId: text(args.groupId), data: JSON.stringify(this.olderRows(text(args.groupId), text(args.oid))) });
        return true;
      case 'insertChatInfo':
        this.insertServerRows(args.message, text(args.groupId));
        return true;
      case 'chatAllRead':
        for (const row of this.store.group(text(args.groupId))) if (row.readStatus !== 1) this.store.update(row.id, { readStatus: 1 });
        return true;
      case 'chatUserInfo': {
        // batches of one group's members, in list order: the first of a load starts the group afresh
        let list: unknown = null;
        try {
          list = JSON.parse(text(args.content));
        } catch {
          list = null;
        }
        if (!Array.isArray(list)) return true;
        const groupId = text(args.groupId);
        const known = this.members.get(groupId) ?? [];
        const ids = new Set(known.map((m) => text((m as Record<string, unknown>)?.userId)));
        for (const member of list) {
          const id = text((member as Record<string, unknown>)?.userId);
          if (ids.has(id)) known[known.findIndex((m) => text((m as Record<string, unknown>)?.userId) === id)] = member;
          else {
            ids.add(id);
            known.push(member);
          }
        }
        this.members.set(groupId, known);
        return true;
      }
      case 'chatGroupInfo':
        // the conversation now open ("" when none): banners are only for the others
        this.openGroupId = text(args.groupId);
        return true;
      case 'uploadFile':
      case 'retryUploadFile':
        void this.upload(args);
        return true;
      case 'mqttRetry':
        if (this.networkCut) this.status(false, '', true);
        else if (!this.client) this.connect();
        else if (this.connected) this.status(true, '', false);
        else this.client.reconnect();
        return true;
      default:
        return false;
    }
  }

  /** Uploads a handed-over file in chunks, one "uploadFileResult" per chunk; the module merges and publishes. */
  private async upload(args: Record<string, unknown>): Promise<void> {
    const id = text(args.id);
    const filePath = text(args.filePath);
    const existing = this.store.get(id);
    const bytes = this.files.get(filePath);
    if (args.action === 'uploadFile' && !existing) {
      const name = filePath.split('/').pop() ?? '';
      const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : '';
      const context = { id: '', name, type: ext, size: String(bytes?.length ?? text(args.size)), tempLocalPath: filePath, duration: text(args.duration) };
      const createTime = typeof args.createTime === 'number' ? args.createTime : Date.now();
      const message = { id, type: text(args.fileType) || 'file', context: JSON.stringify(context), sourceUser: this.userId, targetGroup: text(args.targetGroup), createUser: this.userId, createTime };
      this.store.put({
        id,
        uid: this.userId,
        message: JSON.stringify(message),
        groupId: text(args.targetGroup),
        type: message.type,
        status: 0,
        readStatus: 1,
        isDelete: 0,
        createTime,
        beforeId: '',
        afterId: '',
        sender: this.userId,
        confirmed: false,
      });
    }
    if (!bytes) {
      this.answers.send({ action: 'uploadFileResult', id, fileMd5: '', totalCount: 0, isSuccess: false, splitMd5: '', reason: '文件不存在或无法读取' });
      return;
    }
    const fileMd5 = md5Of(bytes);
    const totalCount = Math.max(1, Math.ceil(bytes.length / chunkBytes));
    for (let index = 0; index < totalCount; index++) {
      const chunk = bytes.subarray(index * chunkBytes, (index + 1) * chunkBytes);
      const splitMd5 = md5Of(chunk);
      let ok = false;
      let reason = '';
      if (this.failChunks.delete(`${id}:${index}`) || this.failChunks.delete(`*:${index}`)) reason = '分片上传失败';
      else {
        try {
          const reply = await fetch(`${this.options.httpBase}file-manager/fileSplit/chunk`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `bearer ${this.options.token}` },
            body: JSON.stringify({ md5: fileMd5, index, total: totalCount, chunkMd5: splitMd5, data: base64Of(chunk) }),
          });
          const envelope = (await reply.json()) as { success?: boolean; msg?: string };
          ok = envelope.success === true;
          reason = ok ? '' : (envelope.msg ?? '分片上传失败');
        } catch (error) {
          reason = `分片上传失败: ${String(error)}`;
        }
      }
      this.answers.send({ action: 'uploadFileResult', id, fileMd5, totalCount, isSuccess: ok, splitMd5, reason });
    }
  }

  /** The row as the module reads it: an own row the broker never confirmed counts as failed. */
  private reported(row: StoredRow): Record<string, unknown> {
    const unsent = row.sender === this.userId && !row.confirmed && !this.inFlight.has(row.id);
    return {
      id: row.id,
      uid: row.uid,
      message: row.message,
      groupId: row.groupId,
      type: row.type,
      status: unsent ? 3 : row.status,
      readStatus: row.readStatus,
      isDelete: row.isDelete,
      createTime: row.createTime,
      beforeId: row.beforeId,
      afterId: row.afterId,
    };
  }

  private allRows(groupId: string): Record<string, unknown>[] {
    const rows = this.store.group(groupId);
    return rows.filter((row, i) => i < allRowsNewest || (row.sender === this.userId && !row.confirmed)).map((row) => this.reported(row));
  }

  /** Rows older than the named row (by time, then insertion), newest first; none for a row it does not hold. */
  private olderRows(groupId: string, oid: string): Record<string, unknown>[] {
    const anchor = this.store.get(oid);
    if (!anchor || anchor.groupId !== groupId) return [];
    return this.store
      .group(groupId)
      .filter((r) => r.createTime < anchor.createTime || (r.createTime === anchor.createTime && r.seq < anchor.seq))
      .slice(0, olderRowsPage)
      .map((row) => this.reported(row));
  }

  private insertServerRows(messages: unknown, groupId: string): void {
    if (!Array.isArray(messages)) return;
    for (const item of messages) {
      const body = parseObject(item);
      const id = text(body?.id);
      if (!body || !id) continue;
      const existing = this.store.get(id);
      if (existing) {
        // the back end has it, so it was stored whatever became of the broker's answer
        if (!existing.confirmed) this.store.update(id, { confirmed: true, status: 0 });
        continue;
      }
      this.store.put({
        id,
        uid: this.userId,
        message: item as string,
        groupId,
        type: text(body.type),
        status: 0,
        readStatus: 1,
        isDelete: 0,
        createTime: timeOfServerText(body.createTime),
        beforeId: '',
        afterId: '',
        sender: text(body.sourceUser),
        confirmed: true,
      });
    }
  }

  private publish(args: Record<string, unknown>, retry: boolean): void {
    const id = text(args.messageId);
    const messageText = text(args.message);
    const body = parseObject(messageText);
    if (!body) return;
    const type = text(body.type);
    if (type === 'ack') {
      if (this.connected) this.client?.publish(publishTopic, messageText, { qos: 0 });
      return;
    }
    const existing = this.store.get(id);
    const createTime = typeof args.createTime === 'number' && args.createTime > 0 ? args.createTime : (existing?.createTime ?? Date.now());
    if (!retry || !existing) {
      this.store.put({
        id,
        uid: this.userId,
        // kept in the real-time form (with the sender and send time), as the broker will deliver it
        message: JSON.stringify({ ...body, createUser: this.userId, createTime }),
        groupId: text(body.targetGroup),
        type,
        status: 0,
        readStatus: 1,
        isDelete: 0,
        createTime,
        beforeId: '',
        afterId: '',
        sender: this.userId,
        confirmed: false,
      });
    } else this.store.update(id, { status: 0 });
    // the user's own deletion hides the message on this device at once
    if (type === 'delete') this.store.update(text(body.context), { isDelete: 1 });
    if (this.failPublishes.delete(id) || this.failPublishes.delete('*')) {
      this.store.update(id, { status: 3 });
      this.answers.send({ action: 'chatResult', id, result: 3 });
      return;
    }
    if (!this.connected || !this.client) {
      this.store.update(id, { status: 3 });
      this.answers.send({ action: 'mqttStatus', status: '1', messageId: id, reason: downReason, showError: '1' });
      return;
    }
    this.inFlight.add(id);
    this.client.publish(publishTopic, messageText, { qos: 1 }, (error) => {
      if (error) this.publishFailed(id);
    });
  }

  private publishFailed(id: string): void {
    if (!this.inFlight.delete(id)) return;
    this.store.update(id, { status: 3 });
    this.answers.send({ action: 'mqttStatus', status: '1', messageId: id, reason: downReason, showError: '1' });
  }

  private connect(): void {
    if (this.stopped || this.networkCut) return;
    const client = connect(this.options.brokerUrl, {
      username: this.userId,
      password: this.options.token,
      clientId: this.clientId,
      protocolVersion: 4,
      // the broker keeps the session (and what arrives while the connection is down)
      clean: false,
      reconnectPeriod: 1000,
      connectTimeout: 5000,
    });
    this.client = client;
    client.on('connect', (connack) => {
      if (this.client !== client) return;
      // a new session: what came while there was none is only in the history
      const lostSession = !connack.sessionPresent;
      if (lostSession) this.held ??= [];
      client.subscribe(userTopic(this.userId), { qos: 1 }, (error) => {
        if (error || this.client !== client) return;
        this.connected = true;
        this.options.log?.(`broker connected as ${this.userId}${lostSession ? ', catching up' : ''}`);
        this.status(true, '', false);
        this.readyWaiters.splice(0).forEach((r) => r());
        if (lostSession) {
          this.catchUps++;
          this.catchUpDone = this.catchUpDone.then(() => this.catchUp());
        }
      });
    });
    client.on('close', () => {
      if (this.client === client) this.lost();
    });
    client.on('error', (error) => this.options.log?.(`broker: ${error.message}`));
    client.on('message', (_topic, payload) => {
      if (this.client === client && !this.stopped) this.onNote(payload.toString());
    });
    // a delivery is acknowledged only once it is taken: one that reaches a connection being cut
    // or closed comes again with the session
    client.handleMessage = (_packet, done) => {
      if (this.client === client && !this.stopped) done();
    };
  }

  /** Reads from the history what the rows miss since their newest stored message, per group, the open one first. */
  private async catchUp(): Promise<void> {
    try {
      const groups = this.store.groupIds().sort((a, b) => Number(b === this.openGroupId) - Number(a === this.openGroupId));
      for (const groupId of groups) await this.catchUpGroup(groupId);
    } catch (error) {
      this.options.log?.(`catch-up failed: ${String(error)}`);
    } finally {
      if (--this.catchUps === 0) {
        const held = this.held ?? [];
        this.held = null;
        for (const payload of held) this.onNote(payload);
      }
    }
  }

  private async catchUpGroup(groupId: string): Promise<void> {
    const newest = this.store.group(groupId).find((r) => r.confirmed);
    if (!newest) return;
    const missed: Body[] = [];
    for (let page = 1; page <= catchUpPages; page++) {
      const reply = await fetch(`${this.options.httpBase}im/msgRecord/list?targetGroup=${encodeURIComponent(groupId)}&pageNum=${page}&pageSize=${catchUpPageSize}`, {
        headers: { authorization: `bearer ${this.options.token}` },
      });
      const envelope = (await reply.json()) as { success?: boolean; data?: unknown };
      if (envelope.success !== true || !Array.isArray(envelope.data)) return;
      const items = envelope.data.filter((item): item is Body => Boolean(item) && typeof item === 'object');
      const stop = items.findIndex((item) => text(item.id) === newest.id || timeOfServerText(item.createTime) < newest.createTime);
      missed.push(...(stop < 0 ? items : items.slice(0, stop)));
      if (stop >= 0 || items.length < catchUpPageSize) break;
    }
    let delivered = 0;
    for (const item of missed.reverse()) {
      const message = realTimeForm(item, groupId);
      const id = text(message.id);
      const existing = this.store.get(id);
      if (!id || existing?.confirmed) continue;
      if (existing && existing.sender === this.userId) {
        // stored after all, whatever became of the broker's answer
        this.inFlight.delete(id);
        this.store.update(id, { confirmed: true, status: 0, createTime: message.createTime as number });
        this.answers.send({ action: 'chatResult', id, result: 0 });
        continue;
      }
      this.keep(message);
      if (groupId === this.openGroupId) {
        this.deliveries.send({ action: 'messageArrived', message: JSON.stringify(message) });
        delivered++;
      }
    }
    if (missed.length > 0) this.options.log?.(`caught up ${missed.length} messages of ${groupId}, ${delivered} shown`);
  }

  private lost(): void {
    const wasConnected = this.connected;
    this.connected = false;
    // what was in flight never got its answer: the module learns it failed
    for (const id of [...this.inFlight]) this.publishFailed(id);
    if (wasConnected) this.status(false, '', true);
  }

  private status(up: boolean, messageId: string, showError: boolean): void {
    this.options.onConnection?.(up);
    this.answers.send({ action: 'mqttStatus', status: up ? '0' : '1', messageId, reason: up ? '' : downReason, showError: showError ? '1' : '0' });
  }

  private onNote(payload: string): void {
    const note = parseObject(payload);
    if (!note) return;
    if (note.type === 'result') {
      const id = text(note.id);
      if (!this.inFlight.delete(id) && this.store.get(id)?.confirmed) return;
      const ok = note.status === 0;
      this.store.update(id, ok ? { status: 0, confirmed: true } : { status: 3 });
      this.answers.send({ action: 'chatResult', id, result: ok ? 0 : 3 });
      if (!ok) {
        // the sender learns why: the reason goes to the module's banner with the failed row
        this.options.log?.(`publish ${id} refused: ${text(note.msg)}`);
        this.answers.send({ action: 'mqttStatus', status: '1', messageId: id, reason: text(note.msg) || downReason, showError: '1' });
        this.refusalShown = true;
      } else if (this.refusalShown) {
        this.refusalShown = false;
        this.status(true, '', false);
      }
      return;
    }
    if (note.type !== 'deliver' || !note.message || typeof note.message !== 'object') return;
    if (this.held) {
      this.held.push(payload);
      return;
    }
    const message = note.message as Body;
    // a message it already has (a repeat of the broker's, or one read from the history) is not shown again
    const known = this.store.get(text(message.id))?.confirmed === true;
    this.keep(message);
    if (known) return;
    this.deliveries.send({ action: 'messageArrived', message: JSON.stringify(message) });
    const banner = bannerFor(message, this.openGroupId, this.userId);
    if (banner) this.answers.send(banner);
  }

  /** Stores a delivered message and applies deletions and withdrawals to the rows. */
  private keep(message: Body): void {
    const id = text(message.id);
    const type = text(message.type);
    const sender = text(message.sourceUser);
    if (!id || type === 'refresh') return;
    const messageText = JSON.stringify(message);
    const existing = this.store.get(id);
    const createTime = typeof message.createTime === 'number' ? message.createTime : Date.now();
    // the broker's time is the message's place in the history (a retry is stored when it went through)
    if (existing) this.store.update(id, { message: messageText, confirmed: true, status: existing.sender === this.userId ? 0 : existing.status, createTime });
    else
      this.store.put({
        id,
        uid: this.userId,
        message: messageText,
        groupId: text(message.targetGroup),
        type,
        status: 0,
        readStatus: 0,
        isDelete: 0,
        createTime,
        beforeId: '',
        afterId: '',
        sender,
        confirmed: true,
      });
    if (type === 'delete' || type === 'withdraw') {
      const target = this.store.get(text(message.context));
      // a notice counts when its author wrote the target; the user's own deletion always does
      if (target && (target.sender === sender || (type === 'delete' && sender === this.userId))) this.store.update(target.id, { isDelete: 1 });
    }
  }
}

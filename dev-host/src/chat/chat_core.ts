import { BrokerLink } from './chat_connection';
import { ChatRowBook } from './chat_row_book';
import { ChatRowStore } from './chat_rows';
import { uploadChunks } from './chat_upload';
import { parseObject, realTimeForm, text, timeOfServerText, type Body } from './chat_wire';
import { FaultPipe } from './fault_pipe';
import { bannerFor } from './chat_banner';

export { publishTopic, userTopic } from './chat_connection';
export { allRowsNewest, olderRowsPage } from './chat_row_book';
export { chunkBytes } from './chat_upload';

export const downReason = '当前无法连接服务器，可检查网络设置是否正常或点击重试';
/** Catching up after a lost session reads the history in pages of this size, at most `catchUpPages` of them. */
export const catchUpPageSize = 50;
export const catchUpPages = 10;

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

/**
 * The chat side of the dev host, as a native host has it: one broker connection as the signed-in
 * user (`BrokerLink`), the user's message rows (`ChatRowBook`), the answers to the module's chat
 * actions and the panel's faults on them. It needs no DOM, so tests run two of them against the
 * real broker.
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
  private readonly link: BrokerLink;
  private readonly rows: ChatRowBook;
  private inFlight = new Set<string>();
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
    this.rows = new ChatRowBook(this.store, this.userId, this.inFlight);
    this.link = new BrokerLink({
      brokerUrl: options.brokerUrl,
      userId: options.userId,
      token: options.token,
      clientId: this.clientId,
      log: options.log,
      onSession: (lostSession) => {
        if (lostSession) this.held ??= [];
      },
      onUp: (lostSession) => {
        this.options.log?.(`broker connected as ${this.userId}${lostSession ? ', catching up' : ''}`);
        this.status(true, '', false);
        if (lostSession) {
          this.catchUps++;
          this.catchUpDone = this.catchUpDone.then(() => this.catchUp());
        }
      },
      onDown: (wasUp) => this.lost(wasUp),
      onPayload: (payload) => this.onNote(payload),
    });
  }

  get isConnected(): boolean {
    return this.link.isConnected;
  }

  /** Loads the rows and connects. */
  async start(): Promise<void> {
    await this.store.load();
    this.link.connect();
  }

  /** Resolves once the broker connection is up (and subscribed). */
  whenConnected(): Promise<void> {
    return this.link.whenConnected();
  }

  /** Resolves once the last catch-up from the history is over. */
  whenCaughtUp(): Promise<void> {
    return this.catchUpDone;
  }

  stop(): void {
    this.link.stop();
    this.answers.dispose();
    this.deliveries.dispose();
  }

  /** The network goes away: the connection drops and no reconnect succeeds until `restore`. */
  cut(): void {
    this.link.cut();
  }

  restore(): void {
    this.link.restore();
  }

  /** Answers one host action; false when it is not a chat action. */
  handle(args: Record<string, unknown>): boolean {
    switch (args.action) {
      case 'chat':
      case 'retryChat':
        this.publish(args, args.action === 'retryChat');
        return true;
      case 'getAllChatInfo':
        this.answers.send({ action: 'AllChatInfo', groupId: text(args.groupId), data: JSON.stringify(this.rows.allRows(text(args.groupId))) });
        return true;
      case 'dbChatInfo':
        this.answers.send({ action: 'dbChatInfoAsk', groupId: text(args.groupId), data: JSON.stringify(this.rows.olderRows(text(args.groupId), text(args.oid))) });
        return true;
      case 'insertChatInfo':
        this.rows.insertServerRows(args.message, text(args.groupId));
        return true;
      case 'chatAllRead':
        this.rows.markAllRead(text(args.groupId));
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
        switch (this.link.retry()) {
          case 'cut':
            this.status(false, '', true);
            break;
          case 'up':
            this.status(true, '', false);
            break;
        }
        return true;
      default:
        return false;
    }
  }

  /** Uploads a handed-over file in chunks, one "uploadFileResult" per chunk; the module merges and publishes. */
  private async upload(args: Record<string, unknown>): Promise<void> {
    const id = text(args.id);
    const filePath = text(args.filePath);
    const bytes = this.files.get(filePath);
    if (args.action === 'uploadFile' && !this.store.get(id)) {
      const name = filePath.split('/').pop() ?? '';
      const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : '';
      const context = { id: '', name, type: ext, size: String(bytes?.length ?? text(args.size)), tempLocalPath: filePath, duration: text(args.duration) };
      const createTime = typeof args.createTime === 'number' ? args.createTime : Date.now();
      const message = { id, type: text(args.fileType) || 'file', context: JSON.stringify(context), sourceUser: this.userId, targetGroup: text(args.targetGroup), createUser: this.userId, createTime };
      this.rows.putOwn(id, message, text(args.targetGroup), message.type, createTime);
    }
    await uploadChunks({ id, bytes, httpBase: this.options.httpBase, token: this.options.token, failChunks: this.failChunks, send: (event) => this.answers.send(event) });
  }

  private publish(args: Record<string, unknown>, retry: boolean): void {
    const id = text(args.messageId);
    const messageText = text(args.message);
    const body = parseObject(messageText);
    if (!body) return;
    const type = text(body.type);
    if (type === 'ack') {
      this.link.publish(messageText, 0);
      return;
    }
    const existing = this.store.get(id);
    const createTime = typeof args.createTime === 'number' && args.createTime > 0 ? args.createTime : (existing?.createTime ?? Date.now());
    // kept in the real-time form (with the sender and send time), as the broker will deliver it
    if (!retry || !existing) this.rows.putOwn(id, { ...body, createUser: this.userId, createTime }, text(body.targetGroup), type, createTime);
    else this.store.update(id, { status: 0 });
    // the user's own deletion hides the message on this device at once
    if (type === 'delete') this.store.update(text(body.context), { isDelete: 1 });
    if (this.failPublishes.delete(id) || this.failPublishes.delete('*')) {
      this.store.update(id, { status: 3 });
      this.answers.send({ action: 'chatResult', id, result: 3 });
      return;
    }
    this.inFlight.add(id);
    if (!this.link.publish(messageText, 1, () => this.publishFailed(id))) {
      this.inFlight.delete(id);
      this.store.update(id, { status: 3 });
      this.answers.send({ action: 'mqttStatus', status: '1', messageId: id, reason: downReason, showError: '1' });
    }
  }

  private publishFailed(id: string): void {
    if (!this.inFlight.delete(id)) return;
    this.store.update(id, { status: 3 });
    this.answers.send({ action: 'mqttStatus', status: '1', messageId: id, reason: downReason, showError: '1' });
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
      this.rows.keep(message);
      if (groupId === this.openGroupId) {
        this.deliveries.send({ action: 'messageArrived', message: JSON.stringify(message) });
        delivered++;
      }
    }
    if (missed.length > 0) this.options.log?.(`caught up ${missed.length} messages of ${groupId}, ${delivered} shown`);
  }

  private lost(wasConnected: boolean): void {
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
    this.rows.keep(message);
    if (known) return;
    this.deliveries.send({ action: 'messageArrived', message: JSON.stringify(message) });
    const banner = bannerFor(message, this.openGroupId, this.userId);
    if (banner) this.answers.send(banner);
  }
}

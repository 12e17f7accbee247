import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { Aedes, type AuthenticateError, type Client } from 'aedes';
import { WebSocketServer } from 'ws';
import type { Db } from '../../db';
import { userOfToken, type UserRow } from '../user/tokens';
import { grantMergedIds } from './forward_grants';
import { brokerSocketStream } from './chat_socket';
import { clientKinds, groupOf, insertMessage, memberIds, memberOf, messageIdPattern, messageOf, WITHDRAW_WINDOW_MS } from './chat_store';

/** The path of the broker's WebSocket on the dev back end. */
export const MQTT_PATH = '/mqtt';
/** The one topic clients publish to; no client may subscribe to it. */
export const PUBLISH_TOPIC = 'receive_chat_topic';
/** Each user reads only their own topic: deliveries and the results of their own publishes. */
export const userTopic = (userId: string) => `chat/user/${userId}`;

/** What the broker sends a user: a message of one of their conversations, or the outcome of their publish. */
export type BrokerNote =
  | { type: 'deliver'; message: Record<string, unknown> }
  | { type: 'result'; id: string; status: 0 | 3; msg: string };

/** What the broker takes from one connection, and how long it keeps what it cannot deliver. */
export interface BrokerLimits {
  /** The largest `context` of a message, in UTF-8 bytes: longer texts travel as files. */
  maxContextBytes: number;
  /** The largest publish payload in bytes; the WebSocket frame limit is this and the packet header. */
  maxPayloadBytes: number;
  /**
   * What a connection may leave unread (socket buffer) or unacknowledged (QoS 1): one over this that
   * takes nothing in for `stallMs` is cut, one over 16 times this at once.
   */
  maxUnreadBytes: number;
  stallMs: number;
  /** Publishes a connection may send at once, then `perSecond` more each second. */
  burst: number;
  perSecond: number;
  /** A kept session offline longer than this is forgotten: its client catches up from the history. */
  offlineSessionMs: number;
  /** So is one with more messages waiting than this. */
  offlineQueueMax: number;
  /** How often the tokens of open connections are checked for expiry. */
  tokenCheckMs: number;
}

export const defaultBrokerLimits: BrokerLimits = {
  maxContextBytes: 64 * 1024,
  maxPayloadBytes: 128 * 1024,
  maxUnreadBytes: 1024 * 1024,
  stallMs: 5000,
  burst: 50,
  perSecond: 20,
  offlineSessionMs: 10 * 60_000,
  offlineQueueMax: 1000,
  tokenCheckMs: 1000,
};

/** Room for the MQTT fixed header and the topic above the payload limit. */
export const PACKET_HEADROOM = 1024;

class Refusal extends Error {}

const relayedKeys = ['id', 'type', 'context', 'param', 'title', 'remind', 'targetGroup'];

export interface ChatBroker {
  readonly aedes: Aedes;
  /** Tells every member (and `also`: members who just left) that the group changed ("group", "groupUser"). */
  publishRefresh(groupId: string, scope: string, also?: readonly string[]): Promise<void>;
  /** Ends at once every connection and kept session signed in with this token (a sign-out). */
  endSessionsOf(token: string): Promise<void>;
  /** What a restarted broker does: every connection dropped and every session forgotten; with a user, only theirs. */
  restart(userId?: string): Promise<void>;
  close(): Promise<void>;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Checks one publish against the rules, stamps the sender and time, stores it and returns who
 * gets it; a repeat of a stored id is confirmed without a second copy.
 */
export function acceptPublish(
  db: Db,
  sender: UserRow,
  payload: Buffer,
  now = Date.now(),
  maxContextBytes = defaultBrokerLimits.maxContextBytes,
): { id: string; deliverTo: string[]; message: Record<string, unknown> | null } {
  let body: unknown;
  try {
    body = JSON.parse(payload.toString('utf8'));
  } catch {
    throw new Refusal('消息格式不正确');
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Refusal('消息格式不正确');
  // only the body's own keys travel on; the sender and time are the broker's
  const given = body as Record<string, unknown>;
  const message: Record<string, unknown> = {};
  for (const key of relayedKeys) if (key in given) message[key] = given[key];
  const type = textOf(message.type);
  const id = textOf(message.id);
  if (!clientKinds.has(type)) throw new Refusal('不支持发送该类型的消息');
  const context = typeof message.context === 'string' ? message.context : message.context == null ? '' : JSON.stringify(message.context);
  if (Buffer.byteLength(context, 'utf8') > maxContextBytes) throw new Refusal(`消息内容过长（最多${Math.floor(maxContextBytes / 1024)}KB），长内容请以文件发送`);
  const groupId = textOf(message.targetGroup);
  const group = groupId ? groupOf(db, groupId) : undefined;
  if (!group) throw new Refusal('会话不存在');
  if (!memberOf(db, groupId, sender.id)) throw new Refusal('你不在该会话中，无法发送消息');
  // an ack is a read receipt for the back end: neither stored nor relayed, so two engines never answer each other forever
  if (type === 'ack') return { id, deliverTo: [], message: null };
  if (!messageIdPattern.test(id)) throw new Refusal('消息编号不正确');
  message.sourceUser = sender.id;
  const existing = messageOf(db, id);
  if (existing) {
    if (existing.source_user !== sender.id || existing.group_id !== groupId) throw new Refusal('消息编号重复');
    return { id, deliverTo: [], message: null };
  }
  let privateTo: string | null = null;
  if (type === 'withdraw' || type === 'delete') {
    const target = messageOf(db, textOf(message.context));
    const own = target !== undefined && target.group_id === groupId && target.source_user === sender.id;
    if (type === 'withdraw') {
      if (!own) throw new Refusal('只能撤回自己发送的消息');
      if (now - target.create_time > WITHDRAW_WINDOW_MS) throw new Refusal('只能撤回3分钟内的消息');
    } else if (!own) {
      // someone else's message leaves only the publisher's own history
      privateTo = sender.id;
    }
  }
  message.createTime = now;
  const param = message.param && typeof message.param === 'object' ? JSON.stringify(message.param) : null;
  db.transaction(() => {
    insertMessage(db, {
      id,
      group_id: groupId,
      type,
      source_user: sender.id,
      title: textOf(message.title),
      context,
      param,
      create_time: now,
      private_to: privateTo,
    });
    if (type === 'forward-merge') grantMergedIds(db, id, sender.id, textOf(message.context));
    const targetId = textOf(message.context);
    if (type === 'withdraw') db.prepare('UPDATE chat_message SET withdrawn = 1 WHERE id = ?').run(targetId);
    if (type === 'delete') {
      if (privateTo) db.prepare('INSERT OR IGNORE INTO chat_hidden (user_id, message_id) VALUES (?, ?)').run(sender.id, targetId);
      else db.prepare('UPDATE chat_message SET deleted = 1 WHERE id = ?').run(targetId);
    }
  })();
  return { id, deliverTo: privateTo ? [sender.id] : memberIds(db, groupId), message };
}

/** One open connection: who it speaks for, its publish allowance and what it has not acknowledged. */
interface Connection {
  user: UserRow;
  token: string;
  allowance: number;
  refilledAt: number;
  unackedBytes: number;
  /** Sizes of the QoS 1 deliveries not acknowledged yet, oldest first from `unackedHead`. */
  unackedSizes: number[];
  unackedHead: number;
  /** When it last acknowledged a delivery, and since when more than the limit waits for it (0: not now). */
  lastAckAt: number;
  overSince: number;
  ended: boolean;
}

/** A client id's session: whose it is, and since when nobody holds it. */
interface Session {
  userId: string;
  token: string;
  client: Client | null;
  offlineSince: number;
  /** Messages queued for it while offline. */
  queued: number;
}

interface Persistence {
  cleanSubscriptions(client: { id: string }): Promise<void>;
  outgoingStream(client: { id: string }): AsyncIterable<{ messageId?: number }>;
  outgoingClearMessageId(client: { id: string }, packet: { messageId?: number }): Promise<unknown>;
}

/** The id a publish names, read as well as it can be: a refusal is told to the row it belongs to. */
function idNamedIn(text: string): string {
  try {
    const body: unknown = JSON.parse(text);
    if (body && typeof body === 'object' && !Array.isArray(body)) return textOf((body as Record<string, unknown>).id).slice(0, 128);
  } catch {
    // an unreadable body may still name its id
  }
  return /"id"\s*:\s*"([0-9A-Za-z_-]{1,64})"/.exec(text)?.[1] ?? '';
}

function refusedConnect(done: (error: AuthenticateError | null, success: boolean) => void, returnCode: number, message: string): void {
  const error = new Error(message) as AuthenticateError;
  (error as { returnCode: number }).returnCode = returnCode;
  done(error, false);
}

/**
 * The MQTT broker of the dev back end, on the HTTP server's WebSocket path. Each connection speaks
 * for its token's user only and keeps its client id to that user; publishes are checked, stored and
 * delivered in one order; a slow reader is cut rather than waited for; kept sessions end with their
 * token, or when they have been away too long.
 */
export function startChatBroker(db: Db, server: Server, overrides: Partial<BrokerLimits> = {}): ChatBroker {
  const limits: BrokerLimits = { ...defaultBrokerLimits, ...overrides };
  const connections = new Map<Client, Connection>();
  const sessions = new Map<string, Session>();
  let queue = Promise.resolve();
  let aedes: Aedes;

  const persistence = () => (aedes as unknown as { persistence: Persistence }).persistence;

  const noteFor = (userId: string, note: BrokerNote): Promise<void> => {
    for (const [clientId, session] of sessions) {
      if (session.userId === userId && !session.client && ++session.queued > limits.offlineQueueMax) void forget(clientId);
    }
    const current = aedes;
    return new Promise((resolve) => {
      current.publish({ cmd: 'publish', topic: userTopic(userId), payload: Buffer.from(JSON.stringify(note)), qos: 1, retain: false, dup: false }, () => resolve());
    });
  };

  /** Forgets a session: its subscriptions and whatever waits for it. */
  const forget = async (clientId: string): Promise<void> => {
    const session = sessions.get(clientId);
    sessions.delete(clientId);
    session?.client?.close();
    const store = persistence();
    const ref = { id: clientId };
    await store.cleanSubscriptions(ref);
    for await (const packet of store.outgoingStream(ref)) await store.outgoingClearMessageId(ref, packet);
  };

  const cut = (client: Client, why: string) => {
    const connection = connections.get(client);
    if (!connection || connection.ended) return;
    connection.ended = true;
    console.warn(`chat broker: ${connection.user.id} (${client.id}) cut off: ${why}`);
    client.close();
  };

  /** Cuts a connection that stopped taking its deliveries in: too much waits and nothing came back for a while. */
  const stalled = (client: Client, connection: Connection, now: number) => {
    const waiting = connection.unackedBytes;
    if (waiting <= limits.maxUnreadBytes) {
      connection.overSince = 0;
      return;
    }
    connection.overSince ||= now;
    const quiet = now - Math.max(connection.lastAckAt, connection.overSince);
    if (waiting > limits.maxUnreadBytes * 16) cut(client, `${waiting} bytes not acknowledged`);
    else if (quiet > limits.stallMs) cut(client, `${waiting} bytes not acknowledged, nothing taken in for ${quiet} ms`);
  };

  const allowed = (connection: Connection, now: number): boolean => {
    connection.allowance = Math.min(limits.burst, connection.allowance + ((now - connection.refilledAt) / 1000) * limits.perSecond);
    connection.refilledAt = now;
    if (connection.allowance < 1) return false;
    connection.allowance -= 1;
    return true;
  };

  const endSessionsOf = async (token: string): Promise<void> => {
    for (const [client, connection] of connections) {
      if (connection.token !== token) continue;
      connection.ended = true;
      client.close();
    }
    await Promise.all([...sessions].filter(([, s]) => s.token === token).map(([id]) => forget(id)));
  };

  const tokenValid = (connection: Connection): boolean => !connection.ended && userOfToken(db, connection.token) !== undefined;

  // Publishes are checked in slices of a few milliseconds, so that a flood read in one go leaves the
  // back end's other answers waiting no longer than a slice.
  const work: (() => void)[] = [];
  let workAt = 0;
  let working = false;
  const drain = () => {
    const until = performance.now() + 4;
    while (workAt < work.length && performance.now() < until) work[workAt++]();
    if (workAt < work.length) {
      setImmediate(drain);
      return;
    }
    work.length = 0;
    workAt = 0;
    working = false;
  };
  const later = (job: () => void) => {
    work.push(job);
    if (working) return;
    working = true;
    setImmediate(drain);
  };

  const onPublish = (connection: Connection, payload: Buffer, now: number) => {
    let accepted: ReturnType<typeof acceptPublish> | null = null;
    let refusal = '';
    let signedOut = false;
    if (!tokenValid(connection)) {
      refusal = 'token失效，请重新登录';
      signedOut = true;
    } else if (!allowed(connection, now)) refusal = '发送过于频繁，请稍后再试';
    else if (payload.length > limits.maxPayloadBytes) refusal = '消息过大，请以文件发送';
    else {
      try {
        accepted = acceptPublish(db, connection.user, payload, now, limits.maxContextBytes);
      } catch (error) {
        if (!(error instanceof Refusal)) console.error(error);
        refusal = error instanceof Refusal ? error.message : '服务器内部错误';
      }
    }
    const id = accepted ? accepted.id : idNamedIn(payload.toString('utf8'));
    if (refusal && !id) console.warn(`chat broker: publish of ${connection.user.id} (${payload.length} bytes) refused, no id to tell: ${refusal}`);
    const outcome: BrokerNote = { type: 'result', id, status: accepted ? 0 : 3, msg: refusal };
    const user = connection.user;
    const delivered = accepted;
    // one queue, so every member gets messages in the order they were stored
    queue = queue.then(async () => {
      if (delivered?.message) for (const member of delivered.deliverTo) await noteFor(member, { type: 'deliver', message: delivered.message });
      if (id) await noteFor(user.id, outcome);
      if (signedOut) await endSessionsOf(connection.token);
    });
  };

  const makeAedes = (): Aedes => {
    const broker = new Aedes({
      authenticate(client, _username, password, done) {
        const token = password ? password.toString('utf8') : '';
        const user = token ? userOfToken(db, token) : undefined;
        if (!user) return refusedConnect(done, 4, 'token失效');
        const session = sessions.get(client.id);
        // a kept session holds its user's deliveries: nobody else may take it over
        if (session && session.userId !== user.id) return refusedConnect(done, 2, '客户端编号已被占用');
        if (!session) sessions.set(client.id, { userId: user.id, token, client: null, offlineSince: Date.now(), queued: 0 });
        else session.token = token;
        connections.set(client, { user, token, allowance: limits.burst, refilledAt: Date.now(), unackedBytes: 0, unackedSizes: [], unackedHead: 0, lastAckAt: 0, overSince: 0, ended: false });
        done(null, true);
      },
      authorizeSubscribe(client, subscription, callback) {
        const connection = connections.get(client);
        callback(null, connection && subscription.topic === userTopic(connection.user.id) ? subscription : null);
      },
      authorizePublish(client, packet, callback) {
        const connection = client ? connections.get(client) : undefined;
        if (!client || !connection || packet.topic !== PUBLISH_TOPIC) {
          callback(new Error('topic not allowed'));
          return;
        }
        // the packet itself reaches no one (nobody may read the publish topic); the broker relays the checked copy
        callback(null);
        const payload = Buffer.isBuffer(packet.payload) ? packet.payload : Buffer.from(packet.payload);
        // the time it came counts for the rate, not the time it is looked at
        const at = Date.now();
        later(() => onPublish(connection, payload, at));
      },
      // never refuses: a refused packet would leave a kept session's queue for good
      authorizeForward(client, packet) {
        const connection = connections.get(client);
        if (!connection || connection.ended) return packet;
        const subscribed = (client as unknown as { subscriptions: Record<string, { qos: number } | undefined> }).subscriptions[packet.topic];
        if (packet.qos > 0 && (subscribed?.qos ?? 0) > 0) {
          connection.unackedBytes += packet.payload.length;
          connection.unackedSizes.push(packet.payload.length);
          stalled(client, connection, Date.now());
        }
        return packet;
      },
    });
    broker.on('ack', (_packet, client) => {
      const connection = connections.get(client);
      if (!connection || connection.unackedHead >= connection.unackedSizes.length) return;
      connection.lastAckAt = Date.now();
      connection.unackedBytes -= connection.unackedSizes[connection.unackedHead++];
      if (connection.unackedHead > 1024) {
        connection.unackedSizes.splice(0, connection.unackedHead);
        connection.unackedHead = 0;
      }
    });
    broker.on('clientReady', (client) => {
      const session = sessions.get(client.id);
      if (!session) return;
      session.client = client;
      session.queued = 0;
    });
    broker.on('clientDisconnect', (client) => {
      connections.delete(client);
      const session = sessions.get(client.id);
      if (session?.client !== client) return;
      if (client.clean) sessions.delete(client.id);
      else {
        session.client = null;
        session.offlineSince = Date.now();
      }
    });
    void broker.listen();
    return broker;
  };
  aedes = makeAedes();

  // tokens lapse while their connections stay open; sessions nobody comes back for are let go
  const sweep = setInterval(() => {
    if (!db.open) return;
    const now = Date.now();
    const tokens = new Set([...connections.values()].filter((c) => !c.ended).map((c) => c.token));
    for (const token of tokens) if (!userOfToken(db, token)) void endSessionsOf(token);
    for (const [client, connection] of connections) if (!connection.ended) stalled(client, connection, now);
    for (const [clientId, session] of sessions) if (!session.client && now - session.offlineSince > limits.offlineSessionMs) void forget(clientId);
  }, limits.tokenCheckMs);
  sweep.unref();

  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.maxPayloadBytes + PACKET_HEADROOM });
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== MQTT_PATH) return;
    wss.handleUpgrade(req, socket, head, (ws) => {
      const stream = brokerSocketStream(ws, { maxBufferedBytes: limits.maxUnreadBytes, stallMs: limits.stallMs, maxPacketBytes: limits.maxPayloadBytes + PACKET_HEADROOM }, (why) =>
        console.warn(`chat broker: connection ${client.id ?? ''} cut off: ${why}`),
      );
      const client = aedes.handle(stream, req);
      stream.on('close', () => connections.delete(client));
    });
  };
  server.on('upgrade', onUpgrade);

  const closeAedes = (broker: Aedes) => new Promise<void>((resolve) => broker.close(() => resolve()));

  return {
    get aedes() {
      return aedes;
    },
    async publishRefresh(groupId, scope, also = []) {
      const message = { type: 'refresh', scope, targetGroup: groupId, createTime: Date.now() };
      const members = [...new Set([...memberIds(db, groupId), ...also])];
      queue = queue.then(async () => {
        for (const member of members) await noteFor(member, { type: 'deliver', message });
      });
      await queue;
    },
    endSessionsOf,
    async restart(userId) {
      if (userId) {
        for (const [client, connection] of connections) if (connection.user.id === userId) client.close();
        await Promise.all([...sessions].filter(([, s]) => s.userId === userId).map(([id]) => forget(id)));
        return;
      }
      const old = aedes;
      for (const ws of wss.clients) ws.terminate();
      connections.clear();
      sessions.clear();
      queue = Promise.resolve();
      aedes = makeAedes();
      await closeAedes(old);
    },
    close: async () => {
      clearInterval(sweep);
      server.off('upgrade', onUpgrade);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      await closeAedes(aedes);
    },
  };
}

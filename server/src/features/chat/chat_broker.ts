import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { Aedes, type AuthenticateError, type Client } from 'aedes';
import { WebSocketServer, createWebSocketStream } from 'ws';
import type { Db } from '../../db';
import { userOfToken, type UserRow } from '../user/tokens';
import { grantMergedIds } from './forward_grants';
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

class Refusal extends Error {}

const relayedKeys = ['id', 'type', 'context', 'param', 'title', 'remind', 'targetGroup'];

const users = new WeakMap<Client, UserRow>();

export interface ChatBroker {
  aedes: Aedes;
  /** Tells every member that the group's data changed ("group", "groupUser"). */
  /** Tells every member (and `also`: members who just left) that the group changed. */
  publishRefresh(groupId: string, scope: string, also?: readonly string[]): Promise<void>;
  close(): Promise<void>;
}

function noteFor(aedes: Aedes, userId: string, note: BrokerNote): Promise<void> {
  return new Promise((resolve) => {
    aedes.publish({ cmd: 'publish', topic: userTopic(userId), payload: Buffer.from(JSON.stringify(note)), qos: 1, retain: false, dup: false }, () => resolve());
  });
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Checks one publish against the rules, stamps the sender and time, stores it and returns who
 * gets it; a repeat of a stored id is confirmed without a second copy.
 */
export function acceptPublish(db: Db, sender: UserRow, payload: Buffer, now = Date.now()): { id: string; deliverTo: string[]; message: Record<string, unknown> | null } {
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
      context: typeof message.context === 'string' ? message.context : message.context == null ? '' : JSON.stringify(message.context),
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

/** The MQTT broker of the dev back end, on the HTTP server's WebSocket path. */
export function startChatBroker(db: Db, server: Server): ChatBroker {
  let queue = Promise.resolve();
  const aedes = new Aedes({
    authenticate(client, _username, password, done) {
      const user = password ? userOfToken(db, password.toString('utf8')) : undefined;
      if (!user) {
        const error = new Error('token失效') as AuthenticateError;
        // BAD_USERNAME_OR_PASSWORD
        (error as { returnCode: number }).returnCode = 4;
        done(error, false);
        return;
      }
      users.set(client, user);
      done(null, true);
    },
    authorizeSubscribe(client, subscription, callback) {
      const user = users.get(client);
      callback(null, user && subscription.topic === userTopic(user.id) ? subscription : null);
    },
    authorizePublish(client, packet, callback) {
      const user = client ? users.get(client) : undefined;
      if (!user || packet.topic !== PUBLISH_TOPIC) {
        callback(new Error('topic not allowed'));
        return;
      }
      // the packet itself reaches no one (nobody may read the publish topic); the broker relays the checked copy
      let outcome: BrokerNote & { type: 'result' };
      let accepted: ReturnType<typeof acceptPublish> | null = null;
      let idGuess = '';
      try {
        idGuess = textOf((JSON.parse(packet.payload.toString()) as Record<string, unknown>).id);
      } catch {
        idGuess = '';
      }
      try {
        accepted = acceptPublish(db, user, Buffer.isBuffer(packet.payload) ? packet.payload : Buffer.from(packet.payload));
        outcome = { type: 'result', id: accepted.id, status: 0, msg: '' };
      } catch (error) {
        if (!(error instanceof Refusal)) console.error(error);
        outcome = { type: 'result', id: idGuess, status: 3, msg: error instanceof Refusal ? error.message : '服务器内部错误' };
      }
      callback(null);
      const delivered = accepted;
      // one queue, so every member gets messages in the order they were stored
      queue = queue.then(async () => {
        if (delivered?.message) for (const member of delivered.deliverTo) await noteFor(aedes, member, { type: 'deliver', message: delivered.message });
        if (outcome.id) await noteFor(aedes, user.id, outcome);
      });
    },
  });
  void aedes.listen();

  const wss = new WebSocketServer({ noServer: true });
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== MQTT_PATH) return;
    wss.handleUpgrade(req, socket, head, (ws) => {
      aedes.handle(createWebSocketStream(ws), req);
    });
  };
  server.on('upgrade', onUpgrade);

  return {
    aedes,
    async publishRefresh(groupId, scope, also = []) {
      const message = { type: 'refresh', scope, targetGroup: groupId, createTime: Date.now() };
      const members = [...new Set([...memberIds(db, groupId), ...also])];
      queue = queue.then(async () => {
        for (const member of members) await noteFor(aedes, member, { type: 'deliver', message });
      });
      await queue;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.off('upgrade', onUpgrade);
        for (const ws of wss.clients) ws.terminate();
        wss.close();
        aedes.close(() => resolve());
      }),
  };
}

/**
 * A long conversation for the chat benches, made the way a real one is: its messages published
 * through the dev back end's broker by the group's members, so the back end stores them and serves
 * them as history. The host's rows are the newest ones as the first member's host kept them from
 * the broker's deliveries.
 */
import { connect, type MqttClient } from 'mqtt';
import { defaultBrokerLimits } from '../server/src/features/chat/chat_broker';

/** The seeded group of five ("产品研发群") and its members' user ids, the first the reader. */
export const benchGroupId = '1900000000000000100';
export const benchMembers = Array.from({ length: 5 }, (_, i) => (BigInt('1830457712331219001') + BigInt(i)).toString());

const words = [
  '好的',
  '收到，马上处理',
  '下午的评审会改到三点了，记得带上电脑和上周的数据。',
  '接口文档更新了，请大家看一下第三节的变化，有问题在群里说。',
  '👍',
  '中午一起吃饭吗？楼下新开了一家面馆，听说味道不错，要不要去试试看',
  '测试环境已经部署，地址和账号发在群公告里了',
];

/** The i-th message of the conversation: mostly texts, some mentions and files, as a group chats. */
function body(i: number, groupId: string, idPrefix: string): Record<string, unknown> {
  const id = `${idPrefix}${String(i).padStart(32 - idPrefix.length, '0')}`;
  const kind = i % 10;
  if (kind === 3) return { id, type: 'remind', context: `<remind>@王芳 </remind>请看一下第 ${i} 条需求`, param: { remindAll: false, remind: [] }, targetGroup: groupId };
  if (kind === 7) return { id, type: 'file', context: JSON.stringify({ id: '', name: `季度计划书 ${i}.docx`, type: 'docx', size: String(20480 + i) }), targetGroup: groupId };
  return { id, type: 'text', context: `${words[i % words.length].repeat(1 + (i % 3))} #${i}`, targetGroup: groupId };
}

interface Member {
  uid: string;
  token: string;
}

async function signIn(apiBase: string, uid: string): Promise<Member> {
  const reply = await fetch(`${apiBase}dev/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId: uid }) });
  const envelope = (await reply.json()) as { success: boolean; msg: string; data: { token: string } };
  if (!envelope.success) throw new Error(`bench sign-in of ${uid} failed: ${envelope.msg}`);
  return { uid, token: envelope.data.token };
}

function connected(brokerUrl: string, member: Member): Promise<MqttClient> {
  return new Promise((done, fail) => {
    const client = connect(brokerUrl, { username: member.uid, password: member.token, clientId: `bench_${member.uid}_${Math.random().toString(16).slice(2, 8)}`, protocolVersion: 4, reconnectPeriod: 0 });
    client.once('connect', () => client.subscribe(`chat/user/${member.uid}`, { qos: 1 }, (error) => (error ? fail(error) : done(client))));
    client.once('error', fail);
  });
}

/** One row of the host's store, as the dev host keeps a delivered message. */
export type HostRowSeed = Record<string, unknown>;

export interface Conversation {
  /** The dev back end's address (or a web server that passes its paths on), ending with "/". */
  apiBase: string;
  brokerUrl: string;
  groupId: string;
  /** The members who publish, the first the reader. */
  members: readonly string[];
  /** Told to the ids, so that two runs on one back end never share one. */
  idPrefix?: string;
  /** The broker's publish rate per connection, which the members keep to (its defaults when absent). */
  rate?: { burst: number; perSecond: number };
}

/**
 * Publishes `count` messages into the group, members taking turns, and returns the newest
 * `hostRows` as the reader's host stores them (newest first).
 */
export async function seedConversation(backEndPort: number, count: number, hostRows: number, rate?: Conversation['rate']): Promise<HostRowSeed[]> {
  return publishConversation(
    { apiBase: `http://127.0.0.1:${backEndPort}/`, brokerUrl: `ws://127.0.0.1:${backEndPort}/mqtt`, groupId: benchGroupId, members: benchMembers, rate },
    count,
    hostRows,
  );
}

export async function publishConversation({ apiBase, brokerUrl, groupId, members: memberIds, idPrefix = 'bench', rate = defaultBrokerLimits }: Conversation, count: number, hostRows: number): Promise<HostRowSeed[]> {
  const members = await Promise.all(memberIds.map((uid) => signIn(apiBase, uid)));
  const clients = await Promise.all(members.map((m) => connected(brokerUrl, m)));
  const reader = members[0];
  const kept: HostRowSeed[] = [];
  let delivered = 0;
  let answered = 0;
  let refused = '';
  let allAnswered: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (allAnswered = resolve));
  clients[0].on('message', (_topic, payload) => {
    const note = JSON.parse(payload.toString()) as { type: string; message?: Record<string, unknown> };
    if (note.type !== 'deliver' || !note.message) return;
    const m = note.message;
    delivered++;
    kept.push({
      id: m.id,
      uid: reader.uid,
      message: JSON.stringify(m),
      groupId: m.targetGroup,
      type: m.type,
      status: 0,
      readStatus: 1,
      isDelete: 0,
      createTime: m.createTime,
      beforeId: '',
      afterId: '',
      sender: m.sourceUser,
      confirmed: true,
    });
    if (kept.length > hostRows) kept.shift();
  });
  clients.forEach((client) =>
    client.on('message', (_topic, payload) => {
      const note = JSON.parse(payload.toString()) as { type: string; status?: number; msg?: string };
      if (note.type !== 'result') return;
      if (note.status !== 0) refused ||= note.msg ?? 'refused';
      if (++answered === count) allAnswered();
    }),
  );
  // one at a time, each in a millisecond of its own: rows of one time would have no order that a
  // host and the back end agree on, and the host's older rows would repeat the back end's
  // a little under the broker's figures, so that jitter on the way never tips a publish over
  const burst = Math.max(1, rate.burst - 2);
  const perSecond = rate.perSecond * 0.9;
  const allowance = clients.map(() => ({ left: burst, at: Date.now() }));
  for (let i = 0; i < count; i++) {
    // each member keeps to the broker's rate, which refuses a connection that publishes faster
    const own = allowance[i % clients.length];
    for (;;) {
      const now = Date.now();
      own.left = Math.min(burst, own.left + ((now - own.at) / 1000) * perSecond);
      own.at = now;
      if (own.left >= 1) break;
      await new Promise((r) => setTimeout(r, Math.ceil(((1 - own.left) / perSecond) * 1000) + 5));
    }
    own.left -= 1;
    await new Promise<void>((resolve, reject) =>
      clients[i % clients.length].publish('receive_chat_topic', JSON.stringify(body(i, groupId, idPrefix)), { qos: 1 }, (error) => (error ? reject(error) : resolve())),
    );
    await new Promise((r) => setTimeout(r, 1));
  }
  await done;
  // the reader's last deliveries may follow the last publish result
  const until = Date.now() + 30_000;
  while (delivered < count && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
  await Promise.all(clients.map((c) => c.endAsync()));
  if (refused) throw new Error(`the broker refused a bench message: ${refused}`);
  return kept.reverse();
}

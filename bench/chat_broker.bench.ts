/**
 * The broker under abuse, with raw mqtt.js clients as any peer would speak to it.
 * 1. One connection (in a thread of its own, as an outside client is) floods 5,000 publishes as fast
 *    as it can write them, while a client asks the back end's /health and a history page over HTTP
 *    every 10 ms: how long those answers take, beside the same asking with no flood in the same run,
 *    and how much of the flood was stored.
 * 2. 300 messages of 60 KiB to a group of three whose second member stopped reading: how long until
 *    the third has them all, beside the same group with every member reading.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import { connect, type IClientOptions, type MqttClient } from 'mqtt';
import { WebSocket } from 'ws';
import { buildServer, type DevServer } from '../server/src/app';
import { demoUserId } from '../server/src/features/user/demo';
import { PUBLISH_TOPIC, startChatBroker } from '../server/src/features/chat/chat_broker';
import { median } from './median';

const floodSize = 5_000;
const groupMessages = 300;

interface Peer {
  client: MqttClient;
  delivered: string[];
  results: number;
  socket: () => WebSocket;
}

async function peer(url: string, n: number, token: string): Promise<Peer> {
  let socket: WebSocket | null = null;
  const client = connect(url, {
    username: demoUserId(n),
    password: token,
    reconnectPeriod: 0,
    protocolVersion: 4,
    createWebsocket: (u: string, protocols: string[]) => (socket = new WebSocket(u, protocols)),
  } as IClientOptions);
  const me: Peer = { client, delivered: [], results: 0, socket: () => socket! };
  client.on('message', (_t, payload) => {
    const note = JSON.parse(payload.toString()) as { type: string; message?: { id: string } };
    if (note.type === 'deliver' && note.message) me.delivered.push(note.message.id);
    else if (note.type === 'result') me.results++;
  });
  await new Promise<void>((resolve, reject) => {
    client.once('connect', () => resolve());
    client.once('error', reject);
  });
  await client.subscribeAsync(`chat/user/${demoUserId(n)}`, { qos: 1 });
  return me;
}

async function until(test: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

let seq = 0;
const id = () => `${Date.now().toString(16)}${(++seq).toString(16).padStart(8, '0')}`.padEnd(32, '0');

async function signIn(server: DevServer, n: number): Promise<string> {
  return (await server.app.inject({ method: 'POST', url: '/dev/login', payload: { userId: demoUserId(n) } })).json<{ data: { token: string } }>().data.token;
}

async function groupOf(server: DevServer, token: string, others: number[]): Promise<string> {
  return (await server.app.inject({ method: 'POST', url: '/im/group', payload: others.map(demoUserId), headers: { authorization: `bearer ${token}` } })).json<{ data: string }>().data;
}

/** Asks /health and a history page in turn every 10 ms until `done`; the answers' times. */
async function ask(base: string, token: string, groupId: string, done: () => boolean): Promise<number[]> {
  const times: number[] = [];
  const paths = ['health', `im/msgRecord/list?targetGroup=${groupId}&pageNum=1&pageSize=20`];
  for (let i = 0; !done(); i++) {
    const started = performance.now();
    await (await fetch(`${base}${paths[i % 2]}`, { headers: { authorization: `bearer ${token}` } })).text();
    times.push(performance.now() - started);
    await new Promise((r) => setTimeout(r, 10));
  }
  return times;
}

const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.99)];
const figures = (xs: number[]) => `median ${median(xs).toFixed(1)} ms, p99 ${p99(xs).toFixed(1)} ms, worst ${Math.max(...xs).toFixed(1)} ms (${xs.length} answers)`;

/** The flooding client, plain JavaScript for a worker thread of its own: connects, floods, reports when every publish was answered. */
const flooderSource = `
const { parentPort, workerData } = require('node:worker_threads');
const { connect } = require('mqtt');
const { url, token, user, groupId, count } = workerData;
const client = connect(url, { username: user, password: token, protocolVersion: 4, reconnectPeriod: 0 });
let answered = 0;
client.on('message', () => {
  if (++answered === count) {
    parentPort.postMessage('answered');
    client.end(true);
  }
});
client.on('connect', async () => {
  await client.subscribeAsync('chat/user/' + user, { qos: 1 });
  parentPort.postMessage('flooding');
  for (let i = 0; i < count; i++) client.publish('receive_chat_topic', JSON.stringify({ id: Date.now().toString(16) + String(i).padStart(20, '0'), targetGroup: groupId, type: 'text', context: '洪水 ' + i }), { qos: 0 });
});`;

async function flood(server: DevServer, base: string, url: string): Promise<string[]> {
  const token = await signIn(server, 0);
  const groupId = await groupOf(server, token, [1, 2]);
  const quietEnd = performance.now() + 1500;
  const quiet = await ask(base, token, groupId, () => performance.now() > quietEnd);
  let finished = false;
  let started = 0;
  let asking: Promise<number[]> = Promise.resolve([]);
  await new Promise<void>((resolve, reject) => {
    const worker = new Worker(flooderSource, { eval: true, workerData: { url, token, user: demoUserId(0), groupId, count: floodSize } });
    worker.on('error', reject);
    worker.on('message', (message) => {
      if (message === 'flooding') {
        started = performance.now();
        asking = ask(base, token, groupId, () => finished);
      } else if (message === 'answered') resolve();
    });
  });
  const floodMs = performance.now() - started;
  finished = true;
  const during = await asking;
  const stored = (server.db.prepare('SELECT COUNT(*) AS n FROM chat_message WHERE group_id = ?').get(groupId) as { n: number }).n;
  return [
    `flood of ${floodSize} publishes from one connection, all answered in ${floodMs.toFixed(0)} ms: ${stored} stored, ${floodSize - stored} refused with a note`,
    `HTTP during the flood: ${figures(during)}`,
    `HTTP with no flood:    ${figures(quiet)}`,
  ];
}

async function groupRun(server: DevServer, stall: boolean): Promise<number> {
  const http: Server = createServer();
  const broker = startChatBroker(server.db, http, { burst: 100_000, perSecond: 100_000, maxUnreadBytes: 64 * 1024 * 1024 });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const url = `ws://127.0.0.1:${(http.address() as AddressInfo).port}/mqtt`;
  try {
    const [ta, tb, tc] = [await signIn(server, 3), await signIn(server, 4), await signIn(server, 5)];
    const groupId = await groupOf(server, ta, [4, 5]);
    const [a, b, c] = [await peer(url, 3, ta), await peer(url, 4, tb), await peer(url, 5, tc)];
    if (stall) b.socket().pause();
    const context = 'x'.repeat(60 * 1024);
    const started = performance.now();
    for (let i = 0; i < groupMessages; i++) a.client.publish(PUBLISH_TOPIC, JSON.stringify({ id: id(), targetGroup: groupId, type: 'text', context }), { qos: 1 });
    await until(() => c.delivered.length >= groupMessages, 120_000);
    const ms = performance.now() - started;
    for (const p of [a, b, c]) p.client.end(true);
    return ms;
  } finally {
    await broker.close();
    await new Promise((r) => http.close(r));
  }
}

export default async function (): Promise<string[]> {
  const server = await buildServer({ dbFile: ':memory:' });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (server.app.server.address() as AddressInfo).port;
  const warn = console.warn;
  // each refusal with no id to tell, and each cut connection, is a line of its own
  console.warn = () => undefined;
  try {
    const lines = await flood(server, `http://127.0.0.1:${port}/`, `ws://127.0.0.1:${port}/mqtt`);
    const reading: number[] = [];
    const stalled: number[] = [];
    for (let round = 0; round < 3; round++) {
      reading.push(await groupRun(server, false));
      stalled.push(await groupRun(server, true));
    }
    lines.push(
      `${groupMessages} messages of 60 KiB to a group of three, until the third member has them all: ${median(stalled).toFixed(0)} ms with the second member not reading, ${median(reading).toFixed(0)} ms with everyone reading (medians of 3)`,
    );
    return lines;
  } finally {
    console.warn = warn;
    await server.app.close();
  }
}

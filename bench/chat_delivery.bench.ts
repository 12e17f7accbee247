/**
 * Two people exchange 200 messages on the conversation page in Chromium, through two dev hosts with
 * their fault controls on (every answer and delivery 40 ms late, twice, bursts reversed): 150 in
 * turn, each sent once the peer shows the one before; 20 while one side is cut off (that side's 10
 * fail, show the mark and are sent again once it is back); the whole back end restarted meanwhile
 * (process state gone, data kept) and 10 more sent before the cut side returns. Figures: what the
 * back end stored, what each side shows before and after a reopen, against the stored order, and
 * the time from a send to the row at the peer, beside 20 turns first with the faults off (the
 * baseline, same run). The same run with shorter counts is the browser
 * flow `e2e/chat_delivery.spec.ts`.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { deliveryFaults, openPrivateChat, runDelivery, signedInSide, type Side } from '../e2e/chat_delivery_support';
import { uid } from '../e2e/chat_support';
import { startServer } from '../server/src/main';
import { freePort } from './free_port';
import { median } from './median';

const plan = { calm: 20, talk: 75, cut: 20, afterRestart: 10 };

const connected = (side: Side) => side.page.evaluate(() => window.devHost.chat.core?.isConnected === true);

async function until(what: string, test: () => Promise<boolean>, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export default async function (): Promise<string[]> {
  const serverPort = await freePort();
  const webPort = await freePort();
  process.env.OA_SERVER_PORT = String(serverPort);
  process.env.OA_WEB_PORT = String(webPort);
  const dataDir = mkdtempSync(join(tmpdir(), 'oa-chat-delivery-'));
  const dbFile = join(dataDir, 'dev.sqlite');
  let stopServer = await startServer(serverPort, dbFile);
  const vite = await createServer({ configFile: 'vite.config.ts', logLevel: 'silent', server: { port: webPort, strictPort: true } });
  await vite.listen();
  const browser = await chromium.launch({ executablePath: execFileSync('bash', ['scripts/find_chromium.sh']).toString().trim() });
  try {
    const context = await browser.newContext({ viewport: { width: 1200, height: 900 }, baseURL: `http://127.0.0.1:${webPort}` });
    const a = await signedInSide(await context.newPage(), uid(9), 'A');
    const b = await signedInSide(await context.newPage(), uid(5), 'B');
    const groupId = await openPrivateChat(a, b, 60_000);
    let restartMs = 0;
    const started = Date.now();
    const report = await runDelivery(a, b, groupId, {
      ...plan,
      timeoutMs: 30_000,
      // the whole back end: broker sessions and queues gone, the database kept
      restart: async () => {
        const t = Date.now();
        await stopServer();
        stopServer = await startServer(serverPort, dbFile);
        await until('B back online', () => connected(b));
        restartMs = Date.now() - t;
      },
    });
    const runMs = Date.now() - started;
    await context.close();
    const total = plan.calm + plan.talk * 2 + plan.cut + plan.afterRestart;
    const faults = deliveryFaults(report, total);
    const spread = (xs: number[]) => {
      const sorted = [...xs].sort((x, y) => x - y);
      return `median ${median(sorted).toFixed(0)} ms, p95 ${sorted[Math.floor(sorted.length * 0.95)]} ms, worst ${sorted[sorted.length - 1]} ms over ${sorted.length} turns`;
    };
    const count = (list: string[]) => `${new Set(list).size} distinct of ${list.length}`;
    return [
      `${total} messages between two people (${plan.calm} first with the faults off), hosts' answers and deliveries 40 ms late, doubled and reordered; A cut off for ${plan.cut} (its ${plan.cut / 2} failed, marked, sent again), the back end restarted (${restartMs} ms until B was back)`,
      `stored by the back end: ${count(report.stored)}`,
      `shown before a reopen: A ${count(report.live.A)}, B ${count(report.live.B)}; after a reopen: A ${count(report.reopened.A)}, B ${count(report.reopened.B)}`,
      `failed marks on the cut-off messages: ${report.failedMarks}; faults found: ${faults.length === 0 ? 'none (each once, in the stored order, on both sides, live and after a reopen)' : faults.join('; ')}`,
      `send to the peer's row (typing included), faults on: ${spread(report.latencies)}; faults off: ${spread(report.calmLatencies)}; whole run ${(runMs / 1000).toFixed(0)} s`,
    ];
  } finally {
    await browser.close();
    await vite.close();
    await stopServer();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

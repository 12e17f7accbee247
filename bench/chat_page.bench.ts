/**
 * The conversation page on its real path, in Chromium at 4x CPU: the dev host opens "kChatPage" on
 * a group whose back end holds 10,000 messages (published through the broker) and whose host
 * store holds the newest 200 rows. The clock runs from the host's "openRoute" to the frame after
 * the one that first shows the newest row (the first page's decode and merge inside). Then the
 * user flings back through 50 older pages, each fetched by the page's own trigger: the p95 frame
 * interval, the main thread's task time per frame (the dev host's share of the thread counts, as
 * it is the module's thread) and the shift of the top row at each landing.
 * Baselines in the same run, the page's list swapped at build time: the same rows in
 * react-virtuoso, and bare text rows in the module's own list. Once with the module's production
 * build, once with the development build `npm start` serves.
 * OA_BENCH_ROUNDS (fresh pages per list, 5), OA_BENCH_PAGES (older pages, 50) and
 * OA_BENCH_BUILDS ("production,development") make a shorter run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from '@playwright/test';
import { benchGroupId, seedConversation, type HostRowSeed } from './chat_seed';
import { openAndPaint, scrollBack, settle } from './dev_host_probe';
import { freePort, launchChromium, percentile, servedDevelopmentBuild, servedProductionBuild, startBackEnd, type WebServer } from './harness';
import { lists, listSwap, type ListKind } from './lists/list_swap';
import { median } from './median';

const messages = 10_000;
const hostRows = 200;
const olderPages = Number(process.env.OA_BENCH_PAGES ?? 50);
const rounds = Number(process.env.OA_BENCH_ROUNDS ?? 5);
const builds = (process.env.OA_BENCH_BUILDS ?? 'production,development').split(',') as ('production' | 'development')[];
const cpuRate = 4;
/** The fling's speed: px a frame. */
const flingStep = 150;

const listLabel: Record<ListKind, string> = { module: "the page's list", virtuoso: 'react-virtuoso, the same rows', bare: "the page's list, bare text rows" };

interface Run {
  firstPaint: number;
  /** The same opening again once the page was left: its code loaded, as for the next conversation. */
  againPaint: number;
  intervals: number[];
  busy: number;
  landingShifts: number[];
  worstShift: number;
  landed: number;
}

async function runOnce(browser: Browser, server: WebServer, rows: HostRowSeed[], label: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 } });
  try {
    const page = await context.newPage();
    await page.goto(`${server.origin}/dev-host/`);
    await page.waitForFunction(() => typeof window.devHost !== 'undefined' && Boolean(window.devHost.session().uid));
    await page.evaluate(() => window.devHost.ready());
    await page.evaluate(() => window.devHost.chat.whenConnected());
    // the host's store as a host that received the newest messages keeps them, oldest put first
    await page.evaluate((seed) => {
      for (const row of [...seed].reverse()) window.devHost.chat.core!.store.put(row as never);
    }, rows);
    const session = await page.evaluate(() => window.devHost.session());
    const args = { ...session, groupId: benchGroupId, groupType: '1' };
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await cdp.send('Performance.enable');
    const taskTime = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
    await page.evaluate(`(${settle})()`);
    const firstPaint = (await page.evaluate(`(${openAndPaint})(${JSON.stringify(args)}, ${JSON.stringify(rows[0].id)})`)) as number;
    await page.evaluate(`(${settle})()`);
    const before = await taskTime();
    const fling = (await page.evaluate(`(${scrollBack})(${olderPages}, ${flingStep})`)) as Omit<Run, 'firstPaint' | 'againPaint' | 'busy'>;
    const busy = ((await taskTime()) - before) / fling.intervals.length;
    await page.evaluate(() => window.devHost.link.send({ type: 'back' }));
    await page.frameLocator('[data-testid="module-frame"]').getByTestId('chat-list').waitFor({ state: 'detached' });
    await page.evaluate(`(${settle})()`);
    const againPaint = (await page.evaluate(`(${openAndPaint})(${JSON.stringify(args)}, ${JSON.stringify(rows[0].id)})`)) as number;
    console.error(`  ${label}: first rows ${firstPaint.toFixed(0)} ms (again ${againPaint.toFixed(0)} ms), ${fling.landed} pages in ${fling.intervals.length} frames, ${busy.toFixed(1)} ms a frame`);
    return { firstPaint, againPaint, busy, ...fling };
  } catch (error) {
    throw new Error(`${label}: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    await context.close();
  }
}

const ms = (v: number) => `${v.toFixed(v < 10 ? 1 : 0)} ms`;

export default async function (): Promise<string[]> {
  const ports = await Promise.all(builds.flatMap(() => lists.map(() => freePort())));
  const backEnd = await startBackEnd(ports);
  const lines: string[] = [];
  let browser: Browser | null = null;
  try {
    const seeded = Date.now();
    const rows = await seedConversation(backEnd.port, messages, hostRows);
    lines.push(`${messages} messages published through the broker in ${((Date.now() - seeded) / 1000).toFixed(0)} s; the host holds the newest ${rows.length}`);
    browser = await launchChromium();
    lines.push(
      `| build | list | first rows painted (opened again) | p95 frame | frames over 33 ms | main thread per frame | shift at landings (worst) | older pages landed |`,
      '|---|---|---|---|---|---|---|---|',
    );
    for (const [b, build] of builds.entries()) {
      const servers = new Map<ListKind, WebServer>();
      const cacheDirs: string[] = [];
      try {
        for (const [i, kind] of lists.entries()) {
          const port = ports[b * lists.length + i];
          if (build === 'production') servers.set(kind, await servedProductionBuild(port, listSwap(kind)));
          else {
            // each dev server its own dependency cache, as they run side by side (where the dev server serves it from)
            const cacheDir = mkdtempSync(join(resolve('node_modules/.vite'), `bench-${kind}-`));
            cacheDirs.push(cacheDir);
            servers.set(kind, await servedDevelopmentBuild(port, listSwap(kind), cacheDir));
          }
        }
        // one page of each first: the first page of a server pays for its start (and the dev server's transforms)
        for (const kind of lists) await runOnce(browser, servers.get(kind)!, rows, `${build} ${kind} (warm-up)`);
        const runs = new Map<ListKind, Run[]>(lists.map((k) => [k, []]));
        // the lists in turn, so that a slower spell of the machine falls on all of them
        for (let round = 0; round < rounds; round++) for (const kind of lists) runs.get(kind)!.push(await runOnce(browser, servers.get(kind)!, rows, `${build} ${kind} #${round + 1}`));
        for (const kind of lists) {
          const all = runs.get(kind)!;
          const p95s = all.map((r) => percentile(r.intervals, 0.95));
          const slow = all.map((r) => r.intervals.filter((t) => t > 34).length / r.intervals.length);
          const landingShift = Math.max(...all.flatMap((r) => r.landingShifts));
          const worst = Math.max(...all.map((r) => r.worstShift));
          lines.push(
            `| ${build} | ${listLabel[kind]} | ${ms(median(all.map((r) => r.firstPaint)))} (${ms(median(all.map((r) => r.againPaint)))}) | ${ms(median(p95s))} (pages: ${p95s.map((v) => v.toFixed(0)).join(', ')}) | ${(median(slow) * 100).toFixed(0)} % | ${ms(median(all.map((r) => r.busy)))} | ${landingShift.toFixed(0)} px (${worst.toFixed(0)} px) | ${Math.min(...all.map((r) => r.landed))} |`,
          );
        }
      } finally {
        for (const server of servers.values()) await server.stop();
        for (const dir of cacheDirs) rmSync(dir, { recursive: true, force: true });
      }
    }
    lines.push(`medians of ${rounds} fresh pages per list at ${cpuRate}x CPU; aims for the page's list in the production build: first rows under 150 ms, p95 under 33 ms, 0 px at every landing`);
  } finally {
    await browser?.close();
    await backEnd.stop();
  }
  return lines;
}

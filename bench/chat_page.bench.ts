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
 * OA_BENCH_ROUNDS (fresh pages per list, 5; 3 through the development build), OA_BENCH_PAGES (older pages, 50) and
 * OA_BENCH_BUILDS ("production,development") make a shorter run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from '@playwright/test';
import { benchGroupId, seedConversation, type HostRowSeed } from './chat_seed';
import { openAndPaint, scrollBack, settle } from './dev_host_probe';
import { freePort, launchChromium, percentile, servedDevelopmentBuild, seedingBrokerLimits, servedProductionBuild, startBackEnd, type WebServer } from './harness';
import { lists, listSwap, type ListKind } from './lists/list_swap';
import { median } from './median';
import { readmeRows, times, type ReadmeRow } from './report';

const messages = 10_000;
const hostRows = 200;
const olderPages = Number(process.env.OA_BENCH_PAGES ?? 50);
/** Fresh pages per list: fewer through the development build, which is slower to run. */
const roundsOf = { production: Number(process.env.OA_BENCH_ROUNDS ?? 5), development: Number(process.env.OA_BENCH_ROUNDS ?? 3) };
const builds = (process.env.OA_BENCH_BUILDS ?? 'production,development').split(',') as ('production' | 'development')[];
const cpuRate = 4;
/** The fling's speed: px a frame. */
const flingStep = 150;

const listLabel: Record<ListKind, string> = { module: "the page's list", virtuoso: 'react-virtuoso, the same rows', bare: "the page's list, bare text rows" };

interface Summary {
  firstPaint: number;
  againPaint: number;
  p95s: number[];
  /** The share of frames over 33 ms. */
  slow: number;
  busy: number;
  landingShift: number;
  worstShift: number;
}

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

async function runOnce(browser: Browser, server: WebServer, rows: HostRowSeed[], label: string, pages: number): Promise<Run> {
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
    const fling = (await page.evaluate(`(${scrollBack})(${pages}, ${flingStep})`)) as Omit<Run, 'firstPaint' | 'againPaint' | 'busy'>;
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
  const readme: ReadmeRow[] = [];
  let browser: Browser | null = null;
  try {
    const seeded = Date.now();
    const rows = await seedConversation(backEnd.port, messages, hostRows, seedingBrokerLimits);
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
        const runs = new Map<ListKind, Run[]>(lists.map((k) => [k, []]));
        const failures = new Map<ListKind, string[]>(lists.map((k) => [k, []]));
        // a run that fails is told and left out; the others go on
        const attempt = async (kind: ListKind, label: string, pages: number) => {
          try {
            return await runOnce(browser!, servers.get(kind)!, rows, label, pages);
          } catch (error) {
            const text = error instanceof Error ? error.message.split('\n')[0] : String(error);
            console.error(`  ${text}`);
            failures.get(kind)!.push(text);
            return null;
          }
        };
        // one short page of each first: the first page of a server pays for its start (and the dev server's transforms)
        for (const kind of lists) await attempt(kind, `${build} ${kind} (warm-up)`, 2);
        // the lists in turn, so that a slower spell of the machine falls on all of them
        for (let round = 0; round < roundsOf[build]; round++) {
          for (const kind of lists) {
            const run = await attempt(kind, `${build} ${kind} #${round + 1}`, olderPages);
            if (run) runs.get(kind)!.push(run);
          }
        }
        const summaries = new Map<ListKind, Summary>();
        for (const kind of lists) {
          const all = runs.get(kind)!;
          const failed = failures.get(kind)!.filter((f) => !f.includes('(warm-up)')).length;
          if (all.length === 0) {
            lines.push(`| ${build} | ${listLabel[kind]} | every run failed: ${failures.get(kind)!.at(-1) ?? ''} |`);
            continue;
          }
          const sum: Summary = {
            firstPaint: median(all.map((r) => r.firstPaint)),
            againPaint: median(all.map((r) => r.againPaint)),
            p95s: all.map((r) => percentile(r.intervals, 0.95)),
            slow: median(all.map((r) => r.intervals.filter((t) => t > 34).length / r.intervals.length)),
            busy: median(all.map((r) => r.busy)),
            landingShift: Math.max(...all.flatMap((r) => r.landingShifts)),
            worstShift: Math.max(...all.map((r) => r.worstShift)),
          };
          summaries.set(kind, sum);
          lines.push(
            `| ${build} | ${listLabel[kind]} | ${ms(sum.firstPaint)} (${ms(sum.againPaint)}) | ${ms(median(sum.p95s))} (pages: ${sum.p95s.map((v) => v.toFixed(0)).join(', ')}) | ${(sum.slow * 100).toFixed(0)} % | ${ms(sum.busy)} | ${sum.landingShift.toFixed(1)} px (${sum.worstShift.toFixed(1)} px) | ${Math.min(...all.map((r) => r.landed))}${failed ? ` (${failed} runs failed)` : ''} |`,
          );
        }
        const ours = summaries.get('module');
        const peer = summaries.get('virtuoso');
        const bare = summaries.get('bare');
        if (ours && peer && bare) {
          const where = `${build === 'production' ? 'production' : 'development'} build, 4x CPU`;
          const p95 = median(ours.p95s);
          readme.push(
            { what: `\`chat_page\`: "openRoute" to the first rows painted, back end 10,000 messages, host 200 rows, ${where}`, ours: `${ms(ours.firstPaint)} (opened again: ${ms(ours.againPaint)})`, baseline: `react-virtuoso ${ms(peer.firstPaint)} (${ms(peer.againPaint)})`, ratio: times(ours.firstPaint, peer.firstPaint), aim: 'under 150 ms', met: ours.firstPaint < 150 },
            { what: `\`chat_page\`: p95 frame, flinging back through ${olderPages} older pages, ${where}`, ours: `${ms(p95)} (pages: ${ours.p95s.map((v) => v.toFixed(0)).join(', ')})`, baseline: `react-virtuoso ${ms(median(peer.p95s))}; bare rows ${ms(median(bare.p95s))}`, ratio: times(p95, median(peer.p95s)), aim: 'under 33 ms in most pages', met: ours.p95s.filter((v) => v < 33).length * 2 > ours.p95s.length },
            { what: `\`chat_page\`: main thread per frame over that fling, ${where}`, ours: ms(ours.busy), baseline: `bare text rows in the same list ${ms(bare.busy)}; react-virtuoso ${ms(peer.busy)}`, ratio: times(ours.busy, bare.busy), aim: 'at most 1.25x bare rows', met: ours.busy / bare.busy <= 1.25 },
            { what: `\`chat_page\`: shift of the row in view at each older page landing, ${where}`, ours: `${ours.landingShift.toFixed(1)} px`, baseline: `react-virtuoso ${peer.landingShift.toFixed(0)} px`, ratio: '', aim: '0 px (under 1 px)', met: ours.landingShift < 1 },
          );
        }
      } finally {
        for (const server of servers.values()) await server.stop();
        for (const dir of cacheDirs) rmSync(dir, { recursive: true, force: true });
      }
    }
    lines.push(...readmeRows(readme));
    lines.push(`medians of ${roundsOf.production} fresh pages per list at ${cpuRate}x CPU (${roundsOf.development} through the development build); aims for the page's list in the production build: first rows under 150 ms, p95 under 33 ms, 0 px at every landing`);
  } finally {
    await browser?.close();
    await backEnd.stop();
  }
  return lines;
}

/**
 * The conversation list at 10,000 mixed messages in Chromium (through Playwright), throttled 4x and
 * unthrottled: the page's virtual list beside a plain list of the same rows, in one run. Figures:
 * first paint (mount to the first frame showing the newest row), p95 frame interval over an upward
 * fling (150 px a frame, 90 frames) and the main thread's task time per fling frame, rows in the DOM,
 * and the shift of the top visible row when 20 older messages are put in above. A third run draws
 * bare text boxes in the same virtual list: the floor the list itself sets on this machine. A fourth
 * opens the page first and hands it the history; a fifth does the same with the empty list's warm-up
 * left out (`oaListWarmUp = false`), its baseline. A sixth scrolls a plain list of the newest 400
 * rows: what the rows alone cost the main thread in a fling, with no script running.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import { median } from './median';

/** Fresh pages per list and CPU rate, the lists in turn; the figures are their medians (shift and gap: the worst). */
const rounds = Number(process.env.OA_BENCH_ROUNDS ?? 9);

interface Figures {
  firstPaint: number;
  endGap: number;
  p95: number;
  rowsInDom: number;
  shift: number;
  /** The main thread's task time over the fling, per frame (CDP's TaskDuration). */
  busy: number;
}

/** What the page hands back; the bench adds the main thread's time. */
type PageFigures = Omit<Figures, 'busy'> & { flingFrames: number };

export default async function (): Promise<string[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'oa-bench-'));
  const lines: string[] = [];
  try {
    // a build of the bench page alone, served as it is (the module's own config serves the module only)
    await build({
      configFile: false,
      logLevel: 'silent',
      plugins: [react()],
      resolve: { alias: { '@': resolve('src') } },
      worker: { format: 'es' },
      build: { outDir, emptyOutDir: true, rollupOptions: { input: { bench: resolve('bench/chat_list_page.html') } } },
    });
    const server = await preview({ configFile: false, logLevel: 'silent', build: { outDir }, preview: { host: '127.0.0.1', port: Number(process.env.OA_BENCH_PORT ?? 0) } });
    const origin = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
    const executablePath = execFileSync('bash', ['scripts/find_chromium.sh']).toString().trim();
    const browser = await chromium.launch({ executablePath });
    try {
      lines.push('| CPU | list | first paint | p95 frame | main thread per fling frame | rows in DOM | prepend shift | newest row gap |', '|---|---|---|---|---|---|---|---|');
      const allModes = ['virtual', 'arrive', 'cold', 'plain', 'static', 'bare'] as const;
      const modes = allModes.filter((m) => !process.env.OA_BENCH_MODES || process.env.OA_BENCH_MODES.split(',').includes(m));
      for (const rate of [4, 1]) {
        // fresh pages each time, the lists taken in turn so that a slower spell of the machine
        // falls on all of them: medians of several (the plain list, minutes at 4x, once)
        const runs = new Map<(typeof allModes)[number], Figures[]>(modes.map((mode) => [mode, []]));
        for (let run = 0; run < rounds; run++) {
          for (const mode of modes) {
            if (mode === 'plain' && run > 0) continue;
            const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
            const cdp = await page.context().newCDPSession(page);
            await cdp.send('Emulation.setCPUThrottlingRate', { rate });
            if (mode === 'cold') await page.addInitScript(() => ((globalThis as { oaListWarmUp?: boolean }).oaListWarmUp = false));
            // the main thread's task time at the fling's start and end: a frame that needs more of it than
            // the display's 16.7 ms cannot keep time
            await cdp.send('Performance.enable');
            const taskTime = new Map<string, number>();
            await page.exposeFunction('oaBenchMark', async (name: string) => {
              const { metrics } = await cdp.send('Performance.getMetrics');
              taskTime.set(name, metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN);
            });
            await page.goto(`${origin}/bench/chat_list_page.html?mode=${mode === 'cold' ? 'arrive' : mode}&count=${process.env.OA_BENCH_COUNT ?? 10000}`);
            const { flingFrames, ...figures } = (await page.evaluate(() => (window as unknown as { bench: Promise<unknown> }).bench)) as PageFigures;
            const busy = ((taskTime.get('flingEnd')! - taskTime.get('flingStart')!) * 1000) / flingFrames;
            runs.get(mode)!.push({ ...figures, busy });
            await page.close();
          }
        }
        for (const mode of modes) {
          const all = runs.get(mode)!;
          const f: Figures = {
            firstPaint: median(all.map((r) => r.firstPaint)),
            p95: median(all.map((r) => r.p95)),
            busy: median(all.map((r) => r.busy)),
            rowsInDom: Math.max(...all.map((r) => r.rowsInDom)),
            // the worst of the runs
            shift: Math.max(...all.map((r) => r.shift)),
            endGap: all.map((r) => r.endGap).reduce((a, b) => (Math.abs(b) > Math.abs(a) ? b : a)),
          };
          const label = {
            virtual: 'page (virtual)',
            arrive: 'page, history arriving in the open page',
            cold: 'the same without the warm-up',
            plain: 'plain',
            static: 'plain, the newest 400 rows only (the rows with no script while scrolling)',
            bare: 'virtual, bare rows',
          }[mode];
          lines.push(`| ${rate}x | ${label} | ${f.firstPaint.toFixed(0)} ms | ${f.p95.toFixed(1)} ms | ${f.busy.toFixed(1)} ms | ${f.rowsInDom} | ${Number.isNaN(f.shift) ? 'n/a' : `${f.shift.toFixed(1)} px`} | ${f.endGap} px |`);
        }
      }
      lines.push('goals at 4x for the page: first paint under 150 ms, p95 under 33 ms, 0 px shift');
    } finally {
      await browser.close();
      await new Promise<void>((done) => server.httpServer.close(() => done()));
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
  return lines;
}

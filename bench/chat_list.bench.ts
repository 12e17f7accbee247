/**
 * The conversation list alone in Chromium (through Playwright), throttled 4x and unthrottled,
 * handed 10,000 mixed messages at once: a stress row, as the real page gets its history 20 at a
 * time (chat_page.bench is the real path). Figures: first paint (the list mounted on the history,
 * or the open page handed it, until the frame showing the newest row is painted), the p95 frame
 * interval over an upward fling (150 px a frame, 90 frames) on each fresh page, the main thread's
 * task time per fling frame, rows in the DOM, and the shift of the top visible row when 20 older
 * messages are put in above. Baselines in the same run: the same list with bare text rows (the
 * list's own cost), react-virtuoso with the same rows, and a plain list of the newest 400 rows (what
 * the rows cost in a fling with no script at all).
 * OA_BENCH_ROUNDS (fresh pages per list, 9) and OA_BENCH_MODES (a comma list) make a shorter run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import { launchChromium } from './harness';
import { median } from './median';
import { readmeRows, times, type ReadmeRow } from './report';

const rounds = Number(process.env.OA_BENCH_ROUNDS ?? 9);
const allModes = ['virtual', 'arrive', 'bare', 'virtuoso', 'static'] as const;
type Mode = (typeof allModes)[number];
const modes = allModes.filter((m) => !process.env.OA_BENCH_MODES || process.env.OA_BENCH_MODES.split(',').includes(m));
const labels: Record<Mode, string> = {
  virtual: "the page's list, mounted on the 10,000",
  arrive: "the page's list, the 10,000 handed to the open page",
  bare: "the page's list, bare text rows",
  virtuoso: 'react-virtuoso, the same rows',
  static: 'plain list of the newest 400 rows, no script while scrolling',
};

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
    const server = await preview({ configFile: false, logLevel: 'silent', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
    const origin = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
    const browser = await launchChromium();
    try {
      const rows: ReadmeRow[] = [];
      lines.push('| CPU | list | first paint | p95 frame (each page) | main thread per fling frame | rows in DOM | prepend shift | newest row gap |', '|---|---|---|---|---|---|---|---|');
      for (const rate of [4, 1]) {
        // fresh pages each time, the lists taken in turn so that a slower spell of the machine falls on all of them
        const runs = new Map<Mode, Figures[]>(modes.map((mode) => [mode, []]));
        for (let run = 0; run < rounds; run++) {
          for (const mode of modes) {
            const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
            const cdp = await page.context().newCDPSession(page);
            await cdp.send('Emulation.setCPUThrottlingRate', { rate });
            // the main thread's task time at the fling's start and end: a frame that needs more of it than
            // the display's 16.7 ms cannot keep time
            await cdp.send('Performance.enable');
            const taskTime = new Map<string, number>();
            await page.exposeFunction('oaBenchMark', async (name: string) => {
              const { metrics } = await cdp.send('Performance.getMetrics');
              taskTime.set(name, metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN);
            });
            await page.goto(`${origin}/bench/chat_list_page.html?mode=${mode}&count=${process.env.OA_BENCH_COUNT ?? 10000}`);
            const { flingFrames, ...figures } = (await page.evaluate(() => (window as unknown as { bench: Promise<unknown> }).bench)) as PageFigures;
            const busy = ((taskTime.get('flingEnd')! - taskTime.get('flingStart')!) * 1000) / flingFrames;
            runs.get(mode)!.push({ ...figures, busy });
            await page.close();
          }
        }
        const bareBusy = runs.has('bare') ? median(runs.get('bare')!.map((r) => r.busy)) : NaN;
        const page = runs.get('virtual');
        const peer = runs.get('virtuoso');
        if (rate === 4 && page && peer && runs.has('bare')) {
          const p95s = page.map((r) => r.p95);
          const busy = median(page.map((r) => r.busy));
          const first = (runs: Figures[]) => (runs.every((r) => r.firstPaint >= 0) ? median(runs.map((r) => r.firstPaint)) : NaN);
          rows.push(
            { what: '`chat_list` (stress): the list mounted on 10,000 rows at once, 4x CPU, first paint', ours: `${first(page).toFixed(0)} ms`, baseline: `react-virtuoso ${Number.isNaN(first(peer)) ? 'never showed the newest row whole' : `${first(peer).toFixed(0)} ms`}`, ratio: Number.isNaN(first(peer)) ? '' : times(first(page), first(peer)), aim: 'none (a stress: the page gets 20 rows at a time)', met: true },
            { what: '`chat_list` (stress): main thread per fling frame, 4x CPU', ours: `${busy.toFixed(1)} ms`, baseline: `bare text rows in the same list ${bareBusy.toFixed(1)} ms; react-virtuoso ${median(peer.map((r) => r.busy)).toFixed(1)} ms`, ratio: times(busy, bareBusy), aim: 'at most 1.25x bare rows', met: busy / bareBusy <= 1.25 },
            { what: '`chat_list` (stress): p95 frame over the fling, 4x CPU, each fresh page', ours: p95s.map((v) => v.toFixed(0)).join(', ') + ' ms', baseline: `bare rows ${runs.get('bare')!.map((r) => r.p95.toFixed(0)).join(', ')} ms`, ratio: '', aim: 'under 33 ms in most pages', met: p95s.filter((v) => v < 33).length * 2 > p95s.length },
          );
        }
        for (const mode of modes) {
          const all = runs.get(mode)!;
          const busy = median(all.map((r) => r.busy));
          const p95s = all.map((r) => r.p95);
          const ratio = mode === 'virtual' || mode === 'arrive' ? ` (${(busy / bareBusy).toFixed(2)}x bare)` : '';
          const shift = Math.max(...all.map((r) => r.shift));
          const endGap = all.map((r) => r.endGap).reduce((a, b) => (Math.abs(b) > Math.abs(a) ? b : a));
          // a list that never shows the newest row whole has no first paint
          const shown = all.filter((r) => r.firstPaint >= 0);
          const firstPaint = shown.length === all.length ? `${median(all.map((r) => r.firstPaint)).toFixed(0)} ms` : `newest row not shown whole on ${all.length - shown.length} of ${all.length} pages`;
          lines.push(
            `| ${rate}x | ${labels[mode]} | ${firstPaint} | ${median(p95s).toFixed(1)} ms (${p95s.map((v) => v.toFixed(0)).join(', ')}; under 33 ms: ${p95s.filter((v) => v < 33).length} of ${p95s.length}) | ${busy.toFixed(1)} ms${ratio} | ${Math.max(...all.map((r) => r.rowsInDom))} | ${Number.isNaN(shift) ? 'n/a' : `${shift.toFixed(1)} px`} | ${endGap} px |`,
          );
        }
      }
      lines.push(...readmeRows(rows));
      lines.push(`medians of ${rounds} fresh pages per list (shift and gap: the worst); aims at 4x for the page's list: p95 under 33 ms in most pages, main thread per fling frame at most 1.25x bare rows, 0 px shift`);
    } finally {
      await browser.close();
      await new Promise<void>((done) => server.httpServer.close(() => done()));
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
  return lines;
}

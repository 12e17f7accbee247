/**
 * The memo home in Chromium through the dev host: ten week swipes and ten month pages, with the
 * CPU throttled 4x over the DevTools protocol and unthrottled; reports the longest task of each.
 * It runs the production build (what a WebView loads), served by Vite's preview server.
 * Ports: OA_BENCH_WEB_PORT (5188) and OA_BENCH_SERVER_PORT (8788).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Frame, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { startServer } from '../server/src/main';

const webPort = Number(process.env.OA_BENCH_WEB_PORT ?? 5188);
const serverPort = Number(process.env.OA_BENCH_SERVER_PORT ?? 8788);
const base = `http://127.0.0.1:${webPort}`;

async function waitForServer(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  throw new Error(`no answer from ${url}`);
}

/** Drags horizontally across an element of the module frame. */
async function swipe(page: Page, frame: Frame, selector: string, dx: number): Promise<void> {
  const box = (await frame.locator(selector).first().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) await page.mouse.move(x + (dx * i) / 6, y + 1);
  await page.mouse.up();
  await page.waitForTimeout(450);
}

/** Starts watching the frame's tasks: long tasks (over 50 ms) and the longest gap between frames. */
// written as texts: the bench's own compiler would wrap functions in helpers the page lacks
const watchScript = `(() => {
  window.benchLong = [];
  window.benchGap = 0;
  window.benchStop = false;
  new PerformanceObserver((list) => list.getEntries().forEach((e) => window.benchLong.push(e.duration))).observe({ type: 'longtask' });
  let last = performance.now();
  const tick = (now) => {
    window.benchGap = Math.max(window.benchGap, now - last);
    last = now;
    if (!window.benchStop) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;
const collectScript = `(() => {
  window.benchStop = true;
  return { longest: Math.max(0, ...window.benchLong), gap: window.benchGap };
})()`;

async function watch(frame: Frame): Promise<void> {
  await frame.evaluate(watchScript);
}

async function collect(frame: Frame): Promise<{ longest: number; gap: number }> {
  return frame.evaluate(collectScript) as Promise<{ longest: number; gap: number }>;
}

async function runOnce(page: Page, throttle: number): Promise<string[]> {
  await page.goto(`${base}/dev-host/`);
  await page.waitForFunction('typeof window.devHost !== "undefined"');
  await page.evaluate('window.devHost.ready()');
  await page.evaluate('window.devHost.signIn().then((a) => window.devHost.link.openRoute("kMemoPage", a))');
  const frame = page.frames().find((f) => f !== page.mainFrame())!;
  await frame.locator('[data-testid="memo-card"]').first().waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const label = throttle === 1 ? 'unthrottled' : `CPU ${throttle}x slower`;

  await watch(frame);
  for (let i = 0; i < 10; i++) await swipe(page, frame, '[data-testid="memo-week-strip"]', i < 5 ? -220 : 220);
  const weeks = await collect(frame);

  await frame.getByRole('button', { name: 'ic_memo_type_change' }).click();
  await frame.getByTestId('memo-view-month').click();
  await frame.getByTestId('memo-month').waitFor();
  await page.waitForTimeout(500);
  await watch(frame);
  for (let i = 0; i < 10; i++) await swipe(page, frame, '[data-testid="memo-month"] [data-page]', i < 5 ? -260 : 260);
  const months = await collect(frame);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const text = (r: { longest: number; gap: number }) => `longest task ${r.longest > 0 ? `${r.longest.toFixed(0)} ms` : 'none over 50 ms'}, longest frame ${r.gap.toFixed(0)} ms`;
  return [`${label}, 10 week swipes: ${text(weeks)}`, `${label}, 10 month pages: ${text(months)}`];
}

export default async function (): Promise<string[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'oa-bench-'));
  const dbFile = join(outDir, 'bench.sqlite');
  // the Vite config reads the back end's port for its proxy
  process.env.OA_SERVER_PORT = String(serverPort);
  await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const stopServer = await startServer(serverPort, dbFile);
  const web = await preview({ configFile: 'vite.config.ts', logLevel: 'silent', preview: { port: webPort, strictPort: true }, build: { outDir } });
  try {
    await waitForServer(`${base}/dev-host/`, 30_000);
    const executablePath = execFileSync('bash', ['scripts/find_chromium.sh']).toString().trim();
    const browser = await chromium.launch({ executablePath });
    try {
      const page = await browser.newPage({ viewport: { width: 1000, height: 900 } });
      return [...(await runOnce(page, 4)), ...(await runOnce(page, 1))];
    } finally {
      await browser.close();
    }
  } finally {
    await new Promise<void>((resolve) => web.httpServer.close(() => resolve()));
    await stopServer();
    rmSync(outDir, { recursive: true, force: true });
  }
}

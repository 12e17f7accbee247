/**
 * First opening of a route, from the host's "openRoute" to the page drawn in the module's frame
 * (its section in the document, no loading state in it), in Chromium through the dev host, at
 * full speed and at 4x CPU. The module is the production build (as a WebView gets it), with the
 * dev host built beside it. Each opening waits for the page's thread to go idle first. Baseline:
 * the plain lazy-and-Suspense way (the container pushed before its code loaded), switched on by
 * `oaRouteOpening = 'suspense'` in the same run.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { build, preview } from 'vite';
import { startServer } from '../server/src/main';
import { freePort } from './free_port';
import { median } from './median';

const routes = ['kSalaryPage', 'kNoticePage', 'kMemoPage', 'kCheckRules', 'kQrInviteCode'];
const rounds = 3;
type Mode = 'preload' | 'suspense';

/**
 * Runs in the dev host: opens a route and resolves with the milliseconds until it is drawn. Kept
 * as source text, so the bundler's helpers never reach the page.
 */
const measureOpening = `(route, routeArgs) => new Promise((resolve) => {
  const doc = document.querySelector('[data-testid="module-frame"]').contentDocument;
  const drawn = () => {
    const sections = doc.querySelectorAll('section[data-route="' + route + '"]');
    const section = sections[sections.length - 1];
    return !!section && section.style.display !== 'none' && !section.querySelector('.oa-page-loading') && section.textContent !== '';
  };
  const observer = new MutationObserver(() => {
    if (!drawn()) return;
    observer.disconnect();
    resolve(performance.now() - started);
  });
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true });
  const started = performance.now();
  window.devHost.link.openRoute(route, routeArgs);
})`;

/**
 * Runs in the dev host: resolves once the page's thread has been idle for three idle periods in a
 * row (or after 5 s), so an opening is measured on its own, not behind the work the page opened
 * before still does once shown (its data drawn, its requests answered).
 */
const settle = `() => new Promise((resolve) => {
  const frame = document.querySelector('[data-testid="module-frame"]').contentWindow;
  const until = performance.now() + 5000;
  let quiet = 0;
  const tick = (deadline) => {
    quiet = deadline.timeRemaining() >= 40 ? quiet + 1 : 0;
    if (quiet >= 3 || performance.now() > until) resolve();
    else frame.requestIdleCallback(tick, { timeout: 1000 });
  };
  frame.requestIdleCallback(tick, { timeout: 1000 });
})`;

/** One fresh page: opens each route once (its first opening there) and returns the milliseconds of each. */
async function openEach(browser: Browser, base: string, mode: Mode, cpuRate: number): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 } });
  try {
    const page = await context.newPage();
    if (mode === 'suspense') await page.addInitScript(() => ((globalThis as { oaRouteOpening?: string }).oaRouteOpening = 'suspense'));
    await page.goto(`${base}/dev-host/`);
    await page.waitForFunction(() => typeof window.devHost !== 'undefined');
    await page.evaluate(() => window.devHost.ready());
    const args = await page.evaluate(() => window.devHost.signIn());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const times: number[] = [];
    for (const name of routes) {
      await page.evaluate(`(${settle})()`);
      times.push((await page.evaluate(`(${measureOpening})(${JSON.stringify(name)}, ${JSON.stringify(args)})`)) as number);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return times;
  } finally {
    await context.close();
  }
}

export default async function (): Promise<string[]> {
  const serverPort = await freePort();
  const webPort = await freePort();
  process.env.OA_SERVER_PORT = String(serverPort);
  process.env.OA_WEB_PORT = String(webPort);
  const stopServer = await startServer(serverPort, ':memory:');
  const outDir = mkdtempSync(join(tmpdir(), 'oa-route-open-'));
  // the module's production build as it is; the dev host is built apart (a build of both would
  // split the module's code by what the dev host shares with it) and only its folder kept
  await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const hostDir = mkdtempSync(join(tmpdir(), 'oa-route-open-host-'));
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'silent',
    build: {
      outDir: hostDir,
      emptyOutDir: true,
      assetsDir: 'dev-host/assets',
      rollupOptions: { input: { devHost: resolve('dev-host/index.html') }, output: { codeSplitting: true } },
    },
  });
  cpSync(join(hostDir, 'dev-host'), join(outDir, 'dev-host'), { recursive: true });
  rmSync(hostDir, { recursive: true, force: true });
  const vite = await preview({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir }, preview: { port: webPort, strictPort: true } });
  const executablePath = execFileSync('bash', ['scripts/find_chromium.sh']).toString().trim();
  const browser = await chromium.launch({ executablePath });
  try {
    const base = `http://127.0.0.1:${webPort}`;
    // one warm-up of each way: the first browser page pays for the disk and the server's start
    await openEach(browser, base, 'preload', 1);
    await openEach(browser, base, 'suspense', 1);
    const lines: string[] = [];
    for (const cpuRate of [1, 4]) {
      const figures: Record<Mode, number[]> = { preload: [], suspense: [] };
      for (let round = 0; round < rounds; round++) {
        for (const mode of ['preload', 'suspense'] as const) figures[mode].push(...(await openEach(browser, base, mode, cpuRate)));
      }
      const aim = cpuRate === 1 ? 50 : 150;
      // each page's own weight (code and first render) shows route by route
      const perRoute = routes.map((name, i) => `${name} ${median(figures.preload.filter((_, j) => j % routes.length === i)).toFixed(0)}`).join(', ');
      lines.push(
        `${cpuRate}x CPU: open-to-shown median ${median(figures.preload).toFixed(1)} ms, worst ${Math.max(...figures.preload).toFixed(1)} ms ` +
          `(aim: under ${aim} ms); lazy and Suspense: median ${median(figures.suspense).toFixed(1)} ms, worst ${Math.max(...figures.suspense).toFixed(1)} ms ` +
          `(${routes.length} routes x ${rounds} fresh pages)`,
        `  median by route: ${perRoute} ms`,
      );
    }
    return lines;
  } finally {
    await browser.close();
    await vite.close();
    await stopServer();
    rmSync(outDir, { recursive: true, force: true });
  }
}

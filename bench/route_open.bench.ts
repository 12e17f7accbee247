/**
 * First opening of a route, from the host's "openRoute" to the page drawn in the module's frame
 * (its section in the document, no loading state in it), in Chromium through the dev host, at
 * full speed and at 4x CPU. The module is the production build (as a WebView gets it), with the
 * dev host built beside it. Each opening waits for the page's thread to go idle first. Baseline:
 * the plain lazy-and-Suspense way (the container pushed before its code loaded), switched on by
 * `oaRouteOpening = 'suspense'` in the same run.
 */
import type { Browser } from '@playwright/test';
import { settle } from './dev_host_probe';
import { freePort, launchChromium, servedProductionBuild, startBackEnd } from './harness';
import { median } from './median';
import { readmeRows, times, type ReadmeRow } from './report';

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
  const webPort = await freePort();
  const backEnd = await startBackEnd([webPort]);
  const web = await servedProductionBuild(webPort);
  const browser = await launchChromium();
  try {
    const base = web.origin;
    // one warm-up of each way: the first browser page pays for the disk and the server's start
    await openEach(browser, base, 'preload', 1);
    await openEach(browser, base, 'suspense', 1);
    const lines: string[] = [];
    const rows: ReadmeRow[] = [];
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
      const ours = median(figures.preload);
      const theirs = median(figures.suspense);
      rows.push({ what: `\`route_open\`: a route's first opening through the dev host, "openRoute" to drawn, ${cpuRate}x CPU`, ours: `${ours.toFixed(0)} ms`, baseline: `lazy and Suspense ${theirs.toFixed(0)} ms`, ratio: times(ours, theirs), aim: `under ${aim} ms`, met: ours < aim });
    }
    return [...lines, ...readmeRows(rows)];
  } finally {
    await browser.close();
    await web.stop();
    await backEnd.stop();
  }
}

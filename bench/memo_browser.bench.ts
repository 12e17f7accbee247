/**
 * The memo home in Chromium through the dev host: ten week swipes and ten month pages, with the
 * CPU throttled 4x over the DevTools protocol and unthrottled; reports the longest task of each.
 * It runs the module's production build (what a WebView loads) with the dev host beside it, on
 * free ports.
 */
import type { Frame, Page } from '@playwright/test';
import { freePort, launchChromium, servedProductionBuild, startBackEnd } from './harness';
import { readmeRows } from './report';

/** Drags horizontally across an element of the module frame. */
async function swipe(page: Page, frame: Frame, selector: string, dx: number): Promise<void> {
  // Playwright gives the box in the main frame's viewport coordinates even for an element inside a
  // child frame, so `page.mouse` can use it directly. An element that isn't visible has no box,
  // and the swipe then throws on `box.x`.
  const box = (await frame.locator(selector).first().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Six even steps make it a drag rather than a jump: a `dx` of -220 goes through about -37, -73,
  // -110, -147 and -183 before the full -220, one pixel below the start.
  for (let i = 1; i <= 6; i++) await page.mouse.move(x + (dx * i) / 6, y + 1);
  await page.mouse.up();
  // Work set off by the release gets time to run before the next swipe or before the figures are
  // collected.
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
/**
 * The 0 keeps an empty list from yielding -Infinity, so a run without long tasks reports 0.
 */
const collectScript = `(() => {
  window.benchStop = true;
  return { longest: Math.max(0, ...window.benchLong), gap: window.benchGap };
})()`;

/**
 * The figures live on the frame's own window, so `collect` must be given the same frame. Another
 * call starts them from zero.
 */
async function watch(frame: Frame): Promise<void> {
  await frame.evaluate(watchScript);
}

async function collect(frame: Frame): Promise<{ longest: number; gap: number }> {
  return frame.evaluate(collectScript) as Promise<{ longest: number; gap: number }>;
}

/**
 * Both in milliseconds; `longest` is 0 when no task passed 50 ms.
 */
interface Longest {
  longest: number;
  gap: number;
}

async function runOnce(page: Page, base: string, throttle: number): Promise<{ lines: string[]; worst: Longest }> {
  await page.goto(`${base}/dev-host/`);
  await page.waitForFunction('typeof window.devHost !== "undefined"');
  await page.evaluate('window.devHost.ready()');
  await page.evaluate('window.devHost.signIn().then((a) => window.devHost.link.openRoute("kMemoPage", a))');
  const frame = page.frames().find((f) => f !== page.mainFrame())!;
  await frame.locator('[data-testid="memo-card"]').first().waitFor();
  // Throttling starts once the first card is there, which leaves loading and sign-in at full speed
  // and outside the figures.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const label = throttle === 1 ? 'unthrottled' : `CPU ${throttle}x slower`;

  await watch(frame);
  // Five drags one way, then five of the same length back.
  for (let i = 0; i < 10; i++) await swipe(page, frame, '[data-testid="memo-week-strip"]', i < 5 ? -220 : 220);
  const weeks = await collect(frame);

  await frame.getByRole('button', { name: 'ic_memo_type_change' }).click();
  await frame.getByTestId('memo-view-month').click();
  await frame.getByTestId('memo-month').waitFor();
  // The switch to the month view settles first; the new watch then clears the figures, so its cost
  // doesn't count as paging.
  await page.waitForTimeout(500);
  await watch(frame);
  for (let i = 0; i < 10; i++) await swipe(page, frame, '[data-testid="memo-month"] [data-page]', i < 5 ? -260 : 260);
  const months = await collect(frame);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const text = (r: Longest) => `longest task ${r.longest > 0 ? `${r.longest.toFixed(0)} ms` : 'none over 50 ms'}, longest frame ${r.gap.toFixed(0)} ms`;
  // Each maximum is taken on its own: weeks of 0 and 40 with months of 62 and 30 give 62 and 40.
  const worst = { longest: Math.max(weeks.longest, months.longest), gap: Math.max(weeks.gap, months.gap) };
  return { lines: [`${label}, 10 week swipes: ${text(weeks)}`, `${label}, 10 month pages: ${text(months)}`], worst };
}

/**
 * The port is picked first because the back end needs it at its start. Each nested `finally`
 * releases one resource, in reverse order, so a failed build or launch still stops what was
 * already running.
 */
export default async function (): Promise<string[]> {
  const webPort = await freePort();
  const backEnd = await startBackEnd([webPort]);
  try {
    const web = await servedProductionBuild(webPort);
    try {
      const browser = await launchChromium();
      try {
        const page = await browser.newPage({ viewport: { width: 1000, height: 900 } });
        const slow = await runOnce(page, web.origin, 4);
        const full = await runOnce(page, web.origin, 1);
        const task = (r: Longest) => (r.longest > 0 ? `longest task ${r.longest.toFixed(0)} ms` : 'no task over 50 ms');
        // Only the throttled run decides `met`; the unthrottled one fills the baseline column for
        // comparison.
        return [
          ...slow.lines,
          ...full.lines,
          ...readmeRows([
            { what: '`memo_browser`: the memo home, 10 week swipes and 10 month pages, 4x CPU', ours: `${task(slow.worst)}, longest frame ${slow.worst.gap.toFixed(0)} ms`, baseline: `unthrottled: ${task(full.worst)}, longest frame ${full.worst.gap.toFixed(0)} ms`, ratio: '', aim: 'no task over 50 ms', met: slow.worst.longest === 0 },
          ]),
        ];
      } finally {
        await browser.close();
      }
    } finally {
      await web.stop();
    }
  } finally {
    await backEnd.stop();
  }
}

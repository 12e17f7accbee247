/**
 * Scripts that run in the dev host's window, kept as source text so that the bench's compiler adds
 * nothing the page lacks: `settle` waits for the module's thread to go idle; the conversation
 * page's clocks `openAndPaint` (the route opened until the newest row stands painted in the list)
 * and `scrollBack` (a fling up through older pages).
 */

/** Helpers every script below starts with. */
const common = `
  const moduleWindow = () => document.querySelector('[data-testid="module-frame"]').contentWindow;
  const doc = () => moduleWindow().document;
  const list = () => doc().querySelector('[data-testid="chat-list"]');
  // after the frame is painted: its rAF, then the task after it
  const painted = () => new Promise((resolve) => moduleWindow().requestAnimationFrame((t) => setTimeout(() => resolve(t), 0)));
  const rowOf = (id) => doc().querySelector('[data-testid="chat-row"][data-id="' + id + '"]');
  // in view: its top inside the list and 20 px of it (or all of it) showing
  const inView = (el) => {
    const box = list().getBoundingClientRect();
    const r = el.getBoundingClientRect();
    return r.height > 0 && r.top >= box.top - 1 && Math.min(r.bottom, box.bottom) - r.top >= Math.min(r.height, 20) - 1;
  };
`;

/**
 * (route args, newest id) => ms from "openRoute" to the frame after the one that first shows the
 * newest row in the list (a list may leave the newest row's last pixels below its edge at first).
 */
export const openAndPaint = `(args, newestId) => new Promise((resolve, reject) => {
  ${common}
  let started = 0;
  let done = false;
  const timer = setTimeout(() => {
    done = true;
    reject(new Error('the newest row never showed: ' + (list() ? list().dataset.count + ' rows' : 'no list')));
  }, 60000);
  // looked at on every change of the page and every frame (a list may bring its row into view by scrolling alone)
  const check = () => {
    if (done) return;
    const el = list() && rowOf(newestId);
    if (!el || !inView(el)) return;
    done = true;
    observer.disconnect();
    clearTimeout(timer);
    painted().then(() => resolve(performance.now() - started));
  };
  const observer = new MutationObserver(check);
  observer.observe(doc().body, { childList: true, subtree: true, attributes: true });
  const everyFrame = () => {
    check();
    if (!done) moduleWindow().requestAnimationFrame(everyFrame);
  };
  started = performance.now();
  window.devHost.link.openRoute('kChatPage', args);
  moduleWindow().requestAnimationFrame(everyFrame);
})`;

/**
 * (older pages, px a frame) => the fling's frames: an upward fling of the list at `step` px a
 * frame, resting at the top while the page fetches, until `pages` older pages have landed. For
 * each frame: its interval, and how far the top row in view moved beyond the fling's own step
 * (the shift the user sees). Rows are read as the frame is painted: in a resize observer's
 * callback that runs after the list's own (a probe element changes size every frame), so that
 * what the list puts right before the paint counts as it should.
 */
export const scrollBack = `(pages, step) => new Promise((resolve) => {
  ${common}
  const win = moduleWindow();
  const topRow = () => {
    const box = list().getBoundingClientRect();
    for (const el of doc().querySelectorAll('[data-testid="chat-row"]')) {
      const r = el.getBoundingClientRect();
      if (r.bottom > box.top + 1 && r.height > 0) return { id: el.dataset.id, top: r.top };
    }
    return null;
  };
  const probe = doc().createElement('div');
  probe.style.cssText = 'position:fixed;left:0;top:0;height:1px;width:1px;pointer-events:none;visibility:hidden';
  doc().body.appendChild(probe);
  const intervals = [];
  const landingShifts = [];
  let worstShift = 0;
  let landed = 0;
  // a landing's shift: the worst of its frame and the two after it (a correction may come late)
  let landingFrames = 0;
  let count = Number(list().dataset.count);
  let last = 0;
  let moved = 0;
  let before = null;
  let done = false;
  const until = performance.now() + 120000;
  const observer = new win.ResizeObserver(() => {
    if (done) return;
    const after = before && rowOf(before.id);
    const shift = after ? Math.abs(after.getBoundingClientRect().top - (before.top + moved)) : 0;
    worstShift = Math.max(worstShift, shift);
    if (landingFrames > 0) {
      landingFrames--;
      landingShifts[landingShifts.length - 1] = Math.max(landingShifts[landingShifts.length - 1], shift);
    }
    const now = Number(list().dataset.count);
    if (now !== count) {
      count = now;
      landed++;
      landingShifts.push(shift);
      landingFrames = 2;
    }
    before = topRow();
    moved = 0;
  });
  observer.observe(probe);
  const tick = (t) => {
    if (last) intervals.push(t - last);
    last = t;
    if (landed >= pages || performance.now() > until) {
      done = true;
      observer.disconnect();
      probe.remove();
      resolve({ intervals, landingShifts, worstShift, landed, rows: count });
      return;
    }
    const el = list();
    const from = el.scrollTop;
    el.scrollTop = Math.max(0, from - step);
    moved = from - el.scrollTop;
    probe.style.width = probe.style.width === '1px' ? '2px' : '1px';
    win.requestAnimationFrame(tick);
  };
  win.requestAnimationFrame(tick);
})`;

/** () => resolves once the module's thread has been idle for three idle periods in a row (or after 5 s). */
export const settle = `() => new Promise((resolve) => {
  ${common}
  const until = performance.now() + 5000;
  let quiet = 0;
  const tick = (deadline) => {
    quiet = deadline.timeRemaining() >= 40 ? quiet + 1 : 0;
    if (quiet >= 3 || performance.now() > until) resolve();
    else moduleWindow().requestIdleCallback(tick, { timeout: 1000 });
  };
  moduleWindow().requestIdleCallback(tick, { timeout: 1000 });
})`;

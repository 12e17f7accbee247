/**
 * Two people on the conversation page exchange messages through their dev hosts with the hosts'
 * fault controls on, one side cut off for a while and the back end restarted meanwhile; then what
 * each one sees is read off the page and held against what the back end stored. The browser flow
 * runs it with short counts, the delivery bench with the full ones.
 */
import type { FrameLocator, Page } from '@playwright/test';
import { openChat, rowWith, signedInSession } from './chat_support';
import { hostActions, openRoute } from './support';

export interface Side {
  page: Page;
  frame: FrameLocator;
  session: Record<string, unknown>;
  /** The letter its messages carry ("A1", "B7"). */
  name: string;
}

export interface DeliveryPlan {
  /** Messages exchanged in turn first with the fault controls off: the baseline of the send-to-peer time. */
  calm?: number;
  /** Messages exchanged in turn before the cut, and after everything. */
  talk: number;
  /** Messages sent while A is cut off: half by B, half by A (these fail and are sent again). */
  cut: number;
  /** Messages B sends after the restart, while A is still away. */
  afterRestart: number;
  /** What a back-end restart is here: the whole back end, or the broker's sessions of A. */
  restart: (a: Side) => Promise<void>;
  /** Milliseconds any one thing may take. */
  timeoutMs?: number;
}

export interface DeliveryReport {
  /** What the back end stored, newest first (the tokens "A3", "B12"). */
  stored: string[];
  /** What each side shows, newest first, before and after a reopen. */
  live: Record<string, string[]>;
  reopened: Record<string, string[]>;
  /** From a message's send to its row at the peer, in milliseconds, with the faults on and off. */
  latencies: number[];
  calmLatencies: number[];
  /** Failed marks seen on A's cut-off messages before they were sent again. */
  failedMarks: number;
}

/** Fault controls on both hosts: every answer and delivery a little late, twice, and bursts reversed. */
export const faultyPolicy = { delayMs: 40, drop: false, duplicate: true, reorder: true };

const tokenOf = (text: string) => /【([AB]\d+)】/.exec(text)?.[1] ?? null;
/** A message's text: its token in brackets, so that "A1" never matches "A12". */
const textOf = (token: string) => `消息【${token}】`;

async function poll(what: string, test: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export async function signedInSide(page: Page, userId: string, name: string): Promise<Side> {
  const { frame, session } = await signedInSession(page, userId);
  return { page, frame, session, name };
}

/** A opens the private chat with B by B's user id (the page makes it), B opens it by its id. */
export async function openPrivateChat(a: Side, b: Side, timeoutMs = 20_000): Promise<string> {
  const { token, tokenType, globalUrl, globalImageUrl, globalH5Url, currentUid, currentCompanyId } = a.session;
  await openRoute(a.page, 'kChatPage', { token, tokenType, globalUrl, globalImageUrl, globalH5Url, currentUid, currentCompanyId, uid: b.session.uid, groupType: '0' });
  let groupId = '';
  await poll(
    'the new chat',
    async () => {
      groupId = String((await hostActions(a.page)).find((x) => x.action === 'getAllChatInfo' && x.groupId)?.groupId ?? '');
      return groupId !== '';
    },
    timeoutMs,
  );
  await openChat(b.page, b.session, groupId, '0', String(a.session.nickname ?? ''));
  await b.frame.getByTestId('chat-list').waitFor({ timeout: timeoutMs });
  return groupId;
}

async function typeAndEnter(side: Side, text: string): Promise<void> {
  await side.page.bringToFront();
  const input = side.frame.getByRole('textbox', { name: 'chat-input' });
  await input.click();
  await input.fill(text);
  await input.press('Enter');
}

const shown = (side: Side, token: string) => rowWith(side.frame, textOf(token));

/** Scrolls back as a user would until the message's row is drawn (the list draws only what is near the view). */
async function reveal(side: Side, token: string, timeoutMs: number) {
  const row = shown(side, token);
  // the page in front: a tab in the background draws late
  await side.page.bringToFront();
  await poll(
    `${token} in view`,
    async () => {
      if ((await row.count()) > 0) return true;
      // up a third of the view at a time; from the top, back to the newest end and up again
      await side.frame.getByTestId('chat-list').evaluate((el) => {
        el.scrollTop = el.scrollTop === 0 ? el.scrollHeight : Math.max(0, el.scrollTop - el.clientHeight / 3);
      });
      return false;
    },
    timeoutMs,
  );
  return row;
}

/**
 * Every message token the list holds, newest first, read as the user would: scrolling from the
 * newest end to the oldest and back, until each token in `expected` has been seen.
 */
/**
 * Runs in the page: scrolls the list from its newest end to its oldest, reading each drawn row, and
 * returns the rows' texts newest first. Kept as source text, so that no bundler helper reaches the page.
 */
const readRows = `async (list, { expected, timeoutMs }) => {
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const order = [];
  const rows = new Map();
  const snapshot = () => {
    const drawn = [...list.querySelectorAll('[data-testid="chat-row"]')]
      .map((row) => ({ id: row.dataset.id || '', top: row.getBoundingClientRect().top, text: row.querySelector('[data-testid="chat-text"]')?.textContent || '' }))
      .filter((r) => r.id)
      .sort((x, y) => x.top - y.top);
    // oldest first on screen: what is new above the first row known is older than all read so far
    const firstKnown = drawn.findIndex((r) => rows.has(r.id));
    const above = firstKnown < 0 ? drawn : drawn.slice(0, firstKnown);
    const below = firstKnown < 0 ? [] : drawn.slice(firstKnown).filter((r) => !rows.has(r.id));
    for (const r of [...above].reverse()) if (!rows.has(r.id)) order.push(r.id);
    for (const r of below) order.unshift(r.id);
    for (const r of drawn) rows.set(r.id, r.text);
  };
  const tokens = () => [...rows.values()].filter((t) => /【[AB]\\d+】/.test(t)).length;
  const end = performance.now() + timeoutMs;
  list.scrollTop = list.scrollHeight;
  await frame();
  while (tokens() < expected && performance.now() < end) {
    snapshot();
    // at the top already: down a little and up again, as a finger pulls once more for older messages
    list.scrollTop = list.scrollTop === 0 ? 150 : Math.max(0, list.scrollTop - list.clientHeight / 2);
    await frame();
  }
  snapshot();
  list.scrollTop = list.scrollHeight;
  return order.map((id) => rows.get(id) || '');
}`;

/** Every message token the list holds, newest first, read as a user would: scrolling back until each of `expected` was seen. */
export async function readList(side: Side, expected: number, timeoutMs = 30_000): Promise<string[]> {
  // the page in front: a tab in the background gets few frames
  await side.page.bringToFront();
  // the one function handed over is a bare arrow, which no bundler wraps
  const texts = await side.frame.getByTestId('chat-list').evaluate(
    (list, { source, ...args }) => (new Function(`return ${source}`)() as (el: Element, a: unknown) => Promise<string[]>)(list, args),
    { source: readRows, expected, timeoutMs },
  );
  return texts.map(tokenOf).filter((t): t is string => t !== null);
}

async function storedTokens(side: Side, groupId: string): Promise<string[]> {
  const headers = { authorization: `bearer ${String(side.session.token)}` };
  const all: string[] = [];
  let before = '';
  for (;;) {
    const url = before ? `/api/im/msgRecord/his/before/${before}?targetGroup=${groupId}` : `/api/im/msgRecord/list?targetGroup=${groupId}&pageNum=1&pageSize=20`;
    const page = ((await (await side.page.request.get(url, { headers })).json()) as { data: { id: string; context: string }[] }).data;
    all.push(...page.map((m) => tokenOf(m.context)).filter((t): t is string => t !== null));
    if (page.length < 20) return all;
    before = page[page.length - 1].id;
  }
}

/** Sends one message and waits until the peer shows it; returns how long that took. */
async function sendSeen(from: Side, to: Side, token: string, timeoutMs: number): Promise<number> {
  const started = Date.now();
  await typeAndEnter(from, textOf(token));
  await shown(to, token).first().waitFor({ timeout: timeoutMs });
  return Date.now() - started;
}

/** Leaves the conversation as the user does and opens it again. */
async function reopen(side: Side, other: Side, groupId: string, timeoutMs: number): Promise<void> {
  await side.frame.getByRole('button', { name: '返回' }).click();
  await poll('the chat left', async () => (await hostActions(side.page)).some((x) => x.action === 'chatGroupInfo' && x.groupId === ''), timeoutMs);
  await openChat(side.page, side.session, groupId, '0', String(other.session.nickname ?? ''));
}

export async function runDelivery(a: Side, b: Side, groupId: string, plan: DeliveryPlan): Promise<DeliveryReport> {
  const timeoutMs = plan.timeoutMs ?? 20_000;
  const latencies: number[] = [];
  const counter = { A: 0, B: 0 };
  const next = (side: Side) => `${side.name}${++counter[side.name as 'A' | 'B']}`;
  const talk = async (count: number, into = latencies) => {
    for (let i = 0; i < count; i++) {
      const [from, to] = i % 2 === 0 ? [a, b] : [b, a];
      into.push(await sendSeen(from, to, next(from), timeoutMs));
    }
  };
  const calmLatencies: number[] = [];
  await talk(plan.calm ?? 0, calmLatencies);
  for (const side of [a, b]) await side.page.evaluate((p) => window.devHost.chat.setPolicies(p, p), faultyPolicy);
  await talk(plan.talk);

  // A is cut off: B's messages wait for A, A's own fail and show the mark
  await a.page.evaluate(() => window.devHost.chat.cut());
  await a.frame.getByTestId('chat-connection-banner').waitFor({ timeout: timeoutMs });
  const cutOff: string[] = [];
  for (let i = 0; i < plan.cut; i++) {
    const side = i % 2 === 0 ? b : a;
    const token = next(side);
    await typeAndEnter(side, textOf(token));
    if (side === b) await shown(b, token).first().waitFor({ timeout: timeoutMs });
    else {
      cutOff.push(token);
      await shown(a, token).getByTestId('chat-failed').waitFor({ timeout: timeoutMs });
    }
  }

  // the back end restarts while A is away; B goes on once it is back
  await plan.restart(a);
  await b.page.evaluate(() => window.devHost.chat.whenConnected());
  for (let i = 0; i < plan.afterRestart; i++) {
    const token = next(b);
    await typeAndEnter(b, textOf(token));
    await shown(b, token).first().waitFor({ timeout: timeoutMs });
  }

  // A comes back: what it missed shows without a reopen; its failed ones are sent again, oldest first
  await a.page.evaluate(() => window.devHost.chat.restore());
  await a.frame.getByTestId('chat-connection-banner').waitFor({ state: 'detached', timeout: timeoutMs });
  await shown(a, `B${counter.B}`).first().waitFor({ timeout: timeoutMs });
  for (const token of cutOff) {
    await (await reveal(a, token, timeoutMs)).getByTestId('chat-failed').click();
    // sent again, it moves to the newest end: the peer gets it there, and A's mark goes
    await shown(b, token).first().waitFor({ timeout: timeoutMs });
    await shown(a, token).getByTestId('chat-failed').waitFor({ state: 'detached', timeout: timeoutMs });
  }
  await talk(plan.talk);

  const total = counter.A + counter.B;
  const stored = await storedTokens(a, groupId);
  const live = { A: await readList(a, total), B: await readList(b, total) };
  for (const side of [a, b]) await side.page.evaluate((p) => window.devHost.chat.setPolicies(p, p), { delayMs: 0, drop: false, duplicate: false, reorder: false });
  await reopen(a, b, groupId, timeoutMs);
  await reopen(b, a, groupId, timeoutMs);
  for (const side of [a, b]) await shown(side, `A${counter.A}`).first().waitFor({ timeout: timeoutMs });
  const reopened = { A: await readList(a, total), B: await readList(b, total) };
  return { stored, live, reopened, latencies, calmLatencies, failedMarks: cutOff.length };
}

/** What a run must show: every message stored once, each side showing each once, in the stored order. */
export function deliveryFaults(report: DeliveryReport, total: number): string[] {
  const faults: string[] = [];
  const once = (list: string[], what: string) => {
    const seen = new Set(list);
    if (seen.size !== list.length) faults.push(`${what}: ${list.length - seen.size} shown twice`);
    if (seen.size !== total) faults.push(`${what}: ${seen.size} of ${total}`);
  };
  once(report.stored, 'stored');
  for (const [side, list] of Object.entries(report.live)) {
    once(list, `${side} before the reopen`);
    if (list.join() !== report.stored.join()) faults.push(`${side} before the reopen: order ${list.join()} against ${report.stored.join()}`);
  }
  for (const [side, list] of Object.entries(report.reopened)) {
    once(list, `${side} after the reopen`);
    if (list.join() !== report.stored.join()) faults.push(`${side} after the reopen: order ${list.join()} against ${report.stored.join()}`);
  }
  return faults;
}

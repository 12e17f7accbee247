/*
 * Checks the memo home's day, month, all and unfinished views and its search by comparing the
 * cards on screen with what the back end answers to the same question. openMemoHome returns the
 * frame and the sign-in arguments; api and dayMemos reuse those arguments, so expected titles come
 * from the data present at run time. Dates are counted from today by the local-time helpers, so
 * the tests hold on whatever day they run. Locators in the week strip and month grid are mostly
 * narrowed to aria-hidden="false", so that a pane which is not on show cannot match.
 */
import { expect, test, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { Solar } from '../src/utils/calendar/solar';
import { Memo } from '../src/pages/memo/constants/memo_type';
import { openDevHost, openRoute, signInArgs } from './support';

test.use({ viewport: { width: 1000, height: 900 } });

type Args = Record<string, unknown>;
interface MemoItem {
  id: string;
  title: string;
  level: string;
  startTime: string;
  endTime: string;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));
/**
 * Built from local date parts, with 1 added to the zero-based month. toISOString would give the
 * UTC day, which at 07:00 in UTC+8 is still yesterday.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
/**
 * The Date constructor carries overflow into the next month: January 30 plus 7 becomes February 6.
 * Counting calendar days also keeps local midnight where a clock change makes a day 23 or 25 hours
 * long.
 */
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
const today = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
};
/**
 * Lunar days count from 1 and the name array from 0, hence the minus 1. The month also needs 1
 * added for fromYmd.
 */
const lunarOf = (d: Date) => Memo.dayNames[Solar.fromYmd(d.getFullYear(), d.getMonth() + 1, d.getDate()).getLunar().day - 1];

/**
 * The pause lets sliding panes and drawers come to rest before the picture is taken.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.locator('[data-testid="module-frame"]').screenshot({ path: `test-results/memo-${name}.png` });
}

/**
 * Goes through page.request, which does not raise the page's request events, so these calls stay
 * out of the lists the tests collect. The base address and path are joined without a separator, so
 * globalUrl must end in a slash.
 */
async function api<T>(page: Page, args: Args, path: string, params: Record<string, string>): Promise<T> {
  const url = `${String(args.globalUrl)}${path}?${new URLSearchParams(params).toString()}`;
  const reply = await page.request.get(url, { headers: { Authorization: `bearer ${String(args.token)}` } });
  return (await reply.json()).data as T;
}

/**
 * extra is spread last, so it can add a filter such as level or replace one of the defaults.
 */
const dayMemos = (page: Page, args: Args, day: Date, extra: Record<string, string> = {}) =>
  api<MemoItem[]>(page, args, 'children-server/memorandum/selectall', { selectType: '1', selectTime: `${ymd(day)} 00:00:00`, ...extra });

async function openMemoHome(page: Page): Promise<{ module: FrameLocator; args: Args }> {
  const module = await openDevHost(page);
  const args = await signInArgs(page);
  await openRoute(page, 'kMemoPage', args);
  await expect(module.getByText('备忘录', { exact: true })).toBeVisible();
  return { module, args };
}

/**
 * Reads the titles in display order without waiting, and gives an empty array when there are no
 * cards; callers therefore poll it while a list may still be loading.
 */
const cardTitles = (module: FrameLocator | Locator) => module.locator('[data-testid="memo-card"] .memo-card-title').allTextContents();

/**
 * Drags from the centre of the target in eight steps, so the page sees a gradual movement: dx of
 * -220 moves 27.5 px at a time. A negative dx pulls the next week or month in. The target must be
 * on screen, as boundingBox is null otherwise.
 */
async function swipe(page: Page, target: Locator, dx: number) {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y + 1);
  await page.mouse.up();
  await page.waitForTimeout(350);
}

/**
 * Waits until the drawer is gone, so the caller's next click or swipe lands on the memo home.
 */
async function chooseView(module: FrameLocator, view: 'day' | 'month' | 'all' | 'undo') {
  await module.getByRole('button', { name: 'ic_memo_type_change' }).click();
  await expect(module.getByTestId('memo-drawer')).toBeVisible();
  await module.getByTestId(`memo-view-${view}`).click();
  await expect(module.getByTestId('memo-drawer')).toHaveCount(0);
}

test('the day view lists the selected day; a tap and a week swipe select other days', async ({ page }) => {
  const { module, args } = await openMemoHome(page);
  const now = today();
  const strip = module.getByTestId('memo-week-strip');
  await expect(strip.locator(`[aria-selected="true"]`)).toHaveAttribute('data-day', ymd(now));
  await expect(module.getByTestId('memo-date-header')).toHaveText(`${now.getFullYear()}年${now.getMonth() + 1}月`);
  const expected = (await dayMemos(page, args, now)).map((m) => m.title);
  // An empty expectation would also match a list that has not loaded yet, so today must have at
  // least one memo.
  expect(expected.length).toBeGreaterThan(0);
  await expect.poll(() => cardTitles(module)).toEqual(expected);
  // every cell of the week carries its lunar day
  const sunday = addDays(now, -now.getDay());
  // Weeks start on Sunday: on a Wednesday getDay() is 3, so the loop begins three days back and
  // ends on Saturday.
  for (let i = 0; i < 7; i++) {
    await expect(strip.locator(`[aria-hidden="false"] [data-day="${ymd(addDays(sunday, i))}"] .memo-lunar`)).toHaveText(lunarOf(addDays(sunday, i)));
  }
  await shot(page, 'day-view');

  // Picks a day of this week other than today: Tuesday as a rule, or Wednesday when today is
  // Tuesday.
  const other = addDays(sunday, now.getDay() === 2 ? 3 : 2);
  await strip.locator(`[aria-hidden="false"] [data-day="${ymd(other)}"]`).click();
  await expect(strip.locator('[aria-hidden="false"] [aria-selected="true"]')).toHaveAttribute('data-day', ymd(other));
  await expect.poll(() => cardTitles(module)).toEqual((await dayMemos(page, args, other)).map((m) => m.title));

  // swiping to the next week keeps the weekday's column
  await swipe(page, strip, -220);
  const next = addDays(other, 7);
  await expect(strip.locator('[aria-hidden="false"] .memo-week')).toHaveAttribute('data-week', ymd(addDays(sunday, 7)));
  await expect(strip.locator('[aria-hidden="false"] [aria-selected="true"]')).toHaveAttribute('data-day', ymd(next));
  // The header follows the selected day. If the 30th moves on to the 6th, the month changes with
  // it.
  await expect(module.getByTestId('memo-date-header')).toHaveText(`${next.getFullYear()}年${next.getMonth() + 1}月`);
  await expect.poll(() => cardTitles(module)).toEqual((await dayMemos(page, args, next)).map((m) => m.title));
  await shot(page, 'week-swiped');
  await swipe(page, strip, 220);
  await expect(strip.locator('[aria-hidden="false"] [aria-selected="true"]')).toHaveAttribute('data-day', ymd(other));
});

test('the month view shows lunar labels and marks, pages without a query, and a tapped day opens its day', async ({ page }) => {
  const { module, args } = await openMemoHome(page);
  const selectAlls: string[] = [];
  // Attached after the memo home has loaded, so it records queries from the switch to the month
  // view onwards.
  page.on('request', (r) => {
    if (r.url().includes('memorandum/selectall')) selectAlls.push(r.url());
  });
  await chooseView(module, 'month');
  const now = today();
  const grid = module.getByTestId('memo-month');
  const shown = grid.locator('[aria-hidden="false"]');
  await expect(shown.locator('.oa-month-grid')).toHaveAttribute('data-month', ymd(now).slice(0, 7));
  await expect(shown.locator('[aria-selected="true"]')).toHaveAttribute('data-day', ymd(now));
  const first = new Date(now.getFullYear(), now.getMonth(), 1);
  // Samples the 1st, 10th and 21st, days found in any month, so none spills into the next.
  for (const d of [first, addDays(first, 9), addDays(first, 20)]) {
    await expect(shown.locator(`[data-day="${ymd(d)}"] .memo-lunar`)).toHaveText(lunarOf(d));
  }
  // the marks follow the day counts: red, else yellow, else blue
  const counts = await api<{ day: string; data: Record<string, number> }[]>(page, args, 'children-server/memorandum/calendarall', {
    startDate: ymd(first),
    endDate: ymd(new Date(now.getFullYear(), now.getMonth() + 1, 0)),
  });
  // The order of the tests sets the precedence: one 1101 memo beside four 1103 memos still gives
  // red. A missing count compares as false and falls through to the next colour.
  const colour = (c: Record<string, number>) => (c['1101'] > 0 ? '#FA5151' : c['1102'] > 0 ? '#FFC300' : c['1103'] > 0 ? '#0062FF' : '');
  for (const { day, data } of counts) await expect(shown.locator(`[data-day="${day}"] .memo-mark`)).toHaveAttribute('data-mark', colour(data));
  // Requires a red and a blue day in the data, so the loop above cannot pass on an empty or
  // one-coloured month.
  expect(counts.some((c) => colour(c.data) === '#FA5151') && counts.some((c) => colour(c.data) === '#0062FF')).toBe(true);
  await shot(page, 'month-view');

  // Taken after the month view has settled and compared after the swipe, so just the paging step
  // is measured.
  const before = selectAlls.length;
  await swipe(page, grid.locator('[data-page]'), -250);
  // Month overflow rolls the year: from December this gives January of the next year.
  const nextMonth = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  await expect(shown.locator('.oa-month-grid')).toHaveAttribute('data-month', ymd(nextMonth).slice(0, 7));
  await expect(module.getByTestId('memo-date-header')).toHaveText(`${nextMonth.getFullYear()}年${nextMonth.getMonth() + 1}月`);
  await expect(shown.locator(`[data-day="${ymd(nextMonth)}"] .memo-lunar`)).toHaveText(lunarOf(nextMonth));
  await shot(page, 'month-swiped');
  // Leaves time for a late query to be recorded before the count is compared.
  await page.waitForTimeout(300);
  expect(selectAlls.length).toBe(before);

  // The middle of the month keeps clear of the grid's edges, where days of neighbouring months may
  // stand.
  const target = new Date(nextMonth.getFullYear(), nextMonth.getMonth(), 15);
  await shown.locator(`[data-day="${ymd(target)}"]`).click();
  const strip = module.getByTestId('memo-week-strip');
  await expect(strip.locator('[aria-hidden="false"] [aria-selected="true"]')).toHaveAttribute('data-day', ymd(target));
  // The strip must move to the tapped day's week: for Friday the 15th, getDay() is 5 and the week
  // starts on the 10th.
  await expect(strip.locator('[aria-hidden="false"] .memo-week')).toHaveAttribute('data-week', ymd(addDays(target, -target.getDay())));
  await expect.poll(() => cardTitles(module)).toEqual((await dayMemos(page, args, target)).map((m) => m.title));
  await shot(page, 'month-day-landed');
});

test('the all view filters by importance and status', async ({ page }) => {
  const { module, args } = await openMemoHome(page);
  await module.getByRole('button', { name: 'ic_memo_type_change' }).click();
  await expect(module.getByTestId('memo-view-day')).toHaveCSS('border-color', 'rgb(0, 98, 255)');
  // the owner toggles redraw while the drawer stays open
  await module.getByRole('button', { name: '我创建的' }).click();
  await expect(module.getByRole('button', { name: '我创建的' })).toHaveAttribute('aria-pressed', 'false');
  await shot(page, 'drawer');
  await module.getByRole('button', { name: '我创建的' }).click();
  await expect(module.getByRole('button', { name: '我创建的' })).toHaveAttribute('aria-pressed', 'true');
  await module.getByTestId('memo-view-all').click();
  await expect(module.getByTestId('memo-drawer')).toHaveCount(0);
  const now = today();
  // Here the header includes the day, while the day and month views stop at the month.
  await expect(module.getByTestId('memo-date-header')).toHaveText(`${now.getFullYear()}年${now.getMonth() + 1}月${now.getDate()}日`);
  await expect.poll(() => cardTitles(module)).toEqual((await dayMemos(page, args, now)).map((m) => m.title));
  await module.getByTestId('memo-filter-level').selectOption('一般');
  const general = await dayMemos(page, args, now, { level: '1102' });
  await expect.poll(() => cardTitles(module)).toEqual(general.map((m) => m.title));
  // all() takes the bars present at that moment, so it has to follow the poll that waits for the
  // filtered list. The colour is #FFC300, the yellow used for 1102 in the month marks.
  for (const bar of await module.locator('.memo-card-bar').all()) await expect(bar).toHaveCSS('background-color', 'rgb(255, 195, 0)');
  // The level is reset first so that the status filter is checked alone.
  await module.getByTestId('memo-filter-level').selectOption('全部');
  await module.getByTestId('memo-filter-status').selectOption('已完成');
  const all = await dayMemos(page, args, now);
  // A memo is judged by its deadline, or by its start if it has none. The T turns "2024-05-01
  // 09:00:00" into a form that is parsed as local time.
  const ref = (m: MemoItem) => new Date((m.endTime || m.startTime).replace(' ', 'T')).getTime();
  await expect.poll(() => cardTitles(module)).toEqual(all.filter((m) => ref(m) < Date.now()).map((m) => m.title));
  await module.getByTestId('memo-filter-status').selectOption('未完成');
  await expect.poll(() => cardTitles(module)).toEqual(all.filter((m) => ref(m) > Date.now()).map((m) => m.title));
  await shot(page, 'all-view');
  // the unfinished view has no status filter
  await chooseView(module, 'undo');
  await expect(module.getByTestId('memo-filter-status')).toHaveCount(0);
});

test('search finds memos by title; the latest of two overlapping searches wins', async ({ page }) => {
  const { module, args } = await openMemoHome(page);
  await module.getByRole('button', { name: 'ic_memo_type_change' }).click();
  await module.getByText('搜索', { exact: true }).click();
  const field = module.getByPlaceholder('搜索');
  await expect(field).toBeVisible();
  const list = module.getByTestId('memo-search-list');
  await expect(list.getByText('暂无记录')).toBeVisible();

  const search = async (text: string) => {
    await field.fill(text);
    await module.getByRole('button', { name: '确定' }).click();
  };
  // Leaves out selectTime, so the expected titles are not tied to one day.
  const titlesOf = async (t: string) => (await api<MemoItem[]>(page, args, 'children-server/memorandum/selectall', { selectType: '1', title: t })).map((m) => m.title);
  await search('周会');
  const weekly = await titlesOf('周会');
  expect(weekly.length).toBeGreaterThan(1);
  // Reads cards inside the search list alone, so cards of the memo home underneath do not count.
  await expect.poll(() => cardTitles(list)).toEqual(weekly);
  await shot(page, 'search-results');

  await search('没有这个标题');
  await expect(list.getByText('暂无记录')).toBeVisible();
  await shot(page, 'search-none');

  // the first search hangs for a while; its late reply must not show
  const armed = await page.request.post(`${String(args.globalUrl)}dev/faults`, {
    data: { path: 'children-server/memorandum/selectall', kind: 'hang', ms: 1500, method: 'GET' },
  });
  // If the delay was not set up, the two searches would not overlap and the rest would prove
  // nothing.
  expect(armed.ok()).toBe(true);
  await search('周会');
  await search('复盘');
  const review = await titlesOf('复盘');
  await expect.poll(() => cardTitles(list)).toEqual(review);
  // Longer than the 1500 ms delay, so the first search's reply has had time to arrive when the
  // list is read again.
  await page.waitForTimeout(1800);
  // A single read instead of a poll: the list must be right at this moment, after the late reply.
  expect(await cardTitles(list)).toEqual(review);
  await shot(page, 'search-overlap');
});

/*
 * Exercises the attendance statistics page in its day, week and month views, and the work-hour
 * page, in two time zones. The calendar follows the real date, so expected headers are computed
 * from the browser's own clock, and days with a wanted trait are looked up in the back end before
 * the calendar is swiped to them. Those lookups go through Playwright's request client, which
 * raises no request events on the page, so they stay out of the counts the tests compare. Lookup
 * and swiping both count months back from the current one, so a flow returns to today between two
 * searches.
 */
import { expect, test, type FrameLocator, type Locator, type Page, type Request } from '@playwright/test';
import { openDevHost, openRoute, signInArgs, userDevHook } from './support';

/**
 * BigInt arithmetic keeps the last digits of an id too long for a Number to hold exactly.
 */
const userIdOf = (n: number) => (BigInt('1830457712331219001') + BigInt(n)).toString();
/**
 * Pads to two digits, as in the back end's date strings: 3 becomes "03".
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * The part of a day's statistics the tests read. `clockIn` is null on a day without a clock, so
 * predicates reach into it with `?.`, while `leave` is an array whose length can be read directly.
 */
interface Day {
  workDay: { date: string; daycode: number };
  clockIn: { startResult?: string; startNetworkType?: string; endResult?: string } | null;
  leave: { oaId: string; type: string }[];
}

/**
 * The array stays live after the return, so a poll on its length sees later requests. OPTIONS
 * preflights are skipped to keep one call at one entry.
 */
function watch(page: Page, part: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes(part) && r.method() !== 'OPTIONS') seen.push(r);
  });
  return seen;
}

/** The user's days of a month, as the back end stores them. */
async function monthOf(page: Page, token: string, ym: string): Promise<Day[]> {
  // The user is identified by the token in the header, so the reply holds the days of whichever
  // user the token belongs to. `ym` has to be padded, as in "2024-03".
  const reply = await page.request.get(`/api/route-attendance/attendanceRecord/selectUserDayStatistics?month=${ym}`, { headers: { authorization: `bearer ${token}` } });
  return (await reply.json()).data as Day[];
}

/** Local "now" of the browser's zone as year and month. */
async function browserMonth(page: Page): Promise<{ year: number; month: number; day: number }> {
  // Evaluated in the page, so the test's timezone applies; the runner's own Date could be on
  // another day or month. The month is returned as 1 to 12, and callers building a Date subtract
  // one again.
  return page.evaluate(() => {
    const d = new Date();
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
  });
}

/**
 * Drags across 60% of the target's width at mid-height. On a 300 px wide target, a left swipe runs
 * from 240 to 60 px and brings the later page, and a right swipe runs the other way and brings the
 * earlier one. The target must be visible, since without a box the coordinates cannot be computed.
 */
async function swipe(page: Page, target: Locator, direction: 'left' | 'right') {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = direction === 'left' ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
  const to = direction === 'left' ? box.x + box.width * 0.2 : box.x + box.width * 0.8;
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Intermediate moves make this a drag the pager can follow, not one jump from start to end.
  await page.mouse.move(to, y, { steps: 8 });
  await page.mouse.up();
}

async function openStatistics(page: Page, n: number, route = 'kCheckStatistics') {
  // Attached before the host loads, so the opening request for the current month is the first
  // entry.
  const months = watch(page, 'selectUserDayStatistics');
  const module = await openDevHost(page);
  const args = await signInArgs(page, userIdOf(n));
  await openRoute(page, route, args);
  return { module, args, months, token: String(args.token) };
}

/** The latest past day of the last months that passes `test`, with its month. */
async function findDay(page: Page, token: string, test: (d: Day) => boolean): Promise<{ date: string; back: number }> {
  const now = await browserMonth(page);
  // Zero-padded year-month-day strings sort in date order, which lets the search below compare
  // them as text.
  const today = `${now.year}-${two(now.month)}-${two(now.day)}`;
  // Covers the current month and the five before it, newest first, so the first month with a match
  // ends the search.
  for (let back = 0; back < 6; back++) {
    // Date carries a negative month index into the previous year: in February with `back` 3 the
    // index is -2, which is November. Day 1 exists in any month, so a long month's end cannot
    // spill over.
    const m = new Date(now.year, now.month - 1 - back, 1);
    const days = await monthOf(page, token, `${m.getFullYear()}-${two(m.getMonth() + 1)}`);
    // Today is left out because its clocks may still change. Taking the last match gives the
    // latest day as long as the back end lists days in date order.
    const found = days.filter((d) => d.workDay.date < today && test(d)).at(-1);
    if (found) return { date: found.workDay.date, back };
  }
  // Ends the test with a clear cause when the data has no such day, before a swipe or click goes
  // looking for it.
  throw new Error('no such day seeded');
}

/**
 * Has to start from the current month, because `back` is counted from there; 0 leaves the calendar
 * where it is.
 */
async function showMonthsBack(page: Page, module: FrameLocator, back: number) {
  for (let i = 0; i < back; i++) {
    // The old header is read before the swipe and must change before the next one; otherwise two
    // swipes could run into each other and fewer months would be turned.
    const header = await module.getByTestId('daily-header').textContent();
    await swipe(page, module.locator('[data-testid="daily-calendar"] [data-page]'), 'right');
    await expect(module.getByTestId('daily-header')).not.toHaveText(header!);
  }
}

test.describe('in Asia/Shanghai', () => {
  test.use({ timezoneId: 'Asia/Shanghai' });

  test('day view: dots and legend, a late day handled through a form, a leave row, a Wi-Fi clock, swiping months', async ({ page }) => {
    const { module, months, token } = await openStatistics(page, 1);
    await expect(module.getByText('统计', { exact: true })).toBeVisible();
    await expect(module.getByTestId('daily-legend')).toContainText('全天考勤正常');
    await expect(module.getByText(/^统计截至 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeVisible();
    await expect.poll(() => months.length).toBe(1);
    const now = await browserMonth(page);
    expect(new URL(months[0].url()).searchParams.get('month')).toBe(`${now.year}-${two(now.month)}`);
    await expect(module.getByTestId('daily-header')).toHaveText(`${now.year} | ${two(now.month)}.${two(now.day)}`);
    await page.screenshot({ path: 'test-results/statistics-day.png' });

    // a late day: "处理异常", pick a form, the host shows it
    const late = await findDay(page, token, (d) => d.clockIn?.startResult === 'late');
    await showMonthsBack(page, module, late.back);
    // Limited to the pager page in view, so that a cell for the same date on a hidden page cannot
    // match as well.
    await module.locator(`[data-testid="daily-calendar"] [data-pager-page][aria-hidden="false"] [data-day="${late.date}"]`).click();
    const onDuty = module.getByTestId('clock-row-1');
    await expect(onDuty.getByRole('button', { name: '迟到' })).toBeVisible();
    await page.screenshot({ path: 'test-results/statistics-late-day.png' });
    await onDuty.getByRole('button', { name: '处理异常' }).click();
    await expect(module.getByText('请选择你要提交的申请单')).toBeVisible();
    await page.screenshot({ path: 'test-results/statistics-forms.png' });
    await module.getByText('补卡申请', { exact: true }).click();
    // Looked up on the host page and not in the module frame, because the host is what shows
    // native pages.
    const native = page.getByTestId('native-page');
    await expect(native).toContainText('Native page: webNative');
    await expect(native).toContainText('"clockType": "1"');
    // The form must receive the day picked in the calendar, not today's date.
    await expect(native).toContainText(`"ymd": "${late.date}"`);
    await expect(native).toContainText('"title": "补卡申请"');
    await native.getByRole('button', { name: 'Close', exact: true }).click();

    // back to today, then a leave row opens its approval
    await module.getByRole('button', { name: '回到今天' }).click();
    // The next search counts from the current month again, so the calendar has to be back on it
    // before `showMonthsBack` swipes.
    await expect(module.getByTestId('daily-header')).toHaveText(`${now.year} | ${two(now.month)}.${two(now.day)}`);
    const leave = await findDay(page, token, (d) => d.leave.length > 0);
    await showMonthsBack(page, module, leave.back);
    await module.locator(`[data-pager-page][aria-hidden="false"] [data-day="${leave.date}"]`).click();
    await module.getByText(/^请假（/).click();
    await expect(native).toContainText('Native page: MessageDetailWebNative');
    await expect(native).toContainText('"op": "1"');
    await native.getByRole('button', { name: 'Close', exact: true }).click();
    await module.getByRole('button', { name: '回到今天' }).click();

    // a "success" clock through the company Wi-Fi shows its icon and no tag
    const wifi = await findDay(page, token, (d) => d.clockIn?.startResult === 'success' && d.clockIn.startNetworkType === '1');
    await showMonthsBack(page, module, wifi.back);
    await module.locator(`[data-pager-page][aria-hidden="false"] [data-day="${wifi.date}"]`).click();
    await expect(module.getByTestId('clock-row-1').locator('[data-svg="check_statics_result_wifi"]')).toBeVisible();
    await expect(module.getByTestId('clock-row-1').locator('.oa-stat-tag')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/statistics-wifi-day.png' });
    await module.getByRole('button', { name: '回到今天' }).click();

    // the previous month: its first day selected, one request for it, then back to today
    const before = months.length;
    await swipe(page, module.locator('[data-testid="daily-calendar"] [data-page]'), 'right');
    // `now.month` counts from 1, so taking off two gives the previous month's zero-based index. In
    // January that is -1, which Date turns into December of the year before.
    const previous = new Date(now.year, now.month - 2, 1);
    const previousYm = `${previous.getFullYear()}-${two(previous.getMonth() + 1)}`;
    await expect(module.getByTestId('daily-header')).toHaveText(`${previous.getFullYear()} | ${two(previous.getMonth() + 1)}.01`);
    // Compared with a snapshot, since the number of months the earlier steps loaded depends on
    // where the matching days were found.
    await expect.poll(() => months.length).toBe(before + 1);
    expect(new URL(months.at(-1)!.url()).searchParams.get('month')).toBe(previousYm);
    await expect(module.locator('[data-pager-page][aria-hidden="false"] [data-dots]').first()).toBeVisible();
    await module.getByRole('button', { name: '回到今天' }).click();
    // The button going away shows that the selection is on today again.
    await expect(module.getByRole('button', { name: '回到今天' })).toHaveCount(0);
  });

  test('week view: swipe, header, "回到本周", a tile opens the detail and its tab scrolls', async ({ page }) => {
    const { module } = await openStatistics(page, 2);
    await module.getByRole('tab', { name: '周' }).click();
    await expect(module.getByText('开发中页面，UI效果预览')).toBeVisible();
    const header = module.getByTestId('week-header');
    const current = await header.textContent();
    expect(current).toMatch(/^\d{4} \| \d{1,2}\.\d{1,2}-\d{1,2}\.\d{1,2}$/);
    await expect(module.locator('[data-testid="week-pager"] button[aria-pressed="true"]')).toHaveCount(1);
    await page.screenshot({ path: 'test-results/statistics-week.png' });
    await swipe(page, module.getByTestId('week-pager'), 'left');
    await expect(header).not.toHaveText(current!);
    // Turning to the next page selects its first week, whichever week was selected before.
    await expect(module.locator('[data-testid="week-pager"] [aria-hidden="false"] button[aria-pressed="true"]')).toHaveText('第一周');
    await module.getByRole('button', { name: '回到本周' }).click();
    await expect(header).toHaveText(current!);

    await module.getByTestId('statistics-tiles').getByRole('button').first().click();
    await expect(module.getByText('个人月统计详情')).toBeVisible();
    // The statistics page's own 周 tab can still be in the document, so the last match is taken for
    // the detail page.
    await expect(module.getByRole('tab', { name: '周' }).last()).toHaveAttribute('aria-selected', 'true');
    await module.getByRole('tab', { name: '休息天数' }).click();
    const card = module.locator('[data-item="3"]');
    const list = module.getByTestId('detail-list');
    // Compares the tops of card and list, read anew on each poll because the list may still be
    // scrolling. Less than 20 px apart means the tab has brought its card to the top.
    await expect.poll(async () => Math.abs((await card.boundingBox())!.y - (await list.boundingBox())!.y)).toBeLessThan(20);
    await card.getByRole('button', { name: '休息天数 2天' }).click();
    await expect(card.getByText('2023-02-12 (星期天)')).toBeVisible();
    await page.screenshot({ path: 'test-results/statistics-detail.png' });
  });

  test('month view: the other half-year and "回到本月"; the work-hour page opens on it; its day view has its own legend', async ({ page }) => {
    const { module, args } = await openStatistics(page, 3);
    await module.getByRole('tab', { name: '月' }).click();
    const header = module.getByTestId('month-header');
    const now = await browserMonth(page);
    await expect(header).toHaveText(`${now.year} | ${now.month}月`);
    await expect(module.locator('[data-testid="month-pager"] [aria-hidden="false"] button[aria-pressed="true"]')).toHaveText(`${now.month}月`);
    await page.screenshot({ path: 'test-results/statistics-month.png' });
    await swipe(page, module.getByTestId('month-pager'), 'left');
    // A pager page holds half a year, and the swipe selects the first month of the next half: from
    // April 2024 it is "2024 | 7月", from September 2024 "2025 | 1月".
    const next = now.month <= 6 ? `${now.year} | 7月` : `${now.year + 1} | 1月`;
    await expect(header).toHaveText(next);
    await module.getByRole('button', { name: '回到本月' }).click();
    await expect(header).toHaveText(`${now.year} | ${now.month}月`);

    await module.getByRole('button', { name: '返回' }).click();
    // Reuses the first page's sign-in arguments, so the same user is shown without signing in
    // again.
    await openRoute(page, 'kWorkHourStatisticsPage', args);
    await expect(module.getByText('工时统计', { exact: true })).toBeVisible();
    await expect(module.getByTestId('month-view')).toBeVisible();
    await expect(module.getByRole('tab', { name: '月' })).toHaveAttribute('aria-selected', 'true');
    await module.getByRole('tab', { name: '日' }).click();
    await expect(module.getByTestId('work-daily-view')).toBeVisible();
    await expect(module.getByTestId('daily-legend')).toContainText('工时填报正常');
    await page.screenshot({ path: 'test-results/statistics-work-hours.png' });
  });

  test('a failed month load keeps the cached days', async ({ page }) => {
    const { module, months, token } = await openStatistics(page, 4);
    await expect.poll(() => months.length).toBe(1);
    await expect(module.locator('[data-pager-page][aria-hidden="false"] [data-dots]').first()).toBeVisible();
    // `count` does not retry, so it is read after the first dot is visible.
    const dots = await module.locator('[data-pager-page][aria-hidden="false"] [data-dots]').count();
    // Set after the first load has succeeded, so there are days to keep when the next load fails.
    await userDevHook(page, token, '/dev/attendance/fault', { path: 'selectUserDayStatistics', kind: 'error500' });
    await module.locator('[data-pager-page][aria-hidden="false"] [data-day]:not(:disabled)').nth(10).click();
    await module.getByRole('button', { name: '回到今天' }).click();
    await expect.poll(() => months.length).toBe(2);
    // The request being sent does not mean its failure has been handled. The pause leaves time for
    // that; without it the old dots could be counted before the page reacts.
    await page.waitForTimeout(300);
    await expect(module.locator('[data-pager-page][aria-hidden="false"] [data-dots]')).toHaveCount(dots);
  });
});

test.describe('in America/New_York', () => {
  // This zone is behind UTC, where a date string read as UTC midnight falls on the day before:
  // "2024-03-01" would be 19:00 on 29 February. Such a slip would show up here as the wrong month,
  // though not in Shanghai.
  test.use({ timezoneId: 'America/New_York' });

  test('the day-view swipe and the half-year change name the month shown', async ({ page }) => {
    const { module, months } = await openStatistics(page, 5);
    const now = await browserMonth(page);
    await expect(module.getByTestId('daily-header')).toHaveText(`${now.year} | ${two(now.month)}.${two(now.day)}`);
    await swipe(page, module.locator('[data-testid="daily-calendar"] [data-page]'), 'right');
    const previous = new Date(now.year, now.month - 2, 1);
    await expect(module.getByTestId('daily-header')).toHaveText(`${previous.getFullYear()} | ${two(previous.getMonth() + 1)}.01`);
    await expect(module.locator(`[data-pager-page][aria-hidden="false"] [data-day="${previous.getFullYear()}-${two(previous.getMonth() + 1)}-01"]`)).toHaveAttribute('aria-selected', 'true');
    // The newest request is looked up again on each poll, because the previous month's may not
    // have left yet when the header changes.
    await expect.poll(() => new URL(months.at(-1)!.url()).searchParams.get('month')).toBe(`${previous.getFullYear()}-${two(previous.getMonth() + 1)}`);

    await module.getByRole('tab', { name: '月' }).click();
    await swipe(page, module.getByTestId('month-pager'), 'right');
    // The swipe goes back half a year: from March 2024 it is "2023 | 7月", from October 2024 "2024
    // | 1月". It is worked out from the current month, not from the month the day view was swiped
    // to.
    const other = now.month <= 6 ? `${now.year - 1} | 7月` : `${now.year} | 1月`;
    await expect(module.getByTestId('month-header')).toHaveText(other);
    await page.screenshot({ path: 'test-results/statistics-new-york.png' });
  });
});

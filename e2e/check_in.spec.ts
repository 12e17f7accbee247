/*
 * Drives the attendance check-in page in the dev host, with the time, position, Wi-Fi and location
 * permission chosen by the test. `open` prepares the user and the phone, attaches request watchers
 * and only then routes to the page, so the page's first request is already counted. The flows then
 * tap inside the module frame and judge the outcome by the text shown, by how many requests have
 * left and, in the first flow, by the records the back end stored. Several checks are about
 * something not happening, so they wait longer than the delay they set up before counting.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { openDevHost, openRoute, signInArgs, userDevHook } from './support';

// Page times have to be in the zone `todayAt` builds its instants in, or the 08:50 set up by a
// test would be displayed as another hour.
test.use({ timezoneId: 'Asia/Shanghai' });

/**
 * The ids are beyond the integers a Number holds exactly, so the sum is done in BigInt:
 * `userIdOf(3)` ends in 9004 with no rounding. The number also picks the attendance group a test
 * meets: 1 sees 总部考勤组, 10 sees 弹性工作组 and 11 has none.
 */
const userIdOf = (n: number) => (BigInt('1830457712331219001') + BigInt(n)).toString();

/** Today in Shanghai at hh:mm. */
function todayAt(hm: string): Date {
  // Adding eight hours and then reading the UTC date gives Shanghai's date whatever zone the
  // runner is in. At 17:30 UTC on the 4th the shifted time is 01:30 on the 5th, so the 5th is
  // used.
  const ymd = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
  // The explicit offset keeps the runner's zone out of the parse: "08:50" becomes 00:50 UTC.
  return new Date(`${ymd}T${hm}:00+08:00`);
}

/**
 * What a test changes about the phone; a field left out takes the default set in `open`.
 */
interface Phone {
  fix?: string;
  wifi?: 'company' | 'other' | 'none';
  connectivity?: 'wifi' | 'mobile' | 'none';
  permission?: string;
}

/**
 * Returns a live array that keeps growing as the page sends requests, so it must be attached
 * before the action whose requests are counted. Matching is by substring of the whole URL.
 * Preflight OPTIONS requests are dropped, since they would make one call count as two.
 */
function watch(page: Page, part: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes(part) && r.method() !== 'OPTIONS') seen.push(r);
  });
  return seen;
}

/** The dev host with the page's and the user's back-end clock at one instant, the phone as given; the user starts the day clean. */
async function open(page: Page, n: number, hm: string, phone: Phone = {}, route = 'kCheckIn', extra: Record<string, unknown> = {}) {
  const at = todayAt(hm);
  // Installed before the host loads, so the page's scripts get the controlled Date and timers from
  // the start. The clock keeps running from this instant, so the minutes shown later can be past
  // the one given.
  await page.clock.install({ time: at });
  const module = await openDevHost(page);
  const userId = userIdOf(n);
  const args = await signInArgs(page, userId);
  // The dev hooks need the user's token, so they come after the sign-in arguments, and they run
  // before the route opens so that the page meets a reset user and the chosen time.
  await userDevHook(page, args.token, '/dev/attendance/reset', {});
  await userDevHook(page, args.token, '/dev/attendance/clock', { at: at.getTime() });
  // The test's values are spread last and override the defaults one by one: `{ fix: 'outside' }`
  // still leaves Wi-Fi at none, the connection at mobile and the permission granted.
  await page.evaluate((s) => Object.assign(window.devHostLocation, s), { fix: 'place1', wifi: 'none', connectivity: 'mobile', permission: 'granted', ...phone });
  // Attached once sign-in is done and before the route opens, so the counts start from the page's
  // own first request.
  const dirRecords = watch(page, 'attendanceRecord/dir_record');
  const clocks = watch(page, 'attendanceRecord/clock');
  await openRoute(page, route, { ...args, ...extra });
  return { module, userId, args, dirRecords, clocks };
}

async function records(page: Page, args: Record<string, unknown>) {
  return (await userDevHook(page, args.token, '/dev/attendance/records')) as unknown as { records: Record<string, unknown>[]; claims: Record<string, unknown>[] };
}

test('08:50 inside: a tap clocks on duty, the record is stored', async ({ page }) => {
  const { module, args, dirRecords } = await open(page, 1, '08:50');
  const button = module.getByRole('button', { name: /上班打卡/ });
  await expect(button).toBeVisible();
  await expect(module.getByText('总部考勤组')).toBeVisible();
  await expect(module.getByText('上班09:00')).toBeVisible();
  await expect(module.getByTestId('check-in-place')).toHaveText('北京星河科技园');
  await page.screenshot({ path: 'test-results/check-in-inside.png' });
  const query = new URL(dirRecords[0].url()).searchParams;
  // Comparing the keys as an array fixes their order as well as their names, and an extra
  // parameter fails too.
  expect([...query.keys()]).toEqual(['lat', 'lng', 'mac', 'address']);
  await button.click();
  await expect(module.getByText('上班打卡成功')).toBeVisible();
  // The page clock runs on from 08:50, so the last digit is left open. The end anchor rejects a
  // trailing tag such as （迟到）, which the late flow expects in that place.
  await expect(module.getByText(/打卡时间：08:5\d$/)).toBeVisible();
  await page.screenshot({ path: 'test-results/check-in-result.png' });
  const { records: rows, claims } = await records(page, args);
  expect(rows[0]).toMatchObject({ start_result: 'success', start_address: '北京星河科技园' });
  expect(claims[0]).toMatchObject({ path: 'clock', verdict: 'on duty success' });
  // the close icon goes back to the check-in view
  await module.getByRole('button', { name: '关闭' }).click();
  await expect(module.getByTestId('check-in-result')).toHaveCount(0);
  await expect(module.getByTestId('check-in-place')).toHaveText('北京星河科技园');
});

test('a browser fix at the WGS-84 point is inside once converted to BD-09ll', async ({ page, context }) => {
  // Permission and position are set on the context before the page opens, so they are in place
  // when the fix is asked for.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 39.98342, longitude: 116.30734 });
  const { module, dirRecords } = await open(page, 2, '08:40', { fix: 'browser' });
  await expect(module.getByTestId('check-in-place')).toHaveText('北京星河科技园');
  await expect(module.getByRole('button', { name: /上班打卡/ })).toBeVisible();
  const query = new URL(dirRecords[0].url()).searchParams;
  // Four digits allow a difference below 0.00005, while the conversion moves the latitude by
  // 0.00722 and the longitude by 0.01264, so an unconverted fix cannot pass.
  expect(Number(query.get('lat'))).toBeCloseTo(39.99064, 4);
  expect(Number(query.get('lng'))).toBeCloseTo(116.31998, 4);
  expect(query.get('address')).toBe('');
});

test('outside: teal field button, the radar before each retry, five retries and no sixth, then a confirmed field clock', async ({ page }) => {
  // The poll for the six requests may take 30 s by itself, and a fixed 6 s wait follows it.
  test.setTimeout(90_000);
  const { module, dirRecords, clocks } = await open(page, 3, '08:55', { fix: 'outside' });
  const button = module.getByRole('button', { name: /外勤打卡/ });
  await expect(button).toBeVisible();
  await expect(button).toHaveCSS('background-color', 'rgb(47, 210, 166)');
  await expect(module.getByTestId('check-in-place')).toHaveText('北京市东城区王府井大街');
  // the radar shows during the last second before the next automatic relocation
  await expect(button.getByTestId('radar')).toBeVisible({ timeout: 6000 });
  await page.screenshot({ path: 'test-results/check-in-outside-radar.png' });
  // Six is the opening request plus five automatic retries.
  await expect.poll(() => dirRecords.length, { timeout: 30_000 }).toBe(6);
  // Reaching six does not show that the retries have stopped. The test sits out another 6 s and
  // counts again; a sixth retry would make it seven.
  await page.waitForTimeout(6000);
  expect(dirRecords).toHaveLength(6);
  await expect(button.getByTestId('radar')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/check-in-outside.png' });
  await button.click();
  await expect(module.getByText('您确定要进行外勤打卡吗？')).toBeVisible();
  // The question alone must not send a clock; the single request is expected after the
  // confirmation.
  expect(clocks).toHaveLength(0);
  await module.getByRole('button', { name: '确定' }).click();
  await expect(module.getByText('上班打卡成功')).toBeVisible();
  await expect(module.getByText(/（外勤）$/)).toBeVisible();
  expect(clocks).toHaveLength(1);
});

test('outside but on the company Wi-Fi: the place line names the network', async ({ page }) => {
  const { module, dirRecords } = await open(page, 4, '08:45', { fix: 'outside', connectivity: 'wifi', wifi: 'company' });
  await expect(module.getByTestId('check-in-place')).toHaveText('已连接Wi-Fi：OA-Office-5G');
  // The fix is still outside, where the earlier flow got the 外勤打卡 button, so the ordinary on-duty
  // button here goes with the company network.
  await expect(module.getByRole('button', { name: /上班打卡/ })).toBeVisible();
  // the first request may leave before the host's Wi-Fi answer; a later one carries the BSSID
  expect(dirRecords.some((r) => new URL(r.url()).searchParams.get('mac') === '3c:46:d8:12:a0:7f')).toBe(true);
  await page.screenshot({ path: 'test-results/check-in-wifi.png' });
});

test('09:20 inside: a late on-duty clock', async ({ page }) => {
  const { module } = await open(page, 5, '09:20');
  await module.getByRole('button', { name: /上班打卡/ }).click();
  await expect(module.getByText(/（迟到）$/)).toBeVisible();
});

test('15:00: the early-leave question, then an early off-duty clock', async ({ page }) => {
  const { module, clocks } = await open(page, 6, '15:00');
  await module.getByRole('button', { name: /下班打卡/ }).click();
  await expect(module.getByText('未到下班时间，确定早退打卡吗？')).toBeVisible();
  await page.screenshot({ path: 'test-results/check-in-early-question.png' });
  await module.getByRole('button', { name: '确定' }).click();
  await expect(module.getByText('下班打卡成功')).toBeVisible();
  await expect(module.getByText(/（早退）$/)).toBeVisible();
  expect(clocks).toHaveLength(1);
});

test('18:00 with the shift ending "17:30": no question', async ({ page }) => {
  const { module } = await open(page, 7, '18:00');
  await module.getByRole('button', { name: /下班打卡/ }).click();
  await expect(module.getByText('下班打卡成功')).toBeVisible();
  // Checked after the success text, because before that the absence of the question could just
  // mean the tap had not been handled yet.
  await expect(module.getByText('未到下班时间，确定早退打卡吗？')).toHaveCount(0);
});

test('location refused: the grey button and the banner', async ({ page }) => {
  const { module, dirRecords } = await open(page, 8, '08:50', { permission: 'denied' });
  await expect(module.getByRole('button', { name: '不符合打卡要求' })).toBeVisible();
  await expect(module.getByText('手机定位服务被关闭，请处理')).toBeVisible();
  await page.screenshot({ path: 'test-results/check-in-refused.png' });
  await module.getByRole('button', { name: '不符合打卡要求' }).click();
  await expect(module.getByText('获取定位信息失败，请确认手机已开启定位')).toBeVisible();
  // Counted after the tap, so it covers both the opening of the page and the attempt: neither
  // sends a request without a fix.
  expect(dirRecords).toHaveLength(0);
});

test('leaving while a fix or a "dir_record" reply is held: nothing happens afterwards', async ({ page }) => {
  const { module, userId, args, dirRecords } = await open(page, 9, '08:50');
  await expect(module.getByRole('button', { name: /上班打卡/ })).toBeVisible();
  // a fix held by the host
  await page.evaluate(() => (window.devHost.link.policy = { ...window.devHost.link.policy, delayMs: 2500 }));
  await module.getByRole('button', { name: /上班打卡/ }).click();
  await module.getByRole('button', { name: '返回' }).click();
  // The wait outlasts the 2500 ms delay by a second, so the held fix has come back by the time of
  // the count. That count stays at one, the request from opening the page.
  await page.waitForTimeout(3500);
  expect(dirRecords).toHaveLength(1);
  // Takes the delay off again, so that the second half holds up the back end's reply and not the
  // fix.
  await page.evaluate(() => (window.devHost.link.policy = { ...window.devHost.link.policy, delayMs: 0 }));

  // a reply held by the back end
  await userDevHook(page, args.token, '/dev/attendance/fault', { path: 'dir_record', kind: 'hang', ms: 2000 });
  // With automatic clocking on, a reply that was still acted on could show the 已成功自动打卡 text, which
  // is checked for below.
  await userDevHook(page, args.token, '/dev/attendance/auto-clock', {});
  await openRoute(page, 'kCheckIn', await signInArgs(page, userId));
  // The request has to be out before the page is left, or there would be no held reply to test.
  await expect.poll(() => dirRecords.length).toBe(2);
  await module.getByRole('button', { name: '返回' }).click();
  // Longer than the 2000 ms hang, so the reply is due before the checks that nothing appeared.
  await page.waitForTimeout(3000);
  await expect(module.getByText('已成功自动打卡')).toHaveCount(0);
  await expect(module.getByText('上班打卡成功')).toHaveCount(0);
  expect(dirRecords).toHaveLength(2);
});

test('the attendance home opens on settings with "index" "2"; "打卡" starts the check-in; the rules page; the app in the background', async ({ page }) => {
  // Attached before the page opens. A request whose URL contains on_duty is what the test later
  // takes as the sound being played.
  const onDuty = watch(page, 'on_duty');
  const { module, dirRecords } = await open(page, 10, '08:30', {}, 'kCheckTab', { index: '2' });
  await expect(module.getByText('开发中页面，UI效果预览')).toBeVisible();
  await expect(module.getByText('极速打卡')).toBeVisible();
  await expect(module.getByRole('tab', { name: '设置' })).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: 'test-results/check-tab-settings.png' });
  // Opening on the settings tab must not start the check-in; the first request comes after the 打卡
  // tab is chosen.
  expect(dirRecords).toHaveLength(0);
  await module.getByRole('tab', { name: '打卡' }).click();
  await expect.poll(() => dirRecords.length).toBe(1);
  await expect(module.getByText('弹性工作组')).toBeVisible();
  await page.screenshot({ path: 'test-results/check-tab-check-in.png' });

  // a group with empty shift times: the on-duty sound plays
  await module.getByRole('button', { name: /上班打卡/ }).click();
  await expect(module.getByText('上班打卡成功')).toBeVisible();
  await expect.poll(() => onDuty.length).toBeGreaterThan(0);
  await module.getByRole('button', { name: '关闭' }).click();

  await module.getByText('(查看考勤规则)').click();
  await expect(module.getByText('考勤规则：')).toBeVisible();
  await expect(module.getByText('弹性工作组', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/check-rules.png' });
  // back from the rules page: the flow starts over (the tap's own road made the second record)
  expect(dirRecords).toHaveLength(2);
  // More than one back button can match in the frame, and a click needs a single element, so the
  // last in document order is taken.
  await module.getByRole('button', { name: '返回' }).last().click();
  await expect.poll(() => dirRecords.length).toBe(3);

  // the app to the background stops the flow; back in the foreground it starts over
  await page.evaluate(() => window.devHostLocation.background());
  await page.waitForTimeout(500);
  // Still three after half a second in the background; the fourth request has to come from the
  // return to the foreground.
  expect(dirRecords).toHaveLength(3);
  await page.evaluate(() => window.devHostLocation.foreground());
  await expect.poll(() => dirRecords.length).toBe(4);
});

test('a user in no attendance group sees the error view', async ({ page }) => {
  const { module } = await open(page, 11, '08:50');
  await expect(module.getByText('打卡配置获取失败，请点击重试')).toBeVisible();
  await page.screenshot({ path: 'test-results/check-in-no-group.png' });
});

test('a tap made while the automatic relocation is pending, the fix answered 1.5 s late, keeps its own road to the field question', async ({ page }) => {
  // outside: the automatic road waits and relocates on its timer; the radar shows in the second before it does
  const { module, dirRecords } = await open(page, 0, '08:55', { fix: 'outside' });
  const button = module.getByRole('button', { name: /外勤打卡/ });
  await expect(button).toBeVisible();
  // Set after the button has shown, so the opening fix is not slowed. The 1.5 s is longer than the
  // one second for which the radar announces a relocation, so a tap made under the radar still has
  // its fix on the way when the relocation falls due.
  await page.evaluate(() => Object.assign(window.devHost.link.policy, { delayMs: 1500 }));
  await expect(button.getByTestId('radar')).toBeVisible({ timeout: 8000 });
  // Both baselines are read before the tap. The later checks ask for more than these and not for
  // an exact number, since the tap and the relocation can both add to them.
  const before = dirRecords.length;
  const fixesBefore = await page.evaluate(() => window.devHostLocation.fixRequests);
  await button.click();
  // the relocation falls due while the tap's own fix is still on its way: the tap is answered all the same
  await expect(module.getByText('您确定要进行外勤打卡吗？')).toBeVisible({ timeout: 10_000 });
  expect(dirRecords.length).toBeGreaterThan(before);
  expect(await page.evaluate(() => window.devHostLocation.fixRequests)).toBeGreaterThan(fixesBefore);
  await page.screenshot({ path: 'test-results/check-in-tap-during-relocation.png' });
  await module.getByRole('button', { name: '取消' }).click();
  await expect(module.getByText('您确定要进行外勤打卡吗？')).toHaveCount(0);
});

test('the system back over the field question closes it and leaves the page', async ({ page }) => {
  const { module } = await open(page, 0, '08:55', { fix: 'outside' });
  const button = module.getByRole('button', { name: /外勤打卡/ });
  await button.click();
  await expect(module.getByText('您确定要进行外勤打卡吗？')).toBeVisible();
  // The control belongs to the host page, not to the module frame, so it acts as the phone's back
  // and not as the page's own 返回 button.
  await page.getByTestId('back').click();
  // A single back must remove the page as well as the question; a dialog left visible over the
  // page beneath would fail the next check.
  await expect(module.locator('[data-page="CheckInPage"]')).toHaveCount(0);
  await expect(module.locator('[data-testid="oa-dialog"]:visible')).toHaveCount(0);
  await expect(module.getByText('您确定要进行外勤打卡吗？')).toHaveCount(0);
});

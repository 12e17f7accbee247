/*
 * Checks the shell between the dev host and the embedded module: routes opening and closing, tab
 * page events, the dialog page, and survival of handler errors and malformed messages. The host
 * side is driven through its page and window.devHost.link, the module side through its frame. What
 * crosses the bridge is checked through the host's recorded messages and the collected console
 * lines. The last test changes the link's answer policy step by step, so its steps build on one
 * another.
 */
import { expect, test } from '@playwright/test';
import { collectConsole, expectHostAction, moduleMessages, openDevHost, openRoute, signInArgs } from './support';

test('the host opens a route with sign-in data and the page shows', async ({ page }) => {
  const lines = collectConsole(page);
  const module = await openDevHost(page);
  // "/" is an empty page of the page background colour
  await expect(module.getByTestId('welcome')).toBeVisible();
  await expect(module.getByTestId('welcome')).toHaveCSS('background-color', 'rgb(244, 245, 247)');
  await expect(module.getByTestId('welcome')).toHaveText('');
  const args = await signInArgs(page);
  await openRoute(page, 'kCheckIn', args);
  await expect(module.locator('[data-page="CheckInPage"]')).toBeVisible();
  // the check-in page's title is the company's name
  await expect(module.locator('[data-page="CheckInPage"]').getByText(String(args.company), { exact: true })).toBeVisible();
  // every page change is logged, the token only as a mask
  await expect.poll(() => lines.some((l) => l.startsWith('AppLifecycleObserver - kCheckIn- onPageShow,token ='))).toBe(true);
  // Checked only after the page-show line has arrived, since that is a line that mentions the
  // token.
  expect(lines.some((l) => l.includes(String(args.token)))).toBe(false);
  await page.screenshot({ path: 'test-results/shell-open-route.png' });
});

test('the host tab page showing and hiding sends "top"', async ({ page }) => {
  await openDevHost(page);
  await page.getByTestId('show-tabBarPage').click();
  await expectHostAction(page, { action: 'top', top: 'yes' });
  await page.getByTestId('hide-tabBarPage').click();
  await expectHostAction(page, { action: 'top', top: 'no' });
  await page.getByTestId('host-log').screenshot({ path: 'test-results/shell-host-log-top.png' });
});

test('route names are exact, arguments that are not a map become empty, back closes the top page', async ({ page }) => {
  const module = await openDevHost(page);
  // The surrounding spaces are ignored here, but letter case is not: "kcompanyAddRolePage" opens
  // nothing and "KCompanyAddRolePage" opens its page. openRoute returns the container id, which
  // the close messages below are matched against.
  await openRoute(page, ' kChatSettingPage ', null);
  await expect(module.locator('[data-page="ChatSettingPage"]')).toBeVisible();
  const misspelled = await openRoute(page, 'kcompanyAddRolePage', {});
  // an unknown name opens nothing; the host hears its container closed with a null result
  await expect
    .poll(async () => (await moduleMessages(page)).filter((m) => m.type === 'containerClosed'))
    .toEqual([{ type: 'containerClosed', containerId: misspelled, result: null }]);
  const added = await openRoute(page, 'KCompanyAddRolePage', ['not', 'a', 'map']);
  await expect(module.locator('[data-page="CompanyAddRolePage"]')).toBeVisible();
  // The two containers are the chat settings and the role page; the unknown name has left none
  // behind.
  await expect(module.locator('section.oa-page-container')).toHaveCount(2);

  await page.getByTestId('back').click();
  await expect(module.locator('[data-page="CompanyAddRolePage"]')).toHaveCount(0);
  await expect(module.locator('[data-page="ChatSettingPage"]')).toBeVisible();
  await expect
    .poll(async () => (await moduleMessages(page)).filter((m) => m.type === 'containerClosed').map((m) => m.containerId))
    .toEqual([misspelled, added]);
});

test('"dialogPage" shows the page below through a light barrier and closes by its button', async ({ page }) => {
  const module = await openDevHost(page);
  await openRoute(page, 'kMemoTimeTypesListPage', {});
  await openRoute(page, 'dialogPage', {});
  const below = module.locator('[data-page="MemoTimeTypesListPage"]');
  await expect(module.getByText('点击退出弹窗')).toBeVisible();
  await expect(below).toBeVisible();
  await expect(module.locator('.oa-barrier')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.12)');
  // a white panel across the bottom, 250 high with rounded top corners, its button on the theme colour
  const button = module.getByRole('button', { name: '点击退出弹窗' });
  // ".." selects the parent element, so the style checks below apply to the box around the button.
  const panel = button.locator('..');
  await expect(panel).toHaveCSS('height', '250px');
  await expect(panel).toHaveCSS('bottom', '0px');
  await expect(panel).toHaveCSS('border-top-left-radius', '30px');
  await expect(panel).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(button).toHaveCSS('background-color', 'rgb(0, 98, 255)');
  // the barrier does not close the page
  await module.locator('.oa-barrier').click({ position: { x: 10, y: 10 } });
  await expect(button).toBeVisible();
  await page.screenshot({ path: 'test-results/shell-dialog-page.png' });
  await module.getByText('点击退出弹窗').click();
  await expect(module.getByText('点击退出弹窗')).toHaveCount(0);
  await expect(below).toBeVisible();
});

test('an exception in a button handler leaves one log line and a working page', async ({ page }) => {
  const lines = collectConsole(page);
  const module = await openDevHost(page);
  await openRoute(page, 'kCheckRules', {});
  await expect(module.locator('[data-page="CheckRulesPage"]')).toBeVisible();
  // Takes the first frame besides the main one, which holds as long as the dev host embeds the
  // module alone.
  const frame = page.frames().find((f) => f !== page.mainFrame())!;
  // The button is built inside the module's document, so its exception arises in the module's
  // window as an uncaught error and not in the test.
  await frame.evaluate(() => {
    const button = document.createElement('button');
    button.textContent = 'throw';
    button.id = 'thrower';
    button.addEventListener('click', () => {
      throw new Error('handler failed on purpose');
    });
    document.querySelector('[data-page="CheckRulesPage"]')!.appendChild(button);
  });
  await module.locator('#thrower').click();
  await expect.poll(() => lines.filter((l) => l.includes('handler failed on purpose')).length).toBe(1);
  // The page still works: back closes it.
  await page.getByTestId('back').click();
  await expect(module.getByTestId('welcome')).toBeVisible();
});

test('a malformed wire message is dropped with a log line and breaks nothing', async ({ page }) => {
  const lines = collectConsole(page);
  const module = await openDevHost(page);
  // The first message is not JSON at all. The next one is well formed but carries noAction in its
  // arguments, where host events name an action.
  await page.evaluate(() => window.devHost.link.sendRaw('{not json'));
  await page.evaluate(() => window.devHost.link.send({ type: 'event', name: 'baseQuilletEvent', args: { noAction: 1 } }));
  await expect.poll(() => lines.some((l) => l.includes('bridge: dropped malformed message'))).toBe(true);
  // A route opened afterwards shows that the bridge still handles messages.
  await openRoute(page, 'kCheckRules', {});
  await expect(module.locator('[data-page="CheckRulesPage"]')).toBeVisible();
});

test('the dev host answers host actions and can delay, duplicate, reorder or drop the answers', async ({ page }) => {
  await openDevHost(page);
  const frame = page.frames().find((f) => f !== page.mainFrame())!;
  // A page of the module listening for the answers, as the check-in page does.
  await frame.evaluate(async () => {
    // The import runs in the browser against the dev server. Passing the path through String keeps
    // it from being resolved statically, and the cast brings the types back.
    const { listenHostActions } = (await import(String('/src/channel/host_events.ts'))) as typeof import('../src/channel/host_events');
    // Separate evaluate calls share no local variables, so the answers are kept on window, where
    // the later reads find them.
    const w = window as unknown as { answers: string[] };
    w.answers = [];
    listenHostActions([
      ['getMacAddress', (a) => w.answers.push(`wifi:${String(a.name)}`)],
      ['currentPassword', () => w.answers.push('password')],
    ]);
  });
  const ask = (action: string) =>
    frame.evaluate(async (name) => {
      const { sendHostAction } = (await import(String('/src/channel/host_events.ts'))) as typeof import('../src/channel/host_events');
      sendHostAction(name);
    }, action);
  const answers = () => frame.evaluate(() => (window as unknown as { answers: string[] }).answers);
  // Object.assign changes only the named fields, so a step has to switch off what the previous one
  // switched on.
  const setPolicy = (policy: Record<string, unknown>) =>
    page.evaluate((p) => Object.assign(window.devHost.link.policy, p), policy);

  await ask('getMacAddress');
  await expect.poll(answers).toEqual(['wifi:OA-Office-5G']);

  await setPolicy({ duplicate: true, delayMs: 300 });
  await ask('getPassword');
  // 100 ms lie well within the 300 ms delay, so only the earlier answer may be present; the two
  // copies follow later.
  await page.waitForTimeout(100);
  expect(await answers()).toHaveLength(1);
  await expect.poll(answers).toEqual(['wifi:OA-Office-5G', 'password', 'password']);

  // The wifi answer is asked for first but must arrive second. slice(3) skips the three entries
  // already collected: one from the first step and two from the duplicated one.
  await setPolicy({ duplicate: false, delayMs: 0, reorder: true });
  await ask('getMacAddress');
  await ask('getPassword');
  await expect.poll(async () => (await answers()).slice(3)).toEqual(['password', 'wifi:OA-Office-5G']);

  await setPolicy({ reorder: false, drop: true });
  await ask('getMacAddress');
  await page.waitForTimeout(300);
  // One plain, two duplicated and two reordered answers make five; the dropped one must add
  // nothing.
  expect(await answers()).toHaveLength(5);
});

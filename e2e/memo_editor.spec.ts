/*
 * Follows memos through the editor, the detail page, the reminder page and deletion, as creator
 * and as companion. signedIn gives the module frame and the sign-in arguments, pageOf narrows to
 * one page of the module, and api reads records back, so both the screen and the stored data can
 * be checked. The tests either create a memo with a title of their own or search the existing data
 * for one that fits. Where a detail page has to load a memo, kMemoPage is opened first, because it
 * fills the client the pages share.
 */
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { openDevHost, openRoute, signInArgs } from './support';

test.use({ viewport: { width: 1000, height: 900 } });

type Args = Record<string, unknown>;
/**
 * Used both for signing in and as the expected companion ids. They stay strings, as 19 digits do
 * not fit a number exactly.
 */
const WANG_FANG = '1830457712331219002';
const LI_NA = '1830457712331219003';

const two = (n: number) => (n < 10 ? `0${n}` : String(n));
/**
 * Uses local date parts so that "today" agrees with the browser's pickers; a UTC date would be a
 * day off for part of the day.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.locator('[data-testid="module-frame"]').screenshot({ path: `test-results/memo-editor-${name}.png` });
}

/**
 * The result type is a plain cast that nothing verifies, so callers declare just the fields they
 * read. Params go through URLSearchParams, which encodes Chinese titles.
 */
async function api<T>(page: Page, args: Args, path: string, params: Record<string, string>): Promise<T> {
  const url = `${String(args.globalUrl)}${path}?${new URLSearchParams(params).toString()}`;
  const reply = await page.request.get(url, { headers: { Authorization: `bearer ${String(args.token)}` } });
  return (await reply.json()).data as T;
}

/**
 * Without a userId it signs in the default user of signInArgs. Calling it again on the same page
 * switches that page to another user, and the newly returned args must be used from then on.
 */
async function signedIn(page: Page, userId?: string): Promise<{ module: FrameLocator; args: Args }> {
  const module = await openDevHost(page);
  const args = await signInArgs(page, userId);
  return { module, args };
}

/**
 * Locators are resolved on use, so one can be made before its page opens and still works after the
 * page has closed and opened again, or after a reload.
 */
const pageOf = (module: FrameLocator, name: string) => module.locator(`[data-page="${name}"]`);

test('a memo with companions, an attachment and a reminder: created, seen, edited, seen by a companion, deleted', async ({ page, context }) => {
  // one long flow through six pages and two tabs
  test.setTimeout(90_000);
  const { module, args } = await signedIn(page);
  await openRoute(page, 'kMemoPage', args);
  const home = pageOf(module, 'MemoPage');
  await expect(home.getByText('备忘录', { exact: true })).toBeVisible();
  await home.getByRole('button', { name: '新建' }).click();

  const editor = pageOf(module, 'CreateDailyTaskPage');
  await expect(editor.getByText('新建日程')).toBeVisible();
  // The last five digits of the clock, such as 12345 from 1700000012345, set this run's memo apart
  // from earlier ones. The title is then the key for finding its card and its record.
  const title = `评审会 ${Date.now() % 100000}`;
  await editor.getByPlaceholder('请输入标题').fill(title);
  await editor.getByPlaceholder('请输入摘要').fill('带上设计稿');
  await editor.getByTestId('memo-form-level').click();
  await module.getByRole('dialog').getByText('重要', { exact: true }).click();
  await expect(editor.getByTestId('memo-form-level')).toContainText('重要');
  await editor.getByTestId('memo-form-startTime').click();
  // The time is confirmed as offered; the next check shows that it falls on today, which the later
  // steps about today's list rely on.
  await module.getByTestId('memo-time-picker').getByRole('button', { name: '确认' }).click();
  await expect(editor.getByTestId('memo-form-startTime')).toContainText(`${ymd(new Date())} `);

  // companions through the picker web page
  await editor.getByTestId('memo-form-staffVos').click();
  // The picker is a web page in a frame of its own inside the module's frame, so its boxes cannot
  // be reached through the module's locators.
  const picker = module.frameLocator('[data-testid="web-view-frame"]');
  await picker.getByLabel('王芳').check();
  await picker.getByLabel('李娜').check();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(editor.getByTestId('memo-form-staffVos')).toContainText('王芳,李娜');

  // an attachment
  await editor.getByRole('button', { name: '添加附件' }).click();
  // Listening begins before the click that opens the chooser, and the promise is awaited after it;
  // awaiting it here would block that click.
  const chooser = page.waitForEvent('filechooser');
  await module.getByTestId('picker-sheet').getByRole('button', { name: '文件' }).click();
  // The file is built in memory, so the test needs nothing on disk.
  await (await chooser).setFiles({ name: 'plan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 demo') });
  await expect(editor.getByTestId('memo-form-file')).toHaveText('plan.pdf');
  await shot(page, 'form');
  await editor.getByRole('button', { name: '完成' }).click();

  const detail = pageOf(module, 'MemoDetailPage');
  await expect(detail.getByTestId('memo-detail-title')).toHaveText(title);
  await expect(detail.getByText('同行人：王芳,李娜')).toBeVisible();
  await expect(detail.getByText('plan.pdf')).toBeVisible();
  await expect(detail.getByText('未下载')).toBeVisible();
  // Read from the back end once the detail page is shown, so the save has finished. The start time
  // kept here is compared again after the edit.
  const [saved] = await api<{ id: string; startTime: string; userIds: { id: string }[] }[]>(page, args, 'children-server/memorandum/selectall', { selectType: '2', title });
  // toEqual is sensitive to order: the ids must be stored in the order in which the companions
  // were ticked.
  expect(saved.userIds.map((u) => u.id)).toEqual([WANG_FANG, LI_NA]);

  // a reminder set: a method, a time type, another time
  await detail.getByRole('button', { name: '+ 添加提醒时间' }).click();
  const times = pageOf(module, 'MemoTimePage');
  // Finishing with no notification method comes first, to show that it is refused and leaves the
  // page open for the steps that follow.
  await times.getByRole('button', { name: '完成' }).click();
  await expect(module.getByText('请添加通知方式')).toBeVisible();
  await times.getByTestId('memo-remind-methods').click();
  await module.getByRole('checkbox', { name: '短信提醒' }).click();
  await module.getByRole('button', { name: '确定' }).click();
  await expect(times.getByTestId('memo-remind-methods')).toContainText('短信提醒');
  await times.getByRole('button', { name: '+ 添加提醒' }).click();
  await pageOf(module, 'MemoTimeTypesListPage').getByRole('button', { name: '开始前15分钟' }).click();
  await expect(times.getByTestId('memo-time-types').getByTestId('memo-time-row')).toHaveCount(1);
  await expect(times.getByText('提醒1')).toBeVisible();
  await times.getByRole('button', { name: '+ 添加其他时间提醒' }).click();
  await module.getByTestId('memo-time-picker').getByRole('button', { name: '确认' }).click();
  await expect(times.getByTestId('memo-other-times').getByTestId('memo-time-row')).toHaveCount(1);
  await shot(page, 'reminder');
  await times.getByRole('button', { name: '完成' }).click();
  await expect(times).toHaveCount(0);
  // The time type and the other time were saved together as one reminder set, so the detail page
  // shows one row and not two.
  await expect(detail.getByTestId('memo-remind-row')).toHaveCount(1);
  await expect(detail.getByTestId('memo-remind-row')).toContainText('短信提醒');
  await shot(page, 'detail');

  // back home: the memo is in today's list and marked red in the strip and the grid
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(home.locator('.memo-card-title', { hasText: title })).toBeVisible();
  const today = ymd(new Date());
  // The memo was saved as 重要, so today's mark must be red whatever else the day holds.
  await expect(home.getByTestId('memo-week-strip').locator(`[aria-hidden="false"] [data-day="${today}"] .memo-mark`)).toHaveAttribute('data-mark', '#FA5151');
  await home.getByRole('button', { name: 'ic_memo_type_change' }).click();
  await module.getByTestId('memo-view-month').click();
  await expect(home.getByTestId('memo-month').locator(`[aria-hidden="false"] [data-day="${today}"] .memo-mark`)).toHaveAttribute('data-mark', '#FA5151');
  // Goes back to the day view, because the next step opens the memo from its card.
  await home.getByRole('button', { name: 'ic_memo_type_change' }).click();
  await module.getByTestId('memo-view-day').click();

  // edit from the detail: times and companions are kept
  await home.locator('.memo-card', { hasText: title }).click();
  await detail.getByRole('button', { name: '修改' }).click();
  await module.getByRole('dialog').getByText('编辑', { exact: true }).click();
  // The editor must load the stored start time and companions; if they were lost here, saving
  // would overwrite them.
  await expect(editor.getByTestId('memo-form-startTime')).toContainText(saved.startTime);
  await expect(editor.getByTestId('memo-form-staffVos')).toContainText('王芳,李娜');
  await editor.getByPlaceholder('请输入摘要').fill('带上设计稿和预算');
  await editor.getByRole('button', { name: '完成' }).click();
  await expect(detail.getByText('带上设计稿和预算')).toBeVisible();
  const [edited] = await api<{ startTime: string; content: string; userIds: { id: string }[] }[]>(page, args, 'children-server/memorandum/selectall', { selectType: '2', title });
  // The summary changed and the start did not, which shows that the edit sent the untouched fields
  // back intact.
  expect(edited).toMatchObject({ startTime: saved.startTime, content: '带上设计稿和预算' });
  expect(edited.userIds.map((u) => u.id)).toEqual([WANG_FANG, LI_NA]);
  await detail.getByRole('button', { name: '返回' }).click();

  // a second tab signed in as a companion
  const other = await context.newPage();
  // Both tabs belong to one browser context and so share cookies and local storage, yet the first
  // must remain signed in as the creator for the deletion below.
  const { module: module2, args: args2 } = await signedIn(other, WANG_FANG);
  await openRoute(other, 'kMemoPage', args2);
  const home2 = pageOf(module2, 'MemoPage');
  const card2 = home2.locator('.memo-card', { hasText: title });
  await expect(card2.getByText('同行我的')).toBeVisible();
  await card2.click();
  const detail2 = pageOf(module2, 'MemoDetailPage');
  await expect(detail2.getByTestId('memo-detail-title')).toHaveText(title);
  // These zero counts follow the title check on purpose: a page that has not loaded has no buttons
  // either.
  await expect(detail2.getByRole('button', { name: '修改' })).toHaveCount(0);
  await expect(detail2.getByRole('button', { name: '+ 添加提醒时间' })).toHaveCount(0);
  await expect(detail2.getByRole('button', { name: '删除提醒' })).toHaveCount(0);
  await shot(other, 'companion');
  await detail2.getByRole('button', { name: '返回' }).click();

  // the creator deletes it; both tabs lose it after a reload
  await home.locator('.memo-card', { hasText: title }).click();
  await detail.getByRole('button', { name: '修改' }).click();
  await module.getByRole('dialog').getByText('删除', { exact: true }).click();
  // Choosing 删除 in the sheet just asks for confirmation; this click carries the deletion out.
  await module.getByRole('button', { name: '确定' }).click();
  await expect(detail).toHaveCount(0);
  await expect(home.locator('.memo-card', { hasText: title })).toHaveCount(0);
  await home.getByTestId('memo-list').evaluate((el) => el.scrollTo(0, 0));
  await other.reload();
  // A reload throws away the host object, so the test waits for it to exist and then for ready()
  // before it opens a route.
  await other.waitForFunction(() => typeof window.devHost !== 'undefined');
  await other.evaluate(() => window.devHost.ready());
  await openRoute(other, 'kMemoPage', args2);
  // Waits for some card to appear first, since a list still loading would also lack the deleted
  // memo.
  await expect(pageOf(module2, 'MemoPage').locator('.memo-card').first()).toBeVisible();
  await expect(pageOf(module2, 'MemoPage').locator('.memo-card', { hasText: title })).toHaveCount(0);
});

test('a new memo left by 取消 is offered again; an edit leaves the cache alone', async ({ page }) => {
  const { module, args } = await signedIn(page);
  await openRoute(page, 'kCreateDailyTaskPage', { currentUid: args.currentUid });
  const editor = pageOf(module, 'CreateDailyTaskPage');
  await editor.getByPlaceholder('请输入标题').fill('没写完的备忘');
  await editor.getByRole('button', { name: '取消' }).click();
  // The first editor must be gone before another is opened, or the value check below could read
  // the old form.
  await expect(editor).toHaveCount(0);
  // Opened with the same currentUid and no memo id, so it is again a new memo for the same user.
  await openRoute(page, 'kCreateDailyTaskPage', { currentUid: args.currentUid });
  await expect(editor.getByPlaceholder('请输入标题')).toHaveValue('没写完的备忘');
  await shot(page, 'cache-offered');
  // The restored form has a title but no importance level, so finishing stops at the message about
  // the level.
  await editor.getByRole('button', { name: '完成' }).click();
  await expect(module.getByText('请输入重要程度')).toBeVisible();
});

test('a refused delete keeps the detail; a failed reminder delete puts the row back', async ({ page }) => {
  const { module, args } = await signedIn(page, WANG_FANG);
  // a memo of 张伟's in which 王芳 takes part, opened as if she were its creator: the back end refuses
  const [memo] = await api<{ id: string; title: string; createUser: string }[]>(page, args, 'children-server/memorandum/selectall', { selectType: '3', selectTime: `${ymd(new Date())} 00:00:00` });
  await openRoute(page, 'kMemoPage', args); // fills the shared client, as the host's memo home does
  // Passing the creator's id as currentUid makes the page offer its edit button, while the token
  // still belongs to the companion. That leaves the decision to the back end.
  await openRoute(page, 'kMemoDetailPage', { memoId: memo.id, currentUid: memo.createUser });
  const detail = pageOf(module, 'MemoDetailPage');
  await expect(detail.getByTestId('memo-detail-title')).toHaveText(memo.title);
  await detail.getByRole('button', { name: '修改' }).click();
  await module.getByRole('dialog').getByText('删除', { exact: true }).click();
  await module.getByRole('button', { name: '确定' }).click();
  await expect(module.getByText('只有创建人可以修改或删除备忘录')).toBeVisible();
  // The title must still be there after the refusal: the page may close on a successful deletion
  // but not on this one.
  await expect(detail.getByTestId('memo-detail-title')).toHaveText(memo.title);
  await shot(page, 'refused-delete');

  // 张伟's own memo with a seeded reminder; its delete fails in transport
  const own = await signedIn(page);
  const mine = await api<{ id: string; createUser: string }[]>(page, own.args, 'children-server/memorandum/selectall', { selectType: '2' });
  // Asks for the reminder sets memo by memo and stops at the first with a set that has other
  // times. Sets made of time types alone do not count.
  let withReminder: string | null = null;
  for (const m of mine) {
    const sets = await api<{ otherTimes: unknown[] }[]>(page, own.args, 'children-server/memorandum/evenall', { memorandumId: m.id });
    if (sets.some((s) => s.otherTimes.length > 0)) {
      withReminder = m.id;
      break;
    }
  }
  // Fails here with a clear cause if no memo fits, and justifies the non-null assertion below.
  expect(withReminder).not.toBeNull();
  await openRoute(page, 'kMemoPage', own.args);
  await openRoute(page, 'kMemoDetailPage', { memoId: withReminder!, currentUid: own.args.currentUid });
  const ownDetail = pageOf(own.module, 'MemoDetailPage');
  const rows = ownDetail.getByTestId('memo-remind-row');
  await expect(rows.first()).toBeVisible();
  // count() does not wait, so it is read after the first row has become visible.
  const count = await rows.count();
  // the delete fails in transport after a while: the row goes at once and comes back
  await page.route('**/children-server/memorandum/EvenDel/**', async (route) => {
    // The 800 ms keep the row away long enough for the first count check to see it missing; an
    // instant failure could restore it before the check looks. The reply is made up here, so the
    // request does not reach the back end and the reminder stays stored.
    await new Promise((r) => setTimeout(r, 800));
    await route.fulfill({ status: 500, contentType: 'application/json', body: '{"success":false,"code":500,"msg":"服务器内部错误","data":null}' });
  });
  // Kept to show that the row returns to its old position, which the count alone would not tell.
  const firstTime = await rows.first().locator('.memo-remind-time').textContent();
  await rows.first().getByRole('button', { name: '删除提醒' }).click();
  await own.module.getByRole('button', { name: '确定' }).click();
  // The order of these two checks is the point: with 2 rows, the list must go to 1 while the
  // request is pending and return to 2 once it fails.
  await expect(rows).toHaveCount(count - 1);
  await expect(rows).toHaveCount(count);
  await expect(rows.first().locator('.memo-remind-time')).toHaveText(firstTime!);
  await shot(page, 'reminder-back');
});

test('an empty memo id shows an error, never a memo', async ({ page }) => {
  const { module, args } = await signedIn(page);
  // A title is passed along with the empty id, to show that the page does not fall back on looking
  // a memo up by title.
  await openRoute(page, 'kMemoDetailPage', { memoId: '', memoTitle: '项目周会', currentUid: args.currentUid });
  const detail = pageOf(module, 'MemoDetailPage');
  await expect(detail.getByText('备忘录编号为空')).toBeVisible();
  await expect(detail.getByTestId('memo-detail-title')).toHaveCount(0);
});

test('an edit that would put the start after the deadline is refused in the editor, and nothing is sent', async ({ page }) => {
  const { module, args } = await signedIn(page);
  // one of the user's own memos whose deadline has passed: a start picked now falls after it
  const mine = await api<{ id: string; title: string; startTime: string; endTime: string }[]>(page, args, 'children-server/memorandum/selectall', { selectType: '2' });
  // Text comparison gives time order here because the parts are zero-padded and run from year to
  // second. Run on the 10th, the limit is the 9th at 00:00:00, so the deadline lies well before
  // any start picked today.
  const past = mine.find((m) => m.endTime !== '' && m.endTime < `${ymd(new Date(Date.now() - 86_400_000))} 00:00:00`);
  expect(past).toBeDefined();
  await openRoute(page, 'kMemoPage', args);
  await openRoute(page, 'kMemoDetailPage', { memoId: past!.id, currentUid: args.currentUid });
  const detail = pageOf(module, 'MemoDetailPage');
  await expect(detail.getByTestId('memo-detail-title')).toHaveText(past!.title);
  await detail.getByRole('button', { name: '修改' }).click();
  await module.getByRole('dialog').getByText('编辑', { exact: true }).click();

  const editor = pageOf(module, 'CreateDailyTaskPage');
  // Waits until the stored memo has filled the form, so that loading it cannot overwrite the start
  // picked next.
  await expect(editor.getByPlaceholder('请输入标题')).toHaveValue(past!.title);
  await editor.getByTestId('memo-form-startTime').click();
  await module.getByTestId('memo-time-picker').getByRole('button', { name: '确认' }).click();
  // Confirms that the start is now today, and therefore after the deadline chosen above.
  await expect(editor.getByTestId('memo-form-startTime')).toContainText(`${ymd(new Date())} `);
  const updates: string[] = [];
  // Attached just before 完成 is pressed, so that an update sent by that click would be recorded.
  page.on('request', (r) => {
    if (r.url().includes('memorandum/update')) updates.push(r.url());
  });
  await editor.getByRole('button', { name: '完成' }).click();
  await expect(module.getByText('结束时间不能早于开始时间')).toBeVisible();
  await shot(page, 'deadline-before-start');
  // The editor stays open after the refusal, so the user can correct the times without typing
  // everything again.
  await expect(editor).toBeVisible();
  expect(updates).toEqual([]);
  // the stored memo is as it was
  const [stored] = await api<{ startTime: string; endTime: string }[]>(page, args, 'children-server/memorandum/selectall', { id: past!.id });
  // Compared with the values read before the edit began, which shows that the back end kept both
  // times.
  expect(stored).toMatchObject({ startTime: past!.startTime, endTime: past!.endTime });
});

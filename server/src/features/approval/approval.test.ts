/*
 * Exercises the approval routes over one shared test server, with the first argument of each call
 * choosing the demo user who sends it. The list cases read seeded approvals and check paging,
 * filters and ownership. The read mark, urge and copy cases write first and then list again to see
 * the effect, so the order of calls inside each of them matters. The last group pins the exact
 * message of each refused input.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../test_support/test_server';
import { DEMO_COMPANY_ID, demoUserId } from '../user/demo';

const server = useTestServer();
const get = (n: number, url: string, headers: Record<string, string> = {}) => server.call(n, 'GET', url, undefined, headers);
const send = (n: number, method: 'PUT' | 'POST', url: string, payload: unknown) => server.call(n, method, url, payload);

describe('approval lists', () => {
  it('pages the submitted list by 20 from page 1, the caller\'s own only', async () => {
    const first = await get(0, '/oa/business/mySubmitList?pageSize=20&pageNum=1');
    const second = await get(0, '/oa/business/mySubmitList?pageSize=20&pageNum=2');
    expect(first.data).toHaveLength(20);
    // User 0 has 24 submitted approvals: page 2 starts at offset (2 - 1) * 20 = 20, which leaves
    // 4. Changing the number of seeded approvals breaks this figure.
    expect(second.data).toHaveLength(4);
    expect([...first.data, ...second.data].every((i: { createUser: string }) => i.createUser === demoUserId(0))).toBe(true);
    const statuses = new Set(first.data.map((i: { businessStatus: string }) => i.businessStatus));
    // All five statuses must occur within the first 20 rows, so this depends on the order of the
    // demo data as well as its content.
    expect([...statuses].sort()).toEqual(['2', '3', '4', '5', '6']);
    // Node ids arrive as numbers in some items and as text in others, and the demo data has to
    // keep both forms on the first page.
    const nodeIds = first.data.map((i: { flowBusinessStatus: { nodeId: unknown } }) => typeof i.flowBusinessStatus.nodeId);
    expect(new Set(nodeIds)).toEqual(new Set(['number', 'string']));
  });

  it('narrows by flow and by message type, and keeps pending items to the handler', async () => {
    const filtered = await get(0, '/oa/business/mySubmitList?pageSize=20&pageNum=1&flowId=3001');
    expect(filtered.data.length).toBeGreaterThan(0);
    expect(filtered.data.every((i: { flowId: string }) => i.flowId === '3001')).toBe(true);
    // An empty list would pass the check below, because every() is true when there is nothing to
    // test.
    const typed = await get(0, '/oa/business/myMsg?pageSize=20&pageNum=1&massageType=2&massageStatus=1');
    expect(typed.data.every((i: { massageType: string }) => i.massageType === '2')).toBe(true);
    const pending = await get(0, '/oa/platform/examine/list?type=1&pageSize=20&pageNum=1');
    expect(pending.data.length).toBeGreaterThan(0);
    expect(pending.data.some((i: { content: string }) => i.content !== '')).toBe(true);
  });

  it.each([
    ['a page size that is no number', '/oa/business/mySubmitList?pageSize=x&pageNum=1'],
    ['page 0 of a list counted from 1', '/oa/business/myExamined?pageSize=20&pageNum=0'],
    ['a flow id that is no id', '/oa/business/mySubmitList?pageSize=20&pageNum=1&flowId=1%20OR%201'],
    ['an unknown examine type', '/oa/platform/examine/list?type=9&pageSize=20&pageNum=1'],
  ])('answers %s with the envelope code 400', async (_name, url) => {
    const reply = await get(0, url);
    expect(reply).toMatchObject({ success: false, code: 400 });
  });
});

describe('read marks and urging', () => {
  it('marks only the caller\'s own message read', async () => {
    const messages = (await get(0, '/oa/business/myMsg?pageSize=20&pageNum=1&massageStatus=1')).data;
    const id = messages[0].id;
    // The body is valid here, so the request gets past the schema and it is the ownership check
    // that answers 403.
    expect(await send(1, 'PUT', `/oa/flowBusinessMassage/${id}`, { massageStatus: 2 })).toMatchObject({ success: false, code: 403 });
    // The same status as text is refused: the body schema takes the number 2 and does not convert
    // "2".
    expect(await send(0, 'PUT', `/oa/flowBusinessMassage/${id}`, { massageStatus: '2' })).toMatchObject({ success: false, code: 400 });
    expect(await send(0, 'PUT', `/oa/flowBusinessMassage/${id}`, { massageStatus: 2 })).toMatchObject({ success: true });
    expect(await send(0, 'PUT', '/oa/flowBusinessMassage/readAll', { massageType: '1' })).toMatchObject({ success: true });
    // The list selects by user, message type and flow, so messages already marked read stay in it
    // and come back with status "2".
    const after = (await get(0, '/oa/business/myMsg?pageSize=20&pageNum=1&massageType=1&massageStatus=1')).data;
    expect(after.every((m: { massageStatus: string }) => m.massageStatus === '2')).toBe(true);
  });

  it('lets the submitter and a copy recipient urge an approval in progress, once a minute', async () => {
    const mine = (await get(0, '/oa/business/mySubmitList?pageSize=20&pageNum=1')).data as { id: string; businessStatus: string }[];
    const running = mine.filter((i) => i.businessStatus === '2');
    // Both the running and the finished approval are picked from the first page, which the paging
    // case above shows to contain statuses "2" and "3".
    const done = mine.find((i) => i.businessStatus === '3')!;
    expect(await send(0, 'POST', `/oa/business/urge/${running[0].id}`, { massageType: '' })).toMatchObject({ success: true });
    // The repeat follows at once, so it falls inside the interval counted from the urge just
    // stored.
    expect(await send(0, 'POST', `/oa/business/urge/${running[0].id}`, { massageType: '' })).toMatchObject({ success: false, code: 400 });
    // This approval was never urged in this case. The refusal comes from its finished status,
    // which the route checks before the interval.
    expect(await send(0, 'POST', `/oa/business/urge/${done.id}`, { massageType: '' })).toMatchObject({ success: false, code: 400 });
    // user 5 has no part in user 0's approvals
    expect(await send(5, 'POST', `/oa/business/urge/${running[1].id}`, { massageType: 3 })).toMatchObject({ success: false, code: 403 });
    // user 2 holds copies of user 0's first approvals
    expect(await send(2, 'POST', `/oa/business/urge/${running[0].id}`, { massageType: 3 })).toMatchObject({ success: true });
  });
});

describe('copies', () => {
  it('pages from 0, and the copy report moves a copy to the read tab for its own recipient and company only', async () => {
    // Copies count pages from 0, so page 0 gives offset 0 and is the first page.
    const unread = (await get(2, '/oa/platform/examine/list?type=2&pageSize=20&pageNum=0&readStatus=0')).data;
    expect(unread.length).toBeGreaterThan(0);
    const copy = unread[0];
    // The report is addressed by the approval's id (businessId), not by the id of the copy, which
    // is what the examine list carries as its own id.
    const url = `/oa/business/myForwardInfo/${copy.businessId}?massageStatus=3&companyId=${copy.companyId}`;
    // The query names the right company while the header names another, so the 403 also shows that
    // the header takes precedence.
    expect(await get(2, url, { companyId: 'other' })).toMatchObject({ success: false, code: 403 });
    expect(await get(5, url, { companyId: DEMO_COMPANY_ID })).toMatchObject({ success: false, code: 403 });
    expect(await get(2, url, { companyId: DEMO_COMPANY_ID })).toMatchObject({ success: true });
    const read = (await get(2, '/oa/business/getMyForwardList?pageSize=20&pageNum=0&readStatus=1')).data;
    // The two lists identify a copy differently: this one by the approval's id, the examine list
    // below by the copy's id. Comparing the wrong pair would make the final check pass without
    // proving anything.
    expect(read.some((r: { id: string }) => r.id === copy.businessId)).toBe(true);
    const later = (await get(2, '/oa/platform/examine/list?type=2&pageSize=20&pageNum=0&readStatus=0')).data;
    expect(later.some((r: { id: string }) => r.id === copy.id)).toBe(false);
  });
});

describe('approval input bounds', () => {
  it.each([
    ['a page size of 101', '/oa/business/mySubmitList?pageSize=101&pageNum=1', '参数pageSize无效'],
    ['page 0 of a list from 1', '/oa/business/myExamined?pageSize=20&pageNum=0', '参数pageNum无效'],
    ['a flow id that is no id', '/oa/business/mySubmitList?pageSize=20&pageNum=1&flowId=1%20OR%201', '参数flowId无效'],
    ['a message type of 17 characters', `/oa/business/myMsg?pageSize=20&pageNum=1&massageType=${'1'.repeat(17)}`, '参数massageType无效'],
    ['another list type', '/oa/platform/examine/list?type=3&pageSize=20&pageNum=1', '参数type无效'],
    ['copies without a read state', '/oa/platform/examine/list?type=2&pageSize=20&pageNum=0', '参数readStatus无效'],
    ['a read state of 2', '/oa/business/getMyForwardList?pageSize=20&pageNum=0&readStatus=2', '参数readStatus无效'],
  ])('a list query with %s is refused', async (_name, url, msg) => {
    // Matching msg as well as the code tells the refusals apart, since every row answers 400. The
    // missing read state is refused by the route itself, not by the schema.
    expect(await get(0, url)).toMatchObject({ success: false, code: 400, msg });
  });

  it.each([
    ['a read mark without its type', 'PUT', '/oa/flowBusinessMassage/readAll', {}, '消息类型不能为空'],
    ['a message id that is no id', 'PUT', '/oa/flowBusinessMassage/x1', { massageStatus: 2 }, '消息ID无效'],
    ['an urge of an approval id that is no id', 'POST', '/oa/business/urge/x1', {}, '审批ID无效'],
    ['an urge with a list for its type', 'POST', `/oa/business/urge/7000000`, { massageType: [] }, '消息类型无效'],
  ] as const)('%s is refused', async (_name, method, url, payload, msg) => {
    // The schema runs before the handler, so the urge with a list for its type is refused whether
    // or not approval 7000000 exists.
    expect(await send(0, method, url, payload)).toMatchObject({ success: false, code: 400, msg });
  });
});

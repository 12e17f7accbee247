import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostBridge } from '@/channel/host_bridge';
import { MemoryCarrier } from '@/channel/carrier';
import { NetManager, netClientProvider, type Failure, type Params, type Success } from '@/network/net_manager';
import { ResultBean } from '@/network/result_bean';
import { ProviderContainer } from '@/utils/provider/provider';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { CompanyInfoState } from './company_provider';
import { CompanyInviteInfoState } from './company_invite_provider';

interface Sent {
  method: string;
  path: string;
  params: unknown;
  success: Success;
  failure: Failure;
}

/** A client that records each request and answers only when the test says so. */
class StubNet extends NetManager {
  sent: Sent[] = [];
  override get(path: string, params: Params, _h: Record<string, string>, success: Success, failure: Failure): void {
    this.sent.push({ method: 'get', path, params, success, failure });
  }
  override post(path: string, body: Params, _h: Record<string, string>, success: Success, failure: Failure): void {
    this.sent.push({ method: 'post', path, params: body, success, failure });
  }
}

const reply = (json: Record<string, unknown>) => ResultBean.fromJson(json);
const companies = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ checked: false, jcqxObject: { id: String(from + i), name: `公司${from + i}` } }));

let net: StubNet;
let container: ProviderContainer;
let toasts: string[];

beforeEach(() => {
  vi.useFakeTimers();
  SmartDialog.clearAll();
  net = new StubNet();
  container = new ProviderContainer();
  container.override(netClientProvider, net);
  toasts = [];
  vi.spyOn(SmartDialog, 'showToast').mockImplementation((c) => void toasts.push(String(c)));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('CompanyInfoState', () => {
  it('pages 20 items, then 0: the list keeps its rows, hasMore turns false, pageNum still grows', () => {
    const state = new CompanyInfoState(container);
    const notes: number[] = [];
    state.addListener(() => notes.push(state.pageNum));
    state.getListDataSource();
    expect(state.isLoading).toBe(true);
    expect(SmartDialog.getSnapshot().loading).not.toBeNull();
    expect(net.sent[0].params).toEqual({ pageSize: 20, pageNum: 1, key: null });
    net.sent[0].success(reply({ success: true, data: companies(20) }));
    expect([state.companyList.length, state.hasMore, state.pageNum, state.isLoading]).toEqual([20, true, 2, false]);
    expect(notes).toEqual([1, 2]);
    expect(SmartDialog.getSnapshot().loading).toBeNull();
    state.getListDataSource({ isRefresh: false, showLoading: false });
    expect(state.isLoading).toBe(false);
    expect(net.sent[1].params).toEqual({ pageSize: 20, pageNum: 2, key: null });
    net.sent[1].success(reply({ success: true, data: [] }));
    expect([state.companyList.length, state.hasMore, state.pageNum]).toEqual([20, false, 3]);
  });

  it.each([
    ['a refusal with msg shows it', { success: false, msg: '没有权限' }, ['没有权限']],
    ['a refusal without msg shows nothing', { success: false, msg: '' }, []],
  ])('%s and keeps the rows and paging; the load ends failed, told once', (_name, json, shown) => {
    const state = new CompanyInfoState(container);
    let notified = 0;
    state.addListener(() => notified++);
    expect(state.loadStatus).toBe('loading');
    state.getListDataSource();
    net.sent[0].success(reply(json));
    expect([toasts, notified, state.pageNum, state.isLoading, state.companyList, state.loadStatus]).toEqual([shown, 1, 1, false, [], 'failed']);
  });

  it('a transport failure shows "数据获取失败", clears isLoading and ends failed; a retry is loading again', () => {
    const state = new CompanyInfoState(container);
    state.getListDataSource();
    net.sent[0].failure('timeout');
    expect([toasts, state.isLoading, SmartDialog.getSnapshot().loading, state.loadStatus]).toEqual([['数据获取失败'], false, null, 'failed']);
    state.getListDataSource();
    expect(state.loadStatus).toBe('loading');
    net.sent[1].success(reply({ success: true, data: [] }));
    expect(state.loadStatus).toBe('loaded');
  });

  it('sends the search text trimmed, and nothing while a refresh runs', () => {
    const state = new CompanyInfoState(container);
    state.searchController.text = '  科技 ';
    state.getListDataSource();
    state.getListDataSource();
    state.getListDataSource({ isRefresh: false });
    expect(net.sent).toHaveLength(1);
    expect(net.sent[0].params).toEqual({ pageSize: 20, pageNum: 1, key: '科技' });
  });

  it('a second load-more while one is on its way sends nothing; a refresh during a load-more drops the old page', async () => {
    const state = new CompanyInfoState(container);
    state.getListDataSource({ showLoading: false });
    net.sent[0].success(reply({ success: true, data: companies(20) }));
    state.getListDataSource({ isRefresh: false, showLoading: false });
    state.getListDataSource({ isRefresh: false, showLoading: false });
    expect(net.sent).toHaveLength(2);
    let idle = false;
    void state.idle().then(() => (idle = true));
    // the user pulls to refresh before page 2 came
    state.getListDataSource({ showLoading: false });
    expect(net.sent).toHaveLength(3);
    net.sent[2].success(reply({ success: true, data: companies(20, 100) }));
    net.sent[1].success(reply({ success: true, data: companies(20, 20) }));
    await Promise.resolve();
    expect(idle).toBe(true);
    expect(state.companyList.map((c) => c.jcqxObject!.id)).toEqual(companies(20, 100).map((c) => c.jcqxObject.id));
    expect(state.pageNum).toBe(2);
  });

  it('applying sends the remark only when typed, marks only the first matching row and pops', () => {
    HostBridge.install(new MemoryCarrier());
    const pop = vi.spyOn(HostBridge.instance, 'pop').mockImplementation(() => {});
    const state = new CompanyInfoState(container);
    state.getListDataSource();
    net.sent[0].success(reply({ success: true, data: [...companies(2), ...companies(1)] }));
    state.applyToCompany('0', '');
    expect(net.sent[1].params).toEqual({ objectId: '0' });
    net.sent[1].success(reply({ success: true }));
    expect(state.companyList.map((c) => c.checked)).toEqual([true, false, false]);
    state.applyToCompany('9', '我想加入');
    expect(net.sent[2].params).toEqual({ objectId: '9', remark: '我想加入' });
    net.sent[2].success(reply({ success: false }));
    state.applyToCompany('9', ' ');
    net.sent[3].failure('down');
    expect(toasts).toEqual(['申请成功', '申请失败，请点击再次尝试', '申请报错，请点击再次尝试']);
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe('CompanyInviteInfoState', () => {
  const invite = (id: string, companyId = `c${id}`) => ({ id, extend: { companyId } });

  function loaded(ids: string[], autoLogin: boolean): CompanyInviteInfoState {
    HostBridge.install(new MemoryCarrier());
    const state = new CompanyInviteInfoState(container);
    state.isAutoLogin = autoLogin;
    state.getListDataSource();
    expect(net.sent[0]).toMatchObject({ path: 'voucher/s/company/confirm/my/company', params: { pageSize: 20, pageNum: 1 } });
    net.sent[0].success(reply({ success: true, data: ids.map((id) => invite(id)) }));
    return state;
  }

  const autoLogins = (sent: { mock: { calls: unknown[][] } }) => sent.mock.calls.filter((c) => (c[1] as { action?: string }).action === 'autoLogin').map((c) => c[1]);

  it.each([
    ['sign-in mode, others remain: asks first', ['1', '2'], true, 1, 0],
    ['sign-in mode, the last one: autoLogin at once', ['1'], true, 0, 1],
    ['outside sign-in mode: autoLogin at once', ['1', '2'], false, 0, 1],
  ])('accepting in %s', (_name, ids, autoLogin, dialogs, sentAtOnce) => {
    const state = loaded(ids, autoLogin);
    const sendEvent = vi.spyOn(HostBridge.instance, 'sendEvent');
    state.confirmInvite('1', 'c1');
    expect(net.sent[1].path).toBe('voucher/s/company/confirm/1');
    expect(Object.keys(net.sent[1].params as object)).toEqual(['defaultKey']);
    net.sent[1].success(reply({ success: true }));
    expect(state.inviteList.map((i) => i.id)).toEqual(ids.slice(1));
    expect(SmartDialog.getSnapshot().dialogs).toHaveLength(dialogs);
    expect(autoLogins(sendEvent)).toHaveLength(sentAtOnce);
    expect(toasts).toEqual(['已接受邀请']);
  });

  it('refusing removes the row; refusals and failures keep it and tell nothing to the host', () => {
    const state = loaded(['1', '2'], false);
    const sendEvent = vi.spyOn(HostBridge.instance, 'sendEvent');
    state.rejectInvite('2');
    expect(net.sent[1]).toMatchObject({ path: 'voucher/s/company/refuse/2', params: {} });
    net.sent[1].success(reply({ success: true }));
    state.confirmInvite('1', 'c1');
    net.sent[2].success(reply({ success: false, msg: '该邀请已过期' }));
    state.rejectInvite('1');
    net.sent[3].failure('down');
    state.confirmInvite('', '');
    expect(net.sent).toHaveLength(4);
    expect(state.inviteList.map((i) => i.id)).toEqual(['1']);
    expect(toasts).toEqual(['已拒绝邀请', '该邀请已过期', '操作失败，请点击再次尝试']);
    expect(autoLogins(sendEvent)).toEqual([]);
    expect(SmartDialog.getSnapshot().loading).toBeNull();
  });

  it('clearData leaves sign-in mode only', () => {
    const state = loaded(['1'], true);
    state.clearData();
    expect([state.isAutoLogin, state.inviteList.length]).toEqual([false, 1]);
  });
});

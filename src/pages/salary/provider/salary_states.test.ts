import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { netClientProvider } from '@/network/net_manager';
import { encodeJson } from '@/network/json_codec';
import { RequestResultStatus } from '@/network/result_bean';
import { ProviderContainer } from '@/utils/provider/provider';
import { captureLogs } from '@/utils/log';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { HeldNet } from '@/test_support/held_net';
import { salaryProvider } from './salary_manager_state';
import { salaryDetailProvider } from './salary_detail_state';

const pushed: [string, unknown][] = [];
vi.mock('@/channel/host_bridge', () => ({ HostBridge: { instance: { push: (name: string, args: unknown) => pushed.push([name, args]) } } }));

let net: HeldNet;
let container: ProviderContainer;
let logs: ReturnType<typeof captureLogs>;
const digest = 'e10adc3949ba59abbe56e057f20f883e';

beforeEach(() => {
  logs = captureLogs();
  container = new ProviderContainer();
  net = new HeldNet();
  container.override(netClientProvider, net);
  pushed.length = 0;
});
afterEach(() => {
  SmartDialog.clearAll();
  logs.stop();
});

describe('SalaryManagerState', () => {
  it('sends nothing before the gate passes, then the year with the retyped digest in a header', () => {
    const state = container.read(salaryProvider);
    state.getSelectUserSalaryDetail(new Date(2025, 5, 1));
    expect(net.calls).toHaveLength(0);
    state.passGate(digest);
    state.getSelectUserSalaryDetail(new Date(2025, 5, 1));
    expect([net.last().path, net.last().params, net.last().headers]).toEqual(['route-attendance/salaryBase/statistics/2025', {}, { salaryPassword: digest }]);
    net.last().reply('{"success":true,"data":{"total":21.350,"totalYear":"10.2","month":{"202501":8500,"202502":8500.0}}}');
    expect([state.historyTotal, state.yearTotals.get('2025'), state.monthAmounts.get('202501'), state.monthAmounts.get('202502')]).toEqual([
      '21.35',
      '10.2',
      '8500',
      '8500.0',
    ]);
    expect(state.requestStatus).toBe(RequestResultStatus.success);
  });

  it('drops a reply that arrives after the overview closed and opened again', () => {
    const state = container.read(salaryProvider);
    state.passGate(digest);
    state.getSelectUserSalaryDetail(new Date(2025, 0, 1));
    state.closeGate();
    net.last().reply('{"success":true,"data":{"total":"9"}}');
    expect([state.historyTotal, state.gatePassed]).toEqual(['', false]);
  });

  it('opens the month page with the month\'s first day and the page\'s arguments, never the digest', () => {
    const state = container.read(salaryProvider);
    state.selectedDate = new Date(2024, 6, 9);
    state.updateSelectMonth(3, { token: 't', username: 'zhangwei', password: digest });
    expect(pushed).toEqual([['kSalaryDetail', { selectTime: new Date(2024, 2, 1).getTime(), token: 't', username: 'zhangwei' }]]);
    expect(encodeJson(pushed)).not.toContain(digest);
  });

  it('asks again only for another year', () => {
    const state = container.read(salaryProvider);
    state.passGate(digest);
    state.updateSelectTime(new Date(state.selectedDate.getFullYear(), 0, 5));
    expect(net.calls).toHaveLength(0);
    state.updateSelectTime(new Date(2020, 0, 1));
    expect(net.last().path).toBe('route-attendance/salaryBase/statistics/2020');
  });
});

describe('SalaryDetailState', () => {
  it('loads nothing without the gate; with it sends the month as an integer', () => {
    const detail = container.read(salaryDetailProvider);
    detail.getSelectUserSalaryDetail(new Date(2024, 11, 1));
    expect(net.calls).toHaveLength(0);
    container.read(salaryProvider).passGate(digest);
    detail.getSelectUserSalaryDetail(new Date(2024, 11, 1));
    expect([encodeJson(net.last().params), net.last().headers]).toEqual(['{"month":202412}', { salaryPassword: digest }]);
  });

  it('shows no earlier pay while another month loads, and applies only the latest pick', () => {
    container.read(salaryProvider).passGate(digest);
    const detail = container.read(salaryDetailProvider);
    detail.getSelectUserSalaryDetail(new Date(2024, 0, 1));
    net.last().reply('{"success":true,"data":{"type":["实发工资","餐补"],"detail":{"实发工资":9000.0,"餐补":0}}}');
    expect([detail.detail['实发工资'] !== undefined, detail.itemNames]).toEqual([true, ['实发工资']]);
    detail.updateSelectTime(new Date(2024, 1, 1));
    expect(Object.keys(detail.detail)).toEqual([]);
    const february = net.last();
    detail.updateSelectTime(new Date(2024, 2, 1));
    net.last().reply('{"success":true,"data":{"type":["备注"],"detail":{"备注":"三月"}}}');
    february.reply('{"success":true,"data":{"type":["备注"],"detail":{"备注":"二月"}}}');
    expect(detail.detail['备注']).toBe('三月');
  });

  it('shows the retry view after a transport failure and the empty view after a refusal', () => {
    container.read(salaryProvider).passGate(digest);
    const detail = container.read(salaryDetailProvider);
    detail.getSelectUserSalaryDetail(new Date(2024, 0, 1));
    net.last().fail();
    expect(detail.requestStatus).toBe(RequestResultStatus.failed);
    detail.getSelectUserSalaryDetail(new Date(2024, 0, 1));
    net.last().reply({ success: false, code: 404, msg: '该月暂无工资条', data: null });
    expect([detail.requestStatus, detail.itemNames]).toEqual([RequestResultStatus.normal, []]);
  });
});

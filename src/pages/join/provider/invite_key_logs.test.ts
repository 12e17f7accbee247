import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HostBridge } from '@/channel/host_bridge';
import { MemoryCarrier } from '@/channel/carrier';
import { ModuleConfig } from '@/config/module_config';
import { startDevBackEnd, type RunningBackEnd } from '@/test_support/dev_back_end_fixture';
import { NetManager, netClientProvider } from '@/network/net_manager';
import { captureLogs } from '@/utils/log';
import { ProviderContainer } from '@/utils/provider/provider';
import { CompanyInviteInfoState } from './company_invite_provider';

// the alert is not reached here (outside sign-in mode); keep the page toolkit out of Node
vi.mock('@/views/dialog', () => ({ CDialog: { alert: vi.fn() } }));

let backEnd: RunningBackEnd;
beforeAll(async () => {
  backEnd = await startDevBackEnd();
});
afterAll(() => backEnd.close());

describe('accepting an invitation against the dev back end', () => {
  it('sends the configured key, which no log line ever shows', async () => {
    HostBridge.install(new MemoryCarrier());
    const sent = vi.spyOn(HostBridge.instance, 'sendEvent');
    const net = new NetManager();
    net.globalUrl = backEnd.baseUrl;
    net.token = backEnd.token;
    net.initUrl();
    const container = new ProviderContainer();
    container.override(netClientProvider, net);
    const state = new CompanyInviteInfoState(container);
    const logs = captureLogs();
    try {
      state.getListDataSource({ showLoading: false });
      await state.idle();
      const invite = state.inviteList[0];
      expect(invite).toBeDefined();
      const before = state.inviteList.length;
      state.confirmInvite(invite.id!, invite.extend!.companyId!);
      await vi.waitFor(() => expect(state.inviteList.length).toBe(before - 1), { timeout: 3000 });
      expect(sent).toHaveBeenCalledWith('baseNativeEvent', { action: 'autoLogin', groupId: invite.extend!.companyId });
    } finally {
      logs.stop();
    }
    const key = ModuleConfig.inviteConfirmKey;
    expect(logs.lines.some((l) => l.line.includes('defaultKey'))).toBe(true);
    expect(logs.lines.filter((l) => l.line.includes(key))).toEqual([]);
  });
});

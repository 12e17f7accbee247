import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { routerMap } from '@/my_app/router_map';
import { globalToken, netClientProvider } from '@/network/net_manager';
import type { SignInCopy } from '@/network/sign_in';
import { captureLogs } from '@/utils/log';
import { read } from '@/utils/provider/provider';

/** The pages that copy the host's sign-in data, and which base URLs each copies; every other route copies nothing. */
const copies: Record<string, SignInCopy> = {
  kChatPage: 'T5', kCheckIn: 'T4i', kCheckStatistics: 'T3', kMessageDetail: 'T3', kSalaryPage: 'T3',
  kSalaryDetail: 'T3', kScanPage: 'T3', kCopyToUs: 'T3', kChangePhone: 'T3', kRegister: 'T3',
  kCreateCompany: 'T4i', kSearchCompany: 'T3', kCompanyInvite: 'T3', kCompanyManagerSettingPage: 'T5',
  kCompanyRoleSettingPage: 'T5', KCompanyAddRolePage: 'T5', kApplyPage: 'T3', kWorkHourStatisticsPage: 'T3',
  kCreateChatPage: 'T5', kBusinessManagerPage: 'T5', kMemoPage: 'T4h', kLogoUpdate: 'T5', kNoticePage: 'T4h',
};

/** A page that copies nothing itself but shows a page that does: the attendance home's first tab is check-in. */
const shownTabCopies: Record<string, SignInCopy> = { kCheckTab: 'T4i' };

const baseUrls: Record<SignInCopy, string[]> = {
  T5: ['globalUrl', 'globalImageUrl', 'globalH5Url'],
  T4i: ['globalUrl', 'globalImageUrl'],
  T4h: ['globalUrl', 'globalH5Url'],
  T3: ['globalUrl'],
};

type Fields = 'token' | 'tokenType' | 'globalUrl' | 'globalImageUrl' | 'globalH5Url';
const fields: Fields[] = ['token', 'tokenType', 'globalUrl', 'globalImageUrl', 'globalH5Url'];

let logs: ReturnType<typeof captureLogs> | null = null;

afterEach(async () => {
  // feature pages may log their own failed loads a moment later
  await new Promise((r) => setTimeout(r, 30));
  cleanup();
  logs?.stop();
  logs = null;
});

describe('sign-in copy of the routed pages', () => {
  it('holds 23 pages', () => {
    expect(Object.keys(copies)).toHaveLength(23);
    for (const name of Object.keys(copies)) expect(routerMap().has(name), name).toBe(true);
  });

  it.each([...routerMap().keys()])('%s copies exactly its keys', async (name) => {
    const net = read(netClientProvider);
    // Unreachable addresses: a page that starts a request at once fails fast and quietly.
    for (const f of fields) net[f] = `http://127.0.0.1:9/before-${f}/`;
    net.initUrl();
    const data: Record<string, unknown> = Object.fromEntries(fields.map((f) => [f, `http://127.0.0.1:9/from-${f}/`]));
    const route = routerMap().get(name)!({ name, arguments: data }, null);
    const Page = (await route.loadPage()) as ComponentType<{ data?: Record<string, unknown> }>;
    logs = captureLogs();
    render(route.data ? <Page data={data} /> : <Page />);

    const copy = copies[name] ?? shownTabCopies[name];
    const copied = copy ? ['token', 'tokenType', ...baseUrls[copy]] : [];
    const got = fields.filter((f) => net[f] === data[f]);
    expect(got).toEqual(fields.filter((f) => copied.includes(f)));
    expect(globalToken).toBe(copy ? data.token : 'http://127.0.0.1:9/before-token/');
    // the first import of a page's code is slow on a loaded machine
  }, 30_000);
});

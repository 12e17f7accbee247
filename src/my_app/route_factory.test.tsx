import { describe, expect, it } from 'vitest';
import { routeFactory } from './route_factory';
import { routerMap } from './router_map';

const table: [string, string][] = [
  ['/', 'WelcomePage'], ['kCheckTab', 'CheckPage'], ['kChatPage', 'ChatPage'], ['kChatSettingPage', 'ChatSettingPage'],
  ['kChatUserDetailPage', 'ChatUserDetailPage'], ['kCheckIn', 'CheckInPage'], ['kCheckStatistics', 'CheckStatisticsPage'],
  ['kCheckRules', 'CheckRulesPage'], ['kCheckDetail', 'CheckDetailPage'], ['kMessageDetail', 'MessageDetailPage'],
  ['kSalaryPage', 'SalaryPage'], ['kSalaryDetail', 'SalaryDetailPage'], ['kScanPage', 'ScanPage'],
  ['kScanGroupConfirmPage', 'ScanGroupConfirmPage'], ['kCopyToUs', 'CopyToUsPage'], ['kChangePhone', 'ChangePhonePage'],
  ['kRegister', 'RegisterPage'], ['kJoinGroup', 'JoinWelcome'], ['kCreateCompany', 'CreateCompanyPage'],
  ['kImageDetailPage', 'ImageDetailPage'], ['kForwardGroupPage', 'ChatForwardPage'], ['kSearchCompany', 'SearchCompanyPage'],
  ['kCompanyInvite', 'CompanyInvitePage'], ['kCompanyInviteConfirm', 'CompanyInviteConfirmPage'],
  ['kCompanyManagerSettingPage', 'CompanyManagerSettingPage'], ['kCompanyRoleSettingPage', 'CompanyRoleSettingPage'],
  ['KCompanyAddRolePage', 'CompanyAddRolePage'], ['kApplyPage', 'ApplyPage'], ['kCommonWebView', 'WebViewPage'],
  ['kScanLoginConfirmPage', 'ScanLoginConfirmPage'], ['kWorkHourStatisticsPage', 'WorkHourStatisticsPage'],
  ['kForwardDetailPage', 'ForwardDetailPage'], ['kCreateChatPage', 'CreateChatPage'], ['kQrInviteCode', 'QrInviteCode'],
  ['kCropImagePage', 'CropImagePage'], ['kBusinessManagerPage', 'BusinessManagerPage'], ['kMemoPage', 'MemoPage'],
  ['kMemoTimePage', 'MemoTimePage'], ['kMemoDetailPage', 'MemoDetailPage'], ['kCreateDailyTaskPage', 'CreateDailyTaskPage'],
  ['kLogoUpdate', 'CompanyLogoSettingPage'], ['kMemoSearchPage', 'MemoSearchPage'], ['kNoticePage', 'NoticePage'],
  ['kNoticeEditPage', 'NoticeEditPage'], ['kNoticeDetailPage', 'NoticeDetailPage'], ['kNoticeReadStatusPage', 'NoticeReadStatusPage'],
  ['kMemoTimeTypesListPage', 'MemoTimeTypesListPage'], ['dialogPage', 'DialogPage'],
];

describe('route table', () => {
  it('holds the 48 names in order, each with its page', () => {
    expect([...routerMap().keys()]).toEqual(table.map(([name]) => name));
    for (const [name, page] of table) {
      expect(routeFactory({ name, arguments: {} }, null)?.pageClass, name).toBe(page);
    }
  });

  it('every route loads a page component of its class', async () => {
    for (const [name, page] of table) {
      const component = await routeFactory({ name, arguments: {} }, null)!.loadPage();
      expect(typeof component, `${name} -> ${page}`).toBe('function');
      expect((component as { name: string }).name).toBe(page);
    }
    // imports every page's code: slow on a loaded machine
  }, 60_000);

  it.each([
    [' kChatPage ', 'ChatPage'],
    ['\tkMemoPage\n', 'MemoPage'],
    ['kcompanyAddRolePage', null],
    ['kchatpage', null],
    ['kUnknown', null],
    ['', null],
  ])('name %j opens %s', (name, page) => {
    expect(routeFactory({ name, arguments: {} }, null)?.pageClass ?? null).toBe(page);
  });

  it('a missing name counts as the empty text and opens nothing', () => {
    expect(routeFactory({ name: null, arguments: {} }, 'u1')).toBeNull();
  });

  it.each([[undefined], [null], [['a']], ['text'], [42]])('arguments %j become an empty map', (args) => {
    const route = routeFactory({ name: 'kChatPage', arguments: args }, null)!;
    expect(route.data).toEqual({});
    expect(route.opaque).toBe(true);
  });

  it('a map argument is handed over as the same object', () => {
    const args = { token: 't', groupId: 'g' };
    expect(routeFactory({ name: 'kChatPage', arguments: args }, null)!.data).toBe(args);
  });

  it('"dialogPage" is not opaque and has the 12 % black barrier; ordinary routes are opaque', () => {
    const dialog = routeFactory({ name: 'dialogPage', arguments: { a: 1 } }, null)!;
    expect(dialog.opaque).toBe(false);
    expect(dialog.barrierColor).toBe('rgba(0, 0, 0, 0.12)');
    expect(dialog.data).toBeNull();
    expect(routeFactory({ name: '/', arguments: null }, null)!.opaque).toBe(true);
  });
});

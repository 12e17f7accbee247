import { lazy, type ComponentType, type ReactElement } from 'react';
import type { NavRoute, RouteSettings } from '@/channel/navigator';
import { isArgMap, type ArgMap } from '@/channel/wire';
import type { PageProps } from '@/pages/common/page_props';
import { PageLoader, pageCode, type PageCode } from './page_code';
import * as names from './route_names';

/** A route of the module: its settings, whether it hides the page below, and its page. */
export interface PageRoute extends NavRoute {
  /** The page class the route shows. */
  pageClass: string;
  /** The barrier drawn over the page below a non-opaque route. */
  barrierColor: string | null;
  /** The argument map the page gets as `data`. */
  data: ArgMap | null;
  /** Counts every opening of a route, in the order they were asked for. */
  openOrder: number;
  buildPage(): ReactElement;
  /** Loads the page's code (its own chunk); the bridge waits for it before it pushes the container. */
  loadPage(): Promise<unknown>;
  /** Whether the page's code is there, so the page draws at its first render. */
  pageLoaded(): boolean;
}

export type RouteBuilder = ((settings: RouteSettings, uniqueId: string | null) => PageRoute) & {
  /** Loads the route's page code ahead of its first opening (no route is made). */
  preload?: () => Promise<unknown>;
};

type PageModule = Record<string, unknown>;

/**
 * How a route's page is drawn: "preload" (the bridge loads the code, then pushes; the page draws
 * at once) or the plain lazy-and-Suspense way, kept so the route_open bench can compare the two.
 */
export type RouteOpening = 'preload' | 'suspense';

export function routeOpening(): RouteOpening {
  return (globalThis as { oaRouteOpening?: unknown }).oaRouteOpening === 'suspense' ? 'suspense' : 'preload';
}

let openings = 0;

function pageParts<P extends object>(pageClass: string, load: () => Promise<PageModule>) {
  // Each page is its own chunk, loaded the first time its route opens.
  const code: PageCode<P> = pageCode(async () => (await load())[pageClass] as ComponentType<P>);
  const Lazy = lazy(async () => ({ default: await code.load() }));
  const suspense = routeOpening() === 'suspense';
  return {
    pageClass,
    loadPage: () => code.load(),
    pageLoaded: () => suspense || code.loaded() !== null,
    draw: (props: P): ReactElement => (suspense ? <Lazy {...props} /> : <PageLoader code={code} props={props} />),
  };
}

/** A page route whose page is built over the route's argument map; opaque unless told. */
export function pageRoute(pageClass: string, load: () => Promise<PageModule>, opaque = true): RouteBuilder {
  let parts: ReturnType<typeof pageParts<PageProps>> | undefined;
  const builder: RouteBuilder = (settings) => {
    parts ??= pageParts<PageProps>(pageClass, load);
    const { draw, ...rest } = parts;
    const data = isArgMap(settings.arguments) ? settings.arguments : {};
    return { ...rest, openOrder: ++openings, settings, opaque, barrierColor: null, data, buildPage: () => draw({ data }) };
  };
  builder.preload = () => (parts ??= pageParts<PageProps>(pageClass, load)).loadPage();
  return builder;
}

function argumentlessRoute(pageClass: string, load: () => Promise<PageModule>, opaque: boolean): RouteBuilder {
  let parts: ReturnType<typeof pageParts<object>> | undefined;
  return (settings) => {
    parts ??= pageParts<object>(pageClass, load);
    const { draw, ...rest } = parts;
    return {
      ...rest,
      openOrder: ++openings,
      settings,
      opaque,
      // The toolkit's black at 12 % opacity.
      barrierColor: opaque ? null : 'rgba(0, 0, 0, 0.12)',
      data: null,
      buildPage: () => draw({}),
    };
  };
}

let table: Map<string, RouteBuilder> | undefined;

/** The route table: 48 names, in this order, each with its builder. Built at the first lookup. */
export function routerMap(): Map<string, RouteBuilder> {
  return (table ??= new Map<string, RouteBuilder>([
    ['/', argumentlessRoute('WelcomePage', () => import('@/welcome/welcome_page'), true)],
    [names.kCheckTab, pageRoute('CheckPage', () => import('@/pages/check/check_page'))],
    [names.kChatPage, pageRoute('ChatPage', () => import('@/pages/chat/chat_page'))],
    [names.kChatSettingPage, pageRoute('ChatSettingPage', () => import('@/pages/chat/chat_setting_page'))],
    [names.kChatUserDetailPage, pageRoute('ChatUserDetailPage', () => import('@/pages/chat/chat_user_detail_page'))],
    [names.kCheckIn, pageRoute('CheckInPage', () => import('@/pages/check/check_in_page'))],
    [names.kCheckStatistics, pageRoute('CheckStatisticsPage', () => import('@/pages/check/check_statistics_page'))],
    [names.kCheckRules, pageRoute('CheckRulesPage', () => import('@/pages/check/check_rules_page'))],
    [names.kCheckDetail, pageRoute('CheckDetailPage', () => import('@/pages/check/check_detail_page'))],
    [names.kMessageDetail, pageRoute('MessageDetailPage', () => import('@/pages/message/message_detail_page'))],
    [names.kSalaryPage, pageRoute('SalaryPage', () => import('@/pages/salary/salary_page'))],
    [names.kSalaryDetail, pageRoute('SalaryDetailPage', () => import('@/pages/salary/salary_detail_page'))],
    [names.kScanPage, pageRoute('ScanPage', () => import('@/pages/scan/scan_page'))],
    [names.kScanGroupConfirmPage, pageRoute('ScanGroupConfirmPage', () => import('@/pages/scan/scan_group_confirm_page'))],
    [names.kCopyToUs, pageRoute('CopyToUsPage', () => import('@/pages/message/copy_to_us_page'))],
    [names.kChangePhone, pageRoute('ChangePhonePage', () => import('@/pages/login/change_phone_page'))],
    [names.kRegister, pageRoute('RegisterPage', () => import('@/pages/login/register_page'))],
    [names.kJoinGroup, pageRoute('JoinWelcome', () => import('@/pages/join/join_welcome'))],
    [names.kCreateCompany, pageRoute('CreateCompanyPage', () => import('@/pages/company/create_company_page'))],
    [names.kImageDetailPage, pageRoute('ImageDetailPage', () => import('@/pages/image/image_detail_page'))],
    // a sheet over the conversation, which shows through its backdrop
    [names.kForwardGroupPage, pageRoute('ChatForwardPage', () => import('@/pages/chat/chat_forward_page'), false)],
    [names.kSearchCompany, pageRoute('SearchCompanyPage', () => import('@/pages/join/search_company_page'))],
    [names.kCompanyInvite, pageRoute('CompanyInvitePage', () => import('@/pages/join/company_invite_page'))],
    [names.kCompanyInviteConfirm, pageRoute('CompanyInviteConfirmPage', () => import('@/pages/join/company_invite_confirm_page'))],
    [names.kCompanyManagerSettingPage, pageRoute('CompanyManagerSettingPage', () => import('@/pages/company/company_manager_setting_page'))],
    [names.kCompanyRoleSettingPage, pageRoute('CompanyRoleSettingPage', () => import('@/pages/company/company_role_setting_page'))],
    [names.KCompanyAddRolePage, pageRoute('CompanyAddRolePage', () => import('@/pages/company/company_add_role_page'))],
    [names.kApplyPage, pageRoute('ApplyPage', () => import('@/pages/join/apply_page'))],
    [names.kCommonWebView, pageRoute('WebViewPage', () => import('@/pages/webview/webview'))],
    [names.kScanLoginConfirmPage, pageRoute('ScanLoginConfirmPage', () => import('@/pages/scan/scan_login_confirm_page'))],
    [names.kWorkHourStatisticsPage, pageRoute('WorkHourStatisticsPage', () => import('@/pages/wroktime/work_hour_statistics_page'))],
    [names.kForwardDetailPage, pageRoute('ForwardDetailPage', () => import('@/pages/chat/forward_detail_page'))],
    [names.kCreateChatPage, pageRoute('CreateChatPage', () => import('@/pages/chat/create_chat_page'))],
    [names.kQrInviteCode, pageRoute('QrInviteCode', () => import('@/pages/scan/qr_invite_code'))],
    [names.kCropImagePage, pageRoute('CropImagePage', () => import('@/pages/crop/crop_image_page'))],
    [names.kBusinessManagerPage, pageRoute('BusinessManagerPage', () => import('@/pages/company/business_manager_page'))],
    [names.kMemoPage, pageRoute('MemoPage', () => import('@/pages/memo/memo_page'))],
    [names.kMemoTimePage, pageRoute('MemoTimePage', () => import('@/pages/memo/memo_time_page'))],
    [names.kMemoDetailPage, pageRoute('MemoDetailPage', () => import('@/pages/memo/memo_detail_page'))],
    [names.kCreateDailyTaskPage, pageRoute('CreateDailyTaskPage', () => import('@/pages/memo/create_daily_task_page'))],
    [names.kLogoUpdate, pageRoute('CompanyLogoSettingPage', () => import('@/pages/company/company_logo_setting_page'))],
    [names.kMemoSearchPage, pageRoute('MemoSearchPage', () => import('@/pages/memo/memo_search_page'))],
    [names.kNoticePage, pageRoute('NoticePage', () => import('@/pages/notice/notice_page'))],
    [names.kNoticeEditPage, pageRoute('NoticeEditPage', () => import('@/pages/notice/notice_edit_page'))],
    [names.kNoticeDetailPage, pageRoute('NoticeDetailPage', () => import('@/pages/notice/notice_detail_page'))],
    [names.kNoticeReadStatusPage, pageRoute('NoticeReadStatusPage', () => import('@/pages/notice/notice_read_status_page'))],
    [names.kMemoTimeTypesListPage, pageRoute('MemoTimeTypesListPage', () => import('@/pages/memo/memo_time_types_list_page'))],
    ['dialogPage', argumentlessRoute('DialogPage', () => import('@/pages/common/dialog_page'), false)],
  ]));
}

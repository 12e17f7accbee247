import { routerMap } from '@/my_app/router_map';
import { recipientsSummary } from '@/pages/notice/model/notice_rules';
import { $NoticeInfoEntityFromJson } from '@/generated/json/notice_info_entity.g';

/**
 * The launcher's example arguments for every route, filled from the seeded data the signed-in user
 * sees (a real group, message, notice, approval list, memo, company...), read through the dev back
 * end's ordinary paths with the user's token. A page that takes the sign-in data (or the state) of
 * the page that opens it in the module is opened over that page (`via`), as a user would reach it.
 */
export interface LaunchStep {
  route: string;
  args: Record<string, unknown>;
  /** Waits for the user too (the salary gate's password) before the next page opens. */
  patient?: boolean;
}

export interface LaunchExample {
  args: Record<string, unknown>;
  /** The pages opened first, bottom first. */
  via?: LaunchStep[];
}

type Json = Record<string, unknown>;
type Session = Record<string, unknown>;

interface Seeded {
  group: { groupId: string; groupName: string; groupType: string } | null;
  messageIds: string[];
  memberId: string;
  noticeId: string;
  notice: Json | null;
  memo: Json | null;
  companyId: string;
  desktopSignInId: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const list = (value: unknown): Json[] => (Array.isArray(value) ? value.filter((v): v is Json => typeof v === 'object' && v !== null) : []);

async function get(session: Session, path: string, query: Record<string, string | number> = {}): Promise<unknown> {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  try {
    const reply = await fetch(`/api/${path}${search ? `?${search}` : ''}`, { headers: { Authorization: `bearer ${text(session.token)}` } });
    const body = (await reply.json()) as { success?: boolean; data?: unknown };
    return body.success === true ? body.data : null;
  } catch {
    return null;
  }
}

async function loadSeeded(session: Session): Promise<Seeded> {
  // the first group chat with a conversation to show
  const groups = list(await get(session, 'im/group/groupList')).filter((g) => g.groupType === '1');
  let group: Seeded['group'] = null;
  let history: Json[] = [];
  for (const g of groups) {
    const messages = list(await get(session, 'im/msgRecord/list', { targetGroup: text(g.groupId), pageNum: 1, pageSize: 20 }));
    group ??= { groupId: text(g.groupId), groupName: text(g.groupName), groupType: text(g.groupType) };
    if (messages.some((m) => m.type === 'text')) {
      group = { groupId: text(g.groupId), groupName: text(g.groupName), groupType: text(g.groupType) };
      history = messages;
      break;
    }
  }
  const [members, notices, memos, companies] = await Promise.all([
    group ? get(session, 'im/groupDetail/all', { groupId: group.groupId }) : null,
    get(session, 'children-server/notice/myNotice', { page: 'true', pageSize: 20, pageNum: 1 }),
    get(session, 'children-server/memorandum/selectall', { selectType: 1, title: '' }),
    get(session, 'voucher/s/company/companyList', { pageSize: 20, pageNum: 1 }),
  ]);
  const noticeId = text(list(notices)[0]?.id);
  const notice = noticeId ? ((await get(session, `children-server/notice/${encodeURIComponent(noticeId)}`)) as Json | null) : null;
  // a desktop waiting for this user's scan, as the dev desktop page makes one
  const desktop = await fetch('/api/dev/qrLogin', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    .then((r) => r.json() as Promise<{ data?: { id2?: string } }>)
    .catch(() => null);
  const own = text(session.uid);
  return {
    group,
    messageIds: list(history)
      .filter((m) => m.type === 'text')
      .slice(0, 3)
      .map((m) => text(m.id)),
    memberId: text(list(members).find((m) => text(m.userId) !== own)?.userId),
    noticeId,
    notice,
    memo: list(memos)[0] ?? null,
    companyId: list(companies)
      .map((c) => text((c.jcqxObject as Json | undefined)?.id))
      .find((id) => id !== '') ?? '',
    desktopSignInId: text(desktop?.data?.id2),
  };
}

const cache = new Map<string, Promise<Seeded>>();

/** The seeded data of a signed-in user, read once per sign-in (the desktop code is made anew each time). */
function seeded(session: Session, fresh: boolean): Promise<Seeded> {
  const key = text(session.token);
  if (fresh || !cache.has(key)) cache.set(key, loadSeeded(session));
  return cache.get(key)!;
}

/** Builds the example of one route from the sign-in data and the seeded data. */
export function exampleOf(route: string, session: Session, data: Seeded, autoLogin: boolean): LaunchExample {
  const s = { ...session };
  const memoPage = [{ route: 'kMemoPage', args: s }];
  const noticePage = [{ route: 'kNoticePage', args: s }];
  const group = data.group;
  // the conversation's title is the group's; "uid" and "nickname" would name a private chat
  const chatArgs = group ? { ...s, uid: undefined, nickname: '', groupId: group.groupId, groupType: group.groupType, username: group.groupName } : s;
  const chatPage = [{ route: 'kChatPage', args: chatArgs }];
  const settingsPage = [...chatPage, { route: 'kChatSettingPage', args: { groupId: group?.groupId ?? '', count: 0 } }];
  const memo = data.memo;
  const now = new Date();
  switch (route) {
    case 'kChatPage':
      return { args: chatArgs };
    case 'kChatSettingPage':
      // the settings show the conversation the chat page holds
      return { args: { groupId: group?.groupId ?? '', count: 0 }, via: chatPage };
    case 'kChatUserDetailPage':
      // the member page reads the members the settings page loaded
      return { args: { uid: data.memberId, pageCount: 1 }, via: settingsPage };
    case 'kForwardGroupPage':
      return { args: { type: '0' }, via: chatPage };
    case 'kForwardDetailPage':
      return { args: { title: `${group?.groupName ?? ''}的聊天记录`, ids: data.messageIds.join(',') }, via: chatPage };
    case 'kCreateChatPage':
      return { args: { ...s, userHeaderUrl: '', source: 'home' } };
    case 'kQrInviteCode':
      return { args: { groupId: group?.groupId ?? '', groupName: group?.groupName ?? '', inviteId: text(s.uid), inviteName: text(s.nickname) } };
    case 'kScanGroupConfirmPage':
      return { args: { groupId: group?.groupId ?? '', inviteId: text(s.uid) }, via: [{ route: 'kScanPage', args: s }] };
    case 'kScanLoginConfirmPage':
      return { args: { id: data.desktopSignInId }, via: [{ route: 'kScanPage', args: s }] };
    case 'kCheckTab':
      return { args: { ...s, index: 0 } };
    case 'kCheckRules':
      return { args: { group: text(s.company), username: text(s.username) }, via: [{ route: 'kCheckIn', args: s }] };
    case 'kCheckDetail':
      return { args: {}, via: [{ route: 'kCheckStatistics', args: s }] };
    case 'kMessageDetail':
      return { args: { ...s, type: '1', titleName: '我发起的' } };
    case 'kSalaryPage':
      return { args: { ...s, titleName: '薪酬管理' } };
    case 'kSalaryDetail':
      // the month statement shows only behind the overview's password gate: the launcher waits for it
      return {
        args: { ...s, selectTime: new Date(now.getFullYear(), now.getMonth() - 1, 1).getTime() },
        via: [{ route: 'kSalaryPage', args: { ...s, titleName: '薪酬管理' }, patient: true }],
      };
    case 'kImageDetailPage':
      // the viewer loads with the token the logo page stored
      return { args: { imageUrl: text(s.companyLogo) }, via: [{ route: 'kLogoUpdate', args: s }] };
    case 'kCropImagePage':
      return { args: { picUrl: '/storage/emulated/0/DCIM/Camera/demo.png', fromQuillet: true } };
    case 'kCommonWebView':
      return { args: { url: `${text(s.globalH5Url)}userSelectPageLazy?token=${encodeURIComponent(text(s.token))}`, title: '选择人员' } };
    case 'kJoinGroup':
      return { args: { ...s } };
    case 'kCompanyInvite':
      return { args: { ...s, autoLogin: autoLogin ? '1' : '0' } };
    case 'kCompanyInviteConfirm':
      // the invitation at this place of the list page's load
      return { args: { index: 0 }, via: [{ route: 'kCompanyInvite', args: { ...s, autoLogin: '0' } }] };
    case 'kApplyPage':
      return { args: { ...s, companyId: data.companyId } };
    case 'KCompanyAddRolePage':
      return { args: { ...s, sort: 1 } };
    case 'kMemoTimePage':
      return { args: { id: text(memo?.id) }, via: memoPage };
    case 'kMemoDetailPage':
      return { args: { currentUid: text(s.currentUid), memoId: text(memo?.id) }, via: memoPage };
    case 'kCreateDailyTaskPage':
      return { args: { currentUid: text(s.currentUid) }, via: memoPage };
    case 'kMemoSearchPage':
      return { args: { ...s }, via: memoPage };
    case 'kMemoTimeTypesListPage':
      return { args: {}, via: memoPage };
    case 'kNoticeEditPage':
      return { args: data.noticeId ? { base: data.noticeId } : {}, via: noticePage };
    case 'kNoticeDetailPage':
      return { args: { base: data.noticeId }, via: noticePage };
    case 'kNoticeReadStatusPage': {
      const summary = recipientsSummary(data.notice ? $NoticeInfoEntityFromJson(data.notice).noticeUsers : null);
      return {
        args: { read: Object.fromEntries(summary.read), unread: Object.fromEntries(summary.unread), headerImg: Object.fromEntries(summary.headerImg) },
        via: noticePage,
      };
    }
    case '/':
    case 'dialogPage':
      return { args: {} };
    default:
      // the host pages that take only the sign-in data
      return { args: s };
  }
}

/** The example of a route for the signed-in user. */
export async function launcherExample(route: string, session: Session, autoLogin: boolean): Promise<LaunchExample> {
  // a desktop sign-in code is used up by its first scan: each example gets a fresh one
  const data = await seeded(session, route === 'kScanLoginConfirmPage');
  return exampleOf(route, session, data, autoLogin);
}

/** Every route of the module, in route-table order. */
export const allRoutes = [...routerMap().keys()];

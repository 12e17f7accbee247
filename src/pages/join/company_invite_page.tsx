/*
 * Lists the invitations held by the shared invite state and opens the details of one, from where
 * it can be accepted or refused. Opening the page resets the state's sign-in flag, sets it from
 * the page arguments and loads the list. That flag then steers both the back button here and what
 * the state does after an acceptance, so it has to be set before either can run.
 */
import { useEffect } from 'react';
import { HostBridge } from '@/channel/host_bridge';
import { useBackHandler } from '@/channel/page_context';
import { OAUI } from '@/config/ui_config';
import { netClientProvider } from '@/network/net_manager';
import { pathSegment } from '@/network/path_segment';
import type { PageProps } from '@/pages/common/page_props';
import { useSignInCopy } from '@/pages/common/use_sign_in_copy';
import { read } from '@/utils/provider/provider';
import { useProvider } from '@/utils/provider/use_provider';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { companyInviteProvider } from './provider/company_invite_provider';
import { CompanyLogoView } from './view/company_logo_view';
import { showInviteDetail } from './view/invite_detail_dialog_view';
import { JoinList } from './view/join_list';
import './join_pages.css';

/** The page of route "kCompanyInvite" ("邀请信息"): the invitations companies sent the user. */
export function CompanyInvitePage({ data }: PageProps) {
  const state = useProvider(companyInviteProvider);
  // sign-in mode is set before the sign-in data is applied, as the page opens
  useSignInCopy(data, 'T3');
  useEffect(() => {
    // clearData turns isAutoLogin off, so the assignment has to follow it. Only the text '1' turns
    // the flag on; a number 1 leaves it false.
    state.clearData();
    state.isAutoLogin = data.autoLogin === '1';
    state.getListDataSource();
  }, [state, data]);
  // the system back never closes the list; it closes only an overlay over it
  useBackHandler(() => {
    SmartDialog.closeTopOverlay();
    return true;
  });

  // In sign-in mode the welcome page takes this page's place and gets a copy of the arguments,
  // because it passes them on to the pages it opens; otherwise the page is just popped.
  const back = () => {
    if (state.isAutoLogin) HostBridge.instance.replace('kJoinGroup', { ...data });
    else HostBridge.instance.pop();
  };

  const globalUrl = read(netClientProvider).globalUrl;
  return (
    <div className="join-page join-page-fixed" style={{ background: OAUI.pageBgColor }}>
      <ImageNavigationBar title="邀请信息" onBack={back} />
      <JoinList
        count={state.inviteList.length}
        status={state.loadStatus}
        onRetry={() => state.getListDataSource()}
        hasMore={state.hasMore}
        onRefresh={() => state.getListDataSource({ showLoading: false })}
        onLoadMore={() => {
          state.getListDataSource({ isRefresh: false, showLoading: false });
          return state.idle();
        }}
        row={(index) => {
          const invite = state.inviteList[index];
          // A missing logo gives an empty address, not a file path that ends without an id.
          const logo = invite.extend?.companyLogo ?? '';
          return (
            <>
              <CompanyLogoView address={logo === '' ? '' : `${globalUrl}/file-manager/file/simple/${pathSegment(logo)}`} fit="scaleDown" failed="blue" />
              <span className="join-row-name">{invite.extend?.companyName ?? ''}</span>
              <button
                type="button"
                className="join-row-button"
                style={{ background: OAUI.themeColor }}
                onClick={() =>
                  showInviteDetail({
                    invite,
                    // Wrapped in arrow functions so that the methods keep state as their "this".
                    onReject: (id) => state.rejectInvite(id),
                    onAccept: (id, companyId) => state.confirmInvite(id, companyId),
                  })
                }
              >
                查看详情
              </button>
            </>
          );
        }}
      />
    </div>
  );
}

/*
 * Loads the company's administrators and lists each with an avatar, a name and a line of roles.
 * One effect does the loading; a retry raises a counter the effect depends on, which first ends
 * the former load and then starts a new one. The load status and the list are kept apart, so an
 * empty list after a good reply differs from a failure. The company id from the route isn't passed
 * to the load; it goes into the role line.
 */
import { useEffect, useState } from 'react';
import { netClientProvider } from '@/network/net_manager';
import { pathSegment } from '@/network/path_segment';
import type { PageProps } from '@/pages/common/page_props';
import { useSignInCopy } from '@/pages/common/use_sign_in_copy';
import { $UserBeanEntityFromJson } from '@/generated/json/user_bean_entity.g';
import type { UserBeanEntity } from '@/models/user_bean_entity';
import { read } from '@/utils/provider/provider';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { ListStateView, type LoadStatus } from '@/views/list_state_view';
import { CachedNetworkImage } from '@/views/network_image';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { roleLine, shortName, shownName } from './model/company_admins';
import { useCompanyPageRequests } from './company_overlay';
import { CompanyRequests } from './provider/company_requests';
import './company_pages.css';

function Avatar({ user }: { user: UserBeanEntity }) {
  // The short name fills the circle in two cases: when the user has no picture id, and as the
  // error view when the picture can't be loaded.
  const name = shortName(shownName(user));
  const headImg = user.extend?.headImg ?? '';
  const net = read(netClientProvider);
  return (
    <div className="company-avatar">
      {headImg !== '' ? (
        <CachedNetworkImage
          url={`${net.globalUrl}file-manager/file/simple/${pathSegment(headImg)}`}
          width={45}
          height={45}
          fit="cover"
          errorWidget={<span style={{ fontSize: 28 }}>{name}</span>}
        />
      ) : (
        <span style={{ fontSize: 14 }}>{name}</span>
      )}
    </div>
  );
}

/** The page of route "kCompanyManagerSettingPage": the company's administrators. */
export function CompanyManagerSettingPage({ data }: PageProps) {
  useSignInCopy(data, 'T5');
  const requests = useCompanyPageRequests();
  // Fixed at mount and turned into text; a missing or null id becomes the empty text.
  const [companyId] = useState(() => ('currentCompanyId' in data && data.currentCompanyId != null ? String(data.currentCompanyId) : ''));
  const [admins, setAdmins] = useState<UserBeanEntity[]>([]);
  const [status, setStatus] = useState<LoadStatus>('loading');
  // The value itself has no meaning: going from 0 to 1 changes the effect's dependencies, and that
  // starts the next load.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Each run of the effect has its own flag, so a late reply to an abandoned load can't
    // overwrite the state of a newer one.
    let live = true;
    setStatus('loading');
    const close = requests.loading();
    void CompanyRequests.admins().then((reply) => {
      if (reply.kind === 'failed') {
        // The indicator is dealt with even when this load has been abandoned; just the state
        // change depends on `live`.
        requests.dismissAndLog(close)(reply.message);
        if (live) setStatus('failed');
        return;
      }
      close();
      if (!live) return;
      if (reply.kind === 'ok') {
        // A good reply whose data is not a list counts as no administrators, so the page ends as
        // loaded and empty, not as failed.
        const list = Array.isArray(reply.data) ? reply.data : [];
        setAdmins(list.map((item) => $UserBeanEntityFromJson(item as Record<string, unknown>)));
        setStatus('loaded');
      } else {
        // The toast needs a message, but the status turns to failed either way, so the loading
        // state can't last forever.
        if (reply.message) SmartDialog.showToast(reply.message);
        setStatus('failed');
      }
    });
    return () => {
      live = false;
      // Takes the indicator away when the page goes in mid-load. It also runs after a finished
      // load, so `close` has to bear a second call.
      close();
    };
  }, [requests, attempt]);

  return (
    <div className="company-page" style={{ background: '#ffffff' }}>
      <ImageNavigationBar title="负责人设置" />
      <div className="company-admin-head">
        <div className="company-admin-title">企业老板/团队总负责人</div>
        <div className="company-admin-note">获得全部功能管理权限（即：主管理员权限）</div>
      </div>
      <ListStateView status={status} isEmpty={admins.length === 0} onRetry={() => setAttempt((n) => n + 1)}>
        {admins.map((user, i) => (
          <div key={i} className="company-admin-row" data-testid="admin-row">
            <Avatar user={user} />
            <div>
              <div className="company-admin-name">{shownName(user)}</div>
              <div className="company-admin-roles">{roleLine(user.auth?.privateAuths, companyId)}</div>
            </div>
          </div>
        ))}
      </ListStateView>
    </div>
  );
}

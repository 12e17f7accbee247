/*
 * Shows a company's roles and lets the user add, edit or delete them. Loads all go through
 * getRoleTypes: on mount, on retry, and after the host's role form returns. Before a reply may
 * touch the state, it must find the page still open and no newer load started; its overlay is
 * released either way. A delete does not reload: once the back end accepts it, the row is taken
 * out of the list in memory.
 */
import { useCallback, useEffect, useState } from 'react';
import { HostBridge } from '@/channel/host_bridge';
import { OAUI } from '@/config/ui_config';
import type { PageProps } from '@/pages/common/page_props';
import { useSignInCopy } from '@/pages/common/use_sign_in_copy';
import { $CompanyRoleEntityFromJson } from '@/generated/json/company_role_entity.g';
import type { CompanyRoleRole } from '@/models/company_role_entity';
import { LatestReply } from '@/utils/provider/latest_reply';
import { CDialog } from '@/views/dialog';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { ListStateView, type LoadStatus } from '@/views/list_state_view';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { deleteRoleText, editRoleArgs } from './model/company_roles';
import { useCompanyPageRequests } from './company_overlay';
import { CompanyRequests } from './provider/company_requests';
import { RowIcon } from './view/company_icons';
import './company_pages.css';

const toast = (text: string | null | undefined) => {
  if (text) SmartDialog.showToast(text);
};

/** The page of route "kCompanyRoleSettingPage": the company's roles, with add, edit and delete. */
export function CompanyRoleSettingPage({ data }: PageProps) {
  useSignInCopy(data, 'T5');
  const requests = useCompanyPageRequests();
  const [roles, setRoles] = useState<CompanyRoleRole[]>([]);
  const [status, setStatus] = useState<LoadStatus>('loading');
  // only the newest load fills the list
  const [latestLoad] = useState(() => new LatestReply());

  // Starts one load and returns its cancel function. Its identity stays fixed because requests and
  // latestLoad both live as long as the page; a changing identity would make the effect below load
  // again.
  const getRoleTypes = useCallback(
    (showLoading = true) => {
      const isLatest = latestLoad.next();
      setRoles([]);
      setStatus('loading');
      const close = showLoading ? requests.loading() : () => {};
      // Evaluated when the reply arrives, not now, so it sees a page left or a reload started in
      // the meantime.
      const current = () => requests.alive() && isLatest();
      void CompanyRequests.roleTree().then((reply) => {
        if (reply.kind === 'failed') {
          // The overlay is closed and the text logged even for an outdated reply; only the status
          // change depends on current().
          requests.dismissAndLog(close)(reply.message);
          if (current()) setStatus('failed');
          return;
        }
        // Closing comes before the check below, since an outdated reply must still release the
        // overlay it opened.
        close();
        if (!current()) return;
        if (reply.kind === 'ok') {
          // Missing data is parsed as an empty object, and a missing role list becomes [], so such
          // a reply ends as a loaded, empty list and not as a failure.
          const tree = $CompanyRoleEntityFromJson((reply.data ?? {}) as Record<string, unknown>);
          setRoles(tree.role ?? []);
          setStatus('loaded');
        } else {
          toast(reply.message);
          setStatus('failed');
        }
      });
      return () => {
        // The mount effect runs this as its cleanup. Checking isLatest() first keeps an older load
        // from dropping a newer one.
        if (isLatest()) latestLoad.drop();
        close();
      };
    },
    [requests, latestLoad],
  );

  useEffect(() => getRoleTypes(true), [getRoleTypes]);

  const openForm = async (args: Record<string, unknown>) => {
    await HostBridge.instance.push('KCompanyAddRolePage', args);
    // Reloads whatever the form did, as its result is not looked at, and without an overlay.
    if (requests.alive()) getRoleTypes(false);
  };

  const deleteRoleTypes = (id: string, name: string | null) => {
    CDialog.alert('提示', deleteRoleText(name), {
      onPressed: async () => {
        const close = requests.loading();
        const reply = await CompanyRequests.deleteRole(id);
        if (reply.kind === 'failed') return requests.dismissAndLog(close)(reply.message);
        close();
        if (!requests.alive()) return;
        if (reply.kind === 'ok') {
          // Works on the list as it is when the reply comes, which a reload may have replaced
          // since the tap. If the id is gone, the same array is returned and nothing changes;
          // otherwise only the first match goes.
          setRoles((list) => {
            const at = list.findIndex((r) => r.id === id);
            return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
          });
        } else {
          toast(reply.message);
        }
      },
    });
  };

  return (
    <div className="company-page" style={{ background: OAUI.pageBgColor }}>
      <ImageNavigationBar title="角色设置" rightIconName="ic_company_setting" onRightTap={() => void openForm({ ...data })} />
      <div data-testid="role-list">
        <ListStateView status={status} isEmpty={roles.length === 0} onRetry={() => getRoleTypes(true)}>
          {roles.map((role, i) => (
            <div key={`${role.id ?? ''}-${i}`} className="company-role-row" data-testid="role-row">
              <span className="company-role-name">{role.name ?? ''}</span>
              <button type="button" className="company-icon-button" aria-label="编辑" onClick={() => void openForm(editRoleArgs({ ...data }, { id: role.id, name: role.name, orderObj: role.orderObj }))}>
                <RowIcon name="ic_edit" />
              </button>
              <button type="button" className="company-icon-button" aria-label="删除" onClick={() => deleteRoleTypes(role.id ?? '', role.name)}>
                <RowIcon name="ic_trash" />
              </button>
            </div>
          ))}
        </ListStateView>
      </div>
    </div>
  );
}

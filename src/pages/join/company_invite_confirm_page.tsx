import { useState } from 'react';
import type { PageProps } from '@/pages/common/page_props';
import { read } from '@/utils/provider/provider';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { infoRowsOf } from './model/invite_format';
import { entryAt } from './model/join_rules';
import { companyInviteProvider } from './provider/company_invite_provider';
import './join_pages.css';

/**
 * The page of route "kCompanyInviteConfirm" ("邀请信息"): one invitation of the list the list page
 * loaded, by its position. It copies no sign-in data: the list page's is already in the client.
 */
export function CompanyInviteConfirmPage({ data }: PageProps) {
  const [invite] = useState(() => ('index' in data ? entryAt(read(companyInviteProvider).inviteList, data.index) : null));
  const [infoRows] = useState(() => (invite ? infoRowsOf(invite) : []));
  const state = read(companyInviteProvider);
  // without an invitation there is nothing to answer
  const disabled = invite === null || (invite.id ?? '') === '';
  return (
    <div className="join-page join-page-fixed">
      <ImageNavigationBar title="邀请信息" />
      <div className="join-confirm-rows" data-testid="invite-rows">
        {infoRows.map((row) => (
          <div key={row.title} data-testid="invite-row">
            <div className="join-confirm-title">{row.title}</div>
            <div className="join-confirm-box">{row.content}</div>
          </div>
        ))}
      </div>
      <div className="join-confirm-bar">
        <button type="button" disabled={disabled} style={{ background: '#F5F5F5', color: '#333333' }} onClick={() => invite && state.rejectInvite(invite.id ?? '')}>
          拒绝
        </button>
        <button
          type="button"
          disabled={disabled}
          style={{ background: '#455C9D', color: '#ffffff' }}
          onClick={() => invite && state.confirmInvite(invite.id ?? '', invite.extend?.companyId ?? '')}
        >
          接受
        </button>
      </div>
    </div>
  );
}

import { useState } from 'react';
import { OAUI } from '@/config/ui_config';
import { netClientProvider } from '@/network/net_manager';
import { pathSegment } from '@/network/path_segment';
import { read } from '@/utils/provider/provider';
import { CachedNetworkImage } from '@/views/network_image';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import type { InviteCompanyEntity } from '../model/invite_company_entity';
import { departmentAndPosition, formatTime } from '../model/invite_format';

export interface InviteDetailDialogViewProps {
  invite: InviteCompanyEntity;
  onReject: (inviteId: string) => void;
  onAccept: (inviteId: string, companyId: string) => void;
}

export const inviteDetailTag = 'inviteDetail';

/** The invitation sheet: the company, who invited, the position and department, and the two answers. */
export function InviteDetailDialogView({ invite, onReject, onAccept }: InviteDetailDialogViewProps) {
  const [{ departmentText, positionText }] = useState(() => departmentAndPosition(invite));
  const extend = invite.extend;
  const logo = extend?.companyLogo ?? '';
  const inviter = invite.translation?.createUserStr ?? '';
  const abb = extend?.companyAbb || extend?.companyCode || '';
  const close = () => SmartDialog.dismiss(inviteDetailTag);
  return (
    <div className="join-invite-backdrop" data-testid="invite-detail">
      <div className="join-invite-card">
        <button type="button" className="join-invite-close" aria-label="关闭" onClick={() => void close()}>
          <svg width="30" height="30" viewBox="0 0 30 30" aria-hidden="true">
            <circle cx="15" cy="15" r="13" fill="#DDE3EE" />
            <path d="M10 10l10 10M20 10L10 20" stroke="#687FC2" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
        {logo !== '' && (
          <CachedNetworkImage
            url={`${read(netClientProvider).globalUrl}/file-manager/file/simple/${pathSegment(logo)}`}
            width={88}
            height={88}
            fit="scaleDown"
            borderRadius={44}
            alt="logo"
          />
        )}
        {inviter !== '' && <span style={{ color: '#999999', fontSize: 11 }}>(邀请发起者：{inviter})</span>}
        <span style={{ color: OAUI.themeColor, fontSize: 16, fontWeight: 600 }}>{extend?.companyName ?? ''}</span>
        {abb !== '' && <span style={{ color: '#687FC2', fontSize: 10, fontWeight: 600 }}>{abb}</span>}
        <span style={{ color: '#000000', fontSize: 13 }}>邀请您入职</span>
        {positionText !== '' && <span style={{ color: OAUI.themeColor, fontSize: 20, fontWeight: 600 }}>{positionText}</span>}
        {departmentText !== '' && <span style={{ color: '#999999', fontSize: 13 }}>{departmentText}</span>}
        <div className="join-invite-buttons">
          <button
            type="button"
            style={{ background: '#ECECEC', color: '#333333' }}
            onClick={() => {
              void close();
              onReject(invite.id ?? '');
            }}
          >
            拒绝
          </button>
          <button
            type="button"
            style={{ background: '#455C9D', color: '#ffffff' }}
            onClick={() => {
              void close();
              onAccept(invite.id ?? '', extend?.companyId ?? '');
            }}
          >
            接受
          </button>
        </div>
        <div className="join-invite-times">
          <span>邀请时间:{formatTime(invite.createTime ?? '--')}</span>
          <span>有效时间:{formatTime(extend?.validateDate ?? '--')}</span>
        </div>
      </div>
    </div>
  );
}

/** Opens the sheet at the bottom over a transparent mask. */
export function showInviteDetail(props: InviteDetailDialogViewProps): void {
  SmartDialog.show({
    alignment: 'bottomCenter',
    maskColor: 'transparent',
    tag: inviteDetailTag,
    builder: () => <InviteDetailDialogView {...props} />,
  });
}

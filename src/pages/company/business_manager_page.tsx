/*
 * Shows a company card built from the route's arguments, with two groups of tiles below that open
 * other pages through the host bridge. The sign-in data is copied into the shared client during
 * set-up; the web tiles read it back from there when tapped. The settings tiles hand on the whole
 * argument map instead, so the page they open can copy the same sign-in data and find the current
 * company's id.
 */
import { useState } from 'react';
import { HostBridge } from '@/channel/host_bridge';
import { OAUI } from '@/config/ui_config';
import { netClientProvider } from '@/network/net_manager';
import type { PageProps } from '@/pages/common/page_props';
import { useSignInCopy } from '@/pages/common/use_sign_in_copy';
import { read } from '@/utils/provider/provider';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { CachedNetworkImage } from '@/views/network_image';
import { companyWebViewArgs, type CompanyWebPage } from './model/company_links';
import { ManagerTileIcon } from './view/company_icons';
import './company_pages.css';

/**
 * Null and undefined become the empty text, not "null" or "undefined"; a number such as 12 becomes
 * "12".
 */
const text = (value: unknown) => (value == null ? '' : String(value));

/**
 * The `page` value picks the web page in companyWebViewArgs and is also the React key, so it must
 * stay unique in this list.
 */
const webTiles: { label: string; picture: string; page: CompanyWebPage }[] = [
  { label: '组织与人员', picture: 'ic_manager_group', page: 'addressBook' },
  { label: '新成员申请', picture: 'ic_manager_newman', page: 'application' },
  { label: '邀请加入', picture: 'ic_manager_invite', page: 'invite' },
];

/**
 * The route name doubles as the React key, so two tiles here can't share one route.
 */
const settingTiles: { label: string; picture: string; route: string }[] = [
  { label: '负责人设置', picture: 'ic_manager_leader', route: 'kCompanyManagerSettingPage' },
  { label: '角色设置', picture: 'ic_manager_setting', route: 'kCompanyRoleSettingPage' },
  { label: 'logo设置', picture: 'ic_manager_logo', route: 'kLogoUpdate' },
];

function Tile({ label, picture, onTap }: { label: string; picture: string; onTap: () => void }) {
  return (
    <div role="button" className="company-tile" onClick={onTap}>
      <ManagerTileIcon name={picture} />
      <span>{label}</span>
    </div>
  );
}

/** The page of route "kBusinessManagerPage": the company card, the web pages for members and the settings pages. */
export function BusinessManagerPage({ data }: PageProps) {
  // "T5" includes globalH5Url, which openWeb needs for its links; a narrower copy would leave the
  // client's former address in place.
  useSignInCopy(data, 'T5');
  // Read once at mount, so the card stays as it was opened even if `data` changes later. A missing
  // key gives the empty text, and an empty logo leaves the picture out.
  const [company] = useState(() => ({
    name: 'company' in data ? text(data.company) : '',
    username: 'username' in data ? text(data.username) : '',
    logo: 'companyLogo' in data ? text(data.companyLogo) : '',
    code: 'companyCode' in data ? text(data.companyCode) : '',
    id: 'currentCompanyId' in data ? text(data.currentCompanyId) : '',
  }));

  const openWeb = (page: CompanyWebPage) => {
    // The client is read at the tap, not while drawing, so the link carries the token and web
    // address held at that moment.
    const net = read(netClientProvider);
    void HostBridge.instance.push(
      'kCommonWebView',
      companyWebViewArgs(page, { h5Url: net.globalH5Url, username: company.username, company: company.name, companyId: company.id, token: net.token }),
    );
  };

  return (
    <div className="company-page" style={{ background: OAUI.pageBgColor }}>
      <ImageNavigationBar title="企业管理" />
      <div className="company-card" data-testid="company-card">
        {company.logo !== '' && <CachedNetworkImage url={company.logo} width={46} height={46} fit="cover" alt="企业logo" />}
        <div>
          <div className="company-card-name">{company.name}</div>
          <div className="company-card-code">{company.code}</div>
        </div>
      </div>
      <div className="company-heading">企业成员管理</div>
      <div className="company-tiles">
        {webTiles.map((t) => (
          <Tile key={t.page} label={t.label} picture={t.picture} onTap={() => openWeb(t.page)} />
        ))}
      </div>
      <div className="company-heading">企业设置</div>
      <div className="company-tiles">
        {settingTiles.map((t) => (
          <Tile key={t.route} label={t.label} picture={t.picture} onTap={() => void HostBridge.instance.push(t.route, { ...data })} />
        ))}
      </div>
    </div>
  );
}

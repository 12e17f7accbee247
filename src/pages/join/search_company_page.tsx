import { useEffect } from 'react';
import { HostBridge } from '@/channel/host_bridge';
import { OAUI } from '@/config/ui_config';
import { netClientProvider } from '@/network/net_manager';
import type { PageProps } from '@/pages/common/page_props';
import { useSignInCopy } from '@/pages/common/use_sign_in_copy';
import { read } from '@/utils/provider/provider';
import { useProvider } from '@/utils/provider/use_provider';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { GeneralInputItem } from '@/views/input_item/general_input_item';
import { companyLogoAddress } from './model/join_rules';
import { companyProvider } from './provider/company_provider';
import { CompanyLogoView } from './view/company_logo_view';
import { JoinList } from './view/join_list';
import './join_pages.css';

/** The page of route "kSearchCompany": companies found by name, each with "申请加入". */
export function SearchCompanyPage({ data }: PageProps) {
  useSignInCopy(data, 'T3');
  const state = useProvider(companyProvider);

  useEffect(() => {
    state.getListDataSource();
  }, [state]);

  const globalUrl = read(netClientProvider).globalUrl;
  return (
    <div className="join-page join-page-fixed" style={{ background: OAUI.pageBgColor }}>
      <ImageNavigationBar title="加入企业/团队" />
      <GeneralInputItem controller={state.searchController} hintText="请输入企业名称搜索" onSubmit={() => state.getListDataSource()} />
      <JoinList
        count={state.companyList.length}
        status={state.loadStatus}
        onRetry={() => state.getListDataSource()}
        hasMore={state.hasMore}
        onRefresh={() => state.getListDataSource({ showLoading: false })}
        onLoadMore={() => {
          state.getListDataSource({ isRefresh: false, showLoading: false });
          return state.idle();
        }}
        row={(index) => {
          const company = state.companyList[index];
          const logo = company.jcqxObject?.extend?.logo ?? '';
          const checked = company.checked === true;
          return (
            <>
              <CompanyLogoView address={logo === '' ? '' : companyLogoAddress(globalUrl, logo)} />
              <span className="join-row-name">{company.jcqxObject?.name ?? ''}</span>
              <button
                type="button"
                className="join-row-button"
                data-checked={checked}
                style={{ background: checked ? '#ACB7D6' : OAUI.themeColor }}
                onClick={() => {
                  if (!checked) void HostBridge.instance.push('kApplyPage', { index });
                }}
              >
                申请加入
              </button>
            </>
          );
        }}
      />
    </div>
  );
}

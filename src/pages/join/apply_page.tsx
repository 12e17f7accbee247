/*
 * Shows one company and sends the application to join it, fed in one of two ways. A row picked by
 * position from the company provider's list is shown at once, while a bare company id is first
 * looked up over the network. The choice is made once on opening and kept in start, which then
 * decides where the shown texts come from and which request the button sends. loadStatus picks the
 * view, and both requests made here close their loading overlay before they handle the outcome.
 */
import { useEffect, useRef, useState } from 'react';
import { HostBridge } from '@/channel/host_bridge';
import { OAUI } from '@/config/ui_config';
import { netClientProvider } from '@/network/net_manager';
import { apiPath } from '@/network/path_segment';
import type { PageProps } from '@/pages/common/page_props';
import { useSignInCopy } from '@/pages/common/use_sign_in_copy';
import { CInputUnderline } from '@/pages/login/view/input_underline';
import { $CompanyInfoEntityFromJson } from '@/generated/json/company_info_entity.g';
import type { CompanyInfoEntity } from '@/pages/scan/model/company_info_entity';
import { read } from '@/utils/provider/provider';
import { CustomErrorWidget } from '@/views/custom_error_widget';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { TextEditingController } from '@/views/input_item/text_editing_controller';
import type { CompanyEntity } from './model/company_entity';
import { applicationBody, companyLogoAddress, entryAt } from './model/join_rules';
import { companyProvider } from './provider/company_provider';
import { showOwnLoading, toast } from './provider/own_loading';
import { CompanyLogoView } from './view/company_logo_view';
import './join_pages.css';

interface ApplyStart {
  selectedCompany: CompanyEntity | null;
  targetCompanyId: string;
}

/** The row path needs a row with an id; the id path a non-empty id; otherwise the page shows nothing. */
function applyStart(data: Record<string, unknown>): ApplyStart {
  // entryAt counts a null index as 0, so { index: null } picks the first row, while data without
  // the key picks none.
  const row = 'index' in data ? entryAt(read(companyProvider).companyList, data.index) : null;
  // register reads this id with non-null assertions, so a row without one has to be dropped here.
  const selectedCompany = row && (row.jcqxObject?.id ?? '') !== '' ? row : null;
  // Null and missing both become '', which stands for no id; a number such as 5 becomes the text
  // "5".
  const targetCompanyId = 'companyId' in data && data.companyId != null ? String(data.companyId) : '';
  return { selectedCompany, targetCompanyId };
}

/** The page of route "kApplyPage" ("立即加入"): one company and the application to join it. */
export function ApplyPage({ data }: PageProps) {
  useSignInCopy(data, 'T3');
  // Worked out once, so a later change of data or of the search list does not swap the company
  // under an open form.
  const [start] = useState(() => applyStart(data));
  const [remarkController] = useState(() => new TextEditingController());
  // 0 shows only the title bar, 1 the form and 2 the error with its retry. A picked row starts at
  // 1 because its data is already here; with neither row nor id the page stays at 0.
  const [loadStatus, setLoadStatus] = useState(start.selectedCompany ? 1 : 0);
  const [companyInfo, setCompanyInfo] = useState<CompanyInfoEntity | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on every mount, since React's strict mode runs the cleanup and then the effect
    // once more, which would otherwise leave it false.
    alive.current = true;
    return () => void (alive.current = false);
  }, []);

  const getCompanyInfo = (companyId: string) => {
    const close = showOwnLoading();
    read(netClientProvider).get(
      apiPath`voucher/s/obj/${companyId}`,
      {},
      {},
      (result) => {
        // The overlay goes away even when the page is already gone; only the state changes and the
        // toast need a live page.
        close();
        if (!alive.current) return;
        if (result.success) {
          setCompanyInfo($CompanyInfoEntityFromJson((result.data ?? {}) as Record<string, unknown>));
          setLoadStatus(1);
        } else {
          setLoadStatus(2);
          toast(result.msg);
        }
      },
      () => {
        close();
        if (!alive.current) return;
        setLoadStatus(2);
        toast('获取企业信息失败，请点击再次尝试');
      },
    );
  };

  useEffect(() => {
    if (!start.selectedCompany && start.targetCompanyId !== '') getCompanyInfo(start.targetCompanyId);
    // once, on opening
  }, []);

  const applyById = (companyId: string, remark: string) => {
    const close = showOwnLoading();
    read(netClientProvider).post(
      'voucher/s/company/confirm/new/user',
      applicationBody(companyId, remark),
      {},
      (result) => {
        close();
        if (result.success) {
          toast('申请成功');
          // a search list open below shows the company as applied too
          read(companyProvider).markApplied(companyId);
          // If the user has left before the answer, a pop would close some other page; the toast
          // and the applied mark still happen.
          if (alive.current) HostBridge.instance.pop();
        } else {
          toast(result.msg || '申请失败，请点击再次尝试');
        }
      },
      () => {
        close();
        toast('申请报错，请点击再次尝试');
      },
    );
  };

  // A picked row is applied for through the provider, an id through applyById; with neither,
  // nothing is sent.
  const register = () => {
    const remark = remarkController.text;
    if (start.selectedCompany) read(companyProvider).applyToCompany(start.selectedCompany.jcqxObject!.id!, remark);
    else if (start.targetCompanyId !== '') applyById(start.targetCompanyId, remark);
  };

  // Missing fields become ''. The logo stays '' too, so that the view below gets an empty address
  // and not a file path without an id.
  const shown = start.selectedCompany
    ? { logo: start.selectedCompany.jcqxObject?.extend?.logo ?? '', name: start.selectedCompany.jcqxObject?.name ?? '', code: start.selectedCompany.jcqxObject?.code ?? '' }
    : { logo: companyInfo?.extend?.logo ?? '', name: companyInfo?.name ?? '', code: companyInfo?.code ?? '' };
  const globalUrl = read(netClientProvider).globalUrl;

  return (
    <div className="join-page" style={{ background: OAUI.pageBgColor }}>
      <ImageNavigationBar title="立即加入" />
      {loadStatus === 1 && (
        <div data-testid="apply-form">
          <div className="join-apply-head">
            <CompanyLogoView address={shown.logo === '' ? '' : companyLogoAddress(globalUrl, shown.logo)} />
            <div>
              <div className="join-apply-name">{shown.name}</div>
              <div className="join-apply-code">{shown.code}</div>
            </div>
          </div>
          <div className="join-apply-remark">
            <span className="join-apply-remark-label">备注:</span>
            <div style={{ flex: 1 }}>
              <CInputUnderline
                controller={remarkController}
                outlined
                borderColor="rgba(0, 0, 0, 0.1)"
                maxLines={5}
                minLines={5}
                fontSize={15}
                hintText="请添加备注"
                contentPadding="8px"
                currentText={remarkController.text}
              />
            </div>
          </div>
          <button type="button" className="join-apply-button" style={{ background: OAUI.themeColor, width: 'calc(100% - 32px)' }} onClick={register}>
            确认申请
          </button>
        </div>
      )}
      {loadStatus === 2 && <CustomErrorWidget message="获取失败，请点击重试" onRetry={() => getCompanyInfo(start.targetCompanyId)} />}
    </div>
  );
}

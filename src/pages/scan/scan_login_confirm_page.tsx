/*
 * Shows the device type and address of a desktop sign-in and passes the user's answer to a state
 * holder. The holder is made from the page's data and the services, opened in an effect after
 * mount, and read again on each render its notify causes. Its loadStatus picks the body: 1 gives
 * the details and buttons, 2 an error whose retry fetches again by loginId, and other values leave
 * just the title bar.
 */
import { useEffect } from 'react';
import type { PageProps } from '@/pages/common/page_props';
import { CustomErrorWidget } from '@/views/custom_error_widget';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { Svg } from '@/views/svg';
import { pageConfirmServices } from './provider/confirm_services';
import { ScanLoginConfirmState } from './provider/scan_login_confirm_state';
import { ConfirmButtons } from './view/confirm_parts';
import { usePageState } from './view/use_page_state';

/**
 * A long unbroken value wraps inside the row thanks to wordBreak, while flex none keeps the label
 * from shrinking.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12, padding: '12px 0', borderBottom: '1px solid #F3F3F3', fontSize: 15 }}>
      <span style={{ color: '#999999', flex: 'none' }}>{label}</span>
      <span style={{ color: '#333333', textAlign: 'right', wordBreak: 'break-all' }}>{value}</span>
    </div>
  );
}

/** The page of route "kScanLoginConfirmPage": the device of a desktop sign-in, accepted or refused. */
export function ScanLoginConfirmPage({ data }: PageProps) {
  // The factory serves as a useState initialiser, so a later change of `data` does not rebuild the
  // holder.
  const state = usePageState(() => new ScanLoginConfirmState(data, pageConfirmServices));
  useEffect(() => state.open(), [state]);

  // Without a record or its loginInfo this is undefined, and the rows below fall back to empty
  // text instead of throwing.
  const info = state.loginRecord?.loginInfo;
  return (
    <div data-testid="scan-login-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#ffffff' }}>
      <ImageNavigationBar title="二维码登录" />
      {state.loadStatus === 2 && <CustomErrorWidget message="获取失败，请点击重试" onRetry={() => state.fetchData(state.loginId)} />}
      {state.loadStatus === 1 && (
        <>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: '40px 30px 0' }}>
            <Svg name="ic_scan_login_computer" width={100} height={100} fit="contain" />
            <div style={{ fontSize: 20, fontWeight: 700, color: '#333333' }}>桌面版登录确认</div>
            <div style={{ fontSize: 14, color: '#999999', textAlign: 'center', whiteSpace: 'pre-line' }}>{'请核对登录设备信息，请勿在可疑\n设备登录'}</div>
          </div>
          <div style={{ padding: '20px 30px 0' }}>
            <InfoRow label="设备类型：" value={info?.deviceTypeStr ?? ''} />
            <InfoRow label="登录地址：" value={info?.ipAddress ?? ''} />
          </div>
          <div style={{ flex: 1 }} />
          <ConfirmButtons cancelText="取消登录" confirmText="登录" onCancel={() => state.loginConfirm(false)} onConfirm={() => state.loginConfirm(true)} />
        </>
      )}
    </div>
  );
}

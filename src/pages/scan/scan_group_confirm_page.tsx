/*
 * Shows a scanned invitation's group and offers to join it, leaving requests and navigation to
 * ScanGroupConfirmState. The state's loadStatus picks one of three views: blank while loading, an
 * error with a retry, or the group with its buttons. Taps call methods on the state, and the page
 * draws again when the state reports a change.
 */
import { useEffect } from 'react';
import { OAUI } from '@/config/ui_config';
import type { PageProps } from '@/pages/common/page_props';
import { CustomErrorWidget } from '@/views/custom_error_widget';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { CachedNetworkImage } from '@/views/network_image';
import { Svg } from '@/views/svg';
import { pageConfirmServices } from './provider/confirm_services';
import { ScanGroupConfirmState } from './provider/scan_group_confirm_state';
import { ConfirmButtons, nameBadgeText } from './view/confirm_parts';
import { usePageState } from './view/use_page_state';

/** The page of route "kScanGroupConfirmPage": the group of a scanned invitation, and joining it. */
export function ScanGroupConfirmPage({ data }: PageProps) {
  const state = usePageState(() => new ScanGroupConfirmState(data, pageConfirmServices));
  // open() has its own guard, so an effect that runs twice still sends one request. It returns
  // nothing, so React gets no cleanup function from it.
  useEffect(() => state.open(), [state]);

  if (state.loadStatus === 0) return <div data-testid="scan-group-page" style={{ height: '100%', background: '#ffffff' }} />;
  // The retry calls getGroupInfo() because open() does nothing the second time.
  if (state.loadStatus === 2) {
    return (
      <div data-testid="scan-group-page" style={{ height: '100%', background: '#F5F5F5' }}>
        <ImageNavigationBar title="" />
        <CustomErrorWidget message="获取失败，请点击重试" onRetry={() => state.getGroupInfo()} />
      </div>
    );
  }
  const group = state.groupDetail;
  // A missing name becomes "", so both the heading and the badge receive text.
  const name = group?.groupName ?? '';
  // Handed to the image as its errorWidget, with the same 120 x 120 size and corner radius, so a
  // failed picture does not shift the layout. The name "新人交流群" gives "流群".
  const badge = (
    <div style={{ width: 120, height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center', background: OAUI.themeColor, color: '#ffffff', fontSize: 36, borderRadius: 8 }}>
      {nameBadgeText(name)}
    </div>
  );
  // pictureUrl is "" for a group without a picture, and React draws nothing for an empty string,
  // so the name moves up. The empty flex item takes the remaining height and keeps the buttons at
  // the bottom. The cross and "取消" both call close(), which leaves without joining.
  return (
    <div data-testid="scan-group-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#ffffff' }}>
      <div style={{ padding: 'calc(var(--oa-safe-top, env(safe-area-inset-top, 0px)) + 10px) 10px 0' }}>
        <button type="button" aria-label="关闭" onClick={() => state.close()} style={{ border: 'none', background: 'transparent', padding: 0, width: 40, height: 40 }}>
          <Svg name="ic_close_page" width={40} height={40} fit="contain" />
        </button>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, marginTop: 40, padding: '0 20px' }}>
        {state.pictureUrl && (
          <CachedNetworkImage url={state.pictureUrl} token={state.token} width={120} height={120} fit="cover" borderRadius={8} errorWidget={badge} />
        )}
        <div style={{ fontSize: 20, fontWeight: 700, color: '#333333', wordBreak: 'break-word', textAlign: 'center' }}>{name}</div>
        <div style={{ fontSize: 14, color: '#999999', textAlign: 'center' }}>{group?.translation?.companyIdStr ?? ''}</div>
      </div>
      <div style={{ flex: 1 }} />
      <ConfirmButtons cancelText="取消" confirmText="加入群聊" onCancel={() => state.close()} onConfirm={() => state.applyToGroup()} />
    </div>
  );
}

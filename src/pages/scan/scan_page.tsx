/*
 * Joins the scan state to the platform and to the camera view. The state reaches permissions,
 * dialogs, navigation and link opening through one services object, and its fields decide what is
 * drawn: no camera view before cameraGranted, no moving line while scanPaused. In return QRView
 * hands the state its controller and whether the camera was granted.
 */
import { HostBridge } from '@/channel/host_bridge';
import type { PageProps } from '@/pages/common/page_props';
import { useSignInCopy } from '@/pages/common/use_sign_in_copy';
import { openAppSettings, Permissions } from '@/utils/platform/permissions';
import { SystemOpener } from '@/utils/platform/system_opener';
import { CDialog } from '@/views/dialog';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { useEffect } from 'react';
import { ScanState, type ScanServices } from './provider/scan_state';
import { QRView } from './view/qr_view';
import { ScanAnimationView } from './view/scan_animation_view';
import { usePageState } from './view/use_page_state';
import './view/scan.css';

/**
 * HostBridge.instance is looked up at call time inside these arrows, so a spy set on it after
 * import still takes effect.
 */
const services: ScanServices = {
  requestCamera: () => Permissions.request('camera'),
  openAppSettings: () => void openAppSettings(),
  alert: (title, content, options) => CDialog.alert(title, content, options),
  toast: (text) => SmartDialog.showToast(text),
  replacePage: (route, args) => HostBridge.instance.replace(route, args),
  closePage: () => HostBridge.instance.pop(),
  launchUrl: (url) => SystemOpener.launchUrl(url),
};

/** The page of route "kScanPage": reads QR codes with the back camera (or from a picture) and opens what they point to. */
export function ScanPage({ data }: PageProps) {
  useSignInCopy(data, 'T3');
  const state = usePageState(() => new ScanState(data, services));
  useEffect(() => state.open(), [state]);

  // viewGeneration is part of QRView's key: when it changes, React unmounts the old view and
  // mounts a new one, which builds a new controller and opens the camera again.
  return (
    <div className="oa-scan-page" data-testid="scan-page">
      <ImageNavigationBar title="扫码" onBack={() => state.back()} />
      <div className="oa-scan-body">
        {state.cameraGranted && (
          <>
            <QRView
              key={`QR${state.viewGeneration}`}
              onQRViewCreated={(controller) => state.onViewCreated(controller)}
              onPermissionSet={(controller, granted) => state.onPermissionSet(controller, granted)}
            />
            {!state.scanPaused && <ScanAnimationView stopped={false} />}
          </>
        )}
      </div>
    </div>
  );
}

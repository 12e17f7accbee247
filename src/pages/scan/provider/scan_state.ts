import type { ArgMap } from '@/channel/wire';
import { Log } from '@/utils/log';
import { ChangeNotifier } from '@/utils/provider/change_notifier';
import type { PermissionStatus } from '@/utils/platform/permissions';
import type { AlertOptions } from '@/views/dialog';
import { scanOutcome } from '../model/scan_rules';
import type { QrScanController, QrScanResult } from '../view/qr_scanner';

/** The phone and page services the scanner uses; tests hand in fakes. */
export interface ScanServices {
  requestCamera(): Promise<PermissionStatus>;
  openAppSettings(): void;
  alert(title: string, content: string, options: AlertOptions): void;
  toast(text: string): void;
  replacePage(route: string, args: ArgMap): void;
  closePage(): void;
  launchUrl(url: string): Promise<boolean>;
}

export const cameraRefusedText = '您未开启相机权限，请去设置中开启后打开？';
export const scanFailedText = '识别失败，是否点击重试？';
export const emptyResultText = '验证失败，是否立即重试？';
export const openWebText = (host: string) => `即将打开以下网址，是否继续？\n${host}`;

/** The scanner page's state: permission, the camera view's controller, and what each read code leads to. */
export class ScanState extends ChangeNotifier {
  cameraGranted = false;
  mayAskAgain = true;
  scanPaused = false;
  scanResult: QrScanResult | null = null;
  scanController: QrScanController | null = null;
  /** Bumped when the camera view must try the camera again (a second grant after a refusal). */
  viewGeneration = 0;
  private unsubscribe: (() => void) | null = null;
  private handling = false;
  private disposedOnce = false;
  private closed = false;

  constructor(
    readonly data: ArgMap,
    private readonly services: ScanServices,
  ) {
    super();
  }

  /** Opening the page: asks for the camera once, however often the page is mounted. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    void this.requestPermission();
  }

  private opened = false;

  async requestPermission(): Promise<void> {
    const status = await this.services.requestCamera();
    if (this.closed) return;
    if (status === 'granted') {
      if (this.cameraGranted) this.viewGeneration++;
      this.cameraGranted = true;
      this.notifyListeners();
      return;
    }
    this.services.alert('提示', cameraRefusedText, {
      clickMaskDismiss: false,
      onPressed: () => {
        void this.scanController?.pauseCamera();
        this.close();
        this.services.openAppSettings();
      },
      cancelPressed: () => {
        void this.scanController?.pauseCamera();
        this.close();
      },
    });
  }

  /** The camera view reports whether it may use the camera; one refusal asks once more. */
  onPermissionSet(_controller: QrScanController, granted: boolean): void {
    if (granted || !this.mayAskAgain) return;
    this.mayAskAgain = false;
    this.notifyListeners();
    void this.requestPermission();
  }

  onViewCreated(controller: QrScanController): void {
    this.unsubscribe?.();
    // a view made anew leaves its old controller behind
    if (this.scanController && this.scanController !== controller) this.scanController.dispose();
    this.scanController = controller;
    this.notifyListeners();
    this.unsubscribe = controller.onResult((result) => void this.onResult(controller, result));
  }

  private async onResult(controller: QrScanController, result: QrScanResult): Promise<void> {
    // a code read while the last one is still being paused for is the same code again
    if (this.handling) return;
    this.handling = true;
    this.scanPaused = true;
    try {
      await controller.pauseCamera();
    } finally {
      this.handling = false;
    }
    if (this.closed) return;
    this.scanResult = result;
    this.notifyListeners();
    this.fetchData(result.code ?? '');
  }

  fetchData(text: string): void {
    const outcome = scanOutcome(text, this.data);
    switch (outcome.kind) {
      case 'retry':
        this.restart();
        return;
      case 'web':
        this.services.alert('提示', openWebText(outcome.host), {
          clickMaskDismiss: false,
          onPressed: () => {
            void this.services.launchUrl(outcome.url).then((opened) => {
              if (!opened) Log.show(`网址无法打开: ${outcome.url}`);
            });
          },
        });
        return;
      case 'open':
        if (outcome.route === 'kScanGroupConfirmPage') {
          Log.show('邀请的参数表');
          Log.show(this.data);
          Log.show('邀请的map参数表');
          Log.show(outcome.args);
        }
        this.closed = true;
        this.services.replacePage(outcome.route, outcome.args);
        return;
      case 'failed':
        if (outcome.toast) this.services.toast(outcome.toast);
        this.showFailure();
        return;
      case 'ignored':
        return;
    }
  }

  private showFailure(): void {
    this.services.alert('提示', scanFailedText, {
      clickMaskDismiss: false,
      onPressed: () => {
        // the line stays hidden: scanPaused is left as it is
        void this.scanController?.resumeCamera();
        this.notifyListeners();
      },
      cancelPressed: () => {
        void this.scanController?.pauseCamera();
        this.close();
      },
    });
  }

  restart(): void {
    this.services.alert('提示', emptyResultText, {
      clickMaskDismiss: false,
      onPressed: () => void this.resumeCamera(),
      cancelPressed: () => void this.stopCamera(),
    });
  }

  async resumeCamera(): Promise<void> {
    this.scanPaused = false;
    await this.scanController?.resumeCamera();
    this.notifyListeners();
  }

  async stopCamera(): Promise<void> {
    await this.scanController?.pauseCamera();
    this.close();
  }

  /** The back arrow. */
  back(): void {
    void this.scanController?.pauseCamera();
    this.close();
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    this.services.closePage();
  }

  override dispose(): void {
    if (this.disposedOnce) return;
    this.disposedOnce = true;
    this.closed = true;
    this.unsubscribe?.();
    this.scanController?.dispose();
    this.scanController = null;
    super.dispose();
  }
}

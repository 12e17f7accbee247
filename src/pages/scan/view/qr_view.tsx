/*
 * Shows the camera picture and wires up one CameraQrController per mount. The effect hands the
 * controller to the parent, starts it, and turns the outcome into a message and a permission
 * callback. An album picture is decoded by the same controller, so its text reaches the same
 * result listeners as a camera frame, even when no camera could be opened.
 */
import { useEffect, useRef, useState } from 'react';
import { Log } from '@/utils/log';
import { chooseFile } from '@/utils/platform/file_input';
import { requestStoragePermission, storageRefusedForPicking } from '@/utils/platform/storage_permission';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { CameraQrController, type CameraStart, type QrScanController } from './qr_scanner';
import './scan.css';

export const noCameraText = '未找到可用的相机，可以从相册选择二维码图片';
export const cameraRefusedByBrowserText = '无法使用相机，可以从相册选择二维码图片';
export const cameraFailedText = '相机无法启动，可以从相册选择二维码图片';
export const noCodeInPictureText = '未识别到二维码';
export const albumButtonText = '相册';

export interface QRViewProps {
  onQRViewCreated: (controller: QrScanController) => void;
  onPermissionSet: (controller: QrScanController, granted: boolean) => void;
}

/** The camera view: the back camera's picture, its controller, and a picture chosen instead. */
export function QRView({ onQRViewCreated, onPermissionSet }: QRViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const controllerRef = useRef<CameraQrController | null>(null);
  const [camera, setCamera] = useState<CameraStart | 'starting'>('starting');
  const callbacks = useRef({ onQRViewCreated, onPermissionSet });
  // Refreshed on every render, so the effect below calls the newest callbacks without listing them
  // as dependencies; as dependencies, new functions from the parent would reopen the camera.
  callbacks.current = { onQRViewCreated, onPermissionSet };

  useEffect(() => {
    const controller = new CameraQrController(video.current);
    controllerRef.current = controller;
    // Handed over before start(), so the parent can subscribe early or dispose while the camera is
    // still opening; start() then stops the stream it receives.
    callbacks.current.onQRViewCreated(controller);
    let live = true;
    void controller.start().then((start) => {
      // start() can settle after unmount; the parent must not be told about a view that is gone.
      if (!live) return;
      setCamera(start);
      // 'noCamera' and 'failed' say nothing about permission, so they only change the message.
      if (start === 'started' || start === 'refused') callbacks.current.onPermissionSet(controller, start === 'started');
    });
    return () => {
      live = false;
      // the page disposes the controller it was handed; this one only stops being shown
      controllerRef.current = null;
    };
  }, []);

  const pickPicture = async () => {
    const controller = controllerRef.current;
    if (!controller) return;
    if (!(await requestStoragePermission(storageRefusedForPicking))) return;
    const file = await chooseFile({ accept: 'image/*' });
    if (!file) return;
    const loading = SmartDialog.showLoading();
    // decodePicture gives false both for an unreadable image and for one without a code. A throw
    // ends in the same toast, and the loading layer closes either way.
    try {
      if (!(await controller.decodePicture(file))) SmartDialog.showToast(noCodeInPictureText);
    } catch (error) {
      Log.show(`图片识别失败: ${Log.textOf(error)}`);
      SmartDialog.showToast(noCodeInPictureText);
    } finally {
      loading.close();
    }
  };

  // Empty for 'starting' and 'started', which keeps the message box from being drawn.
  const message = camera === 'noCamera' ? noCameraText : camera === 'refused' ? cameraRefusedByBrowserText : camera === 'failed' ? cameraFailedText : '';
  return (
    <>
      <video ref={video} className="oa-scan-video" muted playsInline data-testid="scan-video" />
      {message && (
        <div className="oa-scan-message" data-testid="scan-camera-message">
          <span>{message}</span>
        </div>
      )}
      <button type="button" className="oa-scan-album" onClick={() => void pickPicture()} data-testid="scan-album">
        {albumButtonText}
      </button>
    </>
  );
}

/*
 * Reads a picture from the device, lets the user frame a rectangle and stores that rectangle as a
 * PNG file. The picture's status decides what is drawn: the cropper with its handles and button,
 * or an error with a retry. The cropper reports the framed area into a ref, which the crop step
 * reads later. The resulting path leaves the page either as its close result or in a message to
 * the host, depending on the opening arguments.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Cropper, { type Area, type MediaSize, type Point, type Size } from 'react-easy-crop';
import { HostBridge } from '@/channel/host_bridge';
import { HostActions, sendHostMaps } from '@/channel/host_actions';
import { usePageContainerId } from '@/channel/page_context';
import { OAUI } from '@/config/ui_config';
import type { PageProps } from '@/pages/common/page_props';
import { AppFolders } from '@/utils/app_folders/app_folders';
import { Log } from '@/utils/log';
import { blobToBase64 } from '@/utils/platform/blob_base64';
import { readLocalFile } from '@/utils/platform/host_files';
import { CustomErrorWidget } from '@/views/custom_error_widget';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { CropAreaHandles, minCropSide } from './crop_area_handles';
import { cropToPng } from './crop_image';
import { returnsToOpener, saveImageFile } from './crop_files';
import './crop_image_page.css';

/** The wait before the picture is read, so that the page is drawn first. */
export const loadDelayMs = 50;
export const processingText = '处理中';
export const saveFailedText = '保存失败，点击重试';
/** The loading overlay's text while the picture is read. */
export const loadingPictureText = 'loading...';

type Picture = { status: 'loading' } | { status: 'ready'; src: string } | { status: 'failed' };

/**
 * Accepts any route data: something that is not a plain object counts as empty, and a "picUrl"
 * that is not text becomes the empty string.
 */
function argsOf(data: unknown): { picUrl: string; fromQuillet: boolean } {
  const map = typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  return { picUrl: typeof map.picUrl === 'string' ? map.picUrl : '', fromQuillet: returnsToOpener(map.fromQuillet) };
}

/** The page of route "kCropImagePage": cut a rectangle out of a picture on the device and keep it as PNG. */
export function CropImagePage({ data }: PageProps) {
  // Parsed once on the first render; later changes of the data are ignored.
  const [args] = useState(() => argsOf(data));
  const containerId = usePageContainerId();
  const [picture, setPicture] = useState<Picture>({ status: 'loading' });
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [cropSize, setCropSize] = useState<Size | null>(null);
  const [media, setMedia] = useState<Size | null>(null);
  const [box, setBox] = useState<Size | null>(null);
  // Kept in a ref because nothing drawn depends on it, so reporting a new area causes no render.
  const area = useRef<Area | null>(null);
  const body = useRef<HTMLDivElement>(null);
  // A ref changes at once, while state would let a second tap through before the next render.
  const busy = useRef(false);

  // Used for the first opening and for the retry; setting "loading" first takes the error off the
  // screen.
  const loadImage = useCallback(async () => {
    setPicture({ status: 'loading' });
    await new Promise((r) => setTimeout(r, loadDelayMs));
    const loading = SmartDialog.showLoading(loadingPictureText);
    try {
      const blob = await readLocalFile(args.picUrl);
      setPicture({ status: 'ready', src: URL.createObjectURL(blob) });
    } catch (error) {
      Log.show(`裁剪图片读取失败: ${Log.textOf(error)}`);
      setPicture({ status: 'failed' });
    } finally {
      // Runs after success and failure alike, so the overlay cannot outlast the read.
      loading.close();
    }
  }, [args.picUrl]);

  const started = useRef(false);
  useEffect(() => {
    // once per opening, also where effects run twice in development
    if (started.current) return;
    started.current = true;
    void loadImage();
  }, [loadImage]);

  // The object URL lives as long as the picture state that holds it: the cleanup releases it when
  // the state is replaced or the page goes away.
  useEffect(() => {
    if (picture.status !== 'ready') return;
    return () => URL.revokeObjectURL(picture.src);
  }, [picture]);

  // The body element is rendered in every status, so one observer set up on mount is enough.
  // Observing also reports the initial size, which is why there is no separate first measurement.
  useEffect(() => {
    const element = body.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setBox({ width: element.clientWidth, height: element.clientHeight }));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The size is the picture as shown at zoom 1, not its own pixels. Shown at 300 by 200, it starts
  // with an area of 240 by 160; shown at 45 by 30, the 80% would be 36 by 24, so both sides are
  // raised to 40.
  const onMediaLoaded = (size: MediaSize) => {
    setMedia({ width: size.width, height: size.height });
    // start with most of the picture inside the area
    setCropSize({ width: Math.max(minCropSide, size.width * 0.8), height: Math.max(minCropSide, size.height * 0.8) });
  };

  // With a container id that container is closed by name; otherwise the top page is popped.
  const close = (result?: string) => {
    if (containerId) HostBridge.instance.close(containerId, result);
    else HostBridge.instance.pop(result);
  };

  // Does nothing until the cropper has reported an area, or while an earlier crop is running.
  const cropNow = async () => {
    if (picture.status !== 'ready' || !area.current || busy.current) return;
    busy.current = true;
    const loading = SmartDialog.showLoading(processingText);
    let path: string | null = null;
    let png: Blob;
    try {
      png = await cropToPng(picture.src, area.current);
      // The overlay covers only the encoding. When the save after it fails, the catch closes it a
      // second time, so closing must tolerate being repeated.
      loading.close();
      path = await saveImageFile();
      await AppFolders.write(path, png);
    } catch (error) {
      Log.show(`裁剪保存失败: ${Log.textOf(error)}`);
      loading.close();
      SmartDialog.showToast(saveFailedText);
      // Released so that the user can tap the button again, as the toast suggests.
      busy.current = false;
      return;
    }
    // The opener gets the path as the page's result; otherwise the host is sent the path with the
    // PNG's size and base64 data, and the page closes without a result.
    if (args.fromQuillet) {
      close(path);
    } else {
      sendHostMaps(HostActions.cropImage(path, { size: png.size, data: await blobToBase64(png) }));
      close();
    }
  };

  // The picture's shown size grows with the zoom: 300 by 200 at zoom 2 allows 600 by 400, which
  // the handles cut down further to the box.
  const limit = media ? { width: media.width * zoom, height: media.height * zoom } : null;
  return (
    <div className="oa-crop-page" style={{ background: OAUI.pageBgColor }}>
      <ImageNavigationBar title="裁剪" height={44} />
      <div className="oa-crop-body" ref={body}>
        {picture.status === 'ready' && (
          <>
            <Cropper
              image={picture.src}
              crop={crop}
              zoom={zoom}
              aspect={cropSize ? cropSize.width / cropSize.height : 1}
              cropSize={cropSize ?? undefined}
              cropShape="rect"
              showGrid
              onCropChange={setCrop}
              onZoomChange={setZoom}
              onCropComplete={(_percent, pixels) => {
                // The second argument is in the picture's own pixels, the unit the cutting step
                // expects; the first is in percent.
                area.current = pixels;
              }}
              onMediaLoaded={onMediaLoaded}
              style={{ containerStyle: { background: '#ffffff' } }}
              mediaProps={{ alt: '' }}
            />
            {box && cropSize && limit && <CropAreaHandles box={box} cropSize={cropSize} limit={limit} onResize={setCropSize} />}
            <button type="button" className="oa-crop-button" style={{ background: OAUI.themeColor }} onClick={() => void cropNow()}>
              裁剪
            </button>
          </>
        )}
        {picture.status === 'failed' && (
          <div className="oa-crop-failed">
            <CustomErrorWidget message="图片读取失败" onRetry={() => void loadImage()} />
          </div>
        )}
      </div>
    </div>
  );
}

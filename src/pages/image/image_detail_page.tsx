/*
 * Shows one picture full screen and can save it to the gallery. An address starting with "http" is
 * loaded through the picture cache with progress and shown in a zoomable viewer; anything else is
 * read as a device file and drawn as a plain image. Both loads end in the same state, which picks
 * what is drawn. Saving asks the cache for the picture again instead of using the one on screen,
 * so it works apart from the display state.
 */
import { useEffect, useRef, useState } from 'react';
import { ImageViewer } from 'antd-mobile';
import { HostBridge } from '@/channel/host_bridge';
import { usePageContainerId } from '@/channel/page_context';
import { OAUI } from '@/config/ui_config';
import type { PageProps } from '@/pages/common/page_props';
import { Log } from '@/utils/log';
import { saveToGallery } from '@/utils/platform/gallery';
import { readLocalFile } from '@/utils/platform/host_files';
import { requestStoragePermission, storageRefusedForPicking } from '@/utils/platform/storage_permission';
import { XScreen } from '@/utils/x_screen';
import { CDialog } from '@/views/dialog';
import { Svg } from '@/views/svg';
import { CToast } from '@/views/toast';
import { showsDownload } from './image_args';
import { cachedPicture } from './picture_cache';
import './image_detail_page.css';

/**
 * The arc is a dash as long as the finished part of the circumference: with radius 8 that is about
 * 50.3, so a fraction of 0.25 draws about 12.6. The rotation moves the start from three o'clock to
 * the top.
 */
function ProgressRing({ fraction }: { fraction: number }) {
  const r = 8;
  const length = 2 * Math.PI * r;
  return (
    <svg className="oa-image-progress" viewBox="0 0 20 20" role="progressbar" aria-valuenow={Math.round(fraction * 100)} data-testid="image-progress">
      <circle cx="10" cy="10" r={r} fill="none" stroke="rgba(255,255,255,0.25)" strokeWidth="2" />
      <circle
        cx="10"
        cy="10"
        r={r}
        fill="none"
        stroke="#ffffff"
        strokeWidth="2"
        strokeDasharray={`${length * fraction} ${length}`}
        transform="rotate(-90 10 10)"
      />
    </svg>
  );
}

/**
 * Keeps the last path segment when it ends in an extension, so "a/cat.png?x=1" gives "cat.png".
 * Otherwise the name is the current milliseconds plus an extension from the media type:
 * "image/jpeg" gives "jpg", "image/svg+xml" gives "svg", and a type that is not an image gives
 * "png".
 */
function nameOf(url: string, type: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? '';
  if (/\.[a-z0-9]{2,5}$/i.test(last)) return last;
  const extension = type.startsWith('image/') ? type.slice(6).replace('jpeg', 'jpg').replace('svg+xml', 'svg') : 'png';
  return `${Date.now()}.${extension}`;
}

type Shown = { status: 'loading'; fraction: number } | { status: 'ready'; src: string } | { status: 'failed' };

/** The page of route "kImageDetailPage": one picture full screen on black, zoomable from the network, savable to the gallery. */
export function ImageDetailPage({ data }: PageProps) {
  // Fixed at the first render, so later data does not change the picture or the button.
  const [args] = useState(() => ({
    imageUrl: typeof data.imageUrl === 'string' ? data.imageUrl : '',
    download: showsDownload(data),
  }));
  const remote = args.imageUrl.startsWith('http');
  const containerId = usePageContainerId();
  const page = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<Shown>({ status: 'loading', fraction: 0 });

  // Each run owns its flag and object URL, so a reply that comes after the cleanup can neither
  // change the state nor leave a URL behind.
  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    const load = remote
      ? cachedPicture(args.imageUrl, (loaded, expected) => {
          // Without a known total the ring stays at 0. The cap covers more bytes than announced:
          // 1200 of 1000 counts as 1.
          if (live && expected) setShown({ status: 'loading', fraction: Math.min(1, loaded / expected) });
        })
      : readLocalFile(args.imageUrl);
    load.then(
      (blob) => {
        // Checked before the URL is created, because the cleanup has already run and would not
        // release it.
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setShown({ status: 'ready', src: objectUrl });
      },
      (error: unknown) => {
        Log.show(`图片加载失败: ${Log.textOf(error)}`);
        // The failure is logged in any case, but drawn only while this run is current.
        if (live) setShown({ status: 'failed' });
      },
    );
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [args.imageUrl, remote]);

  const close = () => {
    if (containerId) HostBridge.instance.close(containerId);
    else HostBridge.instance.pop();
  };

  // Permission comes first, and a refusal ends the save before anything is fetched.
  const save = async () => {
    if (!(await requestStoragePermission(storageRefusedForPicking))) return;
    let picture: Blob;
    try {
      // Throwing here sends a device file down the same path as a failed download: a log entry and
      // a toast, with nothing saved.
      if (!remote) throw new Error('not a picture of the network');
      picture = await cachedPicture(args.imageUrl);
    } catch (error) {
      Log.show(`图片获取失败: ${Log.textOf(error)}`);
      CToast.info('图片下载失败');
      return;
    }
    const answer = await saveToGallery(picture, nameOf(args.imageUrl, picture.type));
    // Only a literal true counts as saved; any other answer is shown as text in the dialog.
    if (answer.isSuccess === true) CToast.success();
    else CDialog.alert('保存失败，请点击重试', Log.textOf(answer), { clickMaskDismiss: true });
  };

  // Rendered in every state, so the page can be closed while loading or after a failure.
  const buttons = (
    <>
      <button type="button" className="oa-image-close" aria-label="关闭" onClick={close}>
        <Svg name="ic_close_page" width={30} height={30} fit="contain" />
      </button>
      {args.download && (
        <button type="button" className="oa-image-download" style={{ background: OAUI.themeColor }} onClick={() => void save()}>
          下载
        </button>
      )}
    </>
  );

  return (
    <div className="oa-image-page" ref={page} data-testid="image-detail">
      {shown.status === 'loading' && remote && <ProgressRing fraction={shown.fraction} />}
      {shown.status === 'ready' && remote && (
        <ImageViewer
          image={shown.src}
          visible
          maxZoom={4}
          getContainer={() => page.current ?? document.body}
          onClose={close}
          classNames={{ mask: 'oa-image-viewer-mask' }}
        />
      )}
      {shown.status === 'ready' && !remote && (
        <img
          className="oa-image-local"
          src={shown.src}
          alt=""
          // fitted into the whole screen, a small picture scaled up too
          style={{ width: XScreen.width, height: XScreen.height }}
          onClick={close}
          data-testid="image-local"
        />
      )}
      {shown.status === 'failed' && <div className="oa-image-failed">图片加载失败</div>}
      {/* over the viewer's mask, which hides itself from assistive technology */}
      {buttons}
    </div>
  );
}

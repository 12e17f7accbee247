/*
 * Draws a group's invitation code onto a canvas and lets the user save that same canvas as a PNG.
 * The page supplies QrInviteState with its phone services, and the state decides the order:
 * permission first, then the picture, then the gallery. The canvas ref links the two sides, as the
 * effect paints into it and renderPng reads from it. Arguments lacking a group or invitation id
 * lead to the missing-argument page instead.
 */
import { useEffect, useRef } from 'react';
import { HostBridge } from '@/channel/host_bridge';
import type { PageProps } from '@/pages/common/page_props';
import { MissingArgumentPage } from '@/pages/common/missing_argument_page';
import { saveToGallery } from '@/utils/platform/gallery';
import { requestStoragePermission, storageRefusedForPicking } from '@/utils/platform/storage_permission';
import { CDialog } from '@/views/dialog';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { CToast } from '@/views/toast';
import { qrPictureSize, qrPixels } from './model/qr_picture';
import { QrInviteState } from './provider/qr_invite_state';
import { usePageState } from './view/use_page_state';

/** The page of route "kQrInviteCode": a group's invitation code as a QR picture, saved to the gallery on demand. */
export function QrInviteCode({ data }: PageProps) {
  // Null while no canvas is mounted, as on the missing-argument page; renderPng then yields null
  // and save() stops without an alert.
  const codeBoundary = useRef<HTMLCanvasElement>(null);
  const state = usePageState(
    () =>
      new QrInviteState(data, {
        requestPermission: () => requestStoragePermission(storageRefusedForPicking),
        renderPng: () => {
          const canvas = codeBoundary.current;
          // the canvas holds exactly 200 x 200 pixels, whatever the screen's pixel ratio
          return canvas ? new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png')) : Promise.resolve(null);
        },
        saveToGallery,
        toastSaved: () => CToast.success(),
        alert: (title, content, options) => CDialog.alert(title, content, options),
      }),
  );

  // Must stay above the early return below, because React needs the same hooks in the same order
  // on each render. Without a canvas it simply does nothing.
  useEffect(() => {
    const canvas = codeBoundary.current;
    const g = canvas?.getContext('2d');
    if (!canvas || !g) return;
    try {
      // ImageData throws unless the array holds width x height x 4 bytes, which for 200 x 200 is
      // 160000, so qrPixels and qrPictureSize have to agree.
      g.putImageData(new ImageData(qrPixels(state.codeText), qrPictureSize, qrPictureSize), 0, 0);
    } catch {
      // An error escaping an effect would take the page down unless a boundary caught it, so a
      // code that cannot be drawn leaves a white square.
      g.fillStyle = '#ffffff';
      g.fillRect(0, 0, qrPictureSize, qrPictureSize);
    }
  }, [state]);

  // a code without its group or invitation ("oa://group/.") would invite nobody
  if (state.groupId === '' || state.inviteId === '') return <MissingArgumentPage title="邀请成员" />;
  // The canvas attributes set the bitmap's size and the style its size on screen; keep both equal
  // to qrPictureSize. Changing the attributes later would erase the drawing, which is repainted
  // only when state changes.
  return (
    <div data-testid="qr-invite-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}>
      <ImageNavigationBar title="邀请成员" subtitle={state.groupName} rightText="完成" onRightTap={() => HostBridge.instance.pop()} />
      <div style={{ margin: 15, background: '#ffffff', borderRadius: 8, padding: '24px 15px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
        <div style={{ color: '#999999', fontSize: 14 }}>邀请成员扫码加入</div>
        <div style={{ color: '#333333', fontSize: 18, fontWeight: 700, wordBreak: 'break-word', textAlign: 'center' }}>{state.groupName}</div>
        <canvas
          ref={codeBoundary}
          width={qrPictureSize}
          height={qrPictureSize}
          data-testid="qr-invite-code"
          data-code={state.codeText}
          style={{ width: qrPictureSize, height: qrPictureSize, background: '#ffffff', imageRendering: 'pixelated' }}
        />
        <button type="button" onClick={() => void state.save()} style={{ border: 'none', background: 'transparent', color: '#0062FF', fontSize: 15, padding: 8 }}>
          保存到手机
        </button>
      </div>
    </div>
  );
}

import { useState } from 'react';
import { qrPixels, qrPictureSize } from '@/pages/scan/model/qr_picture';

/** The module's frame hook of an open scanner (dev builds only). */
interface ScannerFrame {
  oaQrScanner?: { feedFrame(width: number, height: number, rgba: ArrayLike<number>): Promise<string | null> };
}

/** Shows a QR code of any text to the open scanner, as a camera would: its pixels go through the module's decoder. */
export function ScanPanel({ frame }: { frame: () => HTMLIFrameElement | null }) {
  const [text, setText] = useState('oa://group/1900000000000000200.1830457712331219001');
  const [note, setNote] = useState('');
  const show = async () => {
    const scanner = (frame()?.contentWindow as (Window & ScannerFrame) | null | undefined)?.oaQrScanner;
    if (!scanner) {
      setNote('没有打开的扫码页（kScanPage）');
      return;
    }
    try {
      const read = await scanner.feedFrame(qrPictureSize, qrPictureSize, qrPixels(text));
      setNote(read === null ? '未读取（扫码页暂停中，或没有二维码）' : `已读取：${read}`);
    } catch (error) {
      setNote(String(error));
    }
  };
  return (
    <>
      <h2>QR scanner</h2>
      <label>
        Code text
        <input value={text} onChange={(e) => setText(e.target.value)} data-testid="scan-panel-text" />
      </label>
      <div className="row">
        <button type="button" onClick={() => void show()} data-testid="scan-panel-show">
          Show to scanner
        </button>
      </div>
      {note && <p data-testid="scan-panel-note">{note}</p>}
    </>
  );
}

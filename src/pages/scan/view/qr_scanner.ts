import { Log } from '@/utils/log';
import { workerDecoder, type QrDecoder, type QrFrame } from './qr_decoder';

/** One code read by the scanner; `code` is its text. */
export interface QrScanResult {
  code: string | null;
}

/** What the scanner page needs of the camera view. */
export interface QrScanController {
  pauseCamera(): Promise<void>;
  resumeCamera(): Promise<void>;
  dispose(): void;
  /** The stream of results; returns the unsubscribe. */
  onResult(listener: (result: QrScanResult) => void): () => void;
}

/** How opening the camera went: a refusal is the user's or the browser's, a missing camera is none. */
export type CameraStart = 'started' | 'refused' | 'noCamera' | 'failed';

/** Frames read per second while scanning. */
export const framesPerSecond = 5;
/** Frames are scaled down to this width before decoding. */
const frameWidth = 640;
/** Pictures are scaled down to this side before decoding. */
const pictureSide = 1280;

function startOf(error: unknown): CameraStart {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return 'refused';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') return 'noCamera';
  return 'failed';
}

/** The frame hook of dev and test builds: pixels fed here run through the same decoder as camera frames. */
export interface QrFrameHook {
  feedFrame(width: number, height: number, rgba: ArrayLike<number>): Promise<string | null>;
}

declare global {
  interface Window {
    oaQrScanner?: QrFrameHook;
  }
}

const hookAllowed = import.meta.env.DEV || import.meta.env.MODE === 'test';

/** The back camera in a video element, read a few times a second by `jsqr` in a worker. */
export class CameraQrController implements QrScanController {
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private paused = false;
  private busy = false;
  private disposed = false;
  private listeners = new Set<(result: QrScanResult) => void>();
  private canvas: HTMLCanvasElement | null = null;
  private readonly hook: QrFrameHook = { feedFrame: (w, h, rgba) => this.feedFrame({ width: w, height: h, data: Uint8ClampedArray.from(rgba) }) };

  constructor(
    private readonly video: HTMLVideoElement | null,
    private readonly decoder: QrDecoder = workerDecoder(),
  ) {
    if (hookAllowed && typeof window !== 'undefined') window.oaQrScanner = this.hook;
  }

  /** Opens the back camera and starts reading frames. */
  async start(): Promise<CameraStart> {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia || !this.video) return 'noCamera';
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (error) {
      Log.show(`相机打开失败: ${Log.textOf(error)}`);
      return startOf(error);
    }
    if (this.disposed) {
      for (const track of stream.getTracks()) track.stop();
      return 'failed';
    }
    this.stream = stream;
    this.video.srcObject = stream;
    this.video.muted = true;
    this.video.setAttribute('playsinline', 'true');
    try {
      await this.video.play();
    } catch (error) {
      Log.show(`相机画面播放失败: ${Log.textOf(error)}`);
    }
    this.timer = setInterval(() => void this.readFrame(), 1000 / framesPerSecond);
    return 'started';
  }

  onResult(listener: (result: QrScanResult) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async pauseCamera(): Promise<void> {
    this.paused = true;
    this.video?.pause();
  }

  async resumeCamera(): Promise<void> {
    if (this.disposed) return;
    this.paused = false;
    if (this.video && this.stream) {
      try {
        await this.video.play();
      } catch (error) {
        Log.show(`相机画面播放失败: ${Log.textOf(error)}`);
      }
    }
  }

  get isPaused(): boolean {
    return this.paused;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.timer) clearInterval(this.timer);
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    if (this.video) this.video.srcObject = null;
    this.decoder.dispose();
    this.listeners.clear();
    if (typeof window !== 'undefined' && window.oaQrScanner === this.hook) delete window.oaQrScanner;
  }

  /** A frame from outside the camera (the dev hook); read only while scanning. */
  async feedFrame(frame: QrFrame): Promise<string | null> {
    if (this.paused || this.disposed) return null;
    const text = await this.decoder.decode(frame);
    if (text !== null && !this.paused && !this.disposed) this.emit(text);
    return text;
  }

  /** Reads the code of a chosen picture and delivers it as a result; false when it holds none. */
  async decodePicture(picture: Blob): Promise<boolean> {
    const frame = await pictureFrame(picture);
    if (!frame || this.disposed) return false;
    const text = await this.decoder.decode(frame);
    if (text === null || this.disposed) return false;
    this.emit(text);
    return true;
  }

  private emit(code: string): void {
    for (const listener of [...this.listeners]) listener({ code });
  }

  private async readFrame(): Promise<void> {
    const video = this.video;
    if (this.paused || this.busy || this.disposed || !video || video.readyState < 2 || video.videoWidth === 0) return;
    const scale = Math.min(1, frameWidth / video.videoWidth);
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    this.canvas ??= document.createElement('canvas');
    const canvas = this.canvas;
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (!g) return;
    g.drawImage(video, 0, 0, width, height);
    this.busy = true;
    try {
      const text = await this.decoder.decode(g.getImageData(0, 0, width, height));
      if (text !== null && !this.paused && !this.disposed) this.emit(text);
    } finally {
      this.busy = false;
    }
  }
}

/** A picture's pixels, scaled down when large; null when it is no picture the browser can read. */
async function pictureFrame(picture: Blob): Promise<QrFrame | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch (error) {
    Log.show(`图片无法读取: ${Log.textOf(error)}`);
    return null;
  }
  const scale = Math.min(1, pictureSide / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) return null;
  // a transparent picture reads as black modules on black otherwise
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, width, height);
  g.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return g.getImageData(0, 0, width, height);
}

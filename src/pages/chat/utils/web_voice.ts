import { backEndAuthHeaders } from '@/network/back_end_auth';
import { AppFolders } from '@/utils/app_folders/app_folders';
import { isAppPath } from '@/utils/app_folders/app_paths';
import { Log } from '@/utils/log';
import { backgroundDownload, type VoicePlatform, type VoicePlayer, type VoiceRecorder } from '../provider/voice_state';
import { levelOf, toInt16 } from './flac_encode';

/** The peers' clips are 16 kHz mono; the browser records PCM at that rate and encodes FLAC in a worker. */
export const clipSampleRate = 16000;

function encodeInWorker(pcm: Int16Array, sampleRate: number): Promise<Uint8Array> {
  const worker = new Worker(new URL('./flac.worker.ts', import.meta.url), { type: 'module' });
  return new Promise<Uint8Array>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ bytes?: Uint8Array; error?: string }>) => {
      worker.terminate();
      if (event.data.bytes) resolve(event.data.bytes);
      else reject(new Error(event.data.error ?? 'FLAC encoding failed'));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message));
    };
    worker.postMessage({ pcm, sampleRate }, [pcm.buffer]);
  });
}

class WebRecorder implements VoiceRecorder {
  readonly codec = 'flac' as const;
  private context: AudioContext | null = null;
  private stream: MediaStream | null = null;
  private blocks: Float32Array[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  private path = '';

  async start(path: string, periodMs: number, onProgress: (elapsedMs: number, level: number) => void): Promise<void> {
    this.path = path;
    this.blocks = [];
    this.stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1 } });
    const context = new AudioContext({ sampleRate: clipSampleRate });
    this.context = context;
    await context.audioWorklet.addModule(new URL('./pcm_capture.worklet.js', import.meta.url));
    const source = context.createMediaStreamSource(this.stream);
    const capture = new AudioWorkletNode(context, 'pcm-capture');
    let level = 0;
    capture.port.onmessage = (event: MessageEvent<Float32Array>) => {
      this.blocks.push(event.data);
      level = levelOf(event.data);
    };
    // a silent path to the speakers keeps the graph running
    const mute = context.createGain();
    mute.gain.value = 0;
    source.connect(capture).connect(mute).connect(context.destination);
    const startedAt = performance.now();
    this.timer = setInterval(() => onProgress(performance.now() - startedAt, level), periodMs);
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
    const context = this.context;
    this.context = null;
    if (!context) return;
    const sampleRate = context.sampleRate;
    await context.close();
    const pcm = toInt16(this.blocks);
    this.blocks = [];
    if (pcm.length === 0 || !this.path) return;
    await AppFolders.write(this.path, await encodeInWorker(pcm, sampleRate));
  }

  close(): void {
    void this.stop().catch((error: unknown) => Log.show(error));
  }
}

class WebPlayer implements VoicePlayer {
  private audio: HTMLAudioElement | null = null;
  private objectUrl: string | null = null;

  get playing(): boolean {
    return this.audio !== null && !this.audio.paused && !this.audio.ended;
  }

  async play(path: string, onDone: () => void): Promise<void> {
    this.stop();
    try {
      let blob: Blob;
      if (isAppPath(path)) blob = await AppFolders.read(path);
      else {
        // stored files need the user's token, which only goes to our own back end
        const headers = backEndAuthHeaders(path);
        if (Object.keys(headers).length === 0) throw new Error(`not a back-end clip: ${path}`);
        const reply = await fetch(path, { headers });
        if (!reply.ok) throw new Error(`clip not found: ${reply.status}`);
        blob = await reply.blob();
      }
      this.objectUrl = URL.createObjectURL(blob);
      const audio = new Audio(this.objectUrl);
      this.audio = audio;
      audio.onended = () => onDone();
      audio.onerror = () => onDone();
      await audio.play();
    } catch (error) {
      Log.show(error);
      onDone();
    }
  }

  stop(): void {
    this.audio?.pause();
    this.audio = null;
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  close(): void {
    this.stop();
  }
}

export function webVoicePlatform(): VoicePlatform {
  return { recorder: () => new WebRecorder(), player: () => new WebPlayer(), download: backgroundDownload };
}

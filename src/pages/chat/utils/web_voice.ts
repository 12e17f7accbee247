/*
 * Records, encodes and plays voice clips in the browser. Microphone blocks arrive from an audio
 * worklet and pile up in memory until the recording is stopped; they are then joined, encoded as
 * AAC through WebCodecs or as FLAC in a worker, and written to the path given at the start.
 * Playback turns a stored or fetched clip into a blob, gives it an object URL and hands that to an
 * audio element. A recorder has to be started before stopping it yields a clip, and the codec is
 * settled at the start from a support probe that runs when the module loads.
 */
import { backEndAuthHeaders } from '@/network/back_end_auth';
import { AppFolders } from '@/utils/app_folders/app_folders';
import { isAppPath } from '@/utils/app_folders/app_paths';
import { Log } from '@/utils/log';
import { DownLoadFile } from '@/utils/download_file';
import type { AudioCodec, VoicePlatform, VoicePlayer, VoiceRecorder } from '../provider/voice_state';
import { levelOf, toInt16 } from './flac_encode';

/** The peers' clips are 16 kHz mono; the browser records PCM at that rate and encodes FLAC in a worker. */
export const clipSampleRate = 16000;

/** AAC in ADTS framing, 16 kHz mono at 16 kbit/s: what the peers record, where this browser can encode it. */
const aacConfig = { codec: 'mp4a.40.2', sampleRate: clipSampleRate, numberOfChannels: 1, bitrate: 16000, aac: { format: 'adts' as const } };
/**
 * Stays false until the asynchronous probe answers, so a recording started before then uses FLAC.
 * A rejected probe and a browser without AudioEncoder lead to the same fallback.
 */
let aacSupported = false;
if (typeof AudioEncoder !== 'undefined') {
  AudioEncoder.isConfigSupported(aacConfig).then(
    (support) => (aacSupported = support.supported === true),
    () => (aacSupported = false),
  );
}

/**
 * Encodes the whole clip in one go: the encoder's chunks are copied out in the order they arrive
 * and joined once the flush is over. ADTS puts a header on each frame, so plain concatenation
 * gives a playable stream with no container around it.
 */
async function encodeAac(pcm: Float32Array<ArrayBuffer>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let failure: Error | null = null;
  const encoder = new AudioEncoder({
    output: (chunk) => {
      const bytes = new Uint8Array(chunk.byteLength);
      chunk.copyTo(bytes);
      parts.push(bytes);
    },
    error: (error) => (failure = error instanceof Error ? error : new Error(String(error))),
  });
  encoder.configure(aacConfig);
  // One AudioData carries the full recording. With a single channel, the frame count equals the
  // number of samples, so 32000 samples are 2 seconds at 16 kHz.
  encoder.encode(new AudioData({ format: 'f32-planar', sampleRate: clipSampleRate, numberOfFrames: pcm.length, numberOfChannels: 1, timestamp: 0, data: pcm }));
  // The flush resolves after all pending output has been delivered; joining the parts earlier
  // could cut off the end of the clip.
  await encoder.flush();
  encoder.close();
  if (failure) throw failure;
  // The total is summed first so that the buffer is allocated once. Parts of 3 and 5 bytes give a
  // length of 8 and are placed at offsets 0 and 3.
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * Starts a fresh worker for each clip and terminates it on either outcome, so none stays alive
 * between recordings.
 */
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
    // The sample buffer is transferred, not copied, which leaves `pcm` detached on this side. A
    // caller must not read the array after this call.
    worker.postMessage({ pcm, sampleRate }, [pcm.buffer]);
  });
}

class WebRecorder implements VoiceRecorder {
  private chosen: AudioCodec | null = null;

  /** AAC-ADTS where WebCodecs can make it, else FLAC; fixed for a recording once it starts. */
  get codec(): AudioCodec {
    return this.chosen ?? (aacSupported ? 'aacADTS' : 'flac');
  }
  private context: AudioContext | null = null;
  private stream: MediaStream | null = null;
  private blocks: Float32Array[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  private path = '';

  /**
   * Resolves once the audio graph is connected and the progress timer is running. A refused
   * microphone rejects here, before any audio context exists.
   */
  async start(path: string, periodMs: number, onProgress: (elapsedMs: number, level: number) => void): Promise<void> {
    this.path = path;
    this.chosen = aacSupported ? 'aacADTS' : 'flac';
    this.blocks = [];
    this.stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1 } });
    const context = new AudioContext({ sampleRate: clipSampleRate });
    this.context = context;
    await context.audioWorklet.addModule(new URL('./pcm_capture.worklet.js', import.meta.url));
    const source = context.createMediaStreamSource(this.stream);
    const capture = new AudioWorkletNode(context, 'pcm-capture');
    // Holds the level of the latest block alone. The timer reports it at its own pace, so blocks
    // that arrive between two ticks go into the clip but not into the progress display.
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

  /**
   * Releases the microphone, then encodes and writes the clip. The context field is cleared before
   * the first await, so a second call made meanwhile finds null and returns without writing twice.
   */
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
    const blocks = this.blocks;
    this.blocks = [];
    // With nothing captured there is nothing to encode, and no file is written.
    if (blocks.length === 0 || !this.path) return;
    if (this.codec === 'aacADTS') {
      const floats = new Float32Array(blocks.reduce((n, b) => n + b.length, 0));
      let at = 0;
      for (const block of blocks) {
        floats.set(block, at);
        at += block.length;
      }
      this.chosen = null;
      await AppFolders.write(this.path, await encodeAac(floats));
      return;
    }
    this.chosen = null;
    await AppFolders.write(this.path, await encodeInWorker(toInt16(blocks), sampleRate));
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
    // Ends the previous clip first and revokes its URL, so one player holds at most one object URL
    // before it loads the next clip.
    this.stop();
    try {
      let blob: Blob;
      if (isAppPath(path)) blob = await AppFolders.read(path);
      else {
        // stored files need the user's token, which only goes to our own back end
        const headers = backEndAuthHeaders(path);
        // Empty headers mean the address is not one the token may go to. The throw comes before
        // the fetch, so such an address is not requested at all.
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
    // Pauses before the URL is revoked. Calling this with nothing loaded does nothing.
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
  return {
    recorder: () => new WebRecorder(),
    player: () => new WebPlayer(),
    download: (id, url, path) => new DownLoadFile().downloadFileInBackground(id, url, path),
  };
}

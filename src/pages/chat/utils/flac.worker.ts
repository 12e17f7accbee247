/// <reference lib="webworker" />
import * as FlacModule from 'libflacjs/dist/libflac.js';
import { encodeFlac, type FlacLib } from './flac_encode';

/** Encodes recorded PCM as FLAC off the page's thread. */
const Flac = ((FlacModule as unknown as { default?: unknown }).default ?? FlacModule) as FlacLib & { isReady(): boolean; on(event: 'ready', run: () => void): void };
/**
 * The library may be ready before this runs, so its state is checked before waiting for the event.
 */
const ready = new Promise<void>((resolve) => (Flac.isReady() ? resolve() : Flac.on('ready', () => resolve())));

self.onmessage = async (event: MessageEvent<{ pcm: Int16Array; sampleRate: number }>) => {
  try {
    await ready;
    const bytes = encodeFlac(Flac, event.data.pcm, event.data.sampleRate);
    // Transfers the buffer instead of copying it; `bytes` is unusable here afterwards.
    self.postMessage({ bytes }, [bytes.buffer]);
  } catch (error) {
    // Failures are answered too, as text, so the page gets a reply either way.
    self.postMessage({ error: String(error) });
  }
};

/// <reference lib="webworker" />
import jsQR from 'jsqr';

/** One frame in, its code's text (or null) out; frames never block the page. */
self.onmessage = (event: MessageEvent<{ id: number; width: number; height: number; data: Uint8ClampedArray }>) => {
  const { id, width, height, data } = event.data;
  let text: string | null = null;
  try {
    text = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
  } catch {
    text = null;
  }
  (self as unknown as Worker).postMessage({ id, text });
};

import jsQR from 'jsqr';

/** Pixels of one frame or picture, RGBA, row by row. */
export interface QrFrame {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Reads the text of the QR code in a frame, null when it holds none. */
export interface QrDecoder {
  decode(frame: QrFrame): Promise<string | null>;
  dispose(): void;
}

/** Decodes on the calling thread: Node tests and browsers without module workers. */
export function inlineDecoder(): QrDecoder {
  return {
    decode: async ({ data, width, height }) => jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })?.data ?? null,
    dispose: () => {},
  };
}

/** Decodes in a worker, off the main thread. */
export function workerDecoder(): QrDecoder {
  if (typeof Worker === 'undefined') return inlineDecoder();
  let worker: Worker;
  try {
    worker = new Worker(new URL('./qr_decode.worker.ts', import.meta.url), { type: 'module', name: 'qr-decode' });
  } catch {
    return inlineDecoder();
  }
  let seq = 0;
  const waits = new Map<number, (text: string | null) => void>();
  worker.onmessage = (event: MessageEvent<{ id: number; text: string | null }>) => {
    const wait = waits.get(event.data.id);
    waits.delete(event.data.id);
    wait?.(event.data.text);
  };
  worker.onerror = () => {
    for (const wait of waits.values()) wait(null);
    waits.clear();
  };
  return {
    decode(frame) {
      const id = ++seq;
      return new Promise((resolve) => {
        waits.set(id, resolve);
        worker.postMessage({ id, width: frame.width, height: frame.height, data: frame.data }, [frame.data.buffer]);
      });
    },
    dispose() {
      worker.terminate();
      for (const wait of waits.values()) wait(null);
      waits.clear();
    },
  };
}

/** The parts of libflac.js the encoder uses. */
export interface FlacLib {
  create_libflac_encoder(rate: number, channels: number, bps: number, level: number, total: number, verify: boolean, block: number): number;
  init_encoder_stream(encoder: number, write: (data: Uint8Array) => void): number;
  FLAC__stream_encoder_process_interleaved(encoder: number, samples: Int32Array, count: number): boolean;
  FLAC__stream_encoder_finish(encoder: number): boolean;
  FLAC__stream_encoder_delete(encoder: number): void;
}

/** 16-bit mono PCM as one FLAC file. */
export function encodeFlac(flac: FlacLib, pcm: Int16Array, sampleRate: number): Uint8Array {
  // One channel, 16 bits, compression level 5, no verification; a block size of 0 leaves the
  // choice to the library.
  const encoder = flac.create_libflac_encoder(sampleRate, 1, 16, 5, pcm.length, false, 0);
  if (!encoder) throw new Error('FLAC encoder could not be made');
  const parts: Uint8Array[] = [];
  try {
    // Each chunk is copied, so the parts do not depend on the library's own buffer. A status of 0
    // means the stream started.
    if (flac.init_encoder_stream(encoder, (data) => parts.push(data.slice())) !== 0) throw new Error('FLAC encoder did not start');
    // The library takes 32-bit integers, so the samples are widened. An empty clip skips this step
    // and is still finished.
    if (pcm.length > 0 && !flac.FLAC__stream_encoder_process_interleaved(encoder, Int32Array.from(pcm), pcm.length)) throw new Error('FLAC encoding failed');
    // Flushes the samples still held back through the write callback, so it must run before the
    // parts are joined.
    flac.FLAC__stream_encoder_finish(encoder);
  } finally {
    // The encoder lives in the library's own memory, which must be freed even when encoding
    // throws.
    flac.FLAC__stream_encoder_delete(encoder);
  }
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Float samples in [-1, 1] as 16-bit integers. */
export function toInt16(blocks: readonly Float32Array[]): Int16Array {
  const out = new Int16Array(blocks.reduce((n, b) => n + b.length, 0));
  let at = 0;
  for (const block of blocks) {
    // Full scale is 32767 both ways, so -1 gives -32767; only samples beyond the range reach the
    // lower limit of -32768.
    for (let i = 0; i < block.length; i++) out[at++] = Math.max(-32768, Math.min(32767, Math.round(block[i] * 32767)));
  }
  return out;
}

/** The sound level of a block: 0 for silence up to about 90 for a full-scale signal. */
export function levelOf(block: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < block.length; i++) sum += block[i] * block[i];
  // The minimum of 1 keeps an empty block from dividing by zero; it counts as silence.
  const rms = Math.sqrt(sum / Math.max(1, block.length));
  // An RMS of 0.1 gives -20 + 90 = 70. Zero is handled apart because its logarithm is minus
  // infinity.
  return rms <= 0 ? 0 : Math.max(0, 20 * Math.log10(rms) + 90);
}

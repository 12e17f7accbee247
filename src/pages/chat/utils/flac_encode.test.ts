/*
 * Runs the real libflac.js under Node to check the encoder's output by its header and size, and
 * checks the sample conversion and level formula with small hand-made blocks.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { encodeFlac, levelOf, toInt16, type FlacLib } from './flac_encode';

const Flac = createRequire(import.meta.url)('libflacjs/dist/libflac.js') as FlacLib & { isReady(): boolean; on(e: string, f: () => void): void };
const ready = new Promise<void>((resolve) => (Flac.isReady() ? resolve() : Flac.on('ready', () => resolve())));

describe('FLAC clips', () => {
  it('one second of 16 kHz mono PCM becomes a FLAC file', async () => {
    await ready;
    const pcm = toInt16([Float32Array.from({ length: 16000 }, (_, i) => 0.3 * Math.sin(i / 8))]);
    const bytes = encodeFlac(Flac, pcm, 16000);
    expect(new TextDecoder().decode(bytes.slice(0, 4))).toBe('fLaC');
    // STREAMINFO: sample rate 16000 in its 20 bits
    const rate = (bytes[18] << 12) | (bytes[19] << 4) | (bytes[20] >> 4);
    expect(rate).toBe(16000);
    // Raw, the clip would take 16000 × 2 = 32000 bytes.
    expect(bytes.length).toBeLessThan(pcm.length * 2);
  });

  // A block of ones has an RMS of 1, whose logarithm is 0, leaving just the offset of 90.
  it.each([
    [new Float32Array(128), 0],
    [new Float32Array(128).fill(1), 90],
  ])('level of a block', (block, level) => expect(levelOf(block)).toBeCloseTo(level));

  // 0.5 × 32767 is 16383.5, which rounds up to 16384.
  it('clips samples beyond full scale', () => expect([...toInt16([Float32Array.from([2, -2, 0.5])])]).toEqual([32767, -32768, 16384]));
});

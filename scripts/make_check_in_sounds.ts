/*
 * Writes the two check-in sounds (src/assets/mp3): a short rising chime for on duty and a
 * falling one for off duty, synthesised here so the module carries no third-party audio.
 * Run: npx tsx scripts/make_check_in_sounds.ts
 */
import { writeFileSync } from 'node:fs';
import { Mp3Encoder } from '@breezystack/lamejs';

const sampleRate = 44100;

/** Notes one after another, each a sine with a soft attack and an exponential fade. */
function chime(frequencies: number[], noteSeconds: number): Int16Array {
  const noteSamples = Math.round(noteSeconds * sampleRate);
  const out = new Int16Array(noteSamples * frequencies.length);
  frequencies.forEach((f, n) => {
    for (let i = 0; i < noteSamples; i++) {
      const t = i / sampleRate;
      const envelope = Math.min(1, i / (0.01 * sampleRate)) * Math.exp(-4 * t);
      const value = Math.sin(2 * Math.PI * f * t) * 0.6 + Math.sin(4 * Math.PI * f * t) * 0.15;
      out[n * noteSamples + i] = Math.round(value * envelope * 0.8 * 32767);
    }
  });
  return out;
}

function mp3Of(samples: Int16Array): Buffer {
  const encoder = new Mp3Encoder(1, sampleRate, 96);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < samples.length; i += 1152) parts.push(encoder.encodeBuffer(samples.subarray(i, i + 1152)));
  parts.push(encoder.flush());
  return Buffer.concat(parts.map((p) => Buffer.from(p)));
}

writeFileSync('src/assets/mp3/on_duty.mp3', mp3Of(chime([659.25, 880, 1318.5], 0.25)));
writeFileSync('src/assets/mp3/off_duty.mp3', mp3Of(chime([1318.5, 880, 659.25], 0.25)));

import { randomInt, timingSafeEqual } from 'node:crypto';
import { encodePng } from '../../png';

export const imageTtlMs = 5 * 60_000;
export const smsTtlMs = 10 * 60_000;

/** How often codes may be asked for and guessed. */
export const smsLimits = {
  /** Between two codes to one phone. */
  intervalMs: 60_000,
  /** Codes to one phone within an hour. */
  perPhoneHour: 5,
  /** Codes asked from one client address within an hour. */
  perAddressHour: 20,
  /** Wrong guesses that end a code: a new one must be asked for. */
  wrongTries: 5,
};

/** Why a code may not be sent now, from what was sent before; null when it may. */
export function smsSendRefusal(sent: { lastToPhoneAt: number | null; toPhoneInHour: number; fromAddressInHour: number }, now: number): string | null {
  if (sent.lastToPhoneAt !== null && now - sent.lastToPhoneAt < smsLimits.intervalMs) return '验证码发送过于频繁，请稍后再试';
  if (sent.toPhoneInHour >= smsLimits.perPhoneHour) return '该手机号获取验证码次数过多，请一小时后再试';
  if (sent.fromAddressInHour >= smsLimits.perAddressHour) return '获取验证码次数过多，请一小时后再试';
  return null;
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export const digits = (n: number) => Array.from({ length: n }, () => String(randomInt(10))).join('');

// 5 x 7 digit glyphs, one text row per line
const glyphs: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
};

/** A picture of the code: dark digits with a little noise on a light ground. */
export function codePicture(code: string, width: number, height: number): Buffer {
  const rgb = new Uint8Array(width * height * 3).fill(240);
  const scale = Math.max(1, Math.floor(Math.min(height / 10, width / (code.length * 7))));
  const left = Math.floor((width - code.length * 6 * scale) / 2);
  const top = Math.floor((height - 7 * scale) / 2);
  const put = (x: number, y: number, c: [number, number, number]) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    rgb.set(c, (y * width + x) * 3);
  };
  [...code].forEach((ch, i) => {
    const rows = glyphs[ch];
    const lift = randomInt(-scale, scale + 1);
    rows.forEach((row, gy) =>
      [...row].forEach((bit, gx) => {
        if (bit !== '1') return;
        for (let dy = 0; dy < scale; dy++)
          for (let dx = 0; dx < scale; dx++) put(left + (i * 6 + gx) * scale + dx, top + lift + gy * scale + dy, [30, 60, 140]);
      }),
    );
  });
  for (let n = 0; n < (width * height) / 40; n++) put(randomInt(width), randomInt(height), [160, 170, 190]);
  return encodePng(width, height, rgb);
}

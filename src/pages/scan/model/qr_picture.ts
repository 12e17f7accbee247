import QRCode from 'qrcode';

/** The invitation picture: 200 x 200 with a white border of at least 10 inside. */
export const qrPictureSize = 200;
export const qrPictureBorder = 10;

/** Where the modules sit: every module a whole number of pixels, the grid centred in the border. */
export interface QrLayout {
  /** Modules per side (the smallest version at level L). */
  count: number;
  /** Pixels per module. */
  modulePx: number;
  /** The grid's top-left corner, in pixels. */
  offset: number;
  isDark(row: number, col: number): boolean;
}

export function qrLayout(text: string, size = qrPictureSize, border = qrPictureBorder): QrLayout {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const count = qr.modules.size;
  const inner = size - 2 * border;
  const modulePx = Math.floor(inner / count);
  if (modulePx < 1) throw new Error(`the text is too long for a ${size} px code`);
  const offset = border + Math.floor((inner - modulePx * count) / 2);
  return { count, modulePx, offset, isDark: (row, col) => qr.modules.get(row, col) === 1 };
}

/** The picture as RGBA pixels: black modules on white, no anti-aliasing. */
export function qrPixels(text: string, size = qrPictureSize, border = qrPictureBorder): Uint8ClampedArray<ArrayBuffer> {
  const { count, modulePx, offset, isDark } = qrLayout(text, size, border);
  const pixels = new Uint8ClampedArray(size * size * 4).fill(255);
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (!isDark(row, col)) continue;
      for (let y = 0; y < modulePx; y++) {
        const start = ((offset + row * modulePx + y) * size + offset + col * modulePx) * 4;
        for (let x = 0; x < modulePx; x++) {
          const i = start + x * 4;
          pixels[i] = 0;
          pixels[i + 1] = 0;
          pixels[i + 2] = 0;
        }
      }
    }
  }
  return pixels;
}

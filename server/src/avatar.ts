/*
 * Paints an RGB buffer, three bytes a pixel, and hands it to encodePng. The background fills it
 * first and the letters go over it, each lit glyph bit becoming a square block of pixels.
 */
import { encodePng } from './png';

// 5×7 capitals, one row of five bits per line
const glyphs: Record<string, number[]> = {
  A: [14, 17, 17, 31, 17, 17, 17], B: [30, 17, 17, 30, 17, 17, 30], C: [14, 17, 16, 16, 16, 17, 14],
  D: [30, 17, 17, 17, 17, 17, 30], E: [31, 16, 16, 30, 16, 16, 31], F: [31, 16, 16, 30, 16, 16, 16],
  G: [14, 17, 16, 23, 17, 17, 15], H: [17, 17, 17, 31, 17, 17, 17], I: [14, 4, 4, 4, 4, 4, 14],
  J: [7, 2, 2, 2, 2, 18, 12], K: [17, 18, 20, 24, 20, 18, 17], L: [16, 16, 16, 16, 16, 16, 31],
  M: [17, 27, 21, 21, 17, 17, 17], N: [17, 17, 25, 21, 19, 17, 17], O: [14, 17, 17, 17, 17, 17, 14],
  P: [30, 17, 17, 30, 16, 16, 16], Q: [14, 17, 17, 17, 21, 18, 13], R: [30, 17, 17, 30, 20, 18, 17],
  S: [15, 16, 16, 14, 1, 1, 30], T: [31, 4, 4, 4, 4, 4, 4], U: [17, 17, 17, 17, 17, 17, 14],
  V: [17, 17, 17, 17, 17, 10, 4], W: [17, 17, 17, 21, 21, 21, 10], X: [17, 17, 10, 4, 10, 17, 17],
  Y: [17, 17, 10, 4, 4, 4, 4], Z: [31, 1, 2, 4, 8, 16, 31],
};

/**
 * A square demo avatar: a coloured background with up to two white initials, drawn in code so
 * the demo data needs no picture files.
 */
export function avatarPng(initials: string, colour: [number, number, number], size = 96): Buffer {
  const rgb = new Uint8Array(size * size * 3);
  for (let i = 0; i < size * size; i++) rgb.set(colour, i * 3);
  // The cut to two comes before the filter, so "1AB" leaves just A.
  const letters = initials.toUpperCase().slice(0, 2).split('').filter((ch) => glyphs[ch]);
  // A letter takes five columns plus one of gap, with two spare for margins. Two letters at size
  // 96: scale 96 / 14 = 6, width 66, left 15, top 27. With no letters nothing is drawn.
  const scale = Math.floor(size / (letters.length * 6 + 2));
  const textWidth = (letters.length * 6 - 1) * scale;
  const left = Math.floor((size - textWidth) / 2);
  const top = Math.floor((size - 7 * scale) / 2);
  letters.forEach((ch, n) => {
    glyphs[ch].forEach((row, y) => {
      for (let x = 0; x < 5; x++) {
        // Bit 4 is the leftmost column: 17 is 10001, lighting columns 0 and 4.
        if (!(row & (1 << (4 - x)))) continue;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            const px = left + (n * 6 + x) * scale + dx;
            const py = top + y * scale + dy;
            rgb.set([255, 255, 255], (py * size + px) * 3);
          }
        }
      }
    });
  });
  return encodePng(size, size, rgb);
}

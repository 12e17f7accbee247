/** The part of a 2D canvas context the radar paints with (a fake stands in for it in tests). */
export interface RadarCanvas {
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  closePath(): void;
  fill(): void;
  fillStyle: unknown;
  createConicGradient(startAngle: number, x: number, y: number): { addColorStop(offset: number, color: string): void };
}

/** The wedge spans 0 to π/12 (15°). */
export const wedgeAngle = Math.PI / 12;
/** One clockwise turn per 2 s. */
export const sweepMs = 2000;

/** The sweep angle at a time since the start: 0 to 2π, once every 2 s. */
export function sweepAngle(elapsedMs: number): number {
  return ((elapsedMs % sweepMs) / sweepMs) * 2 * Math.PI;
}

/**
 * Paints the radar wedge at `angle` on a w × h canvas: a wedge of the inscribed circle from 0 to
 * π/12, white from 1 % to 20 % opacity towards its leading edge, turned about the centre.
 */
export function paintRadar(canvas: RadarCanvas, w: number, h: number, angle: number): void {
  const cx = w / 2;
  const cy = h / 2;
  const r = Math.min(w / 2, h / 2);
  const gradient = canvas.createConicGradient(0, cx, cy);
  gradient.addColorStop(0, 'rgba(255, 255, 255, 0.01)');
  gradient.addColorStop(1 / 24, 'rgba(255, 255, 255, 0.2)');
  canvas.save();
  // turning about the centre: move the corner so that the rotated centre lands on itself
  const d = Math.sqrt(w * w + h * h);
  const a = Math.atan(h / w);
  canvas.translate((w - d * Math.cos(angle + a)) / 2, (h - d * Math.sin(angle + a)) / 2);
  canvas.rotate(angle);
  canvas.fillStyle = gradient;
  canvas.beginPath();
  canvas.moveTo(cx, cy);
  canvas.arc(cx, cy, r, 0, wedgeAngle);
  canvas.closePath();
  canvas.fill();
  canvas.restore();
}

import { describe, expect, it } from 'vitest';
import { paintRadar, sweepAngle, wedgeAngle, type RadarCanvas } from './radar_painter';

/** A canvas that applies translate/rotate to points, so the test sees where the wedge lands. */
function recordingCanvas() {
  const stops: [number, string][] = [];
  let m = [1, 0, 0, 1, 0, 0];
  const saved: number[][] = [];
  const points: [number, number][] = [];
  const arcs: { start: number; end: number; r: number; centre: [number, number] }[] = [];
  const apply = (x: number, y: number): [number, number] => [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
  const canvas: RadarCanvas & { stops: typeof stops } = {
    stops,
    fillStyle: null,
    save: () => saved.push([...m]),
    restore: () => (m = saved.pop()!),
    translate: (x, y) => (m = [m[0], m[1], m[2], m[3], m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]]),
    rotate: (t) => {
      const [a, b, c, d, e, f] = m;
      const cos = Math.cos(t);
      const sin = Math.sin(t);
      m = [a * cos + c * sin, b * cos + d * sin, c * cos - a * sin, d * cos - b * sin, e, f];
    },
    beginPath: () => {},
    moveTo: (x, y) => points.push(apply(x, y)),
    arc: (x, y, r, start, end) => arcs.push({ start, end, r, centre: apply(x, y) }),
    closePath: () => {},
    fill: () => {},
    createConicGradient: () => ({ addColorStop: (offset, color) => stops.push([offset, color]) }),
  };
  return { canvas, points, arcs, matrix: () => m };
}

describe('radar', () => {
  it('turns once per 2 s', () => {
    expect(sweepAngle(0)).toBe(0);
    expect(sweepAngle(500)).toBeCloseTo(Math.PI / 2);
    expect(sweepAngle(2000)).toBe(0);
  });

  it.each([0, 1, Math.PI / 2, 3])('turns the wedge about the centre (angle %s)', (angle) => {
    const r = recordingCanvas();
    paintRadar(r.canvas, 150, 100, angle);
    const [cx, cy] = r.points[0];
    expect(cx).toBeCloseTo(75);
    expect(cy).toBeCloseTo(50);
    expect(r.arcs[0]).toMatchObject({ start: 0, end: wedgeAngle, r: 50 });
    expect(r.matrix()).toEqual([1, 0, 0, 1, 0, 0]); // restored
  });

  it('fades from 1 % to 20 % white over the wedge', () => {
    const r = recordingCanvas();
    paintRadar(r.canvas, 150, 150, 0);
    expect(r.canvas.stops).toEqual([
      [0, 'rgba(255, 255, 255, 0.01)'],
      [1 / 24, 'rgba(255, 255, 255, 0.2)'],
    ]);
    expect(wedgeAngle).toBe(0.2617993877991494);
  });
});

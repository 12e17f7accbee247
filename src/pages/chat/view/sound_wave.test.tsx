/*
 * Checks the volume meter at two levels: the painter's bar geometry as plain numbers, and the
 * mounted component through a stubbed canvas context that records what is stroked. Sample order
 * matters in both, as the newest level stands at the right edge.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { maxSamples, SoundWave, VolumeIndicatorPainter } from './sound_wave';

afterEach(() => cleanup());

describe('volume meter', () => {
  it.each([
    [60, 30],
    [120, 60],
    [0, 0],
  ])('a level of %d draws a bar %d high on the 60-high canvas', (level, height) => {
    // Level 60 reaches 15 above and below the middle at 30, so the bar runs from 15 to 45.
    const [bar] = new VolumeIndicatorPainter([level]).bars(100, 60);
    expect(bar.bottom - bar.top).toBe(height);
    expect(bar.x).toBe(95);
  });

  it('bars run leftwards from the right edge, the oldest of 29 left of the canvas', () => {
    const bars = new VolumeIndicatorPainter(new Array<number>(maxSamples).fill(10)).bars(100, 60);
    expect(bars).toHaveLength(29);
    // 100 − 5 × 29 = −45.
    expect(bars[0].x).toBe(-45);
    expect(bars[28].x).toBe(95);
    expect(new VolumeIndicatorPainter(new Array<number>(40).fill(10)).bars(100, 60)).toHaveLength(29);
  });

  it('holds the last 29 levels: after 30 updates the first is gone', () => {
    const drawn: number[][] = [];
    const proto = HTMLCanvasElement.prototype as unknown as { getContext: () => unknown };
    // clearRect empties the record, so it holds the bars of the latest paint only.
    proto.getContext = () => ({ setTransform: () => undefined, clearRect: () => (drawn.length = 0, undefined), strokeRect: (_x: number, y: number, _w: number, h: number) => drawn.push([y, h]), set strokeStyle(_v: string) {}, set lineWidth(_v: number) {} });
    const { rerender } = render(<SoundWave volume={0} version={0} />);
    // The version must change each time, since a repeated level of 12 alone would add no sample.
    for (let i = 1; i <= 30; i++) act(() => rerender(<SoundWave volume={i === 1 ? 120 : 12} version={i} />));
    // 29 bars, none of them the 120 of the first update
    expect(drawn).toHaveLength(29);
    expect(drawn.some(([, h]) => h === 60)).toBe(false);
  });
});

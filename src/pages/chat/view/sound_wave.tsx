import { useLayoutEffect, useRef, useState } from 'react';

export const maxSamples = 29;

/** The volume meter's painter: the newest `barCount` samples, as stroked bars 5 apart from the right edge leftwards. */
export class VolumeIndicatorPainter {
  constructor(
    readonly samples: readonly number[],
    readonly barCount = maxSamples,
  ) {}

  /** Sample i of n (0 the oldest) at x = width − 5n + 5i; a level of 120 fills the height. */
  bars(width: number, height: number): { x: number; top: number; bottom: number }[] {
    const taken = this.samples.slice(-this.barCount);
    const n = taken.length;
    return taken.map((sample, i) => {
      const h = (sample / 120) * 30;
      const x = width - 5 * n + 5 * i;
      return { x, top: height / 2 - h, bottom: height / 2 + h };
    });
  }

  /** Draws the bars on a canvas scaled for the device's pixel ratio. */
  paint(canvas: HTMLCanvasElement, width = 100, height = 60, ratio = window.devicePixelRatio || 1): void {
    if (canvas.width !== Math.round(width * ratio)) canvas.width = Math.round(width * ratio);
    if (canvas.height !== Math.round(height * ratio)) canvas.height = Math.round(height * ratio);
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    context.strokeStyle = '#0062FF';
    context.lineWidth = 2;
    for (const bar of this.bars(width, height)) context.strokeRect(bar.x, bar.top, 2, bar.bottom - bar.top);
  }
}

/** The last 29 levels of the recorder, as a meter; each new `volume` pushes out the oldest. */
export function SoundWave({ volume, version }: { volume: number; version: number }) {
  const [samples] = useState<number[]>(() => new Array<number>(maxSamples).fill(0));
  const canvas = useRef<HTMLCanvasElement>(null);
  const seen = useRef(-1);
  useLayoutEffect(() => {
    if (seen.current !== version) {
      seen.current = version;
      if (samples.length >= maxSamples) samples.shift();
      samples.push(volume);
    }
    if (canvas.current) new VolumeIndicatorPainter(samples).paint(canvas.current);
  }, [volume, version, samples]);
  return (
    <div style={{ height: 100, display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
      <canvas ref={canvas} data-testid="sound-wave" style={{ width: 100, height: 60 }} />
    </div>
  );
}

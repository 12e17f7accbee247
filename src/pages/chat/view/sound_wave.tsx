import { useLayoutEffect, useRef, useState } from 'react';

export const maxSamples = 29;

/** The bars of the volume meter: sample i of n (0 the oldest) stands 5 apart, from the right edge leftwards. */
export function volumeBars(samples: readonly number[], width: number, height: number, barCount = maxSamples): { x: number; top: number; bottom: number }[] {
  const taken = samples.slice(-barCount);
  const n = taken.length;
  return taken.map((sample, i) => {
    const h = (sample / 120) * 30;
    const x = width - 5 * n + 5 * i;
    return { x, top: height / 2 - h, bottom: height / 2 + h };
  });
}

/** Draws the bars on a canvas scaled for the device's pixel ratio. */
export function paintVolume(canvas: HTMLCanvasElement, samples: readonly number[], width = 100, height = 60, ratio = window.devicePixelRatio || 1): void {
  if (canvas.width !== Math.round(width * ratio)) canvas.width = Math.round(width * ratio);
  if (canvas.height !== Math.round(height * ratio)) canvas.height = Math.round(height * ratio);
  const context = canvas.getContext('2d');
  if (!context) return;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, width, height);
  context.strokeStyle = '#0062FF';
  context.lineWidth = 2;
  for (const bar of volumeBars(samples, width, height)) context.strokeRect(bar.x, bar.top, 2, bar.bottom - bar.top);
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
    if (canvas.current) paintVolume(canvas.current, samples);
  }, [volume, version, samples]);
  return (
    <div style={{ height: 100, display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
      <canvas ref={canvas} data-testid="sound-wave" style={{ width: 100, height: 60 }} />
    </div>
  );
}

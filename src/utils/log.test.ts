import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleSinkOf, type LogOutput } from './log';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function collector() {
  const written: [LogOutput, string][] = [];
  return { written, write: (output: LogOutput, line: string) => void written.push([output, line]) };
}

describe('console sink', () => {
  it('in a page, writes its lines in order while the page is idle, and on time when it never is', () => {
    const idle: ((deadline: { didTimeout: boolean; timeRemaining: () => number }) => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: (typeof idle)[number]) => idle.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const { written, write } = collector();
    const { sink, flush } = consoleSinkOf(true, write);

    sink('console', 'a');
    sink('developer', 'b');
    sink('debug', 'c');
    expect(written).toEqual([]);
    expect(idle).toHaveLength(1);
    // an idle period long enough for one line: the rest waits for the next
    let left = 2;
    idle.shift()!({ didTimeout: false, timeRemaining: () => left-- });
    expect(written).toEqual([['console', 'a']]);
    idle.shift()!({ didTimeout: true, timeRemaining: () => 0 });
    expect(written.map(([, line]) => line)).toEqual(['a', 'b', 'c']);

    // the page going away writes what is left at once
    sink('console', 'd');
    flush();
    expect(written.at(-1)).toEqual(['console', 'd']);
  });

  it('on a page that never idles, writes a few ms of lines at a time, then soon the rest, in order', () => {
    const idle: { callback: (deadline: { didTimeout: boolean; timeRemaining: () => number }) => void; timeout: number }[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: (typeof idle)[number]['callback'], options: { timeout: number }) => idle.push({ callback, timeout: options.timeout }));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const written: string[] = [];
    // each line costs 1 ms of the thread
    const { sink } = consoleSinkOf(true, (_, line) => {
      written.push(line);
      now += 1;
    });
    for (let i = 0; i < 10; i++) sink('console', `line ${i}`);
    expect(idle.map((c) => c.timeout)).toEqual([1000]);
    idle.shift()!.callback({ didTimeout: true, timeRemaining: () => 0 });
    expect(written).toEqual(['line 0', 'line 1', 'line 2']);
    expect(idle.map((c) => c.timeout)).toEqual([100]);
    while (idle.length > 0) idle.shift()!.callback({ didTimeout: true, timeRemaining: () => 0 });
    expect(written).toEqual(Array.from({ length: 10 }, (_, i) => `line ${i}`));
  });

  it('without idle callbacks, writes after the next frame or soon when no frame comes', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const { written, write } = collector();
    const { sink } = consoleSinkOf(true, write);
    sink('console', 'a');
    frames.shift()!();
    vi.advanceTimersByTime(0);
    expect(written).toEqual([['console', 'a']]);
    // a hidden page draws no frame
    sink('console', 'b');
    vi.advanceTimersByTime(250);
    expect(written.at(-1)).toEqual(['console', 'b']);
  });

  it('outside a page writes every line at once', () => {
    const { written, write } = collector();
    consoleSinkOf(false, write).sink('console', 'x');
    expect(written).toEqual([['console', 'x']]);
  });
});

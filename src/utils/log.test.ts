import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleSinkOf, type LogOutput } from './log';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('console sink', () => {
  it('in a page, writes its lines in order after the frame being drawn, or soon when no frame comes', () => {
    vi.useFakeTimers();
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const written: [LogOutput, string][] = [];
    const { sink, flush } = consoleSinkOf(true, (output, line) => written.push([output, line]));

    sink('console', 'a');
    sink('developer', 'b');
    expect(written).toEqual([]);
    frames.shift()!();
    vi.advanceTimersByTime(0);
    expect(written).toEqual([
      ['console', 'a'],
      ['developer', 'b'],
    ]);

    // a hidden page draws no frame: the lines still come out
    sink('console', 'c');
    vi.advanceTimersByTime(250);
    expect(written.at(-1)).toEqual(['console', 'c']);

    // the page going away writes what is left at once
    sink('debug', 'd');
    flush();
    expect(written.at(-1)).toEqual(['debug', 'd']);
    vi.advanceTimersByTime(1000);
    expect(written).toHaveLength(4);
  });

  it('outside a page writes every line at once', () => {
    const written: string[] = [];
    consoleSinkOf(false, (_output, line) => written.push(line)).sink('console', 'x');
    expect(written).toEqual(['x']);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { longPressMs, PressToTalk, type PressVoice } from './press_to_talk';

/** A voice whose recorder start the test finishes by hand. */
function fakeVoice() {
  const calls: string[] = [];
  let finishStart: () => void = () => undefined;
  let failStart: () => void = () => undefined;
  const voice: PressVoice = {
    tryStartRecorder: () => void calls.push('record'),
    tryCancelRecorder: () => void calls.push('cancel'),
    startRecorder: (folder, id) => {
      calls.push(`start ${folder} ${id}`);
      return new Promise<void>((resolve, reject) => {
        finishStart = resolve;
        failStart = () => reject(new Error('no microphone'));
      });
    },
    stopRecorder: async () => void calls.push('stop'),
    backToNormal: () => void calls.push('normal'),
  };
  return { voice, calls, started: () => finishStart(), failed: () => failStart() };
}

const screenHeight = 800;
let v: ReturnType<typeof fakeVoice>;
let press: PressToTalk;

beforeEach(() => {
  vi.useFakeTimers();
  v = fakeVoice();
  press = new PressToTalk({ voice: v.voice, folder: () => 'g1', screenHeight: () => screenHeight, newId: () => 'clip' });
});
afterEach(() => vi.useRealTimers());

const flush = () => vi.advanceTimersByTimeAsync(0);

describe('press-to-talk', () => {
  it('down, long press, release: records and sends', async () => {
    press.down(100, 700);
    expect(v.calls).toEqual(['record']);
    await vi.advanceTimersByTimeAsync(longPressMs - 1);
    expect(press.phase).toBe('pressed');
    await vi.advanceTimersByTimeAsync(1);
    expect(v.calls).toEqual(['record', 'start g1 clip']);
    v.started();
    await flush();
    expect(press.phase).toBe('recording');
    press.up();
    expect(v.calls.at(-1)).toBe('stop');
    expect(press.phase).toBe('idle');
  });

  it.each([
    ['lifted', (p: PressToTalk) => p.up()],
    ['cancelled by the system', (p: PressToTalk) => p.interrupt()],
    ['moved beyond the slop', (p: PressToTalk) => p.move(100, 680)],
  ])('%s before the long press: back to normal, no stop, no recording later', async (_label, end) => {
    press.down(100, 700);
    end(press);
    await vi.advanceTimersByTimeAsync(longPressMs * 2);
    expect(v.calls).toEqual(['record', 'normal']);
    expect(press.phase).toBe('idle');
  });

  it('a small wobble within the slop still makes a long press', async () => {
    press.down(100, 700);
    press.move(104, 705);
    await vi.advanceTimersByTimeAsync(longPressMs);
    expect(v.calls).toContain('start g1 clip');
  });

  it('the cancel zone: more than 200 above the bottom edge cancels, back below records again', async () => {
    press.down(100, 700);
    await vi.advanceTimersByTimeAsync(longPressMs);
    v.started();
    await flush();
    v.calls.length = 0;
    press.move(100, screenHeight - 200);
    press.move(100, screenHeight - 201);
    press.move(100, screenHeight - 150);
    expect(v.calls).toEqual(['record', 'cancel', 'record']);
  });

  it('moves count while the recorder is still starting', async () => {
    press.down(100, 700);
    await vi.advanceTimersByTimeAsync(longPressMs);
    v.calls.length = 0;
    press.move(100, 100);
    expect(v.calls).toEqual(['cancel']);
  });

  it('released while the recorder starts: the clip is dropped, the late start keeps nothing', async () => {
    press.down(100, 700);
    await vi.advanceTimersByTimeAsync(longPressMs);
    press.up();
    expect(v.calls.slice(-2)).toEqual(['cancel', 'stop']);
    expect(press.phase).toBe('idle');
    v.started();
    await flush();
    expect(press.phase).toBe('idle');
  });

  it('interrupted while recording: cancel, then stop (dropped)', async () => {
    press.down(100, 700);
    await vi.advanceTimersByTimeAsync(longPressMs);
    v.started();
    await flush();
    press.interrupt();
    expect(v.calls.slice(-2)).toEqual(['cancel', 'stop']);
  });

  it('a recorder that cannot start goes back to normal', async () => {
    press.down(100, 700);
    await vi.advanceTimersByTimeAsync(longPressMs);
    v.failed();
    await flush();
    expect(v.calls.at(-1)).toBe('normal');
    expect(press.phase).toBe('idle');
  });

  it('a second finger while one is down changes nothing', async () => {
    press.down(100, 700);
    press.down(50, 700);
    expect(v.calls).toEqual(['record']);
  });

  it('disposed mid-recording drops the clip', async () => {
    press.down(100, 700);
    await vi.advanceTimersByTimeAsync(longPressMs);
    v.started();
    await flush();
    press.dispose();
    expect(v.calls.slice(-2)).toEqual(['cancel', 'stop']);
  });
});

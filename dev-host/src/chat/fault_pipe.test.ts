/*
 * Sends events through a `FaultPipe` under different policies and compares the ids that come out
 * at once with those out after time has passed. Fake timers replace the real clock, so delays and
 * the reorder window elapse only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calmPolicy, FaultPipe } from './fault_pipe';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function pipe() {
  const out: string[] = [];
  const faults = new FaultPipe((e) => out.push(String(e.id)));
  return { faults, out };
}

describe('the panel faults on host events', () => {
  // Columns after the title: policy overrides, ids out right after both sends, ids out 1000 ms
  // later. That wait outlasts both the 500 ms delay and the 300 ms reorder window.
  it.each([
    ['calm: each at once', {}, ['1', '2'], ['1', '2']],
    ['dropped: none', { drop: true }, [], []],
    ['duplicated: each twice', { duplicate: true }, ['1', '1', '2', '2'], ['1', '1', '2', '2']],
    ['delayed: none until the delay is over', { delayMs: 500 }, [], ['1', '2']],
    ['reordered: the burst held, then in reverse', { reorder: true }, [], ['2', '1']],
  ])('%s', (_name, policy, atOnce, atLast) => {
    const { faults, out } = pipe();
    faults.policy = { ...calmPolicy(), ...policy };
    faults.send({ action: 'chatResult', id: 1 });
    faults.send({ action: 'chatResult', id: 2 });
    expect(out).toEqual(atOnce);
    vi.advanceTimersByTime(1000);
    expect(out).toEqual(atLast);
  });

  it("one action's policy overrides the pipe's; the others keep the pipe's", () => {
    const { faults, out } = pipe();
    faults.actionPolicies.set('chatResult', { ...calmPolicy(), drop: true });
    faults.send({ action: 'chatResult', id: 1 });
    faults.send({ action: 'mqttStatus', id: 2 });
    expect(out).toEqual(['2']);
  });

  it('dispose sends nothing that is still held', () => {
    const { faults, out } = pipe();
    faults.policy = { ...calmPolicy(), delayMs: 100 };
    faults.send({ action: 'chatResult', id: 1 });
    // The first event already waits on its own delay timer, so this change affects just the
    // second, and `dispose` has to clear both kinds of waiting.
    faults.policy = { ...calmPolicy(), reorder: true };
    faults.send({ action: 'chatResult', id: 2 });
    faults.dispose();
    vi.advanceTimersByTime(1000);
    expect(out).toEqual([]);
  });
});

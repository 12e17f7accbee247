/** The frame source of an animation: real frames in the browser, a hand-driven one in tests. */
export interface FrameClock {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

export const browserClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

export const speakerCycleMs = 1200;

/** The speaker's three frames, in the order the animation walks them. */
export const speakerFrames = ['ic_list_horn_animation3', 'ic_list_horn_animation1', 'ic_list_horn_animation2'] as const;

/** The frame at position t (0..1) of a cycle: the integer nearest to 2t (a half goes up), modulo 3. */
export function speakerFrameIndex(t: number): number {
  return Math.floor(2 * t + 0.5) % speakerFrames.length;
}

/**
 * One speaker's animation: repeats 0→1 over 1200 ms while playing. Frames are asked for only while
 * it runs and someone draws it, so an idle or unseen speaker costs nothing; listeners hear every tick.
 */
export class SpeakerAnimationController {
  value = 0;
  status: AnimationStatus = 'dismissed';
  private running = false;
  private handle: number | null = null;
  private startedAt = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly durationMs = speakerCycleMs,
    private readonly clock: FrameClock = browserClock,
  ) {}

  get isAnimating(): boolean {
    return this.running;
  }

  get isDismissed(): boolean {
    return this.status === 'dismissed';
  }

  get frameIndex(): number {
    return speakerFrameIndex(this.value);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.running && this.handle === null) this.schedule();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.cancel();
    };
  }

  /** Runs from the current position and starts over at every cycle's end, until stopped. */
  repeat(): void {
    if (this.running) return;
    this.running = true;
    this.status = 'forward';
    this.startedAt = this.clock.now() - this.value * this.durationMs;
    if (this.listeners.size > 0) this.schedule();
  }

  stop(): void {
    this.running = false;
    this.cancel();
  }

  /** Back to the first frame (stops as well). */
  reset(): void {
    this.stop();
    this.value = 0;
    this.status = 'dismissed';
    this.notify();
  }

  private cancel(): void {
    if (this.handle === null) return;
    this.clock.cancelFrame(this.handle);
    this.handle = null;
  }

  private schedule(): void {
    this.handle = this.clock.requestFrame(() => this.tick());
  }

  private tick(): void {
    this.handle = null;
    const elapsed = this.clock.now() - this.startedAt;
    this.value = (elapsed % this.durationMs) / this.durationMs;
    if (this.running && this.listeners.size > 0) this.schedule();
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

import { newMessageId } from './chat_type';

/** How long a finger must rest before a press counts as a long press. */
export const longPressMs = 500;
/** How far a finger may wander before the long press is recognised. */
export const touchSlop = 10;
/** A finger more than this far above the screen's bottom edge is in the cancel zone. */
export const cancelZone = 200;

/** The voice operations the press-to-talk button drives. */
export interface PressVoice {
  tryStartRecorder(): void;
  tryCancelRecorder(): void;
  startRecorder(folder: string, id: string): Promise<void>;
  stopRecorder(): Promise<void>;
  /** Back to the normal state with nothing recorded and nothing sent. */
  backToNormal(): void;
}

export type PressPhase = 'idle' | 'pressed' | 'starting' | 'recording';

export interface PressOptions {
  voice: PressVoice;
  folder: () => string;
  screenHeight: () => number;
  newId?: () => string;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

/**
 * The press-to-talk gesture. A finger down shows the overlay; after the long press the recorder
 * starts; moving up past the cancel zone and back switches cancel and record; lifting sends (or
 * drops, in cancel). Lifting or an interruption before the long press only returns to normal: no
 * stop is asked for, so no earlier clip is sent again. Lifting while the recorder still starts
 * drops the clip: the stop ends the start under way, which then keeps nothing.
 */
export class PressToTalk {
  phase: PressPhase = 'idle';
  private timer: unknown = null;
  private downX = 0;
  private downY = 0;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;

  constructor(private readonly options: PressOptions) {
    this.setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  }

  private stopTimer(): void {
    if (this.timer !== null) this.clearTimer(this.timer);
    this.timer = null;
  }

  down(x: number, y: number): void {
    if (this.phase !== 'idle') return;
    this.phase = 'pressed';
    this.downX = x;
    this.downY = y;
    this.options.voice.tryStartRecorder();
    this.timer = this.setTimer(() => this.longPress(), longPressMs);
  }

  private longPress(): void {
    this.timer = null;
    if (this.phase !== 'pressed') return;
    this.phase = 'starting';
    const id = (this.options.newId ?? newMessageId)();
    this.options.voice.startRecorder(this.options.folder(), id).then(
      () => {
        if (this.phase === 'starting') this.phase = 'recording';
      },
      () => {
        if (this.phase !== 'starting') return;
        this.phase = 'idle';
        this.options.voice.backToNormal();
      },
    );
  }

  /** `y` is the finger's vertical position on the screen. */
  move(x: number, y: number): void {
    if (this.phase === 'pressed') {
      // a finger that wanders off before the long press is no long press
      if (Math.hypot(x - this.downX, y - this.downY) > touchSlop) this.abandon();
      return;
    }
    if (this.phase !== 'starting' && this.phase !== 'recording') return;
    if (this.options.screenHeight() - y > cancelZone) this.options.voice.tryCancelRecorder();
    else this.options.voice.tryStartRecorder();
  }

  up(): void {
    switch (this.phase) {
      case 'pressed':
        this.abandon();
        break;
      case 'starting':
        // the recorder's stop also ends a start under way, which then keeps nothing
        void this.drop();
        break;
      case 'recording':
        this.phase = 'idle';
        void this.options.voice.stopRecorder();
        break;
    }
  }

  /** pointercancel, or the page hidden: the system's interruption. */
  interrupt(): void {
    switch (this.phase) {
      case 'pressed':
        this.abandon();
        break;
      case 'starting':
      case 'recording':
        void this.drop();
        break;
    }
  }

  private abandon(): void {
    this.stopTimer();
    this.phase = 'idle';
    this.options.voice.backToNormal();
  }

  private async drop(): Promise<void> {
    this.phase = 'idle';
    this.options.voice.tryCancelRecorder();
    await this.options.voice.stopRecorder();
  }

  dispose(): void {
    this.stopTimer();
    if (this.phase === 'starting' || this.phase === 'recording') void this.drop();
    else if (this.phase === 'pressed') this.abandon();
  }
}

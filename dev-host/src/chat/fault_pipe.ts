import type { AnswerPolicy } from '../module_link';

export type { AnswerPolicy };

const reorderWindowMs = 300;

export const calmPolicy = (): AnswerPolicy => ({ delayMs: 0, drop: false, duplicate: false, reorder: false });

/**
 * Passes host events to the module through the panel's controls: a delay, dropping, sending
 * each twice, or holding a burst for a moment and sending it in reverse order. DOM-free.
 */
export class FaultPipe {
  policy: AnswerPolicy = calmPolicy();
  /** Policies of single actions ("chatResult", "AllChatInfo"...), over `policy`. */
  readonly actionPolicies = new Map<string, AnswerPolicy>();
  private held: Record<string, unknown>[] = [];
  private heldTimer: ReturnType<typeof setTimeout> | null = null;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly out: (event: Record<string, unknown>) => void) {}

  send(event: Record<string, unknown>): void {
    const own = typeof event.action === 'string' ? this.actionPolicies.get(event.action) : undefined;
    const policy = { ...(own ?? this.policy) };
    if (policy.drop) return;
    const emit = (e: Record<string, unknown>) => {
      this.out(e);
      if (policy.duplicate) this.out(e);
    };
    const deliver = () => {
      if (!policy.reorder) {
        emit(event);
        return;
      }
      this.held.push(event);
      this.heldTimer ??= setTimeout(() => {
        const burst = this.held.reverse();
        this.held = [];
        this.heldTimer = null;
        burst.forEach(emit);
      }, reorderWindowMs);
    };
    if (policy.delayMs > 0) {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        deliver();
      }, policy.delayMs);
      this.timers.add(timer);
    } else deliver();
  }

  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    if (this.heldTimer) clearTimeout(this.heldTimer);
    this.held = [];
  }
}

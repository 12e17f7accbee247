/**
 * The dev host's end of the wire: talks to the module in the phone frame with postMessage,
 * logs every message, and answers the host actions a real host would answer.
 */
/** 'note': a line of the host's own (a sign-in, a refusal), nothing on the wire. */
export type Direction = 'in' | 'out' | 'note';
export interface LogEntry {
  seq: number;
  at: string;
  direction: Direction;
  message: Record<string, unknown>;
}

export interface AnswerPolicy {
  delayMs: number;
  drop: boolean;
  duplicate: boolean;
  /** Holds answers for a moment and sends each burst in reverse order. */
  reorder: boolean;
}

const reorderWindowMs = 300;

type Listener = () => void;

export class ModuleLink {
  readonly log: LogEntry[] = [];
  policy: AnswerPolicy = { delayMs: 0, drop: false, duplicate: false, reorder: false };
  private held: Record<string, unknown>[] = [];
  private heldTimer: ReturnType<typeof setTimeout> | null = null;
  private seq = 0;
  private listeners = new Set<Listener>();
  private frame: HTMLIFrameElement | null = null;
  private readyWaiters: (() => void)[] = [];
  private isReady = false;
  private messageWaiters: { test: (m: Record<string, unknown>) => boolean; resolve: (m: Record<string, unknown>) => void }[] = [];
  /** Answers for host actions ("baseNativeEvent"), by action name. */
  answers = new Map<string, (args: Record<string, unknown>) => Record<string, unknown>[] | void>();
  /** Answers for platform requests, by "service.method"; a throw answers with its message as the error. */
  platformAnswers = new Map<string, (args: Record<string, unknown>) => unknown>();
  onNativePage: ((requestId: string, name: string, args: Record<string, unknown>) => void) | null = null;
  onContainerClosed: ((containerId: string) => void) | null = null;

  constructor() {
    window.addEventListener('message', (event: MessageEvent) => {
      // Only our own module frame, from our own origin.
      if (!this.frame || event.source !== this.frame.contentWindow || event.origin !== window.location.origin) return;
      if (typeof event.data !== 'string') return;
      let message: Record<string, unknown>;
      try {
        message = JSON.parse(event.data) as Record<string, unknown>;
      } catch {
        return;
      }
      this.record('in', message);
      this.handle(message);
    });
  }

  attach(frame: HTMLIFrameElement): void {
    this.frame = frame;
    this.isReady = false;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  whenReady(): Promise<void> {
    return this.isReady ? Promise.resolve() : new Promise((r) => this.readyWaiters.push(r));
  }

  /** Completes with the next message from the module that passes `test`. */
  waitFor(test: (m: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
    const found = this.log.find((e) => e.direction === 'in' && test(e.message));
    if (found) return Promise.resolve(found.message);
    return new Promise((resolve) => this.messageWaiters.push({ test, resolve }));
  }

  send(message: Record<string, unknown>): void {
    this.record('out', message);
    this.frame?.contentWindow?.postMessage(JSON.stringify(message), window.location.origin);
  }

  /** Sends raw text, for trying malformed messages. */
  sendRaw(text: string): void {
    this.record('out', { raw: text });
    this.frame?.contentWindow?.postMessage(text, window.location.origin);
  }

  openRoute(name: string, args: unknown, containerId = `host-${Date.now()}-${this.seq}`): string {
    this.send({ type: 'openRoute', containerId, name, args });
    return containerId;
  }

  /** Logs what the host itself did. */
  note(message: Record<string, unknown>): void {
    this.record('note', message);
  }

  sendHostEvent(args: Record<string, unknown>): void {
    this.send({ type: 'event', name: 'baseQuilletEvent', args });
  }

  private record(direction: Direction, message: Record<string, unknown>): void {
    this.log.push({ seq: ++this.seq, at: new Date().toISOString().slice(11, 23), direction, message });
    if (direction === 'in') {
      const waiting = this.messageWaiters.filter((w) => w.test(message));
      this.messageWaiters = this.messageWaiters.filter((w) => !w.test(message));
      waiting.forEach((w) => w.resolve(message));
    }
    this.listeners.forEach((l) => l());
  }

  private handle(message: Record<string, unknown>): void {
    switch (message.type) {
      case 'ready':
        this.isReady = true;
        this.readyWaiters.splice(0).forEach((r) => r());
        return;
      case 'event': {
        const args = (message.args ?? {}) as Record<string, unknown>;
        const answer = typeof args.action === 'string' ? this.answers.get(args.action) : undefined;
        const replies = answer?.(args);
        if (replies) this.deliverAnswers(replies);
        return;
      }
      case 'openNative':
        this.onNativePage?.(String(message.requestId), String(message.name), (message.args ?? {}) as Record<string, unknown>);
        return;
      case 'platformRequest':
        void this.answerPlatform(message);
        return;
      case 'containerClosed':
        this.onContainerClosed?.(String(message.containerId));
        return;
    }
  }

  private async answerPlatform(message: Record<string, unknown>): Promise<void> {
    const requestId = String(message.requestId);
    const answer = this.platformAnswers.get(`${String(message.service)}.${String(message.method)}`);
    if (!answer) {
      this.send({ type: 'platformResult', requestId, error: 'notImplemented' });
      return;
    }
    if (this.policy.drop) return;
    if (this.policy.delayMs > 0) await new Promise((r) => setTimeout(r, this.policy.delayMs));
    try {
      const result = await answer((message.args ?? {}) as Record<string, unknown>);
      this.send({ type: 'platformResult', requestId, result: result ?? null });
    } catch (error) {
      this.send({ type: 'platformResult', requestId, error: error instanceof Error ? error.message : String(error) });
    }
  }

  /** Sends answers the way the panel's policy says (answers that come later, from the back end, too). */
  deliverAnswers(replies: Record<string, unknown>[]): void {
    if (this.policy.drop) return;
    const send = (reply: Record<string, unknown>) => {
      this.sendHostEvent(reply);
      if (this.policy.duplicate) this.sendHostEvent(reply);
    };
    const deliver = () => {
      if (!this.policy.reorder) {
        replies.forEach(send);
        return;
      }
      this.held.push(...replies);
      this.heldTimer ??= setTimeout(() => {
        const burst = this.held.reverse();
        this.held = [];
        this.heldTimer = null;
        burst.forEach(send);
      }, reorderWindowMs);
    };
    if (this.policy.delayMs > 0) setTimeout(deliver, this.policy.delayMs);
    else deliver();
  }
}

import { BusEvent } from './event';
import { Log } from '@/utils/log';

export type BusSubscription = { cancel(): void };
type Listener = (event: BusEvent) => void;

/**
 * One process-wide broadcast stream. Delivery is asynchronous: listeners run after the firing
 * call has returned, in firing order; an event fired while nobody listens is dropped.
 */
export class GlobalEventBus {
  private static _instance: GlobalEventBus | undefined;
  private listeners = new Set<Listener>();
  private draining = false;
  private pending: (() => void)[] = [];

  static _getInstance(): GlobalEventBus {
    return (GlobalEventBus._instance ??= new GlobalEventBus());
  }

  static get instance(): GlobalEventBus {
    return GlobalEventBus._getInstance();
  }

  _fire(event: BusEvent): void {
    // Listeners subscribed at firing time receive it; later subscribers do not.
    const receivers = [...this.listeners];
    if (receivers.length === 0) return;
    const deliver = () => {
      for (const listener of receivers) {
        if (!this.listeners.has(listener)) continue; // cancelled while in flight
        try {
          listener(event);
        } catch (error) {
          Log.show(error);
        }
      }
    };
    this.pending.push(deliver);
    this.schedule();
  }

  private schedule(): void {
    if (this.draining) return;
    this.draining = true;
    queueMicrotask(() => {
      while (this.pending.length > 0) this.pending.shift()!();
      this.draining = false;
    });
  }

  /** Subscribes to every event, or only to events of `kind` (subclasses included). */
  on<T extends BusEvent>(listener: (event: T) => void, kind?: abstract new (...args: never[]) => T): BusSubscription {
    const wrapped: Listener = (event) => {
      if (!kind || event instanceof kind) listener(event as T);
    };
    this.listeners.add(wrapped);
    return { cancel: () => this.listeners.delete(wrapped) };
  }
}

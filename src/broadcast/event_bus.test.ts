/*
 * Checks the order, filtering, cancelling and error handling of the broadcast bus. The tests build
 * their own buses instead of using the shared instance, so listeners left subscribed cannot reach
 * another test, and they wait for delivery before reading what arrived.
 */
import { describe, expect, it } from 'vitest';
import { GlobalEventBus } from './event_bus';
import { BusEvent, ChatChange, MessageDetailRefresh, ScrollToBottom, UpdateMacAddress } from './event';

/**
 * The bus delivers in a microtask, which runs before a zero timer fires, so queued events are
 * through once this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('GlobalEventBus', () => {
  it('delivers after the firing call returns, in firing order', async () => {
    const bus = new GlobalEventBus();
    const seen: string[] = [];
    const sub = bus.on((e: BusEvent) => seen.push(e.constructor.name));
    bus._fire(new ScrollToBottom());
    bus._fire(new ChatChange('u1'));
    bus._fire(new MessageDetailRefresh());
    seen.push('returned');
    await flush();
    expect(seen).toEqual(['returned', 'ScrollToBottom', 'ChatChange', 'MessageDetailRefresh']);
    sub.cancel();
  });

  it('filters by kind, and an unfiltered listener sees UpdateMacAddress too', async () => {
    const bus = new GlobalEventBus();
    const all: BusEvent[] = [];
    const chats: ChatChange[] = [];
    bus.on((e) => all.push(e));
    bus.on((e: ChatChange) => chats.push(e), ChatChange);
    bus._fire(new UpdateMacAddress());
    bus._fire(new ChatChange(null, 'g1'));
    await flush();
    expect(all).toHaveLength(2);
    expect(chats.map((c) => c.groupId)).toEqual(['g1']);
  });

  it('drops events nobody listens to and skips listeners cancelled while in flight', async () => {
    const bus = new GlobalEventBus();
    expect(() => bus._fire(new MessageDetailRefresh())).not.toThrow();
    const seen: BusEvent[] = [];
    const sub = bus.on((e) => seen.push(e));
    // The listener is already among this event's receivers; cancelling removes it from the set
    // that delivery checks again, so the queued event passes it by.
    bus._fire(new MessageDetailRefresh());
    sub.cancel();
    await flush();
    expect(seen).toEqual([]);
  });

  it('keeps delivering when a listener throws', async () => {
    const bus = new GlobalEventBus();
    const seen: number[] = [];
    bus.on(() => {
      throw new Error('boom');
    });
    // Subscribed after the throwing listener, so it is called second and gets 120 only if the
    // error is caught per listener.
    bus.on((e: ScrollToBottom) => seen.push(e.duration), ScrollToBottom);
    bus._fire(new ScrollToBottom(120));
    await flush();
    expect(seen).toEqual([120]);
  });
});

/*
 * Drives the bridge from both ends: tests call it as module pages do, and play the host by
 * delivering JSON texts through a memory carrier. What the module sent is read back from that
 * carrier. The cases cover host events, the container stack with its waiting openers, the back
 * key, page visibility, method calls and platform requests. Every test starts with a new carrier
 * and bridge, but the global event bus is shared, so subscriptions to it must be cancelled.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryCarrier } from './carrier';
import { HostBridge } from './host_bridge';
import { listenHostActions, requireText, sendHostAction } from './host_events';
import { OAChannel, oaMethodChannelName } from './oa_channel';
import type { NavRoute, RouteSettings } from './navigator';
import { GlobalEventBus } from '@/broadcast/event_bus';
import { BusEvent, UpdateMacAddress } from '@/broadcast/event';
import { captureLogs } from '@/utils/log';

/**
 * Page shows and promise reactions come later than the call that causes them; a short timer lets
 * them finish before events are compared.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 5));

let carrier: MemoryCarrier;
let bridge: HostBridge;
/**
 * Parses the carrier's texts anew at each call, so a result taken earlier does not include later
 * messages.
 */
const sent = () => carrier.sent.map((t) => JSON.parse(t) as Record<string, unknown>);
const deliver = (m: unknown) => carrier.deliver(JSON.stringify(m));

const known = new Set(['A', 'B', 'kMessageDetail', 'kCopyToUs', 'dialogPage']);
/**
 * Stands in for the page table. Names are trimmed but matched with their case, an unknown name
 * gives null, and 'dialogPage' is the one page that is not opaque, which the visibility tests rely
 * on.
 */
function factory(settings: RouteSettings): NavRoute | null {
  const name = (settings.name ?? '').trim();
  return known.has(name) ? { settings, opaque: name !== 'dialogPage' } : null;
}

beforeEach(() => {
  carrier = new MemoryCarrier();
  bridge = HostBridge.install(carrier);
  bridge.setRouteFactory(factory);
  // The channel holder outlives a bridge. Clearing it lets the method channel test start from the
  // state before the holder exists, whatever ran earlier.
  OAChannel._instance = undefined;
});

describe('outgoing messages', () => {
  it('host actions go under "baseNativeEvent" with "action" first and keys in order', () => {
    sendHostAction('chat', { messageId: 'm1', message: '{}', topic: 'receive_chat_topic', createTime: 1700000000000 });
    sendHostAction('getMacAddress');
    expect(carrier.sent).toEqual([
      '{"type":"event","name":"baseNativeEvent","args":{"action":"chat","messageId":"m1","message":"{}","topic":"receive_chat_topic","createTime":1700000000000}}',
      '{"type":"event","name":"baseNativeEvent","args":{"action":"getMacAddress"}}',
    ]);
  });

  it('a native page is opened by name and its result completes the wait', async () => {
    const result = bridge.push('MessageDetailWebNative', { oid: '1', companyId: 'c', op: '1' });
    // The bridge makes the request id, so it must be read from the outgoing message; the host's
    // answer is matched to the waiting push by it.
    const open = sent().find((m) => m.type === 'openNative')!;
    expect(open).toMatchObject({ name: 'MessageDetailWebNative', args: { oid: '1', companyId: 'c', op: '1' } });
    deliver({ type: 'nativeResult', requestId: open.requestId, result: 'done' });
    await expect(result).resolves.toBe('done');
    // A native page takes no container in the module's stack, so there is nothing to pop after its
    // result.
    expect(bridge.stack.containers).toHaveLength(0);
  });
});

describe('host event listeners', () => {
  it('ignore maps without "action", match exactly, take the first entry, and each page receives', () => {
    const seen: string[] = [];
    const removeA = listenHostActions([
      ['chatResult', (a) => seen.push(`A:chatResult:${requireText(a, 'id')}`)],
      ['chatResult', () => seen.push('A:second')],
    ]);
    // A second table stands for another page. The first delivery below has no "action" and the
    // second differs in case, so both are ignored; the third reaches one entry in each table.
    listenHostActions([['chatResult', () => seen.push('B:chatResult')]]);
    deliver({ type: 'event', name: 'baseQuilletEvent', args: { id: 'x' } });
    deliver({ type: 'event', name: 'baseQuilletEvent', args: { action: 'ChatResult', id: 'x' } });
    deliver({ type: 'event', name: 'baseQuilletEvent', args: { action: 'chatResult', id: 'm1' } });
    expect(seen).toEqual(['A:chatResult:m1', 'B:chatResult']);
    // Removing the first table leaves the second one listening, so 'm2' adds just one more entry
    // from B.
    removeA();
    deliver({ type: 'event', name: 'baseQuilletEvent', args: { action: 'chatResult', id: 'm2' } });
    expect(seen).toEqual(['A:chatResult:m1', 'B:chatResult', 'B:chatResult']);
  });

  it('a missing required key ends that handling with a log line, and other pages still get the event', () => {
    const logs = captureLogs();
    const seen: string[] = [];
    listenHostActions([['messageArrived', (a) => seen.push(requireText(a, 'message'))]]);
    listenHostActions([['messageArrived', () => seen.push('other')]]);
    // The first page fails while reading the absent "message". That failure has to stay within its
    // own handler, or the page registered after it would miss the event.
    deliver({ type: 'event', name: 'baseQuilletEvent', args: { action: 'messageArrived' } });
    logs.stop();
    expect(seen).toEqual(['other']);
    expect(logs.lines.some((l) => l.line.includes('"message" is missing'))).toBe(true);
  });

  it('listeners answer true', async () => {
    let answer: unknown;
    bridge.addEventListener('baseQuilletEvent', (name, args) => {
      answer = [name, args.action];
      return true;
    });
    deliver({ type: 'event', name: 'baseQuilletEvent', args: { action: 'x' } });
    expect(answer).toEqual(['baseQuilletEvent', 'x']);
  });

  it.each([
    ['not json', '{oops'],
    ['no type', '{"name":"x"}'],
    ['event without args map', '{"type":"event","name":"baseQuilletEvent","args":[1]}'],
    ['unknown type', '{"type":"teleport"}'],
  ])('a malformed message (%s) is dropped with a log line', (_label, text) => {
    const logs = captureLogs();
    // Sent through the carrier itself because the deliver helper would stringify the text and turn
    // broken JSON into a valid string.
    carrier.deliver(text);
    logs.stop();
    expect(logs.lines.filter((l) => l.line.startsWith('bridge: dropped malformed message'))).toHaveLength(1);
  });
});

describe('page containers', () => {
  it('a module push completes with the value the page closes with', async () => {
    const result = bridge.push('A', { x: 1 });
    expect(bridge.stack.top?.route.settings).toEqual({ name: 'A', arguments: { x: 1 } });
    // pop names no container, so it closes the top one and settles the push that opened it with
    // this value.
    bridge.pop([{ id: 'u1' }]);
    await expect(result).resolves.toEqual([{ id: 'u1' }]);
  });

  it('a name the table lacks opens nothing', async () => {
    // Resolves with undefined at once, so an opener that names an unknown page is not left
    // waiting.
    await expect(bridge.push('nope')).resolves.toBeUndefined();
    // 'a' is not 'A' in the route table, so a host request for it adds no container either.
    deliver({ type: 'openRoute', containerId: 'h1', name: 'a' });
    expect(bridge.stack.containers).toHaveLength(0);
  });

  it('closing a host-opened container tells the host, with the value', () => {
    // The host opened this page, so no push inside the module waits for it; the closing value
    // travels in a message under the host's own container id.
    deliver({ type: 'openRoute', containerId: 'h1', name: 'A', args: {} });
    bridge.pop('picked');
    expect(sent().filter((m) => m.type === 'containerClosed')).toEqual([{ type: 'containerClosed', containerId: 'h1', result: 'picked' }]);
  });

  it('replace keeps the opener waiting for the new page', async () => {
    const result = bridge.push('A');
    // The wait belongs to the container's place in the stack and not to page A: B takes it over,
    // and the promise settles only when B closes.
    bridge.replace('B', { y: 2 });
    expect(bridge.stack.containers.map((c) => c.route.settings.name)).toEqual(['B']);
    bridge.pop('fromB');
    await expect(result).resolves.toBe('fromB');
  });

  it('pages are closed and replaced by container, whatever is on top by then', async () => {
    deliver({ type: 'openRoute', containerId: 'h1', name: 'A' });
    const opened = bridge.push('B');
    // Ids are taken from the stack because a host-opened container does not go by 'h1' inside the
    // module.
    const [a, b] = bridge.stack.containers.map((c) => c.id);
    // Lists up to the given count of ids, starting at the named container and going down: two from
    // B give B then A. Asking for three from A stops at the bottom with one, and an unknown id
    // gives an empty list.
    const closing = bridge.stack.downFrom(b, 2);
    expect(closing).toEqual([b, a]);
    expect(bridge.stack.downFrom(a, 3)).toEqual([a]);
    expect(bridge.stack.downFrom('gone', 1)).toEqual([]);
    // a page opened over them meanwhile stays
    void bridge.push('kCopyToUs');
    // Closing by the ids collected earlier spares the page now on top, which closing two pages
    // from the top would have taken.
    bridge.closePages(closing);
    expect(bridge.stack.containers.map((c) => c.route.settings.name)).toEqual(['kCopyToUs']);
    // Closed without a value, the module's opener gets undefined, while the message to the host
    // carries null. B was opened by the module, so the host is told about 'h1' alone.
    await expect(opened).resolves.toBeUndefined();
    expect(sent().filter((m) => m.type === 'containerClosed')).toEqual([{ type: 'containerClosed', containerId: 'h1', result: null }]);

    const waiting = bridge.push('A');
    const below = bridge.stack.top!.id;
    void bridge.push('B');
    // Replaces a page while another lies over it: the order of the stack stays, and the opener of
    // the old page keeps waiting on the new one.
    bridge.replaceContainer(below, 'kMessageDetail', { id: 1 });
    expect(bridge.stack.containers.map((c) => c.route.settings.name)).toEqual(['kCopyToUs', 'kMessageDetail', 'B']);
    // An id no longer in the stack is ignored, so a late replace cannot touch whichever page is on
    // top.
    bridge.replaceContainer('gone', 'A');
    // Index 1 is the replaced page beneath B. Closing it settles the original push of A with
    // 'done'.
    bridge.close(bridge.stack.containers[1].id, 'done');
    await expect(waiting).resolves.toBe('done');
  });

  it('the back key goes to the top page first, which may keep itself open', () => {
    deliver({ type: 'openRoute', containerId: 'h1', name: 'A' });
    deliver({ type: 'openRoute', containerId: 'h2', name: 'B' });
    let menuOpen = true;
    // Returning true means the key was used and the page stays. The first press closes the menu,
    // the second gets false and removes B, leaving A.
    bridge.addBackHandler(bridge.stack.top!.id, () => {
      if (!menuOpen) return false;
      menuOpen = false;
      return true;
    });
    deliver({ type: 'back' });
    expect(bridge.stack.containers).toHaveLength(2);
    deliver({ type: 'back' });
    expect(bridge.stack.containers.map((c) => c.route.settings.name)).toEqual(['A']);
  });

  it('a host that names its containers like the module does keeps its pages apart', () => {
    // 'c1' may equal an id the module makes for its own container. The bridge therefore gives the
    // host's page a separate id, and the handler below is tied to that id and not to the host's
    // name.
    deliver({ type: 'openRoute', containerId: 'c1', name: 'A' });
    void bridge.push('B');
    const hostPage = bridge.stack.containers[0];
    let hostBack = 0;
    // The comma expression counts the press and then answers true, so the page stays open after
    // the back key.
    bridge.addBackHandler(hostPage.id, () => (hostBack++, true));
    bridge.pop();
    expect(bridge.stack.containers).toEqual([hostPage]);
    deliver({ type: 'back' });
    expect(hostBack).toBe(1);
    expect(bridge.stack.containers).toHaveLength(1);
    expect(new Set(bridge.stack.containers.map((c) => c.id)).has('c1')).toBe(false);
  });

  it('a page with a back handler sees the back key before open overlays; pages without one do not', () => {
    const seen: string[] = [];
    let overlayOpen = true;
    // Stands for the open overlays: it answers true while one is open and closes it, so a second
    // press passes on.
    bridge.addBackInterceptor(() => {
      seen.push(`overlay ${overlayOpen}`);
      const took = overlayOpen;
      overlayOpen = false;
      return took;
    });
    deliver({ type: 'openRoute', containerId: 'h1', name: 'A' });
    deliver({ type: 'openRoute', containerId: 'h2', name: 'B' });
    // the page's rule: first the top overlay, then the draft, then close
    let draftSaved = false;
    // Registered for B only, since B is on top at this point; A keeps the plain behaviour tested
    // at the end.
    bridge.addBackHandler(bridge.stack.top!.id, () => {
      seen.push('page');
      if (overlayOpen) {
        overlayOpen = false;
        seen.push('page closed the overlay');
        return true;
      }
      if (!draftSaved) {
        draftSaved = true;
        return true;
      }
      return false;
    });
    deliver({ type: 'back' });
    deliver({ type: 'back' });
    expect(bridge.stack.containers).toHaveLength(2);
    deliver({ type: 'back' });
    // The first press lets the page close the overlay and the second saves the draft. On the third
    // the page answers false, so the interceptor is asked, finds nothing open, and B closes.
    expect(seen).toEqual(['page', 'page closed the overlay', 'page', 'page', 'overlay false']);
    expect(bridge.stack.containers.map((c) => c.route.settings.name)).toEqual(['A']);
    // A has no handler: an open overlay takes the key first, as before
    overlayOpen = true;
    // With no page handler the interceptor is asked first: it uses this press for the overlay, and
    // the next one closes A.
    deliver({ type: 'back' });
    expect(bridge.stack.containers).toHaveLength(1);
    deliver({ type: 'back' });
    expect(bridge.stack.containers).toHaveLength(0);
  });

  it('an open dialog takes the back key before the page', () => {
    deliver({ type: 'openRoute', containerId: 'h1', name: 'A' });
    let dialogOpen = true;
    // The interceptor stays registered after the dialog is gone, so it must answer false from then
    // on or the page could never be closed.
    bridge.addBackInterceptor(() => {
      const took = dialogOpen;
      dialogOpen = false;
      return took;
    });
    deliver({ type: 'back' });
    expect(bridge.stack.containers).toHaveLength(1);
    deliver({ type: 'back' });
    expect(bridge.stack.containers).toHaveLength(0);
  });
});

describe('page visibility', () => {
  it('reports shows after the frame and hides at once, down to the first opaque page', async () => {
    const events: string[] = [];
    bridge.addGlobalObserver({ onPageShow: (r) => events.push(`show ${r.name}`), onPageHide: (r) => events.push(`hide ${r.name}`) });
    void bridge.push('A');
    // Shows are deferred, so none is reported yet right after the push.
    expect(events).toEqual([]);
    await tick();
    // The dialog page is not opaque, so A still counts as visible and gets no hide.
    void bridge.push('dialogPage');
    await tick();
    // B is opaque and covers both pages below, which are hidden from the bottom up; popping it
    // shows them again in the same order.
    void bridge.push('B');
    await tick();
    bridge.pop();
    await tick();
    expect(events).toEqual(['show A', 'show dialogPage', 'hide A', 'hide dialogPage', 'show B', 'hide B', 'show A', 'show dialogPage']);
  });

  it.each(['MessageDetailWebNative', 'webNative'])('a native page "%s" hides the page below; its result shows it again before the opener resumes', async (name) => {
    const events: string[] = [];
    bridge.addGlobalObserver({ onPageShow: (r) => events.push(`global show ${r.name}`), onPageHide: (r) => events.push(`global hide ${r.name}`) });
    void bridge.push('kMessageDetail');
    await tick();
    bridge.addPageObserver(bridge.stack.top!.id, { onPageShow: () => events.push('own show'), onPageHide: () => events.push('own hide') });
    // Drops the show recorded during setup, so the comparisons below hold only what the native
    // page causes.
    events.length = 0;

    const result = bridge.push(name, { oid: '1' }).then((value) => events.push(`result ${String(value)}`));
    // Read without waiting: hides are reported during the push itself, the global observer before
    // the page's own.
    expect(events).toEqual(['global hide kMessageDetail', 'own hide']);
    // Gives a stray show time to arrive; the page must stay hidden for as long as the native page
    // is open.
    await tick();
    expect(events).toHaveLength(2);
    const open = sent().find((m) => m.type === 'openNative')!;
    deliver({ type: 'nativeResult', requestId: open.requestId, result: 'ok' });
    await result;
    await tick();
    // The shows come before the result, so code that resumes after the push runs on a page already
    // marked visible.
    expect(events).toEqual(['global hide kMessageDetail', 'own hide', 'global show kMessageDetail', 'own show', 'result ok']);
  });

  it('tells the app going to the background apart from a page pushed over', async () => {
    const events: string[] = [];
    void bridge.push('A');
    await tick();
    const a = bridge.stack.top!.id;
    // Added after the first show has been reported, so the list starts with the hide that pushing
    // B causes.
    bridge.addPageObserver(a, {
      onPageShow: () => events.push('show'),
      onPageHide: () => events.push('hide'),
      onAppBackground: () => events.push('background'),
    });
    void bridge.push('B');
    await tick();
    bridge.pop();
    await tick();
    deliver({ type: 'appLifecycle', state: 'background' });
    // A repeated background message must add nothing. Being covered by B gave a plain 'hide',
    // while leaving the app gives 'background' first and then 'hide'.
    deliver({ type: 'appLifecycle', state: 'background' });
    await tick();
    deliver({ type: 'appLifecycle', state: 'foreground' });
    await tick();
    expect(events).toEqual(['hide', 'show', 'background', 'hide', 'show']);
  });

  it('tells only the top page that the app went to the background, not a page another page covers', async () => {
    const events: string[] = [];
    void bridge.push('A');
    await tick();
    const a = bridge.stack.top!.id;
    // Listens for no hides, so the list holds background and show calls alone.
    bridge.addPageObserver(a, { onAppBackground: () => events.push('A background'), onPageShow: () => events.push('A show') });
    deliver({ type: 'appLifecycle', state: 'background' });
    deliver({ type: 'appLifecycle', state: 'background' });
    deliver({ type: 'appLifecycle', state: 'foreground' });
    await tick();
    void bridge.push('B');
    await tick();
    // B is on top now, so neither of these messages reaches A; the second 'A show' comes from
    // popping B.
    deliver({ type: 'appLifecycle', state: 'background' });
    deliver({ type: 'appLifecycle', state: 'foreground' });
    bridge.pop();
    await tick();
    expect(events).toEqual(['A background', 'A show', 'A show']);
  });

});

describe('method channel', () => {
  // A template for the host's calls; later deliveries spread it and replace the call id, so their
  // answers can be told apart.
  const call = { type: 'methodCall', callId: 'c1', channel: oaMethodChannelName, method: 'getMacAddress', args: { name: 'wifi', address: 'aa' } };

  it('is not handled before the channel holder exists, then fires UpdateMacAddress', async () => {
    const events: BusEvent[] = [];
    const sub = GlobalEventBus.instance.on((e) => events.push(e));
    deliver(call);
    await tick();
    // Before the holder exists the call is still answered, with an error, so the host is not left
    // waiting, and no bus event is fired.
    expect(sent().filter((m) => m.type === 'methodResult')).toEqual([{ type: 'methodResult', callId: 'c1', error: 'notImplemented' }]);
    expect(events).toEqual([]);

    // Reading OAChannel.instance creates the holder, which from then on handles the channel's
    // calls. The method itself sends the 'getMacAddress' action checked at the end.
    await OAChannel.instance.getCurrentWifiInfo();
    deliver({ ...call, callId: 'c2' });
    // An unknown method on a handled channel is answered with null like a known one, but fires no
    // event.
    deliver({ ...call, callId: 'c3', method: 'other' });
    await tick();
    // The bus is shared by the whole process and is not renewed before each test, so a forgotten
    // listener would keep collecting.
    sub.cancel();
    expect(events.map((e) => e.constructor)).toEqual([UpdateMacAddress]);
    expect(sent().filter((m) => m.type === 'methodResult').slice(1)).toEqual([
      { type: 'methodResult', callId: 'c2', result: null },
      { type: 'methodResult', callId: 'c3', result: null },
    ]);
    expect(sent().some((m) => m.type === 'event' && (m.args as { action: string }).action === 'getMacAddress')).toBe(true);
  });
});

describe('platform requests', () => {
  it('reject at once without a host', async () => {
    // The carrier is named 'memory' here, which the bridge treats as having no host, so it rejects
    // instead of waiting for an answer.
    await expect(bridge.platformRequest('files', 'open', {})).rejects.toThrow('noHost');
  });

  it('complete with the host answer or reject with its error text', async () => {
    // Renaming the carrier to 'frame' makes the bridge accept platform requests while the texts
    // still stay in memory. The name is readonly, so it is redefined and not assigned.
    Object.defineProperty(carrier, 'name', { value: 'frame' });
    const ok = bridge.platformRequest('files', 'open', { path: '/a.pdf' });
    const refused = bridge.platformRequest('permission', 'request', { permission: 'camera' });
    // Requests leave in the order they were made, which tells the two apart; their answers are
    // then matched by request id, and an "error" key rejects the promise with its text.
    const [first, second] = sent().filter((m) => m.type === 'platformRequest');
    expect(first).toMatchObject({ service: 'files', method: 'open', args: { path: '/a.pdf' } });
    deliver({ type: 'platformResult', requestId: first.requestId, result: { opened: true } });
    deliver({ type: 'platformResult', requestId: second.requestId, error: 'denied' });
    await expect(ok).resolves.toEqual({ opened: true });
    await expect(refused).rejects.toThrow('denied');
  });
});

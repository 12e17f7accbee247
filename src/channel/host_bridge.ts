import { Log } from '@/utils/log';
import { encodeJson } from '@/network/json_codec';
import { detectCarrier, type Carrier } from './carrier';
import { ContainerStack, type NavRoute, type PageContainer, type RouteFactory, type RouteSettings } from './navigator';
import { isArgMap, parseHostMessage, type ArgMap, type HostToModule, type ModuleToHost } from './wire';

/** The host's own pages the module opens by name; they are not module routes. */
export const nativePageNames: ReadonlySet<string> = new Set(['MessageDetailWebNative', 'webNative']);

export interface PageVisibilityObserver {
  onPageShow?(route: RouteSettings): void;
  onPageHide?(route: RouteSettings): void;
  /** The app went to the background while this page showed (heard just before its `onPageHide`). */
  onAppBackground?(route: RouteSettings): void;
}

/** A host event listener: receives the event name and map, answers true. */
export type HostEventListener = (name: string, args: ArgMap) => Promise<boolean> | boolean;

export interface MethodCall {
  method: string;
  arguments: unknown;
}
export type MethodCallHandler = (call: MethodCall) => Promise<unknown> | unknown;

export interface MethodChannel {
  readonly name: string;
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** A host service's refusal or failure; `message` is its error text. */
export class PlatformError extends Error {}

/** Returns true when it took the back press. */
export type BackHandler = () => boolean;

/** How long an opening waits for its page's code before the container shows a loading state. */
export const PAGE_CODE_WAIT_MS = 100;

let nextId = 0;
const newId = (prefix: string) => `${prefix}${++nextId}`;
/** Module-made container ids; host ids are only ever kept as `hostContainerId`. */
const newModuleContainerId = () => newId('oa:c');

/**
 * The module's side of the hybrid-navigation bridge: events both ways, the page-container stack,
 * native pages, the method channel and page visibility. Pages use only this object.
 */
export class HostBridge {
  private static _instance: HostBridge | undefined;

  static get instance(): HostBridge {
    return (HostBridge._instance ??= new HostBridge(detectCarrier()));
  }

  /** Starts over on a given carrier (tests, and the app's start when it picks its carrier). */
  static install(carrier: Carrier): HostBridge {
    HostBridge._instance = new HostBridge(carrier);
    return HostBridge._instance;
  }

  readonly stack = new ContainerStack();
  private routeFactory: RouteFactory | null = null;
  private eventListeners = new Map<string, Set<HostEventListener>>();
  private globalObservers = new Set<PageVisibilityObserver>();
  private pageObservers = new Map<string, Set<PageVisibilityObserver>>();
  private backHandlers = new Map<string, BackHandler[]>();
  private backInterceptors: BackHandler[] = [];
  private methodHandlers = new Map<string, MethodCallHandler>();
  private nativeWaits = new Map<string, (value: unknown) => void>();
  private platformWaits = new Map<string, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private shown = new Set<string>();
  /** Pushes waiting for their page's code, in the order they were asked for. */
  private openings: Promise<void> = Promise.resolve();
  private pendingOpenings = 0;
  /** Native pages of the host open over the module's pages, by request id. */
  private nativeOpen = new Set<string>();
  private documentHidden = false;
  private hostBackground = false;
  private scheduled = false;

  constructor(readonly carrier: Carrier) {
    carrier.listen((text) => this.receive(text));
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        this.setBackground(document.visibilityState === 'hidden', this.hostBackground);
      });
    }
  }

  setRouteFactory(factory: RouteFactory): void {
    this.routeFactory = factory;
  }

  private post(message: ModuleToHost): void {
    this.carrier.send(encodeJson(message));
  }

  /** Tells the host the module can take messages. */
  ready(version: string): void {
    this.post({ type: 'ready', version });
  }

  // ---- events -------------------------------------------------------------------------------

  /** Sends an event to the host; fire and forget. */
  sendEvent(name: string, args: ArgMap): void {
    this.post({ type: 'event', name, args });
  }

  /** Listens for a named host event; returns the remover. */
  addEventListener(name: string, listener: HostEventListener): () => void {
    let set = this.eventListeners.get(name);
    if (!set) this.eventListeners.set(name, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Sends a platform request for a host service (location, map...). */
  platformCall(service: string, method: string, args: ArgMap): void {
    this.post({ type: 'platformCall', service, method, args });
  }

  /** Whether a host is there to answer (false when the module runs on its own). */
  get hasHost(): boolean {
    return this.carrier.name !== 'memory';
  }

  /**
   * Asks a host service and waits for its answer (open a file with the system, ask a permission,
   * save to the gallery...). Rejects with the host's error text; without a host it rejects at once
   * with "noHost" so callers can fall back to what the browser offers.
   */
  platformRequest(service: string, method: string, args: ArgMap): Promise<unknown> {
    if (!this.hasHost) return Promise.reject(new PlatformError('noHost'));
    const requestId = newId('p');
    return new Promise((resolve, reject) => {
      this.platformWaits.set(requestId, { resolve, reject });
      this.post({ type: 'platformRequest', requestId, service, method, args });
    });
  }

  setStatusBarColor(color: string): void {
    this.post({ type: 'systemUi', statusBarColor: color });
  }

  // ---- navigation ---------------------------------------------------------------------------

  /**
   * Opens a module route or one of the host's native pages; completes with the value the page
   * hands back when it closes. A name the route table lacks opens nothing and completes at once.
   */
  push(name: string, args?: ArgMap): Promise<unknown> {
    if (nativePageNames.has(name)) {
      const requestId = newId('n');
      return new Promise((resolve) => {
        this.nativeWaits.set(requestId, resolve);
        this.post({ type: 'openNative', requestId, name, args: args ?? {} });
        // the host's page covers the module's: the page below is hidden until its result comes
        this.nativeOpen.add(requestId);
        this.updateVisibility();
      });
    }
    return new Promise((resolve) => {
      if (!this.openContainer(name, args, null, resolve)) resolve(undefined);
    });
  }

  /** Replaces the top page by a module route; the replaced page's opener now waits for the new one. */
  replace(name: string, args?: ArgMap): void {
    const route = this.buildRoute(name, args);
    if (!route) return;
    this.whenPageReady(route, () => {
      const top = this.stack.top;
      const container: PageContainer = {
        id: newModuleContainerId(),
        route,
        hostContainerId: top?.hostContainerId ?? null,
        resolve: top?.resolve ?? null,
      };
      const old = this.stack.replaceTop(container);
      if (old) this.forget(old);
      this.updateVisibility();
    });
  }

  /** Closes the top page, handing `value` to whoever opened it. */
  pop(value?: unknown): void {
    const top = this.stack.popTop();
    if (!top) return;
    this.closed(top, value);
    this.updateVisibility();
  }

  /** Closes a given page (when it is not the top, pages above stay). */
  close(containerId: string, value?: unknown): void {
    const found = this.stack.remove(containerId);
    if (!found) return;
    this.closed(found, value);
    this.updateVisibility();
  }

  /**
   * The system back key. A top page with back handlers sees it first and decides (it may close
   * the top overlay itself, see `SmartDialog.handleBack`); when none takes it, and on pages
   * without handlers, open overlays may take it; otherwise the page closes.
   */
  handleBack(): void {
    const top = this.stack.top;
    const handlers = top ? (this.backHandlers.get(top.id) ?? []) : [];
    for (let i = handlers.length - 1; i >= 0; i--) {
      if (handlers[i]()) return;
    }
    for (let i = this.backInterceptors.length - 1; i >= 0; i--) {
      if (this.backInterceptors[i]()) return;
    }
    if (top) this.pop();
  }

  /** A handler that sees the back key before the page closes (the overlay layer's dialogs). */
  addBackInterceptor(handler: BackHandler): () => void {
    this.backInterceptors.push(handler);
    return () => {
      this.backInterceptors = this.backInterceptors.filter((h) => h !== handler);
    };
  }

  addBackHandler(containerId: string, handler: BackHandler): () => void {
    const list = this.backHandlers.get(containerId) ?? [];
    list.push(handler);
    this.backHandlers.set(containerId, list);
    return () => {
      const current = this.backHandlers.get(containerId);
      if (current) this.backHandlers.set(containerId, current.filter((h) => h !== handler));
    };
  }

  private buildRoute(name: string, args: unknown) {
    if (!this.routeFactory) {
      Log.show(`bridge: no route table yet for ${name}`);
      return null;
    }
    const route = this.routeFactory({ name, arguments: args }, null);
    if (!route) Log.show(`bridge: no route named ${JSON.stringify(name)}; nothing opened`);
    return route;
  }

  /**
   * Runs a push once the page's code is there (or after PAGE_CODE_WAIT_MS, when the page shows
   * a loading state), so a page draws at its first render; pushes keep the order they were asked in.
   */
  private whenPageReady(route: NavRoute, push: () => void): void {
    const loaded = route.pageLoaded?.() ?? true;
    if (loaded && this.pendingOpenings === 0) {
      push();
      return;
    }
    this.pendingOpenings++;
    const code = loaded || !route.loadPage ? Promise.resolve() : route.loadPage();
    const ready = Promise.race([code.then(noop, noop), delay(PAGE_CODE_WAIT_MS)]);
    this.openings = this.openings
      .then(() => ready)
      .then(() => {
        push();
        // pushed before its code came: its first show waits for the page itself
        if (!(route.pageLoaded?.() ?? true)) void code.then(() => this.updateVisibility(), noop);
      })
      // the next opening waits until this page has drawn (a task after its code came), so pages
      // set up in the order the host opened them: an earlier page's sign-in copy comes first
      .then(() => code.then(noop, noop))
      .then(() => delay(0))
      .catch((error: unknown) => Log.show(error))
      .finally(() => this.pendingOpenings--);
  }

  private openContainer(
    name: string,
    args: unknown,
    hostContainerId: string | null,
    resolve: ((value: unknown) => void) | null,
  ): boolean {
    const route = this.buildRoute(name, args);
    if (!route) return false;
    // the host's id is kept apart: a host that names its containers "c1" cannot take a page of ours
    this.whenPageReady(route, () => {
      this.stack.push({ id: newModuleContainerId(), route, hostContainerId, resolve });
      this.updateVisibility();
    });
    return true;
  }

  private closed(container: PageContainer, value: unknown): void {
    this.forget(container);
    if (container.hostContainerId !== null) {
      this.post({ type: 'containerClosed', containerId: container.hostContainerId, result: value ?? null });
    }
    container.resolve?.(value);
  }

  private forget(container: PageContainer): void {
    this.backHandlers.delete(container.id);
    // Its own observers hear the hide before they go.
    if (this.shown.has(container.id)) {
      this.shown.delete(container.id);
      this.notifyHide(container);
    }
    this.pageObservers.delete(container.id);
  }

  // ---- page visibility ----------------------------------------------------------------------

  addGlobalObserver(observer: PageVisibilityObserver): () => void {
    this.globalObservers.add(observer);
    return () => this.globalObservers.delete(observer);
  }

  addPageObserver(containerId: string, observer: PageVisibilityObserver): () => void {
    let set = this.pageObservers.get(containerId);
    if (!set) this.pageObservers.set(containerId, (set = new Set()));
    set.add(observer);
    return () => set.delete(observer);
  }

  private notifyShow(c: PageContainer): void {
    this.eachObserver(c.id, (o) => o.onPageShow?.(c.route.settings));
  }

  private notifyHide(c: PageContainer): void {
    this.eachObserver(c.id, (o) => o.onPageHide?.(c.route.settings));
  }

  private eachObserver(containerId: string | null, call: (o: PageVisibilityObserver) => void): void {
    const observers = [...this.globalObservers, ...(containerId ? (this.pageObservers.get(containerId) ?? []) : [])];
    for (const o of observers) {
      try {
        call(o);
      } catch (error) {
        Log.show(error);
      }
    }
  }

  private get inBackground(): boolean {
    return this.documentHidden || this.hostBackground;
  }

  /** The page went hidden (document) or the host said the app is in the background; either counts. */
  private setBackground(documentHidden: boolean, hostBackground: boolean): void {
    const was = this.inBackground;
    this.documentHidden = documentHidden;
    this.hostBackground = hostBackground;
    if (!was && this.inBackground) {
      for (const c of this.stack.containers) {
        if (this.shown.has(c.id)) this.eachObserver(c.id, (o) => o.onAppBackground?.(c.route.settings));
      }
    }
    this.updateVisibility();
  }

  /** The module's pages that can be seen: none under a native page or in the background. */
  private visibleContainers(): PageContainer[] {
    return this.inBackground || this.nativeOpen.size > 0 ? [] : this.stack.visible();
  }

  /**
   * Hides at once what is no longer visible; reports shows after the next frame, or at once with
   * `showNow` for pages already drawn (back from a native page).
   */
  private updateVisibility({ showNow = false } = {}): void {
    const visible = new Set(this.visibleContainers().map((c) => c.id));
    for (const c of this.stack.containers) {
      if (this.shown.has(c.id) && !visible.has(c.id)) {
        this.shown.delete(c.id);
        this.notifyHide(c);
      }
    }
    const showPending = () => {
      for (const c of this.visibleContainers().reverse()) {
        // a page still loading its code is shown once it has drawn
        if (this.shown.has(c.id) || c.route.pageLoaded?.() === false) continue;
        this.shown.add(c.id);
        this.notifyShow(c);
      }
    };
    if (showNow) showPending();
    if (this.scheduled) return;
    this.scheduled = true;
    afterNextFrame(() => {
      this.scheduled = false;
      showPending();
    });
  }

  // ---- method channel -----------------------------------------------------------------------

  methodChannel(name: string): MethodChannel {
    return {
      name,
      setMethodCallHandler: (handler) => {
        if (handler) this.methodHandlers.set(name, handler);
        else this.methodHandlers.delete(name);
      },
    };
  }

  // ---- incoming -----------------------------------------------------------------------------

  /** Takes one message text from the carrier. */
  receive(text: string): void {
    const message = parseHostMessage(text);
    if (!message) {
      Log.show(`bridge: dropped malformed message ${text.length > 200 ? `${text.slice(0, 200)}...` : text}`);
      return;
    }
    this.dispatch(message);
  }

  private dispatch(message: HostToModule): void {
    switch (message.type) {
      case 'event': {
        for (const listener of [...(this.eventListeners.get(message.name) ?? [])]) {
          try {
            void Promise.resolve(listener(message.name, message.args)).catch((e: unknown) => Log.show(e));
          } catch (error) {
            Log.show(error);
          }
        }
        return;
      }
      case 'openRoute': {
        const containerId = message.containerId ?? newId('h');
        // an unknown name opens nothing; the host hears its container closed with a null result
        if (!this.openContainer(message.name, message.args, containerId, null)) {
          this.post({ type: 'containerClosed', containerId, result: null });
        }
        return;
      }
      case 'nativeResult': {
        const resolve = this.nativeWaits.get(message.requestId);
        this.nativeWaits.delete(message.requestId);
        // the page below shows again before its opener sees the result
        if (this.nativeOpen.delete(message.requestId)) this.updateVisibility({ showNow: true });
        resolve?.(message.result);
        return;
      }
      case 'pageVisibility': {
        const settings: RouteSettings = { name: message.name, arguments: null };
        this.eachObserver(null, (o) => (message.visible ? o.onPageShow?.(settings) : o.onPageHide?.(settings)));
        return;
      }
      case 'methodCall':
        void this.answerMethodCall(message.callId, message.channel, message.method, message.args);
        return;
      case 'back':
        this.handleBack();
        return;
      case 'platformResult': {
        const wait = this.platformWaits.get(message.requestId);
        this.platformWaits.delete(message.requestId);
        if (message.error !== undefined) wait?.reject(new PlatformError(message.error));
        else wait?.resolve(message.result);
        return;
      }
      case 'safeArea':
        this.onSafeArea?.(message.top, message.bottom);
        return;
      case 'appLifecycle':
        this.setBackground(this.documentHidden, message.state === 'background');
        return;
    }
  }

  onSafeArea: ((top: number, bottom: number) => void) | null = null;

  private async answerMethodCall(callId: string, channel: string, method: string, args: unknown): Promise<void> {
    const handler = this.methodHandlers.get(channel);
    if (!handler) {
      this.post({ type: 'methodResult', callId, error: 'notImplemented' });
      return;
    }
    try {
      const result = await handler({ method, arguments: isArgMap(args) ? args : (args ?? null) });
      this.post({ type: 'methodResult', callId, result: result ?? null });
    } catch (error) {
      Log.show(error);
      this.post({ type: 'methodResult', callId, error: String(error) });
    }
  }
}

const noop = () => {};
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && document.visibilityState !== 'hidden') {
    requestAnimationFrame(() => setTimeout(run, 0));
  } else {
    setTimeout(run, 0);
  }
}

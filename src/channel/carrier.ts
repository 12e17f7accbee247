import { Log } from '@/utils/log';

/** Moves message texts between the module and the host; knows nothing of their meaning. */
export interface Carrier {
  readonly name: string;
  send(text: string): void;
  /** Installs the receiver of host texts. */
  listen(receive: (text: string) => void): void;
}

/** The interface object a native host injects into the WebView. */
export interface NativeHostInterface {
  postMessage(text: string): void;
}

declare global {
  interface Window {
    OAHostBridge?: NativeHostInterface;
    /** The host calls this with each message text. */
    oaBridgeReceive?: (text: string) => void;
  }
}

/** A real app: the host injected `window.OAHostBridge` and calls `window.oaBridgeReceive`. */
export class NativeCarrier implements Carrier {
  readonly name = 'native';
  constructor(private readonly host: NativeHostInterface) {}

  send(text: string): void {
    this.host.postMessage(text);
  }

  listen(receive: (text: string) => void): void {
    window.oaBridgeReceive = receive;
  }
}

/**
 * Development: the module runs in an iframe of the dev host. Only messages from the parent frame
 * and the dev host's own origin are taken.
 */
export class FrameCarrier implements Carrier {
  readonly name = 'frame';
  constructor(
    private readonly parent: Window,
    private readonly hostOrigin: string,
  ) {}

  send(text: string): void {
    this.parent.postMessage(text, this.hostOrigin);
  }

  listen(receive: (text: string) => void): void {
    window.addEventListener('message', (event: MessageEvent) => {
      if (event.source !== this.parent || event.origin !== this.hostOrigin) return;
      if (typeof event.data !== 'string') {
        Log.show('bridge: dropped a message that is not text');
        return;
      }
      receive(event.data);
    });
  }
}

/** No host at all (the module opened on its own, or a unit test): keeps what was sent. */
export class MemoryCarrier implements Carrier {
  readonly name = 'memory';
  readonly sent: string[] = [];
  private receive: ((text: string) => void) | null = null;

  send(text: string): void {
    this.sent.push(text);
  }

  listen(receive: (text: string) => void): void {
    this.receive = receive;
  }

  /** Plays the host: delivers a message text to the module. */
  deliver(text: string): void {
    this.receive?.(text);
  }
}

/** Picks the carrier for where the module runs. */
export function detectCarrier(): Carrier {
  if (typeof window === 'undefined') return new MemoryCarrier();
  if (window.OAHostBridge && typeof window.OAHostBridge.postMessage === 'function') {
    return new NativeCarrier(window.OAHostBridge);
  }
  if (window.parent && window.parent !== window) {
    // The dev host is served by the module's own server: any other origin is not our host.
    return new FrameCarrier(window.parent, window.location.origin);
  }
  return new MemoryCarrier();
}

/**
 * The one message format between the module and its host. Every message is a JSON object with a
 * "type"; docs/host-bridge.md describes each for host implementers.
 */
export type ArgMap = Record<string, unknown>;

/**
 * Ids tie the two directions together: openNative is answered by a nativeResult and
 * platformRequest by a platformResult with the same requestId, while methodResult answers the
 * host's methodCall by callId. platformCall carries no id, so no answer can be matched to it.
 */
export type ModuleToHost =
  | { type: 'ready'; version: string }
  | { type: 'event'; name: string; args: ArgMap }
  | { type: 'openNative'; requestId: string; name: string; args: ArgMap }
  | { type: 'containerClosed'; containerId: string; result?: unknown }
  | { type: 'methodResult'; callId: string; result?: unknown; error?: string }
  | { type: 'systemUi'; statusBarColor: string }
  | { type: 'platformCall'; service: string; method: string; args: ArgMap }
  | { type: 'platformRequest'; requestId: string; service: string; method: string; args: ArgMap };

export type HostToModule =
  | { type: 'event'; name: string; args: ArgMap }
  | { type: 'openRoute'; containerId?: string; name: string; args?: unknown }
  | { type: 'nativeResult'; requestId: string; result?: unknown }
  | { type: 'pageVisibility'; name: string; visible: boolean }
  | { type: 'methodCall'; callId: string; channel: string; method: string; args?: unknown }
  | { type: 'back' }
  | { type: 'safeArea'; top: number; bottom: number }
  | { type: 'appLifecycle'; state: 'background' | 'foreground' }
  | { type: 'platformResult'; requestId: string; result?: unknown; error?: string };

/**
 * null and arrays are ruled out by hand because typeof gives 'object' for both.
 */
export function isArgMap(value: unknown): value is ArgMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const str = (v: unknown) => typeof v === 'string';

/** Checks an incoming message's shape; anything else is dropped by the caller. */
export function parseHostMessage(text: string): HostToModule | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Broken JSON ends as null like any wrong shape, so the caller has one case to handle and no
    // exception.
    return null;
  }
  if (!isArgMap(value) || !str(value.type)) return null;
  const m = value;
  // The fields each type requires are tested before the cast; fields left untested, such as args
  // of openRoute or result, stay unknown to the receiver.
  switch (m.type) {
    case 'event':
      return str(m.name) && isArgMap(m.args) ? (m as HostToModule) : null;
    case 'openRoute':
      // A missing containerId passes, but an explicit null fails the whole message, since only
      // undefined counts as absent.
      return str(m.name) && (m.containerId === undefined || str(m.containerId)) ? (m as HostToModule) : null;
    case 'nativeResult':
      return str(m.requestId) ? (m as HostToModule) : null;
    case 'pageVisibility':
      return str(m.name) && typeof m.visible === 'boolean' ? (m as HostToModule) : null;
    case 'methodCall':
      return str(m.callId) && str(m.channel) && str(m.method) ? (m as HostToModule) : null;
    case 'back':
      // Builds a new object, so extra fields the host sent along with "back" are dropped here.
      return { type: 'back' };
    case 'platformResult':
      return str(m.requestId) && (m.error === undefined || str(m.error)) ? (m as HostToModule) : null;
    case 'appLifecycle':
      return m.state === 'background' || m.state === 'foreground' ? (m as HostToModule) : null;
    case 'safeArea':
      return typeof m.top === 'number' && typeof m.bottom === 'number' ? (m as HostToModule) : null;
    default:
      return null;
  }
}

import { Log } from '@/utils/log';
import { HostBridge } from './host_bridge';
import type { ArgMap } from './wire';

/** The event name of everything the module sends to the host. */
export const baseNativeEvent = 'baseNativeEvent';
/** The event name of everything the host sends to the module's pages. */
export const baseQuilletEvent = 'baseQuilletEvent';

/** Sends one host action: "action" first, then the keys in the given order. */
export function sendHostAction(action: string, keys: ArgMap = {}): void {
  HostBridge.instance.sendEvent(baseNativeEvent, { action, ...keys });
}

export type HostActionHandler = (args: ArgMap) => void;

/**
 * Listens for the host events a page handles, in table order: a map without "action", or with an
 * action the page does not know, is ignored; the first matching entry handles it; the answer is true.
 * A handler that meets a missing or mistyped required key stops there with a log line.
 */
export function listenHostActions(handlers: readonly (readonly [string, HostActionHandler])[]): () => void {
  return HostBridge.instance.addEventListener(baseQuilletEvent, (_name, args) => {
    if (!('action' in args)) return true;
    const action = args.action;
    if (typeof action !== 'string') {
      Log.show(`host event with an action that is not text: ${Log.textOf(action)}`);
      return true;
    }
    const entry = handlers.find(([name]) => name === action);
    if (entry) {
      try {
        entry[1](args);
      } catch (error) {
        Log.show(error);
      }
    }
    return true;
  });
}

export class HostEventKeyError extends Error {}

/** A required text key of a host event. */
export function requireText(args: ArgMap, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw new HostEventKeyError(`host event key "${key}" is missing or not text`);
  return value;
}

/** An optional text key; `fallback` when absent. */
export function optionalText(args: ArgMap, key: string, fallback = ''): string {
  const value = args[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new HostEventKeyError(`host event key "${key}" is not text`);
  return value;
}

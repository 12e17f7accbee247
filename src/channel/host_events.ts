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

/** The events the host sends the module's pages, by their "action". */
export const HostEventAction = {
  messageArrived: 'messageArrived',
  uploadFileResult: 'uploadFileResult',
  AllChatInfo: 'AllChatInfo',
  chatResult: 'chatResult',
  mqttStatus: 'mqttStatus',
  chatFailedInfo: 'chatFailedInfo',
  dbChatInfoAsk: 'dbChatInfoAsk',
  newMsgPop: 'newMsgPop',
  ChatCompanySourceName: 'ChatCompanySourceName',
  allCompanyInfo: 'allCompanyInfo',
  getMacAddress: 'getMacAddress',
  currentCompanyLogo: 'currentCompanyLogo',
  currentPassword: 'currentPassword',
} as const;

function integerOf(value: unknown): number | null {
  // the host sends some counts and results as numbers and some as their decimal text
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** A required integer key, given as a number or as the text of one. */
export function requireInteger(args: ArgMap, key: string): number {
  const value = integerOf(args[key]);
  if (value === null) throw new HostEventKeyError(`host event key "${key}" is missing or not an integer`);
  return value;
}

/** An optional integer key (a number or the text of one); `fallback` when absent. */
export function optionalInteger(args: ArgMap, key: string, fallback: number | null = null): number | null {
  const raw = args[key];
  if (raw === undefined || raw === null) return fallback;
  const value = integerOf(raw);
  if (value === null) throw new HostEventKeyError(`host event key "${key}" is not an integer`);
  return value;
}

/** An optional boolean key; `fallback` when absent. */
export function optionalBool(args: ArgMap, key: string, fallback: boolean): boolean {
  const value = args[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new HostEventKeyError(`host event key "${key}" is not a boolean`);
  return value;
}

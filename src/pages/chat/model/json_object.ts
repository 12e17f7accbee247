import { decodeJson } from '@/network/json_codec';
import { Log } from '@/utils/log';

export type JsonObject = Record<string, unknown>;

/** The value when it is a JSON object, else null. */
export const asObject = (value: unknown): JsonObject | null => (value && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : null);

/** A JSON text that should hold an object; unreadable text is logged and gives null. */
export function decodeObject(text: string): JsonObject | null {
  try {
    return asObject(decodeJson(text));
  } catch (error) {
    Log.show(error);
    return null;
  }
}

/*
 * Passes a reply text through three gates in order: it must parse, the value must be an object,
 * and the envelope's typed keys must fit. The first gate that fails supplies the reason.
 */
import { decodeJson } from './json_codec';
import { EnvelopeTypeError, ResultBean } from './result_bean';

export type DecodedReply = { ok: true; bean: ResultBean } | { ok: false; reason: string };

/** Decodes a reply text into an envelope; says why when the text is not one. */
export function decodeReply(text: string): DecodedReply {
  let value: unknown;
  try {
    value = decodeJson(text);
  } catch (error) {
    return { ok: false, reason: `not JSON: ${error instanceof Error ? error.message : String(error)}` };
  }
  // typeof gives 'object' for null and for arrays too, so both are ruled out before the cast
  // below.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return { ok: false, reason: 'not a JSON object' };
  }
  try {
    return { ok: true, bean: ResultBean.fromJson(value as Record<string, unknown>) };
  } catch (error) {
    // Anything but a wrong key type is unexpected and goes on to the caller.
    if (error instanceof EnvelopeTypeError) return { ok: false, reason: error.message };
    throw error;
  }
}

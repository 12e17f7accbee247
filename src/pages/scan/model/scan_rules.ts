import type { ArgMap } from '@/channel/wire';
import { kApplyPage, kScanGroupConfirmPage, kScanLoginConfirmPage } from '@/my_app/route_names';

/** What a scanned text asks for. */
export type ScanOutcome =
  /** An empty text: offer to scan again. */
  | { kind: 'retry' }
  /** A web address: shown by host first, opened only when the user agrees. */
  | { kind: 'web'; url: string; host: string }
  /** A module code that is not understood; `toast` comes before the failure alert. */
  | { kind: 'failed'; toast?: string }
  /** A recognised code: the scanner replaces itself with this page. */
  | { kind: 'open'; route: string; args: ArgMap }
  /** Not a code of ours (or an address that is not http/https): nothing is shown. */
  | { kind: 'ignored' };

export const unrecognisedToast = '无法识别';

/** The text of a group invitation code. */
export function groupInviteText(groupId: string, inviteId: string): string {
  return `oa://group/${groupId}.${inviteId}`;
}

function webOutcome(text: string): ScanOutcome {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { kind: 'ignored' };
  }
  // "http" at the start is not enough: "httpx:" or "http-evil:" would reach another handler
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'ignored' };
  return { kind: 'web', url: url.href, host: url.host };
}

function moduleOutcome(text: string, data: ArgMap): ScanOutcome {
  const piece = text.split('//')[1] ?? '';
  const segments = piece.split('/');
  switch (segments[0]) {
    case 'group': {
      if (segments.length < 2) return { kind: 'failed' };
      const ids = segments[1].split('.');
      if (ids.length !== 2) return { kind: 'failed', toast: unrecognisedToast };
      return { kind: 'open', route: kScanGroupConfirmPage, args: { ...data, groupId: ids[0], inviteId: ids[1] } };
    }
    case 'company': {
      // an empty id would open the apply page for no company
      if (segments.length < 2 || segments[1] === '') return { kind: 'failed' };
      return { kind: 'open', route: kApplyPage, args: { ...data, companyId: segments[1] } };
    }
    default:
      return { kind: 'failed' };
  }
}

function signInOutcome(text: string): ScanOutcome {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'ignored' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { kind: 'ignored' };
  const map = value as Record<string, unknown>;
  const type = map.type ?? '';
  const id = map.id ?? '';
  if (typeof type !== 'string' || typeof id !== 'string') return { kind: 'ignored' };
  if (type !== 'qrLogin' || id === '') return { kind: 'ignored' };
  return { kind: 'open', route: kScanLoginConfirmPage, args: { id } };
}

/** Decides what a scanned text is; `data` is the scanner page's own argument map. */
export function scanOutcome(text: string, data: ArgMap): ScanOutcome {
  if (text === '') return { kind: 'retry' };
  if (text.startsWith('http')) return webOutcome(text);
  if (text.startsWith('oa://')) return moduleOutcome(text, data);
  return signInOutcome(text);
}

/** The conversation's arguments after a join: "groupId" first, then the confirm page's own entries. */
export function chatPageArgs(groupId: string, data: ArgMap): ArgMap {
  const args: ArgMap = { groupId };
  for (const [key, value] of Object.entries(data)) {
    if (!(key in args)) args[key] = value;
  }
  return args;
}

/** A route argument as a text: absent or null is the empty text. */
export function textArg(data: ArgMap, key: string): string {
  const value = data[key];
  return value == null ? '' : String(value);
}

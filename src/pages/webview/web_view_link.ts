/** Links of the back end's pages that speak to the module begin with this (case-sensitive). */
export const customUrlPrefix = 'lumex://rk_oa';

/** What a link asks of the page. */
export type LinkEffect =
  | { kind: 'none' }
  /** Picked users for the embedding view, on the bus (`WebSelectUser`). */
  | { kind: 'selectUsers'; oid: string }
  /** Close the page; `result` is the route's result when given. */
  | { kind: 'close'; result?: string }
  /** Ask the host to open a contact. */
  | { kind: 'contact'; oid: string };

export interface LinkDecision {
  /** Whether the web view may go on with the navigation. */
  allow: boolean;
  effect: LinkEffect;
}

const pass: LinkDecision = { allow: true, effect: { kind: 'none' } };

/** The query of a custom link, decoded as a form query (percent escapes, "+" for a blank). */
export function customQuery(url: string): URLSearchParams {
  const question = url.indexOf('?');
  if (question < 0) return new URLSearchParams();
  const hash = url.indexOf('#', question);
  return new URLSearchParams(url.slice(question + 1, hash < 0 ? undefined : hash));
}

/**
 * Decides a navigation of the web view. `pageAddress` is the address the page was opened with:
 * a picker embedded with "atOnce=true" hands its users over on the bus instead of closing.
 */
export function decideNavigation(url: string, pageAddress: string): LinkDecision {
  if (!url.startsWith(customUrlPrefix)) return pass;
  const query = customQuery(url);
  const oid = query.get('oid');
  switch (query.get('type')) {
    case '310':
      if (pageAddress.includes('userSelectPageLazy') && pageAddress.includes('atOnce=true')) {
        return { allow: false, effect: { kind: 'selectUsers', oid: oid ?? '' } };
      }
      return { allow: false, effect: oid === null ? { kind: 'close' } : { kind: 'close', result: oid } };
    case '202':
      return { allow: false, effect: { kind: 'close' } };
    case '340':
      return { allow: true, effect: { kind: 'contact', oid: oid ?? '' } };
    default:
      return pass;
  }
}

/** An address as the logs may show it: the value of its "token" query parameter masked. */
export function maskToken(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/g, (_m, key: string) => `${key}***`);
}

/** Only http and https addresses load in the web view (never javascript:, data: or a file). */
export function isLoadableAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The origin of an address, or null when it has none. */
export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

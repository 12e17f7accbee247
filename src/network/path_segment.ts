import { isLosslessNumber, type LosslessNumber } from './json_codec';

export type PathValue = string | number | bigint | LosslessNumber | null | undefined;

/**
 * One value as one path segment. "/", "?", "#" and the like are percent-encoded, so an id can
 * never add a segment or a query; "." and ".." (which URL parsers resolve even when
 * percent-encoded) are escaped twice so they reach the back end as a plain, unknown id.
 */
export function pathSegment(value: PathValue): string {
  const text = value === null || value === undefined ? '' : isLosslessNumber(value) ? value.value : String(value);
  if (text === '.' || text === '..') return text.replace(/\./g, '%252E');
  return encodeURIComponent(text);
}

/**
 * A request path with every interpolated value encoded as one segment:
 * apiPath`voucher/s/user/info/${id}`.
 */
export function apiPath(strings: TemplateStringsArray, ...values: PathValue[]): string {
  let out = strings[0];
  let empty = false;
  values.forEach((value, i) => {
    const segment = pathSegment(value);
    empty ||= segment === '';
    out += segment + strings[i + 1];
  });
  if (empty) rememberEmptyValuePath(out);
  return out;
}

/** Paths apiPath built with an empty value (an id that was missing); the client sends none of them. */
const emptyValuePaths = new Set<string>();

function rememberEmptyValuePath(path: string): void {
  emptyValuePaths.add(path);
  if (emptyValuePaths.size > 200) emptyValuePaths.delete(emptyValuePaths.values().next().value as string);
}

export function hasEmptyPathValue(path: string): boolean {
  return emptyValuePaths.has(path);
}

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
  values.forEach((value, i) => {
    out += pathSegment(value) + strings[i + 1];
  });
  return out;
}

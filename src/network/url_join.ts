/**
 * Joins the base URL and a request path as text, the way every feature's paths expect: a path
 * that starts with "http:" or "https:" is a whole URL; otherwise the path goes behind the base,
 * and doubled "/" after the scheme become one (so "/gateway/..." behind ".../" stays single).
 */
export function joinUrl(baseUrl: string, path: string): string {
  if (/^https?:/i.test(path)) return path;
  const url = baseUrl + path;
  const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//.exec(url);
  const head = scheme ? scheme[0] : '';
  // only the path part is squeezed; a query may hold "//" of its own
  const rest = url.slice(head.length);
  const queryAt = rest.search(/[?#]/);
  const pathPart = queryAt < 0 ? rest : rest.slice(0, queryAt);
  const tail = queryAt < 0 ? '' : rest.slice(queryAt);
  return head + pathPart.replace(/\/{2,}/g, '/') + tail;
}

/** Appends an encoded query to a URL that may already hold one ("...list?type=1"). */
export function withQuery(url: string, query: string): string {
  if (query === '') return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

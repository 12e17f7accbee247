/** Masks secrets as the module's log sink does: "***", and an Authorization value keeps its scheme word. */
export const MASK = '***';

const secretKey = /password|passwd|pwd|token|secret|credential|authorization|cookie|smscode|imagecode|verifycode|validcode|captcha|defaultkey/i;
const plainKey = /^token_?type$/i;

export const isSecretKey = (key: string) => secretKey.test(key) && !plainKey.test(key);

function maskValue(key: string, value: unknown): unknown {
  if (typeof value !== 'string') return MASK;
  if (/authorization/i.test(key)) {
    const scheme = /^(\s*[A-Za-z]+)\s+\S/.exec(value);
    if (scheme) return `${scheme[1]} ${MASK}`;
  }
  return MASK;
}

function maskQuery(url: string): string {
  return url.replace(/([?&;])([A-Za-z_][\w.-]*)=([^&#]*)/g, (whole, lead: string, key: string) => (isSecretKey(key) ? `${lead}${key}=${MASK}` : whole));
}

/** A copy of a request's parts with every secret-named value masked, at any depth. */
export function maskCredentials<T>(value: T, key = ''): T {
  if (key !== '' && isSecretKey(key) && value != null && !Array.isArray(value)) return maskValue(key, value) as T;
  if (key === 'url' && typeof value === 'string') return maskQuery(value) as T;
  if (Array.isArray(value)) return value.map((v) => maskCredentials(v, key)) as T;
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, maskCredentials(v, k)])) as T;
  }
  return value;
}

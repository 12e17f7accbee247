/**
 * Masks secrets in a log line. It runs at the log sink, so a caller that logs a body, a header
 * map or a URL cannot leak a password, a token, a verification code or a client credential.
 */
export const MASK = '***';

/** Keys whose values are secrets, wherever they appear (JSON keys, query and form keys). */
const secretKey = /password|passwd|pwd|token|secret|credential|authorization|smscode|imagecode|verifycode|validcode|captcha|defaultkey/i;
/** Not secrets although they look like one: the word before the token. */
const plainKey = /^token_?type$/i;

export function isSecretKey(key: string): boolean {
  return secretKey.test(key) && !plainKey.test(key);
}

/** An "Authorization" value keeps its scheme word ("bearer ***"), so the header rules stay readable. */
function maskValue(key: string, quoted: string, quote: string): string {
  if (/authorization/i.test(key)) {
    const inner = quoted.slice(quote.length, quoted.length - quote.length);
    const scheme = /^(\s*[A-Za-z]+)\s+\S/.exec(inner);
    if (scheme) return `${quote}${scheme[1]} ${MASK}${quote}`;
  }
  return `${quote}${MASK}${quote}`;
}

const jsonString = String.raw`"(?:[^"\\]|\\.)*"`;
const jsonNumber = String.raw`-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?`;
// "key": value — a string or a number value
const jsonPair = new RegExp(String.raw`"((?:[^"\\]|\\.)*)"(\s*:\s*)(${jsonString}|${jsonNumber})`, 'g');
// the same pair inside an escaped JSON text (a body logged as a JSON string)
const escapedPair = /\\"([^"\\]*)\\"(\s*:\s*)(\\"(?:[^"\\]|\\(?!"))*\\"|-?\d+(?:\.\d+)?)/g;
// key=value in a query string or a form body
const queryPair = /([?&;])([A-Za-z_][\w.-]*)=([^&#\s"'\\]*)/g;
// a credential after its scheme word anywhere in free text
const schemeCredential = /\b(bearer|basic)\s+(?!\*\*\*)([A-Za-z0-9._~+/=-]{4,})/gi;

const knownSecrets = new Set<string>();

/** Masks this exact value wherever it appears (the current token, for one). Short values are ignored. */
export function addKnownSecret(value: string): void {
  if (value.length >= 6) knownSecrets.add(value);
}

export function redactSecrets(line: string): string {
  let out = line;
  // every pair masked has a secret key inside the line: most lines (a row, a reply) have none
  if (secretKey.test(line)) out = maskSecretPairs(line);
  out = out.replace(schemeCredential, (_whole, scheme: string) => `${scheme} ${MASK}`);
  for (const secret of knownSecrets) {
    if (out.includes(secret)) out = out.split(secret).join(MASK);
  }
  return out;
}

function maskSecretPairs(line: string): string {
  let out = line.replace(jsonPair, (whole, key: string, sep: string, value: string) => {
    if (!isSecretKey(key)) return whole;
    return `"${key}"${sep}${value.startsWith('"') ? maskValue(key, value, '"') : `"${MASK}"`}`;
  });
  out = out.replace(escapedPair, (whole, key: string, sep: string, value: string) => {
    if (!isSecretKey(key)) return whole;
    return `\\"${key}\\"${sep}${value.startsWith('\\"') ? maskValue(key, value, '\\"') : `\\"${MASK}\\"`}`;
  });
  return out.replace(queryPair, (whole, lead: string, key: string) => (isSecretKey(key) ? `${lead}${key}=${MASK}` : whole));
}

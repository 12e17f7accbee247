import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/*
 * Stored passwords: the module sends the MD5 digest of the login password; the back end keeps only
 * a slow salted hash of that digest (scrypt), never the digest itself.
 */

const scryptPrefix = 'scrypt$';

/** A stored form of a password digest: "scrypt$<salt>$<hash>". */
export function hashPasswordDigest(digest: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(digest.toLowerCase(), salt, 32);
  return `${scryptPrefix}${salt.toString('hex')}$${hash.toString('hex')}`;
}

/** Whether a password digest matches what is stored (a hash; a plain digest of an older dev database too). */
export function passwordDigestMatches(stored: string, digest: string): boolean {
  const given = digest.toLowerCase();
  if (!stored.startsWith(scryptPrefix)) {
    return stored.length === given.length && timingSafeEqual(Buffer.from(stored.toLowerCase()), Buffer.from(given));
  }
  const [salt, hash] = stored.slice(scryptPrefix.length).split('$');
  if (!salt || !hash) return false;
  const again = scryptSync(given, Buffer.from(salt, 'hex'), 32);
  const expected = Buffer.from(hash, 'hex');
  return expected.length === again.length && timingSafeEqual(expected, again);
}

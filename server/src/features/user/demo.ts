import { createHash } from 'node:crypto';
import { configValue } from '../../module_config';
import { hashPasswordDigest } from '../../password_hash';

export const DEMO_COMPANY_ID = '1830457712331218945';
/** The signed-in user of a fresh demo database. */
export const DEMO_USER_ID = '1830457712331219001';

/** The id of the nth seeded user (0-based); large ids on purpose, beyond 2^53. */
export function demoUserId(n: number): string {
  return (BigInt(DEMO_USER_ID) + BigInt(n)).toString();
}

/** What a seeded user's password column holds: the demo password is a dev setting; only a salted hash of its digest is kept. */
export function demoPasswordHash(): string {
  const demoPassword = configValue('VITE_DEMO_PASSWORD');
  if (!demoPassword) throw new Error('VITE_DEMO_PASSWORD is missing from the dev configuration (.env)');
  return hashPasswordDigest(createHash('md5').update(demoPassword).digest('hex'));
}

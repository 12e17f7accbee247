import { Md5Utils } from '@/utils/md5_utils';
import type { ModuleLink } from './module_link';

/**
 * The host keeps the signed-in user's password digest, as a native host does after its own
 * sign-in. The dev host signs in without a password, so it knows the seeded users' one: the demo
 * password of the dev configuration (`.env`). It is kept in memory only and never shown: the log
 * view masks it.
 */
const demoPassword = (import.meta.env.VITE_DEMO_PASSWORD as string | undefined) ?? '';
const digest = demoPassword ? Md5Utils.md5Sign(demoPassword) : '';

/** "getPassword" is answered with the digest (under the panel's delay, drop and duplicate controls). */
export function installPasswordAnswer(link: ModuleLink): void {
  link.answers.set('getPassword', () => (digest ? [{ action: 'currentPassword', password: digest }] : []));
}

/** The log view shows neither a token nor a password in the clear. */
export function maskSecrets(key: string, value: unknown): unknown {
  const k = key.toLowerCase();
  return (k === 'token' || k.includes('password')) && typeof value === 'string' && value ? '***' : value;
}

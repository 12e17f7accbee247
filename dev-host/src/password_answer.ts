import type { ModuleLink } from './module_link';

/**
 * The host keeps the signed-in user's password digest, as a native host does after its own sign-in.
 * It is fetched once per sign-in, kept in memory only, and never shown: the log view masks it.
 */
let digest = '';

export async function loadPasswordDigest(token: string): Promise<void> {
  digest = '';
  const reply = await fetch('/api/dev/password', { headers: { Authorization: `bearer ${token}` } });
  const body = (await reply.json()) as { success: boolean; data?: { password?: string } };
  if (body.success && typeof body.data?.password === 'string') digest = body.data.password;
}

/** "getPassword" is answered with the signed-in user's digest (under the panel's delay, drop and duplicate controls). */
export function installPasswordAnswer(link: ModuleLink): void {
  link.answers.set('getPassword', () => (digest ? [{ action: 'currentPassword', password: digest }] : []));
}

/** The log view shows neither a token nor a password in the clear. */
export function maskSecrets(key: string, value: unknown): unknown {
  const k = key.toLowerCase();
  return (k === 'token' || k.includes('password')) && typeof value === 'string' && value ? '***' : value;
}

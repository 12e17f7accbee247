import { Log } from '@/utils/log';

declare const __OA_CLIENT_CONFIG__: { imageCodeCredential?: string; signUpCredential?: string } | undefined;

export type ClientCredential = 'imageCodeCredential' | 'signUpCredential';

const values: Partial<Record<ClientCredential, string>> = typeof __OA_CLIENT_CONFIG__ === 'undefined' ? {} : __OA_CLIENT_CONFIG__;

// no log line ever holds a credential
for (const value of Object.values(values)) if (value) Log.addSecret(value);

/**
 * A client credential of the build's configuration (see docs/network.md); null, with a log line
 * naming it, when the build has none, so that its request is not sent.
 */
export function clientCredential(name: ClientCredential): string | null {
  const value = values[name];
  if (!value) {
    Log.show(`缺少配置: ${name}`);
    return null;
  }
  return value;
}

/** The "Authorization" value of a credential, or null when it is missing. */
export function basicAuthorization(name: ClientCredential): string | null {
  const value = clientCredential(name);
  return value === null ? null : `Basic ${value}`;
}

import { Log } from '@/utils/log';

export type ClientCredential = 'imageCodeCredential' | 'signUpCredential';

// The build's configuration (Vite's env: the dev values sit in the repository's `.env`, which the
// dev back end reads too; a deployment sets the same keys in the build's environment).
const values: Record<ClientCredential, string | undefined> = {
  imageCodeCredential: import.meta.env.VITE_IMAGE_CODE_CREDENTIAL as string | undefined,
  signUpCredential: import.meta.env.VITE_SIGN_UP_CREDENTIAL as string | undefined,
};

// no log line ever holds a credential
for (const value of Object.values(values)) if (value) Log.addSecret(value);

/**
 * A client credential of the build's configuration; null, with a log line naming it, when the
 * build has none, so that its request is not sent.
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

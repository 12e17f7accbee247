import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * The module's client credentials: the Basic credentials of the image/SMS code requests and of
 * the sign-up. A deployment sets them in the environment at build time (OA_IMAGE_CODE_CREDENTIAL,
 * OA_SIGN_UP_CREDENTIAL); development and tests fall back to the dev values of
 * dev_client_credentials.json, which the dev back end reads too.
 */
export interface ClientConfig {
  imageCodeCredential: string;
  signUpCredential: string;
}

const envNames: Record<keyof ClientConfig, string> = {
  imageCodeCredential: 'OA_IMAGE_CODE_CREDENTIAL',
  signUpCredential: 'OA_SIGN_UP_CREDENTIAL',
};

const devFile = fileURLToPath(new URL('./dev_client_credentials.json', import.meta.url));

function devValues(): Partial<ClientConfig> {
  try {
    return JSON.parse(readFileSync(devFile, 'utf8')) as Partial<ClientConfig>;
  } catch {
    return {};
  }
}

/** The values, from the environment first; dev values only when `withDevValues`. A missing one is the empty text. */
export function readClientConfig(withDevValues: boolean, env: Record<string, string | undefined> = process.env): ClientConfig {
  const dev = withDevValues ? devValues() : {};
  const out = {} as ClientConfig;
  for (const key of Object.keys(envNames) as (keyof ClientConfig)[]) {
    const value = env[envNames[key]] ?? dev[key];
    out[key] = typeof value === 'string' ? value : '';
  }
  return out;
}

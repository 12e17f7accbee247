import { addKnownSecret } from '@/utils/log_redaction';

/*
 * The module's configuration values. They come from the build's configuration (Vite's env files:
 * the dev values sit in the repository's `.env`, which the dev back end reads too), never from
 * literals in code; each secret one is masked in every log line from the first read on.
 */

function secretValue(value: string | undefined): string {
  const text = value ?? '';
  addKnownSecret(text);
  return text;
}

export const ModuleConfig = {
  /** The fixed key sent as "defaultKey" when an invitation is accepted (12 letters). */
  get inviteConfirmKey(): string {
    return secretValue(import.meta.env.VITE_INVITE_CONFIRM_KEY as string | undefined);
  },
};

/*
 * Checks that reading the invitation key also registers it for masking, so the read has to come
 * before the redactSecrets call.
 */
import { describe, expect, it } from 'vitest';
import { redactSecrets } from '@/utils/log_redaction';
import { ModuleConfig } from './module_config';

describe('module configuration', () => {
  it('reads the invitation key from the configuration and masks it in logs from then on', () => {
    const key = ModuleConfig.inviteConfirmKey;
    expect(key).toMatch(/^[A-Za-z]{12}$/);
    expect(redactSecrets(`sent ${key} to the back end`)).toBe('sent *** to the back end');
  });
});

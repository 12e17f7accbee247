import { useState } from 'react';
import { usePageOpenOrder } from '@/channel/page_open_order';
import { copySignIn, type SignInCopy } from '@/network/sign_in';
import type { ArgMap } from '@/channel/wire';

/**
 * Copies the host's sign-in data into the shared client once, during the page's set-up, before its
 * first request. A page drawn after a later-opened one (its code came late) copies nothing, so the
 * client holds the most recently opened page's sign-in data.
 */
export function useSignInCopy(data: ArgMap, copy: SignInCopy): void {
  const openOrder = usePageOpenOrder();
  useState(() => {
    copySignIn(data, copy, openOrder || undefined);
    return true;
  });
}

import { useState } from 'react';
import { copySignIn, type SignInCopy } from '@/network/sign_in';
import type { ArgMap } from '@/channel/wire';

/** Copies the host's sign-in data into the shared client once, during the page's set-up, before its first request. */
export function useSignInCopy(data: ArgMap, copy: SignInCopy): void {
  useState(() => {
    copySignIn(data, copy);
    return true;
  });
}

import { useEffect, useRef } from 'react';

/**
 * Runs `onOpen` once when the page first mounts and `onLeft` once it has really gone: the
 * development re-mount of React's strict mode (effects run twice) counts as neither.
 */
export function usePageOpenAndLeave(onOpen: () => void, onLeft: () => void): void {
  const latestOpen = useRef(onOpen);
  const latestLeft = useRef(onLeft);
  latestOpen.current = onOpen;
  latestLeft.current = onLeft;
  const mounts = useRef(0);
  useEffect(() => {
    const mine = ++mounts.current;
    if (mine === 1) latestOpen.current();
    return () => {
      setTimeout(() => {
        if (mounts.current === mine) latestLeft.current();
      }, 0);
    };
  }, []);
}

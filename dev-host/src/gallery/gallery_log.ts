import { useSyncExternalStore } from 'react';

/** What the gallery's dialogs handed back, newest last, so a person (or a test) can check it. */
let lines: string[] = [];
const listeners = new Set<() => void>();

export function logLine(line: string): void {
  lines = [...lines.slice(-29), line];
  for (const l of listeners) l();
}

export function useLogLines(): string[] {
  return useSyncExternalStore(
    (l) => (listeners.add(l), () => listeners.delete(l)),
    () => lines,
  );
}

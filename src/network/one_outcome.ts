import { Log } from '@/utils/log';

export interface OneOutcome<T> {
  succeed(value: T): void;
  fail(message: string): void;
  readonly settled: boolean;
}

/**
 * Guards a request's two callbacks: the first outcome wins and later ones are dropped, and a
 * callback that throws is logged, so it can never set off the other callback.
 */
export function oneOutcome<T>(success: (value: T) => void, failure: ((message: string) => void) | undefined): OneOutcome<T> {
  let settled = false;
  const run = (label: string, call: () => void) => {
    if (settled) return;
    settled = true;
    try {
      call();
    } catch (error) {
      Log.show(`${label}回调异常: ${error instanceof Error ? (error.stack ?? error.message) : Log.textOf(error)}`);
    }
  };
  return {
    succeed: (value) => run('success', () => success(value)),
    fail: (message) => run('failure', () => failure?.(message)),
    get settled() {
      return settled;
    },
  };
}

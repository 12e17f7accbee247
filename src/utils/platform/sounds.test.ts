/*
 * Checks playSound against a stubbed Audio class whose play rejects, recording the URL of each
 * player made and the captured log lines.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '@/utils/log';
import { playSound } from './sounds';

afterEach(() => vi.unstubAllGlobals());

describe('sounds', () => {
  it('plays each time in a new player; a refused play is logged, not thrown', async () => {
    const made: string[] = [];
    vi.stubGlobal(
      'Audio',
      class {
        constructor(url: string) {
          made.push(url);
        }
        play() {
          return Promise.reject(new Error('NotAllowedError'));
        }
      },
    );
    const logs = captureLogs();
    playSound('/on.mp3');
    playSound('/on.mp3');
    // The rejection handlers run as microtasks; one timer turn lets both write their log lines
    // before capturing stops.
    await new Promise((r) => setTimeout(r, 0));
    logs.stop();
    expect(made).toEqual(['/on.mp3', '/on.mp3']);
    expect(logs.lines.filter((l) => l.line.includes('sound refused'))).toHaveLength(2);
  });
});

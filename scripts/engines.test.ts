/*
 * Holds the lock file against the Node range in package.json, both read relative to the working
 * directory.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

const semver = createRequire(import.meta.url)('semver') as { satisfies(version: string, range: string): boolean; minVersion(range: string): { version: string } };

describe('engines', () => {
  it('every locked package runs on the oldest Node the project states, so `npm ci` warns of none', () => {
    const manifest = JSON.parse(readFileSync('package.json', 'utf8')) as { engines: { node: string } };
    // The lowest version the range admits: ">=20.1" would give 20.1.0.
    const oldest = semver.minVersion(manifest.engines.node).version;
    const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as { packages: Record<string, { engines?: { node?: string } | string[] }> };
    // Entries with no Node range, or with engines written as a list, cannot refuse and are passed
    // over. Names are kept so a failure shows the culprits.
    const refusing = Object.entries(lock.packages)
      .filter(([, p]) => p.engines && !Array.isArray(p.engines) && p.engines.node && !semver.satisfies(oldest, p.engines.node))
      .map(([name, p]) => `${name} (${(p.engines as { node: string }).node})`);
    expect(refusing).toEqual([]);
  });
});

/*
 * Regenerates the files in memory and compares each with its copy on disk, so a schema change
 * without regeneration fails, labelled with the path.
 */
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { generateJsonFiles, SRC_ROOT } from './generate_json_files';

describe('generated files', () => {
  it('match the entity schemas (run generate_json_files.ts when this fails)', () => {
    for (const [path, text] of generateJsonFiles(SRC_ROOT)) {
      const file = join(SRC_ROOT, path);
      expect(existsSync(file), path).toBe(true);
      expect(readFileSync(file, 'utf8'), path).toBe(text);
    }
  });
});

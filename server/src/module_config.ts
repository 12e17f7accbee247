import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The repository's dev configuration file, shared with the module's build. */
const configFile = fileURLToPath(new URL('../../.env', import.meta.url));

let values: Record<string, string> | null = null;

function load(): Record<string, string> {
  const out: Record<string, string> = {};
  let text = '';
  try {
    text = readFileSync(configFile, 'utf8');
  } catch {
    return out;
  }
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) out[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return out;
}

/** A configuration value: the environment wins over the file. */
export function configValue(key: string): string {
  values ??= load();
  return process.env[key] ?? values[key] ?? '';
}

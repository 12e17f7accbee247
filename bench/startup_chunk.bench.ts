/**
 * The start-up code of the module (the entry chunk and what it imports statically) beside all of
 * the module's code: every page must stay in its own lazy chunk. It builds exactly what
 * `npm run build` builds (same configuration) and checks that nothing else went into it.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { readmeRows, times } from './report';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

export default async function (): Promise<string[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'oa-build-'));
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir, emptyOutDir: true, manifest: true } });
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
    const closure = (roots: string[], follow: (c: ManifestChunk) => string[]) => {
      const seen = new Set<string>();
      const walk = (key: string) => {
        if (seen.has(key) || !manifest[key]) return;
        seen.add(key);
        for (const next of follow(manifest[key])) walk(next);
      };
      roots.forEach(walk);
      return seen;
    };
    const startup = closure(['index.html'], (c) => c.imports ?? []);
    const everything = closure(['index.html'], (c) => [...(c.imports ?? []), ...(c.dynamicImports ?? [])]);
    const bytes = (keys: Set<string>) => {
      let raw = 0;
      let gzip = 0;
      for (const key of keys) {
        const path = join(outDir, manifest[key].file);
        raw += statSync(path).size;
        gzip += gzipSync(readFileSync(path)).length;
      }
      return { raw, gzip };
    };
    const size = (keys: Set<string>) => {
      const { raw, gzip } = bytes(keys);
      return `${(raw / 1024).toFixed(1)} KiB (${(gzip / 1024).toFixed(1)} KiB gzip)`;
    };
    // workers (ours and those a package starts) are module code too, though the manifest does not list them as chunks
    const workerFiles = new Set(Object.entries(manifest).filter(([key]) => key.startsWith('_worker_assets/')).map(([, c]) => c.file));
    const builtScripts = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js') && !workerFiles.has(`assets/${f}`)).length;
    const pages = readdirSync(outDir).filter((f) => f.endsWith('.html'));
    if (pages.join() !== 'index.html' || builtScripts !== everything.size) {
      throw new Error(`the build holds more than the module: ${pages.join(', ')}; ${builtScripts} scripts for ${everything.size} module chunks`);
    }
    return [
      `build output: ${pages.join(', ')} and ${builtScripts} scripts, all of them the module's`,
      `start-up chunks: ${startup.size} files, ${size(startup)}`,
      `all module code: ${everything.size} files, ${size(everything)}`,
      `lazy page chunks: ${everything.size - startup.size}`,
      ...readmeRows([
        {
          what: '`startup_chunk`: the start-up code (entry and its static imports) in the production build',
          ours: `${(bytes(startup).gzip / 1024).toFixed(0)} KiB gzip, ${startup.size} files`,
          baseline: `all module code ${(bytes(everything).gzip / 1024).toFixed(0)} KiB gzip, ${everything.size} files`,
          ratio: times(bytes(startup).gzip, bytes(everything).gzip),
          aim: 'every page in a lazy chunk of its own',
          met: everything.size > startup.size,
        },
      ]),
    ];
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

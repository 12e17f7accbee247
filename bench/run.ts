/**
 * Runs every bench/*.bench.ts (or those whose name holds the first argument), each in a process
 * of its own, in turn, and prints what each reports. A bench that fails or runs past its time
 * names itself and the others still run; the run then ends with a failure.
 * OA_BENCH_TIMEOUT_MIN: minutes a bench may take (60).
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
const [flag, value] = process.argv.slice(2);

if (flag === '--one') {
  // the child: one bench, its lines on stdout
  const mod = (await import(pathToFileURL(join(dir, value)).href)) as { default: () => Promise<string[]> };
  for (const line of await mod.default()) console.log(line);
  process.exit(0);
}

const only = flag;
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
const timeoutMs = Number(process.env.OA_BENCH_TIMEOUT_MIN ?? 60) * 60_000;

function runOne(file: string): Promise<string | null> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--one', file], { stdio: ['ignore', 'inherit', 'inherit'] });
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      done(`ran past ${timeoutMs / 60_000} minutes`);
    }, timeoutMs);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      done(code === 0 ? null : `exited with ${signal ?? `code ${String(code)}`}`);
    });
  });
}

const failed: string[] = [];
for (const file of files) {
  const name = file.replace('.bench.ts', '');
  console.log(`\n## ${name}`);
  const failure = await runOne(file);
  if (failure) {
    console.log(`bench ${name} FAILED: ${failure}`);
    failed.push(name);
  }
}
if (files.length === 0) console.log(`no bench matches "${only}"`);
if (failed.length > 0) {
  console.log(`\n${failed.length} of ${files.length} benches failed: ${failed.join(', ')}`);
  process.exit(1);
}

/**
 * What the browser benches share: free ports, the dev back end, the module's production build
 * with the dev host beside it, the dev server as `npm start` runs it, and Chromium.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { build, createServer, preview, type InlineConfig, type PluginOption } from 'vite';
import { startServer } from '../server/src/main';
import { freePort } from './free_port';

export { freePort };

/** The broker's publish rate on a bench's own back end: seeding is not what a bench measures. */
export const seedingBrokerLimits = { burst: 1_000_000, perSecond: 1_000_000 };

export interface BackEnd {
  port: number;
  stop(): Promise<void>;
}

/**
 * The dev back end on a free port, in memory. `webPorts` are the web servers whose pages may call
 * it (the back end answers its own web server's origin only, and these).
 */
export async function startBackEnd(webPorts: number[]): Promise<BackEnd> {
  const port = await freePort();
  process.env.OA_SERVER_PORT = String(port);
  process.env.OA_WEB_PORT = String(webPorts[0]);
  process.env.OA_ALLOWED_ORIGINS = webPorts.map((p) => `http://127.0.0.1:${p}`).join(',');
  // the benches seed thousands of messages through the broker, far past a person's publish rate
  const stop = await startServer(port, ':memory:', { brokerLimits: seedingBrokerLimits });
  return { port, stop };
}

export interface WebServer {
  port: number;
  origin: string;
  stop(): Promise<void>;
}

/**
 * The module's production build (as `npm run build` makes it; `plugins` may swap one of its
 * modules) with the dev host built apart and put beside it (a build of both would split the
 * module's code by what the dev host shares with it), served on `port`. The Vite config reads the
 * back end's port from OA_SERVER_PORT for its proxy: start the back end first.
 */
export async function servedProductionBuild(port: number, plugins: PluginOption[] = []): Promise<WebServer> {
  const outDir = mkdtempSync(join(tmpdir(), 'oa-bench-module-'));
  const hostDir = mkdtempSync(join(tmpdir(), 'oa-bench-host-'));
  try {
    // OA_BENCH_UNMINIFIED=1 keeps the names, for reading a profile
    const minify = process.env.OA_BENCH_UNMINIFIED !== '1';
    await build({ configFile: 'vite.config.ts', logLevel: 'silent', plugins, build: { outDir, emptyOutDir: true, minify } });
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'silent',
      build: {
        outDir: hostDir,
        emptyOutDir: true,
        assetsDir: 'dev-host/assets',
        rollupOptions: { input: { devHost: resolve('dev-host/index.html') }, output: { codeSplitting: true } },
      },
    });
    cpSync(join(hostDir, 'dev-host'), join(outDir, 'dev-host'), { recursive: true });
  } finally {
    rmSync(hostDir, { recursive: true, force: true });
  }
  const server = await preview({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir }, preview: { port, strictPort: true } });
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    stop: async () => {
      await new Promise<void>((done) => server.httpServer.close(() => done()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** The dev server as `npm start` runs it (the development build of the module and the dev host). */
export async function servedDevelopmentBuild(port: number, plugins: PluginOption[] = [], cacheDir?: string): Promise<WebServer> {
  // the baselines' packages bundled up front: one found on a page's first load would reload it
  const config: InlineConfig = { configFile: 'vite.config.ts', logLevel: 'silent', plugins, cacheDir, server: { port, strictPort: true }, optimizeDeps: { include: ['react-virtuoso'] } };
  const server = await createServer(config);
  await server.listen();
  return { port, origin: `http://127.0.0.1:${port}`, stop: () => server.close() };
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = execFileSync('bash', ['scripts/find_chromium.sh']).toString().trim();
  return chromium.launch({ executablePath });
}

/** The p-th fraction of some figures (nearest rank). */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * p) - 1))] ?? NaN;
}

import { defineConfig } from 'vitest/config';
import type { Connect, Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

const root = fileURLToPath(new URL('.', import.meta.url));
const serverPort = Number(process.env.OA_SERVER_PORT ?? 8787);
const backend = `http://127.0.0.1:${serverPort}`;

/**
 * What the dev web server hands out: the module, the dev host, their code and packages, Vite's
 * own client paths, a build's assets (preview) and the back-end proxy (REST, web pages, MQTT).
 * Everything else in the repository (the database folder, the back end's code, .git, scripts,
 * configuration) answers 404.
 */
const servedPrefixes = ['/src/', '/dev-host/', '/node_modules/', '/@vite/', '/@id/', '/@react-refresh', '/api/', '/h5/', '/mqtt', '/assets/'];
const servedFiles = new Set(['/', '/index.html', '/favicon.ico', '/dev-host']);
/** Never, wherever they sit: databases and their journals, key files, environment files. */
const neverServed = /\.(sqlite|db)(-wal|-shm|-journal)?$|\.(pem|crt|key)$|(^|\/)\.env(\.|$)/i;

export function isServedPath(url: string, root: string): boolean {
  let path: string;
  try {
    path = decodeURIComponent(new URL(url, 'http://dev.invalid').pathname);
  } catch {
    return false;
  }
  if (path.includes('\0') || path.includes('\\') || path.split('/').includes('..')) return false;
  if (neverServed.test(path)) return false;
  // Vite names files outside its root by absolute path; only installed packages live there
  if (path.startsWith('/@fs/')) return path.startsWith(`/@fs${root.replace(/\/+$/, '')}/node_modules/`);
  // dot folders hold tools' data (.git, .data); only Vite's prebundled packages are served from one
  if (/\/\.(?!vite\/)/.test(path) && !path.startsWith('/node_modules/.vite/')) return false;
  return servedFiles.has(path) || servedPrefixes.some((p) => path.startsWith(p));
}

/** The dev server's gate; it runs before Vite's own handlers. */
export function servedPathsOnly(): Plugin {
  let root = process.cwd();
  const gate =
    (): Connect.NextHandleFunction =>
    (req, res, next) => {
      if (isServedPath(req.url ?? '/', root)) return next();
      res.statusCode = 404;
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.end('Not found');
    };
  return {
    name: 'oa-served-paths-only',
    configResolved(config) {
      root = config.root;
    },
    configureServer(server) {
      server.middlewares.use(gate());
    },
    configurePreviewServer(server) {
      server.middlewares.use(gate());
    },
  };
}

/**
 * How the build splits the module's code. Left to itself the bundler gives every set of pages
 * sharing a module its own file: 135 files behind 48 pages, and a first opening fetched and
 * linked up to 30 of them, each its own request and module record. The start-up code stays as it
 * is (one file and the runtime). What pages share is grouped by the pages that use it, and groups
 * under 60 KB go into their closest neighbour, so an opening loads its page's file and a few
 * shared ones. Neither group pulls in its modules' imports: the start-up group takes only what
 * start-up runs, and a shared module's imports are start-up code or shared as widely.
 */
export const pageChunkGroups = [
  { name: 'startup', tags: ['$initial' as const], priority: 2, includeDependenciesRecursively: false },
  {
    name: 'pages',
    minShareCount: 2,
    priority: 1,
    includeDependenciesRecursively: false,
    entriesAware: true,
    entriesAwareMergeThreshold: 60_000,
  },
];

// The module and the dev host are two pages of one dev server; the dev back end sits behind
// /api (REST) and /h5 (its web pages) so those pages are same-origin with the module's web view.
export default defineConfig({
  plugins: [react(), servedPathsOnly()],
  resolve: { alias: { '@': resolve(root, 'src') } },
  // Scan every page up front so the dev server never re-optimises (and reloads) mid-session.
  optimizeDeps: {
    entries: ['index.html', 'dev-host/*.html', 'src/**/*.tsx', 'dev-host/src/**/*.tsx'],
    // its wasm file sits beside its module and must be found there
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.OA_WEB_PORT ?? 5173),
    strictPort: true,
    // /@fs/ paths too: nothing outside the pages' own files, whatever the URL
    fs: { deny: ['.env', '.env.*', '*.{crt,pem,key}', '**/.git/**', '**/.data/**', '**/*.sqlite*', 'server/**', 'scripts/**'] },
    proxy: {
      '/api': { target: backend, rewrite: (p) => p.replace(/^\/api/, '') },
      '/h5': { target: backend },
      '/mqtt': { target: backend, ws: true },
    },
  },
  preview: {
    host: '127.0.0.1',
    proxy: {
      '/api': { target: backend, rewrite: (p) => p.replace(/^\/api/, '') },
      '/h5': { target: backend },
      '/mqtt': { target: backend, ws: true },
    },
  },
  // The production build holds the module only; the dev host and the gallery live in the dev server.
  build: {
    rollupOptions: {
      input: { module: resolve(root, 'index.html') },
      output: { codeSplitting: { groups: pageChunkGroups } },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'dev-host/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx', 'dev-host/**/*.test.tsx'],
          // page tests import a page's whole code on first render: slow on a loaded machine
          testTimeout: 20_000,
        },
      },
    ],
    env: { TZ: 'Asia/Shanghai' },
    // request logs and other console lines are printed for failing tests only
    silent: 'passed-only',
  },
});

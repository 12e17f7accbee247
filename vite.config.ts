import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

const root = fileURLToPath(new URL('.', import.meta.url));
const serverPort = Number(process.env.OA_SERVER_PORT ?? 8787);
const backend = `http://127.0.0.1:${serverPort}`;

// The module and the dev host are two pages of one dev server; the dev back end sits behind
// /api (REST) and /h5 (its web pages) so those pages are same-origin with the module's web view.
export default defineConfig({
  plugins: [react()],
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
  build: {
    rollupOptions: {
      input: {
        module: resolve(root, 'index.html'),
        devHost: resolve(root, 'dev-host/index.html'),
        gallery: resolve(root, 'dev-host/gallery.html'),
        desktopLogin: resolve(root, 'dev-host/desktop_login.html'),
      },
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
  },
});

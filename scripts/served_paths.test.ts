/*
 * Pins down isServedPath with two tables of URLs, one it must accept and one it must refuse, for a
 * fixed project root.
 */
import { describe, expect, it } from 'vitest';
import { isServedPath } from '../vite.config';

const root = '/work/repo';

describe('the dev web server serves only the pages and what they load', () => {
  it.each([
    '/', '/index.html', '/src/main.tsx', '/src/my_app/my_app.tsx?t=1', '/dev-host/', '/dev-host/gallery.html',
    '/dev-host/src/main.tsx', '/node_modules/.vite/deps/react.js?v=1', '/@vite/client', '/@react-refresh',
    '/@id/__x00__virtual', '/api/dev/users', '/h5/userSelectPageLazy?token=x', '/assets/module-BgzN80Y1.js', `/@fs${root}/node_modules/vite/dist/client/env.mjs`,
  ])('serves %s', (url) => expect(isServedPath(url, root)).toBe(true));

  it.each([
    '/.data/dev.sqlite', '/.data/dev.sqlite-wal', '/.data/e2e-8791.sqlite-shm', '/.git/config', '/.git/HEAD',
    '/server/src/db.ts', '/scripts/start.ts', '/package.json', '/package-lock.json', '/vite.config.ts', '/tsconfig.json',
    '/eslint.config.js', '/playwright.config.ts', '/e2e/support.ts', '/bench/run.ts', '/.env', '/src/.env.local',
    '/src/../server/src/app.ts', '/src/%2e%2e/server/src/app.ts', '/dev-host/..%2f.data/dev.sqlite', `/@fs${root}/.data/dev.sqlite`,
    '/@fs/etc/passwd', `/@fs${root}/server/src/db.ts`, '/src/x\\..\\..\\server', '/%E0%A4%A', '/.ci/run.sh',
  ])('refuses %s', (url) => expect(isServedPath(url, root)).toBe(false));
});

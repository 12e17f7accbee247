/*
 * Points the browser tests at a web and back-end pair that Playwright starts itself through
 * scripts/start.ts. Both ports are read here and handed on in that process's environment, so tests
 * and server agree on them.
 */
import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';

/**
 * Runs while the config loads, so a failing script stops the run before a test starts.
 */
const chromium = execFileSync('bash', ['scripts/find_chromium.sh']).toString().trim();
const webPort = Number(process.env.OA_E2E_WEB_PORT ?? 5191);
const serverPort = Number(process.env.OA_E2E_SERVER_PORT ?? 8791);

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  timeout: 30_000,
  fullyParallel: true,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${webPort}`,
    viewport: { width: 1200, height: 900 },
    screenshot: 'on',
    launchOptions: { executablePath: chromium },
  },
  webServer: {
    command: 'npx tsx scripts/start.ts --fresh',
    url: `http://127.0.0.1:${webPort}/dev-host/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      OA_WEB_PORT: String(webPort),
      OA_SERVER_PORT: String(serverPort),
      // fresh demo data in memory: a run leaves no database file behind
      OA_DB_FILE: ':memory:',
    },
  },
});

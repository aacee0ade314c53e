/*
 * Runs the browser tests in tests/e2e against a server that Playwright starts for the run. One
 * port value feeds the base URL, the start command and the health probe; a server already
 * answering there is not reused.
 */
import { defineConfig } from 'playwright/test';
import { chromiumPath, chromiumArgs } from './tests/chromium.ts';

const port = Number(process.env.E2E_PORT ?? 4391);

export default defineConfig({
  testDir: 'tests/e2e',
  fullyParallel: true,
  workers: 4,
  timeout: 30_000,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
  },
  webServer: {
    command: `node --import tsx standin/main.ts --port ${port} --memory --dist dist-e2e --test-control`,
    url: `http://127.0.0.1:${port}/healthz`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});

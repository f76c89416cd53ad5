import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './e2e/find-chromium';
import { freePortSync } from './scripts/free-port';

// A free port unless E2E_PORT names one, so that two checkouts on one machine never meet. It is
// chosen once and kept in the environment, which the test workers inherit when they load this
// file again.
process.env['E2E_PORT'] ||= String(freePortSync());
const port = Number(process.env['E2E_PORT']);
const baseURL = `http://127.0.0.1:${port}`;

/**
 * The optimised local build, served with the catalogue by our own server on one port. The run
 * always starts that server itself: a server already on the port (another checkout's, or an old
 * build) makes it stop with an error rather than test what it did not build.
 */
export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/served-build.ts',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  forbidOnly: !!process.env['CI'],
  reporter: process.env['CI'] ? 'list' : [['list'], ['html', { open: 'never' }]],
  use: {
    baseURL,
    viewport: { width: 390, height: 780 },
    locale: 'vi-VN',
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `npx tsx server/src/main.ts --port ${port} --app www-local --db .data/e2e-catalogue.db --seed server/seed --rebuild --quiet`,
    url: `${baseURL}/healthz`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});

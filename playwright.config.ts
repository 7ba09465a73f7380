import { defineConfig, devices } from '@playwright/test';

import { CHROMIUM_ARGS, ensureChromium } from './tools/chromium.mjs';

const CI = Boolean(process.env['CI']);
const PORT = Number(process.env['E2E_PORT'] ?? 4300);
const BASE_URL = `http://127.0.0.1:${PORT}`;

// The tests run against the production build in dist/, served as a static host would serve it:
// `npm test` builds it first; when running Playwright alone, run `npm run build` before.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/global-setup.ts',
  outputDir: 'test-results/e2e-output',
  fullyParallel: true,
  forbidOnly: CI,
  retries: 0,
  reporter: 'list',
  use: {
    // An Android phone: Ionic renders in "md" mode throughout.
    ...devices['Pixel 7'],
    baseURL: BASE_URL,
    locale: 'ru-RU',
    permissions: ['clipboard-read', 'clipboard-write'],
    // The service worker would answer requests from its cache, out of the tests' sight;
    // the tests of offline start allow it.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: ensureChromium(),
      args: CHROMIUM_ARGS,
    },
  },
  projects: [{ name: 'phone' }],
  webServer: {
    command: `"${process.execPath}" tools/serve-dist.mjs`,
    url: `${BASE_URL}/`,
    env: { PORT: String(PORT) },
    reuseExistingServer: !CI,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});

import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium_path.mjs';

// The built app must talk to this port: `npm test` builds it with the same one.
const port = Number(process.env.E2E_PORT ?? 4173);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'fa-IR',
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  webServer: {
    command: 'node node_modules/tsx/dist/cli.mjs server/main.ts',
    url: `http://127.0.0.1:${port}/`,
    env: {
      PORT: String(port),
      TOLVANE_DB: ':memory:',
      TOLVANE_TEST_ENDPOINTS: '1',
      TOLVANE_DIST: process.env.TOLVANE_DIST ?? 'dist',
    },
    reuseExistingServer: false,
    timeout: 30_000,
  },
});

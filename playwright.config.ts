import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './e2e/support/browser.mjs';
import {
  E2E_BETA_PORT,
  E2E_CONTROL_PORT,
  E2E_PRODUCTION_PORT,
  E2E_WEB_DIR,
} from './e2e/support/ports.mjs';

// The journeys reset the service's data before each test; scripts/e2e.mjs starts it afresh.
const dbFile = path.resolve('test-results', 'e2e-service', 'kestrova.sqlite');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  // One shared service whose settings some journeys change: run them one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://localhost:${E2E_PRODUCTION_PORT}`,
    screenshot: 'only-on-failure',
    trace: 'off',
    serviceWorkers: 'allow',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: `node node_modules/tsx/dist/cli.mjs server/main.ts`,
    url: `http://localhost:${E2E_PRODUCTION_PORT}/api/mobile/version`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    env: {
      KESTROVA_PRODUCTION_PORT: String(E2E_PRODUCTION_PORT),
      KESTROVA_BETA_PORT: String(E2E_BETA_PORT),
      KESTROVA_CONTROL_PORT: String(E2E_CONTROL_PORT),
      KESTROVA_DB: dbFile,
      KESTROVA_WEB_DIR: E2E_WEB_DIR,
    },
  },
});

// Browser journeys: builds the web app, then runs Playwright on the Chromium found here.
// Without a Chromium it says so and skips only the journeys.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from '../e2e/support/browser.mjs';
import { E2E_BETA_PORT, E2E_PRODUCTION_PORT, E2E_WEB_DIR } from '../e2e/support/ports.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const chromium = findChromium();

if (!chromium) {
  console.log(
    'Chromium not found (looked for CHROMIUM_PATH, then chromium on PATH): browser journeys SKIPPED.',
  );
  console.log('Install it with `apt-get install chromium`, or set CHROMIUM_PATH, to run them.');
  process.exit(0);
}

console.log(`Browser journeys on ${chromium}`);
if (process.env.KESTROVA_SKIP_WEB_BUILD !== '1') {
  const build = spawnSync(process.execPath, [path.join(root, 'scripts', 'build-web.mjs')], {
    cwd: root,
    stdio: 'inherit',
    // The journeys' build names the journeys' own service as its production and beta servers.
    env: {
      ...process.env,
      KESTROVA_WEB_OUT: E2E_WEB_DIR,
      EXPO_PUBLIC_API_PRODUCTION_URL: `http://localhost:${E2E_PRODUCTION_PORT}`,
      EXPO_PUBLIC_API_BETA_URL: `http://localhost:${E2E_BETA_PORT}`,
    },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// A fresh database for the journeys' own service, seeded on its start.
rmSync(path.join(root, 'test-results', 'e2e-service'), { recursive: true, force: true });

const run = spawnSync(
  process.execPath,
  [
    path.join(root, 'node_modules', '@playwright', 'test', 'cli.js'),
    'test',
    ...process.argv.slice(2),
  ],
  { cwd: root, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } },
);
process.exit(run.status ?? 1);

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { E2E_PRODUCTION_PORT } from './support/ports.mjs';

// `npm start` on ports of its own, built after the journeys' build (which names other servers).
const PRODUCTION = E2E_PRODUCTION_PORT - 10;
const BETA = PRODUCTION + 1;
const CONTROL = PRODUCTION + 9;

let service: ChildProcess | null = null;
let dir = '';

async function reachable(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(1000) })).ok;
  } catch {
    return false;
  }
}

test.beforeAll(async () => {
  test.setTimeout(240_000);
  dir = mkdtempSync(path.join(tmpdir(), 'kestrova-start-'));
  service = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: path.join(__dirname, '..'),
    stdio: 'ignore',
    env: {
      ...process.env,
      EXPO_PUBLIC_API_PRODUCTION_URL: '',
      EXPO_PUBLIC_API_BETA_URL: '',
      KESTROVA_PRODUCTION_PORT: String(PRODUCTION),
      KESTROVA_BETA_PORT: String(BETA),
      KESTROVA_CONTROL_PORT: String(CONTROL),
      KESTROVA_WEB_DIR: path.join(dir, 'dist'),
      KESTROVA_DB: path.join(dir, 'kestrova.sqlite'),
    },
  });
  // Up when its page answers; a start that ends before that has failed.
  await expect
    .poll(
      async () => {
        if (service?.exitCode !== null) throw new Error('npm start ended before it came up');
        return reachable(`http://localhost:${PRODUCTION}/`);
      },
      { timeout: 220_000, intervals: [500], message: 'npm start did not come up' },
    )
    .toBe(true);
});

test.afterAll(async () => {
  const started = service;
  if (started && started.exitCode === null) {
    // Its files are removed once it has ended (at most 10 s), not while it still writes them.
    const ended = new Promise((resolve) => started.once('exit', resolve));
    started.kill('SIGTERM');
    await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 10_000))]);
  }
  rmSync(dir, { recursive: true, force: true });
});

test('the app npm start builds fails over to beta when production stops', async ({ page }) => {
  test.setTimeout(60_000);
  const origin = `http://localhost:${PRODUCTION}`;
  await page.goto(origin + '/');
  await expect(page.getByRole('button', { name: 'Explorar', exact: true })).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);

  const stopped = await fetch(`http://127.0.0.1:${CONTROL}/instances/production/stop`, {
    method: 'POST',
    headers: { 'X-Kestrova-Control': '1' },
  });
  expect(stopped.ok).toBe(true);

  const homeAnswers: string[] = [];
  page.on('response', (res) => {
    if (res.url().endsWith('/api/mobile/home')) homeAnswers.push(new URL(res.url()).port);
  });
  await page.reload();
  await expect(page.getByRole('button', { name: 'Explorar', exact: true })).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByText(/^Modo offline/)).toHaveCount(0);
  expect(homeAnswers).toContain(String(BETA));
});

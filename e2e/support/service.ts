import type { Page } from '@playwright/test';

import { E2E_CONTROL_PORT, E2E_PRODUCTION_PORT } from './ports.mjs';

const CONTROL = `http://127.0.0.1:${E2E_CONTROL_PORT}`;
export const SERVICE = `http://localhost:${E2E_PRODUCTION_PORT}`;

export const DEMO_VIP = { email: 'vip@kestrova.local', password: 'kestrova-vip' };
export const DEMO_STANDARD = { email: 'demo@kestrova.local', password: 'kestrova-demo' };

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(CONTROL + path, {
    method,
    headers: {
      'X-Kestrova-Control': '1',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

export const stopInstance = (name: 'production' | 'beta') =>
  control('POST', `/instances/${name}/stop`);
export const startInstance = (name: 'production' | 'beta') =>
  control('POST', `/instances/${name}/start`);
export const setFaults = (
  name: 'production' | 'beta',
  faults: { delay?: string; failureRate?: string },
) => control('PUT', `/instances/${name}/faults`, faults);
export const setVersion = (version: Record<string, unknown>) => control('PUT', '/version', version);

/** The service as on first start: both instances up, no faults, the build announced as current. */
export async function resetService(): Promise<void> {
  await startInstance('production');
  await startInstance('beta');
  await setFaults('production', {});
  await setFaults('beta', {});
  await setVersion({
    versionCode: 6,
    versionName: '0.1.0',
    releaseNotes: '',
    downloadUrl: `${SERVICE}/descargar`,
    forceUpdate: false,
  });
  await control('POST', '/reset');
}

/** Signs the page's browser in through the API, as the sign-in screen would. */
export async function signInThroughApi(page: Page, account = DEMO_VIP): Promise<void> {
  const res = await page.request.post(`${SERVICE}/api/auth/login`, {
    data: { email: account.email, password: account.password },
  });
  if (!res.ok()) throw new Error(`sign-in failed: ${res.status()}`);
}

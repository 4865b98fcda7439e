import { expect, test, type Page } from '@playwright/test';

import {
  resetService,
  SERVICE,
  setFaults,
  signInThroughApi,
  startInstance,
  stopInstance,
} from './support/service';

// The client's limit for one exchange with a server, plus room for a slow machine.
const LIMIT_MS = 10_000;
const WITHIN_LIMIT = LIMIT_MS + 4_000;

const explorar = (page: Page) => page.getByRole('button', { name: 'Explorar', exact: true });
const offlineBar = (page: Page) => page.getByText(/^Modo offline/);

async function stallHome(): Promise<void> {
  for (const name of ['production', 'beta'] as const) {
    await setFaults(name, { delay: '/api/mobile/home=120000' });
  }
}

test.beforeEach(async () => {
  await resetService();
});

test.describe('a service that accepts and never answers', () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  test('with a cache on hand, the cached home and the offline bar come within the limit', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await page.goto('/?tv=1');
    await expect(explorar(page)).toBeVisible();
    await expect(page.getByTestId('section-Últimos episodios')).toBeVisible();
    await stallHome();
    const started = Date.now();
    await page.reload();
    await expect(offlineBar(page)).toBeVisible({ timeout: WITHIN_LIMIT });
    expect(Date.now() - started).toBeLessThan(WITHIN_LIMIT);
    await expect(page.getByTestId('section-Últimos episodios')).toBeVisible();
  });

  test('with no cache, the empty offline home comes within the limit', async ({ page }) => {
    test.setTimeout(60_000);
    await stallHome();
    const started = Date.now();
    await page.goto('/?tv=1');
    await expect(page.getByText('Modo offline', { exact: true })).toBeVisible({
      timeout: WITHIN_LIMIT,
    });
    expect(Date.now() - started).toBeLessThan(WITHIN_LIMIT);
    await expect(explorar(page)).toBeVisible();
  });
});

test.describe('signing out', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('with the service stopped, the sign-out holds across reloads and reaches the server later', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await signInThroughApi(page);
    await page.goto('/');
    const salir = page.getByRole('button', { name: 'Salir', exact: true });
    await expect(salir).toBeVisible();

    // The session cookie is scoped to the API paths.
    const [session] = await page.context().cookies(`${SERVICE}/api/`);
    expect(session).toBeDefined();
    await stopInstance('production');
    await stopInstance('beta');
    await salir.click();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();

    // The browser still holds the session cookie; the app must not send it.
    await startInstance('production');
    await startInstance('beta');
    const carried: string[] = [];
    page.on('request', async (req) => {
      if (!req.url().includes('/api/') || req.url().endsWith('/api/auth/logout')) return;
      if ((await req.allHeaders()).cookie) carried.push(req.url());
    });
    await page.reload();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expect(explorar(page)).toBeVisible();

    // The logout is sent again once the service answers, and then the session is gone.
    const asOldSession = () =>
      fetch(`${SERVICE}/api/auth/me`, {
        headers: { Cookie: `${session.name}=${session.value}` },
      }).then((res) => res.status);
    await expect.poll(asOldSession, { timeout: 10_000 }).toBe(401);
    expect(carried).toEqual([]);
  });
});

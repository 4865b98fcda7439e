// Every screen with the service unreachable (each API connection cut): it says what happened in
// Spanish, never with the browser's or the framework's words, and a failure never reads as an
// empty result.
import { expect, test, type Page } from '@playwright/test';

import { DEMO_VIP, resetService, setFaults, signInThroughApi } from './support/service';

const UNREACHABLE = 'No se pudo conectar con el servidor. Revisá tu conexión e intentá de nuevo.';

// Words of browsers, frameworks and our own English fallbacks that must never reach a screen.
const FOREIGN = /failed|fetch|network|error|undefined|null|\bAPI\b|not found|bad request/i;

async function cutTheService(): Promise<void> {
  for (const name of ['production', 'beta'] as const) {
    await setFaults(name, { failureRate: '/api=1:reset' });
  }
}

const shownText = (page: Page) =>
  page.evaluate(() => {
    const hidden = [...document.querySelectorAll('[aria-hidden="true"]')];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const texts: string[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || hidden.some((h) => h.contains(parent))) continue;
      if (parent.closest('script, style') || parent.getClientRects().length === 0) continue;
      if (node.textContent?.trim()) texts.push(node.textContent.trim());
    }
    return texts.join(' | ');
  });

async function expectNoForeignWords(page: Page): Promise<void> {
  const text = await shownText(page);
  expect(text.match(FOREIGN), text).toBeNull();
}

test.beforeEach(async () => {
  await resetService();
});

test.describe('with the service unreachable', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the home says it is offline and leads to the downloads', async ({ page }) => {
    await cutTheService();
    await page.goto('/');
    await expect(page.getByText('Modo offline', { exact: true })).toBeVisible({ timeout: 20_000 });
    await expectNoForeignWords(page);
    await page.getByRole('button', { name: 'Mis descargas' }).click();
    await expect(page).toHaveURL(/\/descargas$/);
    await expect(page.getByText('MIS DESCARGAS')).toBeVisible();
    await expectNoForeignWords(page);
  });

  test('the details of a series say they could not load, not that it does not exist', async ({
    page,
  }) => {
    await cutTheService();
    await page.goto('/serie/senda-dragon-jade');
    await expect(page.getByTestId('details-status')).toHaveText(
      'No se pudo cargar la información. Podés seguir navegando con el home cacheado.',
      { timeout: 20_000 },
    );
    await expectNoForeignWords(page);
  });

  test('search says it could not search, and finds once the service is back', async ({ page }) => {
    await page.goto('/buscar');
    await cutTheService();
    await page.getByLabel('Buscar donghua, película o género').fill('senda');
    await expect(
      page.getByText('No se pudo buscar. Revisá tu conexión e intentá de nuevo.'),
    ).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('No se encontraron resultados.')).toHaveCount(0);
    await expectNoForeignWords(page);
    await resetService();
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(
      page.getByRole('button', { name: /^La Senda del Dragón de Jade, / }),
    ).toBeVisible();
  });

  test('the sign-in and the password change say the server could not be reached', async ({
    page,
  }) => {
    await page.goto('/entrar');
    await cutTheService();
    await page.getByLabel('Email o usuario').fill(DEMO_VIP.email);
    await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_VIP.password);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText(UNREACHABLE, { timeout: 20_000 });
    await expectNoForeignWords(page);

    await resetService();
    await signInThroughApi(page, DEMO_VIP);
    await page.goto('/ajustes');
    await expect(page.getByText('Cuenta VIP activa')).toBeVisible();
    await cutTheService();
    await page.getByLabel('Contraseña actual').fill(DEMO_VIP.password);
    await page.getByLabel('Nueva contraseña').fill('otra-clave-segura');
    await page.getByRole('button', { name: 'Cambiar' }).click();
    await expect(page.getByText(UNREACHABLE)).toBeVisible({ timeout: 20_000 });
    await expectNoForeignWords(page);
  });

  test('the settings keep the account on a failed "Refrescar"; lists say they could not load', async ({
    page,
  }) => {
    await signInThroughApi(page, DEMO_VIP);
    await page.goto('/ajustes');
    await expect(page.getByText('Cuenta VIP activa')).toBeVisible();
    await cutTheService();
    await page.getByRole('button', { name: 'Refrescar' }).click();
    await expect(page.getByText(`No se pudo refrescar la cuenta. ${UNREACHABLE}`)).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByText('Cuenta VIP activa')).toBeVisible();

    // Back on the settings from the downloads, the lists are read again and fail.
    await page.getByRole('button', { name: 'Mis descargas' }).click();
    await page.getByRole('button', { name: 'VOLVER' }).click();
    await expect(page.getByText(/^No se pudo cargar el historial\./)).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByText(/^No se pudieron cargar los favoritos\./)).toBeVisible();
    await expect(page.getByText('No hay historial todavía.')).toHaveCount(0);
    await expectNoForeignWords(page);

    await resetService();
    await signInThroughApi(page, DEMO_VIP);
    await page.getByRole('button', { name: 'Reintentar' }).first().click();
    await expect(page.getByText(/^No se pudo cargar el historial\./)).toHaveCount(0);
  });
});

test.describe('bad addresses', () => {
  test('an unknown slug says not found and offers only "Volver"', async ({ page }) => {
    await page.goto('/serie/no-existe');
    await expect(page.getByTestId('details-status')).toHaveText(/^No encontramos este título\./);
    const actions = page.getByTestId('details-screen').getByRole('button');
    await expect(actions.filter({ hasText: /ver ahora|ver ultimo/i })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Volver' })).toBeVisible();
    await expectNoForeignWords(page);
  });

  test('a malformed escape gets a Spanish page', async ({ page }) => {
    const answer = await page.goto('/serie/%E0%A4');
    expect(answer?.status()).toBe(404);
    await expect(page.getByRole('heading', { name: 'No encontramos esta página' })).toBeVisible();
    await expectNoForeignWords(page);
  });
});

import { expect, type Page, test } from '@playwright/test';

import { addHarness, saveInPage, watchTarget } from './support/downloads';
import { DEMO_STANDARD, resetService, SERVICE, signInThroughApi } from './support/service';
import { pageWaited, screenStill } from './support/settle';
import { walkByArrows } from './support/walk';

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ajustes' }).click();
  await expect(page.getByRole('heading', { name: 'Configuración' })).toBeVisible();
}

// The download code is put into the page as an inline script, which the page's policy refuses.
test.use({ bypassCSP: true });

test.beforeEach(async () => {
  await resetService();
});

test('the password change validates, refuses a wrong password and works', async ({ page }) => {
  await signInThroughApi(page, DEMO_STANDARD);
  await page.goto('/');
  await openSettings(page);
  await expect(page.getByText('Cuenta estándar')).toBeVisible();

  const current = page.getByPlaceholder('Contraseña actual');
  const next = page.getByPlaceholder('Nueva contraseña');
  const change = page.getByRole('button', { name: 'Cambiar' });

  await change.click();
  await expect(page.getByText('Completá la contraseña actual y la nueva.')).toBeVisible();
  await current.fill(DEMO_STANDARD.password);
  await next.fill('12345');
  await change.click();
  await expect(
    page.getByText('La nueva contraseña debe tener al menos 6 caracteres.'),
  ).toBeVisible();

  await current.fill('no-es-esta');
  await next.fill('otra-clave-1');
  await change.click();
  await expect(page.getByText(/contraseña actual/i).last()).toBeVisible();
  await expect(next).toHaveValue('otra-clave-1');

  await current.fill(DEMO_STANDARD.password);
  await change.click();
  await expect(current).toHaveValue('');
  await expect(next).toHaveValue('');
  const login = await page.request.post(`${SERVICE}/api/auth/login`, {
    data: { email: DEMO_STANDARD.email, password: 'otra-clave-1' },
  });
  expect(login.ok()).toBe(true);
});

test('history rows open the player, series favourites the details', async ({ page }) => {
  await signInThroughApi(page);
  await page.goto('/');
  await openSettings(page);
  const history = page.getByRole('button', { name: /Senda del Dragón de Jade, Capítulo 12/ });
  await expect(history).toBeVisible();
  await history.click();
  await expect(page).toHaveURL(/\/ver\/senda-dragon-jade-12$/);
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Configuración' })).toBeVisible();
  await page
    .getByRole('button', { name: /Alquimista/ })
    .last()
    .click();
  await expect(page).toHaveURL(/\/serie\/alquimista-mil-lunas$/);
});

test('offline mode switched on in the settings makes the home ask the service nothing', async ({
  page,
}) => {
  await page.goto('/');
  await openSettings(page);
  const offline = page.getByRole('switch', { name: /home cacheado/ });
  await expect(offline).not.toBeChecked();
  await offline.click();
  await expect(offline).toBeChecked();

  const homeRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/mobile/home')) homeRequests.push(request.url());
  });
  await page.goto('/');
  await expect(page.getByText(/^Modo offline/)).toBeVisible();
  await pageWaited(page, 1000);
  expect(homeRequests).toEqual([]);
});

test('as a phone the settings page lays out in one column', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await signInThroughApi(page);
  await page.goto('/ajustes');
  await expect(page.getByRole('heading', { name: 'Configuración' })).toBeVisible();
  await expect(page.getByText('Cuenta VIP activa')).toBeVisible();
  // Past the screen's fade-in.
  await screenStill(page);
  await page.screenshot({ path: test.info().outputPath('settings-phone.png'), fullPage: true });
  await page.getByRole('heading', { name: 'Historial' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('settings-phone-history.png') });
  await page.getByRole('button', { name: 'Cambiar' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('settings-phone-account.png') });
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(overflow).toBeLessThanOrEqual(360);
});

test.describe('by remote keys', () => {
  test('arrow keys reach every control of the settings, signed in with a saved episode', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 720 });
    await signInThroughApi(page);
    await page.goto('/?tv=1');
    await expect(page.getByRole('button', { name: 'Ajustes' })).toBeVisible();
    await addHarness(page);
    const target = await watchTarget(page, 'senda-dragon-jade-12');
    const saved = await saveInPage(page, target, target.watchData.downloads![0]);
    await page.goto('/ajustes?tv=1');
    await expect(page.getByRole('heading', { name: 'Configuración' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Volver' })).toBeFocused();
    await expect(page.getByText(saved.record!.title)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('settings-tv.png') });

    const { reached, missed } = await walkByArrows(page);
    expect(missed).toEqual([]);
    for (const name of [
      'Volver',
      `Ver ${saved.record!.title}`,
      `Eliminar ${saved.record!.title}`,
      'Refrescar',
      'Salir',
      'Contraseña actual',
      'Nueva contraseña',
      'Cambiar',
    ])
      expect(reached).toContain(name);
    expect(reached.some((name) => /home cacheado/.test(name))).toBe(true);
    expect(reached.some((name) => /capítulos nuevos/.test(name))).toBe(true);
  });

  test('arrow keys leave a text field for the controls around it', async ({ page }) => {
    await signInThroughApi(page);
    await page.goto('/ajustes?tv=1');
    await page.getByPlaceholder('Contraseña actual').focus();
    await page.keyboard.press('ArrowDown');
    await expect(page.getByPlaceholder('Nueva contraseña')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('button', { name: 'Cambiar' })).toBeFocused();
  });
});

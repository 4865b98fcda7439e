/*
 * Checks that screens and browser addresses stay in step through clicks, Back, Forward, reloads
 * and the Escape key, and that an open update dialog takes Back before the screen under it. Two
 * signs are read together: the address path, and whether the home's Explorar button is visible.
 * The dialog tests set the service's version before the first page load, so the dialog comes up
 * with the app.
 */
import { expect, test, type Page } from '@playwright/test';

import { resetService, setVersion } from './support/service';

const explorar = (page: Page) => page.getByRole('button', { name: 'Explorar', exact: true });
/**
 * Leaves out the query, so "/?tv=1" reads as "/". The value is a snapshot of the moment, so
 * callers wrap it in expect.poll to wait for a navigation.
 */
const path = (page: Page) => new URL(page.url()).pathname;
const dialog = (page: Page) => page.getByRole('dialog', { name: '¡Nueva Versión Disponible!' });

test.beforeEach(async () => {
  await resetService();
});

test.describe('in a browser, every screen has its address', () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  test("the browser's Back and Forward step through the screens; the tab says Kestrova", async ({
    page,
  }) => {
    await page.goto('/');
    await expect(explorar(page)).toBeVisible();
    await expect(page).toHaveTitle('Kestrova');

    await page.getByRole('button', { name: 'Ajustes', exact: true }).click();
    await expect.poll(() => path(page)).toBe('/ajustes');
    await expect(explorar(page)).toBeHidden();
    await expect(page).toHaveTitle('Kestrova');

    await page.goBack();
    await expect.poll(() => path(page)).toBe('/');
    await expect(explorar(page)).toBeVisible();

    await page.goForward();
    await expect.poll(() => path(page)).toBe('/ajustes');
    await expect(explorar(page)).toBeHidden();

    // The remote's Back goes back in the app and in the browser's history alike.
    await page.keyboard.press('Escape');
    await expect.poll(() => path(page)).toBe('/');
    await expect(explorar(page)).toBeVisible();
  });

  test('a reload on a screen reopens it, with the home under it', async ({ page }) => {
    await page.goto('/buscar');
    await expect.poll(() => path(page)).toBe('/buscar');
    await page.reload();
    await expect.poll(() => path(page)).toBe('/buscar');
    await expect(explorar(page)).toBeHidden();
    // The tab was opened straight at /buscar, so the home reached here was never visited before:
    // the app itself has to put it underneath.
    await page.keyboard.press('Escape');
    await expect(explorar(page)).toBeVisible();
    await expect.poll(() => path(page)).toBe('/');
  });

  test('an address that names no screen opens the home', async ({ page }) => {
    await page.goto('/no/existe');
    await expect(explorar(page)).toBeVisible();
  });
});

test.describe('with the update dialog open', () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  test('Back closes a normal update dialog and leaves the screen under it', async ({ page }) => {
    await setVersion({ versionCode: 7, versionName: '0.2.0', forceUpdate: false });
    await page.goto('/?tv=1');
    await page.goto('/ajustes');
    await expect(dialog(page)).toBeVisible();
    // Nothing behind the dialog is reachable.
    await expect(page.locator('#root')).toHaveAttribute('inert', '');
    // An inert subtree cannot hold the focus, so this also shows that the dialog is drawn outside
    // #root.
    await expect(page.getByRole('button', { name: 'Actualizar', exact: true })).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(() => path(page)).toBe('/ajustes');
    await expect(page.locator('#root')).not.toHaveAttribute('inert', '');
  });

  test('Back on a mandatory update shows its alert and pops nothing', async ({ page }) => {
    await setVersion({ versionCode: 7, versionName: '0.2.0', forceUpdate: true });
    const alerts: string[] = [];
    // The listener must be in place before a key is pressed. A native alert blocks the page until
    // it is answered, and with a listener registered Playwright leaves the answer to it.
    page.on('dialog', (alert) => {
      alerts.push(alert.message());
      void alert.accept();
    });
    await page.goto('/?tv=1');
    await page.goto('/ajustes');
    await expect(dialog(page)).toBeVisible();
    for (const key of ['Escape', 'Backspace']) {
      await page.keyboard.press(key);
      await expect.poll(() => alerts.length).toBeGreaterThan(0);
      // Emptying the same array the listener pushes to makes the next key raise an alert of its
      // own; otherwise the one from Escape would satisfy the check for Backspace.
      alerts.length = 0;
      await expect(dialog(page)).toBeVisible();
      await expect.poll(() => path(page)).toBe('/ajustes');
    }
  });

  test('a dialog opened over a screen that is still loading keeps it', async ({ page }) => {
    await setVersion({ versionCode: 7, versionName: '0.2.0', forceUpdate: false });
    await page.goto('/?tv=1');
    await expect(dialog(page)).toBeVisible();
    // Escape is pressed without waiting for the home, so the dialog may close while the home is
    // still loading; the home must appear all the same.
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect(explorar(page)).toBeVisible();
  });
});

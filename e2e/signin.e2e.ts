import { expect, test, type Page } from '@playwright/test';

import { expectFocusLook, focusedName } from './support/focus';
import { pressUntilFocused } from './support/keys';
import { unnamedControls } from './support/names';
import { DEMO_STANDARD, DEMO_VIP, resetService } from './support/service';
import { screenStill } from './support/settle';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const identity = (page: Page) => page.getByRole('textbox', { name: 'Email o usuario' });
const password = (page: Page) => page.getByLabel('Contraseña', { exact: true });
const settled = screenStill;

/** Requests to the account paths, as the page sends them. */
function accountRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/auth/') && path !== '/api/auth/me') seen.push(path);
  });
  return seen;
}

async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await button(page, 'Login').click();
  await expect(page.getByRole('heading', { name: 'Acceder' })).toBeVisible();
}

test.beforeEach(async () => {
  await resetService();
});

test.describe('as a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  for (const [kind, account] of [
    ['VIP', DEMO_VIP],
    ['standard', DEMO_STANDARD],
  ] as const) {
    test(`the ${kind} demo account signs in; "Salir" on the home signs out for good`, async ({
      page,
    }) => {
      await openSignIn(page);
      await identity(page).fill(`  ${account.email}  `);
      await password(page).fill(account.password);
      await expect(password(page)).toHaveAttribute('type', 'password');
      await button(page, 'Entrar').click();
      await expect(button(page, 'Explorar')).toBeVisible();
      await expect(button(page, 'Salir')).toBeVisible();

      await page.reload();
      await expect(button(page, 'Salir')).toBeVisible();
      await button(page, 'Salir').click();
      await expect(button(page, 'Login')).toBeVisible();
      await page.reload();
      await expect(button(page, 'Explorar')).toBeVisible();
      await expect(button(page, 'Login')).toBeVisible();
    });
  }

  test("a wrong password shows the service's text and keeps what was typed", async ({ page }) => {
    await openSignIn(page);
    await identity(page).fill(DEMO_STANDARD.email);
    await password(page).fill('no-es-esta');
    await password(page).press('Enter');
    await expect(page.getByRole('alert')).toHaveText(
      'El correo, el usuario o la contraseña no son correctos.',
    );
    await expect(identity(page)).toHaveValue(DEMO_STANDARD.email);
    await expect(page.getByRole('heading', { name: 'Acceder' })).toBeVisible();
  });

  test('empty fields and a 5-character new password are refused before any request', async ({
    page,
  }, testInfo) => {
    const requests = accountRequests(page);
    await openSignIn(page);
    await identity(page).fill('   ');
    await password(page).fill('secreto');
    await button(page, 'Entrar').click();
    await expect(page.getByRole('alert')).toHaveText('Ingresá usuario/email y contraseña.');

    await button(page, 'Crear una cuenta nueva').click();
    await expect(page.getByRole('heading', { name: 'Crear cuenta' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.getByRole('textbox', { name: 'Nombre visible' }).fill('Nueva Persona');
    await identity(page).fill('nueva@kestrova.local');
    await password(page).fill('12345');
    await button(page, 'Crear cuenta').click();
    await expect(page.getByRole('alert')).toHaveText(
      'La contraseña debe tener al menos 6 caracteres.',
    );
    await settled(page);
    await page.screenshot({ path: testInfo.outputPath('signin-register-390.png') });
    expect(requests).toEqual([]);

    await password(page).fill('123456');
    await button(page, 'Crear cuenta').click();
    await expect(button(page, 'Salir')).toBeVisible();
    expect(requests).toEqual(['/api/auth/register']);
  });
});

test.describe('by remote keys only, as a TV', () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  test('the first field takes the focus; the fields are filled and sent by keys', async ({
    page,
  }, testInfo) => {
    await page.goto('/?tv=1');
    await expect(button(page, 'Explorar')).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await pressUntilFocused(page, 'ArrowRight', 'Login', 3);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Acceder' })).toBeVisible();
    await expect(identity(page)).toBeFocused();
    await settled(page);
    await page.screenshot({ path: testInfo.outputPath('signin-tv.png') });

    // Down field by field to the submit, filling each on the way.
    await page.keyboard.type(DEMO_VIP.email);
    await page.keyboard.press('ArrowDown');
    await expect(password(page)).toBeFocused();
    await page.keyboard.type(DEMO_VIP.password);
    await page.keyboard.press('ArrowDown');
    await expectFocusLook(page, 'Entrar', 1.06);

    // Sideways keys at the ends of the action row keep the focus in it.
    await page.keyboard.press('ArrowLeft');
    await expect(button(page, 'Entrar')).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(button(page, 'Volver')).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(button(page, 'Entrar')).toBeFocused();

    // Up past the fields to the modes, and back down.
    await page.keyboard.press('ArrowUp');
    await expect(password(page)).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect(identity(page)).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect
      .poll(() => focusedName(page))
      .toMatch(/^(Entrar con una cuenta|Crear una cuenta nueva)$/);
    await pressUntilFocused(page, 'ArrowRight', 'Crear una cuenta nueva', 2);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedName(page)).toBe('Crear una cuenta nueva');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focusedName(page)).toBe('Entrar con una cuenta');
    await page.keyboard.press('ArrowDown');
    await expect(identity(page)).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(password(page)).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(button(page, 'Entrar')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(button(page, 'Salir')).toBeVisible();
  });
});

test.describe('as a TV', () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  test('the first field takes the initial focus, with the focus look', async ({ page }) => {
    await page.goto('/?tv=1');
    await expect(button(page, 'Explorar')).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await pressUntilFocused(page, 'ArrowRight', 'Login', 3);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Acceder' })).toBeVisible();
    await expect(identity(page)).toBeFocused();
    await expect
      .poll(() => identity(page).evaluate((el) => getComputedStyle(el).borderTopColor))
      .toBe('rgb(255, 122, 26)');
    // The first Back only stops the typing in the field; the second leaves the screen.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(button(page, 'Explorar')).toBeVisible();
  });
});

test.describe('sizes', () => {
  for (const width of [360, 390]) {
    test(`as a ${width}-wide phone the panel fits`, async ({ page }, testInfo) => {
      await page.setViewportSize({ width, height: 800 });
      await openSignIn(page);
      await settled(page);
      const outside = await page.evaluate(
        (w) =>
          [
            ...document
              .querySelector('[data-testid="auth-screen"]')!
              .querySelectorAll<HTMLElement>('[role="button"], input, [role="heading"]'),
          ]
            .filter((el) => el.getClientRects().length > 0)
            .filter((el) => {
              const r = el.getBoundingClientRect();
              return r.left < 0 || r.right > w;
            })
            .map((el) => el.getAttribute('aria-label') ?? el.textContent),
        width,
      );
      expect(outside).toEqual([]);
      expect(await unnamedControls(page, '[data-testid="auth-screen"]')).toEqual([]);
      await page.screenshot({ path: testInfo.outputPath(`signin-${width}.png`) });
    });
  }
});

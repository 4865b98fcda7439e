import { expect, test } from '@playwright/test';

import { expectFocusLook, expectPlainLook, focusedName } from './support/focus';
import { resetService } from './support/service';
import { pageWaited } from './support/settle';

const homeShown = (page: import('@playwright/test').Page) =>
  expect(page.getByRole('button', { name: 'Explorar', exact: true })).toBeVisible();

test.beforeEach(async () => {
  await resetService();
});

test.describe('as a TV, by remote keys', () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  test('opens on Home, arrows move the focus, Enter opens a route and Back returns', async ({
    page,
  }, testInfo) => {
    await page.goto('/?tv=1');
    await homeShown(page);
    await expectFocusLook(page, 'Explorar', 1.06);

    await page.keyboard.press('ArrowRight');
    await expectFocusLook(page, 'Actualizar', 1.06);
    await expectPlainLook(page, 'Explorar');
    await page.screenshot({ path: testInfo.outputPath('home-tv-focus.png') });

    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focusedName(page)).toMatch(/^(Buscar|Ajustes|Login)$/);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expectFocusLook(page, 'Login', 1.06);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focusedName(page)).toBe('Ajustes');

    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Configuración' })).toBeVisible();
    await expectFocusLook(page, 'Volver', 1.06);

    await page.keyboard.press('Escape');
    await homeShown(page);
  });

  test('a watch link shows Home first, then Details for its series and episode', async ({
    page,
  }) => {
    await page.goto('/?tv=1&link=kestrova://watch/abc/12');
    // No series "abc" exists: the details screen says so.
    await expect(page.getByTestId('details-screen')).toBeVisible();
    await expect(page.getByTestId('details-status')).toHaveText(
      'No encontramos este título. Puede que la dirección esté mal o que ya no esté disponible.',
    );

    await page.getByRole('button', { name: 'Volver' }).press('Enter');
    await homeShown(page);

    // The link is taken once: a reload starts on Home again, with the TV choice kept.
    expect(new URL(page.url()).searchParams.get('link')).toBeNull();
    await page.reload();
    await homeShown(page);
    await expect(page.getByTestId('details-screen')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Explorar', exact: true })).toBeFocused();
  });

  test.describe('links that are not watch links', () => {
    for (const link of [
      'kestrova://watch/a%zz/1',
      'https://example.org/watch/abc/1',
      'KESTROVA://watch/abc',
    ]) {
      test(`${link} leaves the app on Home`, async ({ page }) => {
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(error.message));
        await page.goto(`/?tv=1&link=${encodeURIComponent(link)}`);
        await homeShown(page);
        // Past the moment a link taken would have opened its screen.
        await pageWaited(page, 300);
        await expect(page.getByTestId('details-screen')).toHaveCount(0);
        expect(errors).toEqual([]);
      });
    }
  });
});

test.describe('as a phone, by touch', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('opens on Home without a preset focus and taps through the routes', async ({
    page,
  }, testInfo) => {
    await page.goto('/');
    await homeShown(page);
    await pageWaited(page, 200);
    expect(await focusedName(page)).toBeNull();
    await page.screenshot({ path: testInfo.outputPath('home-phone.png') });

    await page.getByRole('button', { name: 'Login', exact: true }).tap();
    await expect(page.getByRole('heading', { name: 'Acceder' })).toBeVisible();
    await page.getByRole('button', { name: 'Volver' }).tap();
    await homeShown(page);
  });
});

// The web build writes its styles unprefixed: every declaration of every rule the page adds must
// be one the browser reads as written, or a property would silently do nothing.
test('every style rule the screens add is read by the browser as written', async ({ page }) => {
  await page.addInitScript(() => {
    const written: string[] = [];
    (window as unknown as { writtenRules: string[] }).writtenRules = written;
    const insert = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
      written.push(rule);
      return insert.call(this, rule, index);
    };
  });
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.goto('/?tv=1');
  await homeShown(page);
  await page.keyboard.press('ArrowRight');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Acceder' })).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  await homeShown(page);
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  await expect(
    page.getByRole('searchbox', { name: 'Buscar donghua, película o género' }),
  ).toBeVisible();

  const unread = await page.evaluate(() => {
    const rules = (window as unknown as { writtenRules: string[] }).writtenRules;
    const refused: string[] = [];
    for (const rule of rules) {
      if (rule.trimStart().startsWith('@')) continue;
      const body = /\{([^}]*)\}/.exec(rule)?.[1] ?? '';
      for (const declaration of body.split(';')) {
        const at = declaration.indexOf(':');
        if (at < 0) continue;
        const property = declaration.slice(0, at).trim();
        const value = declaration
          .slice(at + 1)
          .replace(/!important\s*$/, '')
          .trim();
        // Vendor names in react-native-web's reset are for other browsers; an unprefixed name the
        // browser refuses is one that needed a prefix.
        if (property.startsWith('-')) continue;
        if (!CSS.supports(property, value)) refused.push(`${property}: ${value}`);
      }
    }
    return { count: rules.length, refused: [...new Set(refused)] };
  });
  expect(unread.count).toBeGreaterThan(50);
  expect(unread.refused).toEqual([]);
});

import { expect, test, type Page } from '@playwright/test';

import { focusedName } from './support/focus';
import { resetService, setFaults } from './support/service';
import { afterFrames } from './support/settle';

const explorar = (page: Page) => page.getByRole('button', { name: 'Explorar', exact: true });

type Rect = { left: number; top: number; right: number; bottom: number };
const overlaps = (a: Rect, b: Rect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

async function rectOf(page: Page, locator: ReturnType<Page['locator']>): Promise<Rect> {
  const box = (await locator.boundingBox())!;
  return { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
}

test.beforeEach(async () => {
  await resetService();
});

for (const width of [320, 360, 390, 430]) {
  test.describe(`a phone ${width} wide`, () => {
    test.use({ viewport: { width, height: 800 }, hasTouch: true, isMobile: true });

    test('the logo and the top buttons never meet; cards line up with their row title', async ({
      page,
    }, testInfo) => {
      await page.goto('/');
      await expect(explorar(page)).toBeVisible();
      const logo = await rectOf(page, page.getByRole('img', { name: 'Kestrova' }).first());
      for (const name of ['Buscar', 'Ajustes', 'Login']) {
        const button = await rectOf(page, page.getByRole('button', { name, exact: true }));
        expect(overlaps(logo, button), `${name} over the logo`).toBe(false);
        expect(button.right).toBeLessThanOrEqual(width);
      }
      expect(logo.right - logo.left).toBeGreaterThan(60);

      const row = page.getByTestId('section-Últimos episodios');
      const title = await rectOf(page, row.getByRole('heading'));
      const firstCard = await rectOf(page, row.getByRole('button').first());
      expect(Math.abs(firstCard.left - title.left)).toBeLessThanOrEqual(1);
      await page.screenshot({ path: testInfo.outputPath(`home-${width}.png`) });
    });
  });
}

test.describe('as a TV, sideways keys stay in their line', () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  const focusedRow = (page: Page) =>
    page.evaluate(
      () =>
        document.activeElement?.closest('[data-testid^="section-"]')?.getAttribute('data-testid') ??
        null,
    );

  test('Right from Actualizar, and past either end of a row, goes nowhere', async ({ page }) => {
    await page.goto('/?tv=1');
    await expect(explorar(page)).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedName(page)).toBe('Actualizar');
    await page.keyboard.press('ArrowRight');
    await afterFrames(page);
    expect(await focusedName(page)).toBe('Actualizar');

    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedRow(page)).toBe('section-Últimos episodios');
    // Walk to either end of the row; one more key in that direction stays on its end card.
    const walk = async (key: 'ArrowLeft' | 'ArrowRight') => {
      let previous = await focusedName(page);
      for (let i = 0; i < 40; i += 1) {
        await page.keyboard.press(key);
        await afterFrames(page, 1);
        expect(await focusedRow(page)).toBe('section-Últimos episodios');
        const now = await focusedName(page);
        if (now === previous) return now;
        previous = now;
      }
      throw new Error('the row never ended');
    };
    await walk('ArrowLeft');
    const first = await page.evaluate(() => {
      const row = document.activeElement?.closest('[data-testid^="section-"]');
      return row?.querySelector('[role="button"], button') === document.activeElement;
    });
    expect(first).toBe(true);
    const last = await walk('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await afterFrames(page);
    expect(await focusedName(page)).toBe(last);
    expect(await focusedRow(page)).toBe('section-Últimos episodios');
  });
});

test.describe('a trailer that cannot play', () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  test('leaves the hero its picture', async ({ page }) => {
    for (const name of ['production', 'beta'] as const) {
      await setFaults(name, { failureRate: '/media/trailers=1,/media/hls=1' });
    }
    await page.goto('/?tv=1');
    await expect(explorar(page)).toBeVisible();
    const hero = page.getByTestId('hero-area');
    await expect
      .poll(() =>
        hero.evaluate((el) =>
          [...el.querySelectorAll('*')].some((node) =>
            getComputedStyle(node).backgroundImage.includes('/media/banners/'),
          ),
        ),
      )
      .toBe(true);
  });
});

test.describe('scrolling areas', () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  // A 3D transform on a scrolling area makes every card whose shadow spills onto its neighbour a
  // layer of its own, redrawn in every frame.
  test('force no layer of their own on any screen', async ({ page }) => {
    for (const path of [
      '/?tv=1',
      '/serie/senda-dragon-jade?tv=1',
      '/buscar',
      '/ajustes',
      '/entrar',
      '/descargas',
      '/ver/senda-dragon-jade-1',
    ]) {
      await page.goto(path);
      await expect(page.getByRole('button').first()).toBeVisible();
      const forced = await page.evaluate(() =>
        [...document.querySelectorAll('#root *')]
          .map((el) => ({ el, style: getComputedStyle(el) }))
          .filter(({ style }) => /auto|scroll/.test(style.overflowX + style.overflowY))
          .filter(({ style }) => style.transform !== 'none')
          .map(({ el }) => el.getAttribute('data-testid') ?? el.className),
      );
      expect(forced, path).toEqual([]);
    }
  });
});

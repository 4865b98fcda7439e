// A TV by its remote only: the focus stays where the viewer put it, comes back where it was, and
// the screens are laid out 960 units wide inside the TV's safe area.
import { expect, test, type Page } from '@playwright/test';

import { focusedName } from './support/focus';
import { pressUntilFocused } from './support/keys';
import { DEMO_VIP, resetService, signInThroughApi } from './support/service';

const explorar = (page: Page) => page.getByRole('button', { name: 'Explorar', exact: true });

test.beforeEach(async () => {
  await resetService();
});

/** The title of the row holding the focused card, or null when the focus is outside the rows. */
const focusedRow = (page: Page) =>
  page.evaluate(() => {
    const section = document.activeElement?.closest('[data-testid^="section-"]');
    return section ? section.getAttribute('data-testid')!.slice('section-'.length) : null;
  });

/** Every scroll offset on the page, so that any movement of it shows. */
const scrollOffsets = (page: Page) =>
  page.evaluate(() =>
    [document.scrollingElement, ...document.querySelectorAll('*')]
      .filter((el): el is Element => !!el && (el.scrollTop > 0 || el.scrollLeft > 0))
      .map((el) => `${el.scrollTop}/${el.scrollLeft}`)
      .join(' '),
  );

const activeDot = (page: Page) =>
  page
    .getByTestId('hero-dots')
    .evaluate((dots) =>
      [...dots.children].findIndex((d) => d.getAttribute('data-testid') === 'hero-dot-active'),
    );

test.describe('the focus belongs to the viewer', () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  test('a card keeps the focus for 70 s while the hero turns, trailers or not; the page does not move', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    await page.goto('/?tv=1');
    await expect(explorar(page)).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedRow(page)).toBe('Tendencias');
    await page.keyboard.press('ArrowRight');
    const card = await focusedName(page);
    const offsets = await scrollOffsets(page);
    // Any move of the focus or of the page while the hero turns is noted by the page itself.
    await page.evaluate(() => {
      const moves: string[] = [];
      (window as unknown as { moves: string[] }).moves = moves;
      addEventListener('focusin', () => moves.push('focus'), true);
      addEventListener('scroll', () => moves.push('scroll'), true);
    });
    const seen = new Set<number>([await activeDot(page)]);
    // Ten turns of the hero, all six slides, among them the one without a trailer.
    for (let turn = 0; turn < 10; turn += 1) {
      const before = await activeDot(page);
      await expect.poll(() => activeDot(page), { timeout: 15_000 }).not.toBe(before);
      seen.add(await activeDot(page));
      expect(await focusedName(page)).toBe(card);
      expect(await scrollOffsets(page)).toBe(offsets);
    }
    expect(await page.evaluate(() => (window as unknown as { moves: string[] }).moves)).toEqual([]);
    expect(seen.size).toBe(6);
  });

  test('Back after 30 s in the player returns the focus to the card that opened it', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.goto('/?tv=1');
    await expect(explorar(page)).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedRow(page)).toBe('Últimos episodios');
    await page.keyboard.press('ArrowRight');
    const card = await focusedName(page);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('player-screen')).toBeVisible();
    // The hero keeps turning under the player meanwhile: four turns, about 30 s.
    for (let turn = 0; turn < 4; turn += 1) {
      const before = await activeDot(page);
      await expect.poll(() => activeDot(page), { timeout: 15_000 }).not.toBe(before);
    }
    await page.keyboard.press('Escape');
    await expect
      .poll(async () => {
        if (await explorar(page).isVisible()) return true;
        await page.keyboard.press('Escape');
        return false;
      })
      .toBe(true);
    await expect.poll(() => focusedName(page)).toBe(card);
    await expect.poll(() => focusedRow(page)).toBe('Últimos episodios');
  });

  test('"Explorar" to the hero\'s episode 12 opens its season with it focused', async ({
    page,
  }) => {
    await page.goto('/?tv=1');
    await expect(explorar(page)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedName(page)).toMatch(/^Capitulo 12, /);
    await expect(page.getByRole('tab', { name: 'Temporada 2, 6 eps' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await page.keyboard.press('Escape');
    await expect(explorar(page)).toBeFocused();
  });

  test('a screen opened by its address, then Back: the home takes its first focus', async ({
    page,
  }) => {
    await page.goto('/serie/senda-dragon-jade/12?tv=1');
    // The address's episode is in its season, and has the first focus.
    await expect.poll(() => focusedName(page)).toMatch(/^Capitulo 12, /);
    await page.keyboard.press('Escape');
    await expect(explorar(page)).toBeVisible();
    await expect(explorar(page)).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedRow(page)).toBe('Últimos episodios');
  });
});

test.describe('focus orders, as a TV', () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  test('search: the field first, Down to the first result, Up back to the field', async ({
    page,
  }) => {
    await page.goto('/buscar?tv=1');
    const field = page
      .getByRole('searchbox')
      .or(page.getByLabel('Buscar donghua, película o género'));
    await expect(field.first()).toBeFocused();
    await page.keyboard.type('a');
    await page.keyboard.type('l');
    const first = page.getByTestId('search-results').getByRole('button').first();
    await expect(first).toBeVisible();
    await page.keyboard.press('ArrowDown');
    await expect(first).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect(field.first()).toBeFocused();
  });

  test('sign-in: opens on the first field and goes down field by field to the submit', async ({
    page,
  }) => {
    await page.goto('/entrar?tv=1');
    await expect(page.getByLabel('Email o usuario')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(page.getByLabel('Contraseña', { exact: true })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('Entrar');

    // The longer form: name, e-mail, password, submit; the focused field is always in sight.
    await pressUntilFocused(page, 'ArrowUp', 'Entrar con una cuenta', 6);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedName(page)).toBe('Crear una cuenta nueva');
    await page.keyboard.press('Enter');
    const order: (string | null)[] = [];
    for (let i = 0; i < 4; i += 1) {
      await page.keyboard.press('ArrowDown');
      order.push(await focusedName(page));
      const box = await page.evaluate(() => document.activeElement!.getBoundingClientRect().bottom);
      expect(box).toBeLessThanOrEqual(720);
    }
    expect(order).toEqual(['Nombre visible', 'Email o usuario', 'Contraseña', 'Crear cuenta']);
  });

  test('settings: Down walks the rows in their visual order', async ({ page }) => {
    await signInThroughApi(page, DEMO_VIP);
    await page.goto('/ajustes?tv=1');
    await expect(page.getByRole('button', { name: 'Volver' })).toBeFocused();
    await expect(page.getByText('Cuenta VIP activa')).toBeVisible();
    const order: (string | null)[] = [];
    let last: string | null = null;
    for (let i = 0; i < 9; i += 1) {
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => focusedName(page)).not.toBe(last);
      last = await focusedName(page);
      order.push(last);
    }
    expect(order.slice(0, 5)).toEqual([
      'Usar el home cacheado y evitar llamadas de red cuando esté activo.',
      'Avisar cuando haya capítulos nuevos de tus donghuas favoritos.',
      'Mis descargas',
      'Refrescar',
      order[4],
    ]);
    // Below the session come the history rows, then the favourites, in their order on screen.
    const tops = await page.evaluate(
      (names) =>
        names.map((name) => {
          const el = [...document.querySelectorAll('[aria-label]')].find(
            (e) => e.getAttribute('aria-label') === name && e.getClientRects().length > 0,
          );
          return el ? el.getBoundingClientRect().top : NaN;
        }),
      order as string[],
    );
    for (let i = 1; i < tops.length; i += 1) expect(tops[i]).toBeGreaterThan(tops[i - 1]);
  });
});

interface Measured {
  width: number;
  height: number;
  cardShare: number;
  outside: string[];
}

/** The window, a card's share of its width, and every shown control outside the safe area. */
const measure = (page: Page) =>
  page.evaluate((): Measured => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    const card = document.querySelector('[data-testid^="section-"] [role="button"]');
    const cardShare = card ? card.getBoundingClientRect().width / width : NaN;
    const x = width * 0.05;
    const y = height * 0.05;
    const outside: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'button, input, [role="button"], [role="switch"], [role="tab"], h1, h2, [role="heading"]',
    );
    for (const el of controls) {
      if (el.closest('[aria-hidden="true"]') || el.getClientRects().length === 0) continue;
      const box = el.getBoundingClientRect();
      // Controls scrolled into a row or a page are judged where they are shown.
      if (box.right <= 0 || box.left >= width || box.bottom <= 0 || box.top >= height) continue;
      const clipped = box.left < x - 1 || box.right > width - x + 1 || box.top < y - 1;
      if (clipped && box.left >= 0 && box.right <= width && box.top >= 0) {
        outside.push(
          `${el.getAttribute('aria-label') ?? el.textContent} @${Math.round(box.left)},${Math.round(box.top)}`,
        );
      }
    }
    return { width, height, cardShare, outside };
  });

for (const [width, height, scale] of [
  [1280, 720, '1.33'],
  [1920, 1080, '2'],
] as const) {
  test.describe(`a TV ${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });

    test(`lays out 960 units wide (×${scale}); every control inside the safe area`, async ({
      page,
    }) => {
      await page.goto('/?tv=1');
      await expect(explorar(page)).toBeFocused();
      const home = await measure(page);
      // A card is 168 of the 960 units whatever the screen.
      expect(home.cardShare).toBeCloseTo(168 / 960, 3);
      expect(home.outside).toEqual([]);
      const zoom = await page.evaluate(() => getComputedStyle(document.documentElement).zoom);
      expect(Number(zoom)).toBeCloseTo(width / 960, 3);

      await signInThroughApi(page, DEMO_VIP);
      for (const path of [
        '/serie/senda-dragon-jade',
        '/pelicula/ultimo-farol-invierno',
        '/buscar',
        '/ajustes',
        '/entrar',
      ]) {
        await page.goto(`${path}?tv=1`);
        await expect.poll(() => focusedName(page)).not.toBeNull();
        expect((await measure(page)).outside, path).toEqual([]);
      }
    });
  });
}

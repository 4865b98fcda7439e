import { expect, test, type Page } from '@playwright/test';

import { expectFocusLook, focusedName } from './support/focus';
import { pressUntilFocused } from './support/keys';
import { unnamedControls } from './support/names';
import {
  DEMO_STANDARD,
  resetService,
  setFaults,
  signInThroughApi,
  stopInstance,
} from './support/service';
import { pageWaited, screenStill } from './support/settle';

const SERIES = 'La Senda del Dragón de Jade';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const status = (page: Page) => page.getByTestId('details-status');
const player = (page: Page) => page.getByTestId('player-screen');
/** The player shows the episode whose watch id its address names. */
const playing = (page: Page, watchId: string) =>
  expect.poll(() => decodeURIComponent(new URL(page.url()).pathname)).toBe(`/ver/${watchId}`);
/** Counts the watch-data requests the page makes from now on. */
function watchRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (req) => {
    if (req.url().includes('/api/mobile/watch/')) count += 1;
  });
  return () => count;
}

/** Lets the screen's fade-in end before a screenshot. */
const settled = screenStill;

async function openFromHome(page: Page, row: string, index = 0): Promise<void> {
  await page.getByTestId(`section-${row}`).getByRole('button').nth(index).click();
}

/** The visible action buttons of the information panel, in order. */
async function actionNames(page: Page): Promise<string[]> {
  return page
    .getByTestId('details-status')
    .locator('xpath=following-sibling::*[1]')
    .getByRole('button')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
}

test.beforeEach(async () => {
  await resetService();
});

test.describe('by touch, as a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a series from the home: its seasons, a switch of season, an episode on the player', async ({
    page,
  }, testInfo) => {
    await page.goto('/');
    await button(page, 'Explorar').click();
    await expect(page.getByRole('heading', { name: SERIES })).toBeVisible();
    // A series says what it holds; the no-sources note is for watch data without a source.
    await expect(status(page)).toHaveText('14 capítulos disponibles. Último: capítulo 14.');
    expect(await actionNames(page)).toEqual(['Ver ultimo', 'Capitulo 1', 'Volver']);
    await expect(page.getByText('Donghua', { exact: true })).toBeVisible();
    await expect(page.getByText('3 temporadas', { exact: true })).toBeVisible();
    await expect(page.getByText('14 capitulos', { exact: true })).toBeVisible();

    // The hero's slide is episode 12: the details open on its season.
    await expect(tab(page, 'Temporada 2, 6 eps')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, 'Temporada 1, 6 eps')).toBeVisible();
    await expect(tab(page, 'Especiales, 2 eps')).toBeVisible();
    await expect(page.getByTestId('episode-grid').getByRole('button')).toHaveCount(6);
    await settled(page);
    await page.screenshot({ path: testInfo.outputPath('details-series-390.png'), fullPage: true });

    await tab(page, 'Temporada 2, 6 eps').click();
    await expect(tab(page, 'Temporada 2, 6 eps')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, 'Temporada 1, 6 eps')).toHaveAttribute('aria-selected', 'false');
    await expect(button(page, 'Capitulo 11, VIP - Dragones de papel')).toBeVisible();
    await button(page, 'Capitulo 8, La biblioteca sin puertas').click();
    await expect(player(page)).toBeVisible();
    await playing(page, 'senda-dragon-jade-8');

    // Back on the details, the chosen season is still the one shown.
    await button(page, 'Volver').click();
    await expect(tab(page, 'Temporada 2, 6 eps')).toHaveAttribute('aria-selected', 'true');
    await button(page, 'Capitulo 1').click();
    await playing(page, 'senda-dragon-jade-1');
  });

  test('a film with three sources says so, and "Ver ahora" hands its watch data to the player', async ({
    page,
  }, testInfo) => {
    await page.goto('/');
    await openFromHome(page, 'Películas');
    await expect(page.getByRole('heading', { name: 'El Último Farol de Invierno' })).toBeVisible();
    await expect(status(page)).toHaveText('3 servidores disponibles para reproducir.');
    await expect(page.getByText('Pelicula', { exact: true })).toBeVisible();
    expect(await actionNames(page)).toEqual(['Ver ahora', 'Volver']);
    await expect(page.getByTestId('episodes-panel')).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: testInfo.outputPath('details-film-390.png') });

    const asked = watchRequests(page);
    await button(page, 'Ver ahora').click();
    await expect(player(page)).toBeVisible();
    await playing(page, 'movie:ultimo-farol-invierno');
    // The player plays the watch data it was handed: it asks for none.
    await pageWaited(page, 500);
    expect(asked()).toBe(0);
  });

  test('with the service gone, "offline" with its text; the item alone goes to the player', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('section-Tendencias')).toBeVisible();
    // The worker keeps the screens' code once the home stands; then the service goes.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await stopInstance('production');
    await stopInstance('beta');
    await openFromHome(page, 'Tendencias');
    await expect(status(page)).toHaveText(
      'No se pudo cargar la información. Podés seguir navegando con el home cacheado.',
      { timeout: 20_000 },
    );
    expect(await actionNames(page)).toEqual(['Ver ahora', 'Volver']);
    await expect(page.getByTestId('episodes-panel')).toHaveCount(0);
    const asked = watchRequests(page);
    await button(page, 'Ver ahora').click();
    await expect(player(page)).toBeVisible();
    // Handed no watch data, the player asks for it itself.
    await expect.poll(asked).toBeGreaterThan(0);
  });

  test('a watch link lands on the details of its series, which load by themselves', async ({
    page,
  }) => {
    await page.goto('/?link=kestrova://watch/cronicas-pico-nublado/6');
    await expect(page.getByRole('heading', { name: 'Crónicas del Pico Nublado' })).toBeVisible();
    await expect(tab(page, 'Temporada 3, 4 eps')).toBeVisible();
    await expect(
      page.getByTestId('details-chips').getByText('Finalizada', { exact: true }),
    ).toBeVisible();
    // The latest episode is for VIP accounts: the player asks for it, then sends a visitor to
    // the sign-in screen.
    const asked = page.waitForRequest(/\/api\/mobile\/watch\/cronicas-pico-nublado-[0-9]+$/);
    await button(page, 'Ver ultimo').click();
    await asked;
  });
});

test.describe('from an address', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a reload of a series address draws from its own load, with nothing wrong meanwhile', async ({
    page,
  }) => {
    await page.goto('/');
    await button(page, 'Explorar').click();
    await expect(page.getByRole('heading', { name: SERIES })).toBeVisible();
    const address = new URL(page.url()).pathname;
    expect(address).toMatch(/^\/serie\/senda-dragon-jade/);

    await setFaults('production', { delay: '/api/mobile/series=900' });
    await page.reload();
    await expect(status(page)).toHaveText('Cargando temporadas y capitulos disponibles.');
    await expect(page.getByText('Donghua', { exact: true })).toBeVisible();
    await expect(page.getByText(/undefined|null|NaN/)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: SERIES })).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('episode-grid').getByRole('button')).toHaveCount(6);
    await button(page, 'Volver').click();
    await expect(button(page, 'Explorar')).toBeVisible();
  });

  test('a film address loads its watch data by its slug', async ({ page }) => {
    await page.goto('/pelicula/ultimo-farol-invierno');
    await expect(page.getByRole('heading', { name: 'El Último Farol de Invierno' })).toBeVisible();
    await expect(status(page)).toHaveText('3 servidores disponibles para reproducir.');
  });

  test("a VIP film's address in a new tab shows its title and picture from the catalogue, locked", async ({
    page,
  }) => {
    await page.goto('/pelicula/montana-que-canta');
    await expect(page.getByRole('heading', { name: 'La Montaña que Canta' })).toBeVisible();
    await expect(status(page)).toHaveText(
      'Iniciá sesión con una cuenta VIP para ver esta película.',
    );
    await expect(button(page, 'Entrar')).toBeVisible();
    await expect(
      page.locator('img[src*="/media/posters/montana-que-canta"]').first(),
    ).toBeAttached();
  });
});

test.describe('by remote keys only, as a TV', () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  test('a series: seasons by arrows, an episode by Enter; every control is reachable', async ({
    page,
  }, testInfo) => {
    // By its address without an episode: the first season, and the first action focused.
    await page.goto('/serie/senda-dragon-jade?tv=1');
    await expect(page.getByRole('heading', { name: SERIES })).toBeVisible();
    await expectFocusLook(page, 'Ver ultimo', 1.06);
    await settled(page);
    await page.screenshot({ path: testInfo.outputPath('details-series-tv.png') });

    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedName(page)).toBe('Capitulo 1');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedName(page)).toBe('Volver');

    // Up reaches the top buttons.
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focusedName(page)).toMatch(/^(Ajustes|Login)$/);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedName(page)).toBe('Login');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focusedName(page)).toBe('Ajustes');

    // Down to the tabs, across to the second season, Enter selects it.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedName(page)).toMatch(/^Temporada|^Especiales/);
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focusedName(page)).toBe('Temporada 1, 6 eps');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedName(page)).toBe('Temporada 2, 6 eps');
    await page.keyboard.press('Enter');
    await expect(tab(page, 'Temporada 2, 6 eps')).toHaveAttribute('aria-selected', 'true');
    const look = await tab(page, 'Temporada 2, 6 eps').evaluate((el) => {
      const style = getComputedStyle(el);
      return { transform: style.transform, border: style.borderTopColor };
    });
    expect(look).toEqual({
      transform: 'matrix(1.06, 0, 0, 1.06, 0, 0)',
      border: 'rgb(255, 122, 26)',
    });
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedName(page)).toBe('Especiales, 2 eps');
    await page.keyboard.press('ArrowLeft');

    // Into the grid: on the TV's 960 units its first line holds four episodes; the end of the
    // line keeps the focus.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedName(page)).toMatch(/^Capitulo (7|8),/);
    if ((await focusedName(page))!.startsWith('Capitulo 8')) await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focusedName(page)).toBe('Capitulo 7, Regreso al valle');
    for (let i = 0; i < 5; i += 1) await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedName(page)).toBe('Capitulo 10, El maestro ciego');
    await settled(page);
    await page.screenshot({ path: testInfo.outputPath('details-grid-tv.png') });
    for (let i = 0; i < 5; i += 1) await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focusedName(page)).toBe('Capitulo 7, Regreso al valle');
    await page.keyboard.press('Enter');
    await expect(player(page)).toBeVisible();
    await playing(page, 'senda-dragon-jade-7');

    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: SERIES })).toBeVisible();
    await expect.poll(() => focusedName(page)).toBe('Capitulo 7, Regreso al valle');
  });

  test('a film: "Ver ahora" takes the focus and Enter plays it with its watch data', async ({
    page,
  }) => {
    await page.goto('/?tv=1');
    await expect(button(page, 'Explorar')).toBeFocused();
    // The rows under the first are drawn once the first screenful is painted: a person presses
    // once they are there.
    await expect(page.getByTestId('section-Películas')).toBeAttached();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect
      .poll(() =>
        page.evaluate(() =>
          document.activeElement?.closest('[data-testid^="section-"]')?.getAttribute('data-testid'),
        ),
      )
      .toBe('section-Películas');
    for (let i = 0; i < 4; i += 1) await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await expect(status(page)).toHaveText('3 servidores disponibles para reproducir.');
    await expectFocusLook(page, 'Ver ahora', 1.06);
    const asked = watchRequests(page);
    await page.keyboard.press('Enter');
    await expect(player(page)).toBeVisible();
    await pageWaited(page, 500);
    expect(asked()).toBe(0);
  });
});

test.describe('line ends, as a TV', () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  test('a sideways key at the end of a row or grid line stays on that line', async ({ page }) => {
    await page.goto('/?tv=1&link=kestrova://watch/senda-dragon-jade/1');
    await expect(page.getByRole('heading', { name: SERIES })).toBeVisible();
    // The link's episode has the first focus; the actions are above it.
    await expect.poll(() => focusedName(page)).toBe('Capitulo 1, La escama que late');
    await pressUntilFocused(page, 'ArrowUp', 'Ver ultimo', 4);
    const stays = async (name: string, key: 'ArrowRight' | 'ArrowLeft') => {
      await expect.poll(() => focusedName(page)).toBe(name);
      await page.keyboard.press(key);
      await expect.poll(() => focusedName(page)).toBe(name);
    };
    await stays('Ver ultimo', 'ArrowLeft');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await stays('Volver', 'ArrowRight');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedName(page)).toMatch(/^(Temporada|Especiales)/);
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('ArrowRight');
    await stays('Especiales, 2 eps', 'ArrowRight');
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('ArrowLeft');
    await stays('Temporada 1, 6 eps', 'ArrowLeft');
    await page.keyboard.press('ArrowDown');
    for (let i = 0; i < 6; i += 1) await page.keyboard.press('ArrowRight');
    await stays('Capitulo 4, La secta de las Nubes Grises', 'ArrowRight');
  });
});

test.describe('past the last control, as a TV', () => {
  test.use({ viewport: { width: 1280, height: 400 } });

  test('Down scrolls the rest of the page into sight a step at a time, each at once', async ({
    page,
  }) => {
    await page.goto('/?tv=1&link=kestrova://watch/senda-dragon-jade/1');
    await expect(page.getByRole('heading', { name: SERIES })).toBeVisible();
    // The grid's last line (four episodes a line on the TV's 960 units).
    await pressUntilFocused(page, 'ArrowDown', /^Capitulo [5-6],/);
    const last = await focusedName(page);
    // The scrolling area holding the focus: its offset one frame after a key, and later.
    const offsets = (rewind = false) =>
      page.evaluate(async (rewind) => {
        let node = document.activeElement?.parentElement ?? null;
        while (
          node &&
          !(
            /auto|scroll/.test(getComputedStyle(node).overflowY) &&
            node.scrollHeight > node.clientHeight
          )
        )
          node = node.parentElement;
        const area = node ?? document.scrollingElement!;
        // As a wheel would leave it: the page scrolled back, the focus where it was.
        if (rewind) area.scrollTop = 0;
        return { top: area.scrollTop, end: area.scrollHeight - area.clientHeight };
      }, rewind);
    await offsets(true);
    const before = await offsets();
    expect(before.end - before.top).toBeGreaterThan(0);
    for (let top = before.top; top < before.end - 0.5;) {
      await page.keyboard.press('ArrowDown');
      const next = await page
        .evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))))
        .then(() => offsets());
      // One step of 40 units, as near as the TV's zoom lets the browser's device pixels come.
      expect(Math.abs(next.top - Math.min(before.end, top + 40))).toBeLessThanOrEqual(0.5);
      // A smooth scroll still under way would have moved on by then.
      await pageWaited(page, 200);
      expect((await offsets()).top).toBe(next.top);
      top = next.top;
    }
    expect(await focusedName(page)).toBe(last);
  });
});

test.describe('sizes', () => {
  for (const width of [360, 390]) {
    test(`as a ${width}-wide phone nothing is cut at the sides`, async ({ page }, testInfo) => {
      await page.setViewportSize({ width, height: 800 });
      await page.goto('/?link=kestrova://watch/senda-dragon-jade/1');
      await expect(page.getByRole('heading', { name: SERIES })).toBeVisible();
      await expect(page.getByTestId('episode-grid').getByRole('button')).toHaveCount(6);
      const outside = await page.evaluate((w) => {
        const screen = document.querySelector('[data-testid="details-screen"]')!;
        return [
          ...screen.querySelectorAll<HTMLElement>(
            '[role="button"], [role="tab"], [role="heading"]',
          ),
        ]
          .filter((el) => el.closest('[data-testid="season-tabs"]') === null)
          .filter((el) => {
            const r = el.getBoundingClientRect();
            return r.left < 0 || r.right > w;
          })
          .map((el) => el.getAttribute('aria-label') ?? el.textContent);
      }, width);
      expect(outside).toEqual([]);
      expect(await unnamedControls(page, '[data-testid="details-screen"]')).toEqual([]);
      await settled(page);
      await page.screenshot({ path: testInfo.outputPath(`details-${width}.png`), fullPage: true });
    });
  }
});

test.describe('a VIP-only film', () => {
  const FILM = 'La Montaña que Canta';

  test('for a standard account: "locked" with the service\'s text and "Ver VIP", by touch', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInThroughApi(page, DEMO_STANDARD);
    await page.goto('/');
    await page
      .getByTestId('section-Películas')
      .getByRole('button', { name: new RegExp(`^${FILM}`) })
      .click();
    await expect(status(page)).toHaveText('Esta película es exclusiva para cuentas VIP.');
    expect(await actionNames(page)).toEqual(['Ver VIP', 'Volver']);
    await button(page, 'Ver VIP').click();
    await expect(page.getByTestId('auth-screen')).toBeVisible();
  });

  test('for a standard account, by remote keys: "Ver VIP" takes the focus', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 720 });
    await signInThroughApi(page, DEMO_STANDARD);
    await page.goto('/pelicula/montana-que-canta?tv=1');
    await expect(status(page)).toHaveText('Esta película es exclusiva para cuentas VIP.');
    await expectFocusLook(page, 'Ver VIP', 1.06);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('auth-screen')).toBeVisible();
  });
});

test.describe('a season of 2000 episodes, as a TV', () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  const numberOf = (name: string | null) => Number(/^Capitulo (\d+),/.exec(name ?? '')?.[1] ?? 0);

  test('Down by remote through a hundred rows: each row is there when the focus reaches it', async ({
    page,
  }, testInfo) => {
    // The series' own answer, its first season grown to 2000 episodes.
    await page.route('**/api/mobile/series/senda-dragon-jade', async (route) => {
      const response = await route.fetch();
      const detail = await response.json();
      const season = detail.seasons[0];
      const model = season.episodes[0];
      season.episodes = Array.from({ length: 2000 }, (_, i) => ({
        ...model,
        id: 100_000 + i,
        number: i + 1,
        title: `Parte ${i + 1}`,
        watchId: `senda-dragon-jade-${i + 1}`,
      }));
      detail.seasons = [season];
      detail.episodeCount = 2000;
      await route.fulfill({ response, json: detail });
    });
    await page.goto('/serie/senda-dragon-jade?tv=1');
    await expect(tab(page, 'Temporada 1, 2000 eps')).toBeVisible();
    const episodes = page.getByTestId('episode-grid').getByRole('button');
    await expect(episodes.first()).toBeVisible();
    expect(await episodes.count()).toBeLessThan(200);

    await pressUntilFocused(page, 'ArrowDown', /^Capitulo 1,/, 6);
    let number = 1;
    // A Down pressed the moment the last move lands is now and then lost on a loaded machine
    // (the row below is drawn, the focus stays): pressed again, and each loss is recorded.
    let lost = 0;
    for (let row = 0; row < 120; row += 1) {
      for (let press = 0; ; press += 1) {
        await page.keyboard.press('ArrowDown');
        const moved = await expect
          .poll(async () => numberOf(await focusedName(page)), { timeout: 1500 })
          .toBeGreaterThan(number)
          .then(() => true)
          .catch(() => false);
        if (moved) break;
        lost += 1;
        expect(press, 'Down moves the focus on a second press').toBeLessThan(2);
      }
      number = numberOf(await focusedName(page));
      expect(number % 4, 'each move goes one line down, never further').toBe(1);
    }
    testInfo.annotations.push({ type: 'lost keys', description: String(lost) });
    // Four a line on the TV's 960 units: 120 lines down.
    expect(number).toBe(1 + 120 * 4);
    const sight = await page.evaluate(() => {
      const box = document.activeElement!.getBoundingClientRect();
      return { top: box.top, bottom: box.bottom, height: innerHeight };
    });
    expect(sight.top).toBeGreaterThanOrEqual(0);
    expect(sight.bottom).toBeLessThanOrEqual(sight.height);
    expect(await episodes.count()).toBeLessThan(200);
    await page.screenshot({ path: testInfo.outputPath('details-long-season-tv.png') });

    for (let row = 0; row < 10; row += 1) {
      await page.keyboard.press('ArrowUp');
      await expect.poll(async () => numberOf(await focusedName(page))).toBeLessThan(number);
      number = numberOf(await focusedName(page));
    }
    expect(number).toBe(1 + 110 * 4);
    await page.keyboard.press('Enter');
    await expect(player(page)).toBeVisible();
  });
});

import { expect, test, type Page } from '@playwright/test';

import { focusedName } from './support/focus';
import {
  resetService,
  setFaults,
  setVersion,
  startInstance,
  stopInstance,
} from './support/service';
import { afterFrames, pageWaited, screenStill } from './support/settle';

const explorar = (page: Page) => page.getByRole('button', { name: 'Explorar', exact: true });
const row = (page: Page, title: string) => page.getByTestId(`section-${title}`);
const ROWS = ['Últimos episodios', 'Tendencias', 'Películas', 'Estrenos VIP'];

async function activeDot(page: Page): Promise<number> {
  return page
    .getByTestId('hero-dots')
    .evaluate((dots) =>
      [...dots.children].findIndex((d) => d.getAttribute('data-testid') === 'hero-dot-active'),
    );
}

/** The title of the row holding the focused card, or null when the focus is outside the rows. */
async function focusedRow(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const section = document.activeElement?.closest('[data-testid^="section-"]');
    return section ? section.getAttribute('data-testid')!.slice('section-'.length) : null;
  });
}

/** Stores `value` as the app's store does: in the database, and in the boot script's copy. */
async function setStoredString(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const copy = JSON.parse(localStorage.getItem('kestrova.boot.values.v1') ?? 'null');
        if (copy && k in copy) {
          localStorage.setItem('kestrova.boot.values.v1', JSON.stringify({ ...copy, [k]: v }));
        }
        const open = indexedDB.open('kestrova', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('strings');
        open.onsuccess = () => {
          const tx = open.result.transaction('strings', 'readwrite');
          tx.objectStore('strings').put(v, k);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    [key, value],
  );
}

test.beforeEach(async () => {
  await resetService();
});

test.describe('first start', () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  test('shows the skeleton, then the hero and the four rows; the hero rotates every 7 s', async ({
    page,
  }, testInfo) => {
    await setFaults('production', { delay: '/api/mobile/home=1200' });
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByTestId('home-skeleton')).toBeVisible();
    await expect(explorar(page)).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('home-skeleton')).toHaveCount(0);
    for (const title of ROWS) await expect(row(page, title)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'La Senda del Dragón de Jade' })).toBeVisible();

    // Seven slides in the feed, six shown.
    await expect(page.getByTestId('hero-dots').locator('> *')).toHaveCount(6);
    expect(await activeDot(page)).toBe(0);
    await page.clock.fastForward(7000);
    await expect.poll(() => activeDot(page)).toBe(1);
    await expect(page.getByRole('heading', { name: 'Crónicas del Pico Nublado' })).toBeVisible();
    for (let i = 0; i < 5; i += 1) await page.clock.fastForward(7000);
    await expect.poll(() => activeDot(page)).toBe(0);
    await page.screenshot({ path: testInfo.outputPath('home-desktop.png') });
  });

  test('a card with a watch id opens the player, one without opens the details', async ({
    page,
  }) => {
    const trailerPaused = () =>
      page
        .locator('[data-testid="hero-trailer"] video')
        .evaluate((v: HTMLVideoElement) => v.paused);
    await page.goto('/');
    await expect.poll(trailerPaused).toBe(false);
    await row(page, 'Últimos episodios').getByRole('button').first().click();
    await expect(page.getByTestId('player-screen')).toBeVisible();
    // The muted trailer is let go while another screen covers the home, and plays on its return.
    await expect(page.getByTestId('hero-trailer')).toHaveCount(0);
    await expect(page.locator('video[src*="/media/trailers/"]')).toHaveCount(0);
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect.poll(trailerPaused).toBe(false);

    await row(page, 'Películas').getByRole('button').first().click();
    await expect(page.getByRole('heading', { name: 'El Último Farol de Invierno' })).toBeVisible();
  });

  // The trailer's code comes after the home is painted; code the server cannot send fails that
  // trailer as one that cannot play: the slide's picture stays.
  test("the hero's trailer whose code cannot be fetched gives way to the slide's picture", async ({
    page,
  }) => {
    let asked = 0;
    await page.route(/\/HeroTrailer-[0-9a-f]+\.js/, (route) => {
      asked += 1;
      return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
    });
    const trailerRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/media/trailers/')) trailerRequests.push(request.url());
    });
    await page.goto('/');
    await expect(page.getByTestId('hero-picture')).toBeVisible({ timeout: 15_000 });
    expect(asked).toBeGreaterThan(0);
    await expect(page.getByTestId('hero-trailer')).toHaveCount(0);
    await expect(explorar(page)).toBeVisible();
    expect(trailerRequests).toEqual([]);
  });

  test('without any server and without a cache: the empty home in offline mode', async ({
    page,
  }) => {
    await setFaults('production', { failureRate: '/api=1:reset' });
    await setFaults('beta', { failureRate: '/api=1:reset' });
    await page.goto('/');
    await expect(page.getByText('Modo offline', { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('heading', { name: 'Kestrova' })).toBeVisible();
    await expect(
      page.getByText('Tus donghuas y películas listas para ver en teléfono o TV.'),
    ).toBeVisible();
    await expect(page.getByTestId('hero-dots')).toHaveCount(0);
    for (const title of ROWS) await expect(row(page, title)).toHaveCount(0);
    await explorar(page).click();
    await expect(explorar(page)).toBeVisible();
  });
});

test.describe('a second start', () => {
  test('the home is asked for once, by the page’s boot script as it runs', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(row(page, 'Últimos episodios')).toBeVisible();
    // The store's copy of the request's values is written once the start's reads are in.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('kestrova.boot.values.v1')))
      .toContain('api_base_url_v1');

    await context.addInitScript(() => {
      const calls: string[] = [];
      (window as unknown as { homeCalls: string[] }).homeCalls = calls;
      type Fetch = (input: unknown, init?: RequestInit) => Promise<Response>;
      const page = window as unknown as { fetch: Fetch };
      const own = page.fetch.bind(window);
      page.fetch = (input, init) => {
        if (String(input).includes('/api/mobile/home')) {
          const script = document.currentScript as HTMLScriptElement | null;
          calls.push(script?.src.includes('/boot-') ? 'boot' : 'app');
        }
        return own(input, init);
      };
    });
    const again = await context.newPage();
    await again.goto('/');
    await expect(row(again, 'Últimos episodios')).toBeVisible();
    await pageWaited(again, 300);
    expect(
      await again.evaluate(() => (window as unknown as { homeCalls: string[] }).homeCalls),
    ).toEqual(['boot']);
  });
});

test.describe('by remote keys only, as a TV', () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  test('Explorar takes the focus; arrows reach the top buttons and every row', async ({
    page,
  }, testInfo) => {
    await page.goto('/?tv=1');
    await expect(explorar(page)).toBeFocused();

    for (const title of ROWS) {
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => focusedRow(page)).toBe(title);
    }
    for (const title of ['Películas', 'Tendencias', 'Últimos episodios']) {
      await page.keyboard.press('ArrowUp');
      await expect.poll(() => focusedRow(page)).toBe(title);
    }
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focusedName(page)).toMatch(/^(Explorar|Actualizar)$/);
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focusedName(page)).toMatch(/^(Buscar|Ajustes|Login)$/);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedRow(page)).not.toBeNull();

    const before = await focusedName(page);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedName(page)).not.toBe(before);
    const look = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement as Element);
      return { transform: style.transform, border: style.borderTopColor };
    });
    expect(look).toEqual({
      transform: 'matrix(1.07, 0, 0, 1.07, 0, 0)',
      border: 'rgba(255, 122, 26, 0.62)',
    });
    await page.screenshot({ path: testInfo.outputPath('home-tv-card-focus.png') });

    // Rows of episodes open the player; films and series open their details.
    const opens = ['Últimos episodios', 'Estrenos VIP'].includes((await focusedRow(page))!)
      ? page.getByTestId('player-screen')
      : page.getByTestId('details-screen');
    await page.keyboard.press('Enter');
    await expect(opens).toBeVisible();
    // A VIP episode opened while signed out brings the sign-in screen above the player: Back
    // leaves that first.
    await expect
      .poll(async () => {
        if (await explorar(page).isVisible()) return true;
        await page.keyboard.press('Escape');
        return false;
      })
      .toBe(true);
  });
});

test.describe('coming back, as a TV', () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  test('the focus returns to the card that was opened', async ({ page }) => {
    await page.goto('/?tv=1');
    await expect(explorar(page)).toBeFocused();
    // Each key once the last one has landed, as a viewer watching the focus presses.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedRow(page)).toBe('Últimos episodios');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedRow(page)).toBe('Tendencias');
    await page.keyboard.press('ArrowRight');
    const opened = await focusedName(page);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('details-screen')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(explorar(page)).toBeVisible();
    await expect.poll(() => focusedName(page)).toBe(opened);
    await expect.poll(() => focusedRow(page)).toBe('Tendencias');
  });
});

test.describe('a long row, as a TV', () => {
  // The page's own requests only: the row is lengthened on the way in.
  test.use({ viewport: { width: 1280, height: 720 }, serviceWorkers: 'block' });

  test('a held Right walks 60 of 200 cards one at a time; once the keys are still the row draws ahead and lets go of the cards far behind', async ({
    page,
  }) => {
    await page.route('**/api/mobile/home', async (route) => {
      const feed = await (await route.fetch()).json();
      const pool = feed.latestEpisodes as { title: string }[];
      feed.latestEpisodes = Array.from({ length: 200 }, (_, i) => ({
        ...pool[i % pool.length],
        title: `Tarjeta ${i + 1}`,
      }));
      await route.fulfill({ json: feed });
    });
    await page.goto('/?tv=1');
    const latest = row(page, 'Últimos episodios');
    const groups = () => latest.locator('[data-card-group]').count();
    const drawnGroups = () =>
      latest
        .locator('[data-card-group]')
        .evaluateAll((list) => list.map((el) => Number(el.getAttribute('data-card-group'))));
    await expect(latest.getByRole('button').first()).toBeVisible();
    await latest.getByRole('button').first().focus();
    // The focus's group and four ahead.
    await expect.poll(drawnGroups).toEqual([0, 1, 2, 3, 4]);

    // As a remote's repeat sends them: each press moves one card, never past what is drawn.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      addEventListener('focusin', (e) =>
        seen.push((e.target as Element).getAttribute('aria-label') ?? ''),
      );
    });
    for (let i = 1; i <= 60; i += 1) {
      await page.keyboard.press('ArrowRight');
      await page.waitForFunction(
        (n) => (window as unknown as { seen: string[] }).seen.length >= n,
        i,
      );
    }
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    expect(seen.map((label) => label.split(',')[0])).toEqual(
      Array.from({ length: 60 }, (_, i) => `Tarjeta ${i + 2}`),
    );
    expect(await groups()).toBeGreaterThanOrEqual(8);
    // Card 61 is in the eighth group (7 from 0): once the keys are still the row holds two
    // groups behind it and four ahead, and is as wide as its 200 cards still.
    await expect.poll(drawnGroups).toEqual([5, 6, 7, 8, 9, 10, 11]);
    await expect(page.getByRole('button', { name: /^Tarjeta 61,/ })).toBeFocused();
    const width = await latest
      .locator('[data-card-group="5"]')
      .evaluate((el) => (el.parentElement as HTMLElement).scrollWidth);
    expect(width).toBeGreaterThan(184 * 200);
    // And back: Left to the row's start draws the groups before as the focus comes to them.
    for (let i = 60; i >= 1; i -= 1) {
      await page.keyboard.press('ArrowLeft');
      await expect(page.getByRole('button', { name: new RegExp(`^Tarjeta ${i},`) })).toBeFocused();
    }
    await expect.poll(drawnGroups).toEqual([0, 1, 2, 3, 4]);
  });
});

test.describe('offline', () => {
  test('with both servers gone the cached feed shows with its date; offline mode asks nothing', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(row(page, 'Últimos episodios')).toBeVisible();
    // Let the service worker take the shell before the servers go away.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, {
      timeout: 10_000,
    });

    await stopInstance('production');
    await stopInstance('beta');
    await page.reload();
    await expect(page.getByText(/^Modo offline - cache .+/)).toBeVisible({ timeout: 20_000 });
    await expect(row(page, 'Últimos episodios')).toBeVisible();

    await startInstance('production');
    await startInstance('beta');
    await setStoredString(page, 'kestrova.offline.mode.v1', 'true');
    const homeRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/mobile/home')) homeRequests.push(request.url());
    });
    await page.reload();
    await expect(page.getByText(/^Modo offline - cache .+/)).toBeVisible();
    await expect(row(page, 'Tendencias')).toBeVisible();
    await page.getByRole('button', { name: 'Actualizar', exact: true }).click();
    await pageWaited(page, 500);
    expect(homeRequests).toEqual([]);
  });
});

test.describe('update prompt', () => {
  test('a newer build on the service shows the dialog; "Más tarde" closes it', async ({ page }) => {
    await setVersion({ versionCode: 7, versionName: '0.2.0', releaseNotes: 'Mejoras varias.' });
    await page.goto('/');
    await expect(page.getByText('¡Nueva Versión Disponible!')).toBeVisible();
    await expect(page.getByText('Versión 0.2.0')).toBeVisible();
    await expect(page.getByText('Mejoras varias.')).toBeVisible();
    await page.getByRole('button', { name: 'Más tarde' }).click();
    await expect(page.getByText('¡Nueva Versión Disponible!')).toHaveCount(0);
  });

  test('a mandatory update has no "Más tarde" and the back action only warns', async ({ page }) => {
    await setVersion({ versionCode: 9, versionName: '1.0.0', forceUpdate: true });
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      dialog.dismiss().catch(() => {});
    });
    await page.goto('/?tv=1');
    await expect(page.getByText('¡Nueva Versión Disponible!')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Más tarde' })).toHaveCount(0);
    await expect(
      page.getByRole('button', { name: 'Actualizar', exact: true }).last(),
    ).toBeVisible();
    // Let the dialog finish fading in, as a person would before pressing Back.
    await screenStill(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => alerts.length).toBe(1);
    expect(alerts[0]).toContain('Actualización Obligatoria');
    await expect(page.getByText('¡Nueva Versión Disponible!')).toBeVisible();
  });

  test('on a TV the dialog keeps the focus while the home loads behind it', async ({ page }) => {
    await setVersion({ versionCode: 8, versionName: '0.3.0' });
    await setFaults('production', { delay: '/api/mobile/home=1500' });
    await page.goto('/?tv=1');
    const later = page.getByRole('button', { name: 'Más tarde' });
    await expect(later).toBeVisible();
    // The page behind the dialog is out of the accessibility tree while it is open.
    await expect(
      page.getByRole('button', { name: 'Explorar', exact: true, includeHidden: true }),
    ).toBeVisible({ timeout: 10_000 });
    // Past the moment the home, now drawn, would take the first focus.
    await pageWaited(page, 300);
    expect(await focusedName(page)).toMatch(/^(Actualizar|Más tarde)$/);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedName(page)).toMatch(/^(Actualizar|Más tarde)$/);
    await later.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText('¡Nueva Versión Disponible!')).toHaveCount(0);
  });

  test('the same build as installed shows nothing', async ({ page }) => {
    await setVersion({ versionCode: 6 });
    const asked = { sent: 0, answered: 0 };
    page.on('request', (r) => void (r.url().includes('/api/mobile/version') && asked.sent++));
    page.on('requestfinished', (r) => {
      if (r.url().includes('/api/mobile/version')) asked.answered += 1;
    });
    await page.goto('/');
    await expect(explorar(page)).toBeVisible();
    // Every look at the announced build has had its answer, and the page has drawn since.
    await pageWaited(page, 300);
    await expect.poll(() => asked.sent > 0 && asked.answered === asked.sent).toBe(true);
    await afterFrames(page);
    await expect(page.getByText('¡Nueva Versión Disponible!')).toHaveCount(0);
  });
});

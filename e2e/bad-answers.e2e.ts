import { expect, type Page, test } from '@playwright/test';

import { resetService, signInThroughApi } from './support/service';

/** Answers the API path with this JSON body, as a server of another shape would. */
async function answerWith(page: Page, path: string, body: unknown): Promise<() => Promise<void>> {
  const pattern = new RegExp(`/api/${path}(\\?.*)?$`);
  await page.route(pattern, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) }),
  );
  return () => page.unroute(pattern);
}

/** No English text of the platform or the framework, and something drawn. */
async function expectSpanishScreen(page: Page): Promise<void> {
  const text = await page.locator('body').innerText();
  expect(text.trim().length).toBeGreaterThan(0);
  expect(text).not.toMatch(/Failed to fetch|TypeError|undefined|Unexpected|\[object Object\]/);
}

test.beforeEach(async () => {
  await resetService();
});

test.use({ viewport: { width: 390, height: 844 } });

test('a search answer that is not a list says it could not be read, and a retry shows results', async ({
  page,
}, testInfo) => {
  const restore = await answerWith(page, 'mobile/search', { results: 'senda' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  const field = page.getByRole('searchbox', { name: 'Buscar donghua, película o género' });
  await expect(field).toBeFocused();
  const answered = page.waitForResponse((r) => r.url().includes('/api/mobile/search'));
  await page.keyboard.type('senda');
  await answered;
  await expect(
    page.getByText('La búsqueda respondió algo que no se pudo leer. Intentá de nuevo.'),
  ).toBeVisible();
  await expect(page.getByText('No se encontraron resultados.')).toBeHidden();
  await expectSpanishScreen(page);
  await page.screenshot({ path: testInfo.outputPath('search-unreadable.png') });

  await restore();
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByTestId('search-results').getByRole('button').first()).toBeVisible();
});

test('details answers of another shape, or of a kind no one knows, never leave a blank page', async ({
  page,
}, testInfo) => {
  const UNREADABLE = /^No pudimos leer lo que el servidor respondió sobre este título/;

  // A film whose watch data names a kind that is not text.
  await answerWith(page, 'mobile/watch/movie%3Aultimo-farol-invierno', {
    kind: 7,
    series: { title: 'Otro' },
    sources: [],
    navigation: {},
  });
  await page.goto('/pelicula/ultimo-farol-invierno');
  await expect(page.getByTestId('details-status')).toHaveText(UNREADABLE);
  await expect(page.getByRole('button', { name: 'Ver ahora' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Volver' }).first()).toBeVisible();
  await expectSpanishScreen(page);
  await page.screenshot({ path: testInfo.outputPath('film-unreadable.png') });

  // A series whose seasons are no list.
  await answerWith(page, 'mobile/series/senda-dragon-jade', {
    title: 'Rota',
    seasons: 'x',
    episodeCount: 1,
  });
  await page.goto('/serie/senda-dragon-jade');
  await expect(page.getByTestId('details-status')).toHaveText(UNREADABLE);
  await expect(page.getByText('Rota', { exact: true })).toHaveCount(0);
  await expectSpanishScreen(page);

  // Watch data of a kind no one knows is still shown, as an episode's would be.
  await page.unrouteAll();
  await answerWith(page, 'mobile/watch/movie%3Aultimo-farol-invierno', {
    kind: 'documental',
    series: { title: 'El último farol' },
    sources: [{ name: 'A', type: 'video', url: '/media/a.mp4' }],
    navigation: {},
  });
  await page.goto('/pelicula/ultimo-farol-invierno');
  await expect(page.getByTestId('details-status')).toHaveText(
    '1 servidor disponible para reproducir.',
  );
  await expect(page.getByRole('button', { name: 'Ver ahora' })).toBeVisible();

  // A slug the service does not know.
  await page.unrouteAll();
  await page.goto('/serie/no-existe-ni-existio');
  await expect(page.getByTestId('details-status')).toHaveText(/^No encontramos este título\./);
  await expectSpanishScreen(page);
});

test('history rows without a title or of no shape: the good ones show, the list never blanks', async ({
  page,
}, testInfo) => {
  await signInThroughApi(page);
  await answerWith(page, 'profile/history', {
    history: [
      { id: 1, episode: { number: 3, season: { series: { slug: 'senda-dragon-jade' } } } },
      'x',
      { title: 'sin id' },
    ],
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Ajustes', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Configuración' })).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'Historial, Capítulo 3 - En progreso' }),
  ).toBeVisible();
  await expect(page.getByText('sin id')).toHaveCount(0);
  await expectSpanishScreen(page);
  await page.screenshot({ path: testInfo.outputPath('history-rows.png'), fullPage: true });

  await page.unrouteAll();
  await answerWith(page, 'profile/history', { history: 'x' });
  await page.reload();
  await expect(page.getByText(/^No se pudo cargar el historial/)).toBeVisible();
  await expect(page.getByText('No hay historial todavía.')).toHaveCount(0);
});

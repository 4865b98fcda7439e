/*
 * Saves two episodes from inside the page, then checks how /descargas lists, plays and deletes
 * them, and that arrow keys reach its controls. Each test calls saveTwo first and opens the screen
 * afterwards, since the screen shows what is already stored. The returned records supply the
 * titles, sizes and file names that the assertions expect.
 */
import { expect, type Page, test } from '@playwright/test';

import { addHarness, savedFiles, saveInPage, watchTarget } from './support/downloads';
import { resetService, signInThroughApi } from './support/service';
import { walkByArrows } from './support/walk';

/**
 * The harness goes in after the page load, because a new document would drop it. The records come
 * back in saving order, so the first is the older one.
 */
async function saveTwo(page: Page, query = '') {
  await signInThroughApi(page);
  await page.goto(`/${query}`);
  await expect(page.getByRole('button', { name: 'Ajustes' })).toBeVisible();
  await addHarness(page);
  const records = [];
  // The saves run one after the other, not in parallel, which fixes which episode is newer.
  for (const watchId of ['senda-dragon-jade-12', 'alquimista-mil-lunas-2']) {
    const target = await watchTarget(page, watchId);
    const saved = await saveInPage(page, target, target.watchData.downloads![0]);
    expect(saved.error).toBeNull();
    records.push(saved.record!);
  }
  return records;
}

/**
 * Rounds to one decimal and keeps a trailing zero: 5242880 bytes gives "5.0 MB • " and the source
 * name.
 */
const sizeLine = (bytes: number, source: string) =>
  `${(Math.round((bytes / 1024 / 1024) * 10) / 10).toFixed(1)} MB • ${source}`;

// The download code is put into the page as an inline script, which the page's policy refuses.
test.use({ bypassCSP: true });

test.beforeEach(async () => {
  await resetService();
});

test('the downloads screen lists saved episodes, newest first, and deletes one', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 780 });
  const [older, newer] = await saveTwo(page);
  await page.goto('/descargas');
  await expect(page.getByRole('heading', { name: 'MIS DESCARGAS' })).toBeVisible();
  const titles = page.getByText(/ - Capitulo \d+$/);
  // An array here checks both the count and the order of the titles.
  await expect(titles).toHaveText([newer.title, older.title]);
  await expect(page.getByText(sizeLine(older.bytes, older.sourceName))).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('downloads-phone.png'), fullPage: true });

  await page.getByRole('button', { name: `Borrar ${newer.title}` }).click();
  await expect(titles).toHaveText([older.title]);
  // Deleting must remove the stored file too, so only the older record's file name may remain.
  expect(Object.keys(await savedFiles(page))).toEqual([older.videoPath.split('/').pop()]);

  await page.getByRole('button', { name: `Borrar ${older.title}` }).click();
  await expect(page.getByText('No tenés capítulos descargados todavía.')).toBeVisible();
  await expect(
    page.getByText('Los capítulos que descargues para ver offline aparecerán acá.'),
  ).toBeVisible();
});

test('REPRODUCIR opens the player on the saved episode', async ({ page }) => {
  const [, newer] = await saveTwo(page);
  await page.goto('/descargas');
  await page.getByRole('button', { name: `Reproducir ${newer.title}` }).click();
  await expect(page).toHaveURL(/\/ver\/alquimista-mil-lunas-2$/);
});

test('on a TV the arrow keys reach every control of the downloads screen', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  const [older, newer] = await saveTwo(page, '?tv=1');
  await page.goto('/descargas?tv=1');
  await expect(page.getByRole('button', { name: `Reproducir ${newer.title}` })).toBeFocused();
  await page.screenshot({ path: test.info().outputPath('downloads-tv.png') });
  const { reached, missed } = await walkByArrows(page);
  expect(missed).toEqual([]);
  // Both lists are sorted because the order of the walk is irrelevant; an extra or absent control
  // still fails.
  expect(reached.sort()).toEqual(
    [
      'VOLVER',
      `Reproducir ${newer.title}`,
      `Borrar ${newer.title}`,
      `Reproducir ${older.title}`,
      `Borrar ${older.title}`,
    ].sort(),
  );
});

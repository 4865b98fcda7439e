import { expect, type Page, test } from '@playwright/test';

import {
  addHarness,
  INDEX_KEY,
  savedFiles,
  saveInPage,
  storedIndex,
  storedString,
  watchTarget,
} from './support/downloads';
import {
  DEMO_STANDARD,
  resetService,
  SERVICE,
  setFaults,
  signInThroughApi,
  stopInstance,
} from './support/service';

const EPISODE = 'senda-dragon-jade-12';
const OTHER = 'alquimista-mil-lunas-2';

async function mediaLength(page: Page, url: string): Promise<number> {
  const res = await page.request.get(`${SERVICE}${url}`);
  return (await res.body()).length;
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ajustes' }).click();
  await expect(page.getByRole('heading', { name: 'Configuración' })).toBeVisible();
}

/** Signed in as the VIP account, on the home, with the download code at hand. */
async function startSignedIn(page: Page): Promise<void> {
  await signInThroughApi(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Ajustes' })).toBeVisible();
  await addHarness(page);
}

// The download code is put into the page as an inline script, which the page's policy refuses.
test.use({ bypassCSP: true });

test.beforeEach(async () => {
  await resetService();
});

test('a VIP account saves an episode with its progress; the settings list it with its size', async ({
  page,
}) => {
  await startSignedIn(page);
  const target = await watchTarget(page, EPISODE);
  const option = target.watchData.downloads![0];
  const length = await mediaLength(page, option.url!);

  const saved = await saveInPage(page, target, option);
  expect(saved.error).toBeNull();
  expect(saved.record).toMatchObject({
    id: EPISODE,
    subtitle: 'Capítulo 12',
    sourceName: option.name,
    bytes: length,
  });
  // Progress is reported from the first byte to the last, by this download's id.
  expect(saved.progress[0]).toEqual({ bytes: 0, totalBytes: length, percent: 0 });
  expect(saved.progress.at(-1)).toEqual({ bytes: length, totalBytes: length, percent: 100 });
  const name = saved.record!.videoPath.split('/').pop()!;
  expect(await savedFiles(page)).toEqual({ [name]: length });
  expect((await storedIndex(page))!.map((r) => r.id)).toEqual([EPISODE]);

  await openSettings(page);
  const size = `${(Math.round((length / 1024 / 1024) * 10) / 10).toFixed(1)} MB`;
  await expect(page.getByText(`Capítulo 12 - ${size}`)).toBeVisible();
  await expect(page.getByRole('button', { name: `Ver ${saved.record!.title}` })).toBeVisible();
});

test('with no server at all the app opens from its kept shell and the saved episode is there to play', async ({
  page,
}) => {
  await startSignedIn(page);
  const target = await watchTarget(page, EPISODE);
  const saved = await saveInPage(page, target, target.watchData.downloads![0]);
  expect(saved.error).toBeNull();
  await page.evaluate(() => navigator.serviceWorker.ready);

  await stopInstance('production');
  await stopInstance('beta');
  await page.reload();
  await openSettings(page);
  await expect(page.getByText(saved.record!.title)).toBeVisible();

  // The saved file plays from the device, with no server: a video element opens its blob URL.
  await addHarness(page);
  const played = await page.evaluate(async (path) => {
    const h = (globalThis as unknown as { kestrovaHarness: any }).kestrovaHarness;
    const file = await h.savedFile(`file://${path}`);
    const video = document.createElement('video');
    video.muted = true;
    video.src = URL.createObjectURL(file);
    document.body.appendChild(video);
    await video.play();
    // Playing on until past 0.2 s, told by the video's own time updates (at most 10 s).
    await new Promise<void>((resolve) => {
      const done = () => {
        if (video.currentTime > 0.2 || video.error || video.ended) resolve();
      };
      video.addEventListener('timeupdate', done);
      video.addEventListener('error', done);
      setTimeout(resolve, 10_000);
    });
    return { time: video.currentTime, error: video.error?.code ?? null };
  }, saved.record!.videoPath);
  expect(played.error).toBeNull();
  expect(played.time).toBeGreaterThan(0.2);
  // The subtitles travel in the stored watch data.
  expect(saved.record!.watchData.subtitles!.find((t) => t.language === 'es')!.content).toContain(
    'Dialogue:',
  );
});

test('the player plays a saved episode from the device with its subtitles, with no server', async ({
  page,
}) => {
  // Needs the player screen of its own branch (passes with it merged).
  await startSignedIn(page);
  const target = await watchTarget(page, EPISODE);
  const saved = await saveInPage(page, target, target.watchData.downloads![0]);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await stopInstance('production');
  await stopInstance('beta');
  await page.reload();
  await openSettings(page);
  await page.getByRole('button', { name: `Ver ${saved.record!.title}` }).click();
  await expect(page.getByText(/^Reproduciendo desde este dispositivo/)).toBeVisible();
  await expect(page.locator('video[src^="blob:"]')).toHaveJSProperty('paused', false);
  // The Spanish track's cues, from the stored watch data, over the saved video.
  await expect(page.getByText('En el valle del jade,')).toBeVisible({ timeout: 12_000 });
});

test('the player saves an episode with "Descargar" and shows its progress', async ({ page }) => {
  // Needs the player screen of its own branch (passes with it merged).
  await signInThroughApi(page);
  await page.goto('/');
  await page
    .getByRole('button', { name: /Senda del Dragón de Jade/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'Descargar' }).click();
  await expect(page.getByText(/^Preparando descarga|^Descargando \d/)).toBeVisible();
  await expect(page.getByText('Capítulo guardado para modo offline.')).toBeVisible();
  await page.goto('/ajustes');
  await expect(page.getByText(/^Capítulo \d+ - \d+\.\d MB$/)).toBeVisible();
});

test('a standard account pressing "Descargar" gets the VIP message', async ({ page }) => {
  // Needs the player screen of its own branch (passes with it merged).
  await signInThroughApi(page, DEMO_STANDARD);
  await page.goto('/');
  await page
    .getByRole('button', { name: /Senda del Dragón de Jade/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'Descargar' }).click();
  await expect(
    page.getByText('Las descargas offline requieren una cuenta VIP activa.'),
  ).toBeVisible();
});

test.describe('a transfer cut', () => {
  // The page's own requests must reach the route below, not the service worker.
  test.use({ serviceWorkers: 'block' });

  test('a transfer cut half way leaves no file and no index entry, and says why', async ({
    page,
  }) => {
    await startSignedIn(page);
    const target = await watchTarget(page, EPISODE);
    const option = target.watchData.downloads![0];
    // A fault on the media path: the service's own answer, cut after half its body.
    // Only the episode's file: its address may be signed, its name stays.
    const episodeFile = (url: URL) => url.pathname.endsWith(option.url!.split('/').pop()!);
    await page.route(episodeFile, async (route) => {
      const answer = await route.fetch();
      const body = await answer.body();
      await route.fulfill({
        status: answer.status(),
        headers: { ...answer.headers(), 'content-length': String(body.length) },
        body: body.subarray(0, Math.floor(body.length / 2)),
      });
    });
    const cut = await saveInPage(page, target, option);
    expect(cut.record).toBeNull();
    expect(cut.error).toMatch(
      /^La descarga se cortó antes de terminar|^El video llegó con un tamaño distinto/,
    );
    expect(await savedFiles(page)).toEqual({});
    expect(await storedIndex(page)).toBeNull();
    await page.unroute(episodeFile);

    // The service refusing the connection on the media path.
    await setFaults('production', { failureRate: '/media=1:reset' });
    const reset = await saveInPage(page, target, option);
    expect(reset.error).toBe('No se pudo conectar con el servidor para descargar el capítulo.');
    expect(await savedFiles(page)).toEqual({});
    expect(await storedIndex(page)).toBeNull();
  });
});

test('an HTML page or a refused address ends in its message and no file', async ({ page }) => {
  await startSignedIn(page);
  const target = await watchTarget(page, EPISODE);
  const html = await saveInPage(page, target, { name: 'Web', type: 'video', url: '/descargar' });
  expect(html.error).toBe(
    'El servidor respondió con una página web en lugar del video. No se guardó nada.',
  );
  // An option outside the service's media goes through the redirect, which refuses it.
  const refused = await saveInPage(page, target, {
    name: 'Otro',
    url: '/watch/senda-dragon-jade-12',
  });
  expect(refused.error).toBe('Solo se pueden descargar archivos de este servicio.');
  expect(await savedFiles(page)).toEqual({});
  expect(await storedIndex(page)).toBeNull();
});

test('two downloads started together both end up in the index; deleting removes file and entry', async ({
  page,
}) => {
  await startSignedIn(page);
  const first = await watchTarget(page, EPISODE);
  const second = await watchTarget(page, OTHER);
  // The WebM option has no ".mp4": it is fetched through the service's redirect.
  const [a, b] = await Promise.all([
    saveInPage(page, first, first.watchData.downloads![0]),
    saveInPage(page, second, second.watchData.downloads![1]),
  ]);
  expect([a.error, b.error]).toEqual([null, null]);
  // Saved under the name of what it is: a WebM is never a ".mp4".
  expect(b.record!.videoPath).toMatch(/\.webm$/);
  expect((await storedIndex(page))!.map((r) => r.id).sort()).toEqual([OTHER, EPISODE].sort());
  expect(Object.keys(await savedFiles(page))).toHaveLength(2);

  await openSettings(page);
  await page.getByRole('button', { name: `Eliminar ${a.record!.title}` }).click();
  await expect(page.getByText(a.record!.title)).toHaveCount(0);
  await expect(page.getByText(b.record!.title)).toBeVisible();
  await expect.poll(async () => (await storedIndex(page))!.map((r) => r.id)).toEqual([OTHER]);
  expect(Object.keys(await savedFiles(page))).toEqual([b.record!.videoPath.split('/').pop()]);
});

test('a broken index or a file deleted behind the app leaves a clean list', async ({ page }) => {
  await startSignedIn(page);
  const target = await watchTarget(page, EPISODE);
  const saved = await saveInPage(page, target, target.watchData.downloads![0]);
  // The file goes, the record stays: the list must not offer something that is not there.
  await page.evaluate(async (path) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('kestrova-downloads');
    await dir.removeEntry(path.split('/').pop()!);
  }, saved.record!.videoPath);
  await openSettings(page);
  await expect(
    page.getByText('Todavía no hay descargas guardadas en este dispositivo.'),
  ).toBeVisible();
  await expect.poll(() => storedIndex(page)).toEqual([]);

  for (const broken of ['{', '{"id":"x"}', '[{"id":"x","title":"Sin archivo"}]']) {
    await storedString(page, INDEX_KEY, broken);
    await page.getByRole('button', { name: 'Volver' }).click();
    await openSettings(page);
    await expect(
      page.getByText('Todavía no hay descargas guardadas en este dispositivo.'),
    ).toBeVisible();
    await expect.poll(async () => (await storedString(page, INDEX_KEY)) ?? '[]').toBe('[]');
  }
});

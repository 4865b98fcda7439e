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
import { type Fault, type FaultProxy, startFaultProxy } from './support/faultProxy.mjs';
import { E2E_PRODUCTION_PORT } from './support/ports.mjs';
import { resetService, SERVICE, signInThroughApi } from './support/service';

const EPISODE = 'senda-dragon-jade-12';
const PROXY_PORT = E2E_PRODUCTION_PORT + 5;
const MEDIA = '/media/';

let proxy: FaultProxy;

// The download code is put into the page as an inline script, which the page's policy refuses;
// the page also talks to the proxy, which its policy does not name.
test.use({ bypassCSP: true, serviceWorkers: 'block' });

test.beforeAll(async () => {
  proxy = await startFaultProxy(SERVICE, PROXY_PORT);
});
test.afterAll(async () => {
  await proxy.close();
});
test.beforeEach(async () => {
  await resetService();
  proxy.decide = () => null;
  proxy.seen.length = 0;
});

/** Every media answer of the proxy spoiled this way. */
function spoilMedia(fault: Fault | null): void {
  proxy.decide = (_method, path) => (path.startsWith(MEDIA) ? fault : null);
}

async function startSignedIn(page: Page): Promise<void> {
  await signInThroughApi(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Ajustes' })).toBeVisible();
  await addHarness(page);
}

/** The episode's download option, fetched through the proxy. */
async function proxiedTarget(page: Page) {
  const target = await watchTarget(page, EPISODE);
  const option = target.watchData.downloads![0];
  const own = new URL(option.url!, SERVICE);
  return { target, option: { ...option, url: `${proxy.url}${own.pathname}${own.search}` } };
}

test('a bad answer saves nothing and leaves the earlier good copy, each with its message', async ({
  page,
}) => {
  await startSignedIn(page);
  const { target, option } = await proxiedTarget(page);
  const good = await saveInPage(page, target, option);
  expect(good.error).toBeNull();
  const goodName = good.record!.videoPath.split('/').pop()!;
  const goodSize = good.record!.bytes;

  const cases: [string, Fault, RegExp][] = [
    [
      'a declared length smaller than the body',
      { kind: 'length', delta: -4096 },
      /incompleto o dañado/,
    ],
    [
      'a declared length larger than the body',
      { kind: 'length', delta: 4096 },
      /se cortó|tamaño distinto|No se pudo conectar/,
    ],
    ['a web page labelled as video', { kind: 'html' }, /página web en lugar del video/],
    [
      'a length that is not a number',
      { kind: 'lengthHeader', lines: ['Content-Length: mucho'] },
      /No se pudo conectar|tamaño del video de forma inválida/,
    ],
    [
      'two different length headers',
      { kind: 'lengthHeader', lines: ['Content-Length: 10', 'Content-Length: 20'] },
      /No se pudo conectar|tamaño del video de forma inválida/,
    ],
    ['a cut half way', { kind: 'cut', afterBytes: 50_000 }, /se cortó/],
    ['a reset', { kind: 'reset' }, /No se pudo conectar/],
  ];
  for (const [label, fault, message] of cases) {
    spoilMedia(fault);
    const outcome = await saveInPage(page, target, option);
    expect([label, outcome.record]).toEqual([label, null]);
    expect([label, outcome.error]).toEqual([label, expect.stringMatching(message)]);
    expect([label, await savedFiles(page)]).toEqual([label, { [goodName]: goodSize }]);
    expect([label, (await storedIndex(page))!.map((r) => r.videoPath)]).toEqual([
      label,
      [good.record!.videoPath],
    ]);
  }
});

test('a redirect to another host: refused with a message, nothing saved, and no cookie goes there', async ({
  page,
}) => {
  await startSignedIn(page);
  const { target, option } = await proxiedTarget(page);
  const elsewhere = option.url.replace('localhost', '127.0.0.1');
  proxy.decide = (_m, path) =>
    path.startsWith(MEDIA) && !path.includes('moved')
      ? { kind: 'redirect', location: `${elsewhere}${elsewhere.includes('?') ? '&' : '?'}moved=1` }
      : null;
  const outcome = await saveInPage(page, target, option);
  expect(outcome.record).toBeNull();
  expect(outcome.error).toBe('No se pudo conectar con el servidor para descargar el capítulo.');
  expect(await savedFiles(page)).toEqual({});
  expect(await storedIndex(page)).toBeNull();
  for (const request of proxy.seen.filter((r) => r.path.includes('moved'))) {
    expect(request.cookie ?? '').not.toContain('kestrova_session');
  }
});

test('bad names and paths: refused, nothing written or deleted outside the folder', async ({
  page,
}) => {
  await startSignedIn(page);
  const refused = await page.evaluate(async (url) => {
    const h = (globalThis as unknown as { kestrovaHarness: any }).kestrovaHarness;
    const out: string[] = [];
    for (const name of ['../fuera.mp4', 'a/b.mp4', 'a\\b.mp4']) {
      try {
        await h.offline.downloadFile(url, name, '', 'x');
        out.push('saved');
      } catch (error) {
        out.push((error as Error).message);
      }
    }
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const [name] of (root as any).entries()) names.push(name);
    return { out, names };
  }, `${SERVICE}/media/video/senda-dragon-jade.mp4`);
  expect(refused.out).toEqual(Array(3).fill('El nombre del archivo a guardar no es válido.'));
  expect(refused.names.filter((n) => n !== 'kestrova-downloads')).toEqual([]);

  // A record that points outside the folder is dropped; what it names is not touched.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const w = await (await root.getFileHandle('ajeno.txt', { create: true })).createWritable();
    await w.write('no es nuestro');
    await w.close();
  });
  const outside = {
    id: 'x',
    title: 'x',
    subtitle: 'x',
    image: null,
    item: { slug: 'x' },
    watchData: { series: { title: 'x' }, sources: [], navigation: {} },
    sourceName: 'x',
    videoPath: '/kestrova-downloads/../ajeno.txt',
    bytes: 13,
    downloadedAt: '2026-01-01T00:00:00.000Z',
  };
  await storedString(page, INDEX_KEY, JSON.stringify([outside]));
  const listed = await page.evaluate(() =>
    (globalThis as unknown as { kestrovaHarness: any }).kestrovaHarness.listDownloads(),
  );
  expect(listed).toEqual([]);
  expect(await storedIndex(page)).toEqual([]);
  const stillThere = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    return (await (await root.getFileHandle('ajeno.txt')).getFile()).text();
  });
  expect(stillThere).toBe('no es nuestro');
});

test('a tab closed mid-transfer leaves no file once the app starts again', async ({
  context,
  page,
}) => {
  await startSignedIn(page);
  const { target, option } = await proxiedTarget(page);
  spoilMedia({ kind: 'slow', bytesPerSecond: 40_000 });
  void saveInPage(page, target, option).catch(() => undefined);
  // Bytes are on their way into the browser's swap file.
  await expect.poll(() => savedFiles(page), { timeout: 15_000 }).not.toEqual({});
  const left = await savedFiles(page);
  await page.close();

  const again = await context.newPage();
  await again.goto('/');
  await expect(again.getByRole('button', { name: 'Ajustes' })).toBeVisible();
  await expect.poll(() => savedFiles(again), { timeout: 15_000 }).toEqual({});
  expect(Object.keys(left).length).toBeGreaterThan(0);
  // And a new start of the same episode saves it whole.
  spoilMedia(null);
  await addHarness(again);
  const saved = await saveInPage(again, target, option);
  expect(saved.error).toBeNull();
  expect(Object.values(await savedFiles(again))).toEqual([saved.record!.bytes]);
});

test('a transfer cut after the player closed leaves a line on the next screen and a row to try again', async ({
  page,
}) => {
  await signInThroughApi(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Ajustes' })).toBeVisible();
  // The app talks to the service through the proxy from its next start.
  await storedString(page, 'api_base_url_v1', proxy.url);
  await storedString(page, 'api_base_checked_at_v1', String(Date.now()));
  let release!: () => void;
  spoilMedia({ kind: 'cut', afterBytes: 30_000, release: new Promise((r) => (release = r)) });

  await page.goto('/serie/senda-dragon-jade');
  await page
    .getByRole('button', { name: /^Capitulo 2\b/i })
    .first()
    .click();
  await page.getByRole('button', { name: 'Descargar' }).click();
  await expect(page.getByText(/^Preparando descarga|^Descargando \d/)).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Descargar' })).toHaveCount(0);
  release();

  const line = page.getByText(/^No se pudo guardar .* Podés reintentarlo en Mis descargas\.$/);
  await expect(line).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: 'test-results/e2e/notice-after-player.png' });

  await page.goto('/descargas');
  await expect(page.getByText(/^No se pudo guardar: La descarga se cortó/)).toBeVisible();
  await page.screenshot({ path: 'test-results/e2e/downloads-failed-row.png' });
  spoilMedia(null);
  await page.getByRole('button', { name: /^Reintentar / }).click();
  await expect(page.getByRole('button', { name: /^Reproducir / })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('failed-download')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/e2e/downloads-after-retry.png' });
});

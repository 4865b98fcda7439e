import { expect, test, type Page } from '@playwright/test';

import { addHarness, saveInPage, watchTarget } from './support/downloads';
import { focusedName } from './support/focus';
import { pressUntilFocused } from './support/keys';
import { E2E_BETA_PORT, E2E_PRODUCTION_PORT } from './support/ports.mjs';
import {
  resetService,
  setFaults,
  signInThroughApi,
  startInstance,
  stopInstance,
} from './support/service';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const video = (page: Page) => page.locator('[data-testid="player-video"] video');
const EXHAUSTED =
  'Ninguna fuente directa pudo reproducir este episodio (posible material expirado). Probá otra fuente o desde el sitio.';
// Three direct sources (MP4, HLS, WebM) and a web one.
const FULL_EPISODE = 'senda-dragon-jade-2';
const LONG_SLUG = 'senda-dragon-jade';

async function playing(page: Page): Promise<{ src: string; time: number; paused: boolean }> {
  return video(page).evaluate((v: HTMLVideoElement) => ({
    src: v.currentSrc,
    time: v.currentTime,
    paused: v.paused,
  }));
}

/** Every file of the service answers nothing, on both servers. */
async function silenceMedia(): Promise<void> {
  for (const name of ['production', 'beta'] as const) {
    await setFaults(name, { delay: '/media/=120000' });
  }
}

/** The episode's sources replaced by one long stream made of its title's segments (minutes long). */
async function withLongStream(page: Page, watchId: string, seconds = 240): Promise<void> {
  await page.route(`**/api/mobile/watch/${watchId}`, async (route) => {
    const res = await route.fetch();
    const data = await res.json();
    data.sources = [
      { name: 'Kestrova Largo', type: 'video', url: `/media/long/${LONG_SLUG}/${seconds}.m3u8` },
      { name: 'Kestrova WebM', type: 'video', url: `/media/video/${LONG_SLUG}.webm` },
    ];
    await route.fulfill({ response: res, json: data });
  });
}

const portOf = (src: string) => Number(new URL(src).port);

test.beforeEach(async () => {
  await resetService();
});

test.describe('every source failing, as a TV by remote keys', () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  test('three silent sources end in the message and its actions over the picture within 20 s', async ({
    page,
  }, testInfo) => {
    test.setTimeout(60_000);
    await page.goto('/?tv=1');
    await expect(button(page, 'Explorar')).toBeVisible();
    await silenceMedia();
    const started = Date.now();
    await page.goto(`/ver/${FULL_EPISODE}`);
    await expect(page.getByTestId('player-failure')).toBeVisible({ timeout: 25_000 });
    const took = Date.now() - started;
    console.log(`three silent sources to the message: ${took} ms`);
    testInfo.annotations.push({
      type: 'three silent sources to the message (ms)',
      description: String(took),
    });
    expect(took).toBeLessThan(20_000);
    await expect(page.getByText(EXHAUSTED)).toBeVisible();
    await expect(page.getByTestId('player-loader')).toHaveCount(0);
    // The remote reaches every way on: the focus starts on "Reintentar".
    await expect.poll(() => focusedName(page)).toBe('Reintentar');
    await pressUntilFocused(page, 'ArrowRight', 'Abrir externo');
    await pressUntilFocused(page, 'ArrowRight', 'Volver');
    await page.screenshot({ path: testInfo.outputPath('player-tv-every-source-failed.png') });

    // "Reintentar" with the service back: the first source plays again.
    await setFaults('production', {});
    await setFaults('beta', {});
    await pressUntilFocused(page, 'ArrowLeft', 'Reintentar');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('player-failure')).toHaveCount(0);
    await expect
      .poll(async () => (await playing(page)).time, { timeout: 15_000 })
      .toBeGreaterThan(0.3);
  });

  test('"Volver" by the remote leaves the player', async ({ page }) => {
    test.setTimeout(60_000);
    await page.goto('/?tv=1');
    await expect(button(page, 'Explorar')).toBeVisible();
    await silenceMedia();
    await page.goto(`/ver/${FULL_EPISODE}`);
    await expect(page.getByTestId('player-failure')).toBeVisible({ timeout: 25_000 });
    await pressUntilFocused(page, 'ArrowRight', 'Volver');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('player-screen')).toHaveCount(0);
    await expect(button(page, 'Explorar')).toBeVisible();
  });
});

test.describe('every source failing, as a phone in fullscreen', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test('the message and its actions show over the picture, upright and sideways', async ({
    page,
  }, testInfo) => {
    test.setTimeout(60_000);
    await page.goto('/');
    await expect(button(page, 'Explorar')).toBeVisible();
    await silenceMedia();
    const started = Date.now();
    await page.goto(`/ver/${FULL_EPISODE}`);
    await button(page, 'Pantalla completa').tap();
    await expect(page.getByTestId('player-controls-overlay')).toBeVisible();
    await expect(page.getByTestId('player-failure')).toBeVisible({ timeout: 25_000 });
    expect(Date.now() - started).toBeLessThan(20_000);
    await expect(page.getByTestId('player-loader')).toHaveCount(0);
    for (const name of ['Reintentar', 'Abrir externo', 'Volver']) {
      await expect(button(page, name)).toBeVisible();
    }
    await page.screenshot({
      path: testInfo.outputPath('player-phone-fullscreen-failed-portrait.png'),
    });
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(button(page, 'Volver')).toBeInViewport();
    await page.screenshot({
      path: testInfo.outputPath('player-phone-fullscreen-failed-landscape.png'),
    });
    await button(page, 'Volver').tap();
    await expect(page.getByTestId('player-screen')).toHaveCount(0);
  });
});

test.describe('a stream that stops', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test('half way: "Reconectando…", then playing again from about the same place, not 0:00', async ({
    page,
  }, testInfo) => {
    test.setTimeout(90_000);
    await page.goto('/ver/petalos-de-ceniza-7');
    await expect
      .poll(async () => (await playing(page)).time, { timeout: 15_000 })
      .toBeGreaterThan(0.5);
    expect((await playing(page)).src).toMatch(/\/media\/halfway\//);
    // The cut file plays to where its bytes end, then stands still.
    let stoppedAt = 0;
    await expect
      .poll(
        async () => {
          const now = (await playing(page)).time;
          const still = now === stoppedAt && now > 1;
          stoppedAt = now;
          return still;
        },
        { timeout: 40_000, intervals: [700] },
      )
      .toBe(true);
    // Seen still for one look: the freeze began at most that long before.
    const frozen = Date.now() - 700;
    await expect(page.getByTestId('player-notice')).toHaveText('Reconectando…', {
      timeout: 15_000,
    });
    await page.screenshot({ path: testInfo.outputPath('player-phone-reconnecting.png') });
    await expect
      .poll(async () => (await playing(page)).src, { timeout: 20_000, intervals: [100] })
      .toMatch(/\/media\/video\/[a-z0-9-]+\.webm$/);
    await expect
      .poll(async () => (await playing(page)).time, { timeout: 10_000, intervals: [100] })
      .toBeGreaterThan(stoppedAt);
    const took = Date.now() - frozen;
    console.log(`half-way stream, freeze to playing again: ${took} ms`);
    testInfo.annotations.push({ type: 'freeze to playing again (ms)', description: String(took) });
    // The stall limit once, two quick attempts and the next source's start, with room for a
    // loaded machine.
    expect(took).toBeLessThan(13_000);
    // Not from the start: from about where the cut one stopped.
    expect((await playing(page)).time).toBeGreaterThan(stoppedAt - 1.5);
    await expect(page.getByTestId('player-error')).toHaveCount(0);
  });

  test('the server in use killed mid-playback, then a seek: playing again on the other server', async ({
    page,
  }, testInfo) => {
    test.setTimeout(90_000);
    // Each piece of the stream takes a moment, so the picture cannot run far ahead of the server.
    for (const name of ['production', 'beta'] as const) {
      await setFaults(name, { delay: '/media/hls/=300' });
    }
    await withLongStream(page, FULL_EPISODE);
    await page.goto(`/ver/${FULL_EPISODE}`);
    await expect
      .poll(async () => (await playing(page)).time, { timeout: 15_000 })
      .toBeGreaterThan(1);
    const first = (await playing(page)).src;
    // hls.js plays from a blob: the server is the one its requests went to.
    const served = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => n.includes('/media/hls/'))
        .at(-1),
    );
    expect(served).toBeTruthy();
    const port = portOf(served!);
    const dead = port === E2E_BETA_PORT ? 'beta' : 'production';
    const live = port === E2E_BETA_PORT ? E2E_PRODUCTION_PORT : E2E_BETA_PORT;
    expect(first).toMatch(/^blob:/);
    await stopInstance(dead);
    const lost = Date.now();
    // A seek far past what is buffered: only a server can give it.
    await page.getByTestId('player-tap-area').tap();
    const track = page.getByTestId('player-progress');
    const box = await track.boundingBox();
    if (box) await page.touchscreen.tap(box.x + box.width * 0.6, box.y + box.height / 2);
    else await video(page).evaluate((v: HTMLVideoElement) => (v.currentTime = 140));
    const target = await video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
    expect(target).toBeGreaterThan(60);
    await expect
      .poll(
        () =>
          page.evaluate(
            (p) =>
              performance.getEntriesByType('resource').some((e) => e.name.includes(`:${p}/media/`)),
            live,
          ),
        { timeout: 20_000 },
      )
      .toBe(true);
    let seen = 0;
    await expect
      .poll(
        async () => {
          const now = await playing(page);
          const moving = !now.paused && now.time > seen && seen > target - 5;
          seen = now.time;
          return moving;
        },
        { timeout: 20_000, intervals: [500] },
      )
      .toBe(true);
    const back = Date.now() - lost;
    testInfo.annotations.push({
      type: 'server lost to playing again (ms)',
      description: String(back),
    });
    // The stall limit (6 s) and 3 s more.
    expect(back).toBeLessThan(9_000);
    expect(seen).toBeGreaterThan(target - 5);
    await startInstance(dead);
  });
});

test.describe('offline play by address', () => {
  // The download code is put into the page as an inline script, which the page's policy refuses.
  test.use({ bypassCSP: true, viewport: { width: 390, height: 844 } });

  test("a saved episode's address reloaded with the service stopped plays from the device", async ({
    page,
  }, testInfo) => {
    test.setTimeout(60_000);
    const episode = 'senda-dragon-jade-12';
    await signInThroughApi(page);
    await page.goto('/');
    await expect(button(page, 'Ajustes')).toBeVisible();
    await addHarness(page);
    const target = await watchTarget(page, episode);
    const saved = await saveInPage(page, target, target.watchData.downloads![0]);
    expect(saved.error).toBeNull();
    await page.evaluate(() => navigator.serviceWorker.ready);
    await stopInstance('production');
    await stopInstance('beta');
    await page.goto(`/ver/${episode}`);
    await expect(page.getByText(/^Reproduciendo desde este dispositivo/)).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.locator('video[src^="blob:"]')).toHaveJSProperty('paused', false);
    await expect(page.getByText(/En el valle del jade/)).toBeVisible({ timeout: 12_000 });
    // Nothing offered needs the service.
    for (const name of ['Abrir web', 'Abrir externo', 'Ver serie', 'Transmitir', 'Descargar']) {
      await expect(button(page, name)).toHaveCount(0);
    }
    await page.screenshot({ path: testInfo.outputPath('player-phone-offline-by-address.png') });
  });
});

test.describe("subtitles on the picture's clock", () => {
  test.use({ viewport: { width: 390, height: 844 } });

  for (const rate of [1, 2]) {
    test(`each cue appears within a frame of its start at ${rate}×`, async ({ page }) => {
      await page.goto('/ver/petalos-de-ceniza-1');
      await expect
        .poll(async () => (await playing(page)).time, { timeout: 15_000 })
        .toBeGreaterThan(0.1);
      await video(page).evaluate((v: HTMLVideoElement, r) => {
        v.currentTime = 0;
        v.playbackRate = r;
      }, rate);
      // At every painted frame: the element's time and the first cue drawn.
      const seen = await page.evaluate(
        () =>
          new Promise<{ t: number; text: string }[]>((resolve) => {
            const v = document.querySelector(
              '[data-testid="player-video"] video',
            ) as HTMLVideoElement;
            const out: { t: number; text: string }[] = [];
            const step = () => {
              // The channel's mark stays on screen beside the spoken lines: all cues count.
              const cues = document.querySelectorAll('[data-testid="player-cue"]');
              const text = Array.from(cues, (cue) => cue.textContent ?? '').join('|');
              out.push({ t: v.currentTime, text });
              if (v.currentTime < 5 && !v.ended) requestAnimationFrame(step);
              else resolve(out);
            };
            requestAnimationFrame(step);
          }),
      );
      // The cue from 3.60 s is drawn no later than the frame after the first one whose
      // element time reached it (the report of twice a second would miss by up to 0.5 s).
      const reached = seen.findIndex((s) => s.t >= 3.6);
      const drawn = seen.findIndex((s) => s.text.includes('Buenas tardes.'));
      expect(reached).toBeGreaterThan(0);
      expect(drawn).toBeGreaterThanOrEqual(reached);
      expect(drawn - reached).toBeLessThanOrEqual(1);
      expect(seen[drawn - 1].text.includes('Buenas tardes.')).toBe(false);
    });
  }
});

test.describe('the TV panel, media keys and the countdown', () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  test('Down opens the episode panel; media keys change episode; the end counts down', async ({
    page,
  }, testInfo) => {
    test.setTimeout(60_000);
    await page.goto('/?tv=1');
    await expect(button(page, 'Explorar')).toBeVisible();
    await page.goto('/ver/petalos-de-ceniza-3');
    await expect(page.getByTestId('player-controls-overlay')).toBeVisible();
    await expect
      .poll(async () => (await playing(page)).time, { timeout: 15_000 })
      .toBeGreaterThan(0.3);
    await expect(button(page, 'Pausar')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('player-tv-panel')).toBeVisible();
    for (const name of ['Anterior', 'Siguiente', 'Ver serie', 'Volver', 'Descargar']) {
      await expect(button(page, name)).toBeVisible();
    }
    await expect(button(page, '1. Kestrova MP4')).toBeVisible();
    await expect.poll(() => focusedName(page)).toBe('Anterior');
    await page.screenshot({ path: testInfo.outputPath('player-tv-panel.png') });
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('player-tv-panel')).toHaveCount(0);
    await expect(page.getByTestId('player-screen')).toBeVisible();

    // The next-track key opens episode 4, the previous-track key episode 3 again.
    await page.keyboard.press('MediaTrackNext');
    await expect(page.getByRole('heading', { name: 'Pétalos de Ceniza - Capitulo 4' })).toHaveCount(
      0,
    );
    await expect
      .poll(() => page.evaluate(() => location.pathname))
      .toBe('/ver/petalos-de-ceniza-4');
    await expect
      .poll(async () => (await playing(page)).time, { timeout: 15_000 })
      .toBeGreaterThan(0.3);
    await page.keyboard.press('MediaTrackPrevious');
    await expect
      .poll(() => page.evaluate(() => location.pathname))
      .toBe('/ver/petalos-de-ceniza-3');

    // At the end: "Siguiente capítulo" counts down; any key stops it.
    await expect
      .poll(async () => (await playing(page)).time, { timeout: 15_000 })
      .toBeGreaterThan(0.3);
    await video(page).evaluate((v: HTMLVideoElement) => (v.currentTime = v.duration - 0.3));
    await expect(page.getByTestId('player-countdown')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('player-countdown')).toContainText('Siguiente capítulo');
    await page.screenshot({ path: testInfo.outputPath('player-tv-countdown.png') });
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByTestId('player-countdown')).toHaveCount(0);
    expect(await page.evaluate(() => location.pathname)).toBe('/ver/petalos-de-ceniza-3');

    // Left alone, the countdown opens the next episode.
    await page.clock.install();
    await video(page).evaluate((v: HTMLVideoElement) => {
      v.currentTime = v.duration - 0.3;
      void v.play();
    });
    await expect(page.getByTestId('player-countdown')).toBeVisible({ timeout: 10_000 });
    await page.clock.runFor(10_500);
    await expect
      .poll(() => page.evaluate(() => location.pathname))
      .toBe('/ver/petalos-de-ceniza-4');
  });
});

test.describe('where the viewer left', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test('an episode left mid-way starts there again, with "Desde el principio"', async ({
    page,
  }, testInfo) => {
    test.setTimeout(60_000);
    await withLongStream(page, FULL_EPISODE);
    await page.goto('/');
    await expect(button(page, 'Explorar')).toBeVisible();
    await page.goto(`/ver/${FULL_EPISODE}`);
    await expect
      .poll(async () => (await playing(page)).time, { timeout: 15_000 })
      .toBeGreaterThan(0.5);
    await video(page).evaluate((v: HTMLVideoElement) => (v.currentTime = 60));
    await expect
      .poll(async () => (await playing(page)).time, { timeout: 15_000 })
      .toBeGreaterThan(61);
    await button(page, 'Volver').tap();
    await expect(page.getByTestId('player-screen')).toHaveCount(0);

    await page.goto(`/ver/${FULL_EPISODE}`);
    await expect
      .poll(async () => (await playing(page)).time, { timeout: 15_000 })
      .toBeGreaterThan(58);
    await expect(button(page, 'Desde el principio')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('player-phone-resumed.png') });
    await button(page, 'Desde el principio').tap();
    await expect.poll(async () => (await playing(page)).time, { timeout: 10_000 }).toBeLessThan(5);
    await expect(button(page, 'Desde el principio')).toHaveCount(0);
  });
});

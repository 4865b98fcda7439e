import { expect, test, type Page } from '@playwright/test';

import { resetService } from './support/service';

// Notes the moment the home's hero and a card of its first row are drawn and painted, as the
// start-up benchmark does, in the page's own clock.
const notePaint = () => {
  const check = () => {
    const row = document.querySelector('[data-testid="section-Últimos episodios"] [role="button"]');
    const hero = document.querySelector('[data-testid="hero-area"]');
    if (!row || !hero || (window as { __paintSeen?: boolean }).__paintSeen) return;
    (window as { __paintSeen?: boolean }).__paintSeen = true;
    requestAnimationFrame(() =>
      setTimeout(() => ((window as { __painted?: number }).__painted = performance.now()), 0),
    );
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
};

interface Card {
  row: string;
  url: string | null;
  /** The card lies in the window at the paint. */
  inView: boolean;
}

/** Every drawn card with its picture's address (once given) and whether it is in the window. */
async function drawnCards(page: Page): Promise<Card[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="section-"] [role="button"]')].map((card) => {
      const box = card.getBoundingClientRect();
      const match = /url\("([^"]+)"\)/.exec(getComputedStyle(card).backgroundImage);
      return {
        row: card.closest('[data-testid^="section-"]')!.getAttribute('data-testid')!.slice(8),
        url: match ? new URL(match[1], location.href).href : null,
        inView: box.top < innerHeight && box.bottom > 0 && box.left < innerWidth && box.right > 0,
      };
    }),
  );
}

/** When each picture was asked for and when it ended, in the page's clock. */
async function pictureTimes(page: Page): Promise<Map<string, { start: number; end: number }>> {
  const entries = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .filter((e) => e.initiatorType === 'css' || e.initiatorType === 'img')
      .map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd })),
  );
  return new Map(entries.map((e) => [e.name, e]));
}

test.beforeEach(async () => {
  await resetService();
});

// A first visit: no cache and no worker.
test.use({ serviceWorkers: 'block' });

for (const viewport of [
  { width: 360, height: 740 },
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  test(`at ${viewport.width}×${viewport.height} a first visit asks for the first screenful’s pictures before the paint, the rest after, and shows them all`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    await page.addInitScript(notePaint);
    await page.goto('/');
    const painted = await expect
      .poll(() => page.evaluate(() => (window as { __painted?: number }).__painted), {
        timeout: 20000,
      })
      .toBeGreaterThan(0)
      .then(() => page.evaluate(() => (window as { __painted?: number }).__painted!));

    // What the window shows at the paint: the first row's cards in it, the rows below the fold.
    const atPaint = await drawnCards(page);
    const firstInView = atPaint.filter((c) => c.row === 'Últimos episodios' && c.inView);
    expect(firstInView.length).toBeGreaterThan(0);
    const heroPicture = page.getByTestId('hero-picture');
    const heroUrl = (await heroPicture.count())
      ? await heroPicture.evaluate((node) => {
          const match = /url\("([^"]+)"\)/.exec(
            [node, ...node.querySelectorAll('*')]
              .map((n) => getComputedStyle(n).backgroundImage)
              .find((b) => b.startsWith('url(')) ?? '',
          );
          return match ? new URL(match[1], location.href).href : null;
        })
      : null;

    // In the end every drawn card, wherever it is, shows its picture.
    await page.waitForLoadState('networkidle');
    await expect
      .poll(async () => (await drawnCards(page)).filter((c) => c.url === null).length, {
        timeout: 15000,
      })
      .toBe(0);
    const cards = await drawnCards(page);
    const times = await pictureTimes(page);
    await expect
      .poll(async () => {
        const t = await pictureTimes(page);
        return cards.filter((c) => !(t.get(c.url!)?.end! > 0)).length;
      })
      .toBe(0);

    const below = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="section-"]')]
        .filter((s) => s.getBoundingClientRect().top >= innerHeight)
        .map((s) => s.getAttribute('data-testid')!.slice(8)),
    );
    const startOf = (url: string | null) => times.get(url!)?.start ?? NaN;
    for (const card of firstInView) expect(startOf(card.url)).toBeLessThan(painted);
    if (heroUrl) expect(startOf(heroUrl)).toBeLessThan(painted);
    // The first row's cards out of the window, and every row below the fold, wait for the paint.
    const later = cards.filter(
      (c) =>
        below.includes(c.row) ||
        (c.row === 'Últimos episodios' && !firstInView.some((f) => f.url === c.url)),
    );
    expect(below.length).toBeGreaterThan(0);
    const early = new Set([heroUrl, ...firstInView.map((c) => c.url)]);
    // A poster shown in the first screenful too is asked for once, early.
    const tooEarly = later.filter((c) => !early.has(c.url) && !(startOf(c.url) > painted));
    expect(tooEarly.map((c) => `${c.row}: ${c.url}`)).toEqual([]);

    // The lower rows, scrolled to: their pictures are there.
    await page.getByTestId('section-Estrenos VIP').scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath('home-pictures.png') });
  });
}

// The focus engine's walk over the page, which skips containers that cannot hold a nearer
// control, must choose as the reference that scores every control does: from every control of
// the app's real screens, and of seeded made-up layouts, for each of the four keys.
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { buildFocusHarness } from './support/buildFocusHarness.mjs';
import { DEMO_VIP, resetService, signInThroughApi } from './support/service';

let harness: string;

test.beforeAll(async () => {
  harness = await buildFocusHarness(path.join(__dirname, '..'));
});

test.beforeEach(async () => {
  await resetService();
});

async function compare(page: Page): Promise<{ pairs: number; differences: string[] }> {
  // Evaluated by the browser's tools, so the page's own script policy stays as it is.
  await page.evaluate(harness);
  return page.evaluate(() =>
    (
      window as unknown as {
        focusHarness: { compare(): { pairs: number; differences: string[] } };
      }
    ).focusHarness.compare(),
  );
}

/** The page's controls and their boxes, to see when a screen has stopped changing. */
const layout = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('button, a[href], input, [tabindex]')]
      .map((el) => {
        const r = el.getBoundingClientRect();
        return `${r.left},${r.top},${r.width},${r.height}`;
      })
      .join(' '),
  );

/** Waits until the screen shows `ready` and its layout reads the same twice running. */
async function settle(page: Page, ready: string): Promise<void> {
  const marker = ready.startsWith('#')
    ? page.getByTestId(ready.slice(1)).getByRole('button')
    : page.getByText(ready);
  await expect(marker.first()).toBeVisible({ timeout: 15_000 });
  let last = '';
  await expect
    .poll(async () => {
      const now = await layout(page);
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
}

const SCREENS: [name: string, address: string, ready: string, typed?: string][] = [
  ['the home', '/', 'Explorar'],
  ['the home on a TV', '/?tv=1', 'Explorar'],
  ['a series', '/serie/senda-dragon-jade', 'Capitulo'],
  ['a series on a TV', '/serie/senda-dragon-jade?tv=1', 'Capitulo'],
  ['a film', '/pelicula/ultimo-farol-invierno', 'Ver'],
  ['the settings', '/ajustes', 'Ajustes'],
  ['the settings on a TV', '/ajustes?tv=1', 'Ajustes'],
  ['the downloads', '/descargas', 'Descargas'],
  ['the search with its results', '/buscar', '#search-results', 'dra'],
];

/** A seeded random number source (mulberry32), so a failing layout can be made again. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A made-up screen laid out as pages flow: each container split into a grid of cells that do not
 * overlap, each cell empty, a control or a container of its own, drawn anywhere inside the cell;
 * controls of all sizes, some touching; now and then a container hidden from the viewer.
 */
function madeUpLayout(seed: number, hiddenShare: number): string {
  const random = seeded(seed);
  const int = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));
  let controls = 0;
  const inside = (width: number, height: number, depth: number): string => {
    const rows = int(1, 3);
    const columns = int(1, 4);
    const cellW = width / columns;
    const cellH = height / rows;
    let html = '';
    for (let row = 0; row < rows; row += 1) {
      for (let column = 0; column < columns; column += 1) {
        const kind = random();
        if (kind < 0.15 || cellW < 8 || cellH < 8) continue;
        const w = int(Math.ceil(cellW / 3), Math.floor(cellW));
        const h = int(Math.ceil(cellH / 3), Math.floor(cellH));
        const x = Math.floor(column * cellW) + int(0, Math.floor(cellW) - w);
        const y = Math.floor(row * cellH) + int(0, Math.floor(cellH) - h);
        const at = `position:absolute;left:${x}px;top:${y}px;width:${w}px;height:${h}px`;
        if (depth < 4 && kind < 0.5) {
          const hidden = random() < hiddenShare ? ' aria-hidden="true"' : '';
          html += `<div style="${at}"${hidden}>${inside(w, h, depth + 1)}</div>`;
        } else {
          controls += 1;
          html += `<button style="${at};margin:0;padding:0;border:0">${controls}</button>`;
        }
      }
    }
    return html;
  };
  const body = inside(1280, 720, 0);
  return `<div style="position:relative;width:1280px;height:720px">${body}</div>`;
}

const SEEDS = 1000;

test.describe('the walk and the reference agree', () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  for (const [name, address, ready, typed] of SCREENS) {
    test(`on ${name}`, async ({ page }) => {
      await signInThroughApi(page, DEMO_VIP);
      await page.goto(address);
      if (typed) {
        await expect(page.locator('input').first()).toBeFocused();
        await page.keyboard.type(typed);
      }
      await settle(page, ready);
      const { pairs, differences } = await compare(page);
      expect(pairs).toBeGreaterThanOrEqual(4);
      expect(differences).toEqual([]);
    });
  }

  test('on the home on a TV with its rows scrolled along', async ({ page }) => {
    await page.goto('/?tv=1');
    await settle(page, 'Explorar');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    for (let i = 0; i < 5; i += 1) await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('ArrowRight');
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll('*')].some((el) => el.scrollLeft > 0 && el.scrollTop === 0),
        ),
      )
      .toBe(true);
    await settle(page, 'Explorar');
    const { differences } = await compare(page);
    expect(differences).toEqual([]);
  });

  test(`on ${SEEDS} made-up layouts`, async ({ page }) => {
    test.setTimeout(180_000);
    await page.goto('about:blank');
    await page.evaluate(harness);
    const failures: string[] = [];
    let pairs = 0;
    for (let seed = 1; seed <= SEEDS; seed += 1) {
      await page.setContent(`<body style="margin:0">${madeUpLayout(seed, 0.1)}</body>`);
      const found = await page.evaluate(() =>
        (
          window as unknown as {
            focusHarness: { compare(): { pairs: number; differences: string[] } };
          }
        ).focusHarness.compare(),
      );
      pairs += found.pairs;
      if (found.differences.length) failures.push(`seed ${seed}: ${found.differences[0]}`);
    }
    expect(pairs).toBeGreaterThan(SEEDS * 4 * 4);
    expect(failures).toEqual([]);
  });
});

// Pictures of every screen on a phone 360 wide and on TVs of 960 × 540, 1280 × 720 and
// 1920 × 1080 (scales 1, 1.33 and 2), for a person to look at; each also checks that no text of
// the screen is cut at its edge.
import { expect, test, type Page } from '@playwright/test';

import { DEMO_VIP, resetService, signInThroughApi } from './support/service';

test.beforeEach(async () => {
  await resetService();
});

const SCREENS: { name: string; path: string; ready: (page: Page) => Promise<void> }[] = [
  {
    name: 'home',
    path: '/',
    ready: (page) =>
      expect(page.getByRole('button', { name: 'Explorar', exact: true })).toBeVisible(),
  },
  {
    name: 'series',
    path: '/serie/senda-dragon-jade',
    ready: (page) => expect(page.getByTestId('episode-grid')).toBeVisible(),
  },
  {
    name: 'film',
    path: '/pelicula/ultimo-farol-invierno',
    ready: (page) =>
      expect(page.getByTestId('details-status')).toHaveText(/servidor(es)? disponibles?/),
  },
  {
    name: 'not-found',
    path: '/serie/no-existe',
    ready: (page) => expect(page.getByTestId('details-status')).toHaveText(/^No encontramos/),
  },
  {
    name: 'search',
    path: '/buscar',
    ready: async (page) => {
      await page.getByLabel('Buscar donghua, película o género').fill('al');
      await expect(page.getByTestId('search-results').getByRole('button').first()).toBeVisible();
    },
  },
  {
    name: 'settings',
    path: '/ajustes',
    ready: (page) => expect(page.getByText('Cuenta VIP activa')).toBeVisible(),
  },
  {
    name: 'signin',
    path: '/entrar',
    ready: (page) => expect(page.getByLabel('Email o usuario')).toBeVisible(),
  },
  {
    name: 'downloads',
    path: '/descargas',
    ready: (page) => expect(page.getByRole('heading').first()).toBeVisible(),
  },
];

/** Texts whose own box is narrower than what they hold, or that run past the window. */
const cutTexts = (page: Page) =>
  page.evaluate(() => {
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(
      'div[dir="auto"], h1, h2, [role="heading"]',
    )) {
      if (el.closest('[aria-hidden="true"]') || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      // A text cut on purpose (a line limit) ends in an ellipsis; one cut for want of room does not.
      const limited = style.webkitLineClamp !== 'none' || style.textOverflow === 'ellipsis';
      if (!limited && el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible') {
        found.push(el.textContent ?? '');
      }
      // Room for accents above capitals: the line box is at least 1.3 times the font size.
      const size = parseFloat(style.fontSize);
      const line = parseFloat(style.lineHeight);
      if (limited && Number.isFinite(line) && line < size * 1.3) {
        found.push(`${el.textContent} (line ${line} for ${size})`);
      }
    }
    return found;
  });

for (const [device, width, height, query] of [
  ['phone-360', 360, 740, ''],
  // A TV at scale 1: a 960 × 540 window is the layout itself.
  ['tv-960', 960, 540, '?tv=1'],
  ['tv-1280', 1280, 720, '?tv=1'],
  ['tv-1920', 1920, 1080, '?tv=1'],
] as const) {
  test.describe(`every screen as a ${device}`, () => {
    test.use({ viewport: { width, height } });

    test('pictures for a person to look at; no text cut', async ({ page }) => {
      test.setTimeout(120_000);
      await signInThroughApi(page, DEMO_VIP);
      for (const screen of SCREENS) {
        await page.goto(screen.path + query);
        await screen.ready(page);
        await page.screenshot({ path: `test-results/looks/${device}-${screen.name}.png` });
        expect(await cutTexts(page), `${device} ${screen.name}`).toEqual([]);
      }
    });
  });
}

test.describe('a phone 320 wide', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('"MIS DESCARGAS" keeps one line; the details logo sits inside the page margin', async ({
    page,
  }) => {
    await page.goto('/descargas');
    const heading = page.getByText('MIS DESCARGAS', { exact: true });
    await expect(heading).toBeVisible();
    // One line box for the whole text: the range over it gives one rectangle.
    const lines = await heading.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getClientRects().length;
    });
    expect(lines).toBe(1);

    await page.goto('/serie/senda-dragon-jade');
    const logo = page.getByTestId('details-screen').getByRole('img', { name: 'Kestrova' }).first();
    await expect(logo).toBeVisible();
    expect((await logo.boundingBox())!.x).toBeGreaterThanOrEqual(18);
  });
});

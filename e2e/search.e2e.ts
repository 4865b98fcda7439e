import { expect, test, type Page, type Request } from '@playwright/test';

import { expectFocusLook, focusedName } from './support/focus';
import { pressUntilFocused } from './support/keys';
import { unnamedControls } from './support/names';
import { resetService, setFaults } from './support/service';
import { afterFrames, pageWaited, screenStill } from './support/settle';

const HINT = 'Escribí al menos dos letras para buscar.';
const NONE = 'No se encontraron resultados.';

const field = (page: Page) =>
  page.getByRole('searchbox', { name: 'Buscar donghua, película o género' });
const results = (page: Page) => page.getByTestId('search-results').getByRole('button');
const settled = screenStill;

/** Search requests the page sends, with the moment each one left. */
function searchRequests(page: Page): { q: string; at: number }[] {
  const seen: { q: string; at: number }[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/mobile/search') {
      seen.push({ q: url.searchParams.get('q') ?? '', at: Date.now() });
    }
  });
  return seen;
}

async function openSearch(page: Page, query = ''): Promise<void> {
  await page.goto(`/${query}`);
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Buscar' })).toBeVisible();
}

test.beforeEach(async () => {
  await resetService();
});

test.describe('as a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the field has the keyboard focus; three fast letters make one request 360 ms after the last', async ({
    page,
  }, testInfo) => {
    const requests = searchRequests(page);
    await openSearch(page);
    await expect(field(page)).toBeFocused();
    await expect(page.getByText(HINT)).toBeVisible();

    // The page notes when each change of the text happens.
    await page.evaluate(() =>
      document.addEventListener(
        'input',
        () => ((window as unknown as { lastInput: number }).lastInput = Date.now()),
        true,
      ),
    );
    await page.keyboard.type('dra', { delay: 120 });
    await expect(results(page).first()).toBeVisible();
    // Long enough for a second search the text would have started.
    await pageWaited(page, 800);
    expect(requests.map((r) => r.q)).toEqual(['dra']);
    const lastInput = await page.evaluate(
      () => (window as unknown as { lastInput: number }).lastInput,
    );
    const wait = requests[0].at - lastInput;
    testInfo.annotations.push({ type: 'wait after the last key (ms)', description: String(wait) });
    expect(wait).toBeGreaterThanOrEqual(355);
    expect(wait).toBeLessThan(900);
    await expect(results(page).filter({ hasText: 'La Senda del Dragón de Jade' })).toHaveCount(1);
  });

  test('one letter shows the hint and asks nothing; cutting back to it hides the results', async ({
    page,
  }) => {
    const requests = searchRequests(page);
    await openSearch(page);
    await field(page).fill('a');
    // Past the wait after the last key that a search would have left at.
    await pageWaited(page, 700);
    expect(requests).toEqual([]);
    await expect(page.getByText(HINT)).toBeVisible();

    await field(page).fill('  senda  ');
    await expect(results(page)).toHaveCount(1);
    expect(requests.map((r) => r.q)).toEqual(['senda']);
    await field(page).fill('s');
    await expect(page.getByText(HINT)).toBeVisible();
    await expect(results(page)).toHaveCount(0);
  });

  test('a query without matches shows "No se encontraron resultados."; a failing service says it failed', async ({
    page,
  }) => {
    await openSearch(page);
    await field(page).fill('zzzz');
    await expect(page.getByText(NONE)).toBeVisible();

    await setFaults('production', { failureRate: '/api/mobile/search=1' });
    await field(page).fill('senda');
    await expect(
      page.getByText('No se pudo buscar. Revisá tu conexión e intentá de nuevo.'),
    ).toBeVisible();
    await expect(page.getByText(NONE)).toHaveCount(0);
    await expect(results(page)).toHaveCount(0);
  });

  test('the submit key searches at once; a result with a watch id still opens its details', async ({
    page,
  }) => {
    const requests = searchRequests(page);
    await openSearch(page);
    await field(page).fill('reino');
    await field(page).press('Enter');
    await expect(results(page)).toHaveCount(1);
    expect(requests.length).toBeGreaterThanOrEqual(1);
    await results(page).first().click();
    await expect(page.getByRole('heading', { name: 'Reino de Papel' })).toBeVisible();
    await expect(page.getByText('Pelicula', { exact: true })).toBeVisible();
  });

  test('a slow search keeps the indicator until the newest answer', async ({ page }) => {
    await setFaults('production', { delay: '/api/mobile/search=900' });
    await openSearch(page);
    await field(page).fill('senda');
    await expect(page.getByTestId('search-busy')).toBeVisible();
    await expect(results(page)).toHaveCount(1, { timeout: 5000 });
    await expect(page.getByTestId('search-busy')).toHaveCount(0);
  });
});

test.describe('by remote keys only, as a TV', () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  test('from the home to a result and its details; the field takes the first focus', async ({
    page,
  }, testInfo) => {
    await page.goto('/?tv=1');
    await expect(page.getByRole('button', { name: 'Explorar', exact: true })).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focusedName(page)).toMatch(/^(Buscar|Ajustes|Login)$/);
    await pressUntilFocused(page, 'ArrowLeft', 'Buscar', 3);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Buscar' })).toBeVisible();
    await expect(field(page)).toBeFocused();
    await page.keyboard.type('fantasia');
    await expect(results(page).first()).toBeVisible();
    // Down from the field lands on the first result.
    await page.keyboard.press('ArrowDown');
    await expect(results(page).first()).toBeFocused();
    await expect.poll(() => focusedName(page)).toMatch(/, (episodio \d+|película)/);
    // Along the first line of the grid: five cards from its start to its end.
    await pressUntilFocused(page, 'ArrowLeft', 'La Senda del Dragón de Jade, episodio 1', 4);
    const seen = new Set<string>();
    for (let i = 0; i < 5; i += 1) {
      seen.add((await focusedName(page))!);
      await page.keyboard.press('ArrowRight');
      await afterFrames(page);
    }
    expect(seen.size).toBe(5);
    // The end of the line keeps the focus.
    await expect.poll(() => focusedName(page)).toBe([...seen][4]);
    await settled(page);
    await page.screenshot({ path: testInfo.outputPath('search-tv.png') });
    await page.keyboard.press('ArrowUp');
    await expect(field(page)).toBeFocused();
    await page.keyboard.press('ArrowDown');
    const opened = (await focusedName(page))!.split(',')[0];
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: opened })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: 'Buscar' })).toBeVisible();
  });
});

test.describe('as a TV', () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  test('the field takes the initial focus; "Volver" is one Up away', async ({ page }) => {
    await page.goto('/?tv=1');
    await expect(page.getByRole('button', { name: 'Explorar', exact: true })).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await pressUntilFocused(page, 'ArrowLeft', 'Buscar', 3);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Buscar' })).toBeVisible();
    await expect(field(page)).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expectFocusLook(page, 'Volver', 1.06);
    await page.keyboard.press('ArrowDown');
    await expect(field(page)).toBeFocused();
  });
});

test.describe('sizes', () => {
  for (const width of [360, 390]) {
    test(`as a ${width}-wide phone two columns of cards fit`, async ({ page }, testInfo) => {
      await page.setViewportSize({ width, height: 800 });
      await openSearch(page);
      await field(page).fill('fantasia');
      await expect(results(page).first()).toBeVisible();
      const boxes = await results(page).evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
        }),
      );
      expect(boxes.length).toBeGreaterThanOrEqual(2);
      for (const box of boxes) {
        expect(box.left).toBeGreaterThanOrEqual(0);
        expect(box.right).toBeLessThanOrEqual(width);
      }
      expect(await unnamedControls(page, '[data-testid="search-screen"]')).toEqual([]);
      // The first two share a line without touching.
      expect(Math.abs(boxes[0].top - boxes[1].top)).toBeLessThan(1);
      expect(boxes[0].right).toBeLessThan(boxes[1].left);
      await settled(page);
      await page.screenshot({ path: testInfo.outputPath(`search-${width}.png`) });
    });
  }
});

import type { Page } from '@playwright/test';

export const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Walks the screen by arrow keys alone, from the focused control: every control the four keys
 * lead to, and every control of the page that they never reach (by accessible name).
 */
export async function walkByArrows(page: Page): Promise<{ reached: string[]; missed: string[] }> {
  const names = await page.evaluate((selector) => {
    const all = [...document.querySelectorAll<HTMLElement>(selector)].filter(
      (el) => el.getClientRects().length > 0 && el.closest('[aria-hidden="true"]') === null,
    );
    all.forEach((el, i) => el.setAttribute('data-walk', String(i)));
    return all.map(
      (el) =>
        el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent || '',
    );
  }, FOCUSABLE);
  const focusedIndex = () =>
    page.evaluate(() => Number(document.activeElement?.getAttribute('data-walk') ?? -1));
  const start = await focusedIndex();
  const seen = new Set<number>(start >= 0 ? [start] : []);
  const queue = [...seen];
  while (queue.length > 0) {
    const from = queue.shift()!;
    for (const key of ['ArrowDown', 'ArrowUp', 'ArrowRight', 'ArrowLeft']) {
      await page.evaluate((i) => {
        const el = document.querySelector<HTMLElement>(`[data-walk="${i}"]`);
        el?.focus({ preventScroll: false });
      }, from);
      await page.keyboard.press(key);
      const to = await focusedIndex();
      if (to >= 0 && !seen.has(to)) {
        seen.add(to);
        queue.push(to);
      }
    }
  }
  return {
    reached: [...seen].map((i) => names[i]),
    missed: names.filter((_name, i) => !seen.has(i)),
  };
}

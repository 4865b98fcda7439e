import type { Page } from '@playwright/test';

/** Focusable controls inside `scope` that have no accessible name (label, or text for buttons). */
export async function unnamedControls(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    if (!root) return [`no ${selector}`];
    return [...root.querySelectorAll<HTMLElement>('[tabindex="0"], input, button')]
      .filter((el) => el.getClientRects().length > 0)
      .filter((el) => {
        const label = el.getAttribute('aria-label')?.trim();
        const text = el.tagName === 'INPUT' ? '' : el.textContent?.trim();
        return !label && !text;
      })
      .map((el) => el.outerHTML.slice(0, 120));
  }, scope);
}

import { expect, type Page } from '@playwright/test';

/** The accessible name of the focused element. */
export async function focusedName(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    return el.getAttribute('aria-label') ?? el.textContent;
  });
}

/** The focus look: scaled up, with the amber outline. */
export async function expectFocusLook(page: Page, name: string, scale: number): Promise<void> {
  const button = page.getByRole('button', { name, exact: true });
  await expect(button).toBeFocused();
  await expect
    .poll(() =>
      button.evaluate((el) => {
        const style = getComputedStyle(el);
        return { transform: style.transform, border: style.borderTopColor };
      }),
    )
    .toEqual({ transform: `matrix(${scale}, 0, 0, ${scale}, 0, 0)`, border: 'rgb(255, 122, 26)' });
}

export async function expectPlainLook(page: Page, name: string): Promise<void> {
  const button = page.getByRole('button', { name, exact: true });
  await expect.poll(() => button.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
}

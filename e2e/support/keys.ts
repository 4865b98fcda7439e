import { expect, type Page } from '@playwright/test';

import { focusedName } from './focus';
import { afterFrames } from './settle';

/** Presses `key` until the focused control has `name` (at most `limit` presses). */
export async function pressUntilFocused(
  page: Page,
  key: string,
  name: string | RegExp,
  limit = 8,
): Promise<void> {
  const matches = (value: string | null) =>
    value !== null && (typeof name === 'string' ? value === name : name.test(value));
  for (let i = 0; i < limit && !matches(await focusedName(page)); i += 1) {
    await page.keyboard.press(key);
    // Let the focus move and the screen draw it before the next look.
    await afterFrames(page);
  }
  await expect.poll(() => focusedName(page)).toMatch(name);
}

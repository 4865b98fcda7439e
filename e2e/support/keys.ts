import { expect, type Page } from '@playwright/test';

import { focusedName } from './focus';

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
    // Let the focus move and the screen react before the next look.
    await page.waitForTimeout(60);
  }
  await expect.poll(() => focusedName(page)).toMatch(name);
}

/**
 * Arrow keys out of a text field are the shell's: today the field stops its keys before the
 * page's focus movement hears them. Journeys that leave a field by arrows wait while this holds.
 */
export const FIELD_ARROWS_PENDING = true;
export const FIELD_ARROWS_REASON = 'needs arrow keys that leave a text field';

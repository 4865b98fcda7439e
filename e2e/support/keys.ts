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
 * Two remote rules belong to the app's shell and are still to come there: arrow keys leave a text
 * field (the field stops its keys from reaching the page today), and a sideways key at the end of
 * a line keeps the focus on that line. Journeys that need them wait while this is true.
 */
export const SHELL_KEY_RULES_PENDING = true;
export const SHELL_KEY_RULES_REASON =
  'needs arrow keys that leave text fields and sideways keys that keep to their line';

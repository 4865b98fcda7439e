// A screen reader walks a page by its landmarks and heading levels; the web build makes these a
// <main> and <h1>/<h2>, a device's reader ignores what it has no use for.

/** The screen's one main region. */
export const MAIN_REGION = { role: 'main' } as const;

/** The level of a heading: 1 for the screen's title, 2 for its sections. */
export function headingLevel(level: 1 | 2 | 3): object {
  return { 'aria-level': level };
}

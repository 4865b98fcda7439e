import { CARD_STRIDE } from './CardRow.types';

/**
 * How many of a row's cards, from its start, the window shows at once: none for a row below (or
 * above) the fold. `row` is the row's scrolling element in the page.
 */
export function cardsInView(row: unknown): number {
  const node = row as HTMLElement | null;
  if (!node || typeof node.getBoundingClientRect !== 'function') return 0;
  const box = node.getBoundingClientRect();
  if (box.top >= window.innerHeight || box.bottom <= 0) return 0;
  return Math.max(0, Math.ceil((window.innerWidth - box.left) / CARD_STRIDE));
}

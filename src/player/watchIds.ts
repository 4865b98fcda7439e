import type { MediaItem } from '@/api/records';

/** The watch id to ask for: the item's own, else its slug and episode. */
export function watchIdOf(item: MediaItem): string {
  return item.watchId || `${item.slug}-${item.episode ?? ''}`;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function readEpisodeNumber(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
}

/** The item to open for a neighbouring episode's watch id; a film stays itself. */
export function itemFromNavigationId(item: MediaItem, navigationId: string): MediaItem {
  if (item.kind === 'movie') return item;
  const id = navigationId;
  const next: MediaItem = { ...item, watchId: id };
  const number = readEpisodeNumber(id.slice(id.lastIndexOf('-') + 1));
  if (Number.isFinite(number)) next.episode = number;
  return next;
}

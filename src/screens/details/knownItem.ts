import { getHomeData } from '@/api/client';
import type { HomeData, MediaItem } from '@/api/records';
import { cachedHomeFeed, loadHomeCache } from '@/offline/homeCache';

import { isFilm } from './detailsDerive';

/** What a card of the catalogue tells about a title opened by its address alone. */
export type KnownCard = Pick<MediaItem, 'title' | 'image'>;

function cardIn(feed: HomeData, item: MediaItem): KnownCard | null {
  const film = isFilm(item);
  const lists = film
    ? [feed.movies]
    : [feed.latestEpisodes, feed.trending, feed.vipExclusiveEpisodes];
  for (const list of lists) {
    const card = (list ?? []).find(
      (entry) => entry.slug === item.slug && isFilm(entry) === film && entry.title,
    );
    if (card) return { title: card.title, image: card.image ?? null };
  }
  return null;
}

/**
 * The title and picture of a title opened by its address alone (a link from outside, a new tab),
 * from the home's feed: the copy kept on the device, else the service's. Null when neither has
 * it; a failure to ask is the same as not knowing, since the screen's own load says what failed.
 */
export async function knownCard(item: MediaItem): Promise<KnownCard | null> {
  if (!item.slug) return null;
  try {
    const kept = cachedHomeFeed(await loadHomeCache());
    const found = kept ? cardIn(kept.data, item) : null;
    if (found) return found;
    return cardIn(await getHomeData(), item);
  } catch {
    return null;
  }
}

import { ApiError, getSeriesDetail, getWatchData } from '@/api/client';
import type { MediaItem, SeriesDetail, WatchData } from '@/api/records';
import { MalformedAnswerError } from '@/api/schemas';
import { movieWatchId } from '@/api/watchIds';

import { isFilm } from './detailsDerive';

export type DetailsOutcome =
  | { state: 'ready'; detail: SeriesDetail | null; watch: WatchData | null }
  | { state: 'locked'; message: string }
  | { state: 'notfound' }
  | { state: 'unreadable' }
  | { state: 'offline' };

/** What a load is about: a series by its slug, a film by its watch id. */
export function subjectOf(item: MediaItem): string {
  return isFilm(item) ? `film:${filmWatchId(item)}` : `series:${item.slug}`;
}

export function filmWatchId(item: MediaItem): string {
  return item.watchId ? item.watchId : movieWatchId(item.slug);
}

/**
 * One load: a film's watch data or a series' detail; refusals are "locked", a title the server
 * does not have "notfound", an answer of another shape "unreadable", the rest "offline".
 */
export async function loadDetails(item: MediaItem): Promise<DetailsOutcome> {
  try {
    if (isFilm(item)) {
      const watch = await getWatchData(filmWatchId(item));
      return { state: 'ready', detail: null, watch };
    }
    const detail = await getSeriesDetail(item.slug);
    return { state: 'ready', detail, watch: null };
  } catch (failure) {
    if (failure instanceof ApiError && (failure.status === 401 || failure.status === 403)) {
      return { state: 'locked', message: failure.message };
    }
    if (failure instanceof ApiError && failure.status === 404) return { state: 'notfound' };
    if (failure instanceof MalformedAnswerError) return { state: 'unreadable' };
    return { state: 'offline' };
  }
}

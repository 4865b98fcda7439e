import type { MediaItem } from '@/api/records';
import { episodeWatchId } from '@/api/watchIds';

import { navigationRef } from './navigationRef';

const WATCH_LINK = /^kestrova:\/\/watch\/([^/?#]+)(?:\/([0-9]+))?/;

function decodeSlug(raw: string): string | null {
  try {
    // decodeURIComponent leaves "+" alone and rejects broken escapes and invalid UTF-8.
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

/** A watch link as the route parameters of "Details", or null when the text is not one. */
export function parseDeepUrl(url: string | null | undefined): { item: MediaItem } | null {
  if (!url) return null;
  const match = WATCH_LINK.exec(url);
  if (!match) return null;
  const slug = decodeSlug(match[1]);
  if (slug === null) return null;
  const number = match[2] === undefined ? 0 : Number.parseInt(match[2], 10);
  const episode = number > 0 ? number : null;
  const item: MediaItem = {
    kind: 'episode',
    title: '',
    slug,
    episode: episode ?? 1,
    image: null,
  };
  if (episode !== null) item.watchId = episodeWatchId(slug, episode);
  return { item };
}

/** Opens a watch link on "Details"; anything else, or a link before the app is ready, is dropped. */
export function openDeepUrl(url: string | null | undefined): void {
  const params = parseDeepUrl(url);
  if (params && navigationRef.isReady()) navigationRef.navigate('Details', params);
}

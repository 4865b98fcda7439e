import type { HeroSlide, HomeData, MediaItem } from '@/api/records';
import { resolveServerUrl } from '@/api/urls';
import { watchIdEpisodeNumber } from '@/api/watchIds';

export const MAX_HERO_SLIDES = 6;

const TRAILER = /\.(mp4|m3u8|webm)(\?.*)?$/i;

/** The feed's card sections. */
export type SectionKey = 'latestEpisodes' | 'trending' | 'movies' | 'vipExclusiveEpisodes';

/** A section of the feed; a missing one is empty. */
export function homeList(data: HomeData | null | undefined, key: SectionKey): MediaItem[] {
  return data?.[key] ?? [];
}

export function shownSlides(data: HomeData | null | undefined): HeroSlide[] {
  return (data?.heroSlides ?? []).slice(0, MAX_HERO_SLIDES);
}

export function heroOf(data: HomeData | null | undefined, index: number): HeroSlide | null {
  return shownSlides(data)[index] ?? data?.featured ?? null;
}

/** The trailer to play behind the hero, made absolute; null when the hero has none we can play. */
export function trailerAddress(hero: HeroSlide | null): string | null {
  const url = hero?.trailerVideoUrl;
  if (!url || !TRAILER.test(url)) return null;
  return resolveServerUrl(url);
}

export function heroWatchId(hero: HeroSlide | null): string | null {
  const href = hero?.watchHref;
  if (!href?.startsWith('/watch/')) return null;
  return href.slice('/watch/'.length);
}

export function heroEpisode(watchId: string | null): number {
  return (watchId === null ? null : watchIdEpisodeNumber(watchId)) ?? 1;
}

/** What the hero stands for: the matching latest episode, or an item made from the slide. */
export function heroItem(
  hero: HeroSlide | null,
  latestEpisodes: readonly MediaItem[],
): MediaItem | null {
  if (!hero) return null;
  const watchId = heroWatchId(hero);
  if (watchId !== null) {
    const known = latestEpisodes.find((item) => item.watchId === watchId);
    if (known) return known;
  }
  const item: MediaItem = {
    kind: 'episode',
    title: hero.title ?? '',
    slug: hero.seriesHref.replace('/series/', ''),
    image: hero.image ?? null,
    description: hero.description ?? null,
    genres: hero.genres ?? null,
    status: hero.status ?? null,
    episode: heroEpisode(watchId),
    subtitle: 'Destacado',
    time: 'Ahora',
  };
  if (watchId !== null) item.watchId = watchId;
  return item;
}

/** Cards with a watch id open the player; the rest open the details screen. */
export function openRouteFor(item: MediaItem): 'Player' | 'Details' {
  return item.watchId ? 'Player' : 'Details';
}

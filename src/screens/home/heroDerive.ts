import type { HeroSlide, HomeData, MediaItem } from '@/api/records';
import { resolveServerUrl } from '@/api/urls';
import { watchIdEpisodeNumber } from '@/api/watchIds';

export const MAX_HERO_SLIDES = 6;

const TRAILER = /\.(mp4|m3u8|webm)(\?.*)?$/i;

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A section of the feed, or an empty list when it is missing or not a list. */
export function homeList(data: HomeData | null | undefined, key: keyof HomeData): MediaItem[] {
  return list<MediaItem>(data?.[key]).filter(
    (item): item is MediaItem => typeof item === 'object' && item !== null,
  );
}

export function shownSlides(data: HomeData | null | undefined): HeroSlide[] {
  return list<HeroSlide>(data?.heroSlides)
    .slice(0, MAX_HERO_SLIDES)
    .map((slide) => (typeof slide === 'object' && slide !== null ? slide : ({} as HeroSlide)));
}

export function heroOf(data: HomeData | null | undefined, index: number): HeroSlide | null {
  const slide = shownSlides(data)[index];
  if (slide) return slide;
  const featured = data?.featured;
  return typeof featured === 'object' && featured !== null ? featured : null;
}

/** The trailer to play behind the hero, made absolute; null when the hero has none we can play. */
export function trailerAddress(hero: HeroSlide | null): string | null {
  const url = hero?.trailerVideoUrl;
  if (!nonEmpty(url) || !TRAILER.test(url)) return null;
  return resolveServerUrl(url);
}

export function heroWatchId(hero: HeroSlide | null): string | null {
  const href = hero?.watchHref;
  if (!nonEmpty(href) || !href.startsWith('/watch/')) return null;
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
  const seriesHref = typeof hero.seriesHref === 'string' ? hero.seriesHref : '';
  const item: MediaItem = {
    kind: 'episode',
    title: hero.title ?? '',
    slug: seriesHref.replace('/series/', ''),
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
  return nonEmpty(item.watchId) ? 'Player' : 'Details';
}

/** Episode form: the series slug, "-" and the episode number in decimal. */
export function episodeWatchId(slug: string, episode: number): string {
  return `${slug}-${episode}`;
}

const MOVIE_PREFIX = 'movie:';

/** Film form: "movie:" and the film's slug. */
export function movieWatchId(slug: string): string {
  return `${MOVIE_PREFIX}${slug}`;
}

/**
 * The episode number after an identifier's last "-" (the whole identifier when it has none), or
 * null when that is no decimal number: "0x1A" and "1e2" are not episode numbers.
 */
export function watchIdEpisodeNumber(watchId: string): number | null {
  const tail = watchId.slice(watchId.lastIndexOf('-') + 1).trim();
  return /^[0-9]+$/.test(tail) ? Number(tail) : null;
}

/** What a watch identifier names: a film by its slug, or an episode of a series. */
export type WatchTarget =
  { kind: 'movie'; slug: string } | { kind: 'episode'; slug: string; episode: number };

/** Reads an identifier of either form; null when it is neither. */
export function parseWatchId(watchId: string | null | undefined): WatchTarget | null {
  if (typeof watchId !== 'string') return null;
  if (watchId.startsWith(MOVIE_PREFIX)) {
    const slug = watchId.slice(MOVIE_PREFIX.length);
    return slug === '' ? null : { kind: 'movie', slug };
  }
  const dash = watchId.lastIndexOf('-');
  const episode = watchIdEpisodeNumber(watchId);
  if (dash <= 0 || episode === null) return null;
  return { kind: 'episode', slug: watchId.slice(0, dash), episode };
}

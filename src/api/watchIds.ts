/** Episode form: the series slug, "-" and the episode number in decimal. */
export function episodeWatchId(slug: string, episode: number): string {
  return `${slug}-${episode}`;
}

/** Film form: "movie:" and the film's slug. */
export function movieWatchId(slug: string): string {
  return `movie:${slug}`;
}

/** The episode number after an identifier's last "-", or null when that is no decimal number. */
export function watchIdEpisodeNumber(watchId: string): number | null {
  const dash = watchId.lastIndexOf('-');
  if (dash < 0) return null;
  const tail = watchId.slice(dash + 1);
  return /^[0-9]+$/.test(tail) ? Number(tail) : null;
}

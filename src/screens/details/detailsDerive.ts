import type {
  EpisodeInfo,
  Id,
  MediaItem,
  SeasonInfo,
  SeriesDetail,
  WatchData,
} from '@/api/records';

export type LoadState = 'loading' | 'ready' | 'locked' | 'notfound' | 'unreadable' | 'offline';

/** What the screen holds from its loads: a series detail or a film's watch data. */
export interface Held {
  detail: SeriesDetail | null;
  watch: WatchData | null;
}

type Text = string | null | undefined;

export const isFilm = (item: Pick<MediaItem, 'kind'>): boolean => item.kind === 'movie';

/** The first value that is present; an empty text counts as present. */
export function firstText(...values: Text[]): string | null {
  for (const value of values) if (typeof value === 'string') return value;
  return null;
}

function firstNonEmptyText(...values: Text[]): string | null {
  for (const value of values) if (value) return value;
  return null;
}

const watchSeries = (watch: WatchData | null) => watch?.series ?? null;

export function sourceCount(held: Held): number {
  return held.watch?.sources.length ?? 0;
}

export function derivedTitle(held: Held, item: MediaItem): string {
  return firstText(held.detail?.title, watchSeries(held.watch)?.title, item.title) ?? '';
}

export function derivedDescription(held: Held, item: MediaItem): string {
  return (
    firstText(held.detail?.description, watchSeries(held.watch)?.description, item.description) ??
    ''
  );
}

export function derivedStatus(held: Held, item: MediaItem): string {
  return firstText(held.detail?.status, watchSeries(held.watch)?.status, item.status) ?? '';
}

export function derivedGenres(held: Held, item: MediaItem): string[] {
  for (const list of [held.detail?.genres, watchSeries(held.watch)?.genres]) {
    if (list && list.length > 0) return list;
  }
  return item.genres ?? [];
}

export function seasonsOf(detail: SeriesDetail | null): SeasonInfo[] {
  return detail?.seasons ?? [];
}

export function episodesOf(season: SeasonInfo | null): EpisodeInfo[] {
  return season?.episodes ?? [];
}

/** A film's season name; for a loaded series "n temporada(s)"; otherwise none. */
export function seasonText(film: boolean, held: Held): string | null {
  if (film) return held.watch?.season?.name ?? null;
  if (!held.detail) return null;
  const count = seasonsOf(held.detail).length;
  return `${count} temporada${count === 1 ? '' : 's'}`;
}

/** Status chip, season chip, then the first four genres; empty texts make no chip. */
export function chipsOf(status: string, season: string | null, genres: string[]): string[] {
  const chips: string[] = [];
  if (status !== '') chips.push(status);
  if (season) chips.push(season);
  return chips.concat(genres.filter((g) => g !== '').slice(0, 4));
}

export interface Backdrop {
  address: string;
  /** A portrait poster: drawn as a wide crop of its upper part, never blown up whole. */
  portrait: boolean;
}

/**
 * The picture behind the page: a series' banner, else its poster; a film's banner from its watch
 * data, else its poster; else the item's picture (a card's portrait poster).
 */
export function backdropOf(held: Held, item: MediaItem): Backdrop | null {
  const series = watchSeries(held.watch);
  const banner = firstNonEmptyText(held.detail?.banner, series?.banner);
  if (banner) return { address: banner, portrait: false };
  const poster = firstNonEmptyText(held.detail?.poster, series?.poster, item.image);
  return poster ? { address: poster, portrait: true } : null;
}

export function currentSeason(detail: SeriesDetail | null, selected: Id | null): SeasonInfo | null {
  const seasons = seasonsOf(detail);
  return seasons.find((season) => season.id === selected) ?? seasons[0] ?? null;
}

/**
 * After a load: the selected season when the new detail still has it, else the season of the
 * episode the screen was opened for, else its first season.
 */
export function keptSeason(
  detail: SeriesDetail,
  selected: Id | null,
  wantedWatchId: string | null = null,
): Id | null {
  const seasons = seasonsOf(detail);
  if (selected !== null && seasons.some((season) => season.id === selected)) return selected;
  const wanted = findEpisode(detail, wantedWatchId);
  if (wanted) return wanted.season.id;
  return seasons[0]?.id ?? null;
}

const LEADING_SEASON_NUMBER = /^Temporada\s+\d+/i;

/** Tab names are renumbered by position: "TEMPORADA 5 - Final" as the 2nd tab is "Temporada 2 - Final". */
export function seasonTabName(name: string, index: number): string {
  return name.replace(LEADING_SEASON_NUMBER, `Temporada ${index + 1}`);
}

const FILM_LOADING = 'Buscando servidores disponibles para esta pelicula.';
const SERIES_LOADING = 'Cargando temporadas y capitulos disponibles.';
const NO_SOURCES =
  'Sin fuentes disponibles para este capítulo (el material temporal se retira a los 30 días). Si lo descargaste, sigue en Descargas.';
const LOCKED_FALLBACK = 'Este capítulo requiere una cuenta con permisos activos.';
const OFFLINE = 'No se pudo cargar la información. Podés seguir navegando con el home cacheado.';
export const NOT_FOUND_TEXT =
  'No encontramos este título. Puede que la dirección esté mal o que ya no esté disponible.';

export const UNREADABLE_TEXT =
  'No pudimos leer lo que el servidor respondió sobre este título. Intentá de nuevo más tarde.';

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** A loaded series' own line: how many episodes it has, and which is the latest. */
export function seriesStatusLine(detail: SeriesDetail | null): string {
  const counted = seasonsOf(detail).reduce((sum, season) => sum + episodesOf(season).length, 0);
  const total = Math.max(detail?.episodeCount ?? 0, counted);
  if (total === 0) return 'Todavía no hay capítulos publicados.';
  const line = `${plural(total, 'capítulo')} ${total === 1 ? 'disponible' : 'disponibles'}.`;
  const latest = findEpisode(detail, detail?.latestWatchId)?.episode;
  return latest ? `${line} Último: capítulo ${latest.number}.` : line;
}

export function statusLine(
  state: LoadState,
  film: boolean,
  sources: number,
  lockMessage: string | null,
  detail: SeriesDetail | null = null,
): string {
  switch (state) {
    case 'loading':
      return film ? FILM_LOADING : SERIES_LOADING;
    case 'notfound':
      return NOT_FOUND_TEXT;
    case 'unreadable':
      return UNREADABLE_TEXT;
    case 'ready': {
      // The note about withdrawn material is for watch data that came without a source.
      if (!film) return seriesStatusLine(detail);
      if (sources === 0) return NO_SOURCES;
      const many = sources !== 1;
      return `${sources} servidor${many ? 'es' : ''} disponible${many ? 's' : ''} para reproducir.`;
    }
    case 'locked':
      return lockMessage ?? LOCKED_FALLBACK;
    case 'offline':
      return OFFLINE;
  }
}

/** The first episode, in season order, with this watch id, and the first season that holds it. */
export function findEpisode(
  detail: SeriesDetail | null,
  watchId: Text,
): { episode: EpisodeInfo; season: SeasonInfo } | null {
  if (!watchId) return null;
  for (const season of seasonsOf(detail)) {
    const episode = episodesOf(season).find((e) => e.watchId === watchId);
    if (episode) return { episode, season };
  }
  return null;
}

export function episodeLabel(episode: EpisodeInfo): string {
  return `Capitulo ${episode.number}`;
}

/** The grid button's second line: "VIP - " for VIP episodes, then the title or the series title. */
export function episodeLine(episode: EpisodeInfo, seriesTitle: string): string {
  const prefix = episode.isVipOnly === true ? 'VIP - ' : '';
  return prefix + (episode.title ? episode.title : seriesTitle);
}

/** The item the player gets for one episode: the screen's item with the episode's fields. */
export function episodeItem(
  item: MediaItem,
  held: Held,
  episode: EpisodeInfo,
  season: SeasonInfo,
): MediaItem {
  return {
    ...item,
    kind: 'episode',
    title: derivedTitle(held, item),
    slug: firstText(held.detail?.slug) ?? item.slug,
    image: firstNonEmptyText(season.coverImage, held.detail?.poster, item.image),
    description: derivedDescription(held, item),
    genres: derivedGenres(held, item),
    status: derivedStatus(held, item),
    watchId: episode.watchId,
    episode: episode.number,
    isVipOnly: episode.isVipOnly === true,
    subtitle: episodeLabel(episode),
  };
}

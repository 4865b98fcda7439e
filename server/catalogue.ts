/*
 * Loads the streaming catalogue from the database into linked in-memory objects and shapes them
 * into the records the API sends. The constructor joins series, seasons, episodes, films and their
 * media into maps keyed by slug, id and watch id, and the other methods read those maps. A watch
 * request goes through resolveWatchId first, and its result is what watchData takes. Search asks
 * SQL only for slugs, then turns them into cards through the maps. Image paths are stored without
 * a host, so methods that return pictures take a base to put in front.
 */
import type {
  DownloadOption,
  EpisodeInfo,
  HeroSlide,
  HomeData,
  MediaItem,
  SeasonInfo,
  SeriesDetail,
  SubtitleTrack,
  VideoSource,
  WatchData,
} from '../src/api/records';

import type { Db } from './db';
import { normalizeForSearch } from './seed';

/**
 * Rows keep the column names of their tables. Genres arrives as JSON text and is parsed once at
 * load, so later code reads the parsed array beside the row instead.
 */
interface SeriesRow {
  id: number;
  slug: string;
  title: string;
  description: string;
  genres: string;
  status: string;
  studio: string;
  poster: string;
  banner: string;
  position: number;
}
/**
 * The VIP column is a number, and only a value of exactly 1 becomes true in the records sent out.
 */
interface FilmRow extends SeriesRow {
  pattern: string;
  is_vip_only: number;
}
/**
 * A null cover_image has two effects: episodes of the season take the series poster as their
 * cover, and seriesDetail leaves coverImage out.
 */
interface SeasonRow {
  id: number;
  series_id: number;
  position: number;
  name: string;
  cover_image: string | null;
}
/**
 * Publication dates are compared as text when sorting by newest, so they need a format whose text
 * order is also time order, such as ISO dates in one time zone.
 */
interface EpisodeRow {
  id: number;
  series_id: number;
  season_id: number;
  number: number;
  title: string;
  is_vip_only: number;
  published_at: string;
  pattern: string;
}

export interface Series {
  row: SeriesRow;
  genres: string[];
  seasons: { row: SeasonRow; episodes: Episode[] }[];
  /** Display order: seasons in order, episodes by number. */
  episodes: Episode[];
}
/**
 * An episode points back to its series, which lists the episode again. This cycle means the object
 * can't go through JSON.stringify, so the methods below copy single fields into plain records.
 */
export interface Episode {
  row: EpisodeRow;
  series: Series;
  seasonName: string;
  cover: string;
  watchId: string;
  media: Media;
}
export interface Film {
  row: FilmRow;
  genres: string[];
  watchId: string;
  media: Media;
}
interface Media {
  sources: VideoSource[];
  downloads: DownloadOption[];
  subtitles: SubtitleTrack[];
}

/**
 * Caps the latest and VIP episode rows of the home; the series and film rows are sent whole.
 */
const FEED_SIZE = 12;

/**
 * Uses the UTC day, so the result doesn't depend on the server's time zone: "2024-03-05T23:30:00Z"
 * gives "05/03" everywhere.
 */
function dayMonth(iso: string): string {
  const d = new Date(iso);
  return `${String(d.getUTCDate()).padStart(2, '0')}/${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

/**
 * The catalogue never changes while the service runs, so it is read once into memory; only
 * search goes back to SQL. Accounts, favourites and history are always read from the database.
 */
export class Catalogue {
  /**
   * A Map iterates in insertion order, and rows are inserted by position, so walking this map or
   * the films map gives display order without sorting again.
   */
  readonly series = new Map<string, Series>();
  readonly films = new Map<string, Film>();
  readonly episodesById = new Map<number, Episode>();
  readonly filmsById = new Map<number, Film>();
  readonly seriesById = new Map<number, Series>();
  private readonly episodesByWatchId = new Map<string, Episode>();
  private readonly homeFeed: { rows: number; cards: number } | null;
  private readonly searchSeries;
  private readonly searchFilms;

  constructor(
    private readonly db: Db,
    private readonly siteDomain: string,
    homeFeed: { rows: number; cards: number } | null,
    searchLimit = 50,
  ) {
    // Media is grouped by owner before any episode or film is built, so each one can pick up its
    // own with a single lookup. The parameter properties db and siteDomain, which loadMedia reads,
    // are already set when the constructor body starts.
    const media = this.loadMedia();
    for (const row of db.prepare('SELECT * FROM series ORDER BY position').all() as SeriesRow[]) {
      // The episodes list starts empty and is filled once every season has its episodes.
      const s: Series = { row, genres: JSON.parse(row.genres), seasons: [], episodes: [] };
      this.series.set(row.slug, s);
      this.seriesById.set(row.id, s);
    }
    const seasons = db
      .prepare('SELECT * FROM seasons ORDER BY series_id, position')
      .all() as SeasonRow[];
    // The same entry object goes into this map and into the series' seasons list, so an episode
    // pushed through the map also shows up under its series.
    const seasonById = new Map<number, { row: SeasonRow; episodes: Episode[] }>();
    for (const row of seasons) {
      const entry = { row, episodes: [] as Episode[] };
      seasonById.set(row.id, entry);
      this.seriesById.get(row.series_id)!.seasons.push(entry);
    }
    for (const row of db
      .prepare('SELECT * FROM episodes ORDER BY series_id, number')
      .all() as EpisodeRow[]) {
      // Series and seasons have to be loaded by now. The non-null assertions rely on every episode
      // row naming an existing series and season; a missing one would stop the start with a
      // TypeError.
      const series = this.seriesById.get(row.series_id)!;
      const season = seasonById.get(row.season_id)!;
      // Series slug "luna" and number 3 give "luna-3", the form resolveWatchId looks up. Numbers
      // therefore have to be unique within a series, not just within a season, or the later
      // episode would replace the earlier one in the map.
      const watchId = `${series.row.slug}-${row.number}`;
      const ep: Episode = {
        row,
        series,
        seasonName: season.row.name,
        cover: season.row.cover_image ?? series.row.poster,
        watchId,
        media: media.get(`e${row.id}`) ?? { sources: [], downloads: [], subtitles: [] },
      };
      season.episodes.push(ep);
      this.episodesById.set(row.id, ep);
      this.episodesByWatchId.set(watchId, ep);
    }
    // Flattening by season keeps season order ahead of episode number. It has to follow the
    // episode loop, because flatMap copies the lists as they stand at that moment.
    for (const s of this.series.values()) s.episodes = s.seasons.flatMap((x) => x.episodes);
    for (const row of db.prepare('SELECT * FROM films ORDER BY position').all() as FilmRow[]) {
      const f: Film = {
        row,
        genres: JSON.parse(row.genres),
        watchId: `movie:${row.slug}`,
        media: media.get(`f${row.id}`) ?? { sources: [], downloads: [], subtitles: [] },
      };
      this.films.set(row.slug, f);
      this.filmsById.set(row.id, f);
    }
    // The doubled backslash in the template reaches SQL as a single one, the same escape character
    // that search puts before metacharacters. The limit becomes part of the statement text, so it
    // is fixed for the life of the object.
    this.searchSeries = db.prepare(
      `SELECT slug FROM series WHERE search_text LIKE ? ESCAPE '\\' ORDER BY position LIMIT ${searchLimit}`,
    );
    this.searchFilms = db.prepare(
      `SELECT slug FROM films WHERE search_text LIKE ? ESCAPE '\\' ORDER BY position LIMIT ${searchLimit}`,
    );
    this.homeFeed = homeFeed;
  }

  private loadMedia(): Map<string, Media> {
    const byOwner = new Map<string, Media>();
    const owner = (r: { episode_id: number | null; film_id: number | null }) => {
      // Episode and film ids come from separate tables and can coincide, so the letter keeps
      // episode 7 ("e7") apart from film 7 ("f7").
      const key = r.episode_id !== null ? `e${r.episode_id}` : `f${r.film_id}`;
      let m = byOwner.get(key);
      if (!m) byOwner.set(key, (m = { sources: [], downloads: [], subtitles: [] }));
      return m;
    };
    type Owned = { episode_id: number | null; film_id: number | null };
    const sources = this.db
      .prepare('SELECT * FROM sources ORDER BY episode_id, film_id, position')
      .all() as (Owned & { name: string; type: string; url: string; headers: string | null })[];
    for (const r of sources) {
      const source: VideoSource = { name: r.name, type: r.type, url: r.url };
      // Headers is set only when the row has some, so otherwise the property is absent rather than
      // null.
      if (r.headers) source.headers = JSON.parse(r.headers);
      owner(r).sources.push(source);
    }
    const downloads = this.db
      .prepare('SELECT * FROM download_options ORDER BY episode_id, film_id, position')
      .all() as (Owned & { name: string; url: string })[];
    for (const r of downloads) owner(r).downloads.push({ name: r.name, url: r.url });
    const tracks = this.db
      .prepare('SELECT * FROM subtitle_tracks ORDER BY episode_id, film_id, position')
      .all() as (Owned & { id: number; language: string; label: string; content: string })[];
    // The domain placeholder is filled in once here, so the subtitle text held in memory is ready
    // to send.
    for (const r of tracks) {
      owner(r).subtitles.push({
        id: r.id,
        language: r.language,
        label: r.label,
        content: r.content.replaceAll('{{DOMAIN}}', this.siteDomain),
      });
    }
    return byOwner;
  }

  /**
   * The card is headed by the series title; the episode's own title goes into the subtitle after
   * its number.
   */
  episodeItem(ep: Episode, base: string): MediaItem {
    return {
      kind: 'episode',
      title: ep.series.row.title,
      slug: ep.series.row.slug,
      episode: ep.row.number,
      image: base + ep.cover,
      watchId: ep.watchId,
      subtitle: `Capítulo ${ep.row.number} · ${ep.row.title}`,
      time: dayMonth(ep.row.published_at),
      description: ep.series.row.description,
      genres: ep.series.genres,
      status: ep.series.row.status,
      isVipOnly: ep.row.is_vip_only === 1,
    };
  }

  /**
   * A series card carries the kind 'episode' and episode 1 but no watchId, since it stands for the
   * whole series. Its time field holds the episode count instead of a date.
   */
  seriesItem(s: Series, base: string): MediaItem {
    return {
      kind: 'episode',
      title: s.row.title,
      slug: s.row.slug,
      episode: 1,
      image: base + s.row.poster,
      subtitle: s.row.status,
      time: `${s.episodes.length} capítulos`,
      description: s.row.description,
      genres: s.genres,
      status: s.row.status,
    };
  }

  filmItem(f: Film, base: string): MediaItem {
    return {
      kind: 'movie',
      title: f.row.title,
      slug: f.row.slug,
      episode: 1,
      image: base + f.row.poster,
      subtitle: f.row.studio,
      time: 'Película',
      description: f.row.description,
      genres: f.genres,
      status: f.row.status,
      isVipOnly: f.row.is_vip_only === 1,
    };
  }

  /** Pictures are sent as absolute URLs of `base`: the app uses them as they come. */
  homeData(base: string): HomeData {
    const feed = this.homeFeed;
    // Slides are queried on each call, unlike the series, episodes and films, which come from the
    // maps.
    const slides = this.db.prepare('SELECT * FROM hero_slides ORDER BY position').all() as {
      featured: number;
      title: string;
      description: string;
      image: string;
      trailer_video_url: string | null;
      watch_href: string | null;
      series_href: string;
      genres: string;
      status: string;
    }[];
    const toSlide = (r: (typeof slides)[number]): HeroSlide => {
      const slide: HeroSlide = {
        title: r.title,
        description: r.description,
        image: base + r.image,
        seriesHref: r.series_href,
        genres: JSON.parse(r.genres),
        status: r.status,
      };
      if (r.trailer_video_url) slide.trailerVideoUrl = r.trailer_video_url;
      if (r.watch_href) slide.watchHref = r.watch_href;
      return slide;
    };
    const allEpisodes = [...this.episodesById.values()];
    // Newest first, with the lower id winning when dates are equal, so the order is the same on
    // every call.
    const newest = [...allEpisodes].sort(
      (a, b) => b.row.published_at.localeCompare(a.row.published_at) || a.row.id - b.row.id,
    );
    const vip = newest.filter((e) => e.row.is_vip_only === 1);
    // Only the first featured slide by position is used. Any further ones appear nowhere, because
    // heroSlides keeps just those with featured 0.
    const featured = slides.find((s) => s.featured === 1);
    const lists = {
      latestEpisodes: newest.map((e) => this.episodeItem(e, base)),
      trending: [...this.series.values()].map((s) => this.seriesItem(s, base)),
      movies: [...this.films.values()].map((f) => this.filmItem(f, base)),
      vipExclusiveEpisodes: vip.map((e) => this.episodeItem(e, base)),
    };
    const home: HomeData = {
      heroSlides: slides.filter((s) => s.featured === 0).map(toSlide),
      featured: featured ? toSlide(featured) : null,
      latestEpisodes: lists.latestEpisodes.slice(0, FEED_SIZE),
      trending: lists.trending,
      movies: lists.movies,
      vipExclusiveEpisodes: lists.vipExclusiveEpisodes.slice(0, FEED_SIZE),
    };
    if (feed) {
      // A large feed for benchmarks: the real cards repeated; every card still opens.
      const names = ['latestEpisodes', 'trending', 'movies', 'vipExclusiveEpisodes'] as const;
      // Replaces the first feed.rows lists in the order of names, so 2 rows change only
      // latestEpisodes and trending. Cards are drawn from the full lists, not the ones cut to
      // FEED_SIZE. With a pool of 3, index 4 takes card 1 and adds " · 5" to its title, which
      // tells repeats apart.
      names.slice(0, feed.rows).forEach((name) => {
        const pool = lists[name];
        home[name] = Array.from({ length: feed.cards }, (_, i) => ({
          ...pool[i % pool.length],
          title: `${pool[i % pool.length].title} · ${i + 1}`,
        }));
      });
      // Rows past the four the home draws: the answer's size grows as the feed's would.
      const pool = lists.trending;
      // Runs only for more than four rows, and the first extra one is named moreRow5. Each row
      // carries on through the pool where the previous one stopped: with 10 cards per row and 7
      // series, row index 4 starts at 40 % 7 = 5.
      for (let r = names.length; r < feed.rows; r += 1) {
        home[`moreRow${r + 1}`] = Array.from(
          { length: feed.cards },
          (_, i) => pool[(r * feed.cards + i) % pool.length],
        );
      }
    }
    return home;
  }

  seriesDetail(slug: string, base: string): SeriesDetail | null {
    const s = this.series.get(slug);
    if (!s) return null;
    const seasons: SeasonInfo[] = s.seasons.map(({ row, episodes }) => {
      const season: SeasonInfo = {
        id: row.id,
        name: row.name,
        episodes: episodes.map((e): EpisodeInfo => ({
          id: e.row.id,
          number: e.row.number,
          title: e.row.title,
          watchId: e.watchId,
          isVipOnly: e.row.is_vip_only === 1,
        })),
      };
      if (row.cover_image) season.coverImage = base + row.cover_image;
      return season;
    });
    // Sorts a copy, because sort works in place and s.episodes must keep the display order that
    // firstWatchId and watchData's navigation depend on. For a series without episodes this is
    // undefined, and both watch ids become null.
    const newest = [...s.episodes].sort((a, b) =>
      b.row.published_at.localeCompare(a.row.published_at),
    )[0];
    return {
      slug: s.row.slug,
      title: s.row.title,
      description: s.row.description,
      genres: s.genres,
      status: s.row.status,
      studio: s.row.studio,
      banner: base + s.row.banner,
      poster: base + s.row.poster,
      seasons,
      episodeCount: s.episodes.length,
      latestWatchId: newest?.watchId ?? null,
      firstWatchId: s.episodes[0]?.watchId ?? null,
    };
  }

  /** Both forms: "<series slug>-<number>" and "movie:<film slug>". */
  resolveWatchId(watchId: string): { episode: Episode } | { film: Film } | null {
    // The prefix is tested first, so a film slug ending in a number, as in "movie:luna-3", is
    // never taken for an episode.
    if (watchId.startsWith('movie:')) {
      const film = this.films.get(watchId.slice('movie:'.length));
      return film ? { film } : null;
    }
    // Slugs contain hyphens, so the number is whatever follows the last one, in canonical form.
    const m = /^(.+)-(0|[1-9]\d{0,5})$/.exec(watchId);
    // The greedy first group runs to the last hyphen: "luna-2-12" splits into "luna-2" and 12. A
    // number with a leading zero, such as "luna-07", or with more than six digits gives null.
    if (!m) return null;
    const episode = this.episodesByWatchId.get(`${m[1]}-${m[2]}`);
    return episode ? { episode } : null;
  }

  watchData(target: { episode: Episode } | { film: Film }, base: string): WatchData {
    // A film is presented as a one-item series: it repeats its own details in the series field,
    // has number 1 and has no neighbours.
    if ('film' in target) {
      const f = target.film;
      return {
        id: f.watchId,
        kind: 'movie',
        number: 1,
        title: f.row.title,
        slug: f.row.slug,
        isVipOnly: f.row.is_vip_only === 1,
        series: {
          slug: f.row.slug,
          title: f.row.title,
          description: f.row.description,
          genres: f.genres,
          status: f.row.status,
          poster: base + f.row.poster,
          banner: base + f.row.banner,
        },
        season: { name: 'Película' },
        sources: f.media.sources,
        downloads: f.media.downloads,
        subtitles: f.media.subtitles,
        navigation: { previousId: null, nextId: null },
        webUrl: `/watch/${f.watchId}`,
      };
    }
    const e = target.episode;
    const list = e.series.episodes;
    // indexOf compares by identity, which works because the series list holds the very objects
    // resolveWatchId returns. The list spans all seasons, so the last episode of one season leads
    // to the first of the next, and null marks either end of the series.
    const at = list.indexOf(e);
    return {
      id: e.watchId,
      kind: 'episode',
      number: e.row.number,
      title: e.row.title,
      slug: e.series.row.slug,
      isVipOnly: e.row.is_vip_only === 1,
      series: {
        slug: e.series.row.slug,
        title: e.series.row.title,
        description: e.series.row.description,
        genres: e.series.genres,
        status: e.series.row.status,
        poster: base + e.series.row.poster,
        banner: base + e.series.row.banner,
      },
      season: { name: e.seasonName },
      sources: e.media.sources,
      downloads: e.media.downloads,
      subtitles: e.media.subtitles,
      navigation: {
        previousId: at > 0 ? list[at - 1].watchId : null,
        nextId: at < list.length - 1 ? list[at + 1].watchId : null,
      },
      webUrl: `/watch/${e.watchId}`,
    };
  }

  /** Every word must appear in the title or the genres; accents and case are ignored. */
  search(query: string, base: string): MediaItem[] {
    // Filtering removes the empty strings left by repeated spaces, and words after the eighth are
    // ignored, which bounds the number of statements run per search.
    const words = normalizeForSearch(query).split(' ').filter(Boolean).slice(0, 8);
    if (words.length === 0) return [];
    // LIKE metacharacters in the query are matched literally.
    const patterns = words.map((w) => `%${w.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
    // Runs the statement once per word and keeps the slugs found for all of them. The first word's
    // result sets the order, by position, and filtering preserves it.
    const matches = (stmt: typeof this.searchSeries) => {
      let slugs: string[] | null = null;
      for (const p of patterns) {
        const found = (stmt.all(p) as { slug: string }[]).map((r) => r.slug);
        if (slugs === null) {
          slugs = found;
        } else {
          // A set: with hundreds of matches per word, a list's lookups would cost their square.
          const inBoth = new Set(found);
          slugs = slugs.filter((s) => inBoth.has(s));
        }
      }
      return slugs ?? [];
    };
    // Series come before films, each group in its own position order. The assertions hold as long
    // as the tables still contain the slugs that were loaded at the start.
    return [
      ...matches(this.searchSeries).map((slug) => this.seriesItem(this.series.get(slug)!, base)),
      ...matches(this.searchFilms).map((slug) => this.filmItem(this.films.get(slug)!, base)),
    ];
  }
}

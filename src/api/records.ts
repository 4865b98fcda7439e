/**
 * Records the backend sends, mirrored as plain values. A missing member and JSON null are the
 * same, so every optional member admits null. Unlisted members are kept (records stored whole
 * keep them), hence the index signatures on the records that travel or get stored.
 */

/** `id` members: compared for equality and stored back as received, never parsed. */
export type Id = string | number;

export interface MediaItem {
  kind?: string | null;
  title?: string | null;
  slug: string;
  episode?: number | null;
  image?: string | null;
  watchId?: string | null;
  subtitle?: string | null;
  time?: string | null;
  description?: string | null;
  genres?: string[] | null;
  status?: string | null;
  isVipOnly?: boolean | null;
  progress?: number | null;
  [extra: string]: unknown;
}

export interface HeroSlide {
  title?: string | null;
  description?: string | null;
  image?: string | null;
  /** Server-relative allowed: resolve with `resolveServerUrl` when used. */
  trailerVideoUrl?: string | null;
  watchHref?: string | null;
  seriesHref: string;
  genres?: string[] | null;
  status?: string | null;
  [extra: string]: unknown;
}

export interface HomeData {
  heroSlides?: HeroSlide[] | null;
  featured?: HeroSlide | null;
  latestEpisodes: MediaItem[];
  trending?: MediaItem[] | null;
  movies?: MediaItem[] | null;
  vipExclusiveEpisodes?: MediaItem[] | null;
  [extra: string]: unknown;
}

export interface EpisodeInfo {
  id: Id;
  number: number;
  title?: string | null;
  watchId: string;
  isVipOnly?: boolean | null;
  [extra: string]: unknown;
}

export interface SeasonInfo {
  id: Id;
  name: string;
  coverImage?: string | null;
  episodes: EpisodeInfo[];
  [extra: string]: unknown;
}

export interface SeriesDetail {
  slug?: string | null;
  title?: string | null;
  description?: string | null;
  genres?: string[] | null;
  status?: string | null;
  banner?: string | null;
  poster?: string | null;
  seasons: SeasonInfo[];
  episodeCount: number;
  latestWatchId?: string | null;
  firstWatchId?: string | null;
  [extra: string]: unknown;
}

export interface VideoSource {
  name?: string | null;
  /** "video" plays in the built-in player; "embed" is a host's web page; others are never offered. */
  type: string;
  /** Server-relative allowed. */
  url: string;
  headers?: Record<string, string> | null;
  [extra: string]: unknown;
}

/** Has no `type`: that is how a download option is told apart from a `VideoSource`. */
export interface DownloadOption {
  name?: string | null;
  /** Server-relative allowed; the option is usable only when non-empty. */
  url?: string | null;
  [extra: string]: unknown;
}

export interface SubtitleTrack {
  id: Id;
  language: string;
  label?: string | null;
  /** The whole ASS/SSA file. */
  content: string;
  [extra: string]: unknown;
}

export interface WatchSeries {
  title: string;
  description?: string | null;
  genres?: string[] | null;
  status?: string | null;
  poster?: string | null;
  banner?: string | null;
  [extra: string]: unknown;
}

export interface WatchNavigation {
  previousId?: string | null;
  nextId?: string | null;
  [extra: string]: unknown;
}

export interface WatchData {
  id?: string | null;
  kind?: string | null;
  number?: number | null;
  isVipOnly?: boolean | null;
  series: WatchSeries;
  season?: { name?: string | null; [extra: string]: unknown } | null;
  sources: VideoSource[];
  downloads?: DownloadOption[] | null;
  subtitles?: SubtitleTrack[] | null;
  navigation: WatchNavigation;
  /** Server-relative allowed. */
  webUrl?: string | null;
  [extra: string]: unknown;
}

export interface SearchResults {
  results: MediaItem[];
  [extra: string]: unknown;
}

export interface UserAccount {
  name?: string | null;
  email?: string | null;
  isVip?: boolean | null;
  [extra: string]: unknown;
}

export interface CurrentUserAnswer {
  /** Absent means nobody is signed in. */
  user?: UserAccount | null;
  [extra: string]: unknown;
}

export interface SessionInfo {
  cookieName?: string | null;
  token?: string | null;
  [extra: string]: unknown;
}

export interface SignInAnswer {
  user?: UserAccount | null;
  session?: SessionInfo | null;
  [extra: string]: unknown;
}

export interface PasswordChangeAnswer {
  message?: string | null;
  [extra: string]: unknown;
}

export interface VersionInfo {
  versionCode?: number | null;
  versionName?: string | null;
  releaseNotes?: string | null;
  downloadUrl?: string | null;
  forceUpdate?: boolean | null;
  [extra: string]: unknown;
}

export interface EpisodeNotice {
  id: Id;
  title: string;
  episodeNumber: number;
  slug: string;
  isWatched?: boolean | null;
  [extra: string]: unknown;
}

/** Film or series subject of a favourite or history entry; images server-relative allowed. */
export interface ProfileSubject {
  slug?: string | null;
  title?: string | null;
  studio?: string | null;
  status?: string | null;
  coverImageLocal?: string | null;
  coverImage?: string | null;
  [extra: string]: unknown;
}

export interface FavoriteEntry {
  id: Id;
  movie?: ProfileSubject | null;
  series?: ProfileSubject | null;
  [extra: string]: unknown;
}

export interface HistoryEntry {
  id: Id;
  movie?: ProfileSubject | null;
  episode?: {
    number?: number | null;
    season?: { series?: ProfileSubject | null; [extra: string]: unknown } | null;
    [extra: string]: unknown;
  } | null;
  progress?: number | null;
  duration?: number | null;
  [extra: string]: unknown;
}

/** A row of the history and favourites lists, built by the client from the entries above. */
export interface ProfileEntry {
  id: Id;
  kind: 'movie' | 'episode';
  title: string;
  subtitle: string;
  /** Already absolute. */
  image: string | null;
  slug?: string;
  watchId?: string;
  episode?: number;
  progress?: number;
}

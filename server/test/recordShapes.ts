import type {
  DownloadOption,
  EpisodeInfo,
  EpisodeNotice,
  FavoriteEntry,
  HeroSlide,
  HistoryEntry,
  HomeData,
  MediaItem,
  ProfileSubject,
  SeasonInfo,
  SeriesDetail,
  SessionInfo,
  SignInAnswer,
  SubtitleTrack,
  UserAccount,
  VersionInfo,
  VideoSource,
  WatchData,
  WatchNavigation,
  WatchSeries,
} from '../../src/api/records';

import { list, obj, opt, type Shape } from './shape';

export const mediaItem: Shape<MediaItem> = {
  kind: 'string',
  title: 'string',
  slug: 'string',
  episode: 'integer',
  image: 'string',
  watchId: opt('string'),
  subtitle: opt('string'),
  time: opt('string'),
  description: opt('string'),
  genres: opt('string[]'),
  status: opt('string'),
  isVipOnly: opt('boolean'),
  progress: opt('integer'),
};

export const heroSlide: Shape<HeroSlide> = {
  title: 'string',
  description: 'string',
  image: 'string',
  trailerVideoUrl: opt('string'),
  watchHref: opt('string'),
  seriesHref: 'string',
  genres: 'string[]',
  status: 'string',
};

export const homeData: Shape<HomeData> = {
  heroSlides: list(obj(heroSlide)),
  featured: obj(heroSlide),
  latestEpisodes: list(obj(mediaItem)),
  trending: list(obj(mediaItem)),
  movies: list(obj(mediaItem)),
  vipExclusiveEpisodes: list(obj(mediaItem)),
};

const episodeInfo: Shape<EpisodeInfo> = {
  id: 'id',
  number: 'integer',
  title: 'string',
  watchId: 'string',
  isVipOnly: 'boolean',
};

const seasonInfo: Shape<SeasonInfo> = {
  id: 'id',
  name: 'string',
  coverImage: opt('string'),
  episodes: list(obj(episodeInfo)),
};

export const seriesDetail: Shape<SeriesDetail> = {
  slug: 'string',
  title: 'string',
  description: 'string',
  genres: 'string[]',
  status: 'string',
  banner: 'string',
  poster: 'string',
  seasons: list(obj(seasonInfo)),
  episodeCount: 'integer',
  latestWatchId: 'string',
  firstWatchId: 'string',
};

const videoSource: Shape<VideoSource> = {
  name: 'string',
  type: 'string',
  url: 'string',
  headers: opt({ record: 'string' }),
};

const downloadOption: Shape<DownloadOption> = { name: 'string', url: 'string' };

const subtitleTrack: Shape<SubtitleTrack> = {
  id: 'id',
  language: 'string',
  label: 'string',
  content: 'string',
};

const watchSeries: Shape<WatchSeries> = {
  title: 'string',
  description: 'string',
  genres: 'string[]',
  status: 'string',
  poster: 'string',
  banner: 'string',
};

const navigation: Shape<WatchNavigation> = { previousId: opt('string'), nextId: opt('string') };

export const watchData: Shape<WatchData> = {
  id: 'string',
  kind: 'string',
  number: 'integer',
  isVipOnly: 'boolean',
  series: obj(watchSeries),
  season: obj<{ name?: string | null }>({ name: 'string' }),
  sources: list(obj(videoSource)),
  downloads: list(obj(downloadOption)),
  subtitles: list(obj(subtitleTrack)),
  navigation: obj(navigation),
  webUrl: 'string',
};

export const userAccount: Shape<UserAccount> = {
  name: 'string',
  email: 'string',
  isVip: 'boolean',
};

const sessionInfo: Shape<SessionInfo> = { cookieName: 'string', token: 'string' };

export const signInAnswer: Shape<SignInAnswer> = {
  user: obj(userAccount),
  session: obj(sessionInfo),
};

export const versionInfo: Shape<VersionInfo> = {
  versionCode: 'number',
  versionName: 'string',
  releaseNotes: 'string',
  downloadUrl: 'string',
  forceUpdate: 'boolean',
};

export const episodeNotice: Shape<EpisodeNotice> = {
  id: 'id',
  title: 'string',
  episodeNumber: 'integer',
  slug: 'string',
  isWatched: 'boolean',
};

const seriesSubject: Shape<ProfileSubject> = {
  slug: 'string',
  title: 'string',
  studio: opt('string'),
  status: 'string',
  coverImageLocal: 'string',
  coverImage: 'string',
};
const filmSubject: Shape<ProfileSubject> = {
  ...seriesSubject,
  studio: 'string',
  status: opt('string'),
};

export const favoriteSeries: Shape<FavoriteEntry> = {
  id: 'id',
  movie: opt(obj(filmSubject)),
  series: obj(seriesSubject),
};
export const favoriteFilm: Shape<FavoriteEntry> = {
  id: 'id',
  movie: obj(filmSubject),
  series: opt(obj(seriesSubject)),
};

export const historyEpisode: Shape<HistoryEntry> = {
  id: 'id',
  movie: opt(obj(filmSubject)),
  episode: {
    object: { number: 'integer', season: { object: { series: obj(seriesSubject) } } },
  },
  progress: 'number',
  duration: 'number',
};
export const historyFilm: Shape<HistoryEntry> = {
  ...historyEpisode,
  movie: obj(filmSubject),
  episode: opt({ object: {} }),
};

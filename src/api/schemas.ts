import * as v from 'valibot';

import type * as R from './records';

/**
 * The records as they are checked where they enter: the backend's answers, the home cache and the
 * downloads index. Objects are loose: members no one reads are kept as received, since some
 * records are stored whole. A missing member and JSON null are the same.
 *
 * Lists drop the rows that do not fit, so one malformed row does not cost its neighbours; a record
 * that does not fit as a whole is rejected by whoever reads it.
 */

const text = v.string();
const nonEmptyText = v.pipe(v.string(), v.nonEmpty());
const whole = v.pipe(v.number(), v.integer());
const id = v.union([text, v.number()]);
const maybe = <T extends v.GenericSchema>(schema: T) => v.nullish(schema);
/** A member whose value of another type reads as absent, where readers are told to do so. */
const orAbsent = <T extends v.GenericSchema>(schema: T) => v.fallback(v.nullish(schema), undefined);

/** A list whose rows are kept when they fit `row` and left out when they do not. */
export function rowsOf<T extends v.GenericSchema>(row: T) {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((list): v.InferOutput<T>[] => {
      const kept: v.InferOutput<T>[] = [];
      for (const entry of list) {
        const checked = v.safeParse(row, entry);
        if (checked.success) kept.push(checked.output);
      }
      return kept;
    }),
  );
}

const texts = rowsOf(text);

export const MediaItemSchema = v.looseObject({
  kind: maybe(text),
  title: maybe(text),
  slug: text,
  episode: maybe(whole),
  image: maybe(text),
  watchId: maybe(text),
  subtitle: maybe(text),
  time: maybe(text),
  description: maybe(text),
  genres: maybe(texts),
  status: maybe(text),
  isVipOnly: maybe(v.boolean()),
  progress: maybe(whole),
});

export const HeroSlideSchema = v.looseObject({
  title: maybe(text),
  description: maybe(text),
  image: maybe(text),
  trailerVideoUrl: maybe(text),
  watchHref: maybe(text),
  seriesHref: text,
  genres: maybe(texts),
  status: maybe(text),
});

const items = rowsOf(MediaItemSchema);

export const HomeDataSchema = v.looseObject({
  heroSlides: maybe(rowsOf(HeroSlideSchema)),
  featured: maybe(HeroSlideSchema),
  latestEpisodes: items,
  trending: maybe(items),
  movies: maybe(items),
  vipExclusiveEpisodes: maybe(items),
});

export const EpisodeInfoSchema = v.looseObject({
  id,
  number: whole,
  title: maybe(text),
  watchId: text,
  isVipOnly: maybe(v.boolean()),
});

export const SeasonInfoSchema = v.looseObject({
  id,
  name: text,
  coverImage: maybe(text),
  episodes: rowsOf(EpisodeInfoSchema),
});

export const SeriesDetailSchema = v.looseObject({
  slug: maybe(text),
  title: maybe(text),
  description: maybe(text),
  genres: maybe(texts),
  status: maybe(text),
  banner: maybe(text),
  poster: maybe(text),
  seasons: rowsOf(SeasonInfoSchema),
  episodeCount: whole,
  latestWatchId: maybe(text),
  firstWatchId: maybe(text),
});

export const VideoSourceSchema = v.looseObject({
  name: maybe(text),
  type: text,
  url: text,
  headers: maybe(v.record(v.string(), v.string())),
});

export const DownloadOptionSchema = v.looseObject({
  name: maybe(text),
  url: maybe(text),
});

export const SubtitleTrackSchema = v.looseObject({
  id,
  language: text,
  label: maybe(text),
  content: text,
});

export const WatchSeriesSchema = v.looseObject({
  title: text,
  description: maybe(text),
  genres: maybe(texts),
  status: maybe(text),
  poster: maybe(text),
  banner: maybe(text),
});

export const WatchNavigationSchema = v.looseObject({
  previousId: maybe(text),
  nextId: maybe(text),
});

export const WatchDataSchema = v.looseObject({
  id: maybe(text),
  kind: maybe(text),
  number: maybe(whole),
  isVipOnly: maybe(v.boolean()),
  series: WatchSeriesSchema,
  season: maybe(v.looseObject({ name: maybe(text) })),
  sources: rowsOf(VideoSourceSchema),
  downloads: maybe(rowsOf(DownloadOptionSchema)),
  subtitles: maybe(rowsOf(SubtitleTrackSchema)),
  navigation: WatchNavigationSchema,
  webUrl: maybe(text),
});

export const SearchResultsSchema = v.looseObject({ results: items });

export const UserAccountSchema = v.looseObject({
  name: maybe(text),
  email: maybe(text),
  isVip: maybe(v.boolean()),
});

export const CurrentUserAnswerSchema = v.looseObject({ user: maybe(UserAccountSchema) });

export const SessionInfoSchema = v.looseObject({
  cookieName: maybe(text),
  token: maybe(text),
});

// A sign-in whose session cannot be read still succeeds; the held cookie stays as it was.
export const SignInAnswerSchema = v.looseObject({
  user: maybe(UserAccountSchema),
  session: orAbsent(SessionInfoSchema),
});

export const PasswordChangeAnswerSchema = v.looseObject({ message: maybe(text) });

export const VersionInfoSchema = v.looseObject({
  versionCode: maybe(v.number()),
  versionName: maybe(text),
  releaseNotes: maybe(text),
  downloadUrl: maybe(text),
  forceUpdate: maybe(v.boolean()),
});

// A notice is posted with a link built from its slug and number: without them it is no notice.
export const EpisodeNoticeSchema = v.looseObject({
  id: v.union([nonEmptyText, v.number()]),
  title: text,
  episodeNumber: whole,
  slug: nonEmptyText,
  isWatched: maybe(v.boolean()),
});

export const NotificationsAnswerSchema = v.looseObject({
  notifications: rowsOf(EpisodeNoticeSchema),
});

export const ProfileSubjectSchema = v.looseObject({
  slug: maybe(text),
  title: maybe(text),
  studio: maybe(text),
  status: maybe(text),
  coverImageLocal: maybe(text),
  coverImage: maybe(text),
});

export const FavoriteEntrySchema = v.looseObject({
  id,
  movie: maybe(ProfileSubjectSchema),
  series: maybe(ProfileSubjectSchema),
});

export const FavoritesAnswerSchema = v.looseObject({ favorites: rowsOf(FavoriteEntrySchema) });

export const HistoryEntrySchema = v.looseObject({
  id,
  movie: maybe(ProfileSubjectSchema),
  episode: maybe(
    v.looseObject({
      number: maybe(whole),
      season: maybe(v.looseObject({ series: maybe(ProfileSubjectSchema) })),
    }),
  ),
  // A percentage is shown only for numbers: anything else leaves the row "in progress".
  progress: orAbsent(v.number()),
  duration: orAbsent(v.number()),
});

export const HistoryAnswerSchema = v.looseObject({ history: rowsOf(HistoryEntrySchema) });

/** Said when an answer, or a stored copy of one, does not have the shape of its record. */
export const MALFORMED_ANSWER_MESSAGE = 'Respuesta inesperada del servidor.';

/** A success answer that is not the record it should be: never read as an empty one. */
export class MalformedAnswerError extends Error {
  constructor() {
    super(MALFORMED_ANSWER_MESSAGE);
    this.name = 'MalformedAnswerError';
  }
}

/** The value as its record, or a `MalformedAnswerError`. */
export function readRecord<T extends v.GenericSchema>(schema: T, value: unknown): v.InferOutput<T> {
  const checked = v.safeParse(schema, value);
  if (!checked.success) throw new MalformedAnswerError();
  return checked.output;
}

/** The value as its record, or null when it does not fit. */
export function recordOrNull<T extends v.GenericSchema>(
  schema: T,
  value: unknown,
): v.InferOutput<T> | null {
  const checked = v.safeParse(schema, value);
  return checked.success ? checked.output : null;
}

// --- kept in step with the record types ----------------------------------------------------------

type KnownKeys<T> = keyof {
  [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K];
};
/** True only when both have the same members and each can stand for the other. */
type Same<A, B> = [KnownKeys<A>] extends [KnownKeys<B>]
  ? [KnownKeys<B>] extends [KnownKeys<A>]
    ? [A] extends [B]
      ? [B] extends [A]
        ? true
        : false
      : false
    : false
  : false;
type Out<T extends v.GenericSchema> = v.InferOutput<T>;

type AllTrue<T extends true[]> = T;

// A record type that gains, loses or retypes a member without its schema no longer compiles.
export type SchemasMatchRecords = AllTrue<
  [
    Same<Out<typeof MediaItemSchema>, R.MediaItem>,
    Same<Out<typeof HeroSlideSchema>, R.HeroSlide>,
    Same<Out<typeof HomeDataSchema>, R.HomeData>,
    Same<Out<typeof EpisodeInfoSchema>, R.EpisodeInfo>,
    Same<Out<typeof SeasonInfoSchema>, R.SeasonInfo>,
    Same<Out<typeof SeriesDetailSchema>, R.SeriesDetail>,
    Same<Out<typeof VideoSourceSchema>, R.VideoSource>,
    Same<Out<typeof DownloadOptionSchema>, R.DownloadOption>,
    Same<Out<typeof SubtitleTrackSchema>, R.SubtitleTrack>,
    Same<Out<typeof WatchSeriesSchema>, R.WatchSeries>,
    Same<Out<typeof WatchNavigationSchema>, R.WatchNavigation>,
    Same<Out<typeof WatchDataSchema>, R.WatchData>,
    Same<Out<typeof SearchResultsSchema>, R.SearchResults>,
    Same<Out<typeof UserAccountSchema>, R.UserAccount>,
    Same<Out<typeof CurrentUserAnswerSchema>, R.CurrentUserAnswer>,
    Same<Out<typeof SessionInfoSchema>, R.SessionInfo>,
    Same<Out<typeof SignInAnswerSchema>, R.SignInAnswer>,
    Same<Out<typeof PasswordChangeAnswerSchema>, R.PasswordChangeAnswer>,
    Same<Out<typeof VersionInfoSchema>, R.VersionInfo>,
    Same<Out<typeof EpisodeNoticeSchema>, R.EpisodeNotice>,
    Same<Out<typeof NotificationsAnswerSchema>, R.NotificationsAnswer>,
    Same<Out<typeof ProfileSubjectSchema>, R.ProfileSubject>,
    Same<Out<typeof FavoriteEntrySchema>, R.FavoriteEntry>,
    Same<Out<typeof FavoritesAnswerSchema>, R.FavoritesAnswer>,
    Same<Out<typeof HistoryEntrySchema>, R.HistoryEntry>,
    Same<Out<typeof HistoryAnswerSchema>, R.HistoryAnswer>,
  ]
>;

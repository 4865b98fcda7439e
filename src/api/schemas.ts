import {
  array,
  boolean,
  check,
  fallback,
  type GenericSchema,
  type InferOutput,
  integer,
  looseObject,
  nonEmpty,
  nullish,
  number,
  pipe,
  record,
  safeParse,
  string,
  transform,
  union,
  unknown,
} from 'valibot';

import type * as R from './records';

/**
 * The records as they are checked where they enter: the backend's answers, the home cache and the
 * downloads index. Objects are loose: members no one reads are kept as received, since some
 * records are stored whole. A missing member and JSON null are the same.
 *
 * Lists drop the rows that do not fit, so one malformed row does not cost its neighbours; a record
 * that does not fit as a whole is rejected by whoever reads it.
 */

/** A record: a JSON object (never a list), whose unlisted members are kept as received. */
export function obj<const E extends Record<string, GenericSchema>>(entries: E) {
  // Checked on the value as received: the object schema's own output is never a list.
  return pipe(
    unknown(),
    check((value) => !Array.isArray(value)),
    looseObject(entries),
  );
}

const text = string();
const nonEmptyText = pipe(string(), nonEmpty());
const whole = pipe(number(), integer());
const id = union([text, number()]);
const maybe = <T extends GenericSchema>(schema: T) => nullish(schema);
/** A member whose value of another type reads as absent, where readers are told to do so. */
const orAbsent = <T extends GenericSchema>(schema: T) => fallback(nullish(schema), undefined);

/** A list whose rows are kept when they fit `row` and left out when they do not. */
function rowsOf<T extends GenericSchema>(row: T) {
  return pipe(
    array(unknown()),
    transform((list): InferOutput<T>[] => {
      const kept: InferOutput<T>[] = [];
      for (const entry of list) {
        const checked = safeParse(row, entry);
        if (checked.success) kept.push(checked.output);
      }
      return kept;
    }),
  );
}

const texts = rowsOf(text);

export const MediaItemSchema = obj({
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
  isVipOnly: maybe(boolean()),
  progress: maybe(whole),
});

export const HeroSlideSchema = obj({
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

export const HomeDataSchema = obj({
  heroSlides: maybe(rowsOf(HeroSlideSchema)),
  featured: maybe(HeroSlideSchema),
  latestEpisodes: items,
  trending: maybe(items),
  movies: maybe(items),
  vipExclusiveEpisodes: maybe(items),
});

export const EpisodeInfoSchema = obj({
  id,
  number: whole,
  title: maybe(text),
  watchId: text,
  isVipOnly: maybe(boolean()),
});

export const SeasonInfoSchema = obj({
  id,
  name: text,
  coverImage: maybe(text),
  episodes: rowsOf(EpisodeInfoSchema),
});

export const SeriesDetailSchema = obj({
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

export const VideoSourceSchema = obj({
  name: maybe(text),
  type: text,
  url: text,
  headers: maybe(record(string(), string())),
});

export const DownloadOptionSchema = obj({
  name: maybe(text),
  url: maybe(text),
});

export const SubtitleTrackSchema = obj({
  id,
  language: text,
  label: maybe(text),
  content: text,
});

export const WatchSeriesSchema = obj({
  title: text,
  description: maybe(text),
  genres: maybe(texts),
  status: maybe(text),
  poster: maybe(text),
  banner: maybe(text),
});

export const WatchNavigationSchema = obj({
  previousId: maybe(text),
  nextId: maybe(text),
});

export const WatchDataSchema = obj({
  id: maybe(text),
  kind: maybe(text),
  number: maybe(whole),
  isVipOnly: maybe(boolean()),
  series: WatchSeriesSchema,
  season: maybe(obj({ name: maybe(text) })),
  sources: rowsOf(VideoSourceSchema),
  downloads: maybe(rowsOf(DownloadOptionSchema)),
  subtitles: maybe(rowsOf(SubtitleTrackSchema)),
  navigation: WatchNavigationSchema,
  webUrl: maybe(text),
});

export const SearchResultsSchema = obj({ results: items });

export const UserAccountSchema = obj({
  name: maybe(text),
  email: maybe(text),
  isVip: maybe(boolean()),
});

export const CurrentUserAnswerSchema = obj({ user: maybe(UserAccountSchema) });

export const SessionInfoSchema = obj({
  cookieName: maybe(text),
  token: maybe(text),
});

// A sign-in whose session cannot be read still succeeds; the held cookie stays as it was.
export const SignInAnswerSchema = obj({
  user: maybe(UserAccountSchema),
  session: orAbsent(SessionInfoSchema),
});

export const PasswordChangeAnswerSchema = obj({ message: maybe(text) });

export const VersionInfoSchema = obj({
  versionCode: maybe(number()),
  versionName: maybe(text),
  releaseNotes: maybe(text),
  downloadUrl: maybe(text),
  forceUpdate: maybe(boolean()),
});

// A notice is posted with a link built from its slug and number: without them it is no notice.
export const EpisodeNoticeSchema = obj({
  id: union([nonEmptyText, number()]),
  title: text,
  episodeNumber: whole,
  slug: nonEmptyText,
  isWatched: maybe(boolean()),
});

export const NotificationsAnswerSchema = obj({
  notifications: rowsOf(EpisodeNoticeSchema),
});

export const ProfileSubjectSchema = obj({
  slug: maybe(text),
  title: maybe(text),
  studio: maybe(text),
  status: maybe(text),
  coverImageLocal: maybe(text),
  coverImage: maybe(text),
});

export const FavoriteEntrySchema = obj({
  id,
  movie: maybe(ProfileSubjectSchema),
  series: maybe(ProfileSubjectSchema),
});

export const FavoritesAnswerSchema = obj({ favorites: rowsOf(FavoriteEntrySchema) });

export const HistoryEntrySchema = obj({
  id,
  movie: maybe(ProfileSubjectSchema),
  episode: maybe(
    obj({
      number: maybe(whole),
      season: maybe(obj({ series: maybe(ProfileSubjectSchema) })),
    }),
  ),
  // A percentage is shown only for numbers: anything else leaves the row "in progress".
  progress: orAbsent(number()),
  duration: orAbsent(number()),
});

export const HistoryAnswerSchema = obj({ history: rowsOf(HistoryEntrySchema) });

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
export function readRecord<T extends GenericSchema>(schema: T, value: unknown): InferOutput<T> {
  const checked = safeParse(schema, value);
  if (!checked.success) throw new MalformedAnswerError();
  return checked.output;
}

/** The value as its record, or null when it does not fit. */
export function recordOrNull<T extends GenericSchema>(
  schema: T,
  value: unknown,
): InferOutput<T> | null {
  const checked = safeParse(schema, value);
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
type Out<T extends GenericSchema> = InferOutput<T>;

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
    Same<Out<typeof ProfileSubjectSchema>, R.ProfileSubject>,
    Same<Out<typeof FavoriteEntrySchema>, R.FavoriteEntry>,
    Same<Out<typeof HistoryEntrySchema>, R.HistoryEntry>,
  ]
>;

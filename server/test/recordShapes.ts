import { type GenericSchema, getDotPath, safeParse } from 'valibot';

import * as records from '../../src/api/schemas';

/**
 * Each answer is checked with the schema the app reads it with, then for the members this service
 * always sends though the app could do without them. Paths name members; "[]" means each row.
 */
export interface AnswerShape {
  schema: GenericSchema;
  promised: string[];
}

const ITEM = ['kind', 'title', 'slug', 'episode', 'image'];
const SLIDE = ['title', 'description', 'image', 'seriesHref', 'genres', 'status'];
const SUBJECT = ['slug', 'title', 'coverImageLocal', 'coverImage'];
const each = (list: string, members: string[]) => members.map((m) => `${list}[].${m}`);

export const versionInfo: AnswerShape = {
  schema: records.VersionInfoSchema,
  promised: ['versionCode', 'versionName', 'releaseNotes', 'downloadUrl', 'forceUpdate'],
};

export const homeData: AnswerShape = {
  schema: records.HomeDataSchema,
  promised: [
    ...each('heroSlides', SLIDE),
    ...SLIDE.map((m) => `featured.${m}`),
    ...['latestEpisodes', 'trending', 'movies', 'vipExclusiveEpisodes'].flatMap((list) =>
      each(list, ITEM),
    ),
  ],
};

export const seriesDetail: AnswerShape = {
  schema: records.SeriesDetailSchema,
  promised: [
    ...['slug', 'title', 'description', 'genres', 'status', 'banner', 'poster'],
    ...['latestWatchId', 'firstWatchId'],
    ...each('seasons[].episodes', ['title', 'isVipOnly']),
  ],
};

export const watchData: AnswerShape = {
  schema: records.WatchDataSchema,
  promised: [
    ...['id', 'kind', 'number', 'isVipOnly', 'season.name', 'downloads', 'subtitles', 'webUrl'],
    ...['title', 'description', 'genres', 'status', 'poster', 'banner'].map((m) => `series.${m}`),
    ...each('sources', ['name']),
    ...each('downloads', ['name', 'url']),
    ...each('subtitles', ['label']),
  ],
};

export const mediaItem: AnswerShape = { schema: records.MediaItemSchema, promised: ITEM };

export const userAccount: AnswerShape = {
  schema: records.UserAccountSchema,
  promised: ['name', 'email', 'isVip'],
};

export const signInAnswer: AnswerShape = {
  schema: records.SignInAnswerSchema,
  promised: [
    ...userAccount.promised.map((m) => `user.${m}`),
    'session.cookieName',
    'session.token',
  ],
};

export const episodeNotice: AnswerShape = {
  schema: records.EpisodeNoticeSchema,
  promised: ['isWatched'],
};

export const favoriteSeries: AnswerShape = {
  schema: records.FavoriteEntrySchema,
  promised: [...SUBJECT, 'status'].map((m) => `series.${m}`),
};

export const favoriteFilm: AnswerShape = {
  schema: records.FavoriteEntrySchema,
  promised: [...SUBJECT, 'studio'].map((m) => `movie.${m}`),
};

export const historyEpisode: AnswerShape = {
  schema: records.HistoryEntrySchema,
  promised: [
    'progress',
    'duration',
    'episode.number',
    ...SUBJECT.map((m) => `episode.season.series.${m}`),
  ],
};

export const historyFilm: AnswerShape = {
  schema: records.HistoryEntrySchema,
  promised: ['progress', 'duration', ...[...SUBJECT, 'studio'].map((m) => `movie.${m}`)],
};

function missing(value: unknown, path: string[], at: string, problems: string[]): void {
  if (path.length === 0) return;
  const [step, ...rest] = path;
  const rows = step.endsWith('[]');
  const name = rows ? step.slice(0, -2) : step;
  const member = (value as Record<string, unknown>)[name];
  const here = at ? `${at}.${name}` : name;
  if (member === undefined || member === null) {
    problems.push(`${here}: missing`);
    return;
  }
  if (!rows) return missing(member, rest, here, problems);
  if (!Array.isArray(member)) return;
  member.forEach((row, i) => missing(row, rest, `${here}[${i}]`, problems));
}

// A list whose rows the schema left out is shorter after the check than before it.
function dropped(before: unknown, after: unknown, at: string, problems: string[]): void {
  if (Array.isArray(before) && Array.isArray(after)) {
    if (before.length !== after.length) {
      const kept = new Set(after.map((row) => JSON.stringify(row)));
      const left = before.filter((row) => !kept.has(JSON.stringify(row)));
      problems.push(`${at || '$'}: rows that do not fit: ${JSON.stringify(left)}`);
      return;
    }
    before.forEach((row, i) => dropped(row, after[i], `${at}[${i}]`, problems));
    return;
  }
  if (typeof before !== 'object' || before === null || typeof after !== 'object' || !after) return;
  for (const [key, member] of Object.entries(before)) {
    dropped(member, (after as Record<string, unknown>)[key], at ? `${at}.${key}` : key, problems);
  }
}

/** Every way the answer falls short of its record, so one failing test shows them all. */
export function answerProblems(value: unknown, shape: AnswerShape): string[] {
  const checked = safeParse(shape.schema, value);
  if (!checked.success) {
    return checked.issues.map((issue) => `${getDotPath(issue) ?? '$'}: ${issue.message}`);
  }
  const problems: string[] = [];
  dropped(value, checked.output, '', problems);
  for (const path of shape.promised) missing(value, path.split('.'), '', problems);
  return [...new Set(problems)];
}

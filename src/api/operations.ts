// Every operation of the backend: its path, its fallback message and what its answer becomes.
import { encodeComponent } from './encoding';
import type {
  CurrentUserAnswer,
  EpisodeNotice,
  FavoriteEntry,
  HistoryEntry,
  HomeData,
  PasswordChangeAnswer,
  ProfileEntry,
  SearchResults,
  SeriesDetail,
  SignInAnswer,
  VersionInfo,
  WatchData,
} from './records';
import {
  CurrentUserAnswerSchema,
  FavoritesAnswerSchema,
  HistoryAnswerSchema,
  HomeDataSchema,
  NotificationsAnswerSchema,
  PasswordChangeAnswerSchema,
  readRecord,
  recordOrNull,
  SearchResultsSchema,
  SeriesDetailSchema,
  VersionInfoSchema,
  WatchDataSchema,
} from './schemas';
import {
  accountRequest,
  apiFetch,
  apiGet,
  authHeaders,
  endSession,
  parseResponse,
  startSession,
} from './session';
import { resolveServerUrl } from './urls';
import { episodeWatchId, movieWatchId } from './watchIds';

export { MALFORMED_ANSWER_MESSAGE, MalformedAnswerError } from './schemas';

// --- account -------------------------------------------------------------------------------------

export async function getCurrentUser(): Promise<CurrentUserAnswer | null> {
  const res = await apiFetch('/api/auth/me', { headers: await authHeaders() });
  const answer = await parseResponse(res, 'Sesión no disponible.');
  return answer === null ? null : readRecord(CurrentUserAnswerSchema, answer);
}

export function loginUser(email: string, password: string): Promise<SignInAnswer | null> {
  return startSession('/api/auth/login', 'No se pudo iniciar sesión.', { email, password });
}

export function registerUser(
  email: string,
  password: string,
  name: string,
): Promise<SignInAnswer | null> {
  return startSession('/api/auth/register', 'No se pudo crear la cuenta.', {
    email,
    password,
    name,
  });
}

/** Ends the session at the server. From the call on, no other request carries it. */
export function logoutUser(): Promise<unknown> {
  return endSession('No se pudo cerrar sesión.');
}

export async function changePassword(
  currentPassword: string,
  newPassword: string,
): Promise<PasswordChangeAnswer | null> {
  const answer = await accountRequest(
    '/api/auth/change-password',
    'No se pudo cambiar la contraseña.',
    { currentPassword, newPassword },
  );
  // The password is changed either way: an answer that cannot be read only loses its message.
  return recordOrNull(PasswordChangeAnswerSchema, answer);
}

// --- catalogue -----------------------------------------------------------------------------------

// Each answer is checked against its record: one of another shape fails with
// `MalformedAnswerError`, and rows that do not fit are left out of its lists.

export async function getHomeData(): Promise<HomeData> {
  return readRecord(HomeDataSchema, await apiGet('/api/mobile/home'));
}

export async function getLatestVersion(): Promise<VersionInfo> {
  return readRecord(VersionInfoSchema, await apiGet('/api/mobile/version'));
}

export async function getSeriesDetail(slug: string): Promise<SeriesDetail> {
  return readRecord(
    SeriesDetailSchema,
    await apiGet(`/api/mobile/series/${encodeComponent(slug)}`),
  );
}

export async function getWatchData(watchId: string): Promise<WatchData> {
  return readRecord(WatchDataSchema, await apiGet(`/api/mobile/watch/${encodeComponent(watchId)}`));
}

export async function searchMobileContent(query: string): Promise<SearchResults> {
  const path = `/api/mobile/search?q=${encodeComponent(query)}`;
  return readRecord(SearchResultsSchema, await apiGet(path));
}

// --- profile -------------------------------------------------------------------------------------

function absoluteImage(value: string | null | undefined): string | null {
  return value ? resolveServerUrl(value) : null;
}

export async function getProfileNotifications(): Promise<EpisodeNotice[]> {
  const body = await apiGet('/api/profile/notifications');
  return readRecord(NotificationsAnswerSchema, body).notifications;
}

export async function getProfileFavorites(): Promise<ProfileEntry[]> {
  return readRecord(FavoritesAnswerSchema, await apiGet('/api/profile/favorites')).favorites.map(
    mapFavorite,
  );
}

export async function getProfileHistory(): Promise<ProfileEntry[]> {
  return readRecord(HistoryAnswerSchema, await apiGet('/api/profile/history')).history.map(
    mapHistory,
  );
}

export function mapFavorite(entry: FavoriteEntry): ProfileEntry {
  const movie = entry.movie ?? undefined;
  const series = entry.series ?? undefined;
  const subject = movie ?? series;
  const filmSlug = movie?.slug ?? undefined;
  const slug = filmSlug ?? series?.slug ?? undefined;
  const row: ProfileEntry = {
    id: entry.id,
    kind: movie ? 'movie' : 'episode',
    title: subject?.title ?? 'Favorito',
    subtitle: movie ? (movie.studio ?? 'Película') : (series?.status ?? 'Serie'),
    image: absoluteImage(subject?.coverImageLocal ?? subject?.coverImage),
  };
  if (slug !== undefined) row.slug = slug;
  if (movie && filmSlug) row.watchId = movieWatchId(filmSlug);
  if (movie) row.episode = 1;
  return row;
}

export function mapHistory(entry: HistoryEntry): ProfileEntry {
  const movie = entry.movie ?? undefined;
  const series = entry.episode?.season?.series ?? undefined;
  const filmSlug = movie?.slug ?? undefined;
  const seriesSlug = series?.slug ?? undefined;
  const number = entry.episode?.number ?? undefined;
  const duration = entry.duration;
  const percentage =
    duration !== undefined && duration !== null && duration > 0
      ? // Multiplied first: 23 of 40 is exactly 57.5, which rounds up to 58.
        Math.round(((entry.progress ?? 0) * 100) / duration)
      : undefined;
  const progressText = percentage !== undefined ? `${percentage}% visto` : 'En progreso';
  const row: ProfileEntry = {
    id: entry.id,
    kind: movie ? 'movie' : 'episode',
    title: movie?.title ?? series?.title ?? 'Historial',
    subtitle: movie ? progressText : `Capítulo ${number ?? '?'} - ${progressText}`,
    image: absoluteImage(
      movie?.coverImageLocal ?? movie?.coverImage ?? series?.coverImageLocal ?? series?.coverImage,
    ),
  };
  const slug = filmSlug ?? seriesSlug;
  if (slug !== undefined) row.slug = slug;
  if (filmSlug) row.watchId = movieWatchId(filmSlug);
  else if (seriesSlug && number !== undefined && number !== 0)
    row.watchId = episodeWatchId(seriesSlug, number);
  if (movie) row.episode = 1;
  else if (number !== undefined) row.episode = number;
  if (percentage !== undefined) row.progress = percentage;
  return row;
}

// Every operation of the backend: its path, its fallback message and what its answer becomes.
import { encodeComponent } from './encoding';
import type {
  CurrentUserAnswer,
  EpisodeNotice,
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

/** Thrown when a success answer lacks the list an operation has to read. */
export const MALFORMED_ANSWER_MESSAGE = 'Respuesta inesperada del servidor.';

// --- account -------------------------------------------------------------------------------------

export async function getCurrentUser(): Promise<CurrentUserAnswer | null> {
  const res = await apiFetch('/api/auth/me', { headers: await authHeaders() });
  return (await parseResponse(res, 'Sesión no disponible.')) as CurrentUserAnswer | null;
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
  return (await accountRequest('/api/auth/change-password', 'No se pudo cambiar la contraseña.', {
    currentPassword,
    newPassword,
  })) as PasswordChangeAnswer | null;
}

// --- catalogue -----------------------------------------------------------------------------------

export async function getHomeData(): Promise<HomeData | null> {
  return (await apiGet('/api/mobile/home')) as HomeData | null;
}

export async function getLatestVersion(): Promise<VersionInfo | null> {
  return (await apiGet('/api/mobile/version')) as VersionInfo | null;
}

export async function getSeriesDetail(slug: string): Promise<SeriesDetail | null> {
  return (await apiGet(`/api/mobile/series/${encodeComponent(slug)}`)) as SeriesDetail | null;
}

export async function getWatchData(watchId: string): Promise<WatchData | null> {
  return (await apiGet(`/api/mobile/watch/${encodeComponent(watchId)}`)) as WatchData | null;
}

export async function searchMobileContent(query: string): Promise<SearchResults | null> {
  return (await apiGet(`/api/mobile/search?q=${encodeComponent(query)}`)) as SearchResults | null;
}

// --- profile -------------------------------------------------------------------------------------

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function obj(value: unknown): Json | undefined {
  return isObject(value) ? value : undefined;
}

/**
 * The rows under `member` of a success body; a body without that list is a malformed answer.
 * A row that is not a record is left out, so one bad row does not cost the good ones.
 */
function listOf(body: unknown, member: string): Json[] {
  const list = isObject(body) ? body[member] : undefined;
  if (!Array.isArray(list)) throw new Error(MALFORMED_ANSWER_MESSAGE);
  return list.filter(isObject);
}

function absoluteImage(value: string | undefined): string | null {
  return value ? resolveServerUrl(value) : null;
}

// A notice is posted with a link built from these, so one without them is no notice at all.
function isNotice(row: Json): boolean {
  const id = row.id;
  return (
    ((typeof id === 'string' && id !== '') || num(id) !== undefined) &&
    typeof row.title === 'string' &&
    typeof row.slug === 'string' &&
    row.slug !== '' &&
    num(row.episodeNumber) !== undefined
  );
}

export async function getProfileNotifications(): Promise<EpisodeNotice[]> {
  const rows = listOf(await apiGet('/api/profile/notifications'), 'notifications');
  return rows.filter(isNotice) as EpisodeNotice[];
}

export async function getProfileFavorites(): Promise<ProfileEntry[]> {
  return listOf(await apiGet('/api/profile/favorites'), 'favorites').map(mapFavorite);
}

export async function getProfileHistory(): Promise<ProfileEntry[]> {
  return listOf(await apiGet('/api/profile/history'), 'history').map(mapHistory);
}

export function mapFavorite(entry: Json): ProfileEntry {
  const movie = obj(entry.movie);
  const series = obj(entry.series);
  const subject = movie ?? series;
  const filmSlug = text(movie?.slug);
  const slug = filmSlug ?? text(series?.slug);
  const row: ProfileEntry = {
    id: entry.id as ProfileEntry['id'],
    kind: movie ? 'movie' : 'episode',
    title: text(subject?.title) ?? 'Favorito',
    subtitle: movie ? (text(movie.studio) ?? 'Película') : (text(series?.status) ?? 'Serie'),
    image: absoluteImage(text(subject?.coverImageLocal) ?? text(subject?.coverImage)),
  };
  if (slug !== undefined) row.slug = slug;
  if (movie && filmSlug) row.watchId = movieWatchId(filmSlug);
  if (movie) row.episode = 1;
  return row;
}

export function mapHistory(entry: Json): ProfileEntry {
  const movie = obj(entry.movie);
  const episode = obj(entry.episode);
  const series = obj(obj(episode?.season)?.series);
  const filmSlug = text(movie?.slug);
  const seriesSlug = text(series?.slug);
  const number = num(episode?.number);
  const duration = num(entry.duration);
  const percentage =
    duration !== undefined && duration > 0
      ? // Multiplied first: 23 of 40 is exactly 57.5, which rounds up to 58.
        Math.round(((num(entry.progress) ?? 0) * 100) / duration)
      : undefined;
  const progressText = percentage !== undefined ? `${percentage}% visto` : 'En progreso';
  const row: ProfileEntry = {
    id: entry.id as ProfileEntry['id'],
    kind: movie ? 'movie' : 'episode',
    title: text(movie?.title) ?? text(series?.title) ?? 'Historial',
    subtitle: movie ? progressText : `Capítulo ${number ?? '?'} - ${progressText}`,
    image: absoluteImage(
      text(movie?.coverImageLocal) ??
        text(movie?.coverImage) ??
        text(series?.coverImageLocal) ??
        text(series?.coverImage),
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

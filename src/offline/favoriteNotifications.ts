import { getProfileNotifications, whenNativeEnvReady } from '@/api/client';
import type { EpisodeNotice, Id } from '@/api/records';
import { hostMethod } from '@/native/host';
import { log } from '@/native/log';
import { getStoredString, removeStoredString, setStoredString } from '@/native/stringStore';

export const FAVORITE_NOTIFICATIONS_ENABLED_KEY = 'kestrova.favorite.notifications.enabled.v1';
export const FAVORITE_NOTIFICATIONS_SEEN_KEY = 'kestrova.favorite.notifications.seen.v1';
export const FAVORITE_EPISODE_CHECK_TASK = 'FavoriteEpisodeCheck';

const SEEN_LIMIT = 160;
const POSTS_PER_CHECK = 3;

export interface FavoriteCheckResult {
  checked: boolean;
  sent: number;
}

export async function getFavoriteNotificationsEnabled(): Promise<boolean> {
  return (await getStoredString(FAVORITE_NOTIFICATIONS_ENABLED_KEY)) !== 'false';
}

export async function setFavoriteNotificationsEnabled(flag: boolean): Promise<void> {
  await setStoredString(FAVORITE_NOTIFICATIONS_ENABLED_KEY, flag ? 'true' : 'false');
  if (flag) await requestPermission();
}

export async function getFavoriteNotificationPermissionStatus(): Promise<string> {
  const getPermissionStatus = hostMethod('AppNotifications', 'getPermissionStatus');
  if (!getPermissionStatus) return 'unsupported';
  try {
    return await getPermissionStatus();
  } catch {
    return 'denied';
  }
}

async function requestPermission(): Promise<void> {
  const request = hostMethod('AppNotifications', 'requestPermission');
  try {
    if (request) await request();
  } catch {
    // Asking is best effort; the settings screen shows the resulting status.
  }
}

/** The ids stored, in stored order (repeats kept), or null when there is no readable list. */
async function readSeenIds(): Promise<unknown[] | null> {
  const text = await getStoredString(FAVORITE_NOTIFICATIONS_SEEN_KEY);
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (Array.isArray(value)) return value;
  // Only lists are ever written: anything else (null and texts included) is a broken list.
  await removeStoredString(FAVORITE_NOTIFICATIONS_SEEN_KEY);
  return null;
}

async function saveSeenIds(ids: readonly unknown[]): Promise<void> {
  await setStoredString(FAVORITE_NOTIFICATIONS_SEEN_KEY, JSON.stringify(ids.slice(0, SEEN_LIMIT)));
}

function episodeLink(notice: EpisodeNotice): string {
  return `kestrova://watch/${notice.slug}/${notice.episodeNumber}`;
}

async function post(notice: EpisodeNotice): Promise<boolean> {
  const notify = hostMethod('AppNotifications', 'notifyNewEpisode');
  if (!notify) return false;
  try {
    const posted = await notify(
      String(notice.id),
      notice.title,
      `Nuevo capitulo ${notice.episodeNumber} disponible en tus favoritos.`,
      episodeLink(notice),
    );
    return Boolean(posted);
  } catch {
    return false;
  }
}

async function runCheck(): Promise<FavoriteCheckResult> {
  if (!(await getFavoriteNotificationsEnabled())) return { checked: false, sent: 0 };
  await whenNativeEnvReady();
  const unwatched = (await getProfileNotifications()).filter((notice) => notice.isWatched !== true);
  const currentIds: Id[] = unwatched.map((notice) => notice.id);

  const seenBefore = await readSeenIds();
  if (seenBefore === null) {
    await saveSeenIds(currentIds);
    await requestPermission();
    return { checked: true, sent: 0 };
  }

  const seen = new Set(seenBefore);
  const fresh = unwatched.filter((notice) => !seen.has(notice.id)).slice(0, POSTS_PER_CHECK);
  let sent = 0;
  if (fresh.length > 0) {
    await requestPermission();
    for (const notice of fresh) if (await post(notice)) sent += 1;
  }
  // Repeats are kept: an id still listed and seen before takes two places until it drops out.
  await saveSeenIds([...currentIds, ...seenBefore]);
  return { checked: true, sent };
}

// Two overlapping checks would both read the seen list before either wrote it and post the same
// notice twice, so each check starts only when the one before it has settled.
let queue: Promise<unknown> = Promise.resolve();

/** Posts notifications for new unwatched favourite episodes; fails when the list cannot be fetched. */
export function checkFavoriteEpisodeNotifications(): Promise<FavoriteCheckResult> {
  const run = queue.then(runCheck);
  queue = run.catch(() => undefined);
  return run;
}

/** The body of the background task: the check, with its failure logged instead of passed on. */
export async function favoriteEpisodeCheckTask(): Promise<void> {
  try {
    await checkFavoriteEpisodeNotifications();
  } catch (error) {
    log.warn('[BackgroundTask] Error checking notifications:', error);
  }
}

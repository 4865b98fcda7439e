import { getWatchData } from '@/api/client';
import type { MediaItem, WatchData } from '@/api/records';
import { sessionEpoch } from '@/api/sessionGate';
import { resolveServerUrl } from '@/api/urls';

import { chooseSource, directSources } from './playerRules';
import { prepareSources } from './prepareSources';
import { openPictureFirst, warmVideo } from './warmVideo';
import { watchIdOf } from './watchIds';

// Watch data asked for at the press that opens the player, so the request runs while the screen
// is still being drawn. Each answer serves one player at most, within a short time and for the
// session that asked for it; anything else asks the server again.

/** How long an early request may stand in for the player's own. */
export const EARLY_REQUEST_LIMIT_MS = 10_000;

interface Early {
  watchId: string;
  epoch: number;
  at: number;
  promise: Promise<WatchData>;
  settled: { data: WatchData } | null;
}

const early = new Map<string, Early>();

const fresh = (entry: Early, now: number) =>
  entry.epoch === sessionEpoch() && now - entry.at < EARLY_REQUEST_LIMIT_MS;

function drop(now: number) {
  for (const [id, entry] of early) if (!fresh(entry, now)) early.delete(id);
}

// The source the player will choose first starts loading now; the others' playlists follow.
function warmFirstSource(watchId: string, data: WatchData): boolean {
  const first = chooseSource(null, data);
  const warmed = first?.type === 'video';
  if (warmed) warmVideo(resolveServerUrl(first.url), watchId);
  prepareSources(directSources(data).map((source) => source.url));
  return warmed;
}

/** Starts the request for what the player will need to play the item, once per item. */
export function requestWatchDataEarly(item: MediaItem, now = Date.now()): void {
  drop(now);
  const watchId = watchIdOf(item);
  if (!watchId || early.has(watchId)) return;
  let promise: Promise<WatchData>;
  try {
    promise = getWatchData(watchId);
  } catch {
    // Only a head start: the player asks again itself.
    return;
  }
  const entry: Early = { watchId, epoch: sessionEpoch(), at: now, promise, settled: null };
  entry.promise.then(
    (data) => {
      entry.settled = { data };
      warmFirstSource(watchId, data);
    },
    () => {},
  );
  early.set(watchId, entry);
}

/**
 * Opens the player for an item whose watch data was asked for early: where the platform can, its
 * first picture is shown at the player's place before the screen is drawn.
 */
export function openPlayerPictureFirst(item: MediaItem, open: () => void): void {
  const watchId = watchIdOf(item);
  if (watchId && early.has(watchId)) openPictureFirst(watchId, open);
  else open();
}

/** Opens the player with watch data already at hand, its first picture shown first. */
export function openPlayerWithData(item: MediaItem, data: WatchData, open: () => void): void {
  const watchId = watchIdOf(item);
  if (watchId && warmFirstSource(watchId, data)) {
    openPictureFirst(watchId, open);
  } else {
    open();
  }
}

/** The early answer for this id when it has already arrived, handed over once. */
export function takeArrivedWatchData(watchId: string, now = Date.now()): WatchData | null {
  const entry = early.get(watchId);
  if (!entry || !fresh(entry, now) || !entry.settled) return null;
  early.delete(watchId);
  return entry.settled.data;
}

/** The early request for this id, handed over once; null when there is none to use. */
export function takeWatchDataRequest(watchId: string, now = Date.now()): Promise<WatchData> | null {
  const entry = early.get(watchId);
  early.delete(watchId);
  return entry && fresh(entry, now) ? entry.promise : null;
}

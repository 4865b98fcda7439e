// The home's feed: from the server (kept as the new cache), or the cache in offline mode or
// when the server does not answer in time. The first load of a run can start before the app is
// drawn, so the home's first render shows it at once.
import { getHomeData, REQUEST_TIMEOUT_MS, whenNativeEnvReady } from '@/api/client';
import type { HomeData } from '@/api/records';
import { whenSessionGateReady } from '@/api/sessionGate';

import {
  cachedHomeFeed,
  getOfflineMode,
  loadHomeCache,
  saveHomeCache,
  warmHomeCache,
} from './homeCache';

export interface Shown {
  data: HomeData | null;
  fromCache: boolean;
  cacheTime: string | null;
}

async function cachedFeed(): Promise<Shown> {
  try {
    const cache = cachedHomeFeed(await loadHomeCache());
    return { data: cache?.data ?? null, fromCache: true, cacheTime: cache?.savedAt ?? null };
  } catch {
    // A store that cannot be read counts as no cache.
    return { data: null, fromCache: true, cacheTime: null };
  }
}

export type Loaded = Shown & { offline: boolean };

/** The feed from the server, saved as the new cache; null on any failure. */
async function freshFeed(): Promise<Loaded | null> {
  try {
    await whenNativeEnvReady();
    // An answer that is not a feed fails here, as a failed fetch: it never replaces a good cache.
    const data = await getHomeData();
    // The screen does not wait for the write; a lost write only leaves the older cache.
    saveHomeCache(data).catch(() => undefined);
    return { data, fromCache: false, cacheTime: new Date().toISOString(), offline: false };
  } catch {
    return null;
  }
}

interface Started {
  offline: Promise<boolean>;
  fresh: Promise<Loaded | null>;
}

/**
 * Starts one load's reads and request side by side: the server choice, the session gate, the
 * offline flag and the cache's text. The request waits only for the flag (and, inside the client,
 * for the server choice); the cache is parsed only if it is shown.
 */
function beginLoad(): Started {
  whenNativeEnvReady().catch(() => undefined);
  whenSessionGateReady().catch(() => undefined);
  warmHomeCache().catch(() => undefined);
  const offline = getOfflineMode().catch(() => false);
  const fresh = offline.then((flag) => (flag ? null : freshFeed()));
  return { offline, fresh };
}

/** The first load of the run, started before the app is drawn; the home's first mount takes it. */
export interface FirstLoad {
  result: Promise<Loaded>;
  /** The result once it is in: the home's first render then shows it at once. */
  settled: Loaded | null;
  /** Gets a feed that arrives after the load gave way to the cache. */
  onLate: ((result: Loaded) => void) | null;
  late: Loaded | null;
}

let first: FirstLoad | null = null;

function beginFirstLoad(): FirstLoad {
  // A late feed comes only after the request limit, long after `entry` is set.
  const result = loadFeed((late) => {
    if (entry.onLate) entry.onLate(late);
    else entry.late = late;
  });
  const entry: FirstLoad = { result, settled: null, onLate: null, late: null };
  result.then((loaded) => {
    entry.settled = loaded;
  });
  return entry;
}

/**
 * Starts the home's first load before the app is drawn; resolves once its result is in (the
 * feed, or the cache it gave way to). Never fails.
 */
export function startHomeFeed(): Promise<void> {
  first ??= beginFirstLoad();
  return first.result.then(
    () => undefined,
    () => undefined,
  );
}

/** The first load, for the home's first mount alone; null when there is none or it was taken. */
export function takeFirstLoad(): FirstLoad | null {
  const taken = first;
  first = null;
  return taken;
}

/**
 * One load: the cache in offline mode, else the server with the cache as fallback. A server
 * that has not answered within the request limit (the start-up choice of server included) gives
 * way to the cache; if its feed still arrives, `onLate` gets it.
 */
export async function loadFeed(
  onLate: (result: Loaded) => void,
  limitMs: number = REQUEST_TIMEOUT_MS,
): Promise<Loaded> {
  const started = beginLoad();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<'expired'>((resolve) => {
    timer = setTimeout(() => resolve('expired'), limitMs);
  });
  const offline = await started.offline;
  if (offline) {
    clearTimeout(timer);
    return { ...(await cachedFeed()), offline };
  }
  const first = await Promise.race([started.fresh, expired]);
  clearTimeout(timer);
  if (first === 'expired') {
    started.fresh.then(
      (late) => late && onLate(late),
      () => undefined,
    );
    return { ...(await cachedFeed()), offline };
  }
  return first ?? { ...(await cachedFeed()), offline };
}

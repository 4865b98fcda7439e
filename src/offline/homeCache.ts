import { fallback, nullable, string } from 'valibot';

import type { HomeData } from '@/api/records';
import { HomeDataSchema, obj, recordOrNull } from '@/api/schemas';
import { getStoredString, removeStoredString, setStoredString } from '@/native/stringStore';

export const OFFLINE_MODE_KEY = 'kestrova.offline.mode.v1';
export const HOME_CACHE_KEY = 'kestrova.home.cache.v3';

/** The record as it is written. */
export interface HomeCacheRecord {
  data: HomeData;
  savedAt: string;
}

// Stored texts by key for this run; an entry wins over the store, even one whose write failed.
const memory = new Map<string, string>();

export async function getOfflineMode(): Promise<boolean> {
  const text = memory.get(OFFLINE_MODE_KEY) ?? (await getStoredString(OFFLINE_MODE_KEY));
  return text === 'true';
}

export async function setOfflineMode(flag: boolean): Promise<void> {
  const text = flag ? 'true' : 'false';
  memory.set(OFFLINE_MODE_KEY, text);
  await setStoredString(OFFLINE_MODE_KEY, text);
}

/**
 * The parsed cache as stored, or null when there is none. Its shape is not checked (an older build
 * or a hand edit may have left anything): read it through `cachedHomeFeed`.
 */
export async function loadHomeCache(): Promise<unknown> {
  const text = memory.get(HOME_CACHE_KEY) ?? (await getStoredString(HOME_CACHE_KEY));
  if (!text) return null;
  memory.set(HOME_CACHE_KEY, text);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    memory.delete(HOME_CACHE_KEY);
    await removeStoredString(HOME_CACHE_KEY);
    return null;
  }
}

/**
 * Reads the stored cache's text ahead of time, so a later `loadHomeCache` need not wait on the
 * store. A text saved meanwhile wins.
 */
export async function warmHomeCache(): Promise<void> {
  if (memory.has(HOME_CACHE_KEY)) return;
  const text = await getStoredString(HOME_CACHE_KEY);
  if (text && !memory.has(HOME_CACHE_KEY)) memory.set(HOME_CACHE_KEY, text);
}

export async function saveHomeCache(data: HomeData): Promise<void> {
  const record: HomeCacheRecord = { data, savedAt: new Date().toISOString() };
  const text = JSON.stringify(record);
  memory.set(HOME_CACHE_KEY, text);
  await setStoredString(HOME_CACHE_KEY, text);
}

// A time stamp that cannot be read costs only the stamp, not the feed.
const HomeCacheSchema = obj({
  data: HomeDataSchema,
  savedAt: fallback(nullable(string()), null),
});

/**
 * The cached feed of a loaded cache, or null when it holds none (no feed of the home's shape);
 * sections' malformed rows are left out. `savedAt` is null when it is missing or not a text.
 */
export function cachedHomeFeed(loaded: unknown): { data: HomeData; savedAt: string | null } | null {
  const cache = recordOrNull(HomeCacheSchema, loaded);
  return cache && { data: cache.data, savedAt: cache.savedAt };
}

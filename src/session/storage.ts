import { hostMethod, hostModule } from '@/native/host';
import type { SessionStorageModule } from '@/native/modules.types';

/** The host's module itself, or null when the host has none. Looked up once, at load. */
export const SessionStorage: Partial<SessionStorageModule> | null = hostModule('SessionStorage');

let cookie: string | null = null;
let loaded = false;
// Bumped by every set, so a load that was already waiting can tell its answer is stale.
let generation = 0;

function asCookie(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The session cookie text or null; the first call of a run loads it from the host. */
export async function getSessionCookie(): Promise<string | null> {
  if (loaded) return cookie;
  const startedAt = generation;
  const getCookie = hostMethod('SessionStorage', 'getCookie');
  let answer: string | null = null;
  try {
    answer = getCookie ? asCookie(await getCookie()) : null;
  } catch (error) {
    // A cookie set or cleared meanwhile is the truth; the failed load no longer matters.
    if (generation !== startedAt) return cookie;
    throw error;
  }
  // A late answer must neither bring back a cleared cookie nor replace a newly set one.
  if (generation !== startedAt) return cookie;
  cookie = answer;
  loaded = true;
  return cookie;
}

/** The in-memory copy, at once; never asks the host. */
export function getCachedSessionCookie(): string | null {
  return cookie;
}

/** Sets the cookie (null or "" clears it). Memory changes first, so every later reader sees it. */
export async function setSessionCookie(value: string | null | undefined): Promise<void> {
  const next = asCookie(value);
  cookie = next;
  loaded = true;
  generation += 1;
  if (next !== null) {
    const setCookie = hostMethod('SessionStorage', 'setCookie');
    if (setCookie) await setCookie(next);
  } else {
    const clear = hostMethod('SessionStorage', 'clear');
    if (clear) await clear();
  }
}

export async function getStoredString(key: string): Promise<string | null> {
  const getString = hostMethod('SessionStorage', 'getString');
  if (!getString) return null;
  const value = await getString(key);
  return typeof value === 'string' ? value : null;
}

export async function setStoredString(key: string, value: string): Promise<void> {
  const setString = hostMethod('SessionStorage', 'setString');
  if (setString) await setString(key, value);
}

export async function removeStoredString(key: string): Promise<void> {
  const removeString = hostMethod('SessionStorage', 'removeString');
  if (removeString) await removeString(key);
}

// The session cookie, kept by the host apart from the string store and held in memory once
// read: every request after the first takes it from memory.
import { hostMethod } from './host';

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

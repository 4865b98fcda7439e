import { nameBackendServers } from '@/native/backendServers';
import { hostMethod } from '@/native/host';
import { getStoredString, removeStoredString, setStoredString } from '@/native/stringStore';

import { BETA_API_URL, PRODUCTION_API_URL } from './buildSettings';

/** The compiled-in default address; never changes. */
export const FALLBACK_API_BASE_URL: string = BETA_API_URL;
/** The fixed candidate servers, in this order. */
export const API_DOMAINS: readonly string[] = [PRODUCTION_API_URL, BETA_API_URL];
export const VERSION_PATH = '/api/mobile/version';
export const PROBE_TIMEOUT_MS = 5000;
export const REVALIDATE_AFTER_MS = 86400000;
export const NATIVE_CONFIG_TIMEOUT_MS = 1500;
export const ENDPOINT_CACHE_KEY = 'api_base_url_v1';
export const ENDPOINT_STAMP_KEY = 'api_base_checked_at_v1';

/** The base URL in use, with no trailing "/". A live binding: read it at each use. */
export let API_BASE_URL: string = FALLBACK_API_BASE_URL;
/** The installed build number from the host's configuration, or null. */
export let NATIVE_VERSION_CODE: number | null = null;

nameBackendServers(() => [API_BASE_URL, ...API_DOMAINS]);

/** The HTTP request function that probes go through. */
export type HttpRequest = (url: string, init: RequestInit) => Promise<Response>;

/** The platform's plain request, looked up at each call, without the client's headers or retries. */
export const platformRequest: HttpRequest = (url, init) => fetch(url, init);

let nativeBase: string | null = null;
let readiness: Promise<void> | null = null;
let revalidation: Promise<string | null> | null = null;

// --- pure helpers -------------------------------------------------------------------------------

export function normalizeEndpoint(value: string | null | undefined): string | null {
  if (typeof value !== 'string' || value === '') return null;
  const trimmed = value.trim().replace(/\/+$/, '');
  return trimmed === '' ? null : trimmed;
}

export function dedupeCandidates(list: readonly (string | null | undefined)[] | null): string[] {
  const kept: string[] = [];
  for (const item of list ?? []) {
    const normal = normalizeEndpoint(item);
    if (normal !== null && !kept.includes(normal)) kept.push(normal);
  }
  return kept;
}

export function isHealthyVersionPayload(body: unknown): boolean {
  return (
    typeof body === 'object' &&
    body !== null &&
    typeof (body as { versionCode?: unknown }).versionCode === 'number'
  );
}

export function shouldRevalidate(
  stamp: number,
  now: number,
  maxAge: number = REVALIDATE_AFTER_MS,
): boolean {
  if (Number.isFinite(stamp) && stamp > 0) return now - stamp > maxAge;
  return true;
}

// --- probing -------------------------------------------------------------------------------------

export async function probeEndpoint(
  request: HttpRequest,
  baseUrl: string,
  timeoutMs: number = PROBE_TIMEOUT_MS,
): Promise<boolean> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race keeps the limit even for a request function that ignores the abort signal.
  const expired = new Promise<false>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(false);
    }, timeoutMs);
  });
  const probe = (async () => {
    try {
      const res = await request(`${baseUrl}${VERSION_PATH}`, {
        method: 'GET',
        headers: { Accept: 'application/json', 'X-Kestrova-Client': 'mobile' },
        // A health probe has no business with the session.
        credentials: 'omit',
        signal: controller.signal,
      });
      if (res.status < 200 || res.status > 299) return false;
      return isHealthyVersionPayload(JSON.parse(await res.text()));
    } catch {
      return false;
    }
  })();
  try {
    return await Promise.race([probe, expired]);
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}

export async function resolveFirstHealthy(
  request: HttpRequest,
  candidates: readonly string[],
  timeoutMs: number = PROBE_TIMEOUT_MS,
): Promise<string | null> {
  for (const candidate of candidates) {
    if (await probeEndpoint(request, candidate, timeoutMs)) return candidate;
  }
  return null;
}

// --- stored choice -------------------------------------------------------------------------------

export async function readStored(key: string): Promise<string | null> {
  try {
    return await getStoredString(key);
  } catch {
    return null;
  }
}

export async function writeStored(key: string, value: string): Promise<void> {
  try {
    await setStoredString(key, value);
  } catch {
    // A lost write only means probing again at the next start.
  }
}

export async function persistEndpoint(url: string, withStamp: boolean): Promise<void> {
  API_BASE_URL = url;
  await writeStored(ENDPOINT_CACHE_KEY, url);
  if (withStamp) await writeStored(ENDPOINT_STAMP_KEY, String(Date.now()));
}

/** Whether a text is an absolute http or https address, the only kind a server can have. */
export function isServerAddress(value: string): boolean {
  if (!/^https?:\/\//i.test(value)) return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}

/**
 * The stored server choice. Anything but a server address is removed, as an unreadable value is:
 * a stray text would otherwise send every request to odd paths for up to a day.
 */
export async function readStoredEndpoint(): Promise<string | null> {
  const stored = normalizeEndpoint(await readStored(ENDPOINT_CACHE_KEY));
  if (stored === null || isServerAddress(stored)) return stored;
  try {
    await removeStoredString(ENDPOINT_CACHE_KEY);
    await removeStoredString(ENDPOINT_STAMP_KEY);
  } catch {
    // Ignored again at the next start.
  }
  return null;
}

function readStamp(text: string | null): number {
  if (text === null || text.trim() === '') return 0;
  const value = Number(text);
  return Number.isNaN(value) ? 0 : value;
}

// --- native configuration ------------------------------------------------------------------------

function applyAppConfig(config: unknown): void {
  if (typeof config !== 'object' || config === null) return;
  const { apiBaseUrl, versionCode } = config as { apiBaseUrl?: unknown; versionCode?: unknown };
  if (typeof apiBaseUrl === 'string' && apiBaseUrl !== '') {
    // "/" alone would leave no address at all; keep the default then.
    const stripped = apiBaseUrl.replace(/\/+$/, '');
    if (stripped !== '') API_BASE_URL = stripped;
  }
  if (typeof versionCode === 'number') NATIVE_VERSION_CODE = versionCode;
}

function readNativeConfig(timeoutMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    let settled = false;
    const settle = (apply?: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      apply?.();
      nativeBase = API_BASE_URL;
      resolve();
    };
    const timer = setTimeout(() => settle(), timeoutMs);
    const getAppConfig = hostMethod('SessionStorage', 'getAppConfig');
    if (!getAppConfig) {
      settle();
      return;
    }
    try {
      getAppConfig().then(
        (config) => settle(() => applyAppConfig(config)),
        () => settle(),
      );
    } catch {
      settle();
    }
  });
}

// Starts as soon as the backend layer loads, before any request.
const nativeConfigRead: Promise<void> = readNativeConfig(NATIVE_CONFIG_TIMEOUT_MS);

// --- start-up choice and revalidation ------------------------------------------------------------

export async function selectEndpointOnStartup(): Promise<void> {
  // Both reads at once: the start waits on the store only once.
  const [stored, stampText] = await Promise.all([
    readStoredEndpoint(),
    readStored(ENDPOINT_STAMP_KEY),
  ]);
  const stamp = readStamp(stampText);
  if (stored !== null && !shouldRevalidate(stamp, Date.now())) {
    API_BASE_URL = stored;
    return;
  }
  const candidates = dedupeCandidates([stored, API_BASE_URL, PRODUCTION_API_URL, BETA_API_URL]);
  const winner = await resolveFirstHealthy(platformRequest, candidates);
  if (winner !== null) {
    // The start goes on with the winner at once; the store keeps it for the next start (a
    // first visit's store is still being made, and its writes would hold the home back).
    API_BASE_URL = winner;
    persistEndpoint(winner, true).catch(() => undefined);
  } else if (stored !== null) {
    API_BASE_URL = stored;
  }
}

/** Resolves once the host's configuration is read and the start-up choice is done; never fails. */
export function whenNativeEnvReady(): Promise<void> {
  if (!readiness) {
    readiness = nativeConfigRead.then(() => selectEndpointOnStartup()).catch(() => undefined);
  }
  return readiness;
}

/** Probes the other servers; the new base URL, or null when it did not change. One in flight. */
export function revalidateEndpoint(): Promise<string | null> {
  if (!revalidation) {
    revalidation = runRevalidation().finally(() => {
      revalidation = null;
    });
  }
  return revalidation;
}

async function runRevalidation(): Promise<string | null> {
  const stored = await readStoredEndpoint();
  const current = API_BASE_URL;
  const candidates = dedupeCandidates([
    stored,
    PRODUCTION_API_URL,
    BETA_API_URL,
    nativeBase,
  ]).filter((candidate) => candidate !== current);
  if (candidates.length === 0) return null;
  const winner = await resolveFirstHealthy(platformRequest, candidates);
  if (winner === null || winner === API_BASE_URL) return null;
  await persistEndpoint(winner, true);
  return winner;
}

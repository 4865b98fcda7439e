// What the page's boot script (scripts/write-boot-script.mjs) started before the bundle ran:
// the stored values the start reads and the home's request. Each is used once, and only when it
// is exactly what the app itself would have read or sent; anything else goes its usual way.

interface EarlyRequest {
  url: string;
  credentials: RequestCredentials;
  headers: Record<string, string>;
  response: Promise<Response>;
}

interface Handoff {
  keys: string[];
  path: string;
  reads: Promise<Record<string, string | null>>;
  home: Promise<EarlyRequest | null>;
}

export const BOOT_GLOBAL = '__kestrovaBoot';
/** A boot read that has not answered by then is given up for the store's own read. */
export const BOOT_READ_LIMIT_MS = 1500;

let handoff: Handoff | null = null;
const forgotten = new Set<string>();
let homeTaken = false;

function isHandoff(value: unknown): value is Handoff {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<Handoff>;
  return (
    Array.isArray(v.keys) &&
    typeof v.path === 'string' &&
    typeof v.reads?.then === 'function' &&
    typeof v.home?.then === 'function'
  );
}

/** Picks up what the boot script left; called again by tests with a new one. */
export function adoptBootHandoff(scope: object = globalThis): void {
  const found = (scope as Record<string, unknown>)[BOOT_GLOBAL];
  handoff = isHandoff(found) ? found : null;
  forgotten.clear();
  homeTaken = false;
}

adoptBootHandoff();

export function bootStoredValue(key: string): Promise<string | null | undefined> {
  if (!handoff || forgotten.has(key) || !handoff.keys.includes(key)) {
    return Promise.resolve(undefined);
  }
  const { reads } = handoff;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), BOOT_READ_LIMIT_MS);
  });
  const read = reads.then(
    (values) => {
      // A write made while the boot read was on its way is newer than what it read.
      if (forgotten.has(key)) return undefined;
      const value = values[key];
      return typeof value === 'string' || value === null ? value : undefined;
    },
    () => undefined,
  );
  return Promise.race([read, limit]).finally(() => clearTimeout(timer));
}

export function forgetBootValue(key: string): void {
  forgotten.add(key);
}

function sameHeaders(sent: Record<string, string>, wanted: HeadersInit | undefined): boolean {
  const a = new Headers(sent);
  const b = new Headers(wanted);
  const names = (h: Headers) => [...h.keys()].sort().join('\n');
  if (names(a) !== names(b)) return false;
  return [...a.keys()].every((name) => a.get(name) === b.get(name));
}

/**
 * The boot script's home request when `url` and `init` ask for exactly it (address, method,
 * credentials and headers); null otherwise. Given out once: a later load asks the server anew.
 */
export function takeBootFetch(url: string, init: RequestInit): Promise<Response> | null {
  if (!handoff || homeTaken || !url.endsWith(handoff.path)) return null;
  if ((init.method ?? 'GET').toUpperCase() !== 'GET' || init.body != null) return null;
  homeTaken = true;
  const own = () => fetch(url, init);
  return handoff.home.then(
    (early) =>
      early &&
      early.url === url &&
      early.credentials === (init.credentials ?? 'same-origin') &&
      sameHeaders(early.headers, init.headers)
        ? early.response
        : own(),
    own,
  );
}

/** The longest the app's start waits for the boot script to send its request. */
export const BOOT_SEND_LIMIT_MS = 50;

/**
 * Runs `start` once the boot script's request is sent or known not to be (its reads are in), at
 * most after `BOOT_SEND_LIMIT_MS`: the request then travels while the app's modules run.
 */
export function afterBootRequests(start: () => void): void {
  if (!handoff) {
    start();
    return;
  }
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    clearTimeout(timer);
    start();
  };
  const timer = setTimeout(once, BOOT_SEND_LIMIT_MS);
  handoff.home.then(once, once);
}

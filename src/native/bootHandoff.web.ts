// What the page's boot script (scripts/write-boot-script.mjs) started before the bundle ran:
// the stored values the start reads and the home's request. Each is used once, and only when it
// is exactly what the app itself would have read or sent; anything else goes its usual way.

interface EarlyRequest {
  url: string;
  credentials: RequestCredentials;
  headers: Record<string, string>;
  response: Promise<Response>;
}

interface Mirror {
  /** The localStorage key of the copy. */
  key: string;
  /** The stored keys it copies: those the early request depends on. */
  keys: string[];
}

interface Handoff {
  keys: string[];
  path: string;
  reads: Promise<Record<string, string | null>>;
  home: Promise<EarlyRequest | null>;
  mirror?: Mirror;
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

function isMirror(value: unknown): value is Mirror {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<Mirror>;
  return typeof v.key === 'string' && Array.isArray(v.keys);
}

function readMirror(key: string): Record<string, string | null> {
  try {
    const kept: unknown = JSON.parse(localStorage.getItem(key) ?? 'null');
    return typeof kept === 'object' && kept !== null && !Array.isArray(kept)
      ? (kept as Record<string, string | null>)
      : {};
  } catch {
    return {};
  }
}

function writeMirror(changes: Record<string, string | null>): void {
  const mirror = handoff?.mirror;
  if (!mirror) return;
  const kept = readMirror(mirror.key);
  const next = { ...kept };
  for (const [key, value] of Object.entries(changes)) {
    if (mirror.keys.includes(key)) next[key] = value;
  }
  const text = JSON.stringify(next);
  if (text === JSON.stringify(kept)) return;
  try {
    localStorage.setItem(mirror.key, text);
  } catch {
    // Storage refused (private window, quota): no copy at all, rather than one that is out of
    // date, so the boot script waits for the database.
    try {
      localStorage.removeItem(mirror.key);
    } catch {
      // Not even that: nothing is kept, and the boot script finds no copy.
    }
  }
}

/** Picks up what the boot script left; called again by tests with a new one. */
export function adoptBootHandoff(scope: object = globalThis): void {
  const found = (scope as Record<string, unknown>)[BOOT_GLOBAL];
  handoff = isHandoff(found) ? found : null;
  if (handoff && !isMirror(handoff.mirror)) handoff.mirror = undefined;
  forgotten.clear();
  homeTaken = false;
  // The copy starts from what the database held at this start (a copy from an older build, or
  // one a failed write left behind, is set right); keys written since keep their newer value.
  const adopted = handoff;
  adopted?.reads.then(
    (values) => {
      if (handoff !== adopted) return;
      const known: Record<string, string | null> = {};
      for (const key of adopted.mirror?.keys ?? []) {
        const value = values[key];
        if (!forgotten.has(key)) known[key] = typeof value === 'string' ? value : null;
      }
      writeMirror(known);
    },
    () => undefined,
  );
}

/**
 * The store has written `key` (null: removed): the boot script's copy follows, so the next
 * start's early request can leave before the database opens.
 */
export function keepBootValue(key: string, value: string | null): void {
  writeMirror({ [key]: value });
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

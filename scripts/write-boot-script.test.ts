import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { FIXED_HEADERS } from '@/api/client';
import { ENDPOINT_CACHE_KEY, ENDPOINT_STAMP_KEY, REVALIDATE_AFTER_MS } from '@/api/endpoints';
import { PENDING_SIGN_OUT_KEY } from '@/api/sessionGate';
import { BOOT_GLOBAL } from '@/native/bootHandoff.web';
import { DB_NAME, STORE } from '@/native/web/sessionStorage';
import { HOME_CACHE_KEY, OFFLINE_MODE_KEY } from '@/offline/homeCache';

const SCRIPT = path.join(__dirname, 'write-boot-script.mjs');
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function exportedBuild(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-boot-'));
  dirs.push(dir);
  mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(path.join(dir, '_expo/static/js/web/boot-0123abcd.js'), 'old');
  writeFileSync(
    path.join(dir, 'index.html'),
    '<html><head><title>K</title></head><body><script src="/x.js" defer></script></body></html>',
  );
  return dir;
}

function writeBoot(dir: string, env: Record<string, string> = {}): string {
  const run = spawnSync(process.execPath, [SCRIPT, dir], {
    encoding: 'utf8',
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: '', ...env },
  });
  expect(run.status).toBe(0);
  return run.stdout.trim().replace(/^boot script: /, '');
}

// One build's script, shared by the tests below.
const built = exportedBuild();
const builtFile = writeBoot(built);
const source = readFileSync(path.join(built, builtFile), 'utf8');
const [, globalName, settingsText] = /\(window, ("[^"]+"), (\{.*\})\);\n$/.exec(source) ?? [];

test('its settings are the app’s own', () => {
  expect(JSON.parse(settingsText)).toMatchObject({
    database: DB_NAME,
    store: STORE,
    keys: {
      endpoint: ENDPOINT_CACHE_KEY,
      checkedAt: ENDPOINT_STAMP_KEY,
      offline: OFFLINE_MODE_KEY,
      homeCache: HOME_CACHE_KEY,
      signOut: PENDING_SIGN_OUT_KEY,
    },
    maxAgeMs: REVALIDATE_AFTER_MS,
    headers: FIXED_HEADERS,
  });
  expect(JSON.parse(globalName)).toBe(BOOT_GLOBAL);
});

test('is named by its hash in the head, once, however often the build step runs', () => {
  const dir = exportedBuild();
  const file = writeBoot(dir);
  expect(writeBoot(dir)).toBe(file);
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  expect(file).toMatch(/^_expo\/static\/js\/web\/boot-[0-9a-f]{32}\.js$/);
  expect(html.split(`<script src="/${file}" defer></script></head>`)).toHaveLength(2);
  // Before the bundle's deferred scripts, so it runs first.
  expect(html.indexOf(file)).toBeLessThan(html.indexOf('/x.js'));
  expect(readdirSync(path.join(dir, '_expo/static/js/web'))).toEqual([path.basename(file)]);
  expect(readFileSync(path.join(dir, file), 'utf8')).toBe(source);
});

// --- the script in a stand-in page ---------------------------------------------------------------

const DAY = 86400000;
const NOW = Date.UTC(2026, 11, 23, 12);

function fakeIndexedDb(stored: Record<string, unknown> | null) {
  const aborted: string[] = [];
  const later = (fn: () => void) => setTimeout(fn, 0);
  const indexedDB = {
    open(name: string) {
      const request: Record<string, any> = {};
      later(() => {
        if (stored === null) {
          request.transaction = { abort: () => aborted.push(name) };
          request.onupgradeneeded?.();
          request.error = new Error('AbortError');
          request.onerror?.();
          return;
        }
        request.result = {
          objectStoreNames: { contains: (s: string) => s === STORE },
          close: () => undefined,
          transaction: () => {
            const tx: Record<string, any> = {
              objectStore: () => ({
                get(key: string) {
                  const get: Record<string, any> = {};
                  later(() => {
                    get.result = stored[key];
                    get.onsuccess?.();
                  });
                  return get;
                },
              }),
            };
            later(() => later(() => tx.oncomplete?.()));
            return tx;
          },
        };
        request.onsuccess?.();
      });
      return request;
    },
  };
  return { indexedDB, aborted };
}

// The page's storage, holding `copy` under the app's key for the boot values' copy.
function fakeLocalStorage(copy: string | null | Error) {
  return {
    getItem: (key: string) => {
      if (copy instanceof Error) throw copy;
      return key === JSON.parse(settingsText).mirror ? copy : null;
    },
  };
}

const PAGE = 'http://localhost:8710';

async function runBoot(
  stored: Record<string, unknown> | null,
  copy: string | null | Error = null,
  { origin = PAGE, script = source }: { origin?: string; script?: string } = {},
) {
  const { indexedDB, aborted } = fakeIndexedDb(stored);
  const fetch = jest.fn(() => Promise.resolve({ status: 200 }));
  const window: Record<string, any> = {
    indexedDB,
    fetch,
    localStorage: fakeLocalStorage(copy),
    location: { origin },
  };
  let sentAtOnce = false;
  vm.runInNewContext(script, {
    window,
    setTimeout,
    clearTimeout,
    AbortController,
    Promise,
    Date: { now: () => NOW },
  });
  // Before any of the database's answers, which all come in later tasks.
  sentAtOnce = fetch.mock.calls.length > 0;
  const handoff = window[BOOT_GLOBAL];
  const reads = await handoff.reads.catch((error: Error) => error);
  const home = await handoff.home.catch(() => null);
  return { reads, home, fetch, aborted, sentAtOnce, mirror: handoff.mirror };
}

const stored = (extra: Record<string, unknown>) => ({
  [ENDPOINT_CACHE_KEY]: 'http://localhost:8710/',
  [ENDPOINT_STAMP_KEY]: String(NOW - 1000),
  [HOME_CACHE_KEY]: '{"data":{}}',
  ...extra,
});

test('reads the start’s values and asks the stored server for the home', async () => {
  const { reads, home, fetch } = await runBoot(stored({ [OFFLINE_MODE_KEY]: 'false' }));
  expect(reads).toMatchObject({
    [ENDPOINT_CACHE_KEY]: 'http://localhost:8710/',
    [HOME_CACHE_KEY]: '{"data":{}}',
    [PENDING_SIGN_OUT_KEY]: null,
  });
  expect(home).toMatchObject({
    url: 'http://localhost:8710/api/mobile/home',
    credentials: 'include',
  });
  expect(fetch).toHaveBeenCalledWith(
    'http://localhost:8710/api/mobile/home',
    expect.objectContaining({ credentials: 'include', headers: FIXED_HEADERS }),
  );
});

test('after a sign-out the server could not be told of, the request carries no session', async () => {
  const { home } = await runBoot(stored({ [PENDING_SIGN_OUT_KEY]: 'true' }));
  expect(home).toMatchObject({ credentials: 'omit' });
});

test.each<[string, Record<string, unknown>]>([
  ['offline mode is on', stored({ [OFFLINE_MODE_KEY]: 'true' })],
  [
    'the server choice is older than a day',
    stored({ [ENDPOINT_STAMP_KEY]: String(NOW - DAY - 1) }),
  ],
  ['the server choice was never checked', stored({ [ENDPOINT_STAMP_KEY]: null })],
  ['no server is stored', stored({ [ENDPOINT_CACHE_KEY]: null })],
  ['the stored server is no address', stored({ [ENDPOINT_CACHE_KEY]: 'javascript:alert(1)' })],
])('asks nothing when %s', async (_case, values) => {
  const { home, fetch } = await runBoot(values);
  expect(home).toBeNull();
  expect(fetch).not.toHaveBeenCalled();
});

describe('a first visit (no server stored, none ever checked)', () => {
  test('makes no database, knows nothing is stored, and asks the page’s own server at once', async () => {
    const { reads, home, fetch, aborted } = await runBoot(null);
    expect(reads).toEqual({
      [ENDPOINT_CACHE_KEY]: null,
      [ENDPOINT_STAMP_KEY]: null,
      [OFFLINE_MODE_KEY]: null,
      [HOME_CACHE_KEY]: null,
      [PENDING_SIGN_OUT_KEY]: null,
    });
    expect(aborted).toEqual([DB_NAME]);
    expect(home).toMatchObject({ url: `${PAGE}/api/mobile/home`, credentials: 'include' });
    expect(fetch).toHaveBeenCalledWith(
      `${PAGE}/api/mobile/home`,
      expect.objectContaining({ credentials: 'include', headers: FIXED_HEADERS }),
    );
  });

  test('asks the address the build was given, when it was given one', async () => {
    const dir = exportedBuild();
    const file = writeBoot(dir, { EXPO_PUBLIC_API_BASE_URL: 'http://api.example:8080/' });
    const script = readFileSync(path.join(dir, file), 'utf8');
    const { home } = await runBoot(null, null, { script });
    expect(home).toMatchObject({ url: 'http://api.example:8080/api/mobile/home' });
  });

  test.each<[string, Record<string, unknown> | null, string]>([
    ['offline mode is on', { [OFFLINE_MODE_KEY]: 'true' }, PAGE],
    ['the page has no origin of its own', null, 'null'],
    ['the page is not served over http', null, 'file://'],
  ])('asks nothing when %s', async (_case, values, origin) => {
    const { home, fetch } = await runBoot(values, null, { origin });
    expect(home).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('with the app’s copy of the request’s values', () => {
  const copy = (extra: Record<string, unknown> = {}) =>
    JSON.stringify({
      [ENDPOINT_CACHE_KEY]: 'http://localhost:8711',
      [ENDPOINT_STAMP_KEY]: String(NOW - 1000),
      [OFFLINE_MODE_KEY]: null,
      [PENDING_SIGN_OUT_KEY]: null,
      ...extra,
    });

  test('names the copy and the keys it holds, for the app to keep it', async () => {
    const { mirror } = await runBoot(stored({}));
    expect(mirror).toEqual({
      key: JSON.parse(settingsText).mirror,
      keys: [ENDPOINT_CACHE_KEY, ENDPOINT_STAMP_KEY, OFFLINE_MODE_KEY, PENDING_SIGN_OUT_KEY],
    });
  });

  test('sends the request before the database answers, to the copy’s server', async () => {
    const { home, fetch, sentAtOnce, reads } = await runBoot(stored({}), copy());
    expect(sentAtOnce).toBe(true);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(home).toMatchObject({ url: 'http://localhost:8711/api/mobile/home' });
    // The database is still read: the app checks the request against its values.
    expect(reads).toMatchObject({ [ENDPOINT_CACHE_KEY]: 'http://localhost:8710/' });
  });

  test.each<[string, string]>([
    ['offline mode is on', copy({ [OFFLINE_MODE_KEY]: 'true' })],
    [
      'the server choice is older than a day',
      copy({ [ENDPOINT_STAMP_KEY]: String(NOW - DAY - 1) }),
    ],
  ])('asks nothing when the copy says %s', async (_case, kept) => {
    const { home, fetch } = await runBoot(stored({}), kept);
    expect(home).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  test.each<[string, string | Error]>([
    ['lacks a value', JSON.stringify({ [ENDPOINT_CACHE_KEY]: 'http://localhost:8711' })],
    ['holds a value that is no text', copy({ [ENDPOINT_STAMP_KEY]: NOW })],
    ['is no JSON', '{http'],
    ['is a list', '[]'],
    ['cannot be read', new Error('SecurityError')],
  ])('waits for the database when the copy %s', async (_case, kept) => {
    const { home, fetch, sentAtOnce } = await runBoot(stored({}), kept);
    expect(sentAtOnce).toBe(false);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(home).toMatchObject({ url: 'http://localhost:8710/api/mobile/home' });
  });
});

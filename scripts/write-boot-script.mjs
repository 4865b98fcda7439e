// Writes the page's boot script into an exported web build and names it in index.html: a few
// hundred bytes that run while the bundle is still being read, so the stored values the start
// needs and the home's request are already on their way when the app's code first runs.
// The app takes both over (src/native/bootHandoff.web.ts) and checks each before using it.
// Usage: node scripts/write-boot-script.mjs [outDir]
import { createHash } from 'node:crypto';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { readAppConstants } from './appConstants.mjs';
import { webOutDirWhenRun } from './webOutDir.mjs';

/** The app's own constants the script needs, read from its sources as the build runs. */
function appSettings() {
  const app = readAppConstants([
    'DB_NAME',
    'STORE',
    'ENDPOINT_CACHE_KEY',
    'ENDPOINT_STAMP_KEY',
    'OFFLINE_MODE_KEY',
    'HOME_CACHE_KEY',
    'PENDING_SIGN_OUT_KEY',
    'REVALIDATE_AFTER_MS',
    'FIXED_HEADERS',
    'BOOT_GLOBAL',
  ]);
  return {
    global: app.BOOT_GLOBAL,
    settings: {
      database: app.DB_NAME,
      store: app.STORE,
      keys: {
        endpoint: app.ENDPOINT_CACHE_KEY,
        checkedAt: app.ENDPOINT_STAMP_KEY,
        offline: app.OFFLINE_MODE_KEY,
        homeCache: app.HOME_CACHE_KEY,
        signOut: app.PENDING_SIGN_OUT_KEY,
      },
      // The app's copy, in storage the page reads at once, of the values the early request
      // needs (src/native/bootHandoff.web.ts keeps it under the name given here): the request
      // then leaves before the database has opened.
      mirror: 'kestrova.boot.values.v1',
      // A stored server older than this is probed again first: nothing is asked of it early.
      maxAgeMs: app.REVALIDATE_AFTER_MS,
      homePath: '/api/mobile/home',
      headers: app.FIXED_HEADERS,
      // Past this the early request is dropped; the app's own request has its own limit.
      limitMs: 10000,
      // On a first visit (no server stored nor ever checked) the start's check tries the
      // configured address first: the build's (src/native/web/sessionStorage.ts), else the
      // page's own origin. The home is asked of it beside the check; the app takes the answer
      // only if the check chooses that server.
      firstBase: '',
    },
  };
}

/** The settings with what the build was given: the configured address is compiled in. */
export function bootSettings(env = process.env) {
  return { ...appSettings().settings, firstBase: env.EXPO_PUBLIC_API_BASE_URL || '' };
}
const BOOT_DIR = '_expo/static/js/web';

/** Runs in the page as `(boot)(window, name, settings)`, so it uses nothing else. */
function boot(scope, name, settings) {
  const keys = Object.values(settings.keys);
  const reads = new Promise((resolve, reject) => {
    if (!scope.indexedDB) {
      reject(new Error('no IndexedDB'));
      return;
    }
    const values = {};
    for (const key of keys) values[key] = null;
    const request = scope.indexedDB.open(settings.database);
    // No database yet: the app makes it, with its store. Nothing is stored, then.
    let none = false;
    request.onupgradeneeded = () => {
      none = true;
      request.transaction.abort();
    };
    request.onerror = () => (none ? resolve(values) : reject(request.error));
    request.onblocked = () => reject(new Error('blocked'));
    request.onsuccess = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(settings.store)) {
        db.close();
        resolve(values);
        return;
      }
      const tx = db.transaction(settings.store, 'readonly');
      const store = tx.objectStore(settings.store);
      for (const key of keys) {
        const get = store.get(key);
        get.onsuccess = () => {
          values[key] = typeof get.result === 'string' ? get.result : null;
        };
      }
      // Closed at once: a held connection would block the app's upgrade of the database.
      tx.oncomplete = () => {
        db.close();
        resolve(values);
      };
      tx.onerror = tx.onabort = () => {
        db.close();
        reject(tx.error);
      };
    };
  });

  const quickKeys = ['endpoint', 'checkedAt', 'offline', 'signOut'].map((k) => settings.keys[k]);
  let quick = null;
  try {
    const kept = JSON.parse(scope.localStorage.getItem(settings.mirror) || 'null');
    const known = (key) => kept[key] === null || typeof kept[key] === 'string';
    if (kept && typeof kept === 'object' && quickKeys.every(known)) quick = kept;
  } catch {
    // No storage, or not a copy of ours: the database's values decide.
  }

  const firstVisit = (values) =>
    values[settings.keys.endpoint] == null && values[settings.keys.checkedAt] == null;
  const ask = (values) => {
    const stored = (values[settings.keys.endpoint] || '').trim().replace(/\/+$/, '');
    const checkedAt = Number(values[settings.keys.checkedAt]);
    const fresh = checkedAt > 0 && Date.now() - checkedAt <= settings.maxAgeMs;
    const origin = scope.location && scope.location.origin !== 'null' ? scope.location.origin : '';
    const first = firstVisit(values) ? (settings.firstBase || origin).replace(/\/+$/, '') : '';
    const base = first || stored;
    if (
      values[settings.keys.offline] === 'true' ||
      (!first && !fresh) ||
      !/^https?:\/\/[^/]/i.test(base)
    ) {
      return null;
    }
    const url = base + settings.homePath;
    const credentials = values[settings.keys.signOut] === 'true' ? 'omit' : 'include';
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), settings.limitMs);
    const response = scope.fetch(url, {
      headers: settings.headers,
      credentials,
      signal: controller.signal,
    });
    response.then(
      () => clearTimeout(timer),
      () => clearTimeout(timer),
    );
    return { url, credentials, headers: settings.headers, response };
  };
  // Sent from here when the copy holds every value; the app checks it against the database.
  const home = quick ? new Promise((resolve) => resolve(ask(quick))) : reads.then(ask);

  // Whoever takes these over sees their failures; unclaimed ones stay quiet.
  reads.catch(() => undefined);
  home.then((early) => early && early.response.catch(() => undefined)).catch(() => undefined);
  scope[name] = {
    keys,
    path: settings.homePath,
    reads,
    home,
    mirror: { key: settings.mirror, keys: quickKeys },
  };
}

export function bootSource(env = process.env) {
  const { global } = appSettings();
  return `'use strict';(${boot.toString()})(window, ${JSON.stringify(global)}, ${JSON.stringify(bootSettings(env))});\n`;
}

/** Writes the script under a name carrying its hash and names it in the page's head. */
export async function writeBootScript(outDir) {
  const root = path.resolve(outDir);
  const indexFile = path.join(root, 'index.html');
  const html = await readFile(indexFile, 'utf8');
  const source = bootSource();
  const hash = createHash('sha256').update(source).digest('hex').slice(0, 32);
  const file = `${BOOT_DIR}/boot-${hash}.js`;
  const dir = path.join(root, BOOT_DIR);
  for (const name of await readdir(dir)) {
    if (/^boot-[0-9a-f]+\.js$/.test(name)) await rm(path.join(dir, name));
  }
  await writeFile(path.join(root, file), source);
  const tag = `<script src="/${file}" defer></script>`;
  const without = html.replace(
    /<script src="\/_expo\/static\/js\/web\/boot-[0-9a-f]+\.js"( defer)?><\/script>/g,
    '',
  );
  if (!without.includes('</head>')) throw new Error(`${indexFile} has no </head>`);
  // Deferred and in the head, so first of the page's deferred scripts: it runs before the
  // bundle's. A script that held the parser in the head would have the browser fetch the bundle's
  // scripts one at a time meanwhile (over a slow network, one delay after another).
  await writeFile(indexFile, without.replace('</head>', `${tag}</head>`));
  return { file };
}

const outDir = webOutDirWhenRun(import.meta.url);
if (outDir) {
  const { file } = await writeBootScript(outDir);
  console.log(`boot script: ${file}`);
}

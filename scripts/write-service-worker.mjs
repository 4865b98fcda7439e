// Writes sw.js into an exported web build: the worker that keeps this build's shell (page,
// scripts, logo and other assets) for starts without a server, and opens notification clicks.
// Usage: node scripts/write-service-worker.mjs [outDir]
import { createHash } from 'node:crypto';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { webOutDirWhenRun } from './webOutDir.mjs';

const CACHE_PREFIX = 'kestrova-shell-';
// Must match OPEN_LINK_MESSAGE in src/native/web/serviceWorker.ts.
const OPEN_LINK_MESSAGE = 'kestrova:open-link';
// A server that neither answers nor refuses must not keep the app from opening.
const NAVIGATION_LIMIT_MS = 3000;

const SHELL_FILES = ['index.html', 'favicon.webp', 'favicon-48.webp', 'manifest.webmanifest'];
// The service's own pages and files; every other address without a file extension is the app's.
const SERVER_PATHS = ['/api/', '/media/', '/watch/', '/series/', '/embed/', '/descargar'];
const SHELL_FOLDERS = ['_expo/static', 'assets'];
// The stream library plays only streams from the network (a download is a file): kept, it would
// only cost every first visit and every update its download.
const ONLINE_ONLY = /^_expo\/static\/js\/web\/hls-[0-9a-f]+\.js$/;

// The service's own rule for files it sends as immutable: the bundler's output, or a name that
// carries a content hash.
function isHashedFile(file) {
  return (
    file.startsWith('_expo/static/') || /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(path.basename(file))
  );
}

async function filesUnder(root, folder) {
  const found = [];
  let entries;
  try {
    entries = await readdir(path.join(root, folder), { withFileTypes: true });
  } catch {
    return found;
  }
  for (const entry of entries) {
    const rel = `${folder}/${entry.name}`;
    if (entry.isDirectory()) found.push(...(await filesUnder(root, rel)));
    else if (entry.isFile()) found.push(rel);
  }
  return found;
}

async function exists(file) {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** The worker itself; it runs in the browser as `(worker)(self, ...)`, so it uses nothing else. */
function worker(
  scope,
  CACHE,
  PREFIX,
  PRECACHE,
  HASHED,
  OPEN_LINK,
  NAVIGATION_LIMIT,
  SERVER,
  SHELL_FOLDERS,
) {
  const precached = new Set(PRECACHE);
  const hashed = new Set(HASHED);

  // Each screen has its own address: all of them open the one page, kept for starts offline.
  function isAppAddress(pathname) {
    if (
      SERVER.some((prefix) => pathname === prefix.replace(/\/$/, '') || pathname.startsWith(prefix))
    )
      return false;
    const last = pathname.slice(pathname.lastIndexOf('/') + 1);
    return last === 'index.html' || !last.includes('.');
  }

  // Where the browser allows it, requests skip the worker's handler: the build's hashed files come
  // straight from this build's kept copy (the network only if it lacks one), and the service's own
  // addresses (here or on the other instance), which the handler never answers, go to the network.
  function staticRoutes() {
    const own = SHELL_FOLDERS.map((folder) => ({
      condition: {
        urlPattern: `${scope.location.origin}/${folder}/*`,
        requestMethod: 'GET',
      },
      source: { cacheName: CACHE },
    }));
    const server = SERVER.map((prefix) => ({
      condition: { urlPattern: { pathname: prefix.endsWith('/') ? `${prefix}*` : prefix } },
      source: 'network',
    }));
    return [...own, ...server];
  }

  scope.addEventListener('install', (event) => {
    if (typeof event.addRoutes === 'function') {
      try {
        Promise.resolve(event.addRoutes(staticRoutes())).catch(() => undefined);
      } catch {
        // Without the routes every request still reaches the handler, which lets these pass.
      }
    }
    event.waitUntil(
      scope.caches
        .open(CACHE)
        // The shell must be exactly the files of this build: the page and other unhashed files
        // come past the HTTP cache. A hashed name fixes its content, so the copy the page has just
        // loaded is taken as it is, not fetched a second time on a first visit.
        .then((cache) =>
          cache.addAll(
            PRECACHE.map(
              (url) =>
                new scope.Request(url, {
                  cache: hashed.has(url) ? 'default' : 'reload',
                  credentials: 'omit',
                }),
            ),
          ),
        )
        .then(() => scope.skipWaiting()),
    );
  });

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        // The page's request goes out while the worker starts, not after.
        const preload = scope.registration && scope.registration.navigationPreload;
        if (preload) await preload.enable().catch(() => undefined);
        for (const name of await scope.caches.keys()) {
          if (name.startsWith(PREFIX) && name !== CACHE) await scope.caches.delete(name);
        }
        await scope.clients.claim();
      })(),
    );
  });

  async function cached(url) {
    const cache = await scope.caches.open(CACHE);
    return cache.match(url, { ignoreSearch: true });
  }

  // The shell is the same for everyone: what the worker fetches carries no cookie.
  function withoutCredentials(request) {
    return new scope.Request(request, { credentials: 'omit' });
  }

  // The page comes from the network when it answers, so a new build is picked up at once;
  // the kept copy only stands in when no server can be reached.
  async function page(event) {
    const request = event.request;
    // A preload that failed is the network failing: it is not asked a second time.
    const network = Promise.resolve(event.preloadResponse).then(
      (preloaded) => preloaded || scope.fetch(withoutCredentials(request)),
    );
    let timer;
    const limit = new Promise((resolve) => {
      timer = setTimeout(() => resolve(null), NAVIGATION_LIMIT);
    });
    const answer = await Promise.race([
      network.then(
        (response) => (response.status < 500 ? response : null),
        () => null,
      ),
      limit,
    ]);
    clearTimeout(timer);
    if (answer) return answer;
    return (await cached('/index.html')) || network;
  }

  // File names carry a content hash: a kept copy is never stale.
  async function file(request) {
    return (await cached(request)) || scope.fetch(withoutCredentials(request));
  }

  scope.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== scope.location.origin) return;
    if (request.mode === 'navigate') {
      if (isAppAddress(url.pathname)) event.respondWith(page(event));
    } else if (precached.has(url.pathname)) {
      event.respondWith(file(request));
    }
  });

  async function openLink(link) {
    const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const open = windows.find((client) => client.focused) || windows[0];
    if (open) {
      try {
        await open.focus();
      } catch {
        // Focus may be refused; the link still goes to the page.
      }
      open.postMessage({ type: OPEN_LINK, link });
      return;
    }
    await scope.clients.openWindow(`/?link=${encodeURIComponent(link)}`);
  }

  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const data = event.notification.data;
    const link = data && typeof data.link === 'string' ? data.link : null;
    if (link) event.waitUntil(openLink(link));
  });
}

/** Writes `<outDir>/sw.js`; gives the cache name and the precached paths. */
export async function writeServiceWorker(outDir) {
  const root = path.resolve(outDir);
  if (!(await exists(path.join(root, 'index.html')))) {
    throw new Error(`${root} holds no exported web build (index.html missing)`);
  }
  const files = [];
  for (const name of SHELL_FILES) if (await exists(path.join(root, name))) files.push(name);
  for (const folder of SHELL_FOLDERS) {
    files.push(...(await filesUnder(root, folder)).filter((file) => !ONLINE_ONLY.test(file)));
  }
  files.sort();
  if (!files.some((file) => file.startsWith('_expo/static/') && file.endsWith('.js'))) {
    throw new Error(`${root} holds no script bundle under _expo/static`);
  }

  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(file);
    hash.update('\0');
    hash.update(await readFile(path.join(root, file)));
    hash.update('\0');
  }
  const cacheName = `${CACHE_PREFIX}${hash.digest('hex').slice(0, 20)}`;
  const precache = files.map((file) => `/${file}`);
  const args = [
    cacheName,
    CACHE_PREFIX,
    precache,
    files.filter(isHashedFile).map((file) => `/${file}`),
    OPEN_LINK_MESSAGE,
    NAVIGATION_LIMIT_MS,
    SERVER_PATHS,
    SHELL_FOLDERS,
  ]
    .map((value) => JSON.stringify(value))
    .join(', ');
  const source = `// Generated by scripts/write-service-worker.mjs for one build; do not edit.\n'use strict';\n(${worker.toString()})(self, ${args});\n`;
  await writeFile(path.join(root, 'sw.js'), source);
  return { cacheName, precache };
}

const outDir = webOutDirWhenRun(import.meta.url);
if (outDir) {
  const { cacheName, precache } = await writeServiceWorker(outDir);
  console.log(`sw.js: ${precache.length} files kept as ${cacheName}`);
}

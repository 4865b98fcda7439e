// Shared by the web benchmarks: the build's initial scripts and their sizes.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildFingerprint, readBuildStamp } from '../scripts/buildStamp.mjs';
import { expoExportWeb } from '../scripts/expoExport.mjs';

/** Builds the web app into dist/ when it is missing or older than its sources, or when asked. */
export function ensureWebBuild(dist, always = false) {
  const root = path.join(dist, '..');
  const current =
    existsSync(path.join(dist, 'index.html')) &&
    readBuildStamp(dist) === buildFingerprint(root, process.env);
  if (!always && current) return;
  const build = spawnSync(process.execPath, [path.join(root, 'scripts', 'build-web.mjs')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(1);
}

export function initialScripts(dist) {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
}

export function scriptSizes(dist) {
  const initial = initialScripts(dist).map((src) => path.join(dist, src.replace(/^\//, '')));
  const jsDir = path.join(dist, '_expo', 'static', 'js', 'web');
  const all = readdirSync(jsDir).map((f) => path.join(jsDir, f));
  const measure = (file) => {
    const bytes = readFileSync(file);
    return {
      file: path.relative(dist, file),
      raw: statSync(file).size,
      gzip: gzipSync(bytes, { level: 9 }).length,
    };
  };
  const first = initial.map(measure);
  const lazy = all.filter((f) => !initial.includes(f)).map(measure);
  const sum = (list, key) => list.reduce((total, item) => total + item[key], 0);
  return {
    initial: first,
    lazy,
    initialRaw: sum(first, 'raw'),
    initialGzip: sum(first, 'gzip'),
  };
}

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

export function median(values) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Exports the yardstick (a bare Expo web page with one text) the way the app is exported, into
 * bench/results/yardstick; rebuilt when asked or missing.
 */
export function ensureYardstickBuild(root, always = false) {
  const out = path.join(root, 'bench', 'results', 'yardstick');
  if (!always && existsSync(path.join(out, 'index.html'))) return out;
  if (expoExportWeb(path.join(root, 'bench', 'yardstick'), out) !== 0) process.exit(1);
  return out;
}

const QUIET_MS = 1000;
const QUIET_LIMIT_MS = 15000;

/**
 * Bytes that crossed the wire on a first visit (headers and bodies as sent), from the page and
 * from its service worker: those finished by the paint `load` waits for (`load` gives the page's
 * paint time, wall clock), and all of them once the network has been quiet for a second after it
 * (the worker's keeping of the build included).
 * Answers taken from a cache (the HTTP cache, the worker's own) cost nothing on the wire.
 */
export async function coldStartWire(context, load) {
  const parts = { scripts: 0, data: 0, pictures: 0, media: 0, other: 0, worker: 0 };
  // Wall-clock times: when each answer ended, set against the page's own paint time once known,
  // so a busy driver noticing the paint late counts nothing after it.
  const ended = [];
  let untilPainted = 0;
  let all = 0;
  let open = 0;
  let lastChange = Date.now();
  const pending = [];
  const kindOf = (request) => {
    if (request.serviceWorker()) return 'worker';
    const type = request.resourceType();
    if (type === 'script' || type === 'stylesheet') return 'scripts';
    if (type === 'fetch' || type === 'xhr' || type === 'document') return 'data';
    if (type === 'image') return 'pictures';
    if (type === 'media') return 'media';
    return 'other';
  };
  const onRequest = () => {
    open += 1;
    lastChange = Date.now();
  };
  const onFinished = (request) => {
    const counted = (async () => {
      const [sizes, response] = await Promise.all([
        request.sizes().catch(() => null),
        request.response().catch(() => null),
      ]);
      const fromCache = !sizes || sizes.responseBodySize < 0 || response?.fromServiceWorker();
      const bytes = fromCache ? 0 : sizes.responseHeadersSize + sizes.responseBodySize;
      parts[kindOf(request)] += bytes;
      all += bytes;
      const timing = request.timing();
      const end = timing.startTime + Math.max(timing.responseEnd, 0);
      ended.push({ end: Number.isFinite(end) ? end : Date.now(), bytes });
    })();
    pending.push(counted);
    counted.finally(() => {
      open -= 1;
      lastChange = Date.now();
    });
  };
  const onFailed = () => {
    open -= 1;
    lastChange = Date.now();
  };
  context.on('request', onRequest);
  context.on('requestfinished', onFinished);
  context.on('requestfailed', onFailed);
  try {
    const paintedEpoch = await load();
    const started = Date.now();
    while (Date.now() - started < QUIET_LIMIT_MS) {
      if (open <= 0 && Date.now() - lastChange >= QUIET_MS) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await Promise.all(pending);
    const limit = Number.isFinite(paintedEpoch) ? paintedEpoch : started;
    for (const { end, bytes } of ended) if (end <= limit) untilPainted += bytes;
  } finally {
    context.off('request', onRequest);
    context.off('requestfinished', onFinished);
    context.off('requestfailed', onFailed);
  }
  return { untilPainted, all, parts };
}

// The moment the home's hero and a card of its first row are in the page and painted; for the
// yardstick, its text. Runs in the page (an init script), on every change of the page, so it
// reads nothing that makes the browser lay the page out (as innerText does): that would add
// work to the measured page in proportion to its size, which the yardstick's one text never pays.
export const paintProbe = () => {
  const check = () => {
    if (window.__painted) return;
    const row = document.querySelector('[data-testid="section-Últimos episodios"] [role="button"]');
    const hero = document.querySelector('[data-testid="hero-area"]');
    const bare = !hero && document.getElementById('root')?.textContent?.trim() === 'Kestrova';
    if (!(row && hero) && !bare) return;
    requestAnimationFrame(() => setTimeout(() => (window.__painted ??= performance.now()), 0));
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
};

export const SETTLE_MS = 300;

/** A fresh tab of `context` loads `url`; the page time at which the probe saw it painted. */
export async function paintedAt(context, url) {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.__painted !== undefined, null, { timeout: 20000 });
  const at = await page.evaluate(() => window.__painted);
  await page.close();
  // Tabs of one site share a renderer: the next load starts once this one's last task is done,
  // not while its work after the paint still holds the thread (the bare page has none).
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  return at;
}

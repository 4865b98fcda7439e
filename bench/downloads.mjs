// Saving an episode in Chromium against the stand-in service on localhost:
// - throughput of the app's transfer (the web host's downloadFile) for a 200 MB file, against a
//   bare streaming fetch of the same file into the same private storage, each in a page loaded
//   just before it (both cold);
// - the page's peak memory while saving a 50 MB and a 200 MB file (JavaScript heap, and the
//   browser's resident memory above its level before the save), the app's beside a bare fetch's
//   piped into the file: growth no larger at 200 MB than at 50 MB means nothing is held per piece
//   (a 400 MB file shows where the browser's own collector levels it off), and the fetch alone
//   read into one buffer (what the browser keeps of a body however it is read); and what the
//   renderer still holds a moment after the save.
// Medians of repeats; the transfers take turns so that all see the same machine.
import { Buffer } from 'node:buffer';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
  writeSync,
  closeSync,
} from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/support/browser.mjs';
import { buildDownloadsHarness } from '../e2e/support/buildHarness.mjs';

import { startService } from './service.mjs';
import { median } from './webBuild.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.BENCH_RUNS ?? 5);
const PORT = Number(process.env.BENCH_PORT ?? 8793);
const MB = 1024 * 1024;

const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');
console.log(`machine load at the start: ${load()}`);

const executablePath = findChromium();
if (!executablePath) {
  console.log('Chromium not found: download benchmark skipped.');
  process.exit(0);
}

// The service's media, plus large files written here for this run only.
const work = mkdtempSync(path.join(tmpdir(), 'kestrova-bench-downloads-'));
const mediaDir = path.join(work, 'media');
cpSync(path.join(root, 'server', 'media'), mediaDir, { recursive: true });
mkdirSync(path.join(mediaDir, 'bench'));
// An MP4 as the downloader checks one: ftyp, an empty moov, and one mdat box to the end.
function writeFileOf(name, megabytes) {
  const fd = openSync(path.join(mediaDir, 'bench', name), 'w');
  const chunk = new Uint8Array(MB);
  const box = (size, type) => [
    size >>> 24,
    (size >>> 16) & 255,
    (size >>> 8) & 255,
    size & 255,
    ...Buffer.from(type),
  ];
  const head = [...box(16, 'ftyp'), ...Buffer.from('isom'), 0, 0, 0, 0, ...box(8, 'moov')];
  for (let i = 0; i < megabytes; i += 1) {
    chunk.fill(i % 251);
    if (i === 0) chunk.set([...head, ...box(megabytes * MB - head.length, 'mdat')]);
    writeSync(fd, chunk);
  }
  closeSync(fd);
}
writeFileOf('episode-50.mp4', 50);
writeFileOf('episode-200.mp4', 200);
writeFileOf('episode-400.mp4', 400);
const webDir = path.join(work, 'web');
mkdirSync(webDir);
// A bare page of the service's origin to run the transfers in.
writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Kestrova</title>');

const service = await startService({
  port: PORT,
  webDir,
  env: { KESTROVA_MEDIA_DIR: mediaDir, KESTROVA_CONTROL_PORT: 'off' },
});

const harness = await buildDownloadsHarness(root, service.base);

/**
 * Private resident memory of this process's descendants (the browser and its helpers), in
 * bytes: all of them, and the page's renderers alone.
 */
function browserRss() {
  const parents = new Map();
  const rss = new Map();
  const renderer = new Set();
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      const field = (name) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
      parents.set(Number(pid), field('PPid'));
      // Private memory: what a held file would grow. File-backed pages are the disk cache.
      rss.set(Number(pid), (field('RssAnon') + field('RssShmem')) * 1024);
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) {
        renderer.add(Number(pid));
      }
    } catch {
      // gone meanwhile
    }
  }
  let total = 0;
  let page = 0;
  for (const [pid, bytes] of rss) {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) {
      if (p === process.pid) {
        total += bytes;
        if (renderer.has(pid)) page += bytes;
        break;
      }
    }
  }
  return { total, page };
}

// A profile on disk: an off-the-record context keeps its private file system in memory.
const context = await chromium.launchPersistentContext(path.join(work, 'profile'), {
  executablePath,
  args: CHROMIUM_ARGS,
  // The transfer code goes in as an inline script.
  bypassCSP: true,
});
let page = context.pages()[0] ?? (await context.newPage());
let cdp = null;

/** Each transfer in a page of its own, loaded just before: the app and the yardstick alike cold. */
async function freshPage() {
  const next = await context.newPage();
  await page.close();
  page = next;
  await page.goto(`${service.base}/`);
  await page.addScriptTag({ content: harness });
  cdp = await context.newCDPSession(page);
}
await freshPage().catch(async () => {
  page = await context.newPage();
  await freshPage();
});

async function clearSaved() {
  await page.evaluate(async () => {
    const rootDir = await navigator.storage.getDirectory();
    for await (const name of rootDir.keys()) await rootDir.removeEntry(name, { recursive: true });
  });
}

/** One save, timed in the page; memory sampled from outside while it runs. */
async function timedSave(kind, url, tag) {
  await freshPage();
  await clearSaved();
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
  await cdp.send('HeapProfiler.collectGarbage');
  const before = browserRss();
  let peakHeap = 0;
  let peakRss = before.total;
  let peakRenderer = before.page;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      peakHeap = Math.max(peakHeap, usedSize);
      const now = browserRss();
      peakRss = Math.max(peakRss, now.total);
      peakRenderer = Math.max(peakRenderer, now.page);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  })();
  const result = await page.evaluate(
    async ([k, u, t]) => {
      const started = performance.now();
      let bytes = 0;
      if (k === 'app') {
        const saved = await globalThis.kestrovaHarness.offline.downloadFile(u, `${t}.mp4`, '', t);
        bytes = saved.bytes;
      } else if (k === 'read') {
        // The browser's fetch alone: read into one buffer, nothing written anywhere.
        const res = await fetch(u, { credentials: 'include', cache: 'no-store' });
        const reader = res.body.getReader({ mode: 'byob' });
        let buffer = new ArrayBuffer(2 << 20);
        for (;;) {
          const { done, value } = await reader.read(new Uint8Array(buffer));
          buffer = value.buffer;
          if (done) break;
          bytes += value.byteLength;
        }
      } else {
        const rootDir = await navigator.storage.getDirectory();
        const dir = await rootDir.getDirectoryHandle('raw', { create: true });
        const handle = await dir.getFileHandle(`${t}.mp4`, { create: true });
        // The same request as the app's: past the HTTP cache.
        const res = await fetch(u, { credentials: 'include', cache: 'no-store' });
        await res.body.pipeTo(await handle.createWritable());
        bytes = (await handle.getFile()).size;
      }
      return { ms: performance.now() - started, bytes };
    },
    [kind, url, tag],
  );
  sampling = false;
  await sampler;
  // What the browser still holds once the transfer is over.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  const after = browserRss();
  return {
    ...result,
    peakHeap,
    rssGrowth: peakRss - before.total,
    rendererGrowth: peakRenderer - before.page,
    rendererKept: after.page - before.page,
  };
}

const url = (size) => `${service.base}/media/bench/episode-${size}.mp4`;
const figures = {
  app: [],
  raw: [],
  heap50: [],
  heap200: [],
  heap400: [],
  rss50: [],
  rss200: [],
  rss400: [],
  page50: [],
  page200: [],
  page400: [],
  rawRss400: [],
  rawPage400: [],
  kept400: [],
  rawKept400: [],
  rawRss50: [],
  rawPage50: [],
  rawRss200: [],
  rawPage200: [],
  readPage50: [],
  readPage200: [],
  readPage400: [],
  kept50: [],
  kept200: [],
  rawKept50: [],
  rawKept200: [],
};
try {
  // One of each first, unmeasured: warms the page, the service and the disk.
  await timedSave('app', url(50), 'warm-app');
  await timedSave('raw', url(50), 'warm-raw');
  for (let i = 0; i < runs; i += 1) {
    const order = i % 2 === 0 ? ['app', 'raw', 'read'] : ['read', 'raw', 'app'];
    for (const size of [200, 50, 400]) {
      for (const kind of order) {
        const run = await timedSave(kind, url(size), `${kind}${size}-${i}`);
        if (run.bytes !== size * MB) throw new Error(`${kind} saved ${run.bytes} bytes`);
        if (size === 200 && kind !== 'read') figures[kind].push(run.bytes / MB / (run.ms / 1000));
        if (kind === 'app') {
          figures[`heap${size}`].push(run.peakHeap);
          figures[`rss${size}`].push(run.rssGrowth);
          figures[`page${size}`].push(run.rendererGrowth);
          figures[`kept${size}`].push(run.rendererKept);
        } else if (kind === 'read') {
          figures[`readPage${size}`].push(run.rendererGrowth);
        } else {
          figures[`rawRss${size}`].push(run.rssGrowth);
          figures[`rawPage${size}`].push(run.rendererGrowth);
          figures[`rawKept${size}`].push(run.rendererKept);
        }
      }
    }
  }
} finally {
  await context.close();
  service.close();
  rmSync(work, { recursive: true, force: true });
}

const mb = (bytes) => `${(bytes / MB).toFixed(1)} MB`;
const appRate = median(figures.app);
const rawRate = median(figures.raw);
console.log(`Saving a 200 MB episode (median of ${runs}):`);
console.log(`  app transfer      ${appRate.toFixed(0)} MB/s`);
console.log(`  bare fetch + OPFS ${rawRate.toFixed(0)} MB/s`);
console.log(`  ratio             ${(appRate / rawRate).toFixed(2)}  (goal: at least 0.90)`);
const ratio = (a, b) => (median(a) / Math.max(1, median(b))).toFixed(2);
const row = (label, [small, large, larger], extra = '') =>
  console.log(
    `  ${label.padEnd(26)} 50 MB ${mb(median(small)).padStart(9)}   200 MB ${mb(median(large)).padStart(9)} (ratio ${ratio(large, small)})   400 MB ${mb(median(larger)).padStart(9)} (ratio ${ratio(larger, small)})${extra}`,
  );
const sizes = (name) => [50, 200, 400].map((size) => figures[`${name}${size}`]);
console.log('Peak memory while saving, above the level before the save (median):');
row('page JS heap (absolute)', sizes('heap'), '  (goal: about 1)');
row("page's renderer process", sizes('page'), '  (goal: at most 1)');
row('  bare fetch (yardstick)', sizes('rawPage'));
row('  fetch alone, no file', sizes('readPage'));
row('whole browser', sizes('rss'));
row('  bare fetch (yardstick)', sizes('rawRss'));
console.log('Renderer memory still held 300 ms after the save (median):');
row('app', sizes('kept'));
row('bare fetch', sizes('rawKept'));
console.log(
  `  app against bare fetch, renderer peak: ${[50, 200, 400].map((size) => `${size} MB ${ratio(figures[`page${size}`], figures[`rawPage${size}`])}`).join(', ')}`,
);
console.log(`machine load at the end: ${load()}`);

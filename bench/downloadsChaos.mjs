// A chaos run of the app's downloads in Chromium, on loopback: at least 100 transfers through a
// fault proxy of ours (cuts, resets, wrong and bad lengths, pages in place of video, stalls,
// redirects elsewhere), tabs reloaded and closed and the browser killed mid-transfer, and two
// transfers at once. After each round the app's start housekeeping runs (the listing), then:
// - partial files: files in the download folder that no record names, or not whole;
// - stale records: records whose file is missing or not its recorded size;
// - silent failures: a failed transfer with no message, one reported as saved that is not the
//   service's file byte for byte, or an earlier good copy lost.
// Prints each, and how long it took. `node bench/downloadsChaos.mjs` (BENCH_PORT, CHAOS_ROUNDS).
import { Buffer } from 'node:buffer';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/support/browser.mjs';
import { buildDownloadsHarness } from '../e2e/support/buildHarness.mjs';
import { startFaultProxy } from '../e2e/support/faultProxy.mjs';

import { startService } from './service.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const PORT = Number(process.env.BENCH_PORT ?? 9142);
const ROUNDS = Math.max(100, Number(process.env.CHAOS_ROUNDS ?? 120));
const STALL_LIMIT_MS = 1500;

const executablePath = findChromium();
if (!executablePath) {
  console.log('Chromium not found: download chaos run skipped.');
  process.exit(0);
}

const started = Date.now();
const work = mkdtempSync(path.join(tmpdir(), 'kestrova-chaos-'));
const webDir = path.join(work, 'web');
mkdirSync(webDir);
writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Kestrova</title>');
const service = await startService({ port: PORT, webDir, env: { KESTROVA_CONTROL_PORT: 'off' } });
const proxy = await startFaultProxy(service.base, PORT + 5);

const harness = await buildDownloadsHarness(root, service.base);

// The episodes' files, as the service sends them.
const FILES = [
  '/media/video/senda-dragon-jade.mp4',
  '/media/video/espadas-bajo-lluvia.webm',
  '/media/video/academia-nueve-sellos.mp4',
];
const truth = new Map();
for (const file of FILES) {
  truth.set(file, Buffer.from(await (await fetch(`${service.base}${file}`)).arrayBuffer()));
}

const profile = path.join(work, 'profile');
let context = null;
let page = null;

async function openPage() {
  if (!context) {
    context = await chromium.launchPersistentContext(profile, {
      executablePath,
      args: CHROMIUM_ARGS,
      bypassCSP: true,
      serviceWorkers: 'block',
    });
  }
  page = await context.newPage();
  await page.goto(`${service.base}/`);
  await page.addScriptTag({ content: harness });
  await page.evaluate((ms) => globalThis.kestrovaHarness.useStallLimit(ms), STALL_LIMIT_MS);
}

const item = (n) => ({
  kind: 'episode',
  title: 'Caos',
  slug: 'caos',
  episode: n,
  watchId: `caos-${n}`,
});
const watchData = (n) => ({
  id: `caos-${n}`,
  kind: 'episode',
  number: n,
  series: { title: 'Caos' },
  sources: [],
  downloads: [],
  navigation: {},
});

/** Saves episode n from `file` through the proxy; gives the record or the message. */
function save(n, file, target = page) {
  return target.evaluate(
    async ([it, wd, url]) => {
      try {
        const record = await globalThis.kestrovaHarness.saveEpisodeDownload(it, wd, {
          name: 'Caos',
          url,
        });
        return { record, error: null };
      } catch (error) {
        return { record: null, error: String(error?.message ?? '') };
      }
    },
    [item(n), watchData(n), `${proxy.url}${file}?n=${n}`],
  );
}

/** Runs the housekeeping of a start, then reads the folder and the index as they are. */
function inspect() {
  return page.evaluate(async () => {
    const h = globalThis.kestrovaHarness;
    await h.listDownloads();
    const files = {};
    const dir = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('kestrova-downloads', { create: true });
    for await (const [name, handle] of dir.entries()) {
      const file = await handle.getFile();
      files[name] = { size: file.size, modified: file.lastModified };
    }
    const open = indexedDB.open('kestrova', 1);
    const text = await new Promise((resolve, reject) => {
      open.onupgradeneeded = () => open.result.createObjectStore('strings');
      open.onsuccess = () => {
        const request = open.result
          .transaction('strings', 'readonly')
          .objectStore('strings')
          .get('kestrova.offline.downloads.v1');
        request.onsuccess = () => {
          open.result.close();
          resolve(request.result ?? '[]');
        };
        request.onerror = () => reject(request.error);
      };
      open.onerror = () => reject(open.error);
    });
    return { files, index: JSON.parse(text) };
  });
}

async function contentOf(videoPath) {
  const bytes = await page.evaluate(async (p) => {
    const file = await globalThis.kestrovaHarness.savedFile(p);
    return file ? Array.from(new Uint8Array(await file.arrayBuffer())) : null;
  }, videoPath);
  return bytes ? Buffer.from(bytes) : null;
}

/** SIGKILL to this run's browser (found by its own profile folder), as a crash would. */
function killBrowser() {
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (cmd.includes(`--user-data-dir=${profile}`) && !cmd.includes('--type=')) {
        process.kill(Number(pid), 'SIGKILL');
      }
    } catch {
      // gone meanwhile
    }
  }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
let tried = 0;
let partialFiles = 0;
let staleRecords = 0;
let silentFailures = 0;
const kinds = {};
const problems = [];

function fault(kind) {
  const bytes = 1000 + Math.floor(Math.random() * 200_000);
  switch (kind) {
    case 'cut':
      return { kind: 'cut', afterBytes: bytes };
    case 'reset':
      return { kind: 'reset' };
    case 'shorter':
      return { kind: 'length', delta: -(1 + Math.floor(Math.random() * 5000)) };
    case 'longer':
      return { kind: 'length', delta: 1 + Math.floor(Math.random() * 5000) };
    case 'html':
      return { kind: 'html' };
    case 'bad length':
      return { kind: 'lengthHeader', lines: ['Content-Length: 12abc'] };
    case 'two lengths':
      return { kind: 'lengthHeader', lines: ['Content-Length: 100', 'Content-Length: 200'] };
    case 'stall':
      return { kind: 'stall', afterBytes: bytes };
    case 'redirect':
      return {
        kind: 'redirect',
        location: `http://127.0.0.1:${PORT + 5}/media/video/academia-nueve-sellos.mp4`,
      };
    default:
      return null;
  }
}

const ROTATION = [
  'cut',
  'reset',
  'shorter',
  'longer',
  'html',
  'bad length',
  'two lengths',
  'stall',
  'redirect',
  'reload',
  'close tab',
  'kill',
  'two at once',
  'clean',
];

await openPage();
// A good copy of episode 0 that must outlive everything.
proxy.decide = () => null;
const keeper = await save(0, FILES[0]);
if (!keeper.record) throw new Error(`the first save failed: ${keeper.error}`);

try {
  for (let round = 0; round < ROUNDS; round++) {
    const kind = ROTATION[round % ROTATION.length];
    kinds[kind] = (kinds[kind] ?? 0) + 1;
    const n = 1 + (round % 5);
    const file = FILES[round % FILES.length];
    const outcomes = [];
    if (kind === 'reload' || kind === 'close tab' || kind === 'kill') {
      proxy.decide = (_m, p) =>
        p.startsWith('/media/') ? { kind: 'slow', bytesPerSecond: 150_000 } : null;
      void save(n, file).catch(() => undefined);
      await sleep(300 + Math.random() * 900);
      if (kind === 'reload') {
        await page.reload();
        await page.addScriptTag({ content: harness });
        await page.evaluate((ms) => globalThis.kestrovaHarness.useStallLimit(ms), STALL_LIMIT_MS);
      } else if (kind === 'close tab') {
        await page.close();
        await openPage();
      } else {
        // The browser killed, as a crash or a power cut would: no chance to clean up.
        killBrowser();
        await context.close().catch(() => undefined);
        context = null;
        await openPage();
      }
      tried += 1;
    } else if (kind === 'two at once') {
      let flip = 0;
      proxy.decide = (_m, p) =>
        p.startsWith('/media/')
          ? flip++ % 2 === 0
            ? { kind: 'cut', afterBytes: 20_000 }
            : null
          : null;
      const both = await Promise.all([
        save(n, file),
        save(n + 5, FILES[(round + 1) % FILES.length]),
      ]);
      outcomes.push([n, file, both[0]], [n + 5, FILES[(round + 1) % FILES.length], both[1]]);
      tried += 2;
    } else {
      const f = fault(kind);
      proxy.decide = (_m, p) =>
        p.startsWith('/media/') &&
        !(kind === 'redirect' && p.startsWith('/media/video/academia-nueve-sellos'))
          ? f
          : null;
      outcomes.push([
        n,
        kind === 'redirect' ? '/media/video/academia-nueve-sellos.mp4' : file,
        await save(n, file),
      ]);
      tried += 1;
    }
    proxy.decide = () => null;

    // A saved one must be the service's file; a failed one must say why.
    for (const [, source, outcome] of outcomes) {
      if (outcome.record) {
        const saved = await contentOf(outcome.record.videoPath);
        if (!saved || !saved.equals(truth.get(source))) {
          silentFailures += 1;
          problems.push(`round ${round} (${kind}): saved but not whole`);
        }
      } else if (!outcome.error) {
        silentFailures += 1;
        problems.push(`round ${round} (${kind}): failed without a message`);
      }
    }

    const { files, index } = await inspect();
    const named = new Map(index.map((r) => [String(r.videoPath).split('/').pop(), r]));
    for (const [name, info] of Object.entries(files)) {
      const record = named.get(name);
      // A file finished this very moment may wait for its record (its tab is gone): not yet.
      const fresh =
        info.size > 0 && Date.now() - info.modified < 120_000 && !name.endsWith('.crswap');
      if (!record && fresh && (kind === 'close tab' || kind === 'kill' || kind === 'reload'))
        continue;
      if (!record || record.bytes !== info.size) {
        partialFiles += 1;
        problems.push(`round ${round} (${kind}): ${name} (${info.size} bytes) is no record's`);
      }
    }
    for (const record of index) {
      const name = String(record.videoPath).split('/').pop();
      if (!files[name] || files[name].size !== record.bytes) {
        staleRecords += 1;
        problems.push(
          `round ${round} (${kind}): record ${record.id} names a missing or short file`,
        );
      }
    }
    if (!index.some((r) => r.id === 'caos-0')) {
      silentFailures += 1;
      problems.push(`round ${round} (${kind}): the earlier good copy is gone`);
    }
  }
} finally {
  await context?.close().catch(() => undefined);
  await proxy.close();
  service.close();
  rmSync(work, { recursive: true, force: true });
}

const seconds = ((Date.now() - started) / 1000).toFixed(0);
console.log(`Download chaos run: ${ROUNDS} rounds in ${seconds} s`);
console.log(
  `  kinds: ${Object.entries(kinds)
    .map(([k, v]) => `${k} ${v}`)
    .join(', ')}`,
);
console.log(`  tried            ${tried}`);
console.log(`  partial files    ${partialFiles}`);
console.log(`  stale records    ${staleRecords}`);
console.log(`  silent failures  ${silentFailures}`);
for (const problem of problems.slice(0, 20)) console.log(`  - ${problem}`);
process.exit(partialFiles + staleRecords + silentFailures === 0 ? 0 : 1);

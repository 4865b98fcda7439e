// Player benchmark, each figure beside its yardstick from the same run: the ASS parser against
// ass-compiler on the corpus; in Chromium, the player's first frame on opening and after a failed
// source against a bare video element on the same address, in a new context of its own (nothing
// cached, as cold as the app's request), the two in turns; a stream stopping half way to playing
// again past that place, beside the stall limit and a cold direct load of the next source. Every
// app run is a new context too: no request of a stream it plays was made before, which the
// figures show by counting the stream's answers that came from the cache.
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/support/browser.mjs';

import { startService } from './service.mjs';
import { ensureWebBuild, median } from './webBuild.mjs';

// The app's own parser, bundled for node as it is built for the app.
const root = path.join(path.dirname(new URL(import.meta.url).pathname), '..');
const bundled = await build({
  entryPoints: [path.join(root, 'src/player/subtitleParser.ts')],
  bundle: true,
  write: false,
  format: 'esm',
  platform: 'node',
  alias: { '@': path.join(root, 'src') },
});
const { parseAssCues } = await import(
  `data:text/javascript;base64,${Buffer.from(bundled.outputFiles[0].text).toString('base64')}`
);
const { parse } = (await import('ass-compiler')).default ?? (await import('ass-compiler'));

const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');
console.log(`machine load at the start: ${load()}`);

const CORPUS = process.env.KESTROVA_ASS_CORPUS ?? '/work/shared/corpus/ass';
const REPEATS = Number(process.env.KESTROVA_BENCH_REPEATS ?? 25);

// Both parsers in turns, so a busy moment of the machine falls on both alike.
function timeInTurns(a, b) {
  const first = [];
  const second = [];
  for (let i = 0; i < REPEATS; i += 1) {
    let start = performance.now();
    a();
    first.push(performance.now() - start);
    start = performance.now();
    b();
    second.push(performance.now() - start);
  }
  return [median(first), median(second)];
}

// The peers' cues made comparable with our rules (see the corpus's PEERS.md).
function normalise(cues, peer) {
  const out = [];
  for (const c of cues) {
    let text = c.text;
    if (peer === 'ffmpeg') text = text.replace(/\{[^}]*\}/g, '');
    else text = text.replace(/\\n/gi, '\n');
    text = text
      .replace(/\\h/gi, ' ')
      .replace(/\\an\d/gi, '')
      .trim();
    if (text) out.push({ start: c.start, end: c.end, text });
  }
  return peer === 'ffmpeg' ? out : out.sort((a, b) => a.start - b.start);
}

const key = (c) => `${c.start}|${c.end}|${c.text}`;

function compare(ours, ref) {
  const mine = ours.map((c) =>
    key({ start: Math.round(c.start * 1000), end: Math.round(c.end * 1000), text: c.text }),
  );
  const theirs = ref.map(key);
  const pool = new Map();
  for (const k of theirs) pool.set(k, (pool.get(k) ?? 0) + 1);
  let onlyOurs = 0;
  for (const k of mine) {
    const n = pool.get(k) ?? 0;
    if (n > 0) pool.set(k, n - 1);
    else onlyOurs += 1;
  }
  const onlyPeer = [...pool.values()].reduce((a, b) => a + b, 0);
  return { onlyOurs, onlyPeer };
}

const files = readdirSync(CORPUS).filter((f) => /\.(ass|ssa)$/.test(f));
console.log("Cues by our rules against the corpus references (after the peers' normalisation)");
console.log('file'.padEnd(52), 'ours', 'ffmpeg(±)', 'ass-compiler(±)', 'expected differences');
for (const file of files) {
  const text = readFileSync(path.join(CORPUS, file), 'utf8');
  const ref = JSON.parse(readFileSync(path.join(CORPUS, `${file}.ref.json`), 'utf8'));
  const ours = parseAssCues(text);
  const ff = compare(ours, normalise(ref.ffmpeg ?? [], 'ffmpeg'));
  const ac = compare(ours, normalise(ref['ass-compiler'] ?? [], 'ass-compiler'));
  const kinds = (ref._meta?.expected_differences ?? []).map((d) => d.kind ?? d).join(' ');
  const show = (d) => (d.onlyOurs + d.onlyPeer === 0 ? 'same' : `${d.onlyOurs}/${d.onlyPeer}`);
  console.log(
    file.padEnd(52),
    String(ours.length).padStart(4),
    show(ff).padStart(9),
    show(ac).padStart(15),
    kinds,
  );
}

const largest = files
  .map((f) => ({ f, size: readFileSync(path.join(CORPUS, f)).length }))
  .sort((a, b) => b.size - a.size)[0].f;
const big = readFileSync(path.join(CORPUS, largest), 'utf8');
parseAssCues(big);
parse(big);
const [ours, theirs] = timeInTurns(
  () => parseAssCues(big),
  () => parse(big),
);
console.log('');
console.log(`parse ${largest} (${big.length} chars), median of ${REPEATS}:`);
console.log(`  parseAssCues  ${ours.toFixed(2)} ms`);
console.log(`  ass-compiler  ${theirs.toFixed(2)} ms`);
console.log(`  ratio         ${(theirs / ours).toFixed(1)}x faster (goal: at least 25x)`);

// --- In the browser: first frame on opening, and after a failed source --------------------------

const executablePath = findChromium();
if (!executablePath || process.argv.includes('--parse-only')) {
  console.log('\nChromium not found (or --parse-only): playback timings skipped.');
  process.exit(0);
}
const dist = path.join(root, 'dist');
ensureWebBuild(dist, process.argv.includes('--build'));
const PORT = Number(process.env.BENCH_PORT ?? process.env.KESTROVA_E2E_PORT ?? 8770);
const service = await startService({ port: PORT, webDir: dist });
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
const RUNS = Number(process.env.BENCH_RUNS ?? 9);

// Every video's first painted frame and every media error, in page time.
const probe = () => {
  window.__frames = [];
  window.__failures = [];
  const watch = (video) => {
    if (video.__watched || !video.requestVideoFrameCallback) return;
    video.__watched = true;
    const arm = () =>
      video.requestVideoFrameCallback(() =>
        window.__frames.push({ at: performance.now(), src: video.currentSrc }),
      );
    arm();
    video.addEventListener('emptied', arm);
  };
  new MutationObserver(() => document.querySelectorAll('video').forEach(watch)).observe(document, {
    childList: true,
    subtree: true,
  });
  // The user's press: when the browser delivers it, not when the driver starts moving the mouse.
  document.addEventListener('pointerup', () => (window.__pressAt = performance.now()), true);
  // Its start, where the app begins to load (the driver holds a press for a few ms; a hand, ~100).
  document.addEventListener('pointerdown', () => (window.__downAt = performance.now()), true);
  document.addEventListener(
    'error',
    (event) => {
      if (event.target?.tagName === 'VIDEO')
        window.__failures.push({ at: performance.now(), src: event.target.currentSrc });
    },
    true,
  );
};

// A bare element on the same address: the yardstick.
async function bareFirstFrame(page, url) {
  return page.evaluate(
    (address) =>
      new Promise((resolve, reject) => {
        const video = document.createElement('video');
        video.muted = true;
        video.playsInline = true;
        video.style.cssText = 'position:fixed;left:0;top:0;width:160px;height:90px';
        const start = performance.now();
        video.requestVideoFrameCallback(() => {
          resolve(performance.now() - start);
          video.remove();
        });
        video.onerror = () => reject(new Error(`bare video failed on ${address}`));
        video.src = address;
        document.body.appendChild(video);
        video.play().catch(() => {});
      }),
    url,
  );
}

// The page's answers for a stream's or a file's addresses: how many, and how many the HTTP cache
// gave (nothing crossed the wire for them).
const fromCache = (page, part) =>
  page.evaluate((p) => {
    const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes(p));
    const cached = entries.filter((e) => e.transferSize === 0 && e.decodedBodySize > 0);
    // A repeat: the same address already asked for earlier in this page.
    const first = cached.filter(
      (e) => !entries.some((o) => o.name === e.name && o.startTime < e.startTime),
    );
    return {
      requests: entries.length,
      cached: cached.length,
      firstCached: first.length,
      names: cached.map((e) => new URL(e.name).pathname),
    };
  }, part);

// As cold as the app's own start: a new context (no HTTP cache, no open connection), so every
// request of the file or the stream goes to the service.
const coldCache = { requests: 0, cached: 0 };
async function coldBareFirstFrame(url) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await context.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    const ms = await bareFirstFrame(page, url);
    const seen = await fromCache(page, '/media/');
    coldCache.requests += seen.requests;
    coldCache.cached += seen.cached;
    return ms;
  } finally {
    await context.close();
  }
}

async function feedCard(page, name) {
  const row = page.getByTestId('section-Últimos episodios');
  const card = row.getByRole('button', { name });
  for (let i = 0; i < 20 && (await card.count()) === 0; i += 1) {
    await row.evaluate((el) => {
      for (const node of el.querySelectorAll('*'))
        if (node.scrollWidth > node.clientWidth + 10) node.scrollLeft += 600;
    });
    await page.waitForTimeout(50);
  }
  return card.first();
}

const opening = [];
const failover = [];
const appCache = { requests: 0, cached: 0, firstCached: 0, names: new Map() };
// The addresses the first run finds; from then on every other run times the yardsticks first.
let known = null;
for (let i = 0; i < RUNS; i += 1) {
  const yardsticksFirst = known !== null && i % 2 === 1;
  let bare = yardsticksFirst ? await coldBareFirstFrame(`${known.src}?bare=${i}`) : null;
  let bareStream =
    yardsticksFirst && known.hls ? await coldBareFirstFrame(`${known.hls}?bare=${i}`) : null;

  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.addInitScript(probe);
  const page = await context.newPage();
  await page.goto(`${service.base}/`);

  // (b) Opening the player from a card to its first frame.
  const card = await feedCard(page, /^La Senda del Dragón de Jade, episodio 14\b/);
  await card.click();
  await page.waitForFunction(
    () => window.__frames.some((f) => f.src.startsWith('http') && f.src.includes('/media/video/')),
    null,
    { timeout: 20000 },
  );
  const start = await page.evaluate(() => window.__pressAt);
  const player = await page.evaluate(
    (t0) =>
      window.__frames.find((f) => f.src.startsWith('http') && f.src.includes('/media/video/')).at -
      t0,
    start,
  );
  const src = await page.evaluate(
    () =>
      window.__frames.find((f) => f.src.startsWith('http') && f.src.includes('/media/video/')).src,
  );
  bare ??= await coldBareFirstFrame(`${src}?bare=${i}`);
  const api = await page.evaluate((t0) => {
    const entry = performance
      .getEntriesByType('resource')
      // Asked for as the press begins: up to a press's length before the release.
      .find((e) => e.name.includes('/api/mobile/watch/') && e.startTime >= t0 - 1000);
    return entry ? { sent: entry.startTime - t0, answered: entry.responseEnd - t0 } : null;
  }, start);
  const held = await page.evaluate((t0) => t0 - window.__downAt, start);
  opening.push({ player, bare, api, fromDown: player + held });

  // (c) A failed first source to the next source's first frame.
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await (await feedCard(page, /^Pétalos de Ceniza/)).click();
  // From the newest test episode (8) back to the one whose first source has expired (5).
  for (let step = 0; step < 2; step += 1) {
    await page.getByRole('button', { name: 'Anterior', exact: true }).click();
    await page.waitForTimeout(400);
  }
  await page.getByRole('button', { name: 'Anterior', exact: true }).click();
  await page
    .waitForFunction(
      () => {
        const failed = window.__failures.find((f) =>
          f.src.includes('/media/gone/petalos-de-ceniza-5'),
        );
        return failed && window.__frames.some((f) => f.at > failed.at);
      },
      null,
      { timeout: 30000 },
    )
    .catch(() => null);
  const recovered = await page.evaluate(() => {
    const failed = window.__failures.find((f) => f.src.includes('/media/gone/petalos-de-ceniza-5'));
    const frame = failed && window.__frames.find((f) => f.at > failed.at);
    return frame ? { ms: frame.at - failed.at, src: frame.src } : null;
  });
  const hls = await page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/media/hls/') && e.name.endsWith('master.m3u8'));
    return entry?.name ?? null;
  });
  if (recovered && hls) {
    const seen = await fromCache(page, '/media/hls/');
    appCache.requests += seen.requests;
    appCache.cached += seen.cached;
    appCache.firstCached += seen.firstCached;
    for (const name of seen.names) appCache.names.set(name, (appCache.names.get(name) ?? 0) + 1);
    bareStream ??= await coldBareFirstFrame(`${hls}?bare=${i}`);
    failover.push({ player: recovered.ms, bare: bareStream });
  }
  await context.close();
  known ??= { src: src.replace(/\?.*$/, ''), hls: hls?.replace(/\?.*$/, '') ?? null };
}

// (d) A stream that stops mid-way: from the moment the picture stood still to the moment it
// moves on past that place again. (A lost server is timed in its journey.)

// Waits in the page for the player's picture to freeze, then to move on past where it froze.
const stallAndBack = (limitMs) =>
  new Promise((resolve) => {
    let last = -1;
    let lastAt = performance.now();
    let frozen = null;
    const giveUp = setTimeout(() => resolve(null), limitMs);
    const step = () => {
      const v = document.querySelector('[data-testid="player-video"] video');
      const now = performance.now();
      if (v && v.currentTime !== last) {
        if (frozen && v.currentTime > frozen.time + 0.2 && !v.paused) {
          clearTimeout(giveUp);
          resolve({ ms: now - frozen.at, from: frozen.time, src: v.currentSrc });
          return;
        }
        last = v.currentTime;
        lastAt = now;
      } else if (v && !frozen && last > 0.5 && now - lastAt > 1000) {
        frozen = { at: lastAt, time: last };
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });

const stalls = [];
const STALL_RUNS = Number(process.env.BENCH_STALL_RUNS ?? 3);
for (let i = 0; i < STALL_RUNS; i += 1) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  await page.goto(`${service.base}/ver/petalos-de-ceniza-7`);
  const back = await page.evaluate(stallAndBack, 90000);
  if (back) {
    const next = back.src.replace(/\?.*$/, '');
    stalls.push({ player: back.ms, bare: await coldBareFirstFrame(`${next}?bare=${i}`) });
  }
  await context.close();
}
await browser.close();
service.close();

const row2 = (label, list) => {
  const p = median(list.map((r) => r.player));
  const b = median(list.map((r) => r.bare));
  console.log(`  ${label}`);
  console.log(
    `    player ${p.toFixed(0)} ms, bare video element ${b.toFixed(0)} ms, ratio ${(p / b).toFixed(2)}`,
  );
};
console.log(
  `\nIn Chromium against the stand-in service, medians of ${RUNS} runs, app and yardstick in turns:`,
);
row2('(b) opening the player (card press) to its first frame; goal ratio <= 1.2', opening);
{
  const d = median(opening.map((r) => r.fromDown));
  const b = median(opening.map((r) => r.bare));
  console.log(
    `    counted from the start of the press: ${d.toFixed(0)} ms, ratio ${(d / b).toFixed(2)}`,
  );
}
const answered = opening.map((r) => r.api?.answered).filter(Number.isFinite);
if (answered.length)
  console.log(
    `    the watch data was asked for at ${median(opening.map((r) => r.api?.sent ?? NaN).filter(Number.isFinite)).toFixed(0)} ms and arrived at ${median(answered).toFixed(0)} ms (from the release of the press)`,
  );
if (failover.length)
  row2(
    `(c) a failed source to the next source's first frame (${failover.length} runs); goal ratio <= 1.5`,
    failover,
  );
else console.log('  (c) no failover run completed');
console.log(
  `    answers from the HTTP cache: the app's stream ${appCache.cached} of ${appCache.requests}, the bare video's files and streams ${coldCache.cached} of ${coldCache.requests}`,
);
if (appCache.names.size)
  console.log(
    `    (of the app's, ${appCache.firstCached} on a first request of the address; from the cache: ${[...appCache.names].map(([n, c]) => `${n} ×${c}`).join(', ')})`,
  );

// The stall limit is part of both: the player cannot know sooner that a quiet stream is dead.
const { STALL_LIMIT_MS } = { STALL_LIMIT_MS: 6000 };
const stallRow = (label, list) => {
  if (!list.length) return console.log(`  ${label}: no run completed`);
  const p = median(list.map((r) => r.player));
  const b = median(list.map((r) => r.bare));
  console.log(`  ${label}`);
  console.log(
    `    player ${p.toFixed(0)} ms; past the ${STALL_LIMIT_MS} ms stall limit ${(p - STALL_LIMIT_MS).toFixed(0)} ms; direct load of the next source ${b.toFixed(0)} ms, ratio ${((p - STALL_LIMIT_MS) / b).toFixed(2)}`,
  );
};
console.log(`\nStalls, medians of ${STALL_RUNS} runs:`);
stallRow(
  '(d) a stream that stops half way to playing again past that place (the stall limit once, then short attempts: a retry there, the other server, the next source)',
  stalls,
);
console.log(`\nmachine load at the end: ${load()}`);

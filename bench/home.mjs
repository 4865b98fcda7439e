// Home and focus figures of the web build in Chromium, each beside its yardstick measured in the
// same run:
// - fresh-tab loads (warm HTTP cache) to the home's hero and first row painted with real data,
//   online and offline (both instances down, the kept shell and the cached feed), against the
//   first paint of a bare Expo web page with one text, exported and served the same way;
// - an arrow key's move, from the key event's own time stamp to the frame after the move is
//   painted, on a home of 4 rows of 200 cards and on the details of a 200-episode series, against
//   a static page with the same number of buttons and a minimal arrow-key handler, the keys at the
//   same seeded times on both (each turn its own schedule); each figure the p95 of the moves of
//   BENCH_FOCUS_RUNS runs (default 5) taken in turns, and beside them, for reference, the home
//   without its trailer (no video element), and the plain page with the home's first trailer
//   playing in a hero above its rows (the browser's own cost of a playing video);
// - for reference, the same keys to the frame that showed the move on screen (the browser's event
//   timing, read from traces of BENCH_TRACED_RUNS runs of each page, default 3);
// - the browser's event timing of the keys at 1x and 4x CPU (the browser's throttling), in
//   BENCH_TRACED_RUNS turns, on the 4x200 home and on the demo catalogue's home, each against a
//   plain page with the same cards per row, laid out as the TV home is (zoomed, cards of the
//   home's size) and with the same trailer playing above them, against a goal of 1.3.
// BENCH_HOME_PARTS=events measures only the last (start, frames and events are the parts).
// Ports: BENCH_PORT (default 8760) and the nine after it, BENCH_PORT+12 to +21, +24, +25, +26.
import { createServer } from 'node:http';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/support/browser.mjs';
import { random } from '../server/tools/art/paint.mjs';

import { startService } from './service.mjs';
import {
  ensureWebBuild,
  ensureYardstickBuild,
  kb,
  median,
  percentile,
  scriptSizes,
  paintProbe,
  paintedAt,
} from './webBuild.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const runs = Math.max(9, Number(process.env.BENCH_RUNS ?? 9));
const basePort = Number(process.env.BENCH_PORT ?? 8760);
const rebuild = process.argv.includes('--build');
const START_GOAL = 1.8;
const FOCUS_GOAL = 1.1;
const focusRepeats = Math.max(1, Number(process.env.BENCH_FOCUS_RUNS ?? 5));
const tracedRepeats = Math.max(1, Number(process.env.BENCH_TRACED_RUNS ?? 3));
const CPU_RATES = [1, 4];
const EVENT_GOAL = 1.3;
// BENCH_HOME_PARTS=events (or start, frames, in any mix) measures only those parts.
const parts = new Set(
  (process.env.BENCH_HOME_PARTS ?? 'start,frames,events').split(',').filter(Boolean),
);

ensureWebBuild(dist, rebuild);
const yardstickDir = ensureYardstickBuild(root, rebuild);
const sizes = scriptSizes(dist);
const bareSizes = scriptSizes(yardstickDir);

const ratio = (a, b) =>
  Number.isFinite(a) && Number.isFinite(b) && b > 0 ? (a / b).toFixed(2) : 'n/a';
const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');
const verdict = (a, b, goal) => (a / b <= goal ? 'met' : 'NOT met');

const executablePath = findChromium();
if (!executablePath) {
  console.log(`Initial JavaScript: ${kb(sizes.initialGzip)} gzip. Chromium not found.`);
  process.exit(0);
}
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });

// Each arrow key's time from its own time stamp to the start of the frame after the one that
// painted the move; and, where the browser reports it, its event timing (key to next paint).
// Only keys that moved the focus count: a key at the end of a row or list paints nothing, so its
// figure is the idle page's frame cadence, and the two pages do not run out of controls alike
// (the plain page's rows line up by index, the app's by position on screen).
const focusProbe = () => {
  window.__moves = [];
  window.__movedAt = [];
  window.__still = 0;
  window.__eventTimings = [];
  window.addEventListener(
    'keydown',
    (event) => {
      if (!event.key.startsWith('Arrow')) return;
      const pressed = event.timeStamp;
      const before = document.activeElement;
      requestAnimationFrame(() => {
        if (document.activeElement === before) {
          window.__still += 1;
          return;
        }
        window.__movedAt.push(pressed);
        requestAnimationFrame((frame) => window.__moves.push(frame - pressed));
      });
    },
    true,
  );
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'keydown') window.__eventTimings.push(entry.duration);
      }
    }).observe({ type: 'event', durationThreshold: 16 });
  } catch {
    // No event timing in this browser: the frame measure stands alone.
  }
};

// A plain page: rows × columns of buttons (or rows of `counts` buttons each), each row scrolling
// sideways like the home's rows, with the least arrow-key handler that moves among them; with a
// trailer address, a hero of the home's height above them, that trailer playing in it as the home
// plays it. With `tv`, laid out as the TV home is: the page zoomed to 960 units wide and buttons
// of the home's cards' size and spacing, so a move repaints as many pixels as the home's does.
function plainPage(rows, columns, trailer = null, { counts = null, tv = false } = {}) {
  const perRow = (r) => (counts ? (counts[r] ?? 0) : columns);
  const buttons = (r) =>
    Array.from(
      { length: perRow(r) },
      (_, c) => `<button data-r="${r}" data-c="${c}">${r}-${c}</button>`,
    ).join('');
  const body = Array.from({ length: counts ? counts.length : rows }, (_, r) =>
    perRow(r) ? `<div class="row">${buttons(r)}</div>` : '',
  ).join('');
  const hero = trailer
    ? `<div class="hero"><video muted autoplay loop playsinline preload="auto" src="${trailer.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`)}"></video></div>`
    : '';
  const size = tv
    ? { width: '168px', height: '252px', gap: '16px', row: '10px 8px 28px', hero: '527px' }
    : columns === 1
      ? { width: '600px', height: '64px', gap: '15px', row: '10px 36px', hero: '500px' }
      : { width: '140px', height: '200px', gap: '15px', row: '10px 36px', hero: '500px' };
  const zoom = tv
    ? `<script>document.documentElement.style.zoom = String(innerWidth / 960);</script>`
    : '';
  return `<!doctype html><html><head><meta charset="utf-8">${zoom}<style>
body{margin:0;background:#050604;color:#fff;font:16px sans-serif}
.row{display:flex;gap:${size.gap};overflow-x:auto;padding:${size.row}${tv ? ';margin-top:32px' : ''}}
button{flex:none;width:${size.width};height:${size.height};background:#222;color:#fff;border:${tv ? 1 : 2}px solid transparent;border-radius:${tv ? 22 : 16}px}
button:focus{outline:none;border-color:#ff7a1a;transform:scale(1.07)}
.hero{position:relative;height:${size.hero};overflow:hidden}
.hero video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
</style></head><body>${hero}${body}<script>
addEventListener('keydown', (e) => {
  const a = document.activeElement;
  if (!a || a.tagName !== 'BUTTON') return;
  let r = +a.dataset.r, c = +a.dataset.c;
  if (e.key === 'ArrowRight') c++; else if (e.key === 'ArrowLeft') c--;
  else if (e.key === 'ArrowDown') r++; else if (e.key === 'ArrowUp') r--; else return;
  let next = document.querySelector('[data-r="' + r + '"][data-c="' + c + '"]');
  // Rows of different lengths: Up and Down land on the last button of a shorter row.
  if (!next && r !== +a.dataset.r) {
    const row = document.querySelectorAll('[data-r="' + r + '"]');
    next = row[row.length - 1];
  }
  if (!next) return;
  e.preventDefault();
  next.focus({ preventScroll: true });
  next.scrollIntoView({ block: 'nearest', inline: 'nearest' });
});
</script></body></html>`;
}

function startPlainServer(port) {
  const server = createServer((req, res) => {
    const url = new URL(req.url, 'http://localhost');
    const rows = Number(url.searchParams.get('rows') ?? 4);
    const columns = Number(url.searchParams.get('columns') ?? 200);
    const counts = url.searchParams.get('counts')?.split(',').map(Number) ?? null;
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(
      plainPage(rows, columns, url.searchParams.get('trailer'), {
        counts,
        tv: url.searchParams.get('tv') === '1',
      }),
    );
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

async function startFigures() {
  const service = await startService({ port: basePort });
  const yardstick = await startService({
    port: basePort + 4,
    webDir: yardstickDir,
    env: { KESTROVA_CONTROL_PORT: 'off' },
  });
  const newContext = async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    await context.addInitScript(paintProbe);
    return context;
  };
  try {
    const app = await newContext();
    const bare = await newContext();
    // First loads fill the HTTP cache, the stored server choice and the kept shell.
    const first = await app.newPage();
    await first.goto(`${service.base}/`);
    await first.waitForFunction(() => navigator.serviceWorker?.controller != null, null, {
      timeout: 15000,
    });
    await first.waitForTimeout(1000);
    await first.close();
    await paintedAt(bare, `${yardstick.base}/`);
    const online = [];
    const yard = [];
    for (let i = 0; i < runs; i += 1) {
      yard.push(await paintedAt(bare, `${yardstick.base}/`));
      online.push(await paintedAt(app, `${service.base}/`));
    }
    await service.stopAll();
    // The yardstick takes turns with the offline starts too, so each is set beside its own minutes.
    const offline = [];
    const yardOffline = [];
    for (let i = 0; i < runs; i += 1) {
      yardOffline.push(await paintedAt(bare, `${yardstick.base}/`));
      offline.push(await paintedAt(app, `${service.base}/`));
    }
    const page = await app.newPage();
    await page.goto(`${service.base}/`);
    await page.waitForFunction(() => window.__painted !== undefined, null, { timeout: 20000 });
    // The cache's date is written a frame after the first paint.
    const cachedBar = await page
      .getByText(/^Modo offline - cache/)
      .waitFor({ timeout: 2000 })
      .then(
        () => 1,
        () => 0,
      );
    await app.close();
    await bare.close();
    return { online, offline, yard, yardOffline, cachedBar };
  } finally {
    service.close();
    yardstick.close();
  }
}

// The keys come on one schedule, the same for every page: gaps of 60 to 90 ms from a seeded
// sequence, each press sent when its time comes. A fixed wait after each press would tie the
// keys' moment within the display's 16.7 ms frame to how fast the page answers the press, and at
// about four frames apart that moment barely moves from key to key: one run's keys can all land
// just after a frame's deadline (each waiting a frame) and the next run's all just before it,
// whatever the page does. A remote's presses keep no step with the display either. Each turn of
// the pages draws its own schedule, so no single sequence's luck with the frame decides a figure.
const PRESS_GAPS_MS = [60, 90];
const pressSeed = (turn) => `kestrova-keys-${turn + 1}`;

function pressGaps(count, seed, [low, high] = PRESS_GAPS_MS) {
  // The media painter's seeded generator: the same sequence on every machine.
  const next = random(seed);
  return Array.from({ length: count }, () => next.range(low, high));
}

// Presses the keys one at a time on the schedule; gives the per-key figures.
async function drive(page, keys, seed) {
  const gaps = pressGaps(keys.length, seed);
  let due = performance.now();
  for (let i = 0; i < keys.length; i += 1) {
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    await page.keyboard.press(keys[i]);
    due += gaps[i];
  }
  await sleep(200);
  return page.evaluate(() => ({
    moves: window.__moves,
    movedAt: window.__movedAt,
    still: window.__still,
    events: window.__eventTimings,
  }));
}

const homeKeys = [];
for (let row = 0; row < 4; row += 1) {
  for (let i = 0; i < 24; i += 1) homeKeys.push(row % 2 ? 'ArrowLeft' : 'ArrowRight');
  if (row < 3) homeKeys.push('ArrowDown');
}
for (let i = 0; i < 3; i += 1) homeKeys.push('ArrowUp');
const listKeys = [];
for (let i = 0; i < 40; i += 1) listKeys.push('ArrowDown');
for (let i = 0; i < 20; i += 1) listKeys.push('ArrowUp');
for (let i = 0; i < 40; i += 1) listKeys.push('ArrowDown');

// For reference only: the same home without a trailer, its feed's trailer addresses taken out
// on the way, so the hero shows its picture and no video element exists. A playing video keeps
// work of the browser's own going (a visibility check of the element every couple of seconds
// while the page changes, a seek at each loop), and each of those asks for a frame of its own;
// hiding the video would leave that work in place.
async function withoutTrailer(page) {
  await page.route('**/api/mobile/home*', async (route) => {
    const response = await route.fetch();
    const feed = await response.json();
    for (const slide of [feed.featured, ...(feed.heroSlides ?? [])]) {
      if (slide) delete slide.trailerVideoUrl;
    }
    await route.fulfill({ response, json: feed });
  });
}

// Each moving key's time to the frame that showed its move on screen: the browser's own event
// timing, read unrounded from a trace (the page's observers get it in steps of 8 ms).
function onScreen(trace, movedAt) {
  const keys = JSON.parse(trace.toString('utf8')).traceEvents.filter(
    (event) =>
      event.name === 'EventTiming' && event.ph === 'b' && event.args?.data?.type === 'keydown',
  );
  // The page's own time stamps are coarser than the trace's.
  return movedAt.flatMap((at) => {
    const key = keys.find((event) => Math.abs(event.args.data.timeStamp - at) < 0.2);
    return key ? [key.args.data.duration] : [];
  });
}

async function focusOn(url, ready, keys, { seed, trailer = true, traced = false, rate = 1 }) {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  await context.addInitScript(focusProbe);
  const page = await context.newPage();
  // A TV box's slower CPU, by the browser's own throttling.
  if (rate !== 1)
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });
  if (!trailer) await withoutTrailer(page);
  await page.goto(url);
  const start = page.locator(ready).first();
  await start.waitFor({ timeout: 20000 });
  await start.focus();
  await page.waitForTimeout(500);
  if (traced) await browser.startTracing(page, { categories: ['devtools.timeline'] });
  const figures = await drive(page, keys, seed);
  if (traced) figures.shown = onScreen(await browser.stopTracing(), figures.movedAt);
  const reached = await page.evaluate(
    () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
  );
  // How far a page's trailer played: a reference with a trailer that never played is no reference.
  const played = await page.evaluate(() => {
    const ranges = document.querySelector('video')?.played;
    let seconds = 0;
    for (let i = 0; i < (ranges?.length ?? 0); i += 1) seconds += ranges.end(i) - ranges.start(i);
    return seconds;
  });
  await context.close();
  return { ...figures, reached, played };
}

// The trailer the home's hero plays first, as an address the plain page can play.
async function firstTrailer(base) {
  const feed = await (await fetch(`${base}/api/mobile/home`)).json();
  const hero = feed.heroSlides?.[0] ?? feed.featured;
  return hero?.trailerVideoUrl ? new URL(hero.trailerVideoUrl, base).href : null;
}

async function focusFigures() {
  const service = await startService({
    port: basePort + 12,
    env: { KESTROVA_HOME_FEED: '4x200', KESTROVA_LONG_SERIES: '200' },
  });
  // The home as the demo catalogue has it, its rows as long as they come.
  const real = await startService({ port: basePort + 24, env: { KESTROVA_CONTROL_PORT: 'off' } });
  const plain = await startPlainServer(basePort + 26);
  const plainBase = `http://127.0.0.1:${basePort + 26}`;
  const trailer = await firstTrailer(service.base);
  const realTrailer = await firstTrailer(real.base);
  const counts = (await rowCounts(real.base)).join(',');
  const firstRow = '[data-testid="section-Últimos episodios"] [role="button"]';
  const plainUrl = (query, withTrailer) =>
    `${plainBase}/?tv=1&${query}${withTrailer ? `&trailer=${encodeURIComponent(withTrailer)}` : ''}`;
  const pages = {
    home: [`${service.base}/?tv=1`, firstRow, homeKeys],
    homePlain: [plainUrl('rows=4&columns=200'), 'button', homeKeys],
    homePlainTrailer: [plainUrl('rows=4&columns=200', trailer), 'button', homeKeys],
    real: [`${real.base}/?tv=1`, firstRow, homeKeys],
    realPlainTrailer: [plainUrl(`counts=${counts}`, realTrailer), 'button', homeKeys],
    details: [
      `${service.base}/serie/serie-larga?tv=1`,
      '[data-testid="episodes-panel"] [role="button"]',
      listKeys,
    ],
    detailsPlain: [`${plainBase}/?rows=200&columns=1`, 'button', listKeys],
  };
  const runs = {
    home: [],
    homePlain: [],
    homeBare: [],
    homePlainTrailer: [],
    details: [],
    detailsPlain: [],
  };
  const shown = { home: [], homePlain: [], details: [], detailsPlain: [] };
  // The browser's event timing at each CPU rate, turn by turn: each home against the plain page
  // with the same cards and the same trailer, and the plain page without it for reference.
  const eventPages = ['home', 'homePlainTrailer', 'homePlain', 'real', 'realPlainTrailer'].filter(
    (name) => !/Trailer$/.test(name) || (name.startsWith('real') ? realTrailer : trailer),
  );
  const timed = Object.fromEntries(
    CPU_RATES.map((rate) => [rate, Object.fromEntries(eventPages.map((name) => [name, []]))]),
  );
  try {
    // The pages take turns, so a busy moment of the machine falls on all of them alike.
    for (let i = 0; parts.has('frames') && i < focusRepeats; i += 1) {
      const seed = pressSeed(i);
      for (const name of ['home', 'homePlain', 'details', 'detailsPlain']) {
        runs[name].push(await focusOn(...pages[name], { seed }));
      }
      runs.homeBare.push(await focusOn(...pages.home, { seed, trailer: false }));
      if (trailer) runs.homePlainTrailer.push(await focusOn(...pages.homePlainTrailer, { seed }));
    }
    // Traced runs of their own: tracing slows a page, and the figures above stay untouched by it.
    for (let i = 0; parts.has('frames') && i < tracedRepeats; i += 1) {
      const seed = pressSeed(focusRepeats + i);
      for (const name of Object.keys(shown)) {
        shown[name].push(...(await focusOn(...pages[name], { seed, traced: true })).shown);
      }
    }
    for (const rate of parts.has('events') ? CPU_RATES : []) {
      for (let i = 0; i < tracedRepeats; i += 1) {
        const seed = pressSeed(focusRepeats + tracedRepeats + i);
        for (const name of eventPages) {
          timed[rate][name].push(
            (await focusOn(...pages[name], { seed, traced: true, rate })).shown,
          );
        }
      }
    }
    runs.shown = shown;
    runs.timed = timed;
    runs.counts = counts;
    return runs;
  } finally {
    service.close();
    real.close();
    plain.close();
  }
}

// How many cards each of the home's four rows has, in the order the home draws them.
async function rowCounts(base) {
  const feed = await (await fetch(`${base}/api/mobile/home`)).json();
  return ['latestEpisodes', 'trending', 'movies', 'vipExclusiveEpisodes'].map(
    (key) => feed[key]?.length ?? 0,
  );
}

const start = parts.has('start') ? await startFigures() : null;
const focus = await focusFigures();
await browser.close();

console.log('Home in Chromium, stand-in service on localhost');
console.log(
  `  initial JavaScript, gzip: app ${kb(sizes.initialGzip)}, yardstick ${kb(bareSizes.initialGzip)}, ratio ${ratio(sizes.initialGzip, bareSizes.initialGzip)} (app goal <= 200 KB: ${sizes.initialGzip <= 200 * 1024 ? 'met' : 'NOT met'})`,
);
if (start) printStart(start);
if (parts.has('frames')) printFrames(focus);
if (parts.has('events')) printEvents(focus);

function printStart(start) {
  const bareMedian = median(start.yard);
  const online = median(start.online);
  const offline = median(start.offline);
  const bareOffline = median(start.yardOffline);
  console.log(`  fresh tabs, warm HTTP cache, medians of ${runs} loads:`);
  console.log(
    `    yardstick first paint                  ${ms(bareMedian)} (beside the offline starts: ${ms(bareOffline)})`,
  );
  console.log(
    `    hero and first row with real data       ${ms(online)}  ratio ${ratio(online, bareMedian)} (goal <= ${START_GOAL}: ${verdict(online, bareMedian, START_GOAL)})`,
  );
  console.log(
    `    offline start to the cached home        ${ms(offline)}  ratio ${ratio(offline, bareOffline)} (goal <= ${START_GOAL}: ${verdict(offline, bareOffline, START_GOAL)})${start.cachedBar === 1 ? '' : ' (cached feed NOT shown)'}`,
  );
}

function printFrames(focus) {
  console.log(
    `  arrow key to the frame after the move is painted (key event time stamp to the next frame), p95 (p50) of the moves of ${focusRepeats} runs taken in turns:`,
  );
  // A run has some 70 moves, so its p95 turns on whether three or four of them waited a frame: a
  // single run's ratio ranges from 0.8 to 1.4 with no change to either page. The figure is the
  // p95 of all the runs' moves together; the median of the runs' own p95 stands beside it.
  const line = (label, appRuns, plainRuns, reference = false) => {
    const all = (list) => list.flatMap((run) => run.moves);
    const [appMoves, plainMoves] = [all(appRuns), all(plainRuns)];
    const runP95 = (list) => list.map((run) => percentile(run.moves, 95));
    const [appP95, plainP95] = [runP95(appRuns), runP95(plainRuns)];
    const range = (values) => `${Math.min(...values).toFixed(1)}-${Math.max(...values).toFixed(1)}`;
    const a = percentile(appMoves, 95);
    const b = percentile(plainMoves, 95);
    const perRun = appP95.map((value, i) => ratio(value, plainP95[i]));
    const [app, plain] = [appRuns[0], plainRuns[0]];
    console.log(
      `    ${label.padEnd(34)} app ${ms(a)} (${ms(percentile(appMoves, 50))}), plain page ${ms(b)} (${ms(percentile(plainMoves, 50))}), ratio ${ratio(a, b)}${reference ? '' : ` (goal <= ${FOCUS_GOAL}: ${verdict(a, b, FOCUS_GOAL)})`}`,
    );
    console.log(
      `      median of the runs' p95: app ${ms(median(appP95))} (runs ${range(appP95)}), plain page ${ms(median(plainP95))} (runs ${range(plainP95)}), ratio ${ratio(median(appP95), median(plainP95))}; ratios of the runs ${perRun.join(', ')}`,
    );
    console.log(
      `      ${app.moves.length} moves a run (${app.still} keys moved nothing; plain page ${plain.moves.length} moves, ${plain.still}), ended on "${app.reached}"`,
    );
    const events = (list) => list.flatMap((run) => run.events);
    if (events(appRuns).length || events(plainRuns).length) {
      console.log(
        `      event timing over 16 ms, all runs: app ${events(appRuns).length} keys (p95 ${ms(percentile(events(appRuns), 95))}), plain page ${events(plainRuns).length}`,
      );
    }
  };
  line('home, 4 rows x 200 cards', focus.home, focus.homePlain);
  line('details, 200 episodes', focus.details, focus.detailsPlain);
  line('reference: home without a trailer', focus.homeBare, focus.homePlain, true);
  if (focus.homePlainTrailer.length) {
    // The same plain page with the home's trailer playing above its rows: what a playing video
    // costs the browser's keys, on a page with nothing of the app's.
    line('reference: plain page, home trailer', focus.homePlainTrailer, focus.homePlain, true);
    const played = (runs) => {
      const seconds = runs.map((run) => run.played);
      const range = `${Math.min(...seconds).toFixed(1)}-${Math.max(...seconds).toFixed(1)} s`;
      return `${range}${Math.min(...seconds) > 1 ? '' : ' (NOT playing in every run)'}`;
    };
    console.log(
      `      the trailer played, of its length, a run: on this page ${played(focus.homePlainTrailer)}, on the home ${played(focus.home)}`,
    );
    line('reference: home, against that page', focus.home, focus.homePlainTrailer, true);
  }
  console.log(
    `  for reference, on screen: arrow key to the frame that showed the move (the browser's event timing, from traces), p95 (p50) over ${tracedRepeats} traced runs each:`,
  );
  const shownLine = (label, app, plain) =>
    console.log(
      `    ${label.padEnd(34)} app ${ms(percentile(app, 95))} (${ms(percentile(app, 50))}), plain page ${ms(percentile(plain, 95))} (${ms(percentile(plain, 50))}), ratio ${ratio(percentile(app, 95), percentile(plain, 95))}; ${app.length} and ${plain.length} moves`,
    );
  shownLine('home, 4 rows x 200 cards', focus.shown.home, focus.shown.homePlain);
  shownLine('details, 200 episodes', focus.shown.details, focus.shown.detailsPlain);
}

// Each turn's p95 of the keys' event timing, for the median of the turns beside the pooled p95.
function printEvents(focus) {
  const p95 = (list) => percentile(list, 95);
  const pooled = (turns) => turns.flat();
  const eventLine = (label, app, plain, goal = false) => {
    const [a, b] = [p95(pooled(app)), p95(pooled(plain))];
    const perTurn = app.map((turn, i) => p95(turn) / p95(plain[i]));
    console.log(
      `    ${label.padEnd(40)} app ${ms(a)} (${ms(percentile(pooled(app), 50))}), yardstick ${ms(b)} (${ms(percentile(pooled(plain), 50))}), ratio ${ratio(a, b)}${goal ? ` (goal <= ${EVENT_GOAL}: ${verdict(a, b, EVENT_GOAL)})` : ''}`,
    );
    console.log(
      `      median of the turns' ratios ${median(perTurn).toFixed(2)} (turns ${perTurn.map((r) => r.toFixed(2)).join(', ')}); ${pooled(app).length} and ${pooled(plain).length} moves`,
    );
  };
  console.log(
    `  the browser's event timing of an arrow key (key to the next paint, from traces), p95 (p50) of the moves of ${tracedRepeats} turns, at 1x and 4x CPU; yardstick: the plain page with the same cards (the home's size on screen) and the same trailer:`,
  );
  for (const rate of CPU_RATES) {
    const t = focus.timed[rate];
    if (t.homePlainTrailer)
      eventLine(`${rate}x CPU, home 4 x 200`, t.home, t.homePlainTrailer, true);
    eventLine(`${rate}x CPU, home 4 x 200 / plain, no trailer`, t.home, t.homePlain);
    if (t.realPlainTrailer)
      eventLine(`${rate}x CPU, home (rows ${focus.counts})`, t.real, t.realPlainTrailer, true);
  }
}

// Start-up figures of the web build, each beside its yardstick measured in the same run: a bare
// Expo web page with one text, exported and served the same way as the app.
// - initial JavaScript (raw and gzip) of both;
// - navigation start to the home's hero and first row painted with real data against the
//   yardstick's first paint, at 1x and 4x CPU (the browser's own throttling, a slow TV box):
//   a first visit (a new context: nothing cached, no worker), a warm start (a fresh tab, the HTTP
//   cache warm) and an offline start (both instances stopped, the kept shell and the cached feed);
//   medians of BENCH_RUNS loads (default 7), app and yardstick in turns;
// - a TV's first visit over a slow network: the service's delay setting on the scripts and the
//   home (BENCH_SLOW_MS, default 150 ms), at 4x CPU, against the yardstick with the same delay;
// - bytes on the wire for a cold start of each: by the paint, and in all once the network is quiet
//   (the service worker's copy of the build included).
// The browser makes source positions as it compiles (see START_BROWSER_ARGS), for both pages.
// Ports: BENCH_PORT (default 8700) and the nine after it, and +10 to +19.
import { loadavg } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/support/browser.mjs';

import { reportPaints, START_BROWSER_ARGS } from './paintReport.mjs';
import { startService } from './service.mjs';
import {
  ensureWebBuild,
  ensureYardstickBuild,
  kb,
  median,
  scriptSizes,
  coldStartWire,
  SETTLE_MS,
} from './webBuild.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const runs = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
const slowMs = Number(process.env.BENCH_SLOW_MS ?? 150);
const RATES = [1, 4];
const basePort = Number(process.env.BENCH_PORT ?? 8700);
const rebuild = process.argv.includes('--build');
const FIRST_GOAL = 1.5;
const WARM_GOAL = 1.3;
const BYTES_GOAL = 2.5;
const PART_NAMES = {
  scripts: 'scripts',
  data: 'page and API answers',
  pictures: 'pictures',
  media: 'trailer',
  other: 'other',
  worker: "the worker's copy of the build",
};
const SIZE_GOAL_GZIP = 150 * 1024;

ensureWebBuild(dist, rebuild);
const yardstickDir = ensureYardstickBuild(root, rebuild);

const app = scriptSizes(dist);
const bare = scriptSizes(yardstickDir);
const ratio = (a, b) =>
  Number.isFinite(a) && Number.isFinite(b) && b > 0 ? (a / b).toFixed(2) : 'n/a';
const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'n/a');

console.log('Initial JavaScript, gzip (raw):');
console.log(`  app        ${kb(app.initialGzip)} (${kb(app.initialRaw)})`);
console.log(`  yardstick  ${kb(bare.initialGzip)} (${kb(bare.initialRaw)})`);
console.log(
  `  ratio ${ratio(app.initialGzip, bare.initialGzip)}; app goal <= 150 KB gzip: ${app.initialGzip <= SIZE_GOAL_GZIP ? 'met' : 'NOT met'}`,
);
for (const s of app.lazy) console.log(`  on demand: ${s.file} ${kb(s.gzip)} gzip`);

const executablePath = findChromium();
if (!executablePath) {
  console.log('Chromium not found: paint timings skipped.');
  process.exit(0);
}

const delay = `/_expo/static/js=${slowMs},/api/mobile/home=${slowMs}`;
const service = await startService({ port: basePort });
const yardstick = await startService({
  port: basePort + 4,
  webDir: yardstickDir,
  env: { KESTROVA_CONTROL_PORT: 'off' },
});
const slowService = await startService({
  port: basePort + 10,
  env: { KESTROVA_DELAY: delay, KESTROVA_CONTROL_PORT: 'off' },
});
const slowYardstick = await startService({
  port: basePort + 14,
  webDir: yardstickDir,
  env: { KESTROVA_DELAY: delay, KESTROVA_CONTROL_PORT: 'off' },
});
const browser = await chromium.launch({
  executablePath,
  args: [...CHROMIUM_ARGS, ...START_BROWSER_ARGS],
});

const painters = new WeakMap();

async function contextFor(viewport = { width: 1280, height: 720 }) {
  const context = await browser.newContext({ viewport });
  painters.set(context, await reportPaints(context));
  return context;
}

/** A fresh tab of `context` at `rate` times slower CPU; the page time of the probe's paint. */
async function paintedAt(context, url, rate) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const at = await painters.get(context)(page, url);
  await page.close();
  // Tabs of one site share a renderer: the next load starts once this one's work is done.
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS * rate));
  return at;
}

/** A first visit: a context of its own, so nothing is cached and no worker is installed. */
async function firstVisit(url, rate, viewport) {
  const context = await contextFor(viewport);
  try {
    return await paintedAt(context, url, rate);
  } finally {
    await context.close();
  }
}

/** App and yardstick loads in turns; medians of each. */
async function inTurns(appLoad, bareLoad, count = runs) {
  const app = [];
  const bare = [];
  for (let i = 0; i < count; i += 1) {
    const order = i % 2 ? [appLoad, bareLoad] : [bareLoad, appLoad];
    for (const load of order) (load === appLoad ? app : bare).push(await load());
  }
  return { app: median(app), bare: median(bare) };
}

const figures = { first: {}, warm: {}, offline: {} };
let slow = null;
let appBytes;
let bareBytes;
try {
  // Cold starts, for the bytes on the wire.
  const coldApp = await contextFor();
  const appPage = await coldApp.newPage();
  appBytes = await coldStartWire(coldApp, async () => {
    const at = await painters.get(coldApp)(appPage, `${service.base}/`);
    return (await appPage.evaluate(() => performance.timeOrigin)) + at;
  });
  const coldBare = await contextFor();
  const barePage = await coldBare.newPage();
  bareBytes = await coldStartWire(coldBare, async () => {
    const at = await painters.get(coldBare)(barePage, `${yardstick.base}/`);
    return (await barePage.evaluate(() => performance.timeOrigin)) + at;
  });
  await appPage.waitForTimeout(1500); // the worker keeps the shell for the offline starts
  await barePage.close();
  await appPage.close();

  for (const rate of RATES) {
    figures.first[rate] = await inTurns(
      () => firstVisit(`${service.base}/`, rate),
      () => firstVisit(`${yardstick.base}/`, rate),
    );
  }
  await paintedAt(coldBare, `${yardstick.base}/`, 1);
  await paintedAt(coldApp, `${service.base}/`, 1);
  for (const rate of RATES) {
    figures.warm[rate] = await inTurns(
      () => paintedAt(coldApp, `${service.base}/`, rate),
      () => paintedAt(coldBare, `${yardstick.base}/`, rate),
    );
  }
  // A TV box's first visit over a slow network.
  const tv = { width: 1920, height: 1080 };
  slow = await inTurns(
    () => firstVisit(`${slowService.base}/?tv=1`, 4, tv),
    () => firstVisit(`${slowYardstick.base}/`, 4, tv),
    Math.max(5, Math.ceil(runs / 2)),
  );
  // Offline: both instances down; the yardstick, still up, takes turns with it.
  await service.stopAll();
  for (const rate of RATES) {
    figures.offline[rate] = await inTurns(
      () => paintedAt(coldApp, `${service.base}/`, rate),
      () => paintedAt(coldBare, `${yardstick.base}/`, rate),
    );
  }
  await coldApp.close();
  await coldBare.close();
} finally {
  await browser.close();
  for (const s of [service, yardstick, slowService, slowYardstick]) s.close();
}

const line = (label, f, goal) =>
  console.log(
    `  ${label.padEnd(40)} app ${ms(f.app).padStart(7)}, yardstick ${ms(f.bare).padStart(7)}, ratio ${ratio(f.app, f.bare)}${goal ? ` (goal <= ${goal}: ${f.app / f.bare <= goal ? 'met' : 'NOT met'})` : ''}`,
  );
console.log(
  `\nTo the home painted with real data, against the yardstick's first paint; medians of ${runs} loads in turns (Chromium, localhost; load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}):`,
);
for (const rate of RATES) line(`first visit, ${rate}x CPU`, figures.first[rate], FIRST_GOAL);
for (const rate of RATES)
  line(`warm start, ${rate}x CPU`, figures.warm[rate], rate === 4 ? WARM_GOAL : null);
for (const rate of RATES)
  line(`offline start, ${rate}x CPU`, figures.offline[rate], rate === 4 ? WARM_GOAL : null);
line(`TV first visit, 4x CPU, scripts and home +${slowMs} ms`, slow, null);
console.log(
  '\nBytes on the wire, cold start (headers and bodies as sent, page and service worker):',
);
console.log(
  `  until the paint above      app ${kb(appBytes.untilPainted)}, yardstick ${kb(bareBytes.untilPainted)}, ratio ${ratio(appBytes.untilPainted, bareBytes.untilPainted)} (goal <= ${BYTES_GOAL}: ${appBytes.untilPainted / bareBytes.untilPainted <= BYTES_GOAL ? 'met' : 'NOT met'})`,
);
console.log(
  `  in all, once quiet         app ${kb(appBytes.all)}, yardstick ${kb(bareBytes.all)}, ratio ${ratio(appBytes.all, bareBytes.all)}`,
);
const parts = Object.entries(appBytes.parts)
  .filter(([, bytes]) => bytes > 0)
  .map(([part, bytes]) => `${PART_NAMES[part]} ${kb(bytes)}`);
console.log(`  the app's, by kind: ${parts.join(', ')}`);

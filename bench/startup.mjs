// Start-up figures of the web build, each beside its yardstick measured in the same run: a bare
// Expo web page with one text, exported and served the same way as the app.
// - initial JavaScript (raw and gzip) of both;
// - navigation start to the home's hero and first row painted with real data, in fresh tabs
//   with the HTTP cache warm, against the yardstick's first paint (medians);
// - the same for an offline start (both instances stopped, the cached feed from the kept shell);
// - bytes on the wire for a cold start of each: by the paint, and in all once the network is quiet
//   (the service worker's copy of the build included).
// Ports: BENCH_PORT (default 8700) and the nine after it.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/support/browser.mjs';

import { startService } from './service.mjs';
import {
  ensureWebBuild,
  ensureYardstickBuild,
  kb,
  median,
  scriptSizes,
  coldStartWire,
  paintProbe,
  paintedAt,
} from './webBuild.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const runs = Math.max(9, Number(process.env.BENCH_RUNS ?? 9));
const basePort = Number(process.env.BENCH_PORT ?? 8700);
const rebuild = process.argv.includes('--build');
const START_GOAL = 1.8;
const PART_NAMES = {
  scripts: 'scripts',
  data: 'page and API answers',
  pictures: 'pictures',
  media: 'trailer',
  other: 'other',
  worker: "the worker's copy of the build",
};
const SIZE_GOAL_GZIP = 200 * 1024;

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
  `  ratio ${ratio(app.initialGzip, bare.initialGzip)}; app goal <= 200 KB gzip: ${app.initialGzip <= SIZE_GOAL_GZIP ? 'met' : 'NOT met'}`,
);
for (const s of app.lazy) console.log(`  on demand: ${s.file} ${kb(s.gzip)} gzip`);

const executablePath = findChromium();
if (!executablePath) {
  console.log('Chromium not found: paint timings skipped.');
  process.exit(0);
}

const service = await startService({ port: basePort });
const yardstick = await startService({
  port: basePort + 4,
  webDir: yardstickDir,
  env: { KESTROVA_CONTROL_PORT: 'off' },
});
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });

async function contextFor() {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.addInitScript(paintProbe);
  return context;
}

try {
  // Cold starts, for the bytes on the wire.
  const coldApp = await contextFor();
  const appPage = await coldApp.newPage();
  const appBytes = await coldStartWire(coldApp, async () => {
    await appPage.goto(`${service.base}/`);
    await appPage.waitForFunction(() => window.__painted !== undefined, null, { timeout: 20000 });
  });
  const coldBare = await contextFor();
  const barePage = await coldBare.newPage();
  const bareBytes = await coldStartWire(coldBare, async () => {
    await barePage.goto(`${yardstick.base}/`);
    await barePage.waitForFunction(() => window.__painted !== undefined, null, { timeout: 20000 });
  });
  await appPage.waitForTimeout(1500); // the worker keeps the shell for the offline starts
  await barePage.close();
  await appPage.close();

  // Warm cache, fresh tabs, taken in turns so both see the same machine.
  const appTimes = [];
  const bareTimes = [];
  await paintedAt(coldBare, `${yardstick.base}/`);
  await paintedAt(coldApp, `${service.base}/`);
  for (let i = 0; i < runs; i += 1) {
    bareTimes.push(await paintedAt(coldBare, `${yardstick.base}/`));
    appTimes.push(await paintedAt(coldApp, `${service.base}/`));
  }

  // Offline: both instances down; the kept shell and the cached feed. The yardstick takes turns
  // again, so this figure too is set beside loads of the same minutes.
  await service.stopAll();
  const offlineTimes = [];
  const bareOfflineTimes = [];
  for (let i = 0; i < runs; i += 1) {
    bareOfflineTimes.push(await paintedAt(coldBare, `${yardstick.base}/`));
    offlineTimes.push(await paintedAt(coldApp, `${service.base}/`));
  }
  await coldApp.close();
  await coldBare.close();

  const bareMedian = median(bareTimes);
  const appMedian = median(appTimes);
  const offlineMedian = median(offlineTimes);
  const bareOfflineMedian = median(bareOfflineTimes);
  console.log(`\nFresh tab, warm HTTP cache, medians of ${runs} loads (Chromium, localhost):`);
  console.log(
    `  yardstick first paint              ${ms(bareMedian)} (beside the offline starts: ${ms(bareOfflineMedian)})`,
  );
  console.log(
    `  home with real data painted         ${ms(appMedian)}  ratio ${ratio(appMedian, bareMedian)} (goal <= ${START_GOAL}: ${appMedian / bareMedian <= START_GOAL ? 'met' : 'NOT met'})`,
  );
  console.log(
    `  offline start to the cached home    ${ms(offlineMedian)}  ratio ${ratio(offlineMedian, bareOfflineMedian)} (goal <= ${START_GOAL}: ${offlineMedian / bareOfflineMedian <= START_GOAL ? 'met' : 'NOT met'})`,
  );
  console.log(
    '\nBytes on the wire, cold start (headers and bodies as sent, page and service worker):',
  );
  console.log(
    `  until the paint above      app ${kb(appBytes.untilPainted)}, yardstick ${kb(bareBytes.untilPainted)}, ratio ${ratio(appBytes.untilPainted, bareBytes.untilPainted)}`,
  );
  console.log(
    `  in all, once quiet         app ${kb(appBytes.all)}, yardstick ${kb(bareBytes.all)}, ratio ${ratio(appBytes.all, bareBytes.all)}`,
  );
  const parts = Object.entries(appBytes.parts)
    .filter(([, bytes]) => bytes > 0)
    .map(([part, bytes]) => `${PART_NAMES[part]} ${kb(bytes)}`);
  console.log(`  the app's, by kind: ${parts.join(', ')}`);
} finally {
  await browser.close();
  service.close();
  yardstick.close();
}

// Start-up figures of the web build: initial JavaScript size, and the time from navigation start
// to the first paint of "Home" in Chromium (median over several runs, cold and warm cache).
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/support/browser.mjs';

import { startService } from './service.mjs';
import { ensureWebBuild, kb, median, scriptSizes } from './webBuild.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const runs = Number(process.env.BENCH_RUNS ?? 9);
const SIZE_GOAL_GZIP = 250 * 1024;

ensureWebBuild(dist, process.argv.includes('--build'));

const sizes = scriptSizes(dist);
console.log('Initial JavaScript of the web build:');
for (const s of sizes.initial) console.log(`  ${s.file}: ${kb(s.raw)} raw, ${kb(s.gzip)} gzip`);
console.log(
  `  total: ${kb(sizes.initialRaw)} raw, ${kb(sizes.initialGzip)} gzip (goal <= 250 KB gzip: ${sizes.initialGzip <= SIZE_GOAL_GZIP ? 'met' : 'NOT met'})`,
);
if (sizes.lazy.length) {
  console.log('Chunks loaded on demand:');
  for (const s of sizes.lazy) console.log(`  ${s.file}: ${kb(s.raw)} raw, ${kb(s.gzip)} gzip`);
}

const executablePath = findChromium();
if (!executablePath) {
  console.log('Chromium not found: paint timings skipped.');
  process.exit(0);
}

const service = await startService({ port: 8780 });
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });

// Records when the first focusable control of the home screen is on screen and painted.
const probe = () => {
  const mark = () => {
    if (window.__homePaint) return;
    if (!document.querySelector('[role="button"]')) return;
    requestAnimationFrame(() => setTimeout(() => (window.__homePaint ??= performance.now()), 0));
  };
  new MutationObserver(mark).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') window.__fcp ??= entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
};

async function measure(page) {
  await page.goto(`${service.base}/`);
  await page.waitForFunction(() => window.__homePaint !== undefined, null, { timeout: 15000 });
  return page.evaluate(() => ({
    fcp: window.__fcp ?? NaN,
    home: window.__homePaint,
  }));
}

const cold = [];
const warm = [];
for (let i = 0; i < runs; i += 1) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.addInitScript(probe);
  const page = await context.newPage();
  cold.push(await measure(page));
  warm.push(await measure(page));
  await context.close();
}
await browser.close();
service.close();

const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'n/a');
const fcpOf = (list) => list.map((r) => r.fcp).filter(Number.isFinite);
console.log(
  `\nNavigation start to first paint of Home, median of ${runs} runs (Chromium, stand-in service on localhost):`,
);
console.log(
  `  cold cache: first contentful paint ${ms(median(fcpOf(cold)))}, Home painted ${ms(median(cold.map((r) => r.home)))}`,
);
console.log(
  `  warm cache: first contentful paint ${ms(median(fcpOf(warm)))}, Home painted ${ms(median(warm.map((r) => r.home)))}`,
);

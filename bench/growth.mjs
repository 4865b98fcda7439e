// How the app's costs grow with the catalogue: the web build in Chromium against the demo
// catalogue and against a large one (KESTROVA_SYNTHETIC_SERIES=1000 beside the demo series, the
// home at 20 rows of 100 cards), on three screens:
// - the home (the large one sends 20 rows of 100; the app draws its four);
// - a search (the large one answers 500 titles, "crónica sintética");
// - a details page (the large one of a series of 2000 episodes).
// For each: the start (a fresh tab of a warm context to the screen's list painted; for the
// search, the submit key to the results painted), the p95 of the arrow keys' event timing
// (the browser's own, read from a trace: key to the next paint), and the page's JavaScript heap
// after a garbage collection. Each figure is the median of BENCH_GROWTH_RUNS turns (default 5),
// the two catalogues in turns, and set against the demo catalogue's as a ratio (goal <= 1.2).
// Ports: BENCH_PORT (default 8760) + 30 to +32 and +40 to +42 (and their control ports +39, +49).
import { loadavg } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/support/browser.mjs';

import { startService } from './service.mjs';
import { ensureWebBuild, median, percentile } from './webBuild.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
// BENCH_GROWTH_DIST=folder measures a build made before, as it is (say, of an older commit).
const given = process.env.BENCH_GROWTH_DIST;
const dist = given ? path.resolve(given) : path.join(root, 'dist');
const basePort = Number(process.env.BENCH_PORT ?? 8760);
const turns = Math.max(1, Number(process.env.BENCH_GROWTH_RUNS ?? 5));
const GOAL = 1.2;
const KEY_GAP_MS = 80;
// BENCH_GROWTH_SCREENS=details,search measures only those.
const only = (process.env.BENCH_GROWTH_SCREENS ?? '').split(',').filter(Boolean);

if (!given) ensureWebBuild(dist, process.argv.includes('--build'));
const executablePath = findChromium();
if (!executablePath) {
  console.log('Chromium not found.');
  process.exit(0);
}

// The moment the awaited list has a control in the page and a frame has been painted after it;
// for a search, counted from the submit key.
const probe = (selector) => {
  window.__from = 0;
  window.__eventTimings = [];
  addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Enter') {
        window.__from = event.timeStamp;
        window.__painted = undefined;
      }
    },
    true,
  );
  const check = () => {
    if (window.__painted !== undefined || window.__waiting) return;
    if (!document.querySelector(selector)) return;
    window.__waiting = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        window.__painted = performance.now() - window.__from;
        window.__waiting = false;
      }, 0),
    );
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
};

const steps = (key, n) => Array(n).fill(key);
const repeat = (n, keys) => Array.from({ length: n }, () => keys).flat();

const rowKeys = (rows, across) => {
  const keys = [];
  for (let r = 0; r < rows; r += 1) {
    for (let i = 0; i < across; i += 1) keys.push(r % 2 ? 'ArrowLeft' : 'ArrowRight');
    if (r < rows - 1) keys.push('ArrowDown');
  }
  return keys;
};

const SCREENS = {
  home: {
    label: 'home',
    path: () => '/?tv=1',
    ready: '[data-testid="section-Últimos episodios"] [role="button"]',
    keys: rowKeys(4, 12),
  },
  search: {
    label: 'search',
    path: () => '/buscar?tv=1',
    query: { small: 'de', large: 'crónica sintética' },
    enter: 'ArrowDown',
    ready: '[data-testid="search-results"] [role="button"]',
    // The small answer has two rows (5 and 4 cards): keys inside the first row, and between the
    // two, move the focus alike on both.
    keys: repeat(3, [...steps('ArrowRight', 4), ...steps('ArrowLeft', 4), 'ArrowDown', 'ArrowUp']),
    // Down the large answer's 100 rows: the small one has no such rows; printed, not compared.
    deep: steps('ArrowDown', 20),
  },
  details: {
    label: 'details',
    path: (size) =>
      `/serie/${size === 'large' ? 'serie-sintetica-larga' : 'senda-dragon-jade'}?tv=1`,
    ready: '[data-testid="episodes-panel"] [role="button"]',
    // The small series' first season is six episodes, four to a row on a TV: keys along the
    // first row, down to the second and back, and up to the season tabs and back, move the
    // focus alike on both.
    keys: repeat(3, [
      ...steps('ArrowRight', 3),
      ...steps('ArrowLeft', 3),
      'ArrowDown',
      'ArrowUp',
      'ArrowUp',
      'ArrowDown',
    ]),
    deep: steps('ArrowDown', 30),
  },
};

/** Every keydown's event timing (key to the next paint) in a trace, unrounded. */
function keyTimings(trace) {
  return JSON.parse(trace.toString('utf8'))
    .traceEvents.filter(
      (e) => e.name === 'EventTiming' && e.ph === 'b' && e.args?.data?.type === 'keydown',
    )
    .map((e) => e.args.data.duration);
}

/** Presses each key in a trace: each one's event timing, and how many moved the focus. */
async function timedKeys(browser, page, keys) {
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      return el ? `${el.getAttribute('aria-label') ?? ''}|${el.getBoundingClientRect().x}` : '';
    });
  await browser.startTracing(page, { categories: ['devtools.timeline'] });
  let moved = 0;
  let was = await focused();
  for (const key of keys) {
    await page.keyboard.press(key);
    await sleep(KEY_GAP_MS);
    const now = await focused();
    if (now !== was) moved += 1;
    was = now;
  }
  await sleep(200);
  return { timings: keyTimings(await browser.stopTracing()), moved };
}

async function pageMemory(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { heap: metric('JSHeapUsedSize') / (1024 * 1024), nodes: metric('Nodes') };
}

const HOME_READY = SCREENS.home.ready;

/**
 * The home alone, in the same context: on the web it stays mounted under a screen opened by its
 * address, so its share of that screen's memory is this.
 */
async function homeMemory(context, base) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${base}/?tv=1`);
  await page.locator(HOME_READY).first().waitFor({ timeout: 30000 });
  await page.waitForTimeout(400);
  const memory = await pageMemory(cdp);
  await page.close();
  return memory;
}

async function measure(browser, context, base, screen, size) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${base}${screen.path(size)}`);
  if (screen.query) {
    const field = page.getByRole('searchbox');
    await field.waitFor({ timeout: 20000 });
    // The submit key at once, before the typing's own pause runs out: the count starts at it.
    await field.fill(screen.query[size]);
    await field.press('Enter');
  }
  await page
    .waitForFunction(() => window.__painted !== undefined, null, { timeout: 30000 })
    .catch(async (error) => {
      await page.screenshot({ path: path.join(root, `growth-${screen.label}-${size}.png`) });
      throw new Error(`${screen.label} (${size}): the list never showed (${error.message})`);
    });
  const start = await page.evaluate(() => window.__painted);
  const count = await page.locator(screen.ready).count();
  const first = page.locator(screen.ready).first();
  await page.waitForTimeout(400);
  if (screen.enter) {
    // As the viewer gets there: the search's field keeps the focus until a key leaves it.
    await page.keyboard.press(screen.enter);
    await page
      .waitForFunction((ready) => document.activeElement?.matches(ready), screen.ready, {
        timeout: 5000,
      })
      .catch(() => {
        throw new Error(`${screen.label} (${size}): ${screen.enter} did not reach the list`);
      });
  } else {
    await first.focus();
  }
  await page.waitForTimeout(400);
  const keys = await timedKeys(browser, page, screen.keys);
  if (process.env.BENCH_GROWTH_KEYS)
    console.log(`${screen.label} ${size}: keys ${keys.timings.map((k) => k.toFixed(0)).join(' ')}`);
  const memory = await pageMemory(cdp);
  // After the memory: the walk down draws rows the compared keys never reach.
  let deep = null;
  if (screen.deep && size === 'large') {
    // The compared keys end where they began, on the first item.
    if (!screen.enter) await first.focus();
    await page.waitForTimeout(400);
    deep = await timedKeys(browser, page, screen.deep);
  }
  await page.close();
  const home = screen === SCREENS.home ? null : await homeMemory(context, base);
  return {
    start,
    p95: percentile(keys.timings, 95),
    keys: keys.timings.length,
    moved: keys.moved,
    ...memory,
    homeHeap: home?.heap ?? NaN,
    homeNodes: home?.nodes ?? NaN,
    ownHeap: home ? memory.heap - home.heap : NaN,
    deepP95: deep ? percentile(deep.timings, 95) : NaN,
    deepMoved: deep?.moved ?? NaN,
    count,
  };
}

async function main() {
  const services = {
    small: await startService({
      port: basePort + 30,
      webDir: dist,
      env: { KESTROVA_CONTROL_PORT: 'off' },
    }),
    large: await startService({
      port: basePort + 40,
      webDir: dist,
      env: {
        KESTROVA_CONTROL_PORT: 'off',
        KESTROVA_SYNTHETIC_SERIES: '1000',
        KESTROVA_HOME_FEED: '20x100',
      },
    }),
  };
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const figures = {};
  try {
    for (const [name, screen] of Object.entries(SCREENS)) {
      if (only.length && !only.includes(name)) continue;
      figures[name] = { small: [], large: [] };
      const contexts = {};
      for (const size of ['small', 'large']) {
        const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
        await context.addInitScript(probe, screen.ready);
        // A first visit fills the HTTP cache and lets the worker install, as a returning user's.
        const first = await context.newPage();
        await first.goto(`${services[size].base}/`);
        await first
          .waitForFunction(() => navigator.serviceWorker?.controller != null, null, {
            timeout: 15000,
          })
          .catch(() => {});
        await first.close();
        contexts[size] = context;
      }
      for (let i = 0; i < turns; i += 1) {
        const order = i % 2 ? ['large', 'small'] : ['small', 'large'];
        for (const size of order) {
          figures[name][size].push(
            await measure(browser, contexts[size], services[size].base, screen, size),
          );
        }
      }
      for (const context of Object.values(contexts)) await context.close();
    }
  } finally {
    await browser.close();
    for (const s of Object.values(services)) s.close();
  }
  print(figures);
}

function print(figures) {
  const fmt = (v, unit) => (Number.isFinite(v) ? `${v.toFixed(1)} ${unit}` : 'n/a');
  const ratio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? a / b : NaN);
  const mark = (r) =>
    Number.isFinite(r) ? `${r.toFixed(2)} ${r <= GOAL ? 'met' : 'NOT met'}` : 'n/a';
  console.log(
    `Growth with the catalogue: demo catalogue (small) against 1000 synthetic series more (large); medians of ${turns} turns; load ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  console.log(
    `  ${'screen'.padEnd(9)} ${'items small/large'.padEnd(18)} ${'start small/large'.padEnd(22)} ${'ratio'.padEnd(12)} ${'key p95 small/large'.padEnd(22)} ${'ratio'.padEnd(12)} ${'heap small/large'.padEnd(20)} ${'ratio'.padEnd(12)} DOM nodes small/large`,
  );
  for (const [name, { small, large }] of Object.entries(figures)) {
    const m = (list, key) => median(list.map((f) => f[key]));
    const row = (key, unit) => {
      const [a, b] = [m(small, key), m(large, key)];
      return [`${fmt(a, unit)} / ${fmt(b, unit)}`.padEnd(22), mark(ratio(b, a)).padEnd(12)];
    };
    const [startText, startRatio] = row('start', 'ms');
    const [keyText, keyRatio] = row('p95', 'ms');
    const [heapText, heapRatio] = row('heap', 'MB');
    console.log(
      `  ${SCREENS[name].label.padEnd(9)} ${`${m(small, 'count')} / ${m(large, 'count')}`.padEnd(18)} ${startText} ${startRatio} ${keyText} ${keyRatio} ${heapText.padEnd(20)} ${heapRatio} ${m(small, 'nodes')} / ${m(large, 'nodes')}`,
    );
    console.log(
      `            keys timed a turn: ${m(small, 'keys')} / ${m(large, 'keys')}, of which moved the focus: ${m(small, 'moved')} / ${m(large, 'moved')}; start of each turn (ms): ${small.map((f) => f.start.toFixed(0)).join(' ')} / ${large.map((f) => f.start.toFixed(0)).join(' ')}`,
    );
    if (name !== 'home') {
      const [ownText, ownRatio] = row('ownHeap', 'MB');
      console.log(
        `            of the heap, the home's under it (the home alone, same context): ${fmt(m(small, 'homeHeap'), 'MB')} / ${fmt(m(large, 'homeHeap'), 'MB')} (DOM nodes ${m(small, 'homeNodes')} / ${m(large, 'homeNodes')}); the screen's own: ${ownText.trim()}, ratio ${ownRatio.trim()}`,
      );
    }
    if (SCREENS[name].deep)
      console.log(
        `            not compared (the small one has no such rows): ${SCREENS[name].deep.length} × ${SCREENS[name].deep[0]} down the large one, key p95 ${fmt(m(large, 'deepP95'), 'ms')}, ${m(large, 'deepMoved')} moved the focus`,
      );
  }
  console.log(
    '  items: the controls of the awaited list in the page (the home draws four rows of its 20; a list may build its items as they scroll into view)',
  );
  console.log(
    "  key p95: only keys that move the focus alike on both catalogues (same rows, same steps); heap: the page's JavaScript heap after a garbage collection, with the DOM nodes beside it",
  );
}

await main();

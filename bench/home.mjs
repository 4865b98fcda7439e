// Home screen figures in Chromium against the stand-in service on localhost:
// - median time from navigation start to the hero and the first row painted (server start);
// - the same for an offline start (both servers down, cached feed from the app shell);
// - p95 time from an arrow key to the next card's focus on a home of 4 rows of 200 cards;
// - the initial JavaScript size of the web build.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/support/browser.mjs';

import { startService } from './service.mjs';
import { ensureWebBuild, kb, median, percentile, scriptSizes } from './webBuild.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const runs = Number(process.env.BENCH_RUNS ?? 7);
const presses = Number(process.env.BENCH_PRESSES ?? 80);

ensureWebBuild(dist, process.argv.includes('--build'));

const sizes = scriptSizes(dist);
const executablePath = findChromium();
if (!executablePath) {
  console.log(
    `Initial JavaScript: ${kb(sizes.initialGzip)} gzip. Chromium not found: timings skipped.`,
  );
  process.exit(0);
}
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });

// Marks the moment the hero title and the first row are in the page and painted.
const probe = () => {
  const check = () => {
    if (window.__homePainted) return;
    const row = document.querySelector('[data-testid="section-Últimos episodios"] [role="button"]');
    const hero = document.querySelector('[data-testid="hero-area"]');
    if (!row || !hero) return;
    requestAnimationFrame(() => setTimeout(() => (window.__homePainted ??= performance.now()), 0));
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
};

async function timeToHome(page, url) {
  await page.goto(url);
  await page.waitForFunction(() => window.__homePainted !== undefined, null, { timeout: 20000 });
  return page.evaluate(() => window.__homePainted);
}

async function startupFigures() {
  const service = await startService({ port: 8760 });
  const online = [];
  const offline = [];
  try {
    for (let i = 0; i < runs; i += 1) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
      await context.addInitScript(probe);
      const page = await context.newPage();
      await timeToHome(page, `${service.base}/`);
      // A returning user: warm HTTP cache and a stored server choice.
      online.push(await timeToHome(page, `${service.base}/`));
      await context.close();
    }
    // Offline starts need the app shell kept by the service worker and a cached feed.
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    await context.addInitScript(probe);
    const page = await context.newPage();
    await timeToHome(page, `${service.base}/`);
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, {
      timeout: 15000,
    });
    await service.stopAll();
    for (let i = 0; i < runs; i += 1) {
      offline.push(await timeToHome(page, `${service.base}/`));
      const bar = await page.getByText(/^Modo offline - cache/).count();
      if (bar !== 1) throw new Error('the offline start did not show the cached feed');
    }
    await context.close();
  } finally {
    service.close();
  }
  return { online, offline };
}

async function focusFigures() {
  const service = await startService({ port: 8770, env: { KESTROVA_HOME_FEED: '4x200' } });
  try {
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const page = await context.newPage();
    await page.goto(`${service.base}/?tv=1`);
    const firstCard = page
      .locator('[data-testid="section-Últimos episodios"] [role="button"]')
      .first();
    await firstCard.waitFor({ timeout: 20000 });
    await firstCard.focus();
    await page.evaluate(() => {
      window.__moves = [];
      let pressedAt = 0;
      window.addEventListener('keydown', () => (pressedAt = performance.now()), true);
      // The focus look is committed when React restyles the focused card: seen by an observer.
      let focused = null;
      let focusedAt = 0;
      new MutationObserver(() => {
        if (!focused) return;
        const committedAt = performance.now();
        const move = { focus: focusedAt - pressedAt, settled: committedAt - pressedAt };
        focused = null;
        requestAnimationFrame(() => {
          move.frame = performance.now() - pressedAt;
          window.__moves.push(move);
        });
      }).observe(document.body, {
        attributes: true,
        subtree: true,
        attributeFilter: ['style', 'class'],
      });
      window.addEventListener('focusin', (event) => {
        focused = event.target;
        focusedAt = performance.now();
      });
    });
    for (let i = 0; i < presses; i += 1) {
      await page.keyboard.press('ArrowRight');
      await page.waitForTimeout(30);
    }
    await page.waitForTimeout(200);
    const moves = await page.evaluate(() => window.__moves);
    const reached = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await context.close();
    return { moves, reached };
  } finally {
    service.close();
  }
}

const ms = (v) => `${v.toFixed(1)} ms`;
const { online, offline } = await startupFigures();
const { moves, reached } = await focusFigures();
await browser.close();

console.log('Home screen in Chromium, stand-in service on localhost');
console.log(
  `  initial JavaScript: ${kb(sizes.initialRaw)} raw, ${kb(sizes.initialGzip)} gzip (goal <= 250 KB gzip)`,
);
console.log(
  `  navigation start to hero and first row painted, median of ${runs}: ${ms(median(online))} (goal <= 1000 ms)`,
);
console.log(
  `  offline start to the cached home painted, median of ${runs}: ${ms(median(offline))} (goal <= 1000 ms)`,
);
const p = (key, q) =>
  ms(
    percentile(
      moves.map((m) => m[key]),
      q,
    ),
  );
console.log(
  `  arrow key to the next card, 4 rows x 200 cards, ${moves.length} moves (focus ended on "${reached}"):`,
);
console.log(`    focus moved: p50 ${p('focus', 50)}, p95 ${p('focus', 95)}`);
console.log(
  `    focus look applied: p50 ${p('settled', 50)}, p95 ${p('settled', 95)} (goal <= 16 ms)`,
);
console.log(`    next animation frame (includes waiting for vsync): p95 ${p('frame', 95)}`);

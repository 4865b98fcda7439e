// The paint probe's time, reported by the page through a binding. Waiting for it by polling
// (waitForFunction) would run the driver's injected script in the page in the middle of the
// measured start: about 100 ms of main thread at 4x CPU, in the app's start and the yardstick's.
import { paintProbe } from './webBuild.mjs';

const BINDING = '__kestrovaPaintReport';

/**
 * The driver keeps the browser's inspector attached, and with it every exception the page throws
 * and catches (the web StyleSheet's reset rules that this browser refuses, among others) has V8
 * parse the whole script again for its source positions: 40 to 90 ms at 4x CPU that no visitor
 * pays, more for a larger script. Positions made as each function is compiled cost next to nothing.
 */
export const START_BROWSER_ARGS = ['--js-flags=--no-enable-lazy-source-positions'];

/** Adds the probe and its report to `context`; `paintedIn(page, url, timeout)` then loads and waits. */
export async function reportPaints(context) {
  const waiting = new Map();
  await context.exposeBinding(BINDING, ({ page }, at) => waiting.get(page)?.(at));
  await context.addInitScript((binding) => {
    let value;
    Object.defineProperty(window, '__painted', {
      configurable: true,
      get: () => value,
      set: (at) => {
        value = at;
        window[binding]?.(at);
      },
    });
  }, BINDING);
  await context.addInitScript(paintProbe);
  /** Loads `url` in `page`; the page time at which the probe saw the home (or the text) painted. */
  return async function paintedIn(page, url, timeout = 30000) {
    let timer;
    const painted = new Promise((resolve, reject) => {
      waiting.set(page, resolve);
      timer = setTimeout(() => reject(new Error(`${url}: no paint within ${timeout} ms`)), timeout);
    });
    try {
      await page.goto(url, { waitUntil: 'commit' });
      return await painted;
    } finally {
      clearTimeout(timer);
      waiting.delete(page);
    }
  };
}

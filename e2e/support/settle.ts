// Waits on what the page itself does, never on the test's own clock: a loaded page is no quicker
// on a shared machine, and a check that nothing happened means something only once the page has
// had its time to do it.
import { expect, type Page } from '@playwright/test';

/** Resolves once the page has drawn `count` more frames: a key's or a click's effects are on it. */
export async function afterFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
}

let probes = 0;

/**
 * Resolves once `ms` have passed on the page's own clock, after its timers due by then (a
 * debounce, a retry) have run, and after every request they sent has reached the test: the page
 * then sends a request of its own, and the browser reports requests in the order they leave.
 */
export async function pageWaited(page: Page, ms: number): Promise<void> {
  probes += 1;
  const probe = `/__journey-probe-${process.pid}-${probes}`;
  const reported = page.waitForRequest((request) => request.url().includes(probe), {
    timeout: ms + 15_000,
  });
  await page.evaluate(
    async ({ wait, path }) => {
      await new Promise((resolve) => setTimeout(resolve, wait));
      await new Promise((resolve) => requestAnimationFrame(resolve));
      // Whatever answers, the request has left; the answer is not wanted.
      void fetch(path, { credentials: 'omit', cache: 'no-store' }).catch(() => undefined);
    },
    { wait: ms, path: probe },
  );
  await reported;
}

/** Whether a request is one of the journeys' own probes, to leave out of a count. */
export const isProbe = (url: string) => url.includes('/__journey-probe-');

/**
 * Waits until the screen is still: its controls' boxes, its scroll offsets and the opacity of
 * what fades in read the same twice running, a few frames apart (a fade or a scroll has ended).
 */
export async function screenStill(page: Page): Promise<void> {
  const look = () =>
    page.evaluate(async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const parts: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>('body *')) {
        if (el.scrollTop || el.scrollLeft) parts.push(`s${el.scrollTop},${el.scrollLeft}`);
        const style = el.style;
        if (style.opacity !== '' || style.transform !== '') {
          parts.push(`o${style.opacity}t${style.transform}`);
        }
        if (el.matches('button, a[href], input, [role="button"], [role="heading"]')) {
          const r = el.getBoundingClientRect();
          parts.push(`${Math.round(r.left)},${Math.round(r.top)},${Math.round(r.width)}`);
        }
      }
      return parts.join(' ');
    });
  let last = await look();
  await expect
    .poll(async () => {
      const now = await look();
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
}

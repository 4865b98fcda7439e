import { whenIdle } from './whenIdle';

// A key pressed this recently means the user is moving through the screen: work that can wait
// waits until the keys have been still this long. A frame drawn for it between the presses of
// a held or repeated key keeps the browser's frame clock running, and each following key then
// waits for the next frame instead of using the one already due.
export const QUIET_MS = 300;

let lastKey = -Infinity;

// Watched from the start, so that keys pressed before the first wait count too.
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener(
    'keydown',
    () => {
      lastKey = performance.now();
    },
    true,
  );
}

/** Runs `work` in idle time once no key has been pressed for `QUIET_MS`; returns a canceller. */
export function whenQuiet(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelIdle = () => {};
  const check = () => {
    const wait = lastKey + QUIET_MS - performance.now();
    if (wait > 0) {
      timer = setTimeout(check, wait);
      return;
    }
    // A key that came while the idle period was awaited starts the wait again.
    cancelIdle = whenIdle(() => (performance.now() - lastKey < QUIET_MS ? check() : work()));
  };
  check();
  return () => {
    clearTimeout(timer);
    cancelIdle();
  };
}

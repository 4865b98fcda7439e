/**
 * Runs `work` once the user has stopped pressing keys; returns a canceller. Devices hand key
 * presses to the screens without the browser's frame pipeline in between, so here it runs at
 * once.
 */
export function whenQuiet(work: () => void): () => void {
  work();
  return () => {};
}

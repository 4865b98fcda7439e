/** Runs a state update at once; the native renderer commits it before the next frame anyway. */
export function commitNow(update: () => void): void {
  update();
}

import { flushSync } from 'react-dom';

/** Commits a state update before the frame being drawn, not in a task after its paint. */
export function commitNow(update: () => void): void {
  flushSync(update);
}

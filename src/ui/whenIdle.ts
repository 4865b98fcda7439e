type IdleDeadline = { timeRemaining: () => number; didTimeout: boolean };
type IdleHost = {
  requestIdleCallback?: (run: (deadline: IdleDeadline) => void, options?: object) => number;
  cancelIdleCallback?: (handle: number) => void;
};

// An idle period shorter than this is passed over: work started in it could run into the next
// key press or frame.
export const IDLE_ROOM_MS = 6;
// However busy the page, the work still comes within this time.
export const IDLE_LIMIT_MS = 1000;

/** Runs `work` in the first idle period with room for it; returns a canceller. */
export function whenIdle(work: () => void): () => void {
  const host = globalThis as IdleHost;
  let cancel = () => {};
  const started = Date.now();
  const ask = () => {
    if (host.requestIdleCallback && host.cancelIdleCallback) {
      const handle = host.requestIdleCallback(
        (deadline) => {
          const late = deadline.didTimeout || Date.now() - started >= IDLE_LIMIT_MS;
          if (late || deadline.timeRemaining() >= IDLE_ROOM_MS) work();
          else ask();
        },
        { timeout: Math.max(1, IDLE_LIMIT_MS - (Date.now() - started)) },
      );
      cancel = () => host.cancelIdleCallback?.(handle);
    } else {
      const timer = setTimeout(work, 16);
      cancel = () => clearTimeout(timer);
    }
  };
  ask();
  return () => cancel();
}

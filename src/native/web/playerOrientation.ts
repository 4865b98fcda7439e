import type { PlayerOrientationModule } from '../modules.types';

type Lockable = ScreenOrientation & { lock?: (o: string) => Promise<void>; unlock?: () => void };

function orientation(): Lockable | undefined {
  return typeof screen !== 'undefined' ? (screen.orientation as Lockable | undefined) : undefined;
}

// Browsers refuse locks outside fullscreen and fullscreen without a gesture; every refusal is
// swallowed, as the callers never wait for or read these calls.
function quietly(run: () => Promise<unknown> | unknown): void {
  try {
    const result = run();
    if (result && typeof (result as Promise<unknown>).catch === 'function') {
      (result as Promise<unknown>).catch(() => {});
    }
  } catch {
    // ignored
  }
}

// Browsers lock the orientation only in fullscreen: a lock asked for while fullscreen is being
// entered waits for it.
let enteringFullscreen: Promise<unknown> = Promise.resolve();

export const webPlayerOrientation = {
  unlock() {
    quietly(() => orientation()?.unlock?.());
  },
  lockPortrait() {
    quietly(() => orientation()?.lock?.('portrait'));
  },
  lockLandscape() {
    quietly(() =>
      enteringFullscreen.then(
        () => orientation()?.lock?.('landscape'),
        () => orientation()?.lock?.('landscape'),
      ),
    );
  },
  hideSystemBars() {
    quietly(() => {
      if (typeof document === 'undefined' || document.fullscreenElement) return;
      const entering = document.documentElement.requestFullscreen?.();
      if (entering) enteringFullscreen = entering.catch(() => {});
      return entering;
    });
  },
  showSystemBars() {
    quietly(() => {
      if (typeof document === 'undefined' || !document.fullscreenElement) return;
      return document.exitFullscreen?.();
    });
  },
} satisfies PlayerOrientationModule;

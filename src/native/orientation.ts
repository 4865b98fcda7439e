// The orientation and system-bar service, over the host's `PlayerOrientation` module.
import { hostMethod } from './host';
import type { PlayerOrientationModule } from './modules.types';

// Fire-and-forget: callers never wait, and a missing module or operation is skipped silently.
function send(operation: keyof PlayerOrientationModule): void {
  try {
    const call = hostMethod('PlayerOrientation', operation);
    const result = call?.() as Promise<unknown> | undefined;
    if (result && typeof result.catch === 'function') result.catch(() => {});
  } catch {
    // A host that throws is treated like one without orientation control.
  }
}

export const unlock = () => send('unlock');
export const lockPortrait = () => send('lockPortrait');
export const lockLandscape = () => send('lockLandscape');
export const hideSystemBars = () => send('hideSystemBars');
export const showSystemBars = () => send('showSystemBars');

/** Closing the player screen, on phones and TVs alike. */
export function releasePlayerOrientation(): void {
  lockPortrait();
  showSystemBars();
}

import { useSyncExternalStore } from 'react';

import { whenLaterCodeWanted } from '../screenCode';

// Until the home's first screenful is painted, only the pictures in it are fetched: the others
// would share the network with the home's own answer and scripts. They come a frame after the
// home stands (its rows drawn, the other screens' code asked for) or another screen is opened,
// so no row waits on a home that is never drawn.
let open = false;
const listeners = new Set<() => void>();

/** The home is painted (or another screen was opened): every drawn card may fetch its picture. */
export function openPictures(): void {
  if (open) return;
  open = true;
  for (const listener of [...listeners]) listener();
}

whenLaterCodeWanted(() => {
  if (typeof requestAnimationFrame !== 'function') return openPictures();
  requestAnimationFrame(() => setTimeout(openPictures, 0));
});

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const isOpen = () => open;

/** Whether pictures outside the first screenful may be fetched yet. */
export function usePicturesOpen(): boolean {
  return useSyncExternalStore(subscribe, isOpen, isOpen);
}

/** For tests: back to a first visit. */
export function resetPicturesForTests(): void {
  open = false;
}

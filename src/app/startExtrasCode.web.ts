import type { StartExtrasComponent } from './startExtrasCode';

export type { StartExtrasComponent } from './startExtrasCode';

// A chunk of its own: the first screen is drawn without the version check and the downloads'
// notice, which come once it is on the screen.
export function startExtrasNow(): StartExtrasComponent | null {
  return null;
}

export function loadStartExtras(): Promise<StartExtrasComponent> {
  return import('./StartExtras').then((m) => m.StartExtras);
}

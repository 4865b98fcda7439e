/* eslint-disable @typescript-eslint/no-require-imports -- a device's bundle holds every module: it runs at the first render as before */
import type { StartExtras } from './StartExtras';

export type StartExtrasComponent = typeof StartExtras;

/** The component at once where its code is in the bundle already, else null. */
export function startExtrasNow(): StartExtrasComponent | null {
  return require('./StartExtras').StartExtras;
}

export async function loadStartExtras(): Promise<StartExtrasComponent> {
  return require('./StartExtras').StartExtras;
}

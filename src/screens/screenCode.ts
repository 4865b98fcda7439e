import type { ComponentType } from 'react';

import { whenQuiet } from '@/ui/whenQuiet';

import { SCREEN_LOADERS, type LazyRoute } from './screenLoaders';

export type { LazyRoute };

// Every screen but the home is fetched when first opened or, sooner, once the home is painted
// (`preloadScreens`).
const LOADERS = SCREEN_LOADERS;

export const LAZY_ROUTES = Object.keys(LOADERS) as LazyRoute[];

const loading = new Map<LazyRoute, Promise<ComponentType<any>>>();
const loaded = new Map<LazyRoute, ComponentType<any>>();

/** A screen's component when its code has already arrived, else null. */
export function loadedScreen(route: LazyRoute): ComponentType<any> | null {
  return loaded.get(route) ?? null;
}

let wanted = false;
const wantedListeners = new Set<() => void>();

// The first screen is on the page (the home painted, or another screen asked for): from now on
// code that the first screen does not need may be fetched.
// Told after the current render: a screen is asked for while it is being drawn.
function markWanted(): void {
  if (wanted) return;
  wanted = true;
  void Promise.resolve().then(() => {
    for (const listener of [...wantedListeners]) listener();
    wantedListeners.clear();
  });
}

/**
 * Calls `listener` (at once, or later) when the first screen no longer needs the network to
 * itself: the home has been painted or a screen other than the home was asked for. Returns a
 * canceller.
 */
export function whenLaterCodeWanted(listener: () => void): () => void {
  if (wanted) {
    listener();
    return () => {};
  }
  wantedListeners.add(listener);
  return () => wantedListeners.delete(listener);
}

/** A screen's component; one fetch per screen, and a failed one may be tried again. */
export function loadScreen(route: LazyRoute): Promise<ComponentType<any>> {
  markWanted();
  let promise = loading.get(route);
  if (!promise) {
    promise = LOADERS[route]().then(
      (component) => {
        loaded.set(route, component);
        return component;
      },
      (error: unknown) => {
        loading.delete(route);
        throw error;
      },
    );
    loading.set(route, promise);
  }
  return promise;
}

let preloaded = false;

/**
 * Fetches every screen's code in the background, one after another so none competes with the
 * home's own requests: opening a screen then never waits on the network.
 */
export function preloadScreens(): void {
  if (preloaded) return;
  preloaded = true;
  markWanted();
  // In the page's first idle time: the frame that drew the home is shown before any of it.
  whenQuiet(() => {
    LAZY_ROUTES.reduce<Promise<unknown>>(
      (previous, route) => previous.then(() => loadScreen(route).catch(() => undefined)),
      Promise.resolve(),
    );
  });
}

import type { ComponentType } from 'react';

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

/** A screen's component; one fetch per screen, and a failed one may be tried again. */
export function loadScreen(route: LazyRoute): Promise<ComponentType<any>> {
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
  LAZY_ROUTES.reduce<Promise<unknown>>(
    (previous, route) => previous.then(() => loadScreen(route).catch(() => undefined)),
    Promise.resolve(),
  );
}

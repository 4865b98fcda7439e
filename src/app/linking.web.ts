import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { MediaItem } from '@/api/records';
import { episodeWatchId, movieWatchId, parseWatchId } from '@/api/watchIds';

import { appName } from './appName';
import type { RootStackParamList, RouteName } from './routes';

// Every screen has an address of its own, so the browser's Back and Forward step through the
// screens and a reload reopens the one shown. An address carries only what names the item
// (its slug, kind, episode, watch id); the screen loads the rest.

const FIXED: Partial<Record<RouteName, string>> = {
  Auth: 'entrar',
  Search: 'buscar',
  Settings: 'ajustes',
  Downloads: 'descargas',
};

type State = PartialState<NavigationState<RootStackParamList>>;
type Route = { name: RouteName; params?: object };

const segment = (text: string) => encodeURIComponent(text);

function decode(text: string | undefined): string | null {
  if (text === undefined || text === '') return null;
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

// A film handed over with its watch data, or an episode by its number, has no watch id yet.
function watchIdOf(item: MediaItem): string | null {
  if (!item.slug) return null;
  if (item.kind === 'movie') return movieWatchId(item.slug);
  return typeof item.episode === 'number' ? episodeWatchId(item.slug, item.episode) : null;
}

// What an address cannot carry (the title and the picture) is kept for the tab's session beside
// it, so a reload of a screen opened from a card still shows them while it loads.
const REMEMBERED_KEY = 'kestrova.addresses.items.v1';
const REMEMBERED_LIMIT = 40;

type Remembered = Pick<MediaItem, 'title' | 'image'>;

function readRemembered(): Record<string, Remembered> {
  try {
    const parsed = JSON.parse(window.sessionStorage.getItem(REMEMBERED_KEY) ?? '{}') as unknown;
    return typeof parsed === 'object' && parsed !== null
      ? (parsed as Record<string, Remembered>)
      : {};
  } catch {
    return {};
  }
}

function remember(path: string, item: MediaItem): void {
  const kept: Remembered = {};
  if (typeof item.title === 'string' && item.title !== '') kept.title = item.title;
  if (typeof item.image === 'string' && item.image !== '') kept.image = item.image;
  if (!kept.title && !kept.image) return;
  try {
    const all = readRemembered();
    delete all[path];
    all[path] = kept;
    const paths = Object.keys(all);
    for (const old of paths.slice(0, Math.max(0, paths.length - REMEMBERED_LIMIT))) delete all[old];
    window.sessionStorage.setItem(REMEMBERED_KEY, JSON.stringify(all));
  } catch {
    // Without storage a reload shows the title once it has loaded.
  }
}

function rememberedItem(path: string): Remembered {
  if (typeof window === 'undefined') return {};
  const kept = readRemembered()[path.split(/[?#]/)[0]];
  if (typeof kept !== 'object' || kept === null) return {};
  const found: Remembered = {};
  if (typeof kept.title === 'string') found.title = kept.title;
  if (typeof kept.image === 'string') found.image = kept.image;
  return found;
}

/** The address of a route. */
export function pathForRoute(route: Route): string {
  const path = addressOf(route);
  const item = (route.params as { item?: MediaItem } | undefined)?.item;
  if (item && path !== '/' && typeof window !== 'undefined') remember(path, item);
  return path;
}

function addressOf(route: Route): string {
  const fixed = FIXED[route.name];
  if (fixed) return `/${fixed}`;
  const item = (route.params as { item?: MediaItem } | undefined)?.item;
  if (route.name === 'Player' && item) {
    const watchId = item.watchId || watchIdOf(item);
    if (watchId) return `/ver/${segment(watchId)}`;
  }
  if (route.name === 'Details' && item?.slug) {
    if (item.kind === 'movie') return `/pelicula/${segment(item.slug)}`;
    const episode = typeof item.episode === 'number' && item.watchId ? `/${item.episode}` : '';
    return `/serie/${segment(item.slug)}${episode}`;
  }
  return '/';
}

/** The route an address names, or null for the home and for addresses that name nothing. */
export function routeForPath(path: string): Route | null {
  const [first, second, third] = path.split(/[?#]/)[0].split('/').filter(Boolean);
  for (const [name, fixed] of Object.entries(FIXED)) {
    if (first === fixed && second === undefined) return { name: name as RouteName };
  }
  const slug = decode(second);
  if (first === 'ver') {
    const target = parseWatchId(slug);
    if (!target || slug === null) return null;
    const item: MediaItem =
      target.kind === 'movie'
        ? { kind: 'movie', slug: target.slug, watchId: slug, episode: 1 }
        : { kind: 'episode', slug: target.slug, watchId: slug, episode: target.episode };
    return { name: 'Player', params: { item } };
  }
  if ((first === 'serie' || first === 'pelicula') && slug !== null) {
    const remembered = rememberedItem(path);
    if (first === 'pelicula') {
      return {
        name: 'Details',
        params: { item: { ...remembered, kind: 'movie', slug, episode: 1 } },
      };
    }
    const episode = third !== undefined && /^[0-9]+$/.test(third) ? Number(third) : null;
    // As a watch link's item: episode 1 where the address names none.
    const item: MediaItem = { ...remembered, kind: 'episode', slug, episode: 1 };
    if (episode !== null && episode > 0) {
      item.episode = episode;
      item.watchId = episodeWatchId(slug, episode);
    }
    return { name: 'Details', params: { item } };
  }
  return null;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  // The home stays under every screen opened from an address, so the app's own Back finds it.
  getStateFromPath(path) {
    const route = routeForPath(path);
    const routes = route ? [{ name: 'Home' as const }, route] : [{ name: 'Home' as const }];
    return { routes } as State;
  },
  getPathFromState(state) {
    type Level = { routes: readonly Route[]; index?: number };
    let current = state as unknown as Level | undefined;
    let route: Route = { name: 'Home' };
    while (current?.routes?.length) {
      route = current.routes[current.index ?? current.routes.length - 1];
      current = (route as { state?: typeof current }).state;
    }
    return pathForRoute(route);
  },
};

/** The tab keeps the product's name on every screen. */
export const documentTitle = { formatter: () => appName.displayName };

import { linking, pathForRoute, routeForPath } from './linking.web';

describe('screen addresses', () => {
  test.each([
    [{ name: 'Home' }, '/'],
    [{ name: 'Auth' }, '/entrar'],
    [{ name: 'Search' }, '/buscar'],
    [{ name: 'Settings' }, '/ajustes'],
    [{ name: 'Downloads' }, '/descargas'],
    [
      { name: 'Details', params: { item: { kind: 'movie', slug: 'reino-de-papel', episode: 1 } } },
      '/pelicula/reino-de-papel',
    ],
    // An address without an episode names episode 1, as a watch link does.
    [
      { name: 'Details', params: { item: { kind: 'episode', slug: 'senda', episode: 1 } } },
      '/serie/senda',
    ],
    [
      {
        name: 'Details',
        params: { item: { kind: 'episode', slug: 'senda', episode: 3, watchId: 'senda-3' } },
      },
      '/serie/senda/3',
    ],
    [
      {
        name: 'Player',
        params: { item: { kind: 'episode', slug: 'senda', episode: 3, watchId: 'senda-3' } },
      },
      '/ver/senda-3',
    ],
    [
      {
        name: 'Player',
        params: { item: { kind: 'movie', slug: 'reino', episode: 1, watchId: 'movie:reino' } },
      },
      '/ver/movie%3Areino',
    ],
  ] as const)('%j lives at %s and comes back from it', (route, path) => {
    expect(pathForRoute(route)).toBe(path);
    expect(routeForPath(path)).toEqual(route.name === 'Home' ? null : route);
  });

  test('a slug with spaces, slashes or accents survives the round trip', () => {
    const route = {
      name: 'Details' as const,
      params: { item: { kind: 'episode', slug: 'año 1/2', episode: 1 } },
    };
    expect(routeForPath(pathForRoute(route))).toEqual(route);
  });

  test.each([
    '/desconocido',
    '/ver/',
    '/ver/sin-numero-x',
    '/serie/%E0%A4%A',
    '/entrar/mas',
    '/ver/12',
  ])('%s names no screen and opens the home', (path) => {
    expect(routeForPath(path)).toBeNull();
    expect(linking.getStateFromPath!(path, undefined)).toEqual({ routes: [{ name: 'Home' }] });
  });

  test('an address keeps the home under its screen, and the query does not matter', () => {
    expect(linking.getStateFromPath!('/buscar?tv=1', undefined)).toEqual({
      routes: [{ name: 'Home' }, { name: 'Search' }],
    });
  });

  test('a reload of an address opened from a card keeps its title and picture', () => {
    const kept = new Map<string, string>();
    const storage = {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => void kept.set(key, value),
    };
    Object.defineProperty(window, 'sessionStorage', { value: storage, configurable: true });
    const item = { kind: 'movie', slug: 'farol', title: 'Farol', image: '/media/p.webp' };
    expect(pathForRoute({ name: 'Details', params: { item } })).toBe('/pelicula/farol');
    expect(routeForPath('/pelicula/farol?tv=1')).toEqual({
      name: 'Details',
      params: { item: { ...item, episode: 1 } },
    });
    expect(routeForPath('/pelicula/otra')).toEqual({
      name: 'Details',
      params: { item: { kind: 'movie', slug: 'otra', episode: 1 } },
    });
  });

  test('the address of a stack is that of its top screen', () => {
    const state = {
      index: 1,
      routes: [
        { name: 'Home' },
        { name: 'Details', params: { item: { slug: 'x', kind: 'movie' } } },
      ],
    };
    expect(linking.getPathFromState!(state as never, undefined)).toBe('/pelicula/x');
  });
});

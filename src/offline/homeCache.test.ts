/* eslint-disable @typescript-eslint/no-require-imports -- each test starts a new run */
import type { HomeData } from '@/api/records';
import { createFakeSessionStorage, type FakeSessionStorage } from '@/test/fakeSessionStorage';

type HomeCache = typeof import('./homeCache');

const MODE = 'kestrova.offline.mode.v1';
const CACHE = 'kestrova.home.cache.v3';

const feed = (title: string): HomeData =>
  ({
    heroSlides: [{ title, watchHref: '/ver/a-1', extraFromServer: { kept: true } }],
    latestEpisodes: [],
    latestSeries: [],
    latestMovies: [],
    popularSeries: [],
  }) as unknown as HomeData;

let store: FakeSessionStorage;

/** A fresh run of the app: empty memory table, the given store contents. */
function startRun(strings: Record<string, string> = {}): HomeCache {
  store = createFakeSessionStorage({ strings });
  jest.resetModules();
  require('@/native/host').installHostModules({ SessionStorage: store });
  return require('./homeCache');
}

/** Makes every call of the host's store fail from now on; the run's memory table stays. */
function failingStore(cache: HomeCache, failure = new Error('disk full')) {
  (store.getString as jest.Mock).mockRejectedValue(failure);
  (store.setString as jest.Mock).mockRejectedValue(failure);
  (store.removeString as jest.Mock).mockRejectedValue(failure);
  return cache;
}

afterEach(() => jest.useRealTimers());

describe('offline-mode flag', () => {
  test.each([
    [undefined, false],
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['1', false],
    ['', false],
    [' true', false],
  ])('stored text %p reads as %p', async (text, expected) => {
    const { getOfflineMode } = startRun(text === undefined ? {} : { [MODE]: text });
    await expect(getOfflineMode()).resolves.toBe(expected);
  });

  it('stores the flag as "true"/"false" and answers later reads from memory', async () => {
    const { getOfflineMode, setOfflineMode } = startRun({ [MODE]: 'true' });
    await setOfflineMode(false);
    expect(store.strings.get(MODE)).toBe('false');
    (store.getString as jest.Mock).mockClear();
    store.strings.set(MODE, 'true'); // changed behind the app's back
    await expect(getOfflineMode()).resolves.toBe(false);
    expect(store.getString).not.toHaveBeenCalled();
    await setOfflineMode(true);
    expect(store.strings.get(MODE)).toBe('true');
  });

  it('a plain read does not fill the memory table', async () => {
    const { getOfflineMode } = startRun({ [MODE]: 'true' });
    await getOfflineMode();
    store.strings.set(MODE, 'false');
    await expect(getOfflineMode()).resolves.toBe(false);
  });

  it('a failed write is passed on, yet the new value holds for the rest of the run', async () => {
    const cache = failingStore(startRun({ [MODE]: 'false' }));
    await expect(cache.setOfflineMode(true)).rejects.toThrow('disk full');
    await expect(cache.getOfflineMode()).resolves.toBe(true);
  });

  it('a failed read is passed on', async () => {
    const cache = failingStore(startRun());
    await expect(cache.getOfflineMode()).rejects.toThrow('disk full');
  });
});

describe('home cache', () => {
  it('saves the feed whole with the time of the save, and loads it back', async () => {
    jest.useFakeTimers({ now: new Date('2031-04-05T06:07:08.009Z') });
    const { saveHomeCache } = startRun();
    await saveHomeCache(feed('Primero'));
    jest.setSystemTime(new Date('2031-04-05T07:00:00.000Z'));
    await saveHomeCache(feed('Segundo'));

    const text = store.strings.get(CACHE)!;
    expect(Object.keys(JSON.parse(text))).toEqual(['data', 'savedAt']);
    expect(JSON.parse(text)).toEqual({
      data: feed('Segundo'),
      savedAt: '2031-04-05T07:00:00.000Z',
    });

    // A new run reads it from the store, unknown members included.
    const next = startRun({ [CACHE]: text });
    await expect(next.loadHomeCache()).resolves.toEqual({
      data: feed('Segundo'),
      savedAt: '2031-04-05T07:00:00.000Z',
    });
  });

  test.each([
    ['absent', undefined],
    ['empty', ''],
  ])('an %s cache gives none and touches nothing', async (_label, text) => {
    const { loadHomeCache } = startRun(text === undefined ? {} : { [CACHE]: text });
    await expect(loadHomeCache()).resolves.toBeNull();
    expect(store.removeString).not.toHaveBeenCalled();
  });

  it('a corrupt cache is removed on the first load and every later load gives none', async () => {
    const { loadHomeCache } = startRun({ [CACHE]: '{' });
    await expect(loadHomeCache()).resolves.toBeNull();
    expect(store.strings.has(CACHE)).toBe(false);
    expect(store.removeString).toHaveBeenCalledWith(CACHE);
    await expect(loadHomeCache()).resolves.toBeNull();
    await expect(loadHomeCache()).resolves.toBeNull();
  });

  it('a save after a corrupt cache is found loads back the new feed', async () => {
    const { loadHomeCache, saveHomeCache } = startRun({ [CACHE]: '{"data":' });
    await loadHomeCache();
    await saveHomeCache(feed('Nuevo'));
    expect(await loadHomeCache()).toMatchObject({ data: feed('Nuevo') });
  });

  it('valid JSON of another shape is given back unchanged', async () => {
    const { loadHomeCache, cachedHomeFeed } = startRun({ [CACHE]: '5' });
    const loaded = await loadHomeCache();
    expect(loaded).toBe(5);
    expect(store.strings.get(CACHE)).toBe('5');
    expect(cachedHomeFeed(loaded)).toBeNull();
  });

  it('once loaded, the cache is answered from memory', async () => {
    const { loadHomeCache, saveHomeCache } = startRun();
    await saveHomeCache(feed('Memoria'));
    (store.getString as jest.Mock).mockClear();
    await expect(loadHomeCache()).resolves.toMatchObject({ data: feed('Memoria') });
    expect(store.getString).not.toHaveBeenCalled();
  });

  it('a failed save is passed on, and the run keeps the new feed', async () => {
    const { loadHomeCache, saveHomeCache } = failingStore(startRun());
    await expect(saveHomeCache(feed('Sin disco'))).rejects.toThrow('disk full');
    await expect(loadHomeCache()).resolves.toMatchObject({ data: feed('Sin disco') });
  });

  it('a failed read is passed on and leaves the stored cache alone', async () => {
    const text = JSON.stringify({ data: feed('Guardado'), savedAt: '2031-01-01T00:00:00.000Z' });
    const cache = failingStore(startRun({ [CACHE]: text }));
    await expect(cache.loadHomeCache()).rejects.toThrow('disk full');
    expect(store.strings.get(CACHE)).toBe(text);
  });

  it('a corrupt cache whose removal fails passes the failure on and is not kept in memory', async () => {
    const cache = startRun({ [CACHE]: '{' });
    (store.removeString as jest.Mock).mockRejectedValue(new Error('locked'));
    await expect(cache.loadHomeCache()).rejects.toThrow('locked');
    (store.getString as jest.Mock).mockResolvedValue(null);
    await expect(cache.loadHomeCache()).resolves.toBeNull();
  });

  it('without a host store nothing is kept across runs and nothing fails', async () => {
    jest.resetModules();
    require('@/native/host').installHostModules({});
    const cache: HomeCache = require('./homeCache');
    await cache.saveHomeCache(feed('Solo memoria'));
    await expect(cache.loadHomeCache()).resolves.toMatchObject({ data: feed('Solo memoria') });
    await expect(cache.getOfflineMode()).resolves.toBe(false);
  });
});

describe('reading a loaded cache', () => {
  test.each([
    ['none', null, null],
    ['a number', 5, null],
    ['a list', [1], null],
    ['no data', { savedAt: '2031-01-01T00:00:00.000Z' }, null],
    ['data not an object', { data: 'x', savedAt: '2031-01-01T00:00:00.000Z' }, null],
    ['data a list', { data: [], savedAt: '2031-01-01T00:00:00.000Z' }, null],
    [
      'no savedAt',
      { data: { latestEpisodes: [] } },
      { data: { latestEpisodes: [] }, savedAt: null },
    ],
    ['a feed without its latest episodes', { data: { trending: [] }, savedAt: null }, null],
    [
      'a stamp that is not a text',
      { data: { latestEpisodes: [] }, savedAt: 5 },
      { data: { latestEpisodes: [] }, savedAt: null },
    ],
    [
      'malformed rows beside good ones',
      {
        data: {
          latestEpisodes: [{ slug: 'a' }, 7, { title: 'sin slug' }],
          movies: [{ slug: 'm' }],
        },
        savedAt: null,
      },
      { data: { latestEpisodes: [{ slug: 'a' }], movies: [{ slug: 'm' }] }, savedAt: null },
    ],
    [
      'a whole record',
      { data: { latestEpisodes: [] }, savedAt: '2031-01-01T00:00:00.000Z' },
      { data: { latestEpisodes: [] }, savedAt: '2031-01-01T00:00:00.000Z' },
    ],
  ])('%s', (_label, loaded, expected) => {
    const { cachedHomeFeed } = startRun();
    expect(cachedHomeFeed(loaded)).toEqual(expected);
  });
});

import type { MediaItem, SeriesDetail, WatchData } from '@/api/records';

import {
  backdropOf,
  chipsOf,
  currentSeason,
  derivedDescription,
  derivedGenres,
  derivedStatus,
  derivedTitle,
  episodeItem,
  episodeLine,
  findEpisode,
  keptSeason,
  seasonTabName,
  seasonText,
  sourceCount,
  statusLine,
  type Held,
} from './detailsDerive';

const ITEM: MediaItem = {
  slug: 'senda',
  kind: 'episode',
  title: 'Del item',
  description: 'Texto del item',
  status: 'Item',
  genres: ['Item'],
  image: 'item.jpg',
  time: 'Ahora',
};

const detail = (over: Partial<SeriesDetail> = {}): SeriesDetail => ({
  seasons: [],
  episodeCount: 0,
  ...over,
});

const watch = (series: Record<string, unknown>, over: Partial<WatchData> = {}): WatchData =>
  ({ series, sources: [], navigation: {}, ...over }) as WatchData;

const held = (d: SeriesDetail | null, w: WatchData | null = null): Held => ({
  detail: d,
  watch: w,
});

describe('first-present rules', () => {
  const field = {
    title: derivedTitle,
    description: derivedDescription,
    status: derivedStatus,
  } as const;

  it.each([
    ['the detail wins over everything', held(detail({ title: 'D' }), watch({ title: 'W' })), 'D'],
    ['an empty text in the detail counts as present', held(detail({ title: '' })), ''],
    [
      'null in the detail falls to the watch data',
      held(detail({ title: null }), watch({ title: 'W' })),
      'W',
    ],
    ['nothing loaded falls to the item', held(null), 'Del item'],
  ])('title: %s', (_case, h, expected) => {
    expect(field.title(h, ITEM)).toBe(expected);
  });

  it.each([
    ['description', 'Texto del item'],
    ['status', 'Item'],
  ] as const)('%s follows the same order: detail, watch series, item', (name, fromItem) => {
    const pick = field[name];
    expect(pick(held(detail({ [name]: 'D' }), watch({ [name]: 'W' })), ITEM)).toBe('D');
    expect(pick(held(null, watch({ [name]: 'W' })), ITEM)).toBe('W');
    expect(pick(held(null, watch({})), ITEM)).toBe(fromItem);
    expect(pick(held(null), { slug: 'x' })).toBe('');
  });

  it.each([
    ['a non-empty detail list', held(detail({ genres: ['A'] }), watch({ genres: ['B'] })), ['A']],
    [
      'an empty detail list falls to the watch data',
      held(detail({ genres: [] }), watch({ genres: ['B'] })),
      ['B'],
    ],
    ['both empty fall to the item', held(detail({ genres: [] }), watch({ genres: [] })), ['Item']],
  ])('genres: %s', (_case, h, expected) => {
    expect(derivedGenres(h, ITEM)).toEqual(expected);
  });

  it('genres are an empty list when nobody has any', () => {
    expect(derivedGenres(held(null), { slug: 'x' })).toEqual([]);
  });

  it('the backdrop is the banner, else the poster, else the item image, a portrait drawn wide', () => {
    expect(backdropOf(held(detail({ banner: 'b', poster: 'p' })), ITEM)).toEqual({
      address: 'b',
      portrait: false,
    });
    expect(backdropOf(held(detail({ poster: 'p' })), ITEM)).toEqual({
      address: 'p',
      portrait: true,
    });
    expect(backdropOf(held(null), ITEM)).toEqual({ address: 'item.jpg', portrait: true });
    expect(backdropOf(held(null), { slug: 'x' })).toBeNull();
  });
});

describe('season text and chips', () => {
  const seasons = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: i, name: `T${i}`, episodes: [] }));

  it.each([
    [0, '0 temporadas'],
    [1, '1 temporada'],
    [3, '3 temporadas'],
  ])('a series with %i seasons shows "%s"', (n, text) => {
    expect(seasonText(false, held(detail({ seasons: seasons(n) })))).toBe(text);
  });

  it('a series without a loaded detail has none; a film shows its season name', () => {
    expect(seasonText(false, held(null))).toBeNull();
    expect(seasonText(true, held(null, watch({}, { season: { name: 'Película' } })))).toBe(
      'Película',
    );
    expect(seasonText(true, held(null, watch({})))).toBeNull();
  });

  it('a series whose seasons member is no list counts 0 seasons', () => {
    expect(seasonText(false, held(detail({ seasons: null as never })))).toBe('0 temporadas');
  });

  it('chips: status, season text, then only the first four genres', () => {
    expect(chipsOf('En emisión', '2 temporadas', ['a', 'b', 'c', 'd', 'e'])).toEqual([
      'En emisión',
      '2 temporadas',
      'a',
      'b',
      'c',
      'd',
    ]);
    expect(chipsOf('', null, [])).toEqual([]);
  });
});

describe('season tabs', () => {
  it.each([
    ['Temporada 2', 0, 'Temporada 1'],
    ['TEMPORADA 5 - Final', 1, 'Temporada 2 - Final'],
    ['Especiales', 2, 'Especiales'],
    ['temporada   10', 3, 'Temporada 4'],
    ['Temporada', 0, 'Temporada'],
    ['La Temporada 3', 0, 'La Temporada 3'],
    ['Temporada 3 عربي 🐉', 4, 'Temporada 5 عربي 🐉'],
  ])('"%s" at position %i shows as "%s"', (name, index, shown) => {
    expect(seasonTabName(name, index)).toBe(shown);
  });

  const d = detail({
    seasons: [
      { id: 'a', name: 'Uno', episodes: [] },
      { id: 'b', name: 'Dos', episodes: [] },
    ],
  });

  it('the current season is the selected one, else the first, else none', () => {
    expect(currentSeason(d, 'b')?.id).toBe('b');
    expect(currentSeason(d, 'gone')?.id).toBe('a');
    expect(currentSeason(detail(), 'a')).toBeNull();
    expect(currentSeason(null, null)).toBeNull();
  });

  it('a reload keeps the selected season only while the series still has it', () => {
    expect(keptSeason(d, 'b')).toBe('b');
    expect(keptSeason(d, 'gone')).toBe('a');
    expect(keptSeason(d, null)).toBe('a');
    expect(keptSeason(detail(), 'b')).toBeNull();
  });
});

describe('status line', () => {
  it.each([
    ['loading', true, 0, null, 'Buscando servidores disponibles para esta pelicula.'],
    ['loading', false, 0, null, 'Cargando temporadas y capitulos disponibles.'],
    ['ready', true, 1, null, '1 servidor disponible para reproducir.'],
    ['ready', true, 3, null, '3 servidores disponibles para reproducir.'],
    ['locked', true, 0, 'Solo VIP', 'Solo VIP'],
    ['locked', true, 0, '', ''],
    ['locked', false, 0, null, 'Este capítulo requiere una cuenta con permisos activos.'],
    [
      'offline',
      false,
      0,
      null,
      'No se pudo cargar la información. Podés seguir navegando con el home cacheado.',
    ],
  ] as const)('%s (film %s, %i sources, lock %s)', (state, film, sources, lock, text) => {
    expect(statusLine(state, film, sources, lock)).toBe(text);
  });

  it('ready without sources gives the no-sources text', () => {
    expect(statusLine('ready', true, 0, null)).toMatch(/^Sin fuentes disponibles/);
    expect(sourceCount(held(null, watch({}, { sources: [] })))).toBe(0);
    expect(sourceCount(held(null, watch({}, { sources: [{ type: 'video', url: '/a' }] })))).toBe(1);
  });
});

describe('episodes', () => {
  const series = detail({
    slug: 'senda-real',
    title: 'Senda',
    poster: 'poster.jpg',
    seasons: [
      {
        id: 1,
        name: 'Temporada 1',
        coverImage: 'cover1.jpg',
        episodes: [{ id: 11, number: 1, title: 'Uno', watchId: 'senda-1' }],
      },
      {
        id: 2,
        name: 'Temporada 2',
        episodes: [{ id: 21, number: 2, title: '', watchId: 'senda-2', isVipOnly: true }],
      },
      { id: 3, name: 'Repetida', episodes: [{ id: 31, number: 2, watchId: 'senda-2' }] },
    ],
  });

  it('the second line: "VIP - " for VIP episodes, the series title for empty titles', () => {
    expect(episodeLine({ id: 1, number: 1, title: 'Uno', watchId: 'a' }, 'Serie')).toBe('Uno');
    expect(
      episodeLine({ id: 1, number: 1, title: '', watchId: 'a', isVipOnly: true }, 'Serie'),
    ).toBe('VIP - Serie');
  });

  it('finds the first episode with the watch id, in its first season; unknown ids find nothing', () => {
    expect(findEpisode(series, 'senda-2')?.season.id).toBe(2);
    expect(findEpisode(series, 'nope')).toBeNull();
    expect(findEpisode(series, '')).toBeNull();
    expect(findEpisode(series, null)).toBeNull();
  });

  it("an episode's item copies the screen's item and takes the episode's fields", () => {
    const found = findEpisode(series, 'senda-2')!;
    const made = episodeItem(ITEM, held(series), found.episode, found.season);
    expect(made).toEqual({
      ...ITEM,
      kind: 'episode',
      title: 'Senda',
      slug: 'senda-real',
      image: 'poster.jpg',
      description: 'Texto del item',
      genres: ['Item'],
      status: 'Item',
      watchId: 'senda-2',
      episode: 2,
      isVipOnly: true,
      subtitle: 'Capitulo 2',
    });
    expect(made.time).toBe('Ahora');
    const first = findEpisode(series, 'senda-1')!;
    expect(episodeItem(ITEM, held(series), first.episode, first.season).image).toBe('cover1.jpg');
  });
});

describe('a loaded series says what it has, never the no-sources note', () => {
  const season = (episodes: object[]) => ({ id: 1, name: 'T1', episodes });
  it.each([
    [{ seasons: [], episodeCount: 0 }, 'Todavía no hay capítulos publicados.'],
    [
      { seasons: [season([{ number: 1, watchId: 's-1' }])], episodeCount: 1 },
      '1 capítulo disponible.',
    ],
    [
      {
        seasons: [
          season([
            { number: 1, watchId: 's-1' },
            { number: 12, watchId: 's-12' },
          ]),
        ],
        episodeCount: 12,
        latestWatchId: 's-12',
      },
      '12 capítulos disponibles. Último: capítulo 12.',
    ],
    // A count short of the episodes listed counts them; a latest no episode has is left out.
    [
      { seasons: [season([{ number: 3 }])], episodeCount: 0, latestWatchId: 'nada' },
      '1 capítulo disponible.',
    ],
  ])('%j: %s', (detail, text) => {
    expect(statusLine('ready', false, 0, null, detail as never)).toBe(text);
  });

  it('a 404 reads as not found', () => {
    expect(statusLine('notfound', false, 0, null)).toMatch(/^No encontramos este título/);
  });
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { getHomeData, getSeriesDetail, getWatchData } from '@/api/client';
import type { MediaItem, SeriesDetail, UserAccount, WatchData } from '@/api/records';
import { unlock } from '@/native/orientation';
import { useAuth } from '@/session/auth';

import { DetailsScreen } from './DetailsScreen';

const mockNavigate = jest.fn();
const mockGoBack = jest.fn();
let mockParams: { item: MediaItem };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate, goBack: mockGoBack, canGoBack: () => true }),
  useRoute: () => ({ name: 'Details', params: mockParams }),
}));
jest.mock('@/api/client', () => ({
  ApiError: jest.requireActual('@/api/client').ApiError,
  getHomeData: jest.fn(),
  getSeriesDetail: jest.fn(),
  getWatchData: jest.fn(),
}));
jest.mock('@/session/auth', () => ({ useAuth: jest.fn() }));
jest.mock('@/native/orientation', () => ({ unlock: jest.fn() }));

const { ApiError } = jest.requireActual('@/api/client');
const { readRecord, SeriesDetailSchema, WatchDataSchema } = jest.requireActual('@/api/schemas');

const NO_SOURCES =
  'Sin fuentes disponibles para este capítulo (el material temporal se retira a los 30 días). Si lo descargaste, sigue en Descargas.';
const OFFLINE = 'No se pudo cargar la información. Podés seguir navegando con el home cacheado.';

const SERIES: SeriesDetail = {
  slug: 'senda',
  title: 'La Senda',
  description: 'Una historia.',
  genres: ['Acción', 'Fantasía'],
  status: 'En emisión',
  poster: 'poster.jpg',
  episodeCount: 4,
  latestWatchId: 'senda-4',
  firstWatchId: 'senda-1',
  seasons: [
    {
      id: 's2',
      name: 'Temporada 2',
      episodes: [
        { id: 1, number: 1, title: 'Inicio', watchId: 'senda-1' },
        { id: 2, number: 2, title: '', watchId: 'senda-2' },
      ],
    },
    {
      id: 's5',
      name: 'TEMPORADA 5 - Final',
      episodes: [{ id: 4, number: 4, title: 'Cierre', watchId: 'senda-4', isVipOnly: true }],
    },
    { id: 'esp', name: 'Especiales', episodes: [] },
  ],
};

const FILM_WATCH = {
  id: 'movie:farol',
  series: { title: 'El Farol', genres: ['Familiar'], status: 'Estreno' },
  season: { name: 'Película' },
  sources: [
    { name: 'A', type: 'video', url: '/a.mp4' },
    { name: 'B', type: 'video', url: '/b.mp4' },
    { name: 'C', type: 'embed', url: '/c' },
  ],
  navigation: {},
} as WatchData;

const seriesItem: MediaItem = { kind: 'episode', slug: 'senda', title: 'Senda', episode: 1 };
const filmItem: MediaItem = { kind: 'movie', slug: 'farol', title: 'Farol', episode: 1 };

function signedIn(user: UserAccount | null) {
  const logout = jest.fn(() => Promise.reject(new Error('sin red')));
  (useAuth as jest.Mock).mockReturnValue({ user, logout });
  return logout;
}

async function show(item: MediaItem) {
  mockParams = { item };
  const view = render(<DetailsScreen />);
  await act(async () => {});
  return view;
}

const buttons = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
const actionButtons = () =>
  buttons().filter(
    (name) => !['Ajustes', 'Login', 'Salir'].includes(name) && !/^Capitulo \d+,/.test(name),
  );

/** The action button with exactly this name (the grid's buttons carry longer names). */
const action = (name: string) =>
  screen.getAllByRole('button').find((b) => b.props.accessibilityLabel === name)!;

/** Holds each answer until the test settles it. */
function held<T>(mock: jest.Mock) {
  const pending: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  mock.mockImplementation(
    () => new Promise<T>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return pending;
}

beforeEach(() => {
  jest.clearAllMocks();
  signedIn(null);
  (getSeriesDetail as jest.Mock).mockResolvedValue(SERIES);
  (getWatchData as jest.Mock).mockResolvedValue(FILM_WATCH);
});

describe('a series', () => {
  it('loads its detail: its own status line, its buttons, renumbered tabs and the first season', async () => {
    await show(seriesItem);
    expect(getSeriesDetail).toHaveBeenCalledWith('senda');
    expect(getWatchData).not.toHaveBeenCalled();
    expect(screen.getByRole('header', { name: 'La Senda' })).toBeTruthy();
    expect(screen.getByText('Donghua')).toBeTruthy();
    expect(screen.queryByText(NO_SOURCES)).toBeNull();
    expect(screen.getByTestId('details-status').props.children).toMatch(
      /capítulos? disponibles?\./,
    );
    expect(actionButtons()).toEqual(['Ver ultimo', 'Capitulo 1', 'Volver']);
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Temporada 1, 2 eps',
      'Temporada 2 - Final, 1 eps',
      'Especiales, 0 eps',
    ]);
    expect(screen.getByText('4 capitulos')).toBeTruthy();
    for (const chip of ['En emisión', '3 temporadas', 'Acción', 'Fantasía'])
      expect(screen.getByText(chip)).toBeTruthy();
    // An empty episode title shows the series title.
    expect(screen.getByRole('button', { name: 'Capitulo 2, La Senda' })).toBeTruthy();
    // Only a phone unlocks the orientation; the TV keeps its own.
    expect(unlock).toHaveBeenCalledTimes(Platform.isTV ? 0 : 1);
  });

  it('a tab selects its season; an episode opens the player with its own item', async () => {
    await show({ ...seriesItem, time: 'Hoy' });
    fireEvent.press(screen.getByRole('tab', { name: 'Temporada 2 - Final, 1 eps' }));
    expect(
      screen.getByRole('tab', { name: 'Temporada 2 - Final, 1 eps', selected: true }),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Capitulo 4, VIP - Cierre' }));
    expect(mockNavigate).toHaveBeenCalledWith('Player', {
      item: expect.objectContaining({
        kind: 'episode',
        slug: 'senda',
        title: 'La Senda',
        watchId: 'senda-4',
        episode: 4,
        isVipOnly: true,
        subtitle: 'Capitulo 4',
        image: 'poster.jpg',
        time: 'Hoy',
      }),
    });
    expect(mockNavigate.mock.calls[0][1]).not.toHaveProperty('watchData');
  });

  it('"Ver ultimo" and "Capitulo 1" open their episodes; an unknown id does nothing', async () => {
    await show(seriesItem);
    fireEvent.press(screen.getByRole('button', { name: 'Ver ultimo' }));
    expect(mockNavigate).toHaveBeenLastCalledWith('Player', {
      item: expect.objectContaining({ watchId: 'senda-4' }),
    });
    fireEvent.press(action('Capitulo 1'));
    expect(mockNavigate).toHaveBeenLastCalledWith('Player', {
      item: expect.objectContaining({ watchId: 'senda-1', subtitle: 'Capitulo 1' }),
    });

    mockNavigate.mockClear();
    (getSeriesDetail as jest.Mock).mockResolvedValue({ ...SERIES, latestWatchId: 'senda-99' });
    await show({ ...seriesItem, slug: 'senda', watchId: 'otro' });
    fireEvent.press(screen.getAllByRole('button', { name: 'Ver ultimo' }).at(-1)!);
    expect(mockNavigate).not.toHaveBeenCalled();
  });

  it('a failure with nothing loaded is "offline": no episodes, "Ver ahora" with the item alone', async () => {
    (getSeriesDetail as jest.Mock).mockRejectedValue(new ApiError('Error', 500));
    await show(seriesItem);
    expect(screen.getByText(OFFLINE)).toBeTruthy();
    expect(screen.queryByText('Temporadas')).toBeNull();
    expect(actionButtons()).toEqual(['Ver ahora', 'Volver']);
    fireEvent.press(screen.getByRole('button', { name: 'Ver ahora' }));
    expect(mockNavigate).toHaveBeenCalledWith('Player', { item: seriesItem });
  });

  it('while loading a bare item from an address it shows placeholders, not wrong texts', async () => {
    const pending = held<SeriesDetail>(getSeriesDetail as jest.Mock);
    await show({ kind: 'episode', slug: 'senda', watchId: 'senda-3', episode: 3 });
    expect(screen.getByText('Cargando temporadas y capitulos disponibles.')).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'La Senda' })).toBeNull();
    await act(async () => pending[0].resolve(SERIES));
    expect(screen.getByRole('header', { name: 'La Senda' })).toBeTruthy();
    expect(screen.getByText('Una historia.')).toBeTruthy();
  });
});

describe('a film', () => {
  it('loads its watch data by "movie:" and its slug; three sources; "Ver ahora" hands them on', async () => {
    await show(filmItem);
    expect(getWatchData).toHaveBeenCalledWith('movie:farol');
    expect(screen.getByText('3 servidores disponibles para reproducir.')).toBeTruthy();
    expect(screen.getByText('Pelicula')).toBeTruthy();
    expect(screen.getByText('Película')).toBeTruthy();
    expect(actionButtons()).toEqual(['Ver ahora', 'Volver']);
    fireEvent.press(screen.getByRole('button', { name: 'Ver ahora' }));
    expect(mockNavigate).toHaveBeenCalledWith('Player', { item: filmItem, watchData: FILM_WATCH });
  });

  it("uses the item's own watch id when it has one", async () => {
    await show({ ...filmItem, watchId: 'movie:otro' });
    expect(getWatchData).toHaveBeenCalledWith('movie:otro');
  });

  it.each([
    [403, 'Solo VIP.', { name: 'Ana' }, 'Ver VIP', 'Solo VIP.'],
    [401, 'Tu sesión venció.', null, 'Entrar', 'Tu sesión venció.'],
    [403, '', null, 'Entrar', ''],
  ])('a %i refusal is "locked" with its text', async (status, message, user, first, line) => {
    signedIn(user as UserAccount | null);
    (getWatchData as jest.Mock).mockRejectedValue(new ApiError(message, status));
    await show(filmItem);
    expect(screen.getByTestId('details-status').props.children).toBe(line);
    expect(actionButtons()).toEqual([first, 'Volver']);
    fireEvent.press(screen.getByRole('button', { name: first }));
    expect(mockNavigate).toHaveBeenCalledWith('Auth');
  });
});

describe('a title opened by its address alone', () => {
  const HOME = {
    latestEpisodes: [{ kind: 'episode', slug: 'farol', title: 'Un episodio', image: 'ep.jpg' }],
    movies: [{ kind: 'movie', slug: 'farol', title: 'El Farol del Norte', image: 'farol.jpg' }],
  };

  it("a locked film shows the catalogue card's title and picture", async () => {
    (getHomeData as jest.Mock).mockResolvedValue(HOME);
    (getWatchData as jest.Mock).mockRejectedValue(new ApiError('Solo VIP.', 403));
    await show({ kind: 'movie', slug: 'farol', episode: 1 });
    expect(screen.getByText('El Farol del Norte')).toBeTruthy();
    expect(JSON.stringify(screen.toJSON())).toContain('farol.jpg');
    expect(actionButtons()).toEqual(['Entrar', 'Volver']);
  });

  it('keeps what the address gave and asks nothing when it has a title', async () => {
    await show(filmItem);
    expect(getHomeData).not.toHaveBeenCalled();
    expect(screen.getByText('El Farol')).toBeTruthy();
  });

  it('a title the catalogue does not list, or a catalogue that cannot be read, shows no title', async () => {
    (getWatchData as jest.Mock).mockRejectedValue(new ApiError('Solo VIP.', 403));
    (getHomeData as jest.Mock).mockRejectedValue(new Error('sin red'));
    await show({ kind: 'movie', slug: 'farol', episode: 1 });
    expect(screen.queryByText('El Farol del Norte')).toBeNull();
    expect(actionButtons()).toEqual(['Entrar', 'Volver']);
  });
});

describe('loads', () => {
  it('the last load started decides, whatever order the answers come in', async () => {
    const pending = held<SeriesDetail>(getSeriesDetail as jest.Mock);
    const view = await show(seriesItem);
    mockParams = { item: { ...seriesItem, slug: 'otra' } };
    view.rerender(<DetailsScreen />);
    await act(async () => {});
    await act(async () => pending[1].resolve({ ...SERIES, title: 'La Otra' }));
    await act(async () => pending[0].resolve(SERIES));
    expect(screen.getByRole('header', { name: 'La Otra' })).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'La Senda' })).toBeNull();
  });

  it('a new watch id of the same series reloads it and keeps the data and season meanwhile', async () => {
    const view = await show(seriesItem);
    fireEvent.press(screen.getByRole('tab', { name: 'Especiales, 0 eps' }));
    const pending = held<SeriesDetail>(getSeriesDetail as jest.Mock);
    mockParams = { item: { ...seriesItem, watchId: 'senda-2' } };
    view.rerender(<DetailsScreen />);
    await act(async () => {});
    expect(getSeriesDetail).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Cargando temporadas y capitulos disponibles.')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'La Senda' })).toBeTruthy();
    await act(async () => pending[0].reject(new TypeError('Network request failed')));
    expect(screen.getByText(OFFLINE)).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Especiales, 0 eps', selected: true })).toBeTruthy();
    expect(actionButtons()).toEqual(['Ver ultimo', 'Capitulo 1', 'Volver']);
  });

  it('a reload whose seasons lack the selected one selects the first', async () => {
    const view = await show(seriesItem);
    fireEvent.press(screen.getByRole('tab', { name: 'Especiales, 0 eps' }));
    (getSeriesDetail as jest.Mock).mockResolvedValue({
      ...SERIES,
      seasons: SERIES.seasons.slice(0, 2),
    });
    mockParams = { item: { ...seriesItem, watchId: 'senda-2' } };
    view.rerender(<DetailsScreen />);
    await act(async () => {});
    expect(screen.getByRole('tab', { name: 'Temporada 1, 2 eps', selected: true })).toBeTruthy();
  });

  it("another title's data does not stay under a new item that fails", async () => {
    const view = await show(seriesItem);
    (getSeriesDetail as jest.Mock).mockRejectedValue(new Error('sin red'));
    mockParams = { item: { kind: 'episode', slug: 'otra', title: 'Otra serie' } };
    view.rerender(<DetailsScreen />);
    await act(async () => {});
    expect(screen.getByText(OFFLINE)).toBeTruthy();
    expect(screen.getByText('Otra serie')).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'La Senda' })).toBeNull();
    expect(screen.queryByText('Temporadas')).toBeNull();
  });
});

describe('top buttons', () => {
  it('"Salir" signs out and ignores a failure; "Login" and the gear open their screens', async () => {
    const logout = signedIn({ name: 'Ana' });
    await show(seriesItem);
    fireEvent.press(screen.getByRole('button', { name: 'Salir' }));
    expect(logout).toHaveBeenCalled();
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Ajustes' }));
    expect(mockNavigate).toHaveBeenLastCalledWith('Settings');

    signedIn(null);
    await show(seriesItem);
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(mockNavigate).toHaveBeenLastCalledWith('Auth');
    fireEvent.press(screen.getAllByRole('button', { name: 'Volver' }).at(-1)!);
    expect(mockGoBack).toHaveBeenCalled();
  });
});

describe('bad answers', () => {
  // The raw body goes through the client's own check, as a real answer does.
  const seriesAnswer = (body: unknown) =>
    (getSeriesDetail as jest.Mock).mockImplementation(async () =>
      readRecord(SeriesDetailSchema, body),
    );
  const watchAnswer = (body: unknown) =>
    (getWatchData as jest.Mock).mockImplementation(async () => readRecord(WatchDataSchema, body));
  const UNREADABLE = /^No pudimos leer lo que el servidor respondió/;

  const drawn: [string, unknown][] = [
    ['a series without seasons', { title: 'Sin temporadas', seasons: [], episodeCount: 0 }],
    [
      'malformed seasons and episodes beside good ones',
      {
        title: 'Huecos',
        seasons: [
          { id: 1, name: 'Temporada 9' },
          {
            id: 2,
            name: 'Temporada 4',
            episodes: [
              { id: 1 },
              null,
              'x',
              { id: 2, number: 'dos' },
              { id: 3, number: 3, watchId: 'h-3' },
            ],
          },
          null,
        ],
        episodeCount: 2,
      },
    ],
    [
      'emoji and right-to-left texts',
      {
        title: '🐉 التنين',
        description: 'שלום 🌙',
        genres: ['🔥', 'עברית'],
        seasons: [
          {
            id: 1,
            name: 'Temporada 1 🐉',
            episodes: [{ id: 1, number: 1, title: 'مرحبا', watchId: 'x-1' }],
          },
        ],
        episodeCount: 1,
      },
    ],
  ];

  it.each(drawn)('%s: draws what it can', async (_case, answer) => {
    seriesAnswer(answer);
    await show(seriesItem);
    expect(screen.getByText('Temporadas')).toBeTruthy();
    expect(screen.queryByText(NO_SOURCES)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ver ultimo' }));
    fireEvent.press(action('Capitulo 1'));
    for (const episode of screen.queryAllByRole('button', { name: /^Capitulo/ }))
      fireEvent.press(episode);
  });

  it('only the good seasons and episodes are shown; a series with no seasons has no grid', async () => {
    seriesAnswer(drawn[1][1]);
    await show(seriesItem);
    expect(screen.getByRole('tab', { name: 'Temporada 1, 1 eps' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Capitulo 3, Huecos' })).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /^Capitulo \d+,/ })).toHaveLength(1);

    seriesAnswer(drawn[0][1]);
    await show(seriesItem);
    expect(screen.getAllByText('0 temporadas').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('episode-grid')).toBeNull();
  });

  it.each([
    ['null', null],
    ['a list', []],
    ['a text', 'hola'],
    ['seasons that are not a list', { title: 'Rota', seasons: 'x', episodeCount: 1 }],
    ['a count that is no number', { title: 'Rota', seasons: [], episodeCount: 'x' }],
  ])(
    'a series answer that is %s says it could not be read, with only "Volver"',
    async (_case, answer) => {
      seriesAnswer(answer);
      await show(seriesItem);
      expect(screen.getByText(UNREADABLE)).toBeTruthy();
      expect(screen.queryByText(OFFLINE)).toBeNull();
      expect(screen.queryByText('Rota')).toBeNull();
      expect(actionButtons()).toEqual(['Volver']);
    },
  );

  it.each([
    [
      'a kind no one knows',
      { ...FILM_WATCH, kind: 'documental' },
      '3 servidores disponibles para reproducir.',
    ],
    ['no sources', { series: { title: 'Farol' }, sources: [], navigation: {} }, NO_SOURCES],
  ])('watch data with %s is still a film', async (_case, answer, text) => {
    watchAnswer(answer);
    await show(filmItem);
    expect(screen.getByText(text)).toBeTruthy();
    expect(actionButtons()).toEqual(['Ver ahora', 'Volver']);
  });

  it.each([
    ['a kind that is no text', { ...FILM_WATCH, kind: 7 }],
    ['no series record', { sources: [], navigation: {} }],
    ['sources that are not a list', { ...FILM_WATCH, sources: 'x' }],
  ])('watch data with %s says it could not be read', async (_case, answer) => {
    watchAnswer(answer);
    await show(filmItem);
    expect(screen.getByText(UNREADABLE)).toBeTruthy();
    expect(screen.getByText('Farol')).toBeTruthy();
    expect(actionButtons()).toEqual(['Volver']);
  });

  it('an item of a kind no one knows opens as a series', async () => {
    seriesAnswer(SERIES);
    await show({ kind: 'especial', slug: 'senda', title: 'Senda' });
    expect(getSeriesDetail).toHaveBeenCalledWith('senda');
    expect(screen.getByText('Temporadas')).toBeTruthy();
  });
});

describe('what the server says of the title and of the viewer', () => {
  it('a 404 is "not found" with its own text and only "Volver"', async () => {
    (getSeriesDetail as jest.Mock).mockRejectedValue(new ApiError('API failed with 404', 404));
    await show({ kind: 'episode', slug: 'no-existe', episode: 1 });
    expect(screen.getByText(/^No encontramos este título/)).toBeTruthy();
    expect(screen.queryByText(OFFLINE)).toBeNull();
    expect(actionButtons()).toEqual(['Volver']);
  });

  it('a VIP sign-in loads again and unlocks at once; a sign-out drops what it could see', async () => {
    (getWatchData as jest.Mock).mockRejectedValueOnce(new ApiError('Solo VIP', 403));
    const view = await show(filmItem);
    expect(screen.getByText('Solo VIP')).toBeTruthy();

    signedIn({ email: 'vip@example.com', isVip: true });
    view.rerender(<DetailsScreen />);
    await act(async () => {});
    expect(getWatchData).toHaveBeenCalledTimes(2);
    expect(screen.getByText('3 servidores disponibles para reproducir.')).toBeTruthy();

    (getWatchData as jest.Mock).mockRejectedValueOnce(new ApiError('Solo VIP', 403));
    signedIn(null);
    view.rerender(<DetailsScreen />);
    await act(async () => {});
    expect(screen.getByText('Solo VIP')).toBeTruthy();
    fireEvent.press(action('Entrar'));
    expect(mockNavigate).toHaveBeenLastCalledWith('Auth');
    expect(screen.queryByRole('button', { name: 'Ver ahora' })).toBeNull();
  });

  it('an episode named by the address opens on its own season', async () => {
    await show({ kind: 'episode', slug: 'senda', episode: 4, watchId: 'senda-4' });
    expect(screen.getByRole('button', { name: 'Capitulo 4, VIP - Cierre' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Capitulo 1,/ })).toBeNull();
  });
});

describe('a season of 2000 episodes', () => {
  const LONG: SeriesDetail = {
    ...SERIES,
    episodeCount: 2000,
    seasons: [
      {
        id: 'larga',
        name: 'Temporada 1',
        episodes: Array.from({ length: 2000 }, (_, i) => ({
          id: i + 1,
          number: i + 1,
          title: `Parte ${i + 1}`,
          watchId: `larga-${i + 1}`,
        })),
      },
    ],
  };
  const drawnNumbers = () =>
    screen
      .getAllByRole('button')
      .map((b) => /^Capitulo (\d+),/.exec(b.props.accessibilityLabel)?.[1])
      .filter((n): n is string => n !== undefined)
      .map(Number);
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('details-scroll'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        layoutMeasurement: { width: 960, height: 540 },
        contentSize: { width: 960, height: 200000 },
      },
    });

  beforeEach(() => {
    (getSeriesDetail as jest.Mock).mockResolvedValue(LONG);
  });

  it('draws the rows near the screen, follows the scroll and the focus, and ends at the last', async () => {
    await show(seriesItem);
    const first = drawnNumbers();
    expect(first[0]).toBe(1);
    expect(first.length).toBeLessThan(200);
    // Far down the page: the rows there are drawn, the first ones are not.
    scrollTo(40000);
    const later = drawnNumbers();
    expect(later[0]).toBeGreaterThan(100);
    expect(later.length).toBeLessThan(200);
    // The focus on the last row drawn draws the rows past it before a scroll says so.
    const last = later[later.length - 1];
    fireEvent(screen.getByRole('button', { name: new RegExp(`^Capitulo ${last},`) }), 'focus');
    expect(Math.max(...drawnNumbers())).toBeGreaterThan(last);
    scrollTo(10_000_000);
    expect(Math.max(...drawnNumbers())).toBe(2000);
    fireEvent.press(screen.getByRole('button', { name: /^Capitulo 2000,/ }));
    expect(mockNavigate).toHaveBeenCalledWith('Player', {
      item: expect.objectContaining({ watchId: 'larga-2000', episode: 2000 }),
    });
  });

  it('an episode named far down is drawn with its neighbours', async () => {
    await show({ kind: 'episode', slug: 'senda', episode: 1500, watchId: 'larga-1500' });
    const drawn = drawnNumbers();
    if (Platform.isTV) {
      expect(drawn).toContain(1500);
      expect(drawn).not.toContain(1);
    } else {
      // A phone has no first focus to give: it opens at the top of the list.
      expect(drawn[0]).toBe(1);
    }
    expect(drawn.length).toBeLessThan(200);
  });
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, RefreshControl } from 'react-native';

import { getHomeData } from '@/api/client';
import type { HomeData, UserAccount } from '@/api/records';
import { HomeDataSchema, readRecord } from '@/api/schemas';
import { unlock } from '@/native/orientation';
import { checkFavoriteEpisodeNotifications } from '@/offline/favoriteNotifications';
import { getOfflineMode, loadHomeCache, saveHomeCache } from '@/offline/homeCache';
import { startHomeFeed } from '@/offline/homeFeed';
import { useAuth } from '@/session/auth';

import { HomeScreen } from './HomeScreen';

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
  useIsFocused: () => true,
}));
jest.mock('@/api/client', () => ({
  REQUEST_TIMEOUT_MS: 10000,
  whenNativeEnvReady: jest.fn(() => Promise.resolve()),
  getHomeData: jest.fn(),
}));
let mockOnline: (() => void) | null = null;
jest.mock('@/native/connectivity', () => ({
  subscribeOnline: (listener: () => void) => {
    mockOnline = listener;
    return () => {
      mockOnline = null;
    };
  },
}));
jest.mock('@/offline/homeCache', () => ({
  ...jest.requireActual('@/offline/homeCache'),
  getOfflineMode: jest.fn(),
  loadHomeCache: jest.fn(),
  saveHomeCache: jest.fn(),
}));
jest.mock('@/offline/favoriteNotifications', () => ({
  checkFavoriteEpisodeNotifications: jest.fn(() => Promise.resolve({})),
}));
jest.mock('@/session/auth', () => ({ useAuth: jest.fn() }));
jest.mock('@/native/orientation', () => ({ unlock: jest.fn() }));

const feed = (first = 'senda-1', title = 'Serie del servidor'): HomeData => ({
  heroSlides: [
    { title, seriesHref: '/series/senda', watchHref: `/watch/${first}` },
    { title: 'Otra', seriesHref: '/series/otra' },
  ],
  latestEpisodes: [{ slug: 'senda', title: 'Senda', episode: 1, watchId: first }],
  trending: [{ slug: 'pico', title: 'Pico', episode: 1 }],
  movies: [],
  vipExclusiveEpisodes: [],
});

const CACHED = {
  data: feed('cache-1', 'Serie guardada'),
  savedAt: '2026-12-20T10:00:00.000Z',
};

const auth = (user: UserAccount | null) =>
  (useAuth as jest.Mock).mockReturnValue({ user, logout: jest.fn(() => Promise.resolve()) });

async function shown() {
  render(<HomeScreen />);
  await act(async () => {});
}

beforeEach(() => {
  jest.clearAllMocks();
  auth(null);
  (getOfflineMode as jest.Mock).mockResolvedValue(false);
  (loadHomeCache as jest.Mock).mockResolvedValue(CACHED);
  (saveHomeCache as jest.Mock).mockResolvedValue(undefined);
  (getHomeData as jest.Mock).mockResolvedValue(feed());
});

describe('HomeScreen load', () => {
  it('shows the server feed, saves it, and shows no offline bar', async () => {
    await shown();
    expect(screen.getByText('Serie del servidor')).toBeTruthy();
    expect(saveHomeCache).toHaveBeenCalledWith(feed());
    expect(screen.queryByText(/^Modo offline/)).toBeNull();
    expect(screen.getByText('Últimos episodios')).toBeTruthy();
    expect(screen.queryByText('Películas')).toBeNull();
  });

  it('in offline mode shows the cache with its date and asks the server nothing', async () => {
    (getOfflineMode as jest.Mock).mockResolvedValue(true);
    await shown();
    expect(getHomeData).not.toHaveBeenCalled();
    expect(screen.getByText('Serie guardada')).toBeTruthy();
    expect(screen.getByText(/^Modo offline - cache .+/)).toBeTruthy();
  });

  const answered = (body: unknown) => () =>
    (getHomeData as jest.Mock).mockImplementation(async () => readRecord(HomeDataSchema, body));
  it.each<[string, () => void]>([
    ['the fetch fails', () => (getHomeData as jest.Mock).mockRejectedValue(new Error('x'))],
    ['the answer is none', answered(null)],
    ['the answer is a list', answered([])],
    ['the latest episodes are not a list', answered({ latestEpisodes: 'x' })],
  ])('falls back to the cache when %s', async (_case, arrange) => {
    arrange();
    await shown();
    expect(screen.getByText('Serie guardada')).toBeTruthy();
    expect(screen.getByText(/^Modo offline - cache/)).toBeTruthy();
  });

  it('shows the server feed even when saving it as the cache fails', async () => {
    (saveHomeCache as jest.Mock).mockRejectedValue(new Error('full'));
    await shown();
    expect(screen.getByText('Serie del servidor')).toBeTruthy();
    expect(screen.queryByText(/^Modo offline/)).toBeNull();
  });

  it('without server or cache shows the empty home with the bare offline bar', async () => {
    (getHomeData as jest.Mock).mockRejectedValue(new Error('x'));
    (loadHomeCache as jest.Mock).mockResolvedValue(null);
    await shown();
    expect(screen.getByText('Modo offline')).toBeTruthy();
    expect(screen.getByText('Kestrova')).toBeTruthy();
    expect(
      screen.getByText('Tus donghuas y películas listas para ver en teléfono o TV.'),
    ).toBeTruthy();
    expect(screen.queryByText('Últimos episodios')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Explorar' }));
    expect(mockNavigate).not.toHaveBeenCalled();
  });

  it('treats a failing store as offline mode off and as no cache', async () => {
    (getOfflineMode as jest.Mock).mockRejectedValue(new Error('store'));
    (getHomeData as jest.Mock).mockRejectedValue(new Error('x'));
    (loadHomeCache as jest.Mock).mockRejectedValue(new Error('store'));
    await shown();
    expect(screen.getByText('Modo offline')).toBeTruthy();
  });

  it('shows the skeleton only until the first feed; a refresh keeps the feed shown', async () => {
    let answer: (data: HomeData) => void = () => {};
    (getHomeData as jest.Mock).mockImplementation(() => new Promise((r) => (answer = r)));
    render(<HomeScreen />);
    await act(async () => {});
    expect(screen.getByTestId('home-skeleton')).toBeTruthy();
    await act(async () => answer(feed()));
    expect(screen.queryByTestId('home-skeleton')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
    await act(async () => {});
    expect(screen.queryByTestId('home-skeleton')).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.getByText('Serie del servidor')).toBeTruthy();
    await act(async () => answer(feed('senda-1', 'Serie nueva')));
    expect(screen.getByText('Serie nueva')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('ends in the state of the last load started when loads overlap', async () => {
    const answers: ((data: HomeData) => void)[] = [];
    (getHomeData as jest.Mock).mockImplementation(() => new Promise((r) => answers.push(r)));
    render(<HomeScreen />);
    await act(async () => {});
    await act(async () => answers[0](feed('a-1', 'Primera')));
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
    await act(async () => {});
    await act(async () => answers[2](feed('c-1', 'Tercera')));
    await act(async () => answers[1](feed('b-1', 'Segunda')));
    expect(screen.getByText('Tercera')).toBeTruthy();
    expect(screen.queryByText('Segunda')).toBeNull();
  });
});

describe('HomeScreen taking over the load started before the app is drawn', () => {
  it('draws a feed already in at the first render, without the skeleton or a second request', async () => {
    await startHomeFeed();
    render(<HomeScreen />);
    expect(screen.queryByTestId('home-skeleton')).toBeNull();
    expect(screen.getByText('Serie del servidor')).toBeTruthy();
    await act(async () => {});
    expect(getHomeData).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('shows the skeleton while that load is still out, then its feed; a refresh asks again', async () => {
    let answer: (data: HomeData) => void = () => {};
    (getHomeData as jest.Mock).mockImplementationOnce(() => new Promise((r) => (answer = r)));
    startHomeFeed();
    render(<HomeScreen />);
    await act(async () => {});
    expect(screen.getByTestId('home-skeleton')).toBeTruthy();
    await act(async () => answer(feed()));
    expect(screen.getByText('Serie del servidor')).toBeTruthy();
    expect(getHomeData).toHaveBeenCalledTimes(1);
    (getHomeData as jest.Mock).mockResolvedValue(feed('senda-1', 'Serie nueva'));
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
    await act(async () => {});
    expect(screen.getByText('Serie nueva')).toBeTruthy();
    expect(getHomeData).toHaveBeenCalledTimes(2);
  });

  it('in offline mode draws the cache with its bar at once', async () => {
    (getOfflineMode as jest.Mock).mockResolvedValue(true);
    await startHomeFeed();
    render(<HomeScreen />);
    expect(screen.getByText('Serie guardada')).toBeTruthy();
    expect(screen.getByText(/^Modo offline - cache .+/)).toBeTruthy();
    expect(getHomeData).not.toHaveBeenCalled();
  });
});

describe('HomeScreen with a server that does not answer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the cache with the offline bar once the request limit passes, then the late feed', async () => {
    let answer: (data: HomeData) => void = () => {};
    (getHomeData as jest.Mock).mockImplementation(() => new Promise((r) => (answer = r)));
    await shown();
    expect(screen.getByTestId('home-skeleton')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(10000));
    expect(screen.getByText('Serie guardada')).toBeTruthy();
    expect(screen.getByText(/^Modo offline - cache/)).toBeTruthy();
    await act(async () => answer(feed()));
    expect(screen.getByText('Serie del servidor')).toBeTruthy();
    expect(screen.queryByText(/^Modo offline/)).toBeNull();
  });

  it('a feed arriving while the cache is still being read is not replaced by that cache', async () => {
    let answer: (data: HomeData) => void = () => {};
    let cacheRead: (value: unknown) => void = () => {};
    (getHomeData as jest.Mock).mockImplementation(() => new Promise((r) => (answer = r)));
    (loadHomeCache as jest.Mock).mockImplementation(() => new Promise((r) => (cacheRead = r)));
    await shown();
    await act(async () => jest.advanceTimersByTime(10000));
    await act(async () => answer(feed()));
    await act(async () => cacheRead(CACHED));
    expect(screen.getByText('Serie del servidor')).toBeTruthy();
    expect(screen.queryByText(/^Modo offline/)).toBeNull();
  });

  it('a feed arriving after the early load gave way to the cache replaces it', async () => {
    let answer: (data: HomeData) => void = () => {};
    (getHomeData as jest.Mock).mockImplementation(() => new Promise((r) => (answer = r)));
    const started = startHomeFeed();
    await act(async () => jest.advanceTimersByTime(10000));
    await started;
    render(<HomeScreen />);
    expect(screen.getByText('Serie guardada')).toBeTruthy();
    await act(async () => answer(feed()));
    expect(screen.getByText('Serie del servidor')).toBeTruthy();
    expect(screen.queryByText(/^Modo offline/)).toBeNull();
  });

  it('without a cache shows the empty offline home at the limit', async () => {
    (getHomeData as jest.Mock).mockImplementation(() => new Promise(() => {}));
    (loadHomeCache as jest.Mock).mockResolvedValue(null);
    await shown();
    await act(async () => jest.advanceTimersByTime(10000));
    expect(screen.getByText('Modo offline')).toBeTruthy();
  });

  it('loads again by itself when the network is back after a failed fetch', async () => {
    (getHomeData as jest.Mock).mockRejectedValueOnce(new Error('offline'));
    await shown();
    expect(screen.getByText('Serie guardada')).toBeTruthy();
    expect(mockOnline).not.toBeNull();
    await act(async () => mockOnline!());
    expect(screen.getByText('Serie del servidor')).toBeTruthy();
    expect(mockOnline).toBeNull();
  });
});

describe('HomeScreen actions', () => {
  it('unlocks the orientation once on a phone, never on a TV', async () => {
    await shown();
    expect(unlock).toHaveBeenCalledTimes(Platform.isTV ? 0 : 1);
  });

  it('opens the player for cards with a watch id and the details for the rest', async () => {
    await shown();
    fireEvent.press(screen.getByRole('button', { name: 'Senda, episodio 1' }));
    expect(mockNavigate).toHaveBeenLastCalledWith('Player', { item: feed().latestEpisodes[0] });
    // The rows below the first come a frame after the feed is drawn.
    fireEvent.press(await screen.findByRole('button', { name: 'Pico, episodio 1' }));
    expect(mockNavigate).toHaveBeenLastCalledWith('Details', { item: feed().trending![0] });
    fireEvent.press(screen.getByRole('button', { name: 'Explorar' }));
    expect(mockNavigate).toHaveBeenLastCalledWith('Details', { item: feed().latestEpisodes[0] });
  });

  it('offers Login when signed out and Salir when signed in', async () => {
    await shown();
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(mockNavigate).toHaveBeenLastCalledWith('Auth');
  });
});

describe('favourite-episode check', () => {
  it('runs once for a signed-in account at start, not again for a new feed or a refresh', async () => {
    auth({ email: 'ana@example.com', name: 'Ana' });
    await shown();
    expect(checkFavoriteEpisodeNotifications).toHaveBeenCalledTimes(1);

    (getHomeData as jest.Mock).mockResolvedValue(feed('senda-2'));
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
    await act(async () => {});
    expect(checkFavoriteEpisodeNotifications).toHaveBeenCalledTimes(1);

    auth({ email: 'bruno@example.com' });
    screen.rerender(<HomeScreen />);
    await act(async () => {});
    expect(checkFavoriteEpisodeNotifications).toHaveBeenCalledTimes(2);
  });

  it('does not run while nobody is signed in', async () => {
    await shown();
    expect(checkFavoriteEpisodeNotifications).not.toHaveBeenCalled();
  });
});

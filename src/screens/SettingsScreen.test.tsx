import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { changePassword, getProfileFavorites, getProfileHistory } from '@/api/client';
import type { ProfileEntry, UserAccount } from '@/api/records';
import { deleteEpisodeDownload, type DownloadRecord, listDownloads } from '@/offline/downloads';
import {
  getFavoriteNotificationPermissionStatus,
  getFavoriteNotificationsEnabled,
  setFavoriteNotificationsEnabled,
} from '@/offline/favoriteNotifications';
import { getOfflineMode, setOfflineMode } from '@/offline/homeCache';
import { useAuth } from '@/session/auth';
import { deferred } from '@/test/fakeSessionStorage';

import { settingsSizeText } from './settings/settingsTexts';
import { SettingsScreen } from './SettingsScreen';

const mockNavigate = jest.fn();
const mockFocusCallbacks = new Set<() => void>();
jest.mock('@react-navigation/native', () => {
  const React = jest.requireActual('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    useNavigation: () => ({ navigate: mockNavigate, goBack: jest.fn() }),
    useFocusEffect: (effect: () => void) =>
      React.useEffect(() => {
        mockFocusCallbacks.add(effect);
        effect();
        return () => mockFocusCallbacks.delete(effect);
      }, [effect]),
  };
});
const { mapHistory } = jest.requireActual('@/api/operations');
const { HistoryAnswerSchema, readRecord } = jest.requireActual('@/api/schemas');

jest.mock('@/api/client', () => ({
  getProfileHistory: jest.fn(),
  getProfileFavorites: jest.fn(),
  changePassword: jest.fn(),
}));
jest.mock('@/offline/downloads', () => ({
  ...jest.requireActual('@/offline/downloads'),
  listDownloads: jest.fn(),
  deleteEpisodeDownload: jest.fn(),
}));
jest.mock('@/offline/homeCache', () => ({ getOfflineMode: jest.fn(), setOfflineMode: jest.fn() }));
jest.mock('@/offline/favoriteNotifications', () => ({
  getFavoriteNotificationsEnabled: jest.fn(),
  setFavoriteNotificationsEnabled: jest.fn(),
  getFavoriteNotificationPermissionStatus: jest.fn(),
}));
jest.mock('@/session/auth', () => ({ useAuth: jest.fn() }));

const mocked = (fn: unknown) => fn as jest.Mock;

const record = (id: string, over: Partial<DownloadRecord> = {}): DownloadRecord => ({
  id,
  title: `Senda - Capitulo ${id}`,
  subtitle: `Capítulo ${id}`,
  image: null,
  item: { slug: 'senda', watchId: `senda-${id}` },
  watchData: { series: { title: 'Senda' }, sources: [], navigation: { nextId: 'x' } },
  sourceName: 'Kestrova MP4',
  videoPath: `/kestrova-downloads/senda-${id}.webm`,
  bytes: 1.5 * 1024 * 1024,
  downloadedAt: '2026-12-20T10:00:00.000Z',
  ...over,
});

const entry = (n: number, over: Partial<ProfileEntry> = {}): ProfileEntry => ({
  id: n,
  kind: 'episode',
  title: `Serie ${n}`,
  subtitle: `Capítulo ${n} - 50% visto`,
  image: null,
  slug: `serie-${n}`,
  watchId: `serie-${n}-${n}`,
  episode: n,
  ...over,
});

function signIn(user: UserAccount | null) {
  mocked(useAuth).mockReturnValue({
    user,
    logout: jest.fn(() => Promise.resolve()),
    refresh: jest.fn(() => Promise.resolve()),
  });
}

async function shown() {
  render(<SettingsScreen />);
  await act(async () => {});
}

beforeEach(() => {
  jest.clearAllMocks();
  signIn(null);
  mocked(getOfflineMode).mockResolvedValue(false);
  mocked(setOfflineMode).mockResolvedValue(undefined);
  mocked(listDownloads).mockResolvedValue([]);
  mocked(deleteEpisodeDownload).mockResolvedValue(undefined);
  mocked(getFavoriteNotificationsEnabled).mockResolvedValue(true);
  mocked(setFavoriteNotificationsEnabled).mockResolvedValue(undefined);
  mocked(getFavoriteNotificationPermissionStatus).mockResolvedValue('granted');
  mocked(getProfileHistory).mockResolvedValue([]);
  mocked(getProfileFavorites).mockResolvedValue([]);
});

describe('settings for a signed-out user', () => {
  it('offers Login and none of the account sections', async () => {
    await shown();
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    for (const title of ['Historial', 'Favoritos', 'Contraseña']) {
      expect(screen.queryByText(title)).toBeNull();
    }
    expect(getProfileHistory).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(mockNavigate).toHaveBeenCalledWith('Auth');
  });

  it('shows "no requerido" until the permission status is read', async () => {
    const status = deferred<string>();
    mocked(getFavoriteNotificationPermissionStatus).mockReturnValue(status.promise);
    await shown();
    expect(screen.getByText('Permiso Android: no requerido')).toBeTruthy();
    await act(async () => status.resolve('denied'));
    expect(screen.getByText('Permiso Android: pendiente o denegado')).toBeTruthy();
  });

  it('keeps what it showed when one of the local reads fails', async () => {
    signIn({ name: 'Ana', isVip: true });
    mocked(getOfflineMode).mockRejectedValue(new Error('store down'));
    mocked(listDownloads).mockResolvedValue([record('1')]);
    await shown();
    expect(
      screen.getByText('Todavía no hay descargas guardadas en este dispositivo.'),
    ).toBeTruthy();
    expect(getProfileHistory).not.toHaveBeenCalled();
  });
});

describe('the switches', () => {
  it('flip at once and store the new value; the notifications switch reads the permission again', async () => {
    mocked(setOfflineMode).mockRejectedValue(new Error('disk full'));
    await shown();
    const offline = screen.getByRole('switch', { name: /home cacheado/ });
    fireEvent.press(offline);
    expect(offline).toBeChecked();
    expect(setOfflineMode).toHaveBeenCalledWith(true);

    mocked(getFavoriteNotificationPermissionStatus).mockResolvedValue('denied');
    const notify = screen.getByRole('switch', { name: /capítulos nuevos/ });
    expect(notify).toBeChecked();
    await act(async () => fireEvent.press(notify));
    expect(notify).not.toBeChecked();
    expect(setFavoriteNotificationsEnabled).toHaveBeenCalledWith(false);
    expect(screen.getByText('Permiso Android: pendiente o denegado')).toBeTruthy();
  });
});

describe('saved episodes', () => {
  test.each([
    [0, '0 MB'],
    [-5, '0 MB'],
    [1.5 * 1024 * 1024, '1.5 MB'],
    [1.25 * 1024 * 1024, '1.3 MB'],
    [1023.96 * 1024 * 1024, '1024.0 MB'],
    [1024 * 1024 * 1024, '1.0 GB'],
    [2.55 * 1024 * 1024 * 1024, '2.6 GB'],
  ])('%p bytes read %p', (bytes, text) => {
    expect(settingsSizeText(bytes)).toBe(text);
  });

  it('lists every record with its size, plays it offline and deletes it', async () => {
    mocked(listDownloads).mockResolvedValue([record('1', { subtitle: '' }), record('2')]);
    await shown();
    expect(screen.getByText('Offline - 1.5 MB')).toBeTruthy();
    expect(screen.getByText('Capítulo 2 - 1.5 MB')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Ver Senda - Capitulo 1' }));
    expect(mockNavigate).toHaveBeenCalledWith('Player', {
      item: { slug: 'senda', watchId: 'senda-1' },
      watchData: expect.objectContaining({
        sources: [
          {
            name: 'Kestrova MP4 offline',
            type: 'video',
            url: 'file:///kestrova-downloads/senda-1.webm',
          },
        ],
        navigation: { previousId: null, nextId: null },
      }),
    });

    mocked(deleteEpisodeDownload).mockRejectedValueOnce(new Error('busy'));
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Eliminar Senda - Capitulo 2' })),
    );
    expect(screen.getByText('Capítulo 2 - 1.5 MB')).toBeTruthy();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Eliminar Senda - Capitulo 2' })),
    );
    expect(screen.queryByText('Capítulo 2 - 1.5 MB')).toBeNull();
  });

  it('reads the list again when the screen regains focus', async () => {
    await shown();
    mocked(listDownloads).mockResolvedValue([record('7')]);
    await act(async () => mockFocusCallbacks.forEach((effect) => effect()));
    expect(screen.getByText('Senda - Capitulo 7')).toBeTruthy();
  });
});

describe('history and favourites', () => {
  beforeEach(() => signIn({ name: '', email: 'vip@kestrova.local', isVip: true }));

  it('shows the account and at most 8 rows, and opens the player or the details', async () => {
    const history = Array.from({ length: 12 }, (_, i) => entry(i + 1));
    history[1] = entry(2, { watchId: undefined, episode: undefined });
    history[2] = entry(3, { slug: undefined, watchId: undefined, title: 'Sin enlace' });
    mocked(getProfileHistory).mockResolvedValue(history);
    await shown();
    expect(screen.getByText('vip@kestrova.local')).toBeTruthy();
    expect(screen.getByText('Cuenta VIP activa')).toBeTruthy();
    expect(screen.getByText('No hay favoritos todavía.')).toBeTruthy();
    expect(screen.getAllByText('›')).toHaveLength(8);
    expect(screen.queryByText('Serie 9')).toBeNull();

    fireEvent.press(screen.getByText('Serie 1'));
    expect(mockNavigate).toHaveBeenLastCalledWith('Player', {
      item: expect.objectContaining({ slug: 'serie-1', watchId: 'serie-1-1', episode: 1 }),
    });
    fireEvent.press(screen.getByText('Serie 2'));
    expect(mockNavigate).toHaveBeenLastCalledWith('Details', {
      item: {
        kind: 'episode',
        title: 'Serie 2',
        slug: 'serie-2',
        image: null,
        episode: 1,
        subtitle: 'Capítulo 2 - 50% visto',
        progress: undefined,
      },
    });
    const dead = screen.getByRole('button', { name: /Sin enlace/ });
    expect(dead).toBeDisabled();
    mockNavigate.mockClear();
    fireEvent.press(dead);
    expect(mockNavigate).not.toHaveBeenCalled();
  });

  it('a list that cannot be fetched says so and offers to try again; the other shows', async () => {
    mocked(getProfileHistory).mockResolvedValue([entry(1)]);
    mocked(getProfileFavorites).mockRejectedValueOnce(new Error('Failed to fetch'));
    mocked(getProfileFavorites).mockResolvedValue([]);
    await shown();
    expect(screen.getByText(/^No se pudieron cargar los favoritos/)).toBeTruthy();
    expect(screen.queryByText('No hay favoritos todavía.')).toBeNull();
    expect(screen.queryByText(/Failed to fetch/)).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
    expect(screen.getByText('No hay favoritos todavía.')).toBeTruthy();
    expect(screen.queryByText(/^No se pudieron cargar/)).toBeNull();
  });

  // The raw answer goes through the client's own check and mapping, as a real one does.
  const historyAnswer = (body: unknown) =>
    mocked(getProfileHistory).mockImplementation(async () =>
      readRecord(HistoryAnswerSchema, body).history.map(mapHistory),
    );

  it('history rows without a title read as "Historial"; rows that do not fit are left out', async () => {
    historyAnswer({
      history: [
        { id: 1, episode: { number: 3, season: { series: { slug: 'senda' } } } },
        'x',
        { title: 'sin id' },
        { id: 2, movie: { slug: 'farol', title: '' } },
      ],
    });
    await shown();
    expect(
      screen.getByRole('button', { name: 'Historial, Capítulo 3 - En progreso' }),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sin título, En progreso' })).toBeTruthy();
    expect(screen.queryByText('sin id')).toBeNull();
  });

  it.each([
    ['a history that is not a list', { history: 'x' }],
    ['an answer that is no object', 'hola'],
  ])('%s says the history could not load', async (_case, body) => {
    historyAnswer(body);
    await shown();
    expect(screen.getByText(/^No se pudo cargar el historial/)).toBeTruthy();
    expect(screen.queryByText('No hay historial todavía.')).toBeNull();
  });
});

describe('the password change', () => {
  beforeEach(() => signIn({ name: 'Ana', isVip: false }));

  const type = (current: string, next: string) => {
    fireEvent.changeText(screen.getByPlaceholderText('Contraseña actual'), current);
    fireEvent.changeText(screen.getByPlaceholderText('Nueva contraseña'), next);
  };
  const submit = () =>
    act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cambiar' })));

  test.each([
    ['', 'nueva-clave', 'Completá la contraseña actual y la nueva.'],
    ['actual', '', 'Completá la contraseña actual y la nueva.'],
    ['actual', '12345', 'La nueva contraseña debe tener al menos 6 caracteres.'],
  ])('%p / %p is refused with %p and no request', async (current, next, message) => {
    await shown();
    type(current, next);
    await submit();
    expect(screen.getByText(message)).toBeTruthy();
    expect(changePassword).not.toHaveBeenCalled();
  });

  it('sends the fields as typed, shows the answer and empties them', async () => {
    mocked(changePassword).mockResolvedValue({ message: '' });
    await shown();
    expect(screen.getByText('Cuenta estándar')).toBeTruthy();
    type(' actual ', '123456');
    await submit();
    expect(changePassword).toHaveBeenCalledWith(' actual ', '123456');
    expect(screen.getByText('Contraseña actualizada.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Nueva contraseña').props.value).toBe('');
  });

  it('shows the failure and keeps the fields', async () => {
    mocked(changePassword).mockRejectedValue(new Error('La contraseña actual no es correcta.'));
    await shown();
    type('mala', '123456');
    await submit();
    expect(screen.getByText('La contraseña actual no es correcta.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Nueva contraseña').props.value).toBe('123456');
  });
});

describe('the way to the downloads and the account refresh', () => {
  test('"Mis descargas" opens the downloads screen, signed in or not', async () => {
    signIn(null);
    await shown();
    fireEvent.press(screen.getByRole('button', { name: 'Mis descargas' }));
    expect(mockNavigate).toHaveBeenCalledWith('Downloads');
  });

  test('a "Refrescar" that reaches no server keeps the account shown and says why', async () => {
    signIn({ name: 'Ana', isVip: true });
    mocked(useAuth).mockReturnValue({
      ...mocked(useAuth)(),
      refresh: jest.fn(() => Promise.reject(new Error('No se pudo conectar con el servidor.'))),
    });
    await shown();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Refrescar' })));
    expect(screen.getByText('Ana')).toBeTruthy();
    expect(screen.getByText('Cuenta VIP activa')).toBeTruthy();
    expect(
      screen.getByText('No se pudo refrescar la cuenta. No se pudo conectar con el servidor.'),
    ).toBeTruthy();
  });
});

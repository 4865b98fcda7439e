import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError, getWatchData } from '@/api/client';
import type { MediaItem, VideoSource, WatchData } from '@/api/records';
import { dispatchBack } from '@/native/backHandler';
import { installHostModules } from '@/native/host';
import { hideSystemBars, lockLandscape, lockPortrait, showSystemBars } from '@/native/orientation';
import type { RemoteKeyHandler } from '@/native/remoteKeys';
import { useAuth } from '@/session/auth';

import { PlayerScreen } from './PlayerScreen';
import type { VideoViewProps } from './VideoView.types';

const mockNavigation = { navigate: jest.fn(), replace: jest.fn(), goBack: jest.fn() };
let mockParams: { item: MediaItem; watchData?: WatchData } = { item: { slug: 'x' } };
jest.mock('@react-navigation/native', () => ({
  useNavigation: () => mockNavigation,
  useRoute: () => ({ params: mockParams }),
}));
jest.mock('@/api/client', () => ({
  ApiError: jest.requireActual('@/api/client').ApiError,
  getWatchData: jest.fn(),
}));
jest.mock('@/session/auth', () => ({ useAuth: jest.fn() }));
jest.mock('@/native/orientation', () => ({
  lockPortrait: jest.fn(),
  lockLandscape: jest.fn(),
  hideSystemBars: jest.fn(),
  showSystemBars: jest.fn(),
  releasePlayerOrientation: jest.fn(),
}));
let mockTV = false;
jest.mock('@/native/device', () => ({ isTV: () => mockTV }));
let mockRemote: RemoteKeyHandler | null = null;
jest.mock('@/native/remoteKeys', () => ({
  useRemoteKeys: (handler: RemoteKeyHandler) => {
    mockRemote = handler;
  },
}));
// The servers' health as the player asks it in the middle of playback.
const mockServers = { serverLost: false, other: 'http://otro:1' as string | null };
jest.mock('./failover', () => ({
  ...jest.requireActual('./failover'),
  askServers: jest.fn(async () => ({ ...mockServers })),
}));
// Every view the screen made, in order: a retry makes a new one.
const mockViews: VideoViewProps[] = [];
// The video view as the screen sees it: the last props it was given, and its seeks.
const mockVideo: { props: VideoViewProps | null; seeks: number[] } = { props: null, seeks: [] };
jest.mock('./VideoView', () => {
  const { useImperativeHandle } = jest.requireActual('react');
  return {
    VideoView: (props: VideoViewProps) => {
      const { useState } = jest.requireActual('react');
      const [mine] = useState(() => {
        mockViews.push(props);
        return mockViews.length;
      });
      mockViews[mine - 1] = props;
      mockVideo.props = props;
      useImperativeHandle(props.ref, () => ({ seek: (t: number) => mockVideo.seeks.push(t) }));
      return null;
    },
  };
});

const video = (name: string): VideoSource => ({ name, type: 'video', url: `/media/${name}.mp4` });
const watch = (over: Partial<WatchData> = {}): WatchData => ({
  kind: 'episode',
  number: 3,
  series: { title: 'Mi serie' },
  sources: [video('A'), video('B'), video('C')],
  subtitles: [
    { id: 1, language: 'en', label: 'English', content: '' },
    {
      id: 2,
      language: 'es',
      label: 'Español',
      content:
        '[Events]\nDialogue: 0,0:00:01.00,0:00:09.00,D,,0,0,0,,{\\an9}localhost\nDialogue: 0,0:00:02.00,0:00:04.00,D,,0,0,0,,{\\an7}Hola',
    },
  ],
  navigation: { previousId: 'mi-serie-2', nextId: 'mi-serie-4' },
  webUrl: '/watch/mi-serie-3',
  ...over,
});
const ITEM: MediaItem = { kind: 'episode', slug: 'mi-serie', episode: 3, watchId: 'mi-serie-3' };

async function open(params: { item: MediaItem; watchData?: WatchData }) {
  mockParams = params;
  render(<PlayerScreen />);
  await act(async () => {});
}
const playing = () => mockVideo.props?.uri ?? null;
const report = async (run: (p: VideoViewProps) => void) => {
  await act(async () => run(mockVideo.props!));
};
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const EXHAUSTED =
  'Ninguna fuente directa pudo reproducir este episodio (posible material expirado). Probá otra fuente o desde el sitio.';

beforeEach(() => {
  jest.clearAllMocks();
  jest.useRealTimers();
  mockTV = false;
  mockVideo.props = null;
  mockVideo.seeks = [];
  mockViews.length = 0;
  mockServers.serverLost = false;
  mockServers.other = 'http://otro:1';
  installHostModules({});
  (useAuth as jest.Mock).mockReturnValue({ user: null });
});

// How failover moves between sources and servers is the failover's own (useFailover.test.ts);
// here, what the viewer sees of it.
describe('when sources fail', () => {
  const load = () => report((p) => p.onLoad?.({ duration: 60, currentTime: 0, videoTracks: [] }));

  test('every source failed: no spinner, the message, "Reintentar" starts over where it was', async () => {
    mockServers.other = null;
    await open({ item: ITEM, watchData: watch({ sources: [video('A'), video('B')] }) });
    await load();
    await report((p) => p.onProgress?.(20));
    await report((p) => p.onBuffer?.(true));
    await report((p) => p.onError?.('x', 'stalled'));
    await load();
    await report((p) => p.onError?.('x', 'stalled'));
    await report((p) => p.onError?.('x', 'media'));
    expect(screen.getByText(EXHAUSTED)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Abrir externo' })).toBeTruthy();
    expect(mockVideo.props?.paused).toBe(true);
    expect(screen.queryByTestId('player-loader')).toBeNull();
    await act(async () => press('Reintentar'));
    expect(playing()).toMatch(/A\.mp4$/);
    await load();
    expect(mockVideo.seeks.at(-1)).toBe(20);
  });
});

describe('loading the watch data', () => {
  test('asks by the item id; the Spanish track is chosen and its cues drawn at the position', async () => {
    (getWatchData as jest.Mock).mockResolvedValue(watch());
    await open({ item: ITEM });
    expect(getWatchData).toHaveBeenCalledWith('mi-serie-3');
    expect(screen.getByText('Mi serie - Capitulo 3')).toBeTruthy();
    await report((p) => p.onLoad?.({ duration: 10, currentTime: 0, videoTracks: [] }));
    await report((p) => p.onProgress?.(3));
    expect(screen.getByTestId('player-watermark').props.children).toBe('localhost');
    expect(screen.getByText('Hola')).toBeTruthy();
    await report((p) => p.onProgress?.(4.5));
    expect(screen.queryByText('Hola')).toBeNull();
  });

  test.each([
    [401, true],
    [403, false],
  ])(
    '%p: the service\'s message once, its own way on, no "Reintentar"; Auth opened: %p',
    async (status, auth) => {
      (getWatchData as jest.Mock).mockRejectedValue(new ApiError('Este episodio es VIP.', status));
      await open({ item: { slug: 'mi-serie', episode: 3 } });
      expect(getWatchData).toHaveBeenCalledWith('mi-serie-3');
      expect(screen.getAllByText('Este episodio es VIP.')).toHaveLength(1);
      expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
      expect(screen.queryByText('Servidores directos')).toBeNull();
      expect(screen.queryByText(/No se pudieron cargar/)).toBeNull();
      expect(screen.getByRole('button', { name: auth ? 'Entrar' : 'Volver' })).toBeTruthy();
      expect(mockNavigation.navigate).toHaveBeenCalledTimes(auth ? 1 : 0);
    },
  );

  test('no network: the status line and no error box; "Reintentar" asks again', async () => {
    (getWatchData as jest.Mock).mockRejectedValueOnce(new TypeError('Network request failed'));
    await open({ item: ITEM });
    expect(
      screen.getByText(
        'No se pudieron cargar los servidores. Revisá la conexión y volvé a intentar.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('player-error')).toBeNull();
    (getWatchData as jest.Mock).mockResolvedValue(watch());
    await act(async () => press('Reintentar'));
    expect(playing()).toMatch(/A\.mp4$/);
  });

  test('watch data without sources: "Ver en la web" and its notes', async () => {
    await open({ item: ITEM, watchData: watch({ sources: [] }) });
    expect(screen.getByText('Ver en la web')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Abrir capítulo en la web' })).toBeTruthy();
    expect(
      screen.getByText('No hay fuentes compatibles para reproducir este capítulo en la app.'),
    ).toBeTruthy();
  });
});

describe('the controls', () => {
  test('hide 3600 ms after the last action on a phone, never while paused', async () => {
    jest.useFakeTimers();
    await open({ item: ITEM, watchData: watch() });
    expect(screen.getByTestId('player-controls-docked')).toBeTruthy();
    await act(async () => press('Pantalla completa'));
    expect(lockLandscape).toHaveBeenCalled();
    expect(hideSystemBars).toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(3599));
    expect(screen.getByTestId('player-controls-overlay')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('player-controls-overlay')).toBeNull();
    await act(async () => mockRemote?.({ eventType: 'mediaPause' }));
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(screen.getByTestId('player-controls-overlay')).toBeTruthy();
  });

  test('skips by 10 s within the duration, and resumes a reloaded source where it was', async () => {
    await open({ item: ITEM, watchData: watch() });
    await report((p) => p.onLoad?.({ duration: 12, currentTime: 0, videoTracks: [] }));
    await report((p) => p.onProgress?.(5));
    await act(async () => press('Retroceder 10 segundos'));
    await act(async () => press('Avanzar 10 segundos'));
    await act(async () => press('Avanzar 10 segundos'));
    expect(mockVideo.seeks).toEqual([0, 10, 12]);
    await report((p) => p.onProgress?.(8));
    await act(async () => press('Pantalla completa'));
    await report((p) => p.onLoad?.({ duration: 12, currentTime: 0, videoTracks: [] }));
    expect(mockVideo.seeks.at(-1)).toBe(8);
  });

  test('the quality menu lists distinct heights and sets the chosen one', async () => {
    await open({ item: ITEM, watchData: watch() });
    await report((p) =>
      p.onLoad?.({
        duration: 12,
        currentTime: 0,
        videoTracks: [{ height: 1080 }, { height: 720 }, { height: 720 }, {}],
      }),
    );
    await act(async () => press('Cambiar definición'));
    expect(screen.getAllByRole('button', { name: /^Calidad / }).length).toBe(3);
    await act(async () => press('Calidad 720p'));
    expect(mockVideo.props?.selectedHeight).toBe(720);
    expect(screen.queryByRole('button', { name: 'Calidad 720p' })).toBeNull();
  });

  test('on a TV: fullscreen from the start, no fullscreen button, no orientation calls', async () => {
    mockTV = true;
    await open({ item: ITEM, watchData: watch() });
    expect(screen.getByTestId('player-controls-overlay')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pantalla completa' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Salir de pantalla completa' })).toBeNull();
    expect(lockPortrait).not.toHaveBeenCalled();
    expect(showSystemBars).not.toHaveBeenCalled();
  });

  test('Back closes an open menu, then leaves fullscreen, then lets the screen close', async () => {
    await open({ item: ITEM, watchData: watch() });
    await act(async () => press('Pantalla completa'));
    await act(async () => press('Cambiar velocidad, actual 1x'));
    expect(screen.getByRole('button', { name: 'Velocidad 1.5x' })).toBeTruthy();
    await act(async () => expect(dispatchBack()).toBe(true));
    expect(screen.queryByRole('button', { name: 'Velocidad 1.5x' })).toBeNull();
    expect(screen.getByTestId('player-controls-overlay')).toBeTruthy();
    await act(async () => expect(dispatchBack()).toBe(true));
    expect(screen.getByTestId('player-controls-docked')).toBeTruthy();
    expect(showSystemBars).toHaveBeenCalled();
    expect(lockPortrait).toHaveBeenCalled();
    await act(async () => expect(dispatchBack()).toBe(false));
  });
});

describe('casting', () => {
  test('a saved file is refused without pausing', async () => {
    installHostModules({ KestrovaCast: { castVideo: jest.fn(() => Promise.resolve()) } });
    const local = watch({ sources: [{ name: 'A offline', type: 'video', url: 'file:///a.mp4' }] });
    await open({ item: ITEM, watchData: local });
    await act(async () => press('Transmitir'));
    expect(screen.getByText('Chromecast no está disponible para archivos offline.')).toBeTruthy();
    expect(mockVideo.props?.paused).toBe(false);
  });

  test('without a cast module there is no "Transmitir"', async () => {
    installHostModules({});
    await open({ item: ITEM, watchData: watch() });
    expect(screen.queryByRole('button', { name: 'Transmitir' })).toBeNull();
  });

  test('a failed cast says so and plays on; the title line goes with the URL', async () => {
    const castVideo = jest.fn(() => Promise.reject(new Error('no')));
    installHostModules({ KestrovaCast: { castVideo } });
    await open({ item: ITEM, watchData: watch() });
    await act(async () => press('Transmitir'));
    expect(castVideo).toHaveBeenCalledWith(
      expect.stringMatching(/A\.mp4$/),
      'Mi serie - Capitulo 3',
    );
    expect(screen.getByText('No se pudo abrir Chromecast en este dispositivo.')).toBeTruthy();
    expect(mockVideo.props?.paused).toBe(false);
  });
});

test('"Siguiente" replaces the player with the next episode', async () => {
  await open({ item: ITEM, watchData: watch() });
  press('Siguiente');
  expect(mockNavigation.replace).toHaveBeenCalledWith('Player', {
    item: { ...ITEM, watchId: 'mi-serie-4', episode: 4 },
  });
});

describe('on a TV', () => {
  const key = (eventType: string) => act(async () => mockRemote?.({ eventType }));

  test('Down opens the episode panel, Back closes it; the track keys change episode', async () => {
    mockTV = true;
    await open({ item: ITEM, watchData: watch() });
    await key('down');
    expect(screen.getByTestId('player-tv-panel')).toBeTruthy();
    for (const name of ['Anterior', 'Siguiente', 'Ver serie', 'Volver', '2. B']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    await act(async () => expect(dispatchBack()).toBe(true));
    expect(screen.queryByTestId('player-tv-panel')).toBeNull();
    await key('mediaNext');
    expect(mockNavigation.replace).toHaveBeenLastCalledWith('Player', {
      item: { ...ITEM, watchId: 'mi-serie-4', episode: 4 },
    });
    await key('mediaPrevious');
    expect(mockNavigation.replace).toHaveBeenLastCalledWith('Player', {
      item: { ...ITEM, watchId: 'mi-serie-2', episode: 2 },
    });
  });

  test('the end of an episode counts down to the next; a key stops it, the focus moving does not', async () => {
    mockTV = true;
    jest.useFakeTimers();
    await open({ item: ITEM, watchData: watch() });
    await report((p) => p.onEnd?.());
    expect(screen.getByText('Siguiente capítulo')).toBeTruthy();
    await key('focus');
    expect(screen.getByText('Siguiente capítulo')).toBeTruthy();
    await key('left');
    expect(screen.queryByText('Siguiente capítulo')).toBeNull();
    await act(async () => jest.advanceTimersByTime(11_000));
    expect(mockNavigation.replace).not.toHaveBeenCalled();

    await report((p) => p.onEnd?.());
    for (let i = 0; i < 11; i += 1) await act(async () => jest.advanceTimersByTime(1000));
    expect(mockNavigation.replace).toHaveBeenCalledWith('Player', {
      item: { ...ITEM, watchId: 'mi-serie-4', episode: 4 },
    });
  });
});

describe('route parameters, as an address may bring them', () => {
  test('watch data that is not the record is not played: the service is asked instead', async () => {
    (getWatchData as jest.Mock).mockResolvedValue(watch({ sources: [video('B')] }));
    await open({ item: ITEM, watchData: { sources: 'A.mp4' } as unknown as WatchData });
    expect(getWatchData).toHaveBeenCalledWith('mi-serie-3');
    expect(playing()).toMatch(/B\.mp4$/);
  });

  test('an item that is not one still draws the player, which ends in its error', async () => {
    (getWatchData as jest.Mock).mockRejectedValue(new ApiError('No encontrado.', 404));
    await open({ item: { title: 7 } as unknown as MediaItem });
    expect(
      screen.getByText(
        'No se pudieron cargar los servidores. Revisá la conexión y volvé a intentar.',
      ),
    ).toBeTruthy();
  });
});

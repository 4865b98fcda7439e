import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { MediaItem, VideoSource, WatchData } from '@/api/records';
import { type DownloadProgress, saveEpisodeDownload } from '@/offline/downloads';
import { deferred } from '@/test/fakeSessionStorage';
import { FocusButton } from '@/ui/FocusButton';

import { DownloadBox } from './DownloadBox';
import { forwardFill, forwardProgress, progressFill, progressMessage } from './downloadTexts';
import { type PlayerDownloadInput, usePlayerDownload } from './usePlayerDownload';

let mockUser: { isVip?: boolean } | null = { isVip: true };
jest.mock('@/session/auth', () => ({ useAuth: () => ({ user: mockUser }) }));
jest.mock('@/offline/downloads', () => ({
  ...jest.requireActual('@/offline/downloads'),
  saveEpisodeDownload: jest.fn(),
}));
const save = saveEpisodeDownload as jest.Mock;

const item: MediaItem = { slug: 'senda', watchId: 'senda-3', episode: 3 };
const hd: VideoSource = { name: 'Servidor HD', type: 'video', url: '/media/a.mp4' };
const watch = (over: Partial<WatchData> = {}): WatchData => ({
  series: { title: 'Senda' },
  sources: [hd],
  navigation: {},
  downloads: [
    { name: 'Otro', url: '/media/otro.webm' },
    { name: 'servidor-hd', url: '/media/hd.webm' },
  ],
  ...over,
});

let revealControls: jest.Mock;

function Player(props: Partial<PlayerDownloadInput>) {
  const download = usePlayerDownload({
    item,
    watchData: watch(),
    currentSource: hd,
    isLocalFile: false,
    revealControls,
    ...props,
  });
  return (
    <>
      {download.showButton ? (
        <FocusButton variant="ghost" label={download.label} onPress={download.onPress} />
      ) : null}
      <DownloadBox download={download} />
    </>
  );
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(() => {
  mockUser = { isVip: true };
  revealControls = jest.fn();
  save.mockReset();
});

describe('the download button', () => {
  test.each<[string, Partial<PlayerDownloadInput>, boolean]>([
    ['watch data and a source', {}, true],
    ['a source and no options', { watchData: watch({ downloads: [] }) }, true],
    ['an option and no source', { currentSource: null }, true],
    ['no watch data', { watchData: null }, false],
    [
      'neither option nor source',
      { watchData: watch({ downloads: null }), currentSource: null },
      false,
    ],
    ['a saved file playing', { isLocalFile: true }, false],
  ])('with %s is offered: %p', (_case, props, shown) => {
    render(<Player {...props} />);
    expect(screen.queryByRole('button', { name: 'Descargar' }) !== null).toBe(shown);
  });
});

describe('pressing it', () => {
  test.each([
    ['signed out', null],
    ['a standard account', { isVip: false }],
    ['an account without the flag', {}],
  ])('%s gives the VIP message and calls no transfer', (_case, user) => {
    mockUser = user;
    render(<Player />);
    press('Descargar');
    expect(screen.getByText('Las descargas offline requieren una cuenta VIP activa.')).toBeTruthy();
    expect(save).not.toHaveBeenCalled();
    expect(revealControls).toHaveBeenCalled();
  });

  it('refuses an HLS source when there is no option', () => {
    render(
      <Player
        watchData={watch({ downloads: [] })}
        currentSource={{ name: 'HLS', type: 'video', url: '/hls/master.m3u8' }}
      />,
    );
    press('Descargar');
    expect(
      screen.getByText('Esta fuente no se puede descargar offline. Probá con una fuente MP4/WebM.'),
    ).toHaveStyle({ color: '#FFB4A2' });
    expect(save).not.toHaveBeenCalled();
  });

  it('picks the option of the same name key, shows progress and then the saved message', async () => {
    const transfer = deferred<unknown>();
    let report: (p: DownloadProgress) => void = () => {};
    save.mockImplementation((_i, _w, _t, onProgress) => {
      report = onProgress;
      return transfer.promise;
    });
    render(<Player />);
    press('Descargar');
    expect(save).toHaveBeenCalledWith(
      item,
      expect.anything(),
      { name: 'servidor-hd', url: '/media/hd.webm' },
      expect.any(Function),
    );
    expect(screen.getByText('Preparando descarga servidor-hd desde el VPS...')).toBeTruthy();
    expect(screen.getByTestId('download-fill')).toHaveStyle({ width: '34%', opacity: 1 });

    // A second press while the transfer runs does nothing.
    press('Descargando...');
    expect(save).toHaveBeenCalledTimes(1);

    act(() => report({ bytes: 5242880, totalBytes: 0, percent: -1 }));
    expect(screen.getByText('Descargando 5.0 MB...')).toBeTruthy();
    expect(screen.getByTestId('download-fill')).toHaveStyle({ width: '34%', opacity: 0.72 });
    act(() => report({ bytes: 12.3 * 1024 * 1024, totalBytes: 30e6, percent: 42 }));
    expect(screen.getByText('Descargando 42% - 12.3 MB')).toBeTruthy();
    expect(screen.getByTestId('download-fill')).toHaveStyle({ width: '42%' });

    await act(async () => transfer.resolve({}));
    expect(screen.getByText('Capítulo guardado para modo offline.')).toHaveStyle({
      color: '#FF7A1A',
    });
    expect(screen.queryByTestId('download-fill')).toBeNull();
    expect(screen.getByRole('button', { name: 'Descargar' })).toBeTruthy();
  });

  it('takes the first option when no name matches', () => {
    save.mockReturnValue(new Promise(() => {}));
    render(<Player currentSource={{ name: 'Servidor 2', type: 'video', url: '/b.mp4' }} />);
    press('Descargar');
    expect(screen.getByText('Preparando descarga Otro desde el VPS...')).toBeTruthy();
  });

  test.each([
    [
      new Error('La descarga se cortó antes de terminar.'),
      'La descarga se cortó antes de terminar.',
    ],
    [new Error(''), 'No se pudo guardar el capítulo.'],
    ['not an error', 'No se pudo guardar el capítulo.'],
  ])('a failed transfer (%p) shows %p in light red and no bar', async (failure, text) => {
    save.mockRejectedValue(failure);
    render(<Player />);
    await act(async () => press('Descargar'));
    expect(screen.getByText(text)).toHaveStyle({ color: '#FFB4A2' });
    expect(screen.queryByTestId('download-fill')).toBeNull();
  });

  it('lets a transfer finish quietly after the player has closed', async () => {
    const transfer = deferred<unknown>();
    let report: (p: DownloadProgress) => void = () => {};
    save.mockImplementation((_i, _w, _t, onProgress) => {
      report = onProgress;
      return transfer.promise;
    });
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const view = render(<Player />);
    press('Descargar');
    view.unmount();
    await act(async () => {
      report({ bytes: 1, totalBytes: 2, percent: 50 });
      transfer.resolve({});
    });
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('progress texts', () => {
  test.each<[DownloadProgress, string]>([
    [{ bytes: 5242880, totalBytes: 0, percent: -1 }, 'Descargando 5.0 MB...'],
    [{ bytes: 0, totalBytes: 10, percent: 0 }, 'Descargando 0% - 0.0 MB'],
    [{ bytes: 1024 * 1024 * 1.25, totalBytes: 9, percent: 99.6 }, 'Descargando 100% - 1.3 MB'],
    [{ bytes: 1024 * 1024 * 2, totalBytes: 9, percent: 42.5 }, 'Descargando 43% - 2.0 MB'],
    [{ bytes: 1, totalBytes: 9, percent: 180 }, 'Descargando 100% - 0.0 MB'],
  ])('%p reads %p', (progress, text) => {
    expect(progressMessage(progress)).toBe(text);
  });

  test.each<[DownloadProgress | null, { width: number; faded: boolean }]>([
    [null, { width: 34, faded: false }],
    [
      { bytes: 0, totalBytes: 1, percent: 0 },
      { width: 34, faded: false },
    ],
    [
      { bytes: 0, totalBytes: 0, percent: -1 },
      { width: 34, faded: true },
    ],
    [
      { bytes: 0, totalBytes: 0, percent: -3 },
      { width: 34, faded: false },
    ],
    [
      { bytes: 0, totalBytes: 1, percent: 120 },
      { width: 100, faded: false },
    ],
  ])('progress %p fills %p', (progress, fill) => {
    expect(progressFill(progress)).toEqual(fill);
  });
});

describe('progress that never runs back', () => {
  test.each([
    ['the placeholder, then a small first report', [null, 5, 20, 40], [34, 34, 34, 40]],
    ['reports out of order', [10, 50, 45, 60], [34, 50, 50, 60]],
  ])('%s', (_name, percents, widths) => {
    let shown: DownloadProgress | null = null;
    let floor = progressFill(null).width;
    const drawn: number[] = [];
    for (const percent of percents) {
      if (percent !== null)
        shown = forwardProgress(shown, { bytes: percent * 1000, totalBytes: 100000, percent });
      const fill = forwardFill(floor, shown);
      floor = fill.width;
      drawn.push(fill.width);
    }
    expect(drawn).toEqual(widths);
  });

  test('the bytes in the message never go down either', () => {
    const first = forwardProgress(null, { bytes: 5_000_000, totalBytes: 10_000_000, percent: 50 });
    const late = forwardProgress(first, { bytes: 4_000_000, totalBytes: 10_000_000, percent: 40 });
    expect(progressMessage(late)).toBe('Descargando 50% - 4.8 MB');
  });
});

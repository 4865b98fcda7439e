import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  dismissFailedDownload,
  type FailedDownload,
  listFailedDownloads,
} from '@/offline/downloadOutcomes';
import { deleteEpisodeDownload, type DownloadRecord, listDownloads } from '@/offline/downloads';
import { retryFailedDownload } from '@/offline/retryDownload';
import { deferred } from '@/test/fakeSessionStorage';

import { downloadsSizeLine } from './downloads/downloadsTexts';
import { DownloadsScreen } from './DownloadsScreen';

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate, goBack: jest.fn() }),
}));
jest.mock('@/offline/downloads', () => ({
  ...jest.requireActual('@/offline/downloads'),
  listDownloads: jest.fn(),
  deleteEpisodeDownload: jest.fn(),
}));

jest.mock('@/offline/downloadOutcomes', () => ({
  ...jest.requireActual('@/offline/downloadOutcomes'),
  listFailedDownloads: jest.fn(async () => []),
  dismissFailedDownload: jest.fn(async () => undefined),
  addFailedDownload: jest.fn(async () => undefined),
}));
jest.mock('@/offline/retryDownload', () => ({ retryFailedDownload: jest.fn() }));
let mockUser: { isVip: boolean } | null = { isVip: true };
jest.mock('@/session/auth', () => ({ useAuth: () => ({ user: mockUser }) }));

const list = listDownloads as jest.Mock;
const remove = deleteEpisodeDownload as jest.Mock;

const record = (id: string, over: Partial<DownloadRecord> = {}): DownloadRecord => ({
  id,
  title: `Senda - Capitulo ${id}`,
  subtitle: `Capítulo ${id}`,
  image: 'https://img.test/p.webp',
  item: { slug: 'senda', watchId: `senda-${id}` },
  watchData: { series: { title: 'Senda' }, sources: [], navigation: {} },
  sourceName: 'Kestrova MP4',
  videoPath: `/kestrova-downloads/senda-${id}.webm`,
  bytes: 1.5 * 1024 * 1024,
  downloadedAt: '2026-12-20T10:00:00.000Z',
  ...over,
});

async function shown() {
  render(<DownloadsScreen />);
  await act(async () => {});
}

beforeEach(() => {
  jest.clearAllMocks();
  mockUser = { isVip: true };
  (listFailedDownloads as jest.Mock).mockResolvedValue([]);
  remove.mockResolvedValue(undefined);
});

describe('DownloadsScreen', () => {
  test.each([
    [0, 'Video', '0.0 MB • Video'],
    [1.5 * 1024 * 1024, 'Kestrova MP4', '1.5 MB • Kestrova MP4'],
    [1.25 * 1024 * 1024, 'x', '1.3 MB • x'],
  ])('%p bytes from %p read %p', (bytes, source, text) => {
    expect(downloadsSizeLine(bytes, source)).toBe(text);
  });

  it('says so while loading and when nothing is saved', async () => {
    const answer = deferred<DownloadRecord[]>();
    list.mockReturnValue(answer.promise);
    render(<DownloadsScreen />);
    expect(screen.getByText('Cargando descargas...')).toBeTruthy();
    await act(async () => answer.resolve([]));
    expect(screen.getByText('No tenés capítulos descargados todavía.')).toBeTruthy();
    expect(
      screen.getByText('Los capítulos que descargues para ver offline aparecerán acá.'),
    ).toBeTruthy();
  });

  it('shows a card per record, an empty poster without image, and plays from the device', async () => {
    list.mockResolvedValue([record('1', { image: null, bytes: 0 }), record('2')]);
    await shown();
    expect(screen.getByText('0.0 MB • Kestrova MP4')).toBeTruthy();
    expect(screen.getByText('1.5 MB • Kestrova MP4')).toBeTruthy();
    expect(screen.getAllByTestId('empty-poster')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Reproducir Senda - Capitulo 2' }));
    expect(mockNavigate).toHaveBeenCalledWith('Player', {
      item: { slug: 'senda', watchId: 'senda-2' },
      watchData: expect.objectContaining({
        sources: [expect.objectContaining({ url: 'file:///kestrova-downloads/senda-2.webm' })],
        downloads: [],
      }),
    });
  });

  it('deletes, shows the loading text and then the list without the record', async () => {
    list.mockResolvedValueOnce([record('1'), record('2')]);
    await shown();
    const next = deferred<DownloadRecord[]>();
    list.mockReturnValueOnce(next.promise);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Borrar Senda - Capitulo 1' })),
    );
    expect(remove).toHaveBeenCalledWith(expect.objectContaining({ id: '1' }));
    expect(screen.getByText('Cargando descargas...')).toBeTruthy();
    await act(async () => next.resolve([record('2')]));
    expect(screen.queryByText('Senda - Capitulo 1')).toBeNull();
    expect(screen.getByText('Senda - Capitulo 2')).toBeTruthy();
  });

  it('leaves the list as it was when a deletion fails', async () => {
    list.mockResolvedValueOnce([record('1')]);
    remove.mockRejectedValueOnce(new Error('busy'));
    await shown();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Borrar Senda - Capitulo 1' })),
    );
    expect(screen.getByText('Senda - Capitulo 1')).toBeTruthy();
    expect(list).toHaveBeenCalledTimes(1);
  });

  describe('a transfer that failed with nobody watching', () => {
    const failure: FailedDownload = {
      id: 'senda-9',
      title: 'Senda - Capitulo 9',
      message: 'La descarga se cortó antes de terminar. No se guardó nada; probá de nuevo.',
      failedAt: '2026-12-20T10:00:00.000Z',
      item: { slug: 'senda', watchId: 'senda-9' },
      watchData: { series: { title: 'Senda' }, sources: [], navigation: {} },
      chosen: { name: 'Kestrova MP4', url: '/media/video/a.mp4' },
    } as unknown as FailedDownload;

    it('shows its row with the reason above the saved ones, also when nothing is saved', async () => {
      list.mockResolvedValue([]);
      (listFailedDownloads as jest.Mock).mockResolvedValue([failure]);
      await shown();
      expect(screen.getByText(`No se pudo guardar: ${failure.message}`)).toBeTruthy();
      expect(screen.queryByText('No tenés capítulos descargados todavía.')).toBeNull();
      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: 'Descartar Senda - Capitulo 9' })),
      );
      expect(dismissFailedDownload).toHaveBeenCalledWith('senda-9');
      expect(screen.queryByTestId('failed-download')).toBeNull();
    });

    it('tries again with its progress on the row, then lists the saved episode', async () => {
      list.mockResolvedValueOnce([]);
      (listFailedDownloads as jest.Mock).mockResolvedValueOnce([failure]);
      const transfer = deferred<DownloadRecord>();
      let progress!: (p: { bytes: number; totalBytes: number; percent: number }) => void;
      (retryFailedDownload as jest.Mock).mockImplementation((_f, onProgress) => {
        progress = onProgress;
        return transfer.promise;
      });
      await shown();
      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: 'Reintentar Senda - Capitulo 9' })),
      );
      await act(async () => progress({ bytes: 5242880, totalBytes: 10485760, percent: 50 }));
      expect(screen.getByText('Descargando 50% - 5.0 MB')).toBeTruthy();
      list.mockResolvedValueOnce([record('9')]);
      await act(async () => transfer.resolve(record('9')));
      expect(screen.queryByTestId('failed-download')).toBeNull();
      expect(screen.getByText('Senda - Capitulo 9')).toBeTruthy();
    });

    it('asks for a VIP account before trying again', async () => {
      mockUser = null;
      list.mockResolvedValue([]);
      (listFailedDownloads as jest.Mock).mockResolvedValue([failure]);
      await shown();
      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: 'Reintentar Senda - Capitulo 9' })),
      );
      expect(
        screen.getByText('Las descargas offline requieren una cuenta VIP activa.'),
      ).toBeTruthy();
      expect(retryFailedDownload).not.toHaveBeenCalled();
    });
  });
});

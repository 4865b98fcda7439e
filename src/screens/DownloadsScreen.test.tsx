import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { deleteEpisodeDownload, type DownloadRecord, listDownloads } from '@/offline/downloads';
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
  remove.mockResolvedValue(undefined);
});

describe('DownloadsScreen', () => {
  test.each([
    [0, 'Video', '0.0 MB • Video'],
    [1.5 * 1024 * 1024, 'Kestrova MP4', '1.5 MB • Kestrova MP4'],
    [1.25 * 1024 * 1024, 'x', '1.3 MB • x'],
    [undefined, 'x', '0.0 MB • x'],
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
});

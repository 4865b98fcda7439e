import { Directory, File, Paths, type DownloadOptions } from 'expo-file-system';
import { DeviceEventEmitter } from 'react-native';

import {
  createAndroidOfflineDownloads,
  DOWNLOAD_PROGRESS_EVENT,
  PROGRESS_INTERVAL_MS,
  type ProgressEvent,
} from './offlineDownloads';

const URL_OK = 'https://api.kestrova.test/media/ep-1.mp4';
const COOKIE = 'kestrova_session=secreto';
const FOLDER = 'file:///mock/document/kestrova-downloads';

type Transfer = (destination: File, options: DownloadOptions) => Promise<void>;

/** Replaces the transfer itself; the file system stays the library's in-memory one. */
function transferWith(run: Transfer) {
  return jest
    .spyOn(File, 'downloadFileAsync')
    .mockImplementation(async (_url, destination, options) => {
      await run(destination as File, options ?? {});
      return destination as File;
    });
}

function allFiles(): string[] {
  const walk = (dir: Directory): string[] =>
    dir.list().flatMap((entry) => (entry instanceof Directory ? walk(entry) : [entry.uri]));
  return walk(Paths.document);
}

function recordEvents(): ProgressEvent[] {
  const events: ProgressEvent[] = [];
  const subscription = DeviceEventEmitter.addListener(DOWNLOAD_PROGRESS_EVENT, (event) =>
    events.push(event),
  );
  afterEachCleanups.push(() => subscription.remove());
  return events;
}

const afterEachCleanups: (() => void)[] = [];
afterEach(() => {
  afterEachCleanups.splice(0).forEach((cleanup) => cleanup());
  jest.restoreAllMocks();
});
beforeEach(() => {
  for (const entry of Paths.document.list()) entry.delete();
});

const sameHost = { sendsCookieTo: (url: string) => url.startsWith('https://api.kestrova.test/') };

describe('episode downloads on Android', () => {
  it('saves the file in the app folder and gives its path and size', async () => {
    const downloads = createAndroidOfflineDownloads(sameHost);
    const result = await downloads.downloadFile(URL_OK, 'serie-1-1700000000000.mp4', COOKIE, 'd1');

    expect(result.path).toBe(`${FOLDER}/serie-1-1700000000000.mp4`);
    expect(result.bytes).toBe(new File(result.path).size);
    expect(result.bytes).toBeGreaterThan(0);
    expect(allFiles()).toEqual([result.path]);
  });

  it('sends the session cookie to the backend only', async () => {
    const seen: Record<string, string | undefined>[] = [];
    transferWith(async (destination, options) => {
      seen.push({ ...options.headers });
      destination.write('video');
    });
    const downloads = createAndroidOfflineDownloads(sameHost);
    await downloads.downloadFile(URL_OK, 'a-1.mp4', COOKIE, 'd1');
    await downloads.downloadFile('https://cdn.example.org/v.mp4', 'b-1.mp4', COOKIE, 'd2');
    await downloads.downloadFile(URL_OK, 'c-1.mp4', '', 'd3');
    expect(seen).toEqual([{ Cookie: COOKIE }, {}, {}]);
  });

  it('sends progress carrying the download id at a steady pace, and a last one at the end', async () => {
    let clock = 0;
    transferWith(async (destination, { onProgress }) => {
      for (const [at, bytes] of [
        [0, 100],
        [50, 200],
        [PROGRESS_INTERVAL_MS, 300],
        [PROGRESS_INTERVAL_MS + 10, 900],
      ]) {
        clock = at;
        onProgress?.({ bytesWritten: bytes, totalBytes: 1000 });
      }
      destination.write('x'.repeat(1000));
    });
    const events = recordEvents();
    const downloads = createAndroidOfflineDownloads({ ...sameHost, now: () => clock });
    await downloads.downloadFile(URL_OK, 'ep-1.mp4', COOKIE, 'serie-1-17');

    expect(events).toEqual([
      { id: 'serie-1-17', bytes: 100, totalBytes: 1000, percent: 10 },
      { id: 'serie-1-17', bytes: 300, totalBytes: 1000, percent: 30 },
      { id: 'serie-1-17', bytes: 1000, totalBytes: 1000, percent: 100 },
    ]);
  });

  it('gives a negative percent while the size is unknown', async () => {
    transferWith(async (destination, { onProgress }) => {
      onProgress?.({ bytesWritten: 10, totalBytes: -1 });
      destination.write('0123456789');
    });
    const events = recordEvents();
    await createAndroidOfflineDownloads(sameHost).downloadFile(URL_OK, 'e.mp4', '', 'd9');
    expect(events[0]).toEqual({ id: 'd9', bytes: 10, totalBytes: -1, percent: -1 });
  });

  it.each([
    [
      'the connection breaks half way',
      new Error('java.net.ProtocolException: unexpected end of stream'),
      'La descarga se cortó antes de terminar. Probá de nuevo.',
    ],
    [
      'the server refuses',
      new Error('UnableToDownloadException: response has status: 403'),
      'El servidor no permitió descargar este episodio.',
    ],
    [
      'the disk is full',
      new Error('java.io.IOException: ENOSPC (No space left on device)'),
      'No hay espacio suficiente en el dispositivo para guardar el episodio.',
    ],
    [
      'anything else fails',
      new Error('timeout'),
      'No se pudo descargar el episodio. Revisá tu conexión y probá de nuevo.',
    ],
  ])('leaves no file when %s, with a Spanish message', async (_case, cause, message) => {
    transferWith(async (destination, { onProgress }) => {
      destination.write('la mitad');
      onProgress?.({ bytesWritten: 8, totalBytes: 16 });
      throw cause;
    });
    const downloads = createAndroidOfflineDownloads(sameHost);
    await expect(downloads.downloadFile(URL_OK, 'ep-2.mp4', COOKIE, 'd2')).rejects.toThrow(message);
    expect(allFiles()).toEqual([]);
  });

  it('fails and leaves no file when fewer bytes arrived than announced', async () => {
    transferWith(async (destination, { onProgress }) => {
      onProgress?.({ bytesWritten: 4, totalBytes: 16 });
      destination.write('cut!');
      // The library's own closing report gives the size that arrived.
      onProgress?.({ bytesWritten: 4, totalBytes: 4 });
    });
    const downloads = createAndroidOfflineDownloads(sameHost);
    await expect(downloads.downloadFile(URL_OK, 'ep-3.mp4', '', 'd3')).rejects.toThrow(
      'La descarga se cortó antes de terminar. Probá de nuevo.',
    );
    expect(allFiles()).toEqual([]);
  });

  it('keeps an earlier episode when a later transfer fails', async () => {
    const downloads = createAndroidOfflineDownloads(sameHost);
    const kept = await downloads.downloadFile(URL_OK, 'ep-1.mp4', '', 'd1');
    transferWith(async () => {
      throw new Error('unexpected end of stream');
    });
    await expect(downloads.downloadFile(URL_OK, 'ep-2.mp4', '', 'd2')).rejects.toThrow();
    expect(allFiles()).toEqual([kept.path]);
  });

  it('sweeps partial files that a run cut short left behind', async () => {
    const folder = new Directory(Paths.document, 'kestrova-downloads');
    folder.create({ intermediates: true });
    new File(folder, 'ep-9.mp4.part').write('half');
    new File(folder, 'ep-8.mp4').write('whole');
    createAndroidOfflineDownloads(sameHost);
    expect(allFiles()).toEqual([`${FOLDER}/ep-8.mp4`]);
  });

  it.each([
    ['../../files/evil.mp4'],
    ['sub/ep.mp4'],
    ['..\\evil.mp4'],
    ['..'],
    ['.hidden.mp4'],
    [''],
    ['ep.mp4.part'],
  ])('refuses the file name %p before any transfer', async (name) => {
    const transfer = transferWith(async () => {});
    const downloads = createAndroidOfflineDownloads(sameHost);
    await expect(downloads.downloadFile(URL_OK, name, COOKIE, 'd')).rejects.toThrow(
      'El nombre del archivo de la descarga no es válido.',
    );
    expect(transfer).not.toHaveBeenCalled();
    expect(allFiles()).toEqual([]);
  });

  it.each([['file:///data/user/0/other/secret'], ['content://media/1'], ['javascript:alert(1)']])(
    'refuses to fetch %p',
    async (url) => {
      await expect(
        createAndroidOfflineDownloads(sameHost).downloadFile(url, 'ep.mp4', '', 'd'),
      ).rejects.toThrow('La dirección de la descarga no es válida.');
    },
  );
});

describe('deleting a saved episode on Android', () => {
  it('removes a file of the downloads folder, with or without the file:// prefix', async () => {
    const downloads = createAndroidOfflineDownloads(sameHost);
    const first = await downloads.downloadFile(URL_OK, 'a.mp4', '', 'd1');
    const second = await downloads.downloadFile(URL_OK, 'b.mp4', '', 'd2');
    await downloads.deleteFile(first.path);
    await downloads.deleteFile(second.path.replace('file://', ''));
    expect(allFiles()).toEqual([]);
    await expect(downloads.deleteFile(first.path)).resolves.toBeUndefined();
  });

  it.each([
    [`${FOLDER}/../kestrova-strings/kestrova%2Eoffline%2Edownloads%2Ev1`],
    [`${FOLDER}/sub/x.mp4`],
    ['file:///mock/document/kestrova-strings/x'],
    ['/etc/hosts'],
    [FOLDER],
  ])('refuses %p and deletes nothing', async (path) => {
    const strings = new Directory(Paths.document, 'kestrova-strings');
    strings.create({ intermediates: true });
    new File(strings, 'x').write('keep');
    const downloads = createAndroidOfflineDownloads(sameHost);
    const saved = await downloads.downloadFile(URL_OK, 'a.mp4', '', 'd1');
    await expect(downloads.deleteFile(path)).rejects.toThrow(
      'Solo se pueden borrar archivos descargados por la aplicación.',
    );
    expect(allFiles().sort()).toEqual([saved.path, 'file:///mock/document/kestrova-strings/x']);
  });
});

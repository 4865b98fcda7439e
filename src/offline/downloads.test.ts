/* eslint-disable @typescript-eslint/no-require-imports -- each test starts a new run */
import { DeviceEventEmitter } from 'react-native';

import type { DownloadOption, MediaItem, VideoSource, WatchData } from '@/api/records';
import type { OfflineDownloadsModule } from '@/native/modules.types';
import {
  createFakeSessionStorage,
  deferred,
  type FakeSessionStorage,
} from '@/test/fakeSessionStorage';

type Downloads = typeof import('./downloads');
type DownloadRecord = import('./downloads').DownloadRecord;

const KEY = 'kestrova.offline.downloads.v1';
const BASE = 'https://api.example.test';

const episodeItem: MediaItem = {
  kind: 'episode',
  title: 'Senda',
  slug: 'senda-dragon-jade',
  episode: 3,
  watchId: 'senda-dragon-jade-3',
  image: 'https://img.test/ep3.webp',
};

const episodeWatch: WatchData = {
  id: 'senda-dragon-jade-3',
  kind: 'episode',
  number: 3,
  series: { title: 'Senda del Dragón de Jade', poster: '/p.webp', banner: '/b.webp' },
  sources: [{ name: 'Kestrova MP4', type: 'video', url: '/media/video/pattern-a.mp4' }],
  downloads: [{ name: 'Kestrova MP4', url: '/media/video/pattern-a.mp4' }],
  subtitles: [{ id: 1, language: 'es', label: 'Español', content: '[Script Info]' }],
  navigation: { previousId: 'senda-dragon-jade-2', nextId: 'senda-dragon-jade-4' },
  serverOnlyField: { kept: true },
};

const filmWatch: WatchData = {
  ...episodeWatch,
  id: 'movie:Mi Película',
  kind: 'movie',
  number: null,
  series: { title: 'Mi Película', banner: '/b.webp' },
};

let store: FakeSessionStorage;
let files: Set<string>;
let host: { downloadFile: jest.Mock; deleteFile: jest.Mock };

function startRun(
  strings: Record<string, string> = {},
  offline: Partial<OfflineDownloadsModule> | null = null,
): Downloads {
  store = createFakeSessionStorage({ strings, cookie: 'kestrova_session=abc' });
  files = new Set();
  host = {
    downloadFile: jest.fn(async (_url: string, fileName: string) => {
      files.add(`/saved/${fileName}`);
      return { path: `/saved/${fileName}`, bytes: 1234 };
    }),
    deleteFile: jest.fn(async (path: string) => {
      files.delete(path);
    }),
  };
  jest.resetModules();
  jest.doMock('@/api/endpoints', () => ({ API_BASE_URL: BASE }));
  require('@/native/host').installHostModules({
    SessionStorage: store,
    OfflineDownloads: offline === null ? host : offline,
  });
  return require('./downloads');
}

function storedIndex(): DownloadRecord[] {
  return JSON.parse(store.strings.get(KEY) ?? 'null');
}

afterEach(() => {
  jest.useRealTimers();
  DeviceEventEmitter.removeAllListeners('KestrovaDownloadProgress');
});

describe('names and rules', () => {
  const { safeId, extensionFromUrl, canDownloadSource, canDownloadOption } = startRun();

  test.each([
    ['movie:Mi Película', 'movie-mi-pel-cula'],
    ['---', 'kestrova'],
    ['', 'kestrova'],
    ['Senda_Dragón.v2--3', 'senda_drag-n.v2--3'],
    ['  ../etc/passwd ', '..-etc-passwd'],
  ])('safeId(%p) is %p', (text, expected) => {
    expect(safeId(text)).toBe(expected);
  });

  test.each([
    ['https://cdn.test/a/video.WEBM?sig=1', 'webm'],
    ['https://cdn.test/a/video#t=3', 'mp4'],
    ['https://cdn.test/a/video.mkv#part', 'mkv'],
    ['https://cdn.test/a/stream', 'mp4'],
    ['https://cdn.test/a/file.toolongext', 'mp4'],
    ['https://cdn.test/a.b/file', 'mp4'],
    [`${BASE}/api/downloads/redirect?url=%2Fx.webm&filename=Senda`, 'mp4'],
  ])('extensionFromUrl(%p) is %p', (url, expected) => {
    expect(extensionFromUrl(url)).toBe(expected);
  });

  test.each<[VideoSource | null, boolean]>([
    [null, false],
    [{ type: 'video', url: '/media/a.mp4' }, true],
    [{ type: 'video', url: '/media/a.webm' }, true],
    [{ type: 'video', url: '/hls/master.M3U8' }, false],
    [{ type: 'video', url: '/play?f=index.m3u8' }, false],
    [{ type: 'embed', url: 'https://www.DAILYMOTION.com/embed/x' }, true],
    [{ type: 'embed', url: 'https://rumble.com/embed/v1' }, true],
    [{ type: 'embed', url: 'https://otro-host.test/embed/x' }, false],
    [{ type: 'hls', url: '/media/a.mp4' }, true],
  ])('canDownloadSource(%p) is %p', (source, expected) => {
    expect(canDownloadSource(source)).toBe(expected);
  });

  test.each<[DownloadOption | null, boolean]>([
    [null, false],
    [{ name: 'x' }, false],
    [{ name: 'x', url: '' }, false],
    [{ name: 'x', url: null }, false],
    [{ url: '/media/a.webm' }, true],
  ])('canDownloadOption(%p) is %p', (option, expected) => {
    expect(canDownloadOption(option)).toBe(expected);
  });
});

describe('the address a transfer fetches', () => {
  const redirect = (url: string, title = 'Senda del Dragón de Jade - Capitulo 3') =>
    `${BASE}/api/downloads/redirect?url=${encodeURIComponent(url)}&filename=${encodeURIComponent(title)}`;

  test.each<[string, VideoSource | DownloadOption, string]>([
    [
      'an option with .MP4',
      { name: 'a', url: 'https://cdn.test/V.MP4?x=1' },
      'https://cdn.test/V.MP4?x=1',
    ],
    [
      'an option without .mp4',
      { name: 'a', url: '/media/video/pattern-a.webm' },
      redirect('/media/video/pattern-a.webm'),
    ],
    [
      'an option already redirected',
      { url: '/api/downloads/redirect?url=x' },
      `${BASE}/api/downloads/redirect?url=x`,
    ],
    [
      'an embed without .mp4',
      { type: 'embed', url: 'https://dailymotion.com/embed/x' },
      redirect('https://dailymotion.com/embed/x'),
    ],
    [
      'an embed with .mp4',
      { type: 'embed', url: 'https://rumble.com/v.mp4' },
      'https://rumble.com/v.mp4',
    ],
    [
      'a relative direct source',
      { type: 'video', url: '/media/video/pattern-a.webm' },
      `${BASE}/media/video/pattern-a.webm`,
    ],
  ])('%s', async (_case, chosen, expected) => {
    const { saveEpisodeDownload } = startRun();
    await saveEpisodeDownload(episodeItem, episodeWatch, chosen);
    expect(host.downloadFile.mock.calls[0][0]).toBe(expected);
  });

  test.each<[string, VideoSource | DownloadOption, string]>([
    [
      'a WebM option through the redirect',
      { name: 'a', url: '/media/video/pattern-a.webm' },
      'webm',
    ],
    ['an MKV option through the redirect', { name: 'a', url: 'https://vps.test/a.MKV?t=1' }, 'mkv'],
    [
      'an embed through the redirect',
      { type: 'embed', url: 'https://dailymotion.com/embed/x' },
      'mp4',
    ],
    ['a direct WebM source', { type: 'video', url: '/media/video/pattern-a.webm' }, 'webm'],
  ])('%s is saved under its own kind of name', async (_case, chosen, extension) => {
    const { saveEpisodeDownload } = startRun();
    await saveEpisodeDownload(episodeItem, episodeWatch, chosen);
    expect(host.downloadFile.mock.calls[0][1]).toMatch(new RegExp(`\\.${extension}$`));
  });

  it('names the file and the download from the safe id and the time, and hands over the cookie', async () => {
    jest.useFakeTimers({ now: 1700000000000 });
    const { saveEpisodeDownload } = startRun();
    await saveEpisodeDownload({ ...episodeItem, watchId: null }, filmWatch, {
      type: 'video',
      url: '/media/clip.webm?sig=2',
    });
    expect(host.downloadFile).toHaveBeenCalledWith(
      `${BASE}/media/clip.webm?sig=2`,
      'movie-mi-pel-cula-1700000000000.webm',
      'kestrova_session=abc',
      'movie-mi-pel-cula-1700000000000',
    );
  });
});

describe('saving', () => {
  it('writes the record at the front of the index', async () => {
    jest.useFakeTimers({ now: Date.parse('2026-05-01T10:00:00.000Z') });
    const { saveEpisodeDownload } = startRun({
      [KEY]: JSON.stringify([
        {
          id: 'otro-1',
          videoPath: '/saved/o.mp4',
          item: { slug: 'otro' },
          watchData: { series: { title: 'Otro' }, sources: [], navigation: {} },
        },
      ]),
    });
    const record = await saveEpisodeDownload(episodeItem, episodeWatch, {
      name: '',
      url: '/v.mp4',
    });
    expect(record).toEqual({
      id: 'senda-dragon-jade-3',
      title: 'Senda del Dragón de Jade - Capitulo 3',
      subtitle: 'Capítulo 3',
      image: 'https://img.test/ep3.webp',
      item: episodeItem,
      watchData: episodeWatch,
      sourceName: 'Video',
      videoPath: '/saved/senda-dragon-jade-3-1777629600000.mp4',
      bytes: 1234,
      downloadedAt: '2026-05-01T10:00:00.000Z',
    });
    expect(storedIndex().map((r) => r.id)).toEqual(['senda-dragon-jade-3', 'otro-1']);
  });

  it('titles a film by its series title and falls back to its poster, then banner', async () => {
    const { saveEpisodeDownload } = startRun();
    const record = await saveEpisodeDownload({ slug: 'x' }, filmWatch, { url: '/m.mp4' });
    expect(record).toMatchObject({
      id: 'movie:Mi Película',
      title: 'Mi Película',
      subtitle: 'Película offline',
      image: '/b.webp',
    });
  });

  it('replaces the earlier record of the same id and deletes its file once the index is written', async () => {
    jest.useFakeTimers({ now: 1000 });
    const { saveEpisodeDownload } = startRun();
    const first = await saveEpisodeDownload(episodeItem, episodeWatch, { url: '/a.mp4' });
    jest.setSystemTime(2000);
    const second = await saveEpisodeDownload(episodeItem, episodeWatch, { url: '/a.mp4' });
    expect(storedIndex()).toEqual([second]);
    expect(host.deleteFile).toHaveBeenCalledWith(first.videoPath);
    expect(files).toEqual(new Set([second.videoPath]));
  });

  test.each([
    [
      'no module',
      null as unknown as Partial<OfflineDownloadsModule>,
      'El módulo offline no está disponible en este dispositivo.',
    ],
    [
      'no downloadFile',
      { deleteFile: jest.fn() },
      'El módulo offline no está disponible en este dispositivo.',
    ],
  ])('fails with the stated message when there is %s', async (_case, module, message) => {
    const run = startRun({}, module ?? {});
    await expect(
      run.saveEpisodeDownload(episodeItem, episodeWatch, { url: '/a.mp4' }),
    ).rejects.toThrow(message);
  });

  it('refuses an HLS source or a foreign embed before any transfer', async () => {
    const { saveEpisodeDownload } = startRun();
    for (const source of [
      { type: 'video', url: '/a/master.m3u8' },
      { type: 'embed', url: 'https://host.test/e/1' },
    ]) {
      await expect(saveEpisodeDownload(episodeItem, episodeWatch, source)).rejects.toThrow(
        'Esta fuente no se puede descargar offline. Probá con una fuente directa MP4/WebM.',
      );
    }
    expect(host.downloadFile).not.toHaveBeenCalled();
  });

  it('passes a failed transfer on unchanged and leaves the index as it was', async () => {
    const before = JSON.stringify([
      { id: 'otro-1', videoPath: '/saved/o.mp4', item: {}, watchData: {} },
    ]);
    const { saveEpisodeDownload } = startRun({ [KEY]: before });
    const failure = new Error('La descarga se cortó antes de terminar.');
    host.downloadFile.mockRejectedValueOnce(failure);
    await expect(saveEpisodeDownload(episodeItem, episodeWatch, { url: '/a.mp4' })).rejects.toBe(
      failure,
    );
    expect(store.strings.get(KEY)).toBe(before);
    expect(DeviceEventEmitter.listenerCount('KestrovaDownloadProgress')).toBe(0);
  });

  it('deletes the new file when the index cannot be written', async () => {
    const { saveEpisodeDownload } = startRun();
    (store.setString as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    await expect(saveEpisodeDownload(episodeItem, episodeWatch, { url: '/a.mp4' })).rejects.toThrow(
      'disk full',
    );
    expect(files.size).toBe(0);
  });

  it('relays progress of its own download id only, with absent members defaulted', async () => {
    const { saveEpisodeDownload } = startRun();
    const transfer = deferred<{ path: string; bytes: number }>();
    host.downloadFile.mockImplementationOnce(() => transfer.promise);
    const seen: unknown[] = [];
    const saving = saveEpisodeDownload(episodeItem, episodeWatch, { url: '/a.mp4' }, (p) =>
      seen.push(p),
    );
    await Promise.resolve();
    await Promise.resolve();
    const id = host.downloadFile.mock.calls[0][3];
    DeviceEventEmitter.emit('KestrovaDownloadProgress', { id, bytes: '5242880' });
    DeviceEventEmitter.emit('KestrovaDownloadProgress', {
      id: 'otro-1',
      bytes: 1,
      totalBytes: 2,
      percent: 50,
    });
    DeviceEventEmitter.emit('KestrovaDownloadProgress', {
      id,
      bytes: 10,
      totalBytes: 20,
      percent: 50,
    });
    transfer.resolve({ path: '/saved/x.mp4', bytes: 20 });
    await saving;
    DeviceEventEmitter.emit('KestrovaDownloadProgress', {
      id,
      bytes: 20,
      totalBytes: 20,
      percent: 100,
    });
    expect(seen).toEqual([
      { bytes: 5242880, totalBytes: 0, percent: -1 },
      { bytes: 10, totalBytes: 20, percent: 50 },
    ]);
  });

  it('keeps both of two saves that overlap', async () => {
    const { saveEpisodeDownload, listDownloads } = startRun();
    // A slow store answers with what it held when asked, as a real one does: two updates that
    // both read before either writes would each write back a list without the other's record.
    const slow = store.getString as jest.Mock;
    slow.mockImplementation((key: string) => {
      const held = store.strings.get(key) ?? null;
      return new Promise((resolve) => setTimeout(() => resolve(held), 5));
    });
    await Promise.all([
      saveEpisodeDownload(episodeItem, episodeWatch, { url: '/a.mp4' }),
      saveEpisodeDownload({ ...episodeItem, watchId: 'senda-dragon-jade-4' }, episodeWatch, {
        url: '/b.mp4',
      }),
    ]);
    expect((await listDownloads()).map((r) => r.id).sort()).toEqual([
      'senda-dragon-jade-3',
      'senda-dragon-jade-4',
    ]);
  });
});

describe('the index', () => {
  const good = (id: string, videoPath = `/saved/${id}.mp4`) => ({
    id,
    videoPath,
    item: { slug: id },
    watchData: { series: { title: id }, sources: [], navigation: {} },
    title: id,
  });

  test.each([
    ['not JSON', '{'],
    ['not a list', '{"id":"a"}'],
    ['a number', '5'],
    ['null', 'null'],
  ])('a stored text that is %s is removed and reads as empty', async (_case, text) => {
    const { listDownloads } = startRun({ [KEY]: text });
    await expect(listDownloads()).resolves.toEqual([]);
    expect(store.strings.has(KEY)).toBe(false);
  });

  it('drops records without a path or shape, freeing any file they name, and keeps the rest', async () => {
    const { listDownloads } = startRun({
      [KEY]: JSON.stringify([
        good('a'),
        { id: 'b' },
        'junk',
        { ...good('c'), videoPath: '' },
        { id: 'd', videoPath: '/saved/d.mp4' },
        { ...good('f'), item: { title: 'sin slug' } },
        { ...good('g'), watchData: { series: { title: 'g' }, navigation: {} } },
        good('e'),
      ]),
    });
    const list = await listDownloads();
    expect(list.map((r) => r.id)).toEqual(['a', 'e']);
    expect(storedIndex().map((r) => r.id)).toEqual(['a', 'e']);
    expect(host.deleteFile).toHaveBeenCalledWith('/saved/d.mp4');
    expect(host.deleteFile).toHaveBeenCalledWith('/saved/f.mp4');
    expect(host.deleteFile).toHaveBeenCalledWith('/saved/g.mp4');
  });

  it('keeps a record whose own texts are off, and the good rows of its watch data', async () => {
    const { listDownloads } = startRun({
      [KEY]: JSON.stringify([
        {
          ...good('a'),
          title: 7,
          bytes: 'mucho',
          extra: 'kept',
          watchData: {
            series: { title: 'a' },
            navigation: {},
            sources: [{ type: 'video', url: '/a.mp4' }, { url: 5 }],
          },
        },
      ]),
    });
    const [record] = await listDownloads();
    expect(record).toMatchObject({ id: 'a', title: '', bytes: 0, extra: 'kept' });
    expect(record.watchData.sources).toEqual([{ type: 'video', url: '/a.mp4' }]);
    expect(host.deleteFile).not.toHaveBeenCalled();
  });

  it('drops a record whose file is gone or short, with its file; what no record names is swept', async () => {
    const sizes: Record<string, number> = {
      '/saved/a.mp4': 100,
      '/saved/b.mp4': 60,
      '/saved/e.mp4': 5,
    };
    const offline = {
      downloadFile: jest.fn(),
      deleteFile: jest.fn(async (_path: string) => undefined),
      fileSize: jest.fn(async (path: string) => sizes[path] ?? null),
      sweepFiles: jest.fn(async () => undefined),
    };
    const { listDownloads } = startRun(
      {
        [KEY]: JSON.stringify([
          { ...good('a'), bytes: 100 },
          { ...good('b'), bytes: 100 }, // short
          { ...good('c'), bytes: 100 }, // missing
          { ...good('e') }, // no size recorded: kept
        ]),
      },
      offline,
    );
    expect((await listDownloads()).map((r) => r.id)).toEqual(['a', 'e']);
    expect(storedIndex().map((r) => r.id)).toEqual(['a', 'e']);
    expect(offline.deleteFile.mock.calls.map(([p]) => p).sort()).toEqual([
      '/saved/b.mp4',
      '/saved/c.mp4',
    ]);
    expect(offline.sweepFiles).toHaveBeenLastCalledWith(['/saved/a.mp4', '/saved/e.mp4']);
  });

  it("a sweep while a transfer runs keeps that transfer's file", async () => {
    const transfer = deferred<{ path: string; bytes: number }>();
    const offline = {
      downloadFile: jest.fn((_u: string, _name: string) => transfer.promise),
      deleteFile: jest.fn(async (_path: string) => undefined),
      sweepFiles: jest.fn(async () => undefined),
    };
    const { listDownloads, saveEpisodeDownload } = startRun({}, offline);
    const saving = saveEpisodeDownload(episodeItem, episodeWatch, { url: '/a.mp4' });
    await new Promise((r) => setTimeout(r, 0));
    await listDownloads();
    const fileName = offline.downloadFile.mock.calls[0][1];
    expect(offline.sweepFiles).toHaveBeenLastCalledWith([fileName]);
    transfer.resolve({ path: `/saved/${fileName}`, bytes: 10 });
    await saving;
    await listDownloads();
    expect(offline.sweepFiles).toHaveBeenLastCalledWith([`/saved/${fileName}`]);
  });

  it('a file whose size differs from what the host reported is not recorded and the earlier copy stays', async () => {
    const earlier = { ...good('senda-dragon-jade-3'), bytes: 50 };
    const offline = {
      downloadFile: jest.fn(async (_u: string, name: string) => ({
        path: `/saved/${name}`,
        bytes: 80,
      })),
      deleteFile: jest.fn(async (_path: string) => undefined),
      fileSize: jest.fn(async (path: string) => (path === earlier.videoPath ? 50 : 40)),
    };
    const { saveEpisodeDownload } = startRun({ [KEY]: JSON.stringify([earlier]) }, offline);
    await expect(saveEpisodeDownload(episodeItem, episodeWatch, { url: '/a.mp4' })).rejects.toThrow(
      'El video llegó con un tamaño distinto al anunciado',
    );
    expect(storedIndex()).toEqual([earlier]);
    expect(offline.deleteFile).toHaveBeenCalledTimes(1);
    expect(offline.deleteFile.mock.calls[0][0]).not.toBe(earlier.videoPath);
  });

  it('deletes file and record; a failing deletion of the file still drops the record', async () => {
    const { listDownloads, deleteEpisodeDownload } = startRun({
      [KEY]: JSON.stringify([good('a'), good('b'), good('a', '/saved/a-old.mp4')]),
    });
    host.deleteFile.mockRejectedValueOnce(new Error('busy'));
    const [first] = await listDownloads();
    await deleteEpisodeDownload(first);
    expect(host.deleteFile).toHaveBeenCalledWith('/saved/a.mp4');
    expect(storedIndex().map((r) => r.id)).toEqual(['b']);
  });

  it('a reader that finds a broken index never removes one that a save has just written', async () => {
    const { listDownloads, saveEpisodeDownload } = startRun({ [KEY]: '{' });
    // The reader's answer (the broken text) arrives only after the save has written its index.
    const delays = [20, 1];
    (store.getString as jest.Mock).mockImplementation((key: string) => {
      const text = store.strings.get(key) ?? null;
      return new Promise((resolve) => setTimeout(() => resolve(text), delays.shift() ?? 0));
    });
    const listing = listDownloads();
    const record = await saveEpisodeDownload(episodeItem, episodeWatch, { url: '/a.mp4' });
    // The listing was asked first and answers first; the save's index survives it.
    await expect(listing).resolves.toEqual([]);
    expect(storedIndex()).toEqual([record]);
  });

  it('passes a failing store read on', async () => {
    const { listDownloads } = startRun();
    (store.getString as jest.Mock).mockRejectedValueOnce(new Error('store down'));
    await expect(listDownloads()).rejects.toThrow('store down');
  });
});

describe('offline watch data', () => {
  const { getOfflineWatchData } = startRun();
  const record = (videoPath: string) =>
    ({
      id: 'x',
      sourceName: 'Kestrova MP4',
      videoPath,
      watchData: episodeWatch,
    }) as unknown as DownloadRecord;

  it('keeps everything but sources, navigation and downloads', () => {
    expect(getOfflineWatchData(record('/kestrova-downloads/x.mp4'))).toEqual({
      ...episodeWatch,
      sources: [
        { name: 'Kestrova MP4 offline', type: 'video', url: 'file:///kestrova-downloads/x.mp4' },
      ],
      navigation: { previousId: null, nextId: null },
      downloads: [],
    });
  });

  it('keeps a path that already begins with file://', () => {
    expect(getOfflineWatchData(record('file:///data/x.mp4')).sources[0].url).toBe(
      'file:///data/x.mp4',
    );
  });
});

describe('outcomes and failed transfers', () => {
  it('announces every end of a transfer; a later success settles a kept failure', async () => {
    const { saveEpisodeDownload } = startRun();
    const outcomes = require('./downloadOutcomes') as typeof import('./downloadOutcomes');
    const seen: import('./downloadOutcomes').DownloadOutcome[] = [];
    const stop = outcomes.subscribeDownloadOutcomes((o) => seen.push(o));
    host.downloadFile.mockRejectedValueOnce(new Error('La descarga se cortó.'));
    await expect(
      saveEpisodeDownload(episodeItem, episodeWatch, episodeWatch.downloads![0]),
    ).rejects.toThrow('La descarga se cortó.');
    expect(seen[0]).toMatchObject({ watchId: 'senda-dragon-jade-3', error: expect.any(Error) });
    await outcomes.addFailedDownload(seen[0]);
    expect((await outcomes.listFailedDownloads()).map((f) => [f.id, f.message])).toEqual([
      ['senda-dragon-jade-3', 'La descarga se cortó.'],
    ]);

    await saveEpisodeDownload(episodeItem, episodeWatch, episodeWatch.downloads![0]);
    expect(seen[1]).toMatchObject({
      record: expect.objectContaining({ id: 'senda-dragon-jade-3' }),
    });
    await expect(outcomes.listFailedDownloads()).resolves.toEqual([]);
    stop();
  });

  it('keeps one failure per episode, newest first, until dismissed; a broken text reads as none', async () => {
    startRun({ 'kestrova.offline.failures.v1': '{nope' });
    const outcomes = require('./downloadOutcomes') as typeof import('./downloadOutcomes');
    await expect(outcomes.listFailedDownloads()).resolves.toEqual([]);
    const base = {
      title: 't',
      item: episodeItem,
      watchData: episodeWatch,
      chosen: { url: '/a.mp4' },
    };
    await outcomes.addFailedDownload({ ...base, watchId: 'a', error: new Error('uno') });
    await outcomes.addFailedDownload({ ...base, watchId: 'b', error: 'no message' });
    await outcomes.addFailedDownload({ ...base, watchId: 'a', error: new Error('dos') });
    expect((await outcomes.listFailedDownloads()).map((f) => [f.id, f.message])).toEqual([
      ['a', 'dos'],
      ['b', 'No se pudo guardar el capítulo.'],
    ]);
    await outcomes.dismissFailedDownload('a');
    expect((await outcomes.listFailedDownloads()).map((f) => f.id)).toEqual(['b']);
  });

  it('drops stored failures that could not be shown or retried and keeps their neighbours', async () => {
    const good = (id: string) => ({
      id,
      title: 't',
      message: 'm',
      failedAt: '2026-01-01T00:00:00.000Z',
      item: episodeItem,
      watchData: episodeWatch,
      chosen: { url: '/a.mp4' },
    });
    const stored = [
      good('a'),
      null,
      { ...good('sin-datos'), watchData: { sources: 'x' } },
      { ...good('sin-item'), item: { title: 'sin slug' } },
      { ...good('sin-fuente'), chosen: 'a.mp4' },
      good('b'),
    ];
    startRun({ 'kestrova.offline.failures.v1': JSON.stringify(stored) });
    const outcomes = require('./downloadOutcomes') as typeof import('./downloadOutcomes');
    expect((await outcomes.listFailedDownloads()).map((f) => f.id)).toEqual(['a', 'b']);
  });
});

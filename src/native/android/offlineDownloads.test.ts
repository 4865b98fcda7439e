import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Directory, File, Paths } from 'expo-file-system';
import { DeviceEventEmitter } from 'react-native';

import {
  ANDROID_DOWNLOAD_MESSAGES as M,
  createAndroidOfflineDownloads,
  DOWNLOAD_PROGRESS_EVENT,
  type DownloadFetch,
  type FetchedAnswer,
  type OfflineDownloadsOptions,
  PROGRESS_INTERVAL_MS,
  type ProgressEvent,
} from './offlineDownloads';

const API = 'https://api.kestrova.test';
const URL_OK = `${API}/media/ep-1.mp4`;
const COOKIE = 'kestrova_session=secreto';
const FOLDER = 'file:///mock/document/kestrova-downloads';
const VIDEO = new Uint8Array(
  readFileSync(join(__dirname, '../../../server/media/video/senda-dragon-jade.mp4')),
);

type Answer = {
  status?: number;
  headers?: Record<string, string>;
  chunks?: Uint8Array[];
  end?: 'close' | 'error' | 'hang';
};

function answer({ status = 200, headers, chunks = [], end = 'close' }: Answer): FetchedAnswer {
  return {
    status,
    headers: new Headers(headers),
    body: new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(chunk);
        if (end === 'close') controller.close();
        if (end === 'error') controller.error(new Error('unexpected end of stream'));
      },
    }),
  };
}

const video = (bytes = VIDEO, length = String(bytes.length)): Answer => ({
  headers: { 'content-type': 'video/mp4', 'content-length': length },
  chunks: [bytes.subarray(0, 5000), bytes.subarray(5000)],
});

/** A fetch that answers by address, and records what each request carried. */
function fakeFetch(routes: Record<string, Answer | (() => Answer)>) {
  const calls: { url: string; headers: Record<string, string> }[] = [];
  const fetch: DownloadFetch = async (url, init) => {
    calls.push({ url, headers: init.headers });
    const route = routes[url];
    if (!route) throw new Error('connection refused');
    return answer(typeof route === 'function' ? route() : route);
  };
  return { fetch, calls };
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
  cleanups.push(() => subscription.remove());
  return events;
}

const cleanups: (() => void)[] = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));
beforeEach(() => {
  for (const entry of Paths.document.list()) entry.delete();
});

function downloader(
  routes: Record<string, Answer | (() => Answer)>,
  more: Partial<OfflineDownloadsOptions> = {},
) {
  const net = fakeFetch(routes);
  const module = createAndroidOfflineDownloads({
    sendsCookieTo: (url: string) => url.startsWith(`${API}/`),
    fetch: net.fetch,
    freeBytes: () => null,
    ...more,
  });
  return { module, calls: net.calls };
}

describe('episode downloads on Android', () => {
  it('saves the file in the app folder, whole, and gives its path and size', async () => {
    const { module } = downloader({ [URL_OK]: video() });
    const result = await module.downloadFile(URL_OK, 'serie-1-1700000000000.mp4', COOKIE, 'd1');
    expect(result).toEqual({ path: `${FOLDER}/serie-1-1700000000000.mp4`, bytes: VIDEO.length });
    expect(Buffer.from(await new File(result.path).bytes()).equals(Buffer.from(VIDEO))).toBe(true);
    expect(allFiles()).toEqual([result.path]);
    await expect(module.fileSize!(result.path)).resolves.toBe(VIDEO.length);
    await expect(module.fileSize!(`${FOLDER}/other.mp4`)).resolves.toBeNull();
    await expect(module.fileSize!('/etc/hosts')).resolves.toBeNull();
  });

  it('sends the session cookie to the backend only, redirects included, which it follows itself', async () => {
    const cdn = 'https://cdn.example.org/v.mp4';
    const { module, calls } = downloader({
      [`${API}/api/downloads/redirect?url=x`]: {
        status: 302,
        headers: { location: '/media/s/1/abc/ep.mp4' },
      },
      [`${API}/media/s/1/abc/ep.mp4`]: { status: 307, headers: { location: cdn } },
      [cdn]: video(),
      [URL_OK]: video(),
    });
    await module.downloadFile(`${API}/api/downloads/redirect?url=x`, 'a-1.mp4', COOKIE, 'd1');
    await module.downloadFile(URL_OK, 'b-1.mp4', '', 'd2');
    expect(calls).toEqual([
      { url: `${API}/api/downloads/redirect?url=x`, headers: { Cookie: COOKIE } },
      { url: `${API}/media/s/1/abc/ep.mp4`, headers: { Cookie: COOKIE } },
      { url: cdn, headers: {} },
      { url: URL_OK, headers: {} },
    ]);
  });

  it('sends progress carrying the download id at a steady pace, and a last one at the end', async () => {
    let clock = 0;
    const chunks = [0, 1, 2, 3].map((i) => VIDEO.subarray(i * 1000, (i + 1) * 1000));
    chunks.push(VIDEO.subarray(4000));
    const times = [
      0,
      50,
      PROGRESS_INTERVAL_MS,
      PROGRESS_INTERVAL_MS + 10,
      PROGRESS_INTERVAL_MS + 20,
    ];
    const { module } = downloader(
      {
        [URL_OK]: () => ({
          headers: { 'content-type': 'video/mp4', 'content-length': String(VIDEO.length) },
          chunks,
        }),
      },
      { now: () => clock },
    );
    const events = recordEvents();
    // Each chunk is read at its own time.
    let read = 0;
    const original = ReadableStreamDefaultReader.prototype.read;
    jest.spyOn(ReadableStreamDefaultReader.prototype, 'read').mockImplementation(function (
      this: ReadableStreamDefaultReader<Uint8Array>,
    ) {
      clock = times[Math.min(read++, times.length - 1)];
      return original.call(this);
    });
    try {
      await module.downloadFile(URL_OK, 'ep-1.mp4', COOKIE, 'serie-1-17');
    } finally {
      jest.restoreAllMocks();
    }
    const total = VIDEO.length;
    expect(events).toEqual([
      { id: 'serie-1-17', bytes: 1000, totalBytes: total, percent: Math.floor(100000 / total) },
      { id: 'serie-1-17', bytes: 3000, totalBytes: total, percent: Math.floor(300000 / total) },
      { id: 'serie-1-17', bytes: total, totalBytes: total, percent: 100 },
    ]);
  });

  const cutShort = VIDEO.subarray(0, 20000);
  it.each<[string, Answer, string]>([
    [
      'an HTML answer',
      { ...video(), headers: { 'content-type': 'text/html', 'content-length': '9' } },
      M.html,
    ],
    [
      'an HTML page labelled as video',
      video(new TextEncoder().encode('<!doctype html><h1>Error</h1>')),
      M.html,
    ],
    ['an HLS playlist', video(new TextEncoder().encode('#EXTM3U\n#EXTINF:4,\na.ts\n')), M.playlist],
    [
      'an answer without a length',
      { ...video(), headers: { 'content-type': 'video/mp4' } },
      M.noLength,
    ],
    ['a length that is not a number', video(VIDEO, 'mucho'), M.badLength],
    ['two length headers', video(VIDEO, `${VIDEO.length}, ${VIDEO.length}`), M.badLength],
    ['a body longer than declared', video(VIDEO, String(VIDEO.length - 10)), M.wrongLength],
    ['a declared length that cuts the video (the body stops there)', video(cutShort), M.damaged],
    ['fewer bytes than declared', video(cutShort, String(VIDEO.length)), M.wrongLength],
    [
      'a connection that breaks half way',
      { ...video(cutShort, String(VIDEO.length)), end: 'error' },
      M.cut,
    ],
    ['a refusal', { status: 403 }, M.refused],
    ['a missing file', { status: 404 }, M.notFound],
    ['a server error', { status: 502 }, M.status(502)],
    ['a redirect without an address', { status: 302 }, M.badRedirect],
    [
      'a redirect to another scheme',
      { status: 302, headers: { location: 'file:///etc/hosts' } },
      M.badRedirect,
    ],
    [
      'a redirect down to plain HTTP',
      { status: 301, headers: { location: 'http://api.kestrova.test/x' } },
      M.badRedirect,
    ],
    [
      'a redirect to itself, again and again',
      { status: 302, headers: { location: URL_OK } },
      M.tooManyRedirects,
    ],
  ])('refuses %s with its message and leaves no file', async (_case, route, message) => {
    const { module } = downloader({ [URL_OK]: route });
    await expect(module.downloadFile(URL_OK, 'ep-2.mp4', COOKIE, 'd2')).rejects.toThrow(message);
    expect(allFiles()).toEqual([]);
  });

  it('refuses before writing when the device has no room for the announced length', async () => {
    const { module } = downloader({ [URL_OK]: video() }, { freeBytes: () => 1024 });
    await expect(module.downloadFile(URL_OK, 'ep-2.mp4', '', 'd2')).rejects.toThrow(
      'No hay espacio suficiente en el dispositivo: el episodio ocupa',
    );
    expect(allFiles()).toEqual([]);
  });

  it('gives up on a transfer that stops sending, and leaves no file', async () => {
    const { module } = downloader(
      { [URL_OK]: { ...video(cutShort, String(VIDEO.length)), end: 'hang' } },
      { stallLimitMs: 60 },
    );
    // The fake stream ignores the abort: the reader is cancelled by the downloader instead.
    await expect(module.downloadFile(URL_OK, 'ep-2.mp4', '', 'd2')).rejects.toThrow(M.stalled);
    expect(allFiles()).toEqual([]);
  });

  it('keeps an earlier episode when a later transfer fails', async () => {
    const { module } = downloader({
      [URL_OK]: video(),
      [`${API}/bad.mp4`]: video(cutShort),
    });
    const kept = await module.downloadFile(URL_OK, 'ep-1.mp4', '', 'd1');
    await expect(module.downloadFile(`${API}/bad.mp4`, 'ep-2.mp4', '', 'd2')).rejects.toThrow();
    expect(allFiles()).toEqual([kept.path]);
  });

  it('sweeps partial files at start, and on a sweep every file no record names', async () => {
    const folder = new Directory(Paths.document, 'kestrova-downloads');
    folder.create({ intermediates: true });
    new File(folder, 'ep-9.mp4.part').write('half');
    new File(folder, 'ep-8.mp4').write('whole');
    new File(folder, 'ep-7.mp4').write('orphan');
    const { module } = downloader({});
    expect(allFiles().sort()).toEqual([`${FOLDER}/ep-7.mp4`, `${FOLDER}/ep-8.mp4`]);
    await module.sweepFiles!([`${FOLDER}/ep-8.mp4`, 'file:///mock/document/elsewhere/ep-7.mp4']);
    expect(allFiles()).toEqual([`${FOLDER}/ep-8.mp4`]);
  });

  it('a sweep during a transfer leaves that transfer alone', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const net = fakeFetch({ [URL_OK]: video() });
    const { module } = downloader(
      {},
      {
        fetch: async (url, init) => {
          await gate;
          return net.fetch(url, init);
        },
      },
    );
    const saving = module.downloadFile(URL_OK, 'ep-1.mp4', '', 'd1');
    await module.sweepFiles!([]);
    release();
    const saved = await saving;
    expect(allFiles()).toEqual([saved.path]);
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
    const { module, calls } = downloader({ [URL_OK]: video() });
    await expect(module.downloadFile(URL_OK, name, COOKIE, 'd')).rejects.toThrow(M.badName);
    expect(calls).toEqual([]);
    expect(allFiles()).toEqual([]);
  });

  it.each([['file:///data/user/0/other/secret'], ['content://media/1'], ['javascript:alert(1)']])(
    'refuses to fetch %p',
    async (url) => {
      const { module } = downloader({});
      await expect(module.downloadFile(url, 'ep.mp4', '', 'd')).rejects.toThrow(M.badUrl);
    },
  );
});

describe('deleting a saved episode on Android', () => {
  it('removes a file of the downloads folder, with or without the file:// prefix', async () => {
    const { module } = downloader({ [URL_OK]: video() });
    const first = await module.downloadFile(URL_OK, 'a.mp4', '', 'd1');
    const second = await module.downloadFile(URL_OK, 'b.mp4', '', 'd2');
    await module.deleteFile(first.path);
    await module.deleteFile(second.path.replace('file://', ''));
    expect(allFiles()).toEqual([]);
    await expect(module.deleteFile(first.path)).resolves.toBeUndefined();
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
    const { module } = downloader({ [URL_OK]: video() });
    const saved = await module.downloadFile(URL_OK, 'a.mp4', '', 'd1');
    await expect(module.deleteFile(path)).rejects.toThrow(M.outside);
    await expect(module.fileSize!(path)).resolves.toBeNull();
    expect(allFiles().sort()).toEqual([saved.path, 'file:///mock/document/kestrova-strings/x']);
  });
});

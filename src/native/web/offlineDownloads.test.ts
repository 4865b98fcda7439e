import { DeviceEventEmitter } from 'react-native';

import {
  createWebOfflineDownloads,
  DOWNLOAD_MESSAGES,
  DOWNLOADS_FOLDER,
  fileNameOfPath,
  savedFile,
  WRITE_BYTES,
} from './offlineDownloads';

// A small stand-in for the browser's private file system: a file's bytes appear only when its
// writable stream is closed, as in the browser; `getFileHandle(create)` makes an empty file.
class FakeFolder {
  files = new Map<string, Uint8Array>();
  modified = new Map<string, number>();
  quotaBytes = Infinity;
  /** Replaces the file's writable stream (for files too long to keep here). */
  sink: (() => WritableStream<Uint8Array>) | null = null;

  async *entries() {
    for (const name of [...this.files.keys()]) yield [name, await this.getFileHandle(name)];
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    if (!this.files.has(name)) {
      if (!options?.create) throw new DOMException('missing', 'NotFoundError');
      this.files.set(name, new Uint8Array());
    }
    return {
      kind: 'file',
      getFile: async () =>
        new File([this.files.get(name) as BlobPart], name, {
          lastModified: this.modified.get(name) ?? 0,
        }),
      createWritable: async () => {
        if (this.sink) return this.sink();
        const parts: Uint8Array[] = [];
        let size = 0;
        return new WritableStream<Uint8Array>({
          write: (chunk) => {
            size += chunk.byteLength;
            if (size > this.quotaBytes) throw new DOMException('full', 'QuotaExceededError');
            // A copy, as the browser makes: the caller may reuse its buffer once this resolves.
            parts.push(chunk.slice());
          },
          close: () => {
            this.files.set(name, Buffer.concat(parts));
          },
        });
      },
    };
  }

  async removeEntry(name: string, _options?: { recursive?: boolean }) {
    if (!this.files.delete(name)) throw new DOMException('missing', 'NotFoundError');
  }
}

let folder: FakeFolder;
let estimate: { quota?: number; usage?: number };
const persist = jest.fn(async () => false);

function installStorage() {
  folder = new FakeFolder();
  estimate = { quota: 10_000_000, usage: 0 };
  const root = {
    getDirectoryHandle: async (name: string, options?: { create?: boolean }) => {
      if (name !== DOWNLOADS_FOLDER) throw new Error(`unexpected folder ${name}`);
      if (!options?.create && folder.files.size === 0 && !created) {
        throw new DOMException('missing', 'NotFoundError');
      }
      created = true;
      return folder;
    },
  };
  let created = false;
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      storage: { getDirectory: async () => root, estimate: async () => estimate, persist },
    },
  });
}

// Answers come as byte streams (read into the reader's buffer) or as plain streams of chunks.
let streamKind: 'bytes' | 'chunks' = 'bytes';

function body(chunks: Uint8Array[], end: 'close' | 'error' = 'close') {
  return new ReadableStream<Uint8Array>({
    ...(streamKind === 'bytes' ? { type: 'bytes' as const } : {}),
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk as Uint8Array<ArrayBuffer>);
      if (end === 'close') controller.close();
      if (end === 'error') controller.error(new TypeError('network error'));
    },
  });
}

// Built from this realm's streams (the test runner's Response carries another realm's).
function answer(
  chunks: Uint8Array[] | string,
  headers: Record<string, string>,
  options: { status?: number; end?: 'close' | 'error' } = {},
): Response {
  const status = options.status ?? 200;
  const text = typeof chunks === 'string' ? chunks : null;
  return {
    ok: status >= 200 && status <= 299,
    status,
    headers: new Headers(headers),
    body: text === null ? body(chunks as Uint8Array[], options.end) : null,
    json: async () => JSON.parse(text ?? ''),
  } as unknown as Response;
}

const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);
const box = (size: number, type: string) => [0, 0, size >> 8, size & 255, ...Buffer.from(type)];
/** An MP4 of exactly n bytes (n >= 32): ftyp, an empty moov, and mdat to the end. */
function mp4(n: number, fill = 7): Uint8Array {
  const head = [...box(16, 'ftyp'), ...Buffer.from('isom'), 0, 0, 0, 0, ...box(8, 'moov')];
  const out = new Uint8Array(n).fill(fill);
  out.set([...head, ...box(n - head.length, 'mdat')]);
  return out;
}
const parts = (whole: Uint8Array, ...cuts: number[]) =>
  [0, ...cuts].map((at, i) => whole.slice(at, cuts[i] ?? whole.length));
const VIDEO = { 'content-type': 'video/mp4' };

let fetchMock: jest.Mock;

beforeEach(() => {
  installStorage();
  fetchMock = jest.fn();
  globalThis.fetch = fetchMock;
});

afterEach(() => DeviceEventEmitter.removeAllListeners('KestrovaDownloadProgress'));

describe.each(['bytes', 'chunks'] as const)(
  'a transfer of %s into the private file system',
  (kind) => {
    beforeEach(() => {
      streamKind = kind;
    });

    it('streams the body into the file, reports progress by download id and gives path and size', async () => {
      fetchMock.mockResolvedValue(
        answer(parts(mp4(1000, 9), 600), { ...VIDEO, 'content-length': '1000' }),
      );
      const events: unknown[] = [];
      DeviceEventEmitter.addListener('KestrovaDownloadProgress', (e) => events.push(e));
      const module = createWebOfflineDownloads({ progressEveryMs: 0, stallLimitMs: 5000 });

      const result = await module.downloadFile(
        'https://svc.test/v.mp4',
        'ep-1-5.mp4',
        '',
        'ep-1-5',
      );

      expect(result).toEqual({ path: `/${DOWNLOADS_FOLDER}/ep-1-5.mp4`, bytes: 1000 });
      expect(fetchMock).toHaveBeenCalledWith(
        'https://svc.test/v.mp4',
        expect.objectContaining({ credentials: 'include' }),
      );
      const saved = folder.files.get('ep-1-5.mp4')!;
      expect(saved.length).toBe(1000);
      expect(saved[999]).toBe(9);
      expect(events[0]).toEqual({ id: 'ep-1-5', bytes: 0, totalBytes: 1000, percent: 0 });
      expect(events.at(-1)).toEqual({ id: 'ep-1-5', bytes: 1000, totalBytes: 1000, percent: 100 });
      expect(persist).toHaveBeenCalledTimes(1);
      const file = await savedFile(`file://${result.path}`);
      expect(file?.size).toBe(1000);
    });

    test.each<[string, () => Response | Promise<Response>, string]>([
      ['an answer without a length', () => answer([mp4(40)], VIDEO), DOWNLOAD_MESSAGES.noLength],
      [
        'a length that is not a number',
        () => answer([mp4(40)], { ...VIDEO, 'content-length': '40 bytes' }),
        DOWNLOAD_MESSAGES.badLength,
      ],
      [
        'two length headers',
        () => answer([mp4(40)], { ...VIDEO, 'content-length': '40, 40' }),
        DOWNLOAD_MESSAGES.badLength,
      ],
      [
        'a web page labelled as video',
        () =>
          answer([Buffer.from('<!doctype html><title>Error</title>......')], {
            ...VIDEO,
            'content-length': '42',
          }),
        DOWNLOAD_MESSAGES.html,
      ],
      [
        'an HLS playlist',
        () =>
          answer([Buffer.from('#EXTM3U\n#EXTINF:4,\na.ts\n')], {
            ...VIDEO,
            'content-length': '24',
          }),
        DOWNLOAD_MESSAGES.playlist,
      ],
      [
        'a video cut where the declared length ends (a shorter length than the body)',
        () => answer(parts(mp4(100), 30).slice(0, 1), { ...VIDEO, 'content-length': '30' }),
        DOWNLOAD_MESSAGES.damaged,
      ],
      [
        'bytes that are no video',
        () => answer([bytes(40)], { ...VIDEO, 'content-length': '40' }),
        DOWNLOAD_MESSAGES.notMedia('MP4'),
      ],
      [
        'an HTML page',
        () =>
          answer([bytes(10)], {
            'content-type': 'text/html; charset=utf-8',
            'content-length': '10',
          }),
        DOWNLOAD_MESSAGES.html,
      ],
      [
        'fewer bytes than announced',
        () => answer(parts(mp4(40), 20).slice(0, 1), { ...VIDEO, 'content-length': '40' }),
        DOWNLOAD_MESSAGES.wrongLength,
      ],
      [
        'more bytes than announced',
        () => answer(parts(mp4(40), 20), { ...VIDEO, 'content-length': '30' }),
        DOWNLOAD_MESSAGES.wrongLength,
      ],
      [
        'a refusal with the service’s message',
        () =>
          answer(
            JSON.stringify({ error: 'Este capítulo es solo para cuentas VIP.' }),
            { 'content-type': 'application/json' },
            { status: 403 },
          ),
        'Este capítulo es solo para cuentas VIP.',
      ],
      [
        'a refusal without a message',
        () => answer('x', {}, { status: 502 }),
        DOWNLOAD_MESSAGES.refused(502),
      ],
      [
        'a transfer cut half way',
        () =>
          answer(
            parts(mp4(40), 20).slice(0, 1),
            { ...VIDEO, 'content-length': '40' },
            { end: 'error' },
          ),
        DOWNLOAD_MESSAGES.cut,
      ],
      [
        'no connection',
        () => Promise.reject(new TypeError('Failed to fetch')),
        DOWNLOAD_MESSAGES.noConnection,
      ],
    ])('%s ends in its message and no file', async (_case, respond, message) => {
      fetchMock.mockImplementation(respond);
      const module = createWebOfflineDownloads({ progressEveryMs: 0, stallLimitMs: 5000 });
      await expect(module.downloadFile('https://svc.test/v', 'a-1.mp4', '', 'a-1')).rejects.toThrow(
        message,
      );
      expect([...folder.files.keys()]).toEqual([]);
    });

    it('refuses before the transfer when the device has no room for the announced length', async () => {
      estimate = { quota: 5 * 1024 * 1024, usage: 4 * 1024 * 1024 };
      fetchMock.mockResolvedValue(
        answer([bytes(10)], { ...VIDEO, 'content-length': String(3 * 1024 * 1024) }),
      );
      const module = createWebOfflineDownloads();
      await expect(module.downloadFile('https://svc.test/v', 'a-1.mp4', '', 'a-1')).rejects.toThrow(
        DOWNLOAD_MESSAGES.noRoomFor('3.0', '1.0'),
      );
      expect(folder.files.size).toBe(0);
    });

    it('reports a quota failure half way and leaves no file', async () => {
      folder.quotaBytes = 30;
      fetchMock.mockResolvedValue(answer(parts(mp4(40), 20), { ...VIDEO, 'content-length': '40' }));
      const module = createWebOfflineDownloads({ progressEveryMs: 0, stallLimitMs: 5000 });
      await expect(module.downloadFile('https://svc.test/v', 'a-1.mp4', '', 'a-1')).rejects.toThrow(
        DOWNLOAD_MESSAGES.noRoom,
      );
      expect(folder.files.size).toBe(0);
    });

    it('gives up on a transfer that stalls, and leaves no file', async () => {
      fetchMock.mockImplementation((_url: string, init: RequestInit) => {
        const stream = new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(mp4(50).slice(0, 5));
            init.signal?.addEventListener('abort', () => controller.error(init.signal?.reason));
          },
        });
        return Promise.resolve({
          ok: true,
          status: 200,
          headers: new Headers({ ...VIDEO, 'content-length': '50' }),
          body: stream,
        });
      });
      const module = createWebOfflineDownloads({ progressEveryMs: 0, stallLimitMs: 60 });
      await expect(module.downloadFile('https://svc.test/v', 'a-1.mp4', '', 'a-1')).rejects.toThrow(
        DOWNLOAD_MESSAGES.stalled,
      );
      expect(folder.files.size).toBe(0);
    });

    it('writes a long file in whole buffers, holding no more than two, however small the pieces', async () => {
      // The test runner's byte streams copy a buffer on every read where a browser moves it: that
      // kind runs at a smaller scale, the same number of pieces to a buffer.
      const scale =
        kind === 'bytes'
          ? { total: 512 * 1024, piece: 1024, writeBytes: 16 * 1024 }
          : { total: 200 * 1024 * 1024, piece: 64 * 1024, writeBytes: WRITE_BYTES };
      const { total, piece, writeBytes } = scale;
      estimate = { quota: 4 * total, usage: 0 };
      let delivered = 0;
      let taken = 0;
      let mostHeld = 0;
      const writes: number[] = [];
      const source = {
        ...(kind === 'bytes' ? { type: 'bytes' as const } : {}),
        pull(controller: ReadableStreamDefaultController<Uint8Array>) {
          if (delivered === total) {
            controller.close();
            // A byte stream's pending read ends only once told so, as the browser's fetch does.
            (controller as unknown as ReadableByteStreamController).byobRequest?.respond(0);
            return;
          }
          const chunk = new Uint8Array(piece);
          // ftyp, an empty moov, and an mdat to the end (32-bit size).
          if (delivered === 0) {
            const rest = total - 24;
            chunk.set([0, 0, 0, 16, ...Buffer.from('ftypisom'), 0, 0, 0, 0]);
            chunk.set([0, 0, 0, 8, ...Buffer.from('moov')], 16);
            chunk.set([rest >>> 24, (rest >>> 16) & 255, (rest >>> 8) & 255, rest & 255], 24);
            chunk.set(Buffer.from('mdat'), 28);
          }
          delivered += piece;
          mostHeld = Math.max(mostHeld, delivered - taken);
          controller.enqueue(chunk);
        },
      };
      folder.sink = () =>
        new WritableStream<Uint8Array>({
          // A slow file: the reader would run ahead here if nothing held it back.
          write: async (chunk) => {
            writes.push(chunk.byteLength);
            await new Promise((resolve) => setTimeout(resolve, 0));
            taken += chunk.byteLength;
          },
        });
      fetchMock.mockResolvedValue({
        ok: true,
        status: 200,
        headers: new Headers({ ...VIDEO, 'content-length': String(total) }),
        body: new ReadableStream<Uint8Array>(source as UnderlyingDefaultSource<Uint8Array>),
      });
      const module = createWebOfflineDownloads({
        progressEveryMs: 250,
        stallLimitMs: 30000,
        writeBytes,
      });

      const result = await module.downloadFile('https://svc.test/v', 'long-1.mp4', '', 'long-1');

      expect(result.bytes).toBe(total);
      // A piece at a time, the file would take 32 times as many writes (3 200 for the 200 MB),
      // each kept by the browser until a collection.
      expect(writes).toHaveLength(total / writeBytes);
      expect(new Set(writes)).toEqual(new Set([writeBytes]));
      expect(mostHeld).toBeLessThanOrEqual(2 * writeBytes + piece);
    }, 60000);

    it('writes what is left after the last whole buffer, and keeps every byte in order', async () => {
      const whole = mp4(1000, 3);
      for (let i = 40; i < 1000; i += 1) whole[i] = i % 251;
      fetchMock.mockResolvedValue(
        answer(parts(whole, 7, 300, 301, 650), { ...VIDEO, 'content-length': '1000' }),
      );
      const module = createWebOfflineDownloads({
        progressEveryMs: 0,
        stallLimitMs: 5000,
        writeBytes: 256,
      });
      await module.downloadFile('https://svc.test/v', 'a-1.mp4', '', 'a-1');
      expect(Buffer.from(folder.files.get('a-1.mp4')!).equals(Buffer.from(whole))).toBe(true);
    });

    test.each(['../evil.mp4', 'a/b.mp4', 'a\\b.mp4', '..', ''])(
      'refuses the file name %p without fetching',
      async (name) => {
        const module = createWebOfflineDownloads();
        await expect(module.downloadFile('https://svc.test/v', name, '', 'x')).rejects.toThrow(
          DOWNLOAD_MESSAGES.badName,
        );
        expect(fetchMock).not.toHaveBeenCalled();
      },
    );
  },
);

describe('saved paths', () => {
  test.each([
    [`/${DOWNLOADS_FOLDER}/a-1.mp4`, 'a-1.mp4'],
    [`file:///${DOWNLOADS_FOLDER}/a-1.mp4`, 'a-1.mp4'],
    [`/${DOWNLOADS_FOLDER}/../a.mp4`, null],
    [`/${DOWNLOADS_FOLDER}/x/a.mp4`, null],
    ['/data/user/0/files/a.mp4', null],
  ])('%p names %p', (path, name) => {
    expect(fileNameOfPath(path)).toBe(name);
  });

  it('deletes a saved file and ignores a missing or foreign one', async () => {
    const module = createWebOfflineDownloads();
    fetchMock.mockResolvedValue(answer([mp4(40)], { ...VIDEO, 'content-length': '40' }));
    const { path } = await module.downloadFile('https://svc.test/v', 'a-1.mp4', '', 'a-1');
    await module.deleteFile(path);
    expect(folder.files.size).toBe(0);
    await expect(module.deleteFile(path)).resolves.toBeUndefined();
    await expect(module.deleteFile('/etc/passwd')).resolves.toBeUndefined();
    await expect(savedFile(path)).resolves.toBeNull();
  });
});

describe('the sweep', () => {
  it('removes what no record names, swap files included, and keeps fresh, recorded and busy files', async () => {
    const module = createWebOfflineDownloads();
    const now = Date.now();
    for (const [name, size, age] of [
      ['kept.mp4', 40, 60 * 60_000],
      ['orphan.mp4', 40, 60 * 60_000],
      ['empty.mp4', 0, 1000],
      ['empty.mp4.crswap', 20, 1000],
      ['fresh.mp4', 40, 1000],
      ['busy.mp4', 0, 60 * 60_000],
      ['busy.mp4.crswap', 10, 1000],
    ] as const) {
      folder.files.set(name, bytes(size));
      folder.modified.set(name, now - age);
    }
    const held = [{ name: 'kestrova-download:busy.mp4' }];
    Object.assign(navigator, {
      locks: { request: jest.fn(), query: async () => ({ held, pending: [] }) },
    });
    await module.sweepFiles!([`/${DOWNLOADS_FOLDER}/kept.mp4`, '/elsewhere/orphan.mp4']);
    expect([...folder.files.keys()].sort()).toEqual([
      'busy.mp4',
      'busy.mp4.crswap',
      'fresh.mp4',
      'kept.mp4',
    ]);
  });

  it("reports a saved file's size, and none for a missing one", async () => {
    const module = createWebOfflineDownloads();
    folder.files.set('a-1.mp4', bytes(12));
    await expect(module.fileSize!(`/${DOWNLOADS_FOLDER}/a-1.mp4`)).resolves.toBe(12);
    await expect(module.fileSize!(`/${DOWNLOADS_FOLDER}/b-1.mp4`)).resolves.toBeNull();
    await expect(module.fileSize!('/etc/passwd')).resolves.toBeNull();
  });
});

import { DeviceEventEmitter } from 'react-native';

import {
  createWebOfflineDownloads,
  DOWNLOAD_MESSAGES,
  DOWNLOADS_FOLDER,
  fileNameOfPath,
  savedFile,
} from './offlineDownloads';

// A small stand-in for the browser's private file system: a file's bytes appear only when its
// writable stream is closed, as in the browser; `getFileHandle(create)` makes an empty file.
class FakeFolder {
  files = new Map<string, Uint8Array>();
  quotaBytes = Infinity;

  async getFileHandle(name: string, options?: { create?: boolean }) {
    if (!this.files.has(name)) {
      if (!options?.create) throw new DOMException('missing', 'NotFoundError');
      this.files.set(name, new Uint8Array());
    }
    return {
      getFile: async () => new Blob([this.files.get(name) as BlobPart]),
      createWritable: async () => {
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

  async removeEntry(name: string) {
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
        answer([bytes(600), bytes(400, 9)], { ...VIDEO, 'content-length': '1000' }),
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
      ['an answer without a length', () => answer([bytes(10)], VIDEO), DOWNLOAD_MESSAGES.noLength],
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
        () => answer([bytes(10)], { ...VIDEO, 'content-length': '20' }),
        DOWNLOAD_MESSAGES.wrongLength,
      ],
      [
        'more bytes than announced',
        () => answer([bytes(10), bytes(10)], { ...VIDEO, 'content-length': '15' }),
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
        () => answer([bytes(10)], { ...VIDEO, 'content-length': '20' }, { end: 'error' }),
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
      folder.quotaBytes = 15;
      fetchMock.mockResolvedValue(
        answer([bytes(10), bytes(10)], { ...VIDEO, 'content-length': '20' }),
      );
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
            controller.enqueue(bytes(5));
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
    fetchMock.mockResolvedValue(answer([bytes(4)], { ...VIDEO, 'content-length': '4' }));
    const { path } = await module.downloadFile('https://svc.test/v', 'a-1.mp4', '', 'a-1');
    await module.deleteFile(path);
    expect(folder.files.size).toBe(0);
    await expect(module.deleteFile(path)).resolves.toBeUndefined();
    await expect(module.deleteFile('/etc/passwd')).resolves.toBeUndefined();
    await expect(savedFile(path)).resolves.toBeNull();
  });
});

import { DeviceEventEmitter } from 'react-native';

import type { DownloadFileResult, OfflineDownloadsModule } from '../modules.types';
import { declaredLength, MediaCheck, mediaKindOfName, TRANSFER_MESSAGES } from '../transferChecks';

/** The folder of the browser's private file system that holds every saved episode. */
export const DOWNLOADS_FOLDER = 'kestrova-downloads';
const PATH_PREFIX = `/${DOWNLOADS_FOLDER}/`;
const PROGRESS_EVENT = 'KestrovaDownloadProgress';

export const DOWNLOAD_MESSAGES = {
  badName: 'El nombre del archivo a guardar no es válido.',
  noStorage: 'Este navegador no permite guardar capítulos para ver offline.',
  noConnection: 'No se pudo conectar con el servidor para descargar el capítulo.',
  refused: (status: number) => `El servidor rechazó la descarga (HTTP ${status}).`,
  ...TRANSFER_MESSAGES,
  cut: 'La descarga se cortó antes de terminar. No se guardó nada; probá de nuevo.',
  stalled: 'La descarga se detuvo: el servidor dejó de enviar datos. No se guardó nada.',
  noRoom: 'No hay espacio suficiente en este dispositivo para guardar el capítulo.',
  noRoomFor: (needMb: string, freeMb: string) =>
    `No hay espacio suficiente en este dispositivo: el capítulo ocupa ${needMb} MB y quedan ${freeMb} MB libres.`,
} as const;

export interface WebDownloadLimits {
  /** How often progress is reported while bytes arrive. */
  progressEveryMs: number;
  /** How long the transfer may go without a byte (the answer's headers included). */
  stallLimitMs: number;
  /** The bytes gathered before each write to the file (tests make it small). */
  writeBytes?: number;
}

const DEFAULT_LIMITS: WebDownloadLimits = { progressEveryMs: 250, stallLimitMs: 30000 };

// A failure whose message is already the one to show.
class Stated extends Error {}

function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(1);
}

/** A bare file name: never a path that could leave the folder. */
export function isSafeFileName(name: string): boolean {
  return (
    typeof name === 'string' &&
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    name.length <= 200 &&
    !/[/\\\0]/.test(name)
  );
}

/** The file name inside our folder that a saved path names, or null when it names none of ours. */
export function fileNameOfPath(path: string): string | null {
  const bare = path.startsWith('file://') ? path.slice('file://'.length) : path;
  if (!bare.startsWith(PATH_PREFIX)) return null;
  const name = bare.slice(PATH_PREFIX.length);
  return isSafeFileName(name) ? name : null;
}

function isNotFound(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

function isQuota(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
}

function storageManager(): StorageManager | null {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  return storage && typeof storage.getDirectory === 'function' ? storage : null;
}

async function folder(create: boolean): Promise<FileSystemDirectoryHandle | null> {
  const storage = storageManager();
  if (!storage) throw new Stated(DOWNLOAD_MESSAGES.noStorage);
  try {
    return await (await storage.getDirectory()).getDirectoryHandle(DOWNLOADS_FOLDER, { create });
  } catch (error) {
    if (!create && isNotFound(error)) return null;
    throw error;
  }
}

/** The saved file a path names, or null when there is no such file of ours. */
export async function savedFile(path: string): Promise<File | null> {
  const name = fileNameOfPath(path);
  if (name === null) return null;
  const dir = await folder(false);
  if (!dir) return null;
  try {
    return await (await dir.getFileHandle(name)).getFile();
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

let persistAsked = false;

function askPersistence(storage: StorageManager): void {
  if (persistAsked || typeof storage.persist !== 'function') return;
  persistAsked = true;
  // Best effort: without it the browser may evict saved episodes under storage pressure.
  storage.persist().catch(() => undefined);
}

async function refusalMessage(res: Response): Promise<string> {
  try {
    const body = (await res.json()) as { error?: unknown } | null;
    if (body && typeof body.error === 'string' && body.error !== '') return body.error;
  } catch {
    // Not JSON: the status says enough.
  }
  return DOWNLOAD_MESSAGES.refused(res.status);
}

async function checkRoom(storage: StorageManager, length: number): Promise<void> {
  if (typeof storage.estimate !== 'function') return;
  let estimate: StorageEstimate;
  try {
    estimate = await storage.estimate();
  } catch {
    return;
  }
  const { quota, usage } = estimate;
  if (typeof quota !== 'number' || typeof usage !== 'number') return;
  const free = Math.max(0, quota - usage);
  if (length > free)
    throw new Stated(DOWNLOAD_MESSAGES.noRoomFor(megabytes(length), megabytes(free)));
}

function emitProgress(id: string, bytes: number, totalBytes: number): void {
  const percent = totalBytes > 0 ? Math.min(100, (bytes / totalBytes) * 100) : -1;
  DeviceEventEmitter.emit(PROGRESS_EVENT, { id, bytes, totalBytes, percent });
}

/** The bytes gathered before each write to the file. */
export const WRITE_BYTES = 2 << 20;
// One buffer fills while the other is being written: never more than two held at once.
const BUFFERS = 2;

/**
 * Copies the answer's body into the file through two fixed buffers. The network gives pieces of
 * a few tens of KB; written one by one, the browser copies and keeps each piece until a garbage
 * collection that their small size does not hurry, and the page's memory grew with the file.
 * Gathered here into whole buffers, the file takes few large writes and nothing is kept per
 * piece. Where the browser reads into a given buffer the bytes land there directly; elsewhere
 * each piece is copied in.
 */
async function copyBody(
  body: ReadableStream<Uint8Array>,
  writable: FileSystemWritableFileStream,
  counted: (bytes: Uint8Array) => void,
  writeBytes: number = WRITE_BYTES,
): Promise<void> {
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    byob = null;
  }
  const reader = byob ?? body.getReader();
  const writer = writable.getWriter();
  const spare: ArrayBuffer[] = [];
  for (let i = 1; i < BUFFERS; i += 1) spare.push(new ArrayBuffer(writeBytes));
  let buffer = new ArrayBuffer(writeBytes);
  let fill = 0;
  // The write under way, and the buffer it holds until it resolves.
  let writing: { done: Promise<void>; buffer: ArrayBuffer } | null = null;

  const settle = async () => {
    if (!writing) return;
    const { done, buffer: written } = writing;
    writing = null;
    await done;
    spare.push(written);
  };
  const flush = async () => {
    if (fill === 0) return;
    await settle();
    const done = writer.write(new Uint8Array(buffer, 0, fill));
    // Observed by the next settle; a read failing first must not leave it unhandled.
    done.catch(() => undefined);
    writing = { done, buffer };
    buffer = spare.pop()!;
    fill = 0;
  };

  try {
    for (;;) {
      if (byob) {
        const { done, value } = await byob.read(new Uint8Array(buffer, fill, writeBytes - fill));
        // The read hands the buffer back (moved); without it, what it held is gone.
        if (!value) throw new Error('the body was cancelled');
        buffer = value.buffer as ArrayBuffer;
        if (done) break;
        counted(value);
        fill += value.byteLength;
        if (fill === writeBytes) await flush();
        continue;
      }
      const { done, value } = await (reader as ReadableStreamDefaultReader<Uint8Array>).read();
      if (done) break;
      if (!value || value.byteLength === 0) continue;
      counted(value);
      for (let at = 0; at < value.byteLength;) {
        const take = Math.min(writeBytes - fill, value.byteLength - at);
        new Uint8Array(buffer, fill, take).set(value.subarray(at, at + take));
        fill += take;
        at += take;
        if (fill === writeBytes) await flush();
      }
    }
    await flush();
    await settle();
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  } finally {
    writer.releaseLock();
  }
}

const LOCK_PREFIX = 'kestrova-download:';
const SWAP_SUFFIX = '.crswap';
// A finished file waits this long for its record (written by the tab that saved it) before a
// sweep may take it for an orphan.
const FRESH_FILE_MS = 2 * 60 * 1000;

function lockManager(): LockManager | null {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  return locks && typeof locks.request === 'function' ? locks : null;
}

/** Runs a transfer holding its file's lock, so a sweep in any tab leaves that file alone. */
function withFileLock<T>(fileName: string, run: () => Promise<T>): Promise<T> {
  const locks = lockManager();
  if (!locks) return run();
  return locks.request(`${LOCK_PREFIX}${fileName}`, run) as Promise<T>;
}

async function lockedFileNames(): Promise<Set<string>> {
  const names = new Set<string>();
  const locks = lockManager();
  if (!locks || typeof locks.query !== 'function') return names;
  try {
    const { held = [], pending = [] } = await locks.query();
    for (const lock of [...held, ...pending]) {
      if (lock.name?.startsWith(LOCK_PREFIX)) names.add(lock.name.slice(LOCK_PREFIX.length));
    }
  } catch {
    // Without the list, every file counts as busy: nothing is swept.
    return new Set(['*']);
  }
  return names;
}

/**
 * Removes what no record names: files of transfers that a closed tab or a killed browser left,
 * and the browser's swap files. Files being written (in any tab) and files finished a moment ago
 * are left for a later sweep. Gives the names removed.
 */
export async function sweepFolder(keepPaths: string[]): Promise<string[]> {
  // Saved paths, or the bare names of transfers still running in this tab.
  const nameOf = (p: string) =>
    /[/\\]/.test(p) ? fileNameOfPath(p) : isSafeFileName(p) ? p : null;
  const keep = new Set(keepPaths.map(nameOf).filter((n): n is string => n !== null));
  const dir = await folder(false);
  if (!dir) return [];
  const busy = await lockedFileNames();
  if (busy.has('*')) return [];
  const removed: string[] = [];
  const entries = (
    dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
  ).entries();
  const found: [string, FileSystemHandle][] = [];
  for await (const entry of entries) found.push(entry);
  for (const [name, handle] of found) {
    if (keep.has(name)) continue;
    const base = name.endsWith(SWAP_SUFFIX) ? name.slice(0, -SWAP_SUFFIX.length) : name;
    if (busy.has(base)) continue;
    if (handle.kind === 'file' && base === name) {
      try {
        const file = await (handle as FileSystemFileHandle).getFile();
        if (file.size > 0 && Date.now() - file.lastModified < FRESH_FILE_MS) continue;
      } catch {
        continue;
      }
    }
    try {
      await dir.removeEntry(name, { recursive: true });
      removed.push(name);
    } catch {
      // In use elsewhere, or gone already: the next sweep tries again.
    }
  }
  return removed;
}

export function createWebOfflineDownloads(
  limits: WebDownloadLimits = DEFAULT_LIMITS,
): OfflineDownloadsModule {
  function downloadFile(
    url: string,
    fileName: string,
    cookie: string,
    downloadId: string,
  ): Promise<DownloadFileResult> {
    if (!isSafeFileName(fileName)) return Promise.reject(new Error(DOWNLOAD_MESSAGES.badName));
    return withFileLock(fileName, () => transfer(url, fileName, cookie, downloadId));
  }

  async function transfer(
    url: string,
    fileName: string,
    _cookie: string,
    downloadId: string,
  ): Promise<DownloadFileResult> {
    // The session rides on the service's HttpOnly cookie, which `credentials` sends.
    const storage = storageManager();
    if (!storage) throw new Error(DOWNLOAD_MESSAGES.noStorage);
    askPersistence(storage);

    const controller = new AbortController();
    let lastByteAt = Date.now();
    let stalled = false;
    const watchdog = setInterval(
      () => {
        if (Date.now() - lastByteAt < limits.stallLimitMs) return;
        stalled = true;
        controller.abort();
      },
      Math.min(1000, limits.stallLimitMs),
    );

    let dir: FileSystemDirectoryHandle | null = null;
    let created = false;
    let writable: FileSystemWritableFileStream | null = null;
    try {
      let res: Response;
      try {
        res = await fetch(url, {
          credentials: 'include',
          cache: 'no-store',
          signal: controller.signal,
        });
      } catch {
        throw new Stated(stalled ? DOWNLOAD_MESSAGES.stalled : DOWNLOAD_MESSAGES.noConnection);
      }
      if (!res.ok) throw new Stated(await refusalMessage(res));
      if (/text\/html/i.test(res.headers.get('content-type') ?? '')) {
        throw new Stated(DOWNLOAD_MESSAGES.html);
      }
      const declared = declaredLength(res.headers.get('content-length'));
      if ('error' in declared) throw new Stated(declared.error);
      if (!res.body) throw new Stated(DOWNLOAD_MESSAGES.noLength);
      const total = declared.length;
      await checkRoom(storage, total);
      const media = new MediaCheck(mediaKindOfName(fileName));

      dir = await folder(true);
      const handle = await dir!.getFileHandle(fileName, { create: true });
      created = true;
      // Written to the browser's swap file and moved in place by close(): never a half file.
      writable = await handle.createWritable();

      let bytes = 0;
      let reportedAt = Date.now();
      emitProgress(downloadId, 0, total);
      const counted = (chunk: Uint8Array) => {
        bytes += chunk.byteLength;
        lastByteAt = Date.now();
        if (bytes > total) throw new Stated(DOWNLOAD_MESSAGES.wrongLength);
        // Read before the bytes are written: the buffer is reused once the file has them.
        const refused = media.push(chunk);
        if (refused) throw new Stated(refused);
        if (lastByteAt - reportedAt >= limits.progressEveryMs) {
          reportedAt = lastByteAt;
          emitProgress(downloadId, bytes, total);
        }
      };
      try {
        await copyBody(res.body, writable, counted, limits.writeBytes);
      } catch (error) {
        if (error instanceof Stated) throw error;
        if (stalled) throw new Stated(DOWNLOAD_MESSAGES.stalled);
        if (isQuota(error)) throw new Stated(DOWNLOAD_MESSAGES.noRoom);
        throw new Stated(DOWNLOAD_MESSAGES.cut);
      }
      if (bytes !== total) throw new Stated(DOWNLOAD_MESSAGES.wrongLength);
      const damaged = media.finish();
      if (damaged) throw new Stated(damaged);
      try {
        await writable.close();
      } catch (error) {
        throw new Stated(isQuota(error) ? DOWNLOAD_MESSAGES.noRoom : DOWNLOAD_MESSAGES.cut);
      }
      writable = null;
      emitProgress(downloadId, bytes, total);
      return { path: `${PATH_PREFIX}${fileName}`, bytes };
    } catch (error) {
      controller.abort();
      if (writable) await writable.abort().catch(() => undefined);
      if (created && dir) await dir.removeEntry(fileName).catch(() => undefined);
      if (error instanceof Stated) throw new Error(error.message);
      // What fails outside the transfer itself is the private storage.
      throw new Error(isQuota(error) ? DOWNLOAD_MESSAGES.noRoom : DOWNLOAD_MESSAGES.noStorage);
    } finally {
      clearInterval(watchdog);
    }
  }

  async function deleteFile(path: string): Promise<void> {
    const name = fileNameOfPath(path);
    if (name === null) return;
    const dir = await folder(false);
    if (!dir) return;
    try {
      await dir.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async function fileSize(path: string): Promise<number | null> {
    return (await savedFile(path))?.size ?? null;
  }

  return {
    downloadFile,
    deleteFile,
    fileSize,
    sweepFiles: (keepPaths: string[]) => sweepFolder(keepPaths),
  };
}

/** Null (no module) where the browser has no private file system or no streams. */
export function webOfflineDownloads(): OfflineDownloadsModule | null {
  if (!storageManager() || typeof TransformStream === 'undefined') return null;
  return createWebOfflineDownloads();
}

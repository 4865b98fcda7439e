import { Directory, File, Paths } from 'expo-file-system';
import { DeviceEventEmitter } from 'react-native';

import type { DownloadFileResult, OfflineDownloadsModule } from '../modules.types';
import { declaredLength, MediaCheck, mediaKindOfName, TRANSFER_MESSAGES } from '../transferChecks';

export const DOWNLOAD_PROGRESS_EVENT = 'KestrovaDownloadProgress';
/** The pace of progress events while a transfer runs; the last one is always sent. */
export const PROGRESS_INTERVAL_MS = 250;
/** How long a transfer may go without a byte, the answer's headers included. */
export const STALL_LIMIT_MS = 30000;
const MAX_REDIRECTS = 5;
// Room left over once the episode is saved, so the app's own files can still be written.
const SPARE_BYTES = 16 * 1024 * 1024;

const DOWNLOADS_FOLDER = 'kestrova-downloads';
const PARTIAL_SUFFIX = '.part';
// What the app forms itself (a safe id, a time and an extension), and nothing that names a folder.
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

export const ANDROID_DOWNLOAD_MESSAGES = {
  ...TRANSFER_MESSAGES,
  badName: 'El nombre del archivo de la descarga no es válido.',
  badUrl: 'La dirección de la descarga no es válida.',
  badRedirect: 'El servidor redirigió la descarga a una dirección no válida. No se guardó nada.',
  tooManyRedirects: 'El servidor redirigió la descarga demasiadas veces. No se guardó nada.',
  outside: 'Solo se pueden borrar archivos descargados por la aplicación.',
  busy: 'Esta descarga ya está en curso.',
  cut: 'La descarga se cortó antes de terminar. Probá de nuevo.',
  stalled: 'La descarga se detuvo: el servidor dejó de enviar datos. No se guardó nada.',
  noSpace: 'No hay espacio suficiente en el dispositivo para guardar el episodio.',
  noSpaceFor: (needMb: string, freeMb: string) =>
    `No hay espacio suficiente en el dispositivo: el episodio ocupa ${needMb} MB y quedan ${freeMb} MB libres.`,
  refused: 'El servidor no permitió descargar este episodio.',
  notFound: 'El archivo del episodio no está disponible.',
  failed: 'No se pudo descargar el episodio. Revisá tu conexión y probá de nuevo.',
  status: (status: number) => `El servidor rechazó la descarga (HTTP ${status}).`,
} as const;
const M = ANDROID_DOWNLOAD_MESSAGES;

export interface ProgressEvent {
  id: string;
  bytes: number;
  totalBytes: number;
  percent: number;
}

/** What the downloader needs of an answer (expo's fetch gives it, with a streamed body). */
export interface FetchedAnswer {
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}

export type DownloadFetch = (
  url: string,
  init: {
    method: 'GET';
    headers: Record<string, string>;
    redirect: 'manual';
    credentials: 'omit';
    signal: AbortSignal;
  },
) => Promise<FetchedAnswer>;

export interface OfflineDownloadsOptions {
  /** Whether the session cookie may go to this address (the backend's own servers). */
  sendsCookieTo(url: string): boolean;
  now?: () => number;
  emit?: (event: ProgressEvent) => void;
  /** The HTTP client; expo's streaming fetch unless a test gives another. */
  fetch?: DownloadFetch;
  stallLimitMs?: number;
  /** Free bytes on the device, or null when unknown. */
  freeBytes?: () => number | null;
}

// A failure whose message is already the one to show.
class Stated extends Error {}

function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(1);
}

function percentOf(bytes: number, totalBytes: number): number {
  return totalBytes > 0 ? Math.min(100, Math.floor((bytes * 100) / totalBytes)) : -1;
}

function tryDelete(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // A leftover file is swept on the next start or listing.
  }
}

/** The folder's address with a single trailing "/", for prefix checks. */
function folderPrefix(folder: Directory): string {
  return folder.uri.endsWith('/') ? folder.uri : `${folder.uri}/`;
}

function refusalFor(status: number): string {
  if (status === 401 || status === 403) return M.refused;
  if (status === 404 || status === 410) return M.notFound;
  return M.status(status);
}

function isNoSpace(error: unknown): boolean {
  return /ENOSPC|no space/i.test(error instanceof Error ? error.message : String(error));
}

function defaultFreeBytes(): number | null {
  try {
    const free = Paths.availableDiskSpace;
    return typeof free === 'number' && Number.isFinite(free) && free >= 0 ? free : null;
  } catch {
    return null;
  }
}

function defaultFetch(): DownloadFetch {
  // Loaded on first use: expo's fetch streams the body and lets us follow redirects ourselves.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('expo/fetch') as { fetch: DownloadFetch }).fetch;
}

/**
 * Episode files in the app's own document folder. A transfer writes to a ".part" file that becomes
 * the episode only once every byte has arrived and the file has been checked as the video its
 * name says; ".part" files of a run that ended mid-transfer are swept when the module starts.
 * Redirects are followed here, one by one, so the session cookie goes only to the backend.
 */
export function createAndroidOfflineDownloads(
  options: OfflineDownloadsOptions,
): OfflineDownloadsModule {
  const now = options.now ?? Date.now;
  const stallLimitMs = options.stallLimitMs ?? STALL_LIMIT_MS;
  const freeBytes = options.freeBytes ?? defaultFreeBytes;
  const send =
    options.emit ??
    ((event: ProgressEvent) => DeviceEventEmitter.emit(DOWNLOAD_PROGRESS_EVENT, event));
  // A listener's fault must not fail, or undo, the transfer it listens to.
  const emit = (event: ProgressEvent) => {
    try {
      send(event);
    } catch {
      // ignored
    }
  };
  const folder = new Directory(Paths.document, DOWNLOADS_FOLDER);
  // Names of the files that running transfers write (".part") and will write (the episode).
  const active = new Set<string>();

  function sweep(keep: Set<string>, partialsOnly: boolean): void {
    try {
      if (!folder.exists) return;
      for (const entry of folder.list()) {
        if (active.has(entry.name) || keep.has(entry.name)) continue;
        if (entry instanceof File) {
          if (!partialsOnly || entry.name.endsWith(PARTIAL_SUFFIX)) tryDelete(entry);
        } else if (!partialsOnly) {
          try {
            entry.delete();
          } catch {
            // housekeeping only
          }
        }
      }
    } catch {
      // Sweeping is housekeeping only.
    }
  }
  sweep(new Set(), true);

  function nameInFolder(path: string): string | null {
    const uri = path.startsWith('file://')
      ? path
      : `file://${path.startsWith('/') ? '' : '/'}${path}`;
    const prefix = folderPrefix(folder);
    if (!uri.startsWith(prefix)) return null;
    const name = uri.slice(prefix.length);
    return FILE_NAME.test(name) && !name.includes('..') ? name : null;
  }

  function fileInFolder(path: string): File | null {
    const name = nameInFolder(path);
    return name === null ? null : new File(folder, name);
  }

  async function fetchFollowing(
    url: string,
    cookie: string,
    signal: AbortSignal,
  ): Promise<FetchedAnswer> {
    const fetchNow = options.fetch ?? defaultFetch();
    let current = url;
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      const headers: Record<string, string> = {};
      if (cookie && options.sendsCookieTo(current)) headers.Cookie = cookie;
      let res: FetchedAnswer;
      try {
        res = await fetchNow(current, {
          method: 'GET',
          headers,
          redirect: 'manual',
          credentials: 'omit',
          signal,
        });
      } catch (error) {
        if (signal.aborted) throw error;
        throw new Stated(M.failed);
      }
      if (![301, 302, 303, 307, 308].includes(res.status)) return res;
      await res.body?.cancel().catch(() => undefined);
      const location = res.headers.get('location');
      let next: URL;
      try {
        next = new URL(location ?? '', current);
      } catch {
        throw new Stated(M.badRedirect);
      }
      // Only to the web, and never from an encrypted address down to a plain one.
      if (!location || !/^https?:$/.test(next.protocol)) throw new Stated(M.badRedirect);
      if (current.startsWith('https:') && next.protocol === 'http:')
        throw new Stated(M.badRedirect);
      current = next.href;
    }
    throw new Stated(M.tooManyRedirects);
  }

  async function transfer(
    url: string,
    name: string,
    cookie: string,
    id: string,
  ): Promise<DownloadFileResult> {
    const partial = new File(folder, `${name}${PARTIAL_SUFFIX}`);
    const target = new File(folder, name);
    const controller = new AbortController();
    let lastByteAt = now();
    let stalled = false;
    const watchdog = setInterval(
      () => {
        if (now() - lastByteAt < stallLimitMs) return;
        stalled = true;
        controller.abort();
        // Not every stream ends on the abort: a pending read ends here.
        reading?.cancel().catch(() => undefined);
      },
      Math.min(1000, stallLimitMs),
    );
    let handle: ReturnType<File['open']> | null = null;
    let reading: ReadableStreamDefaultReader<Uint8Array> | null = null;
    try {
      const res = await fetchFollowing(url, cookie, controller.signal);
      if (res.status < 200 || res.status > 299) throw new Stated(refusalFor(res.status));
      if (/text\/html/i.test(res.headers.get('content-type') ?? '')) throw new Stated(M.html);
      const declared = declaredLength(res.headers.get('content-length'));
      if ('error' in declared) throw new Stated(declared.error);
      const total = declared.length;
      if (!res.body) throw new Stated(M.noLength);
      const free = freeBytes();
      if (free !== null && total + SPARE_BYTES > free) {
        throw new Stated(
          M.noSpaceFor(megabytes(total), megabytes(Math.max(0, free - SPARE_BYTES))),
        );
      }

      if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
      tryDelete(partial);
      partial.create();
      handle = partial.open();
      const media = new MediaCheck(mediaKindOfName(name));
      let bytes = 0;
      let lastSent = Number.NEGATIVE_INFINITY;
      const reader = res.body.getReader();
      reading = reader;
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          if (!value || value.byteLength === 0) continue;
          lastByteAt = now();
          bytes += value.byteLength;
          if (bytes > total) throw new Stated(M.wrongLength);
          const refused = media.push(value);
          if (refused) throw new Stated(refused);
          handle.writeBytes(value);
          if (lastByteAt - lastSent >= PROGRESS_INTERVAL_MS) {
            lastSent = lastByteAt;
            emit({ id, bytes, totalBytes: total, percent: percentOf(bytes, total) });
          }
        }
      } catch (error) {
        await reader.cancel().catch(() => undefined);
        throw error;
      }
      if (stalled) throw new Stated(M.stalled);
      if (bytes !== total) throw new Stated(M.wrongLength);
      const damaged = media.finish();
      if (damaged) throw new Stated(damaged);
      handle.close();
      handle = null;
      // What the file system holds is what is kept: checked once more after the last write.
      if (partial.size !== total) throw new Stated(M.wrongLength);
      await partial.move(target, { overwrite: true });
      emit({ id, bytes, totalBytes: total, percent: 100 });
      return { path: target.uri, bytes };
    } catch (error) {
      try {
        handle?.close();
      } catch {
        // closing a broken handle
      }
      tryDelete(partial);
      if (error instanceof Stated) throw new Error(error.message);
      if (stalled) throw new Error(M.stalled);
      if (isNoSpace(error)) throw new Error(M.noSpace);
      throw new Error(M.cut);
    } finally {
      clearInterval(watchdog);
    }
  }

  return {
    async downloadFile(url, fileName, cookie, downloadId): Promise<DownloadFileResult> {
      const name = String(fileName);
      if (!FILE_NAME.test(name) || name.includes('..') || name.endsWith(PARTIAL_SUFFIX)) {
        throw new Error(M.badName);
      }
      if (!/^https?:\/\//i.test(String(url))) throw new Error(M.badUrl);
      const partialName = `${name}${PARTIAL_SUFFIX}`;
      if (active.has(partialName)) throw new Error(M.busy);
      active.add(partialName);
      active.add(name);
      try {
        return await transfer(String(url), name, String(cookie ?? ''), String(downloadId));
      } finally {
        active.delete(partialName);
        active.delete(name);
      }
    },

    async deleteFile(path: string) {
      const file = fileInFolder(String(path));
      if (!file) throw new Error(M.outside);
      tryDelete(file);
    },

    async fileSize(path: string) {
      const file = fileInFolder(String(path));
      if (!file || !file.exists) return null;
      return file.size ?? null;
    },

    async sweepFiles(keepPaths: string[]) {
      // Saved paths, or the bare names of transfers this run has under way.
      const keep = new Set(
        keepPaths
          .map((p) => (String(p).includes('/') ? nameInFolder(String(p)) : String(p)))
          .filter((n): n is string => !!n),
      );
      sweep(keep, false);
    },
  };
}

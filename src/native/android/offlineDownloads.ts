import { Directory, File, Paths, type DownloadProgress } from 'expo-file-system';
import { DeviceEventEmitter } from 'react-native';

import type { DownloadFileResult, OfflineDownloadsModule } from '../modules.types';

export const DOWNLOAD_PROGRESS_EVENT = 'KestrovaDownloadProgress';
/** The pace of progress events while a transfer runs; the last one is always sent. */
export const PROGRESS_INTERVAL_MS = 250;

const DOWNLOADS_FOLDER = 'kestrova-downloads';
const PARTIAL_SUFFIX = '.part';
// What the app forms itself (a safe id, a time and an extension), and nothing that names a folder.
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

const BAD_NAME = 'El nombre del archivo de la descarga no es válido.';
const BAD_URL = 'La dirección de la descarga no es válida.';
const OUTSIDE = 'Solo se pueden borrar archivos descargados por la aplicación.';
const BUSY = 'Esta descarga ya está en curso.';
const CUT = 'La descarga se cortó antes de terminar. Probá de nuevo.';
const NO_SPACE = 'No hay espacio suficiente en el dispositivo para guardar el episodio.';
const REFUSED = 'El servidor no permitió descargar este episodio.';
const NOT_FOUND = 'El archivo del episodio no está disponible.';
const FAILED = 'No se pudo descargar el episodio. Revisá tu conexión y probá de nuevo.';

export interface ProgressEvent {
  id: string;
  bytes: number;
  totalBytes: number;
  percent: number;
}

export interface OfflineDownloadsOptions {
  /** Whether the session cookie may go to this address (the backend's own servers). */
  sendsCookieTo(url: string): boolean;
  now?: () => number;
  emit?: (event: ProgressEvent) => void;
}

function failure(message: string, cause?: unknown): Error {
  const error = new Error(message);
  if (cause !== undefined) (error as Error & { cause?: unknown }).cause = cause;
  return error;
}

function messageFor(cause: unknown): string {
  const text = cause instanceof Error ? cause.message : String(cause);
  const status = /status:?\s*(\d{3})/i.exec(text)?.[1];
  if (status === '401' || status === '403') return REFUSED;
  if (status === '404' || status === '410') return NOT_FOUND;
  if (/ENOSPC|no space/i.test(text)) return NO_SPACE;
  if (/unexpected end of stream|closed|reset|abort/i.test(text)) return CUT;
  return FAILED;
}

function percentOf(bytes: number, totalBytes: number): number {
  return totalBytes > 0 ? Math.min(100, Math.floor((bytes * 100) / totalBytes)) : -1;
}

function tryDelete(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // A leftover partial file is swept on the next start.
  }
}

/** The folder's address with a single trailing "/", for prefix checks. */
function folderPrefix(folder: Directory): string {
  return folder.uri.endsWith('/') ? folder.uri : `${folder.uri}/`;
}

/**
 * Episode files in the app's own document folder. A transfer writes to a ".part" file that becomes
 * the episode only once complete, so a failed or cut transfer leaves no file behind; ".part" files
 * of a run that ended mid-transfer are swept when the module starts.
 */
export function createAndroidOfflineDownloads(
  options: OfflineDownloadsOptions,
): OfflineDownloadsModule {
  const now = options.now ?? Date.now;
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
  const active = new Set<string>();

  function sweepPartials(): void {
    try {
      if (!folder.exists) return;
      for (const entry of folder.list()) {
        if (
          entry instanceof File &&
          entry.name.endsWith(PARTIAL_SUFFIX) &&
          !active.has(entry.name)
        ) {
          tryDelete(entry);
        }
      }
    } catch {
      // Sweeping is housekeeping only.
    }
  }
  sweepPartials();

  function fileInFolder(path: string): File | null {
    const uri = path.startsWith('file://')
      ? path
      : `file://${path.startsWith('/') ? '' : '/'}${path}`;
    const prefix = folderPrefix(folder);
    if (!uri.startsWith(prefix)) return null;
    const name = uri.slice(prefix.length);
    return FILE_NAME.test(name) && !name.includes('..') ? new File(folder, name) : null;
  }

  return {
    async downloadFile(url, fileName, cookie, downloadId): Promise<DownloadFileResult> {
      const name = String(fileName);
      if (!FILE_NAME.test(name) || name.includes('..') || name.endsWith(PARTIAL_SUFFIX)) {
        throw failure(BAD_NAME);
      }
      if (!/^https?:\/\//i.test(String(url))) throw failure(BAD_URL);
      const id = String(downloadId);

      const partialName = `${name}${PARTIAL_SUFFIX}`;
      if (active.has(partialName)) throw failure(BUSY);
      const partial = new File(folder, partialName);
      const target = new File(folder, name);
      const headers: Record<string, string> = {};
      if (cookie && options.sendsCookieTo(url)) headers.Cookie = cookie;

      let lastSent = Number.NEGATIVE_INFINITY;
      let expected = -1;
      const onProgress = ({ bytesWritten, totalBytes }: DownloadProgress) => {
        // The largest total seen: the library's closing report gives the size that arrived.
        if (totalBytes > expected) expected = totalBytes;
        const at = now();
        if (at - lastSent < PROGRESS_INTERVAL_MS) return;
        lastSent = at;
        emit({ id, bytes: bytesWritten, totalBytes, percent: percentOf(bytesWritten, totalBytes) });
      };

      active.add(partialName);
      try {
        try {
          if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
          tryDelete(partial);
          await File.downloadFileAsync(url, partial, { headers, idempotent: true, onProgress });
        } catch (error) {
          throw failure(messageFor(error), error);
        }
        const bytes = partial.size;
        // A server that closes early can end a transfer without an error: check what arrived.
        if (bytes <= 0 || (expected > 0 && bytes !== expected)) throw failure(CUT);
        try {
          await partial.move(target, { overwrite: true });
        } catch (error) {
          throw failure(messageFor(error), error);
        }
        emit({ id, bytes, totalBytes: bytes, percent: 100 });
        return { path: target.uri, bytes };
      } catch (error) {
        tryDelete(partial);
        throw error;
      } finally {
        active.delete(partialName);
      }
    },

    async deleteFile(path: string) {
      const file = fileInFolder(String(path));
      if (!file) throw failure(OUTSIDE);
      tryDelete(file);
    },
  };
}

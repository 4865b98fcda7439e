import { codeOnDemand } from '../codeOnDemand';
import type { OfflineDownloadsModule } from '../modules.types';

// The saving code is a chunk of its own, fetched at the first call: the home never saves.
export const DOWNLOADS_CODE_LIMIT_MS = 20000;

export const DOWNLOADS_CODE_MISSING =
  'No se pudo cargar la parte de la app que guarda los capítulos. Comprueba la conexión e intenta de nuevo.';

type Method = keyof OfflineDownloadsModule;
const METHODS: Method[] = ['downloadFile', 'deleteFile', 'fileSize', 'sweepFiles'];

/**
 * The module as a stand-in whose every method awaits `load` (once, within `limitMs`) and then
 * calls the real one; code that cannot be had fails the call with a Spanish message. Progress
 * events need nothing here: they go through the app's event emitter, which listeners reach
 * before the code arrives.
 */
export function offlineDownloadsOnDemand(
  load: () => Promise<OfflineDownloadsModule>,
  limitMs = DOWNLOADS_CODE_LIMIT_MS,
): OfflineDownloadsModule {
  const code = codeOnDemand(load, limitMs);
  const real = async (): Promise<OfflineDownloadsModule> => {
    try {
      return await code.load();
    } catch {
      throw new Error(DOWNLOADS_CODE_MISSING);
    }
  };
  const proxy = {} as Record<Method, (...args: never[]) => Promise<unknown>>;
  for (const method of METHODS) {
    proxy[method] = async (...args: never[]) => {
      const target = await real();
      const fn = target[method] as ((...a: never[]) => Promise<unknown>) | undefined;
      if (typeof fn !== 'function') throw new Error(DOWNLOADS_CODE_MISSING);
      return fn.apply(target, args);
    };
  }
  return proxy as unknown as OfflineDownloadsModule;
}

/** Null (no module) where the browser has no private file system or no streams. */
export function lazyWebOfflineDownloads(): OfflineDownloadsModule | null {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (!storage || typeof storage.getDirectory !== 'function') return null;
  if (typeof TransformStream === 'undefined') return null;
  return offlineDownloadsOnDemand(() =>
    import('./offlineDownloadsCode').then((m) => m.loadedOfflineDownloads()),
  );
}

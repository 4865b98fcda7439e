import * as Application from 'expo-application';
import { Directory, File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

import appConfig from '../../../app.json';
import type { AppConfigRecord, SessionStorageModule } from '../modules.types';

const COOKIE_KEY = 'kestrova.session.cookie.v1';
const STRINGS_FOLDER = 'kestrova-strings';

/** What the platform's encrypted store promises to hold in one value. */
export const COOKIE_MAX_BYTES = 2048;
/** Far above the largest home cache, and small enough to read back in one piece. */
export const STRING_MAX_BYTES = 8 * 1024 * 1024;
const KEY_MAX_LENGTH = 120;

const TOO_LARGE_COOKIE = 'La sesión es demasiado grande para guardarla en este dispositivo.';
const TOO_LARGE_VALUE = 'El dato es demasiado grande para guardarlo en este dispositivo.';
const BAD_KEY = 'La clave del dato guardado no es válida.';
const WRITE_FAILED = 'No se pudo guardar el dato en este dispositivo.';
const READ_FAILED = 'No se pudo leer el dato guardado en este dispositivo.';

// Read literally so Expo inlines it; empty leaves the compiled-in server in place.
const BUILD_API_BASE_URL: string = process.env.EXPO_PUBLIC_API_BASE_URL || '';
const BUILD_VERSION_CODE: number = appConfig.expo.android.versionCode;

export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      // A surrogate pair is one four-byte character.
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * One file per key. Everything but letters, digits, "_" and "-" is escaped, so no key can name
 * another folder ("." included, which rules out "..").
 */
export function fileNameForKey(key: string): string {
  const name = Array.from(new TextEncoder().encode(key), (byte) => {
    const char = String.fromCharCode(byte);
    return /[A-Za-z0-9_-]/.test(char)
      ? char
      : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }).join('');
  if (name === '' || name.length > KEY_MAX_LENGTH) throw new Error(BAD_KEY);
  return name;
}

function withMessage(message: string, cause: unknown): Error {
  const error = new Error(message);
  (error as Error & { cause?: unknown }).cause = cause;
  return error;
}

function installedVersionCode(): number {
  const native = Number.parseInt(Application.nativeBuildVersion ?? '', 10);
  return Number.isFinite(native) ? native : BUILD_VERSION_CODE;
}

/**
 * The session cookie lives in the platform's encrypted store; the string store (settings, the home
 * cache, the downloads index) in files of the app's own folder, which hold values far larger
 * than the encrypted store takes. Each write lands in a side file first and replaces the old file in one move,
 * so a run cut short leaves the old value or the new one, never half of one.
 */
export function createAndroidSessionStorage(): SessionStorageModule {
  const folder = new Directory(Paths.document, STRINGS_FOLDER);
  // Operations on one key run in order, so a later write always wins.
  const queues = new Map<string, Promise<unknown>>();

  function inOrder<T>(name: string, work: () => Promise<T>): Promise<T> {
    const previous = queues.get(name) ?? Promise.resolve();
    const next = previous.then(work, work);
    const settled = next.catch(() => undefined);
    queues.set(name, settled);
    void settled.then(() => {
      if (queues.get(name) === settled) queues.delete(name);
    });
    return next;
  }

  function ensureFolder(): void {
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  }

  return {
    async getCookie() {
      return (await SecureStore.getItemAsync(COOKIE_KEY)) || null;
    },
    async setCookie(value: string) {
      const text = String(value);
      if (utf8Length(text) > COOKIE_MAX_BYTES) throw new Error(TOO_LARGE_COOKIE);
      await SecureStore.setItemAsync(COOKIE_KEY, text);
    },
    async clear() {
      await SecureStore.deleteItemAsync(COOKIE_KEY);
    },

    async getString(key: string) {
      const name = fileNameForKey(String(key));
      return inOrder(name, async () => {
        const file = new File(folder, name);
        if (!file.exists) return null;
        try {
          return await file.text();
        } catch (error) {
          throw withMessage(READ_FAILED, error);
        }
      });
    },
    async setString(key: string, value: string) {
      const name = fileNameForKey(String(key));
      const text = String(value);
      if (utf8Length(text) > STRING_MAX_BYTES) throw new Error(TOO_LARGE_VALUE);
      return inOrder(name, async () => {
        const side = new File(folder, `${name}.tmp`);
        try {
          ensureFolder();
          side.write(text);
          await side.move(new File(folder, name), { overwrite: true });
        } catch (error) {
          try {
            if (side.exists) side.delete();
          } catch {
            // The side file is overwritten by the next write of this key.
          }
          throw withMessage(WRITE_FAILED, error);
        }
      });
    },
    async removeString(key: string) {
      const name = fileNameForKey(String(key));
      return inOrder(name, async () => {
        const file = new File(folder, name);
        if (file.exists) file.delete();
      });
    },

    async getAppConfig(): Promise<AppConfigRecord> {
      return {
        ...(BUILD_API_BASE_URL ? { apiBaseUrl: BUILD_API_BASE_URL } : {}),
        versionCode: installedVersionCode(),
      };
    },
  };
}

import appConfig from '../../../app.json';
import { bootStoredValue, forgetBootValue, keepBootValue } from '../bootHandoff';
import type { AppConfigRecord, SessionStorageModule } from '../modules.types';

export const DB_NAME = 'kestrova';
export const STORE = 'strings';

// Read literally so Expo inlines it; empty means "the origin that served the page".
const BUILD_API_BASE_URL: string = process.env.EXPO_PUBLIC_API_BASE_URL || '';
const BUILD_VERSION_CODE: number = appConfig.expo.android.versionCode;

let db: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (!db) {
    const opened: Promise<IDBDatabase> = openVersion(undefined);
    db = opened;
    // A failed open (private mode, quota) is retried by the next call instead of sticking.
    opened.catch(() => {
      if (db === opened) db = null;
    });
  }
  return db;
}

function openVersion(version: number | undefined): Promise<IDBDatabase> {
  const opened: Promise<IDBDatabase> = new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, version);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    request.onsuccess = () => {
      const database = request.result;
      // A database left without our store (made elsewhere, or half cleared) gets it back.
      if (!database.objectStoreNames.contains(STORE)) {
        const next = database.version + 1;
        database.close();
        openVersion(next).then(resolve, reject);
        return;
      }
      // The browser may close the connection (storage cleared, another tab upgrading): the
      // next call opens a new one instead of failing on the dead one.
      const forget = () => {
        db = null;
      };
      database.onclose = forget;
      database.onversionchange = () => {
        database.close();
        forget();
      };
      resolve(database);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    request.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
  return opened;
}

function run<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest,
  retried = false,
): Promise<T> {
  return openDb().then(
    (database) =>
      new Promise<T>((resolve, reject) => {
        let tx: IDBTransaction;
        try {
          tx = database.transaction(STORE, mode);
        } catch (error) {
          // A connection closed under us throws here: open again, once.
          db = null;
          if (retried) reject(error);
          else run<T>(mode, work, true).then(resolve, reject);
          return;
        }
        const request = work(tx.objectStore(STORE));
        tx.oncomplete = () => resolve(request.result as T);
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB request failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      }),
  );
}

// The session itself rides on the server's HttpOnly cookie. The text the app holds is kept for
// this run only: it never goes to storage a script could read back later.
let cookie: string | null = null;

const cookieMethods: Pick<SessionStorageModule, 'getCookie' | 'setCookie' | 'clear'> = {
  async getCookie() {
    return cookie;
  },
  async setCookie(value: string) {
    cookie = value;
  },
  async clear() {
    cookie = null;
  },
};

const stringMethods: Pick<SessionStorageModule, 'getString' | 'setString' | 'removeString'> = {
  async getString(key: string) {
    // The page's boot script may have read it already, while the bundle was loading.
    const early = await bootStoredValue(key);
    if (early !== undefined) return early;
    const value = await run<unknown>('readonly', (store) => store.get(key));
    return typeof value === 'string' ? value : null;
  },
  async setString(key: string, value: string) {
    forgetBootValue(key);
    await run('readwrite', (store) => store.put(String(value), key));
    keepBootValue(key, String(value));
  },
  async removeString(key: string) {
    forgetBootValue(key);
    await run('readwrite', (store) => store.delete(key));
    keepBootValue(key, null);
  },
};

function pageOrigin(): string | undefined {
  const origin = typeof location !== 'undefined' ? location.origin : undefined;
  return origin && origin !== 'null' ? origin : undefined;
}

async function getAppConfig(): Promise<AppConfigRecord> {
  const apiBaseUrl = BUILD_API_BASE_URL || pageOrigin();
  return { ...(apiBaseUrl ? { apiBaseUrl } : {}), versionCode: BUILD_VERSION_CODE };
}

// Opened once, as the app loads: the first reads of a start need not wait for it.
if (typeof indexedDB !== 'undefined' && indexedDB !== null) openDb().catch(() => undefined);

/** Without IndexedDB the string methods are absent, and the app runs without persistence. */
export function webSessionStorage(): Partial<SessionStorageModule> {
  const hasIndexedDb = typeof indexedDB !== 'undefined' && indexedDB !== null;
  return { ...cookieMethods, ...(hasIndexedDb ? stringMethods : {}), getAppConfig };
}

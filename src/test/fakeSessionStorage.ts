import type { AppConfigRecord, SessionStorageModule } from '@/native/modules.types';

export interface FakeSessionStorage extends SessionStorageModule {
  cookie: string | null;
  strings: Map<string, string>;
  config: AppConfigRecord | null;
}

/** An in-memory stand-in for the host's module; every method is a jest mock to inspect or swap. */
export function createFakeSessionStorage(
  seed: {
    cookie?: string | null;
    strings?: Record<string, string>;
    config?: AppConfigRecord | null;
  } = {},
): FakeSessionStorage {
  const fake: FakeSessionStorage = {
    cookie: seed.cookie ?? null,
    strings: new Map(Object.entries(seed.strings ?? {})),
    config: seed.config ?? null,
    getCookie: jest.fn(async () => fake.cookie),
    setCookie: jest.fn(async (value: string) => {
      fake.cookie = value;
    }),
    clear: jest.fn(async () => {
      fake.cookie = null;
    }),
    getString: jest.fn(async (key: string) => fake.strings.get(key) ?? null),
    setString: jest.fn(async (key: string, value: string) => {
      fake.strings.set(key, value);
    }),
    removeString: jest.fn(async (key: string) => {
      fake.strings.delete(key);
    }),
    getAppConfig: jest.fn(async () => fake.config),
  };
  return fake;
}

/** A promise with its settle functions, to hold a host answer back until a test lets it go. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

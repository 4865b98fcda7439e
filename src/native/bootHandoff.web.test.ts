import { deferred } from '@/test/fakeSessionStorage';

import {
  adoptBootHandoff,
  afterBootRequests,
  BOOT_GLOBAL,
  bootStoredValue,
  forgetBootValue,
  keepBootValue,
  takeBootFetch,
} from './bootHandoff.web';

const HOME = 'http://localhost:8710/api/mobile/home';
const HEADERS = { Accept: 'application/json', 'X-Kestrova-Client': 'mobile' };

const earlyAnswer = new Response('{"early":true}');
const ownAnswer = new Response('{"own":true}');
let fetchMock: jest.Mock;

function adopt(
  reads: Promise<Record<string, string | null>>,
  home: Promise<unknown> = Promise.resolve({
    url: HOME,
    credentials: 'include',
    headers: HEADERS,
    response: Promise.resolve(earlyAnswer),
  }),
) {
  adoptBootHandoff({
    [BOOT_GLOBAL]: { keys: ['a', 'b'], path: '/api/mobile/home', reads, home },
  });
}

beforeEach(() => {
  fetchMock = jest.fn(() => Promise.resolve(ownAnswer));
  global.fetch = fetchMock as unknown as typeof fetch;
});

describe('stored values read by the boot script', () => {
  test('are given for its keys until the app writes them; other keys read the store', async () => {
    adopt(Promise.resolve({ a: 'uno', b: null }));
    expect(await bootStoredValue('a')).toBe('uno');
    expect(await bootStoredValue('b')).toBeNull();
    expect(await bootStoredValue('c')).toBeUndefined();
    forgetBootValue('a');
    expect(await bootStoredValue('a')).toBeUndefined();
  });

  test('a write made while the read is out wins over it', async () => {
    const reads = deferred<Record<string, string | null>>();
    adopt(reads.promise);
    const value = bootStoredValue('a');
    forgetBootValue('a');
    reads.resolve({ a: 'viejo', b: null });
    expect(await value).toBeUndefined();
  });

  test('a failed or stalled boot read leaves the store to answer', async () => {
    adopt(Promise.reject(new Error('blocked')));
    expect(await bootStoredValue('a')).toBeUndefined();
    jest.useFakeTimers();
    try {
      adopt(new Promise(() => {}));
      const value = bootStoredValue('a');
      jest.advanceTimersByTime(1500);
      expect(await value).toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });

  test('without a boot script nothing is known early', async () => {
    adoptBootHandoff({});
    expect(await bootStoredValue('a')).toBeUndefined();
    expect(takeBootFetch(HOME, { headers: HEADERS, credentials: 'include' })).toBeNull();
  });
});

describe('the early home request', () => {
  const init = (extra: RequestInit = {}): RequestInit => ({
    headers: { ...HEADERS },
    credentials: 'include',
    ...extra,
  });

  test('answers the same request once; the next one goes to the network', async () => {
    adopt(Promise.resolve({}));
    expect(await takeBootFetch(HOME, init())).toBe(earlyAnswer);
    expect(takeBootFetch(HOME, init())).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test.each<[string, string, RequestInit]>([
    ['another server', 'http://localhost:8711/api/mobile/home', init()],
    ['other credentials', HOME, init({ credentials: 'omit' })],
    ['other headers', HOME, init({ headers: { ...HEADERS, Cookie: 'sid=1' } })],
  ])('is not used for %s: the app sends its own', async (_case, url, request) => {
    adopt(Promise.resolve({}));
    expect(await takeBootFetch(url, request)).toBe(ownAnswer);
    expect(fetchMock).toHaveBeenCalledWith(url, request);
  });

  test('leaves other paths and methods alone without using itself up', async () => {
    adopt(Promise.resolve({}));
    expect(takeBootFetch('http://localhost:8710/api/auth/me', init())).toBeNull();
    expect(takeBootFetch(HOME, init({ method: 'POST', body: '{}' }))).toBeNull();
    expect(await takeBootFetch(HOME, init())).toBe(earlyAnswer);
  });

  test('its failure is the request failing (the client then tries the other server)', async () => {
    const failed = Promise.reject(new TypeError('Failed to fetch'));
    failed.catch(() => undefined);
    adopt(
      Promise.resolve({}),
      Promise.resolve({ url: HOME, credentials: 'include', headers: HEADERS, response: failed }),
    );
    await expect(takeBootFetch(HOME, init())).rejects.toThrow('Failed to fetch');
  });

  test('when the boot script sent nothing, the app sends its own', async () => {
    adopt(Promise.resolve({}), Promise.resolve(null));
    expect(await takeBootFetch(HOME, init())).toBe(ownAnswer);
  });
});

describe('the app start', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('waits for the boot request to be sent, and no longer than the limit', async () => {
    const home = deferred<unknown>();
    adopt(Promise.resolve({}), home.promise);
    const start = jest.fn();
    afterBootRequests(start);
    expect(start).not.toHaveBeenCalled();
    home.resolve(null);
    await Promise.resolve();
    await Promise.resolve();
    expect(start).toHaveBeenCalledTimes(1);

    adopt(Promise.resolve({}), new Promise(() => {}));
    const late = jest.fn();
    afterBootRequests(late);
    jest.advanceTimersByTime(50);
    expect(late).toHaveBeenCalledTimes(1);
  });

  test('runs at once without a boot script', () => {
    adoptBootHandoff({});
    const start = jest.fn();
    afterBootRequests(start);
    expect(start).toHaveBeenCalledTimes(1);
  });
});

describe('the copy of the early request’s values', () => {
  const COPY = 'kestrova.boot.values.v1';
  let kept: Map<string, string>;
  let refuse = false;

  beforeEach(() => {
    kept = new Map();
    refuse = false;
    (globalThis as Record<string, unknown>).localStorage = {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => {
        if (refuse) throw new Error('QuotaExceededError');
        kept.set(key, value);
      },
      removeItem: (key: string) => kept.delete(key),
    };
  });
  afterEach(() => delete (globalThis as Record<string, unknown>).localStorage);

  function adoptWithCopy(reads: Promise<Record<string, string | null>>) {
    adoptBootHandoff({
      [BOOT_GLOBAL]: {
        keys: ['a', 'b', 'c'],
        path: '/api/mobile/home',
        reads,
        home: Promise.resolve(null),
        mirror: { key: COPY, keys: ['a', 'b'] },
      },
    });
  }
  const copy = () => JSON.parse(kept.get(COPY) ?? 'null');

  test('starts from the database’s values, setting right an older copy', async () => {
    kept.set(COPY, JSON.stringify({ a: 'viejo', b: 'viejo' }));
    adoptWithCopy(Promise.resolve({ a: 'uno', b: null, c: 'grande' }));
    await Promise.resolve();
    await Promise.resolve();
    expect(copy()).toEqual({ a: 'uno', b: null });
  });

  test('follows the store’s writes; a write made before the read is in keeps its value', async () => {
    const reads = deferred<Record<string, string | null>>();
    adoptWithCopy(reads.promise);
    forgetBootValue('a');
    keepBootValue('a', 'nuevo');
    keepBootValue('c', 'no copiado');
    reads.resolve({ a: 'viejo', b: 'dos', c: null });
    await reads.promise;
    await Promise.resolve();
    expect(copy()).toEqual({ a: 'nuevo', b: 'dos' });
    keepBootValue('b', null);
    expect(copy()).toEqual({ a: 'nuevo', b: null });
  });

  test('storage that refuses a write drops the copy, never keeping one out of date', async () => {
    kept.set(COPY, JSON.stringify({ a: 'uno', b: null }));
    adoptWithCopy(Promise.resolve({ a: 'uno', b: null }));
    await Promise.resolve();
    await Promise.resolve();
    refuse = true;
    expect(() => keepBootValue('a', 'x')).not.toThrow();
    expect(kept.has(COPY)).toBe(false);
  });

  test('without a copy named by the boot script, nothing is written', async () => {
    adopt(Promise.resolve({ a: 'uno', b: null }));
    keepBootValue('a', 'x');
    await Promise.resolve();
    expect(kept.size).toBe(0);
  });
});

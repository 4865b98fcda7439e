import { loadBackend } from '@/test/backend';
import { createFakeSessionStorage, deferred } from '@/test/fakeSessionStorage';
import {
  healthy,
  type LoopbackServer,
  serverPairForFile,
  startLoopbackServer,
} from '@/test/loopbackServer';
import { nodeFetch, installNodeFetch } from '@/test/nodeFetch';

import {
  dedupeCandidates,
  isHealthyVersionPayload,
  normalizeEndpoint,
  probeEndpoint,
  resolveFirstHealthy,
  shouldRevalidate,
} from './endpoints';

installNodeFetch();

const DAY = 86400000;
const NOW = 1_750_000_000_000;

const servers = serverPairForFile();
let a: LoopbackServer;
let b: LoopbackServer;
let closed: string;
beforeAll(() => ({ a, b, closed } = servers));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const probesOf = (server: LoopbackServer) =>
  server.requests.filter((r) => r.path === '/api/mobile/version').length;

describe('pure helpers', () => {
  test.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['   ', null],
    ['///', null],
    ['  https://a.example//  ', 'https://a.example'],
    ['https://a.example/api/', 'https://a.example/api'],
  ])('normalizeEndpoint(%p) is %p', (input, expected) => {
    expect(normalizeEndpoint(input)).toBe(expected);
  });

  test('dedupeCandidates keeps the first of equal candidates, case counts', () => {
    expect(
      dedupeCandidates([
        ' https://a.example/',
        null,
        'https://b.example',
        'https://a.example///',
        '',
        'HTTPS://A.EXAMPLE',
        'https://b.example ',
      ]),
    ).toEqual(['https://a.example', 'https://b.example', 'HTTPS://A.EXAMPLE']);
    expect(dedupeCandidates(null)).toEqual([]);
  });

  test.each([
    [{ versionCode: 7 }, true],
    [{ versionCode: 0 }, true],
    [{ versionCode: '7' }, false],
    [{ versionCode: null }, false],
    [{}, false],
    [null, false],
    [[7], false],
    ['{"versionCode":7}', false],
  ])('isHealthyVersionPayload(%p) is %p', (body, expected) => {
    expect(isHealthyVersionPayload(body)).toBe(expected);
  });

  test.each([
    ['a stamp of exactly one day is fresh', NOW - DAY, false],
    ['one millisecond older is stale', NOW - DAY - 1, true],
    ['a stamp in the future is fresh', NOW + 5000, false],
    ['no stamp', 0, true],
    ['a negative stamp', -1, true],
    ['a stamp that is not a number', NaN, true],
    ['an infinite stamp', Infinity, true],
  ])('shouldRevalidate: %s', (_, stamp, expected) => {
    expect(shouldRevalidate(stamp, NOW)).toBe(expected);
  });
});

describe('probeEndpoint', () => {
  test('asks GET /api/mobile/version with exactly the two probe headers', async () => {
    expect(await probeEndpoint(nodeFetch, a.url)).toBe(true);
    const [seen] = a.requests;
    expect(seen.method).toBe('GET');
    expect(seen.path).toBe('/api/mobile/version');
    expect(seen.headers.accept).toBe('application/json');
    expect(seen.headers['x-kestrova-client']).toBe('mobile');
    expect(seen.headers.cookie).toBeUndefined();
    expect(seen.headers['user-agent']).not.toMatch(/Kestrova/);
  });

  test.each([
    ['status 200 without a numeric versionCode', { body: { versionCode: '7' } }],
    ['status 200 with JSON null', { body: 'null' }],
    ['status 200 with a body that is not JSON', { body: '<html>' }],
    [
      'status 200 with a truncated body',
      { body: { versionCode: 7, pad: 'x'.repeat(64) }, truncate: true },
    ],
    ['a healthy body under status 503', { status: 503, body: { versionCode: 7 } }],
    ['a connection cut before any answer', { hangUp: true }],
  ])('is unhealthy for %s', async (_, reply) => {
    a.handle(() => reply);
    expect(await probeEndpoint(nodeFetch, a.url)).toBe(false);
  });

  test('is unhealthy on a closed port', async () => {
    expect(await probeEndpoint(nodeFetch, closed)).toBe(false);
  });

  test.each([
    ['an answer', { delayMs: 400, body: { versionCode: 7 } }],
    ['a body', { bodyDelayMs: 400, body: { versionCode: 7 } }],
  ])('gives up when %s comes later than the limit', async (_, reply) => {
    a.handle(() => reply);
    const started = Date.now();
    expect(await probeEndpoint(nodeFetch, a.url, 80)).toBe(false);
    expect(Date.now() - started).toBeLessThan(350);
  });

  test('keeps its limit even when the request function ignores cancellation', async () => {
    const never = () => new Promise<Response>(() => undefined);
    expect(await probeEndpoint(never, a.url, 30)).toBe(false);
  });
});

describe('resolveFirstHealthy', () => {
  test('probes in list order, one after another, and stops at the first healthy one', async () => {
    a.handle(() => ({ delayMs: 60, status: 500 }));
    const order: string[] = [];
    const request = async (url: string, init: RequestInit) => {
      order.push(`start ${url}`);
      const res = await nodeFetch(url, init);
      order.push(`end ${url}`);
      return res;
    };
    const third = await startLoopbackServer(healthy());
    try {
      expect(await resolveFirstHealthy(request, [closed, a.url, b.url, third.url])).toBe(b.url);
      expect(order.map((step) => step.replace(/\/api.*/, ''))).toEqual([
        `start ${closed}`,
        `start ${a.url}`,
        `end ${a.url}`,
        `start ${b.url}`,
        `end ${b.url}`,
      ]);
      expect(probesOf(third)).toBe(0);
    } finally {
      await third.close();
    }
  });

  test('gives none for an empty list or when none is healthy', async () => {
    expect(await resolveFirstHealthy(nodeFetch, [])).toBeNull();
    a.handle(() => ({ status: 500 }));
    expect(await resolveFirstHealthy(nodeFetch, [closed, a.url])).toBeNull();
  });
});

describe('native configuration read', () => {
  test.each([
    [
      'a base URL with several trailing slashes',
      { apiBaseUrl: '@@@///', versionCode: 42 },
      '@@@',
      42,
    ],
    [
      'an empty base URL and a versionCode as text',
      { apiBaseUrl: '', versionCode: '42' },
      'beta',
      null,
    ],
    ['a base URL that is only slashes', { apiBaseUrl: '//' }, 'beta', null],
    ['no record at all', null, 'beta', null],
  ])('takes %s as the rules say', async (_, config, expectedBase, expectedCode) => {
    // "@@@" stands for a closed loopback port, so the start-up probes fail fast.
    const configured =
      config && typeof config.apiBaseUrl === 'string'
        ? { ...config, apiBaseUrl: config.apiBaseUrl.replace('@@@', closed) }
        : config;
    const host = { SessionStorage: createFakeSessionStorage({ config: configured }) };
    const { endpoints } = loadBackend({ host, production: closed, beta: `${closed}/beta` });
    await endpoints.whenNativeEnvReady();
    expect(endpoints.API_BASE_URL).toBe(expectedBase === 'beta' ? `${closed}/beta` : closed);
    expect(endpoints.NATIVE_VERSION_CODE).toBe(expectedCode);
  });

  test('ignores a configuration that arrives after 1500 ms', async () => {
    jest.useFakeTimers();
    const fake = createFakeSessionStorage();
    const late = deferred<{ apiBaseUrl: string; versionCode: number }>();
    (fake.getAppConfig as jest.Mock).mockReturnValue(late.promise);
    const { endpoints } = loadBackend({
      host: { SessionStorage: fake },
      production: closed,
      beta: closed,
    });
    await jest.advanceTimersByTimeAsync(1499);
    const ready = endpoints.whenNativeEnvReady();
    await jest.advanceTimersByTimeAsync(1);
    await jest.advanceTimersByTimeAsync(500);
    late.resolve({ apiBaseUrl: 'http://late.example', versionCode: 9 });
    jest.useRealTimers();
    await ready;
    expect(endpoints.API_BASE_URL).toBe(closed);
    expect(endpoints.NATIVE_VERSION_CODE).toBeNull();
  });

  test.each([
    ['fails', () => Promise.reject(new Error('no config'))],
    [
      'throws at once',
      () => {
        throw new Error('no config');
      },
    ],
  ])('keeps the compiled-in default when getAppConfig %s', async (_, getAppConfig) => {
    const fake = { ...createFakeSessionStorage(), getAppConfig };
    const { endpoints } = loadBackend({
      host: { SessionStorage: fake },
      production: closed,
      beta: closed,
    });
    await endpoints.whenNativeEnvReady();
    expect(endpoints.API_BASE_URL).toBe(closed);
    expect(endpoints.NATIVE_VERSION_CODE).toBeNull();
  });
});

describe('start-up choice', () => {
  function start(strings: Record<string, string>, config?: { apiBaseUrl: string }) {
    const fake = createFakeSessionStorage({ strings, config });
    const backend = loadBackend({
      host: { SessionStorage: fake },
      production: b.url,
      beta: closed,
    });
    return { fake, ...backend };
  }

  test.each([
    ['a stamp of exactly one day', String(NOW - DAY), false],
    ['a stamp in the future', String(NOW + 1000), false],
    ['a stamp one millisecond past a day', String(NOW - DAY - 1), true],
    ['a stamp that is not a number', 'yesterday', true],
    ['no stamp', undefined, true],
  ])('with a stored choice and %s, probes only when stale', async (_, stamp, probes) => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    const strings: Record<string, string> = { api_base_url_v1: ` ${a.url}/ ` };
    if (stamp !== undefined) strings.api_base_checked_at_v1 = stamp;
    // The configured server is ignored while the stored choice is fresh.
    const { endpoints, fake } = start(strings, { apiBaseUrl: b.url });
    await endpoints.whenNativeEnvReady();
    expect(endpoints.API_BASE_URL).toBe(a.url);
    expect(probesOf(a) + probesOf(b)).toBe(probes ? 1 : 0);
    if (probes) {
      expect(fake.strings.get('api_base_url_v1')).toBe(a.url);
      expect(fake.strings.get('api_base_checked_at_v1')).toBe(String(NOW));
    } else {
      expect(fake.setString).not.toHaveBeenCalled();
    }
  });

  test.each(['{', 'localhost:8710', 'ftp://example.org', 'javascript:alert(1)', '/api', 'http://'])(
    'a stored choice %p that is no server address is removed and the servers are probed',
    async (poisoned) => {
      jest.spyOn(Date, 'now').mockReturnValue(NOW);
      const { endpoints, fake } = start({
        api_base_url_v1: poisoned,
        api_base_checked_at_v1: String(NOW),
      });
      await endpoints.whenNativeEnvReady();
      expect(endpoints.API_BASE_URL).toBe(b.url);
      expect(fake.strings.get('api_base_url_v1')).toBe(b.url);
    },
  );

  test('without a stored choice probes configured, production, beta in order and remembers the winner', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    a.handle(() => ({ status: 500 }));
    const { endpoints, fake } = start({}, { apiBaseUrl: a.url });
    await endpoints.whenNativeEnvReady();
    expect(endpoints.API_BASE_URL).toBe(b.url);
    expect(probesOf(a)).toBe(1);
    expect(Object.fromEntries(fake.strings)).toEqual({
      api_base_url_v1: b.url,
      api_base_checked_at_v1: String(NOW),
    });
  });

  test('the start goes on with the winner while the store is still writing it', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    const { endpoints, fake } = start({});
    const write = deferred<void>();
    (fake.setString as jest.Mock).mockReturnValue(write.promise);
    await endpoints.whenNativeEnvReady();
    expect(endpoints.API_BASE_URL).toBe(b.url);
    expect(fake.setString).toHaveBeenCalledWith('api_base_url_v1', b.url);
    write.resolve();
    await write.promise;
    // The stamp follows the address, so a start that ends between them probes again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.setString).toHaveBeenLastCalledWith('api_base_checked_at_v1', String(NOW));
  });

  test('when every probe fails, a stale stored choice is used and nothing is written', async () => {
    a.handle(() => ({ status: 500 }));
    b.handle(() => ({ status: 500 }));
    const { endpoints, fake } = start({ api_base_url_v1: a.url, api_base_checked_at_v1: '1' });
    await endpoints.whenNativeEnvReady();
    expect(endpoints.API_BASE_URL).toBe(a.url);
    expect(fake.setString).not.toHaveBeenCalled();
  });

  test('when every probe fails and nothing is stored, the configured address stays', async () => {
    b.handle(() => ({ status: 500 }));
    const { endpoints } = start({}, { apiBaseUrl: `${closed}/configured/` });
    await endpoints.whenNativeEnvReady();
    expect(endpoints.API_BASE_URL).toBe(`${closed}/configured`);
  });

  test('storage failures count as nothing stored and never break the gate', async () => {
    const { endpoints, fake } = start({});
    (fake.getString as jest.Mock).mockRejectedValue(new Error('io'));
    (fake.setString as jest.Mock).mockRejectedValue(new Error('io'));
    await endpoints.whenNativeEnvReady();
    expect(endpoints.API_BASE_URL).toBe(b.url);
  });

  test('runs once per run, and the gate completes even when the choice itself fails', async () => {
    const { endpoints, fake } = start({});
    jest.spyOn(Date, 'now').mockImplementation(() => {
      throw new Error('clock');
    });
    const first = endpoints.whenNativeEnvReady();
    expect(endpoints.whenNativeEnvReady()).toBe(first);
    await expect(first).resolves.toBeUndefined();
    await endpoints.whenNativeEnvReady();
    expect(fake.getString).toHaveBeenCalledTimes(2);
  });
});

describe('revalidateEndpoint', () => {
  test('gives none without probing when every candidate is the current server', async () => {
    const fake = createFakeSessionStorage({ strings: { api_base_url_v1: a.url } });
    const { endpoints } = loadBackend({
      host: { SessionStorage: fake },
      production: a.url,
      beta: `${a.url}/`,
    });
    await endpoints.whenNativeEnvReady();
    const before = probesOf(a);
    expect(await endpoints.revalidateEndpoint()).toBeNull();
    expect(probesOf(a)).toBe(before);
  });

  test('concurrent callers share one revalidation; the winner is stored with a stamp', async () => {
    const fake = createFakeSessionStorage({
      strings: { api_base_url_v1: closed, api_base_checked_at_v1: String(Date.now()) },
    });
    const { endpoints } = loadBackend({
      host: { SessionStorage: fake },
      production: a.url,
      beta: b.url,
    });
    await endpoints.whenNativeEnvReady();
    a.handle(() => ({ status: 500 }));
    const first = endpoints.revalidateEndpoint();
    const second = endpoints.revalidateEndpoint();
    expect(second).toBe(first);
    expect(await first).toBe(b.url);
    expect(await second).toBe(b.url);
    expect([probesOf(a), probesOf(b)]).toEqual([1, 1]);
    expect(endpoints.API_BASE_URL).toBe(b.url);
    expect(fake.strings.get('api_base_url_v1')).toBe(b.url);
    // Done means no longer in flight: the next call probes again.
    await endpoints.revalidateEndpoint();
    expect(probesOf(a)).toBe(2);
  });

  test('gives none when no other server is healthy', async () => {
    const fake = createFakeSessionStorage({
      strings: { api_base_url_v1: a.url, api_base_checked_at_v1: String(Date.now()) },
    });
    const { endpoints } = loadBackend({
      host: { SessionStorage: fake },
      production: closed,
      beta: b.url,
    });
    await endpoints.whenNativeEnvReady();
    b.handle(() => ({ body: { versionCode: null } }));
    expect(await endpoints.revalidateEndpoint()).toBeNull();
    expect(endpoints.API_BASE_URL).toBe(a.url);
  });
});

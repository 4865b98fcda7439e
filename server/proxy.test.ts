// Behind a reverse proxy the setting names: its forwarded client and protocol count, and only then.
import { trustedProxies } from './config';
import { forwardedClient, proxyMatcher } from './connections';
import { httpRequest, rawSessionCookie, startService, type TestService, VIP } from './test/helpers';

/**
 * The header may be absent, a single string or an array, and concat flattens all three into a
 * list. The pattern asks for at least one character of value, so a cookie that clears the session
 * is not picked.
 */
const sessionSetCookie = (answer: { headers: Record<string, unknown> }) =>
  ([] as string[])
    .concat((answer.headers['set-cookie'] as string[] | undefined) ?? [])
    .find((c) => /^kestrova_session=[^;]+/.test(c))!;

describe('trusted proxies', () => {
  test.each<[string[], string, boolean]>([
    [['127.0.0.1'], '127.0.0.1', true],
    [['127.0.0.1'], '::ffff:127.0.0.1', true],
    [['127.0.0.1'], '127.0.0.2', false],
    [['10.0.0.0/8'], '10.200.3.4', true],
    [['10.0.0.0/8'], '11.0.0.1', false],
    [['loopback'], '127.9.9.9', true],
    [['loopback'], '::1', true],
    [['loopback'], '192.168.0.1', false],
    [[], '127.0.0.1', false],
  ])('%p trusts %p: %p', (entries, address, trusted) => {
    expect(proxyMatcher(entries)(address)).toBe(trusted);
  });

  test('the client is the last forwarded address that is not a trusted proxy', () => {
    const trusted = proxyMatcher(['10.0.0.0/8']);
    expect(forwardedClient('203.0.113.7, 10.0.0.2', trusted)).toBe('203.0.113.7');
    expect(forwardedClient('1.1.1.1, 203.0.113.7', trusted)).toBe('203.0.113.7');
    expect(forwardedClient(undefined, trusted)).toBeNull();
  });

  test('a setting that is not a list of addresses is refused', () => {
    expect(() => trustedProxies('cualquiera')).toThrow(/KESTROVA_TRUST_PROXY/);
    // Spaces around the commas are dropped and the order is kept.
    expect(trustedProxies('127.0.0.1, 10.0.0.0/8,loopback')).toEqual([
      '127.0.0.1',
      '10.0.0.0/8',
      'loopback',
    ]);
  });
});

describe('a service behind a proxy on 127.0.0.5', () => {
  let svc: TestService;
  beforeAll(async () => {
    // The per-identity limit is raised to 50 so that only the per-address limit of 2 can cause a
    // 429 here, although every attempt uses the same account.
    svc = await startService({
      KESTROVA_HOST: '0.0.0.0',
      KESTROVA_TRUST_PROXY: '127.0.0.5',
      KESTROVA_LOGIN_MAX_FAILURES_PER_ADDRESS: '2',
      KESTROVA_LOGIN_MAX_FAILURES: '50',
    });
    svc.url = svc.url.replace('localhost', '127.0.0.1');
  });
  afterAll(() => svc.close());

  const signIn = (from: string, headers: Record<string, string>, password = VIP.password) =>
    httpRequest(`${svc.url}/api/auth/login`, {
      body: { email: VIP.email, password },
      headers,
      localAddress: from,
    });

  test('a cookie is Secure when the proxy says the client came over HTTPS, and only then', async () => {
    const https = { 'X-Forwarded-Proto': 'https', 'X-Forwarded-For': '203.0.113.1' };
    expect(sessionSetCookie(await signIn('127.0.0.5', https))).toMatch(/; Secure/);
    expect(sessionSetCookie(await signIn('127.0.0.5', {}))).not.toMatch(/; Secure/);
    // Anyone else saying so is not believed.
    expect(sessionSetCookie(await signIn('127.0.0.6', https))).not.toMatch(/; Secure/);
    expect(rawSessionCookie(await signIn('127.0.0.5', https))).toMatch(/^kestrova_session=/);
  });

  test('per-address limits count the forwarded client behind the proxy, the socket elsewhere', async () => {
    const viaProxy = (client: string) => ({ 'X-Forwarded-For': client });
    for (let i = 0; i < 2; i++) {
      expect((await signIn('127.0.0.5', viaProxy('198.51.100.1'), 'mal')).status).toBe(401);
    }
    // Two failures have used up the limit, so the third attempt is refused before it can count as
    // another 401.
    expect((await signIn('127.0.0.5', viaProxy('198.51.100.1'), 'mal')).status).toBe(429);
    // Another client of the same proxy is not locked out with it.
    expect((await signIn('127.0.0.5', viaProxy('198.51.100.2'))).status).toBe(200);
    // A client that is not the proxy cannot pick an address to hide behind.
    for (let i = 0; i < 2; i++) {
      expect((await signIn('127.0.0.7', viaProxy(`192.0.2.${i}`), 'mal')).status).toBe(401);
    }
    expect((await signIn('127.0.0.7', viaProxy('192.0.2.9'), 'mal')).status).toBe(429);
  });
});

describe('connection caps behind a proxy', () => {
  let svc: TestService;
  beforeAll(async () => {
    // The delay holds the version requests open so that they overlap; answered at once, they might
    // never reach the cap of 2.
    svc = await startService({
      KESTROVA_HOST: '0.0.0.0',
      KESTROVA_TRUST_PROXY: '127.0.0.5',
      KESTROVA_MAX_CONNECTIONS_PER_ADDRESS: '2',
      KESTROVA_DELAY: '/api/mobile/version=400',
    });
    svc.url = svc.url.replace('localhost', '127.0.0.1');
  });
  afterAll(() => svc.close());

  // A dropped connection becomes the value 'cut' instead of a rejection, so Promise.all can still
  // collect every outcome.
  const slow = (from: string, client?: string) =>
    httpRequest(`${svc.url}/api/mobile/version`, {
      localAddress: from,
      headers: client ? { 'X-Forwarded-For': client } : {},
    }).then(
      (a) => a.status,
      () => 'cut',
    );

  test('one client of the proxy holding its share does not lock the others out', async () => {
    const statuses = await Promise.all([
      slow('127.0.0.5', '198.51.100.1'),
      slow('127.0.0.5', '198.51.100.1'),
      slow('127.0.0.5', '198.51.100.1'),
      slow('127.0.0.5', '198.51.100.2'),
      slow('127.0.0.5', '198.51.100.3'),
    ]);
    expect(statuses.sort()).toEqual([200, 200, 200, 200, 429]);
  });

  test('an address that is not the proxy keeps its socket cap', async () => {
    const statuses = await Promise.all([slow('127.0.0.8'), slow('127.0.0.8'), slow('127.0.0.8')]);
    // Without a trusted proxy the third socket is closed with no HTTP answer. Statuses are turned
    // into strings so that numbers and 'cut' sort together.
    expect(statuses.map(String).sort()).toEqual(['200', '200', 'cut']);
  });
});

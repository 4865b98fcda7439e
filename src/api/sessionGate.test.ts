import { loadBackend } from '@/test/backend';
import { createFakeSessionStorage, type FakeSessionStorage } from '@/test/fakeSessionStorage';
import { healthy, type LoopbackServer, serverPairForFile } from '@/test/loopbackServer';
import { nodeFetch } from '@/test/nodeFetch';

const servers = serverPairForFile();
let a: LoopbackServer;
let closed: string;
beforeAll(() => ({ a, closed } = servers));

// Node's fetch keeps no cookies, so the browser's part is seen in the credentials mode asked for.
const sent: { path: string; credentials: RequestCredentials | undefined }[] = [];
beforeEach(() => {
  sent.length = 0;
  Object.defineProperty(globalThis, 'fetch', {
    configurable: true,
    writable: true,
    value: (url: string, init: RequestInit = {}) => {
      sent.push({ path: new URL(url).pathname, credentials: init.credentials });
      return nodeFetch(url, init);
    },
  });
});

const credentialsOf = (path: string) =>
  sent.filter((r) => r.path === path).map((r) => r.credentials);

/** A browser run against server `a`, with the string store `fake` (kept across runs). */
async function browserRun(fake: FakeSessionStorage) {
  fake.strings.set('api_base_url_v1', a.url);
  fake.strings.set('api_base_checked_at_v1', String(Date.now()));
  const backend = loadBackend({
    host: { SessionStorage: fake },
    production: closed,
    beta: closed,
    web: true,
  });
  backend.client.setRequestTimeoutMs(300);
  await backend.endpoints.whenNativeEnvReady();
  return backend;
}

const FEED = { latestEpisodes: [] };
const SIGNED_IN = { user: { name: 'Ana' }, session: { cookieName: 'sid', token: 'secreto' } };

describe('sign-out in a browser', () => {
  test('the sign-in token stays with the browser: the page keeps no copy', async () => {
    const fake = createFakeSessionStorage();
    const { client, storage } = await browserRun(fake);
    a.handle(
      healthy((req) => (req.path === '/api/auth/login' ? { body: SIGNED_IN } : { body: {} })),
    );
    await client.loginUser('ana@example.com', 'pw');
    expect(await storage.getSessionCookie()).toBeNull();
    expect(fake.setCookie).not.toHaveBeenCalled();
    expect(fake.cookie).toBeNull();
    expect(credentialsOf('/api/auth/login')).toEqual(['include']);
  });

  test('after a logout that did not get through, nothing carries the session, even after a restart, until the logout is delivered', async () => {
    const fake = createFakeSessionStorage();
    const first = await browserRun(fake);
    a.handle(
      healthy((req) => (req.path === '/api/auth/logout' ? { delayMs: 60_000 } : { body: FEED })),
    );
    await expect(first.client.logoutUser()).rejects.toBeInstanceOf(
      first.client.RequestTimeoutError,
    );
    await first.client.getHomeData();
    expect(credentialsOf('/api/mobile/home')).toEqual(['omit']);

    // The next start still withholds it, and sends the logout again.
    sent.length = 0;
    a.handle(healthy(() => ({ body: FEED })));
    const second = await browserRun(fake);
    await second.client.getHomeData();
    expect(credentialsOf('/api/mobile/home')).toEqual(['omit']);
    expect(credentialsOf('/api/auth/logout')).toEqual(['include']);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fake.strings.has('kestrova.session.signout.v1')).toBe(false);
    await second.client.getHomeData();
    expect(credentialsOf('/api/mobile/home')).toEqual(['omit', 'include']);
  });

  test('signing in again first ends the old session where it can, then carries the new one', async () => {
    const fake = createFakeSessionStorage({ strings: { 'kestrova.session.signout.v1': 'true' } });
    const { client } = await browserRun(fake);
    a.handle(
      healthy((req) => (req.path === '/api/auth/login' ? { body: SIGNED_IN } : { status: 500 })),
    );
    await client.loginUser('ana@example.com', 'pw');
    expect(sent.map((r) => r.path).filter((p) => p.startsWith('/api/auth/'))).toEqual([
      '/api/auth/logout',
      '/api/auth/login',
    ]);
    await client.getHomeData().catch(() => undefined);
    expect(credentialsOf('/api/mobile/home')).toEqual(['include']);
  });

  test('probes carry no session', async () => {
    const fake = createFakeSessionStorage();
    const { endpoints } = loadBackend({
      host: { SessionStorage: fake },
      production: a.url,
      beta: closed,
      web: true,
    });
    await endpoints.whenNativeEnvReady();
    const probes = credentialsOf('/api/mobile/version');
    expect(probes.length).toBeGreaterThan(0);
    expect(probes.every((mode) => mode === 'omit')).toBe(true);
  });
});

describe('answers that arrive after a newer sign-in', () => {
  test('a late 401 to a request sent before the sign-in leaves the new session alone', async () => {
    const fake = createFakeSessionStorage({ cookie: 'sid=old' });
    fake.strings.set('api_base_url_v1', a.url);
    fake.strings.set('api_base_checked_at_v1', String(Date.now()));
    const { client, storage, endpoints } = loadBackend({
      host: { SessionStorage: fake },
      production: closed,
      beta: closed,
    });
    await endpoints.whenNativeEnvReady();
    a.handle(
      healthy((req) =>
        req.path === '/api/auth/login'
          ? { body: SIGNED_IN }
          : { status: 401, delayMs: 150, body: { error: 'Sesión vencida' } },
      ),
    );
    const expired = jest.fn();
    client.setOnSessionExpired(expired);
    const stale = client.getProfileFavorites().catch((error: unknown) => error);
    await new Promise((resolve) => setTimeout(resolve, 30));
    await client.loginUser('ana@example.com', 'pw');
    expect(await stale).toMatchObject({ status: 401 });
    expect(expired).not.toHaveBeenCalled();
    expect(await storage.getSessionCookie()).toBe('sid=secreto');
  });
});

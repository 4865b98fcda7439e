import { LOGOUT_RETRY_INTERVAL_MS } from '@/api/sessionGate';
import { type Backend, loadBackend } from '@/test/backend';
import { createJarFetch, type JarFetch } from '@/test/cookieJar';
import { createFakeSessionStorage } from '@/test/fakeSessionStorage';
import {
  healthy,
  type LoopbackServer,
  type Reply,
  type SeenRequest,
  startLoopbackServer,
} from '@/test/loopbackServer';

// A small account service: sign-in sets the HttpOnly cookie and, for a client that asks for it
// (or always, as today's service does), gives the token in the body.
const COOKIE = 'kestrova_session';
let live: Set<string>;
let issued = 0;
let logoutDown = false;
let tokenOnlyOnAsk = false;

function tokenOf(req: SeenRequest): string | null {
  const header = String(req.headers.cookie ?? '');
  const match = new RegExp(`(?:^|;\\s*)${COOKIE}=([^;]+)`).exec(header);
  return match ? match[1] : null;
}

function account(req: SeenRequest): Reply {
  const token = tokenOf(req);
  switch (req.path) {
    case '/api/auth/login': {
      issued += 1;
      const fresh = `t${issued}`;
      live.add(fresh);
      const asked = req.headers['x-kestrova-session-mode'] === 'token';
      return {
        headers: { 'Set-Cookie': `${COOKIE}=${fresh}; HttpOnly; Path=/; Max-Age=2592000` },
        body: {
          user: { name: 'Ana' },
          ...(asked || !tokenOnlyOnAsk ? { session: { cookieName: COOKIE, token: fresh } } : {}),
        },
      };
    }
    case '/api/auth/logout':
      if (logoutDown) return { hangUp: true };
      if (token) live.delete(token);
      return { headers: { 'Set-Cookie': `${COOKIE}=; Path=/; Max-Age=0` }, body: { ok: true } };
    case '/api/auth/me':
      return token && live.has(token)
        ? { body: { user: { name: 'Ana' } } }
        : { status: 401, body: { error: 'Sesión no disponible.' } };
    default:
      return { body: { latestEpisodes: [] } };
  }
}

afterEach(() => jest.restoreAllMocks());

let server: LoopbackServer;
let jar: JarFetch;
let backend: Backend;

beforeAll(async () => {
  server = await startLoopbackServer(healthy(account));
});
afterAll(() => server.close());

function start({ web = false } = {}) {
  live = new Set();
  issued = 0;
  logoutDown = false;
  tokenOnlyOnAsk = false;
  server.requests.length = 0;
  jar = createJarFetch({ browser: web });
  Object.defineProperty(globalThis, 'fetch', {
    value: jar.fetch,
    writable: true,
    configurable: true,
  });
  const SessionStorage = createFakeSessionStorage({
    strings: { api_base_url_v1: server.url, api_base_checked_at_v1: String(Date.now()) },
  });
  backend = loadBackend({
    host: { SessionStorage },
    production: server.url,
    beta: server.url,
    web,
  });
  return SessionStorage;
}

/** "Salir" as the account holder runs it: the server's logout, then the local cookie cleared. */
async function signOut(): Promise<void> {
  await backend.client.logoutUser().catch(() => undefined);
  await backend.storage.setSessionCookie(null);
}

async function until(condition: () => boolean, limitMs = 5000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const logouts = () => server.requests.filter((r) => r.path === '/api/auth/logout');
const after = (index: number) => server.requests.slice(index);
const carries = (req: SeenRequest, token: string) =>
  String(req.headers.cookie ?? '').includes(token);

describe('signing out on Android, with the platform keeping a cookie jar', () => {
  it('sends the logout once; no later request carries the old session', async () => {
    start();
    await backend.client.loginUser('ana@example.com', 'clave');
    await expect(backend.client.getCurrentUser()).resolves.toEqual({ user: { name: 'Ana' } });

    const mark = server.requests.length;
    await signOut();
    await backend.client.getHomeData();
    expect(logouts()).toHaveLength(1);
    expect(carries(logouts()[0], 't1')).toBe(true);

    const next = server.requests.length;
    await expect(backend.client.getCurrentUser()).rejects.toMatchObject({ status: 401 });
    await backend.client.getHomeData();
    expect(after(next).length).toBeGreaterThanOrEqual(2);
    for (const req of after(next)) expect(carries(req, 't1')).toBe(false);
    // The platform's jar never took the session in the first place.
    expect(jar.jar.size).toBe(0);
    expect(after(mark).filter((r) => r.path === '/api/auth/logout')).toHaveLength(1);
  });

  it('a logout that did not get through holds here and is sent again, once', async () => {
    start();
    await backend.client.loginUser('ana@example.com', 'clave');
    logoutDown = true;
    await signOut();
    expect(await backend.storage.getSessionCookie()).toBeNull();
    expect(live.has('t1')).toBe(true);

    // The server still knows the session, but nothing of this app carries it.
    const next = server.requests.length;
    await expect(backend.client.getCurrentUser()).rejects.toMatchObject({ status: 401 });
    for (const req of after(next).filter((r) => r.path !== '/api/auth/logout'))
      expect(carries(req, 't1')).toBe(false);

    // Back up, and past the least time between two repeats.
    logoutDown = false;
    const now = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(now + LOGOUT_RETRY_INTERVAL_MS);
    const back = server.requests.length;
    await backend.client.getHomeData();
    await until(() => !live.has('t1'));
    const retried = after(back).filter((r) => r.path === '/api/auth/logout');
    expect(retried).toHaveLength(1);
    expect(carries(retried[0], 't1')).toBe(true);

    // Ended at the server: nothing more is sent for it.
    await backend.client.getHomeData();
    expect(after(back).filter((r) => r.path === '/api/auth/logout')).toHaveLength(1);
  });

  it('signs in against a service that gives the token only to clients that keep their own', async () => {
    const storage = start();
    tokenOnlyOnAsk = true;
    await backend.client.loginUser('ana@example.com', 'clave');
    expect(server.requests.at(-1)?.headers['x-kestrova-session-mode']).toBe('token');
    expect(storage.cookie).toBe(`${COOKIE}=t1`);
    await expect(backend.client.getCurrentUser()).resolves.toEqual({ user: { name: 'Ana' } });
  });
});

it('on the web, a sign-out sends the logout once and the browser drops the cookie', async () => {
  start({ web: true });
  await backend.client.loginUser('ana@example.com', 'clave');
  expect(server.requests.at(-1)?.headers['x-kestrova-session-mode']).toBeUndefined();
  expect(jar.jar.get(COOKIE)).toBe('t1');
  await signOut();
  await backend.client.getHomeData();
  expect(logouts()).toHaveLength(1);
  expect(jar.jar.size).toBe(0);
  await expect(backend.client.getCurrentUser()).rejects.toMatchObject({ status: 401 });
});

it("reaches the catalogue without a session when the device's store cannot be read", async () => {
  const storage = start();
  (storage.getCookie as jest.Mock).mockRejectedValue(new Error('keystore locked'));
  await expect(backend.client.getHomeData()).resolves.toEqual({ latestEpisodes: [] });
  expect(server.requests.at(-1)?.headers.cookie).toBeUndefined();
});

import type { Backend } from '@/test/backend';
import { loadBackend } from '@/test/backend';
import { createFakeSessionStorage, type FakeSessionStorage } from '@/test/fakeSessionStorage';
import { healthy, type LoopbackServer, serverPairForFile, type Reply } from '@/test/loopbackServer';
import { installNodeFetch } from '@/test/nodeFetch';

installNodeFetch();

const servers = serverPairForFile();
let a: LoopbackServer;
let b: LoopbackServer;
let closed: string;
beforeAll(() => ({ a, b, closed } = servers));

type Connected = Backend & { fake: FakeSessionStorage };

/** A run whose fresh stored choice is `current`, with `other` as the production candidate. */
async function connect(current: string, other: string, cookie?: string): Promise<Connected> {
  const fake = createFakeSessionStorage({
    cookie,
    strings: { api_base_url_v1: current, api_base_checked_at_v1: String(Date.now()) },
  });
  const backend = loadBackend({ host: { SessionStorage: fake }, production: other, beta: closed });
  await backend.endpoints.whenNativeEnvReady();
  return { fake, ...backend };
}

const hits = (server: LoopbackServer, path: string) =>
  server.requests.filter((r) => r.path === path).length;

/** Answers `path` with `reply`, the probe as healthy, everything else 404. */
const route = (path: string, reply: Reply) =>
  healthy((req) => (req.path === path ? reply : { status: 404 }));

describe('request headers', () => {
  test('every request carries the fixed headers and the held cookie to the current server', async () => {
    const { client } = await connect(a.url, closed, 'sid=abc');
    a.handle(route('/api/mobile/home', { body: { latestEpisodes: [] } }));
    await client.getHomeData();
    const [seen] = a.requests;
    expect(seen.path).toBe('/api/mobile/home');
    expect(seen.headers).toMatchObject({
      accept: 'application/json',
      'user-agent': 'KestrovaApp/0.1',
      'x-kestrova-client': 'mobile',
      cookie: 'sid=abc',
    });
  });

  test.each([
    ['no cookie held and no extras', undefined, undefined, {}],
    ['a cookie held', 'sid=1', undefined, { Cookie: 'sid=1' }],
    [
      'an extra that replaces a fixed header',
      undefined,
      { Accept: 'text/plain' },
      { Accept: 'text/plain' },
    ],
    ['an extra of another name', 'sid=1', { 'X-Trace': 't' }, { Cookie: 'sid=1', 'X-Trace': 't' }],
  ])('authHeaders with %s', async (_, cookie, extra, changes) => {
    const { client } = await connect(a.url, closed, cookie);
    expect(await client.authHeaders(extra)).toEqual({
      Accept: 'application/json',
      'User-Agent': 'KestrovaApp/0.1',
      'X-Kestrova-Client': 'mobile',
      ...changes,
    });
  });
});

describe('when the server cannot be reached', () => {
  test('a GET is repeated once on the healthy server, which becomes current and stored', async () => {
    const { client, endpoints, fake } = await connect(closed, b.url);
    b.handle(route('/api/mobile/home', { body: { latestEpisodes: [{ slug: 'b' }] } }));
    expect(await client.getHomeData()).toEqual({ latestEpisodes: [{ slug: 'b' }] });
    expect(hits(b, '/api/mobile/home')).toBe(1);
    expect(endpoints.API_BASE_URL).toBe(b.url);
    expect(fake.strings.get('api_base_url_v1')).toBe(b.url);
  });

  test('a GET fails with its own transport failure when no other server is healthy', async () => {
    const { client, endpoints } = await connect(closed, b.url);
    b.handle(() => ({ status: 500 }));
    const failure = await client.getHomeData().catch((error: unknown) => error);
    // The platform's words ("fetch failed", "Failed to fetch") never reach a screen.
    expect(failure).toMatchObject({
      name: 'TransportError',
      message: client.TRANSPORT_FAILURE_MESSAGE,
    });
    expect(failure).not.toBeInstanceOf(client.ApiError);
    expect(endpoints.API_BASE_URL).toBe(closed);
  });

  test('the repeat gives its own outcome, and there is no second repeat', async () => {
    const { client } = await connect(closed, b.url);
    b.handle(route('/api/mobile/home', { status: 502, body: { error: 'Puerta de enlace' } }));
    await expect(client.getHomeData()).rejects.toMatchObject({
      status: 502,
      message: 'Puerta de enlace',
    });
    expect(hits(b, '/api/mobile/home')).toBe(1);
  });

  test('two requests failing together share one revalidation and each repeats once', async () => {
    const { client } = await connect(closed, b.url);
    b.handle(
      healthy((req) => ({
        body: { path: req.path, latestEpisodes: [], seasons: [], episodeCount: 0 },
      })),
    );
    const [home, series] = await Promise.all([client.getHomeData(), client.getSeriesDetail('luz')]);
    expect(home).toMatchObject({ path: '/api/mobile/home' });
    expect(series).toMatchObject({ path: '/api/mobile/series/luz' });
    expect(hits(b, '/api/mobile/version')).toBe(1);
    expect(hits(b, '/api/mobile/home')).toBe(1);
    expect(hits(b, '/api/mobile/series/luz')).toBe(1);
  });

  test('a POST fails at once and is never repeated, while the switch happens in the background', async () => {
    const { client, endpoints } = await connect(closed, b.url);
    b.handle((req) =>
      req.path === '/api/mobile/version'
        ? { delayMs: 150, body: { versionCode: 7 } }
        : { body: {} },
    );
    await expect(client.loginUser('ana@example.com', 'pw')).rejects.toMatchObject({
      name: 'TransportError',
      message: client.TRANSPORT_FAILURE_MESSAGE,
    });
    expect(endpoints.API_BASE_URL).toBe(closed);
    expect(await endpoints.revalidateEndpoint()).toBe(b.url);
    expect(hits(b, '/api/mobile/version')).toBe(1);
    expect(endpoints.API_BASE_URL).toBe(b.url);
    expect(hits(b, '/api/auth/login')).toBe(0);
  });
});

describe('404 answers', () => {
  test.each([
    ['"/api/mobile/home" is repeated on the healthy server', '/api/mobile/home', true, 1],
    [
      '"/api/mobile/home" stays a 404 when no other server is healthy',
      '/api/mobile/home',
      false,
      0,
    ],
    ['"/api/profile/history" is never repeated', '/api/profile/history', true, 0],
  ])('%s', async (_, path, otherHealthy, repeats) => {
    const { client } = await connect(a.url, b.url);
    a.handle(healthy(() => ({ status: 404 })));
    b.handle(
      otherHealthy
        ? healthy(() => ({ body: { history: [], latestEpisodes: [] } }))
        : () => ({ status: 500 }),
    );
    const call = path === '/api/mobile/home' ? client.getHomeData : client.getProfileHistory;
    const outcome = await call().then(
      () => 'answer',
      (error: { status?: number; message?: string }) => `${error.status} ${error.message}`,
    );
    expect(outcome).toBe(repeats ? 'answer' : `404 API ${path} failed with 404`);
    expect(hits(b, path)).toBe(repeats);
    expect(hits(a, path)).toBe(1);
  });
});

describe('error answers', () => {
  test.each([
    ['an error text', { body: { error: 'En mantenimiento' } }, 'En mantenimiento'],
    ['an empty error text', { body: { error: '' } }, ''],
    ['an error that is a number', { body: { error: 503 } }, 'API /api/mobile/home failed with 500'],
    ['no error member', { body: { message: 'x' } }, 'API /api/mobile/home failed with 500'],
    ['an empty body', { body: '' }, 'API /api/mobile/home failed with 500'],
    ['a body that is not JSON', { body: '<h1>Oops</h1>' }, 'API /api/mobile/home failed with 500'],
    [
      'a truncated body',
      { body: { error: 'cortado' }, truncate: true },
      'API /api/mobile/home failed with 500',
    ],
  ])('a 500 with %s', async (_, reply, message) => {
    const { client } = await connect(a.url, closed);
    a.handle(route('/api/mobile/home', { status: 500, ...reply }));
    const failure = await client.getHomeData().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(client.ApiError);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ status: 500, message });
  });

  test.each([
    ['getCurrentUser', '/api/auth/me', 'Sesión no disponible.'],
    ['loginUser', '/api/auth/login', 'No se pudo iniciar sesión.'],
    ['registerUser', '/api/auth/register', 'No se pudo crear la cuenta.'],
    ['logoutUser', '/api/auth/logout', 'No se pudo cerrar sesión.'],
    ['changePassword', '/api/auth/change-password', 'No se pudo cambiar la contraseña.'],
  ] as const)('%s falls back to its own message', async (name, path, message) => {
    const { client } = await connect(a.url, closed);
    a.handle(route(path, { status: 500, body: 'nope' }));
    const op = client[name] as (...args: string[]) => Promise<unknown>;
    await expect(op('x', 'y', 'z')).rejects.toMatchObject({ status: 500, message });
  });

  test.each([
    ['is not JSON', 'plain text'],
    ['is cut short', undefined],
  ])('a success body that %s is a malformed answer, never an empty feed', async (_, body) => {
    const { client } = await connect(a.url, closed);
    a.handle(
      route(
        '/api/mobile/home',
        body === undefined ? { body: { x: 'y'.repeat(40) }, truncate: true } : { body },
      ),
    );
    await expect(client.getHomeData()).rejects.toMatchObject({
      name: 'MalformedAnswerError',
      message: client.MALFORMED_ANSWER_MESSAGE,
    });
  });

  test.each([
    ['not JSON', 'oops'],
    ['without the list', { notifications: null }],
  ])('a notifications answer %s fails with a plain error', async (_, body) => {
    const { client } = await connect(a.url, closed);
    a.handle(route('/api/profile/notifications', { body }));
    const failure = await client.getProfileNotifications().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(client.ApiError);
    expect((failure as Error).message).toBe(client.MALFORMED_ANSWER_MESSAGE);
  });
});

describe('lists with a malformed row', () => {
  const good = { id: 7, title: 'Senda', slug: 'senda', episodeNumber: 3 };
  test('notices keep their good rows and drop the ones that cannot make a link', async () => {
    const { client } = await connect(a.url, closed);
    const bad = [null, 3, { ...good, slug: '' }, { ...good, episodeNumber: 'x' }, { title: 'y' }];
    a.handle(route('/api/profile/notifications', { body: { notifications: [...bad, good] } }));
    expect(await client.getProfileNotifications()).toEqual([good]);
  });

  test.each([
    ['favorites', 'getProfileFavorites', { id: 1, series: { slug: 'senda', title: 'Senda' } }],
    [
      'history',
      'getProfileHistory',
      { id: 1, episode: { number: 2, season: { series: { slug: 's' } } } },
    ],
  ] as const)(
    '%s keep the good rows around rows that are not records or have no id',
    async (member, op, row) => {
      const { client } = await connect(a.url, closed);
      a.handle(
        route(`/api/profile/${member}`, {
          body: { [member]: [row, 'x', null, { movie: {} }, row] },
        }),
      );
      expect(await client[op]()).toHaveLength(2);
    },
  );
});

describe('an expired session', () => {
  test('a 401 on a plain GET clears the cookie everywhere, then calls the handler, then fails', async () => {
    const { client, storage, fake } = await connect(a.url, closed, 'sid=old');
    a.handle(
      route('/api/profile/notifications', { status: 401, body: { error: 'Sesión vencida' } }),
    );
    // The held copy is read at the moment the handler runs.
    const seen: Promise<string | null>[] = [];
    client.setOnSessionExpired(() => seen.push(storage.getSessionCookie()));
    await expect(client.getProfileNotifications()).rejects.toMatchObject({
      status: 401,
      message: 'Sesión vencida',
    });
    expect(await Promise.all(seen)).toEqual([null]);
    expect(fake.cookie).toBeNull();
  });

  test.each([
    ['getCurrentUser', '/api/auth/me'],
    ['loginUser', '/api/auth/login'],
  ] as const)('a 401 from %s touches neither cookie nor handler', async (name, path) => {
    const { client, storage, fake } = await connect(a.url, closed, 'sid=old');
    a.handle(route(path, { status: 401 }));
    const handler = jest.fn();
    client.setOnSessionExpired(handler);
    const op = client[name] as (...args: string[]) => Promise<unknown>;
    await expect(op('ana', 'pw')).rejects.toMatchObject({ status: 401 });
    expect(handler).not.toHaveBeenCalled();
    expect(await storage.getSessionCookie()).toBe('sid=old');
    expect(fake.clear).not.toHaveBeenCalled();
  });

  test('a failing clear is ignored, and a removed handler is not called', async () => {
    const { client, fake } = await connect(a.url, closed, 'sid=old');
    (fake.clear as jest.Mock).mockRejectedValue(new Error('io'));
    a.handle(route('/api/profile/favorites', { status: 401 }));
    const handler = jest.fn();
    client.setOnSessionExpired(handler);
    await expect(client.getProfileFavorites()).rejects.toMatchObject({ status: 401 });
    expect(handler).toHaveBeenCalledTimes(1);
    client.setOnSessionExpired(null);
    await expect(client.getProfileFavorites()).rejects.toMatchObject({ status: 401 });
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('account operations', () => {
  test('sign-in posts exactly email and password and keeps the new session for later requests', async () => {
    const { client, storage, fake } = await connect(a.url, closed);
    const answer = { user: { name: 'Ana' }, session: { cookieName: 'sid', token: 't0k' } };
    a.handle(healthy((req) => (req.path === '/api/auth/login' ? { body: answer } : { body: {} })));
    expect(await client.loginUser('ana@example.com', 'p w')).toEqual(answer);
    const login = a.requests.find((r) => r.path === '/api/auth/login')!;
    expect(login.method).toBe('POST');
    expect(login.headers['content-type']).toBe('application/json');
    expect(login.body).toBe('{"email":"ana@example.com","password":"p w"}');
    expect(await storage.getSessionCookie()).toBe('sid=t0k');
    expect(fake.cookie).toBe('sid=t0k');
    await client.logoutUser();
    const logout = a.requests.find((r) => r.path === '/api/auth/logout')!;
    expect(logout.method).toBe('POST');
    expect(logout.headers.cookie).toBe('sid=t0k');
    expect(logout.headers['content-type']).toBeUndefined();
    expect(logout.body).toBe('');
  });

  test('account creation and password change send their members in order', async () => {
    const { client } = await connect(a.url, closed);
    a.handle(healthy(() => ({ body: { message: 'Listo' } })));
    await client.registerUser('ana', 'pw', 'Ana');
    expect(await client.changePassword('old', 'new')).toEqual({ message: 'Listo' });
    const bodies = a.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.body]);
    expect(bodies).toEqual([
      ['/api/auth/register', '{"email":"ana","password":"pw","name":"Ana"}'],
      ['/api/auth/change-password', '{"currentPassword":"old","newPassword":"new"}'],
    ]);
  });

  test.each([
    ['no session', { user: {} }],
    ['an empty token', { session: { cookieName: 'sid', token: '' } }],
    ['a token that is not text', { session: { cookieName: 'sid', token: 5 } }],
    ['a body that is not JSON', 'ok'],
  ])('a sign-in answer with %s succeeds and leaves the cookie as it was', async (_, body) => {
    const { client, storage } = await connect(a.url, closed, 'sid=before');
    a.handle(route('/api/auth/login', { body }));
    await expect(client.loginUser('ana', 'pw')).resolves.toBeDefined();
    expect(await storage.getSessionCookie()).toBe('sid=before');
  });

  test('a sign-in answer of another shape says so and stores nothing', async () => {
    const { client, storage } = await connect(a.url, closed, 'sid=before');
    a.handle(
      route('/api/auth/login', { body: { user: 'ana', session: { cookieName: 's', token: 't' } } }),
    );
    await expect(client.loginUser('ana', 'pw')).rejects.toMatchObject({
      name: 'MalformedAnswerError',
      message: client.MALFORMED_ANSWER_MESSAGE,
    });
    expect(await storage.getSessionCookie()).toBe('sid=before');
  });

  test.each([
    ['a list', ['Listo']],
    ['a message that is no text', { message: 5 }],
  ])('a password change answered with %s still succeeds, without a message', async (_, body) => {
    const { client } = await connect(a.url, closed, 'sid=1');
    a.handle(route('/api/auth/change-password', { body }));
    await expect(client.changePassword('old', 'new')).resolves.toBeNull();
  });

  test('a sign-in whose cookie cannot be stored fails with that failure', async () => {
    const { client, fake } = await connect(a.url, closed);
    (fake.setCookie as jest.Mock).mockRejectedValue(new Error('disco lleno'));
    a.handle(route('/api/auth/register', { body: { session: { cookieName: 'sid', token: 't' } } }));
    await expect(client.registerUser('ana', 'pw', 'Ana')).rejects.toThrow('disco lleno');
  });
});

describe('catalogue paths', () => {
  test.each([
    ['searchMobileContent', 'a b/ñ?&', '/api/mobile/search?q=a%20b%2F%C3%B1%3F%26'],
    ['searchMobileContent', 'cut \uD83D', '/api/mobile/search?q=cut%20%EF%BF%BD'],
    ['getWatchData', 'movie:abc', '/api/mobile/watch/movie%3Aabc'],
    ['getSeriesDetail', "o'k_(1)-~*!.", "/api/mobile/series/o'k_(1)-~*!."],
  ] as const)('%s(%p) asks %s', async (name, arg, path) => {
    const { client } = await connect(a.url, closed);
    a.handle(healthy(() => ({ body: {} })));
    // The empty answer fits none of these records; only the path is looked at.
    await client[name](arg).catch(() => undefined);
    expect(a.requests.at(-1)!.path).toBe(path);
  });
});

describe('profile lists', () => {
  async function favorites(entries: unknown[]) {
    const { client, endpoints } = await connect(a.url, closed);
    a.handle(route('/api/profile/favorites', { body: { favorites: entries } }));
    return { rows: await client.getProfileFavorites(), base: endpoints.API_BASE_URL };
  }

  async function history(entries: unknown[]) {
    const { client } = await connect(a.url, closed);
    a.handle(route('/api/profile/history', { body: { history: entries } }));
    return client.getProfileHistory();
  }

  test('favourites become rows in order, films playable, relative images made absolute', async () => {
    const { rows, base } = await favorites([
      {
        id: 1,
        movie: { slug: 'abc', title: 'Film', coverImageLocal: '/img/f.webp', coverImage: 'x' },
      },
      {
        id: '2',
        series: {
          slug: 'luz',
          title: 'Luz',
          status: 'En emisión',
          coverImage: 'https://cdn/x.webp',
        },
      },
      { id: 3, movie: { slug: '' }, series: { slug: 'ignored' } },
      { id: 4, series: null },
      { id: 5, series: { coverImageLocal: '', coverImage: '/y.webp' } },
    ]);
    expect(rows).toEqual([
      {
        id: 1,
        kind: 'movie',
        title: 'Film',
        subtitle: 'Película',
        image: `${base}/img/f.webp`,
        slug: 'abc',
        watchId: 'movie:abc',
        episode: 1,
      },
      {
        id: '2',
        kind: 'episode',
        title: 'Luz',
        subtitle: 'En emisión',
        image: 'https://cdn/x.webp',
        slug: 'luz',
      },
      {
        id: 3,
        kind: 'movie',
        title: 'Favorito',
        subtitle: 'Película',
        image: null,
        slug: '',
        episode: 1,
      },
      { id: 4, kind: 'episode', title: 'Favorito', subtitle: 'Serie', image: null },
      { id: 5, kind: 'episode', title: 'Favorito', subtitle: 'Serie', image: null },
    ]);
  });

  test.each([
    ['30 of 240 rounds 12.5 up', { progress: 30, duration: 240 }, 'Capítulo 4 - 13% visto', 13],
    ['23 of 40 rounds 57.5 up', { progress: 23, duration: 40 }, 'Capítulo 4 - 58% visto', 58],
    ['7 of 200 rounds 3.5 up', { progress: 7, duration: 200 }, 'Capítulo 4 - 4% visto', 4],
    ['no progress counts as 0', { duration: 100 }, 'Capítulo 4 - 0% visto', 0],
    [
      'past the end is not capped',
      { progress: 150, duration: 100 },
      'Capítulo 4 - 150% visto',
      150,
    ],
    ['duration 0', { progress: 30, duration: 0 }, 'Capítulo 4 - En progreso', undefined],
    ['no duration', { progress: 30 }, 'Capítulo 4 - En progreso', undefined],
    [
      'a duration as text',
      { progress: 30, duration: '240' },
      'Capítulo 4 - En progreso',
      undefined,
    ],
  ])('a history episode with %s', async (_, times, subtitle, progress) => {
    const series = { slug: 'luz', title: 'Luz', coverImage: '/luz.webp' };
    const [row] = await history([{ id: 9, episode: { number: 4, season: { series } }, ...times }]);
    expect(row).toEqual({
      id: 9,
      kind: 'episode',
      title: 'Luz',
      subtitle,
      image: `${a.url}/luz.webp`,
      slug: 'luz',
      watchId: 'luz-4',
      episode: 4,
      ...(progress === undefined ? {} : { progress }),
    });
  });

  test('history films, episodes without a number and entries with nothing known', async () => {
    const rows = await history([
      {
        id: 1,
        movie: { slug: 'abc', title: 'Film', coverImage: 'https://cdn/f.webp' },
        progress: 1,
        duration: 8,
      },
      { id: 2, episode: { number: 0, season: { series: { slug: 'luz' } } } },
      { id: 3, episode: { season: { series: { slug: 'luz', title: 'Luz' } } } },
      { id: 4 },
    ]);
    expect(rows).toEqual([
      {
        id: 1,
        kind: 'movie',
        title: 'Film',
        subtitle: '13% visto',
        image: 'https://cdn/f.webp',
        slug: 'abc',
        watchId: 'movie:abc',
        episode: 1,
        progress: 13,
      },
      {
        id: 2,
        kind: 'episode',
        title: 'Historial',
        subtitle: 'Capítulo 0 - En progreso',
        image: null,
        slug: 'luz',
        episode: 0,
      },
      {
        id: 3,
        kind: 'episode',
        title: 'Luz',
        subtitle: 'Capítulo ? - En progreso',
        image: null,
        slug: 'luz',
      },
      {
        id: 4,
        kind: 'episode',
        title: 'Historial',
        subtitle: 'Capítulo ? - En progreso',
        image: null,
      },
    ]);
  });
});

describe('a server that does not answer in time', () => {
  const LIMIT = 300;
  const timed = async (current: string, other: string) => {
    const backend = await connect(current, other);
    backend.client.setRequestTimeoutMs(LIMIT);
    return backend;
  };
  const elapsed = async (work: Promise<unknown>) => {
    const started = Date.now();
    const outcome = await work.catch((error: unknown) => error);
    return { outcome, ms: Date.now() - started };
  };

  test.each([
    ['accepts and never answers', { delayMs: 60_000 }],
    ['sends half a body and stalls', { stallHalfway: true, body: { latestEpisodes: [] } }],
    ['answers after the limit', { delayMs: LIMIT * 3 }],
  ] as const)('a GET to a server that %s is repeated on the healthy one', async (_, reply) => {
    const { client, endpoints } = await timed(a.url, b.url);
    a.handle(route('/api/mobile/home', reply));
    b.handle(route('/api/mobile/home', { body: { latestEpisodes: [{ slug: 'b' }] } }));
    const { outcome, ms } = await elapsed(client.getHomeData());
    expect(outcome).toEqual({ latestEpisodes: [{ slug: 'b' }] });
    expect(ms).toBeLessThan(LIMIT * 3);
    expect(endpoints.API_BASE_URL).toBe(b.url);
  });

  test('with no other server, the GET fails as unreachable within the limit', async () => {
    const { client } = await timed(a.url, closed);
    a.handle(route('/api/mobile/home', { delayMs: 60_000 }));
    const { outcome, ms } = await elapsed(client.getHomeData());
    expect(outcome).toBeInstanceOf(client.RequestTimeoutError);
    expect(outcome).not.toBeInstanceOf(client.ApiError);
    expect(ms).toBeLessThan(LIMIT * 2);
  });

  test('a stalled POST fails within the limit, is not repeated, and the switch follows', async () => {
    const { client, endpoints } = await timed(a.url, b.url);
    a.handle(route('/api/auth/change-password', { delayMs: 60_000 }));
    const { outcome, ms } = await elapsed(client.changePassword('old', 'new'));
    expect(outcome).toBeInstanceOf(client.RequestTimeoutError);
    expect(ms).toBeLessThan(LIMIT * 2);
    expect(hits(b, '/api/auth/change-password')).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(endpoints.API_BASE_URL).toBe(b.url);
  });
});

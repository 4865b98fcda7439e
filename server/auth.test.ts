import type { EpisodeNotice, FavoriteEntry, HistoryEntry } from '../src/api/records';

import {
  getJson,
  postJson,
  sessionCookie,
  signIn,
  STANDARD,
  startService,
  type TestService,
  VIP,
} from './test/helpers';
import * as shapes from './test/recordShapes';
import { answerProblems } from './test/recordShapes';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

const me = (cookie?: string) =>
  getJson(`${svc.url}/api/auth/me`, { headers: cookie ? { Cookie: cookie } : {} });

describe('sign-in', () => {
  test('answers the account and sets the session as an HttpOnly cookie for the API only; no token in the body', async () => {
    const { status, body, res } = await postJson(`${svc.url}/api/auth/login`, VIP);
    expect(status).toBe(200);
    expect(body.user).toMatchObject({ email: VIP.email, isVip: true });
    expect(body.session).toBeUndefined();
    expect(JSON.stringify(body)).not.toContain(sessionCookie(res).split('=')[1]);
    const cookies = res.headers.getSetCookie();
    const setCookie = cookies.find((c) => /^kestrova_session=[^;]+;/.test(c))!;
    expect(setCookie).toMatch(/; HttpOnly/);
    expect(setCookie).toMatch(/; SameSite=Lax/);
    expect(setCookie).toMatch(/; Path=\/api(;|$)/);
    expect(setCookie).not.toMatch(/; Secure/);
    // The site-wide cookie of an older answer is cleared on the way.
    expect(cookies).toContainEqual(expect.stringMatching(/^kestrova_session=; .*Path=\/(;|$)/));
  });

  test('gives the token in the body to a client that keeps its own cookie and says so', async () => {
    const { status, body, res } = await postJson(`${svc.url}/api/auth/login`, VIP, {
      'X-Kestrova-Session-Mode': 'token',
    });
    expect(status).toBe(200);
    expect(answerProblems(body, shapes.signInAnswer)).toEqual([]);
    expect(sessionCookie(res)).toBe(`${body.session.cookieName}=${body.session.token}`);
    expect(Buffer.from(body.session.token, 'base64url').length).toBeGreaterThanOrEqual(16);
  });

  test('the session rides on the Cookie header among other cookies', async () => {
    const cookie = await signIn(svc.url, STANDARD.email, STANDARD.password);
    const { status, body } = await me(`tema=oscuro; ${cookie}; otra=1`);
    expect(status).toBe(200);
    expect(body.user).toMatchObject({ email: STANDARD.email, isVip: false });
  });

  test('the identity is matched without regard to case', async () => {
    const { status } = await postJson(`${svc.url}/api/auth/login`, {
      ...STANDARD,
      email: 'DEMO@Kestrova.local',
    });
    expect(status).toBe(200);
  });

  test.each([
    ['a wrong password', { email: STANDARD.email, password: 'no-es-esta' }, 401],
    ['an unknown account', { email: 'nadie@kestrova.local', password: 'lo-que-sea' }, 401],
    ['no password', { email: STANDARD.email }, 400],
    ['a password that is not text', { email: STANDARD.email, password: 123456 }, 400],
  ])('%s is refused with a Spanish error and no cookie', async (_label, payload, code) => {
    const { status, body, res } = await postJson(`${svc.url}/api/auth/login`, payload);
    expect(status).toBe(code);
    expect(Object.keys(body)).toEqual(['error']);
    expect(body.error.length).toBeGreaterThan(0);
    expect(res.headers.getSetCookie()).toEqual([]);
  });

  test('nobody signed in: "me" is 401 and clears the cookie', async () => {
    const { status, body, res } = await me('kestrova_session=inventado');
    expect(status).toBe(401);
    expect(typeof body.error).toBe('string');
    expect(res.headers.getSetCookie()[0]).toMatch(/^kestrova_session=;.*Max-Age=0/);
  });

  test('sign-out ends the session on the server', async () => {
    const cookie = await signIn(svc.url, STANDARD.email, STANDARD.password);
    const out = await getJson(`${svc.url}/api/auth/logout`, {
      method: 'POST',
      headers: { Cookie: cookie },
    });
    expect(out.status).toBe(200);
    expect(out.res.headers.getSetCookie()[0]).toMatch(/Max-Age=0/);
    expect((await me(cookie)).status).toBe(401);
  });
});

describe('account creation', () => {
  test.each([
    ['an e-mail address', 'nueva@kestrova.local', 'Nueva'],
    ['a user name', 'lector_22', ''],
  ])('with %s signs in at once', async (_label, email, name) => {
    const { status, body, res } = await postJson(`${svc.url}/api/auth/register`, {
      email,
      password: 'secreto1',
      name,
    });
    expect(status).toBe(201);
    expect(answerProblems(body.user, shapes.userAccount)).toEqual([]);
    expect(body.session).toBeUndefined();
    expect(body.user.isVip).toBe(false);
    expect((await me(sessionCookie(res))).body.user.id).toBe(body.user.id);
    const again = await postJson(`${svc.url}/api/auth/login`, { email, password: 'secreto1' });
    expect(again.status).toBe(200);
  });

  test('a user-name account without a name shows the user name', async () => {
    const { body } = await postJson(`${svc.url}/api/auth/register`, {
      email: 'sinnombre',
      password: 'secreto1',
    });
    expect(body.user.name).toBe('sinnombre');
  });

  test.each([
    [
      'a password of 5 characters',
      { email: 'corta@kestrova.local', password: '12345', name: 'x' },
      400,
    ],
    ['a malformed e-mail', { email: 'a@b', password: 'secreto1', name: 'x' }, 400],
    ['a user name with blanks', { email: 'con espacios', password: 'secreto1', name: 'x' }, 400],
    ['no identity', { email: '', password: 'secreto1', name: 'x' }, 400],
    [
      'an existing account, other case',
      { email: 'VIP@kestrova.local', password: 'secreto1', name: 'x' },
      409,
    ],
  ])('%s is refused', async (_label, payload, code) => {
    const { status, body } = await postJson(`${svc.url}/api/auth/register`, payload);
    expect(status).toBe(code);
    expect(typeof body.error).toBe('string');
  });

  test('six characters are enough, counted as characters', async () => {
    const { status } = await postJson(`${svc.url}/api/auth/register`, {
      email: 'acentos@kestrova.local',
      password: 'ñáéíóú',
      name: 'Acentos',
    });
    expect(status).toBe(201);
  });
});

describe('password change', () => {
  const change = (cookie: string | null, body: unknown) =>
    postJson(`${svc.url}/api/auth/change-password`, body, cookie ? { Cookie: cookie } : {});

  test('checks the current password, then replaces it and signs out the other sessions', async () => {
    await postJson(`${svc.url}/api/auth/register`, {
      email: 'cambio@kestrova.local',
      password: 'vieja-1',
      name: 'C',
    });
    const here = await signIn(svc.url, 'cambio@kestrova.local', 'vieja-1');
    const elsewhere = await signIn(svc.url, 'cambio@kestrova.local', 'vieja-1');

    const wrong = await change(here, { currentPassword: 'otra-cosa', newPassword: 'nueva-1' });
    expect(wrong.status).toBe(400);
    expect(wrong.body.error).toBe('La contraseña actual no es correcta.');

    const short = await change(here, { currentPassword: 'vieja-1', newPassword: 'corta' });
    expect(short.status).toBe(400);

    const ok = await change(here, { currentPassword: 'vieja-1', newPassword: 'nueva-1' });
    expect(ok.status).toBe(200);
    expect(typeof ok.body.message).toBe('string');

    expect((await me(here)).status).toBe(200);
    expect((await me(elsewhere)).status).toBe(401);
    expect(
      (
        await postJson(`${svc.url}/api/auth/login`, {
          email: 'cambio@kestrova.local',
          password: 'vieja-1',
        })
      ).status,
    ).toBe(401);
    expect(
      (
        await postJson(`${svc.url}/api/auth/login`, {
          email: 'cambio@kestrova.local',
          password: 'nueva-1',
        })
      ).status,
    ).toBe(200);
  });

  test('without a session it is 401', async () => {
    const { status } = await change(null, { currentPassword: 'a', newPassword: 'bbbbbb' });
    expect(status).toBe(401);
  });
});

describe('profile lists', () => {
  test.each(['/api/profile/favorites', '/api/profile/history', '/api/profile/notifications'])(
    '%s is 401 without a valid session and clears the cookie',
    async (path) => {
      for (const headers of [{}, { Cookie: 'kestrova_session=falso' }] as Record<
        string,
        string
      >[]) {
        const { status, body, res } = await getJson(`${svc.url}${path}`, { headers });
        expect(status).toBe(401);
        expect(typeof body.error).toBe('string');
        expect(res.headers.getSetCookie()[0]).toMatch(/Max-Age=0/);
      }
    },
  );

  test('the demo account has favourite series and a film', async () => {
    const cookie = await signIn(svc.url, VIP.email, VIP.password);
    const { status, body } = await getJson(`${svc.url}/api/profile/favorites`, {
      headers: { Cookie: cookie },
    });
    expect(status).toBe(200);
    const favorites = body.favorites as FavoriteEntry[];
    const films = favorites.filter((f) => f.movie);
    const series = favorites.filter((f) => !f.movie);
    expect(films.length).toBeGreaterThan(0);
    expect(series.length).toBeGreaterThan(0);
    for (const f of films) expect(answerProblems(f, shapes.favoriteFilm)).toEqual([]);
    for (const f of series) expect(answerProblems(f, shapes.favoriteSeries)).toEqual([]);
  });

  test('history entries carry progress and duration, including a zero duration', async () => {
    const cookie = await signIn(svc.url, VIP.email, VIP.password);
    const history = (
      await getJson(`${svc.url}/api/profile/history`, { headers: { Cookie: cookie } })
    ).body.history as HistoryEntry[];
    for (const h of history) {
      expect(answerProblems(h, h.movie ? shapes.historyFilm : shapes.historyEpisode)).toEqual([]);
    }
    expect(history.some((h) => h.duration === 0)).toBe(true);
    expect(
      history.some((h) => h.episode?.number === 12 && h.progress === 7.5 && h.duration === 60),
    ).toBe(true);
  });

  test('notices cover favourite series only, some already watched', async () => {
    const cookie = await signIn(svc.url, VIP.email, VIP.password);
    const favorites = (
      await getJson(`${svc.url}/api/profile/favorites`, { headers: { Cookie: cookie } })
    ).body.favorites as FavoriteEntry[];
    const favouriteSlugs = favorites.flatMap((f) => (f.series?.slug ? [f.series.slug] : []));
    const notices = (
      await getJson(`${svc.url}/api/profile/notifications`, { headers: { Cookie: cookie } })
    ).body.notifications as EpisodeNotice[];
    expect(notices.length).toBeGreaterThan(3);
    for (const n of notices) {
      expect(answerProblems(n, shapes.episodeNotice)).toEqual([]);
      expect(favouriteSlugs).toContain(n.slug);
    }
    expect(notices.some((n) => n.isWatched)).toBe(true);
    expect(notices.filter((n) => !n.isWatched).length).toBeGreaterThan(3);
  });

  test('a new account has empty lists', async () => {
    const { res } = await postJson(`${svc.url}/api/auth/register`, {
      email: 'vacia@kestrova.local',
      password: 'secreto1',
    });
    const headers = { Cookie: sessionCookie(res) };
    expect((await getJson(`${svc.url}/api/profile/favorites`, { headers })).body).toEqual({
      favorites: [],
    });
    expect((await getJson(`${svc.url}/api/profile/history`, { headers })).body).toEqual({
      history: [],
    });
    expect((await getJson(`${svc.url}/api/profile/notifications`, { headers })).body).toEqual({
      notifications: [],
    });
  });
});

describe('VIP-only episodes', () => {
  test.each([
    ['nobody signed in', null, 401],
    ['a standard account', STANDARD, 403],
    ['a VIP account', VIP, 200],
  ])('%s gets %p', async (_label, account, code) => {
    const cookie = account ? await signIn(svc.url, account.email, account.password) : null;
    const { status, body } = await getJson(`${svc.url}/api/mobile/watch/alquimista-mil-lunas-3`, {
      headers: cookie ? { Cookie: cookie } : {},
    });
    expect(status).toBe(code);
    if (code === 200) expect(body.isVipOnly).toBe(true);
    else expect(typeof body.error).toBe('string');
  });
});

describe('the session cookie outside the API', () => {
  test('a page, a picture or the worker that still carries a site-wide cookie gets it cleared; the API keeps it', async () => {
    const cookie = await signIn(svc.url, VIP.email, VIP.password);
    for (const path of ['/', '/sw.js', '/media/posters/x.webp', '/watch/alquimista-mil-lunas-3']) {
      const res = await fetch(`${svc.url}${path}`, { headers: { Cookie: cookie } });
      const cleared = res.headers.getSetCookie();
      expect([path, cleared]).toEqual([
        path,
        [expect.stringMatching(/^kestrova_session=; Max-Age=0; Path=\/; HttpOnly; SameSite=Lax$/)],
      ]);
    }
    const api = await fetch(`${svc.url}/api/auth/me`, { headers: { Cookie: cookie } });
    expect(api.status).toBe(200);
    expect(api.headers.getSetCookie()).toEqual([]);
  });

  test('logout clears the cookie of the API and the site-wide one', async () => {
    const cookie = await signIn(svc.url, VIP.email, VIP.password);
    const { res } = await postJson(`${svc.url}/api/auth/logout`, {}, { Cookie: cookie });
    const cleared = res.headers.getSetCookie();
    expect(cleared).toHaveLength(2);
    expect(cleared.some((c) => /Path=\/api(;|$)/.test(c) && /Max-Age=0/.test(c))).toBe(true);
    expect(cleared.some((c) => /Path=\/(;|$)/.test(c) && /Max-Age=0/.test(c))).toBe(true);
    expect((await me(cookie)).status).toBe(401);
  });
});

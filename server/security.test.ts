import Database from 'better-sqlite3';

import {
  getJson,
  postJson,
  rawGet,
  signIn,
  STANDARD,
  startService,
  type TestService,
  VIP,
} from './test/helpers';

let svc: TestService;
beforeAll(async () => {
  svc = await startService({
    KESTROVA_LOGIN_MAX_FAILURES: '3',
    KESTROVA_LOGIN_MAX_FAILURES_PER_ADDRESS: '6',
    KESTROVA_ALLOWED_ORIGINS: 'http://localhost:8710,http://localhost:8711',
  });
});
afterAll(() => svc.close());

const dbFile = () => svc.service.shared.settings.dbFile;
const count = (table: string) =>
  (svc.service.shared.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('SQL metacharacters', () => {
  test.each([
    ["' OR 1=1 --", []],
    ['%', []],
    ['_', []],
    ['\\', []],
    ["dragón'; DROP TABLE series; --", []],
    ['jade" OR "1"="1', []],
  ])('searching %p matches literally and changes nothing', async (q, expected) => {
    const before = count('series');
    const { status, body } = await getJson(
      `${svc.url}/api/mobile/search?q=${encodeURIComponent(q)}`,
    );
    expect(status).toBe(200);
    expect(body.results).toEqual(expected);
    expect(count('series')).toBe(before);
  });

  test.each(["senda-dragon-jade' OR '1'='1", 'senda%', "x'; DELETE FROM users; --"])(
    'the slug %p finds nothing',
    async (slug) => {
      const users = count('users');
      expect(
        (await getJson(`${svc.url}/api/mobile/series/${encodeURIComponent(slug)}`)).status,
      ).toBe(404);
      expect(
        (await getJson(`${svc.url}/api/mobile/watch/${encodeURIComponent(`${slug}-1`)}`)).status,
      ).toBe(404);
      expect(count('users')).toBe(users);
    },
  );
});

describe('media files', () => {
  test.each([
    '/media/../package.json',
    '/media/..%2f..%2fpackage.json',
    '/media/%2e%2e/%2e%2e/package.json',
    '/media/..%252f..%252fpackage.json',
    '/media/video/..%2f..%2f..%2f..%2fetc%2fpasswd',
    '/media/%2fetc%2fpasswd',
    '/media/video/senda-dragon-jade.mp4%00.webp',
    '/media/video',
  ])('%s is a 404', async (path) => {
    const res = await rawGet(svc.url, path);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('"name": "kestrova"');
  });

  test('ranges are honoured', async () => {
    const whole = Buffer.from(
      await (await fetch(`${svc.url}/media/video/senda-dragon-jade.mp4`)).arrayBuffer(),
    );
    const part = await fetch(`${svc.url}/media/video/senda-dragon-jade.mp4`, {
      headers: { Range: 'bytes=100-199' },
    });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${whole.length}`);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(whole.subarray(100, 200));
    const tail = await fetch(`${svc.url}/media/video/senda-dragon-jade.mp4`, {
      headers: { Range: 'bytes=-10' },
    });
    expect(Buffer.from(await tail.arrayBuffer())).toEqual(whole.subarray(whole.length - 10));
    const beyond = await fetch(`${svc.url}/media/video/senda-dragon-jade.mp4`, {
      headers: { Range: `bytes=${whole.length}-` },
    });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe(`bytes */${whole.length}`);
  });
});

describe('download redirect', () => {
  const redirect = (url: string, filename = 'La Senda - Capitulo 2') =>
    fetch(
      `${svc.url}/api/downloads/redirect?url=${encodeURIComponent(url)}&filename=${encodeURIComponent(filename)}`,
      { redirect: 'manual' },
    );

  test.each([
    ['a server-relative media path', '/media/video/senda-dragon-jade.webm'],
    [
      'an absolute URL of this service',
      'http://localhost:8711/media/video/cronicas-pico-nublado.webm',
    ],
  ])('%s redirects to the file with a download name', async (_label, url) => {
    const res = await redirect(url);
    expect(res.status).toBe(302);
    const location = res.headers.get('location')!;
    expect(location).toMatch(
      /^\/media\/video\/(senda-dragon-jade|cronicas-pico-nublado)\.webm\?download=/,
    );
    const file = await fetch(`${svc.url}${location}`);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-disposition')).toContain(
      `filename*=UTF-8''${encodeURIComponent('La Senda - Capitulo 2.webm')}`,
    );
  });

  test('a file name cannot carry path parts or header breaks', async () => {
    const res = await redirect('/media/video/senda-dragon-jade.mp4', '../../x"\r\nSet-Cookie: a=b');
    const file = await fetch(`${svc.url}${res.headers.get('location')}`);
    const disposition = file.headers.get('content-disposition')!;
    expect(disposition).not.toMatch(/[\r\n]|\.\.\//);
    expect(file.headers.get('set-cookie')).toBeNull();
  });

  test.each([
    'https://evil.example/video.mp4',
    '//evil.example/video.mp4',
    '/\\evil.example/video.mp4',
    'javascript:alert(1)',
    'http://localhost:9999/media/video/senda-dragon-jade.mp4',
    'http://localhost:8710.evil.example/media/video/senda-dragon-jade.mp4',
    '/api/mobile/home',
    '/media/../package.json',
    '/media/%2e%2e/package.json',
    '/media/expired/senda-dragon-jade-1.mp4',
    '',
  ])('refuses %p with 400', async (url) => {
    const res = await redirect(url);
    expect(res.status).toBe(400);
    expect(res.headers.get('location')).toBeNull();
    expect(typeof (await res.json()).error).toBe('string');
  });
});

describe('sessions', () => {
  test.each([
    ['a forged token', 'kestrova_session=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['an empty token', 'kestrova_session='],
  ])('%s gets 401', async (_label, cookie) => {
    expect((await getJson(`${svc.url}/api/auth/me`, { headers: { Cookie: cookie } })).status).toBe(
      401,
    );
  });

  test('an expired token gets 401 and is removed', async () => {
    const cookie = await signIn(svc.url, STANDARD.email, STANDARD.password);
    const db = new Database(dbFile());
    db.prepare('UPDATE sessions SET expires_at = ?').run(Date.now() - 1);
    db.close();
    expect((await getJson(`${svc.url}/api/auth/me`, { headers: { Cookie: cookie } })).status).toBe(
      401,
    );
    expect(count('sessions')).toBe(0);
  });

  test('passwords and tokens are not stored in the clear', async () => {
    const { body } = await postJson(`${svc.url}/api/auth/register`, {
      email: 'claro@kestrova.local',
      password: 'kestrova-vip',
      name: 'Claro',
    });
    const db = new Database(dbFile(), { readonly: true });
    const dump = JSON.stringify(
      ['users', 'sessions'].map((t) => db.prepare(`SELECT * FROM ${t}`).all()),
    );
    const hashes = (
      db
        .prepare('SELECT password_hash FROM users WHERE login IN (?, ?)')
        .all(VIP.email, 'claro@kestrova.local') as { password_hash: string }[]
    ).map((r) => r.password_hash);
    db.close();
    expect(dump).not.toContain(body.session.token);
    expect(dump).not.toContain(VIP.password);
    expect(dump).not.toContain(STANDARD.password);
    // Same password, different salts.
    expect(hashes).toHaveLength(2);
    expect(hashes[0]).toMatch(/^scrypt\$/);
    expect(hashes[0]).not.toBe(hashes[1]);
  });
});

describe('brute force', () => {
  const attempt = (email: string, password: string) =>
    postJson(`${svc.url}/api/auth/login`, { email, password });

  test('repeated failures for one identity get 429, even with the right password next', async () => {
    for (let i = 0; i < 3; i += 1) expect((await attempt(STANDARD.email, 'mal')).status).toBe(401);
    const blocked = await attempt(STANDARD.email, STANDARD.password);
    expect(blocked.status).toBe(429);
    expect(blocked.body.error).toMatch(/intentos/);
    // Another identity from the same address is not blocked yet.
    expect((await attempt(VIP.email, VIP.password)).status).toBe(200);
  });

  test('failures spread over many identities from one address get 429 too', async () => {
    // Three failures are already counted for this address by the test above.
    for (let i = 0; i < 3; i += 1) await attempt(`nadie${i}@kestrova.local`, 'mal');
    expect((await attempt(VIP.email, VIP.password)).status).toBe(429);
  });
});

describe('cross-origin calls', () => {
  test('the other instance’s origin may call with credentials', async () => {
    const res = await fetch(`${svc.url}/api/auth/me`, {
      headers: { Origin: 'http://localhost:8711' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8711');
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
    const preflight = await fetch(`${svc.url}/api/auth/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8711',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-kestrova-client',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/X-Kestrova-Client/i);
  });

  test.each(['https://evil.example', 'http://localhost:9999', 'null'])(
    '%s may not',
    async (origin) => {
      const res = await fetch(`${svc.url}/api/auth/me`, { headers: { Origin: origin } });
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      const preflight = await fetch(`${svc.url}/api/auth/login`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
      expect(preflight.status).toBe(403);
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});

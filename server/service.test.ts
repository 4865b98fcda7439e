import { parseFaults, readCliIntoEnv } from './config';
import { getJson, signIn, startService, type TestService, VIP } from './test/helpers';

describe('two instances', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService({ KESTROVA_INSTANCES: 'production,beta' });
  });
  afterAll(() => svc.close());

  test('share one database: a session opened on one is valid on the other', async () => {
    const cookie = await signIn(svc.urlOf('production'), VIP.email, VIP.password);
    const { status, body } = await getJson(`${svc.urlOf('beta')}/api/auth/me`, {
      headers: { Cookie: cookie },
    });
    expect(status).toBe(200);
    expect(body.user.email).toBe(VIP.email);
  });

  test('a stopped instance refuses connections and comes back on the same port', async () => {
    const beta = svc.urlOf('beta');
    await svc.service.stop('beta');
    await expect(fetch(`${beta}/api/mobile/version`)).rejects.toThrow();
    expect((await fetch(`${svc.urlOf('production')}/api/mobile/version`)).status).toBe(200);
    await svc.service.start('beta');
    expect(svc.urlOf('beta')).toBe(beta);
    expect((await fetch(`${beta}/api/mobile/version`)).status).toBe(200);
  });
});

describe('settings for demos and tests', () => {
  test('the announced version comes from the settings', async () => {
    const svc = await startService({
      KESTROVA_VERSION_CODE: '9',
      KESTROVA_VERSION_NAME: '0.2.0',
      KESTROVA_RELEASE_NOTES: 'Nuevas funciones',
      KESTROVA_DOWNLOAD_URL: 'http://localhost:8710/descargar',
      KESTROVA_FORCE_UPDATE: 'true',
    });
    try {
      expect((await getJson(`${svc.url}/api/mobile/version`)).body).toEqual({
        versionCode: 9,
        versionName: '0.2.0',
        releaseNotes: 'Nuevas funciones',
        downloadUrl: 'http://localhost:8710/descargar',
        forceUpdate: true,
      });
    } finally {
      await svc.close();
    }
  });

  test('a large synthetic feed fills the four rows, and its cards still open', async () => {
    const svc = await startService({ KESTROVA_HOME_FEED: '4x200' });
    try {
      const { body } = await getJson(`${svc.url}/api/mobile/home`);
      for (const row of ['latestEpisodes', 'trending', 'movies', 'vipExclusiveEpisodes']) {
        expect(body[row]).toHaveLength(200);
      }
      const last = body.latestEpisodes[199];
      expect((await getJson(`${svc.url}/api/mobile/watch/${last.watchId}`)).status).not.toBe(404);
    } finally {
      await svc.close();
    }
  });

  test('a synthetic catalogue: 20 rows of 100, a search of 500 titles, a 2000-episode series', async () => {
    const svc = await startService({
      KESTROVA_SYNTHETIC_SERIES: '1000',
      KESTROVA_HOME_FEED: '20x100',
    });
    try {
      const { body } = await getJson(`${svc.url}/api/mobile/home`);
      const rows = Object.values(body).filter((v) => Array.isArray(v) && v.length === 100);
      expect(rows).toHaveLength(20);
      const found = await getJson(
        `${svc.url}/api/mobile/search?q=${encodeURIComponent('crónica sintética')}`,
      );
      expect(found.body.results).toHaveLength(500);
      const long = await getJson(`${svc.url}/api/mobile/series/serie-sintetica-larga`);
      expect(long.body.episodeCount).toBe(2000);
      const last = long.body.seasons[0].episodes[1999];
      expect((await getJson(`${svc.url}/api/mobile/watch/${last.watchId}`)).status).toBe(200);
      // The demo catalogue's own search keeps its limit.
      const demo = await startService();
      try {
        expect((await getJson(`${demo.url}/api/mobile/search?q=sintetica`)).body.results).toEqual(
          [],
        );
      } finally {
        await demo.close();
      }
    } finally {
      await svc.close();
    }
  });

  test('faults: a delay, a 503 with a Spanish error, and a dropped connection', async () => {
    const svc = await startService({
      KESTROVA_DELAY: '/api/mobile/home=150',
      KESTROVA_FAILURE_RATE: '/api/mobile/series=1,/api/mobile/watch=1:reset',
    });
    try {
      const started = Date.now();
      expect((await fetch(`${svc.url}/api/mobile/home`)).status).toBe(200);
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
      const failed = await getJson(`${svc.url}/api/mobile/series/senda-dragon-jade`);
      expect(failed.status).toBe(503);
      expect(typeof failed.body.error).toBe('string');
      await expect(fetch(`${svc.url}/api/mobile/watch/senda-dragon-jade-2`)).rejects.toThrow();
      // Other paths are untouched.
      expect((await fetch(`${svc.url}/api/mobile/version`)).status).toBe(200);
    } finally {
      await svc.close();
    }
  });

  test('fault rules: the longest matching prefix wins and bad values are refused', () => {
    const rules = parseFaults('/api=10,/api/mobile/home=300', '/api/mobile/home=0.5:reset');
    expect(rules.map((r) => r.prefix)).toEqual(['/api/mobile/home', '/api']);
    expect(rules[0]).toEqual({
      prefix: '/api/mobile/home',
      delayMs: 300,
      failureRate: 0.5,
      failureMode: 'reset',
    });
    expect(() => parseFaults(undefined, '/api=2')).toThrow();
    expect(() => parseFaults('api=10', undefined)).toThrow();
  });

  test('command-line flags become settings', () => {
    expect(
      readCliIntoEnv(['--beta-port', '9000', '--force-update', '--db=/tmp/x.sqlite'], {}),
    ).toEqual({
      KESTROVA_BETA_PORT: '9000',
      KESTROVA_FORCE_UPDATE: 'true',
      KESTROVA_DB: '/tmp/x.sqlite',
    });
  });
});

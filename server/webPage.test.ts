// The app's page: a Content-Security-Policy fit for the web build, framed by no other site;
// API addresses under any prefix stay the service's JSON.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { getJson, startService, type TestService } from './test/helpers';

let svc: TestService;
let webDir: string;
beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'kestrova-web-'));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app web</title>');
  writeFileSync(join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  mkdirSync(join(webDir, '_expo'));
  writeFileSync(join(webDir, '_expo', 'app.js'), 'console.log(1)');
  svc = await startService({
    KESTROVA_WEB_DIR: webDir,
    KESTROVA_ALLOWED_ORIGINS: 'http://localhost:8710,http://localhost:8711',
  });
});
afterAll(async () => {
  await svc.close();
  rmSync(webDir, { recursive: true, force: true });
});

const policy = (header: string | null) =>
  new Map(
    (header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  );

describe('the app page’s policy', () => {
  test.each(['/', '/detalles/algo', '/index.html'])('%s carries it', async (path) => {
    const res = await fetch(`${svc.url}${path}`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('app web');
    const p = policy(res.headers.get('content-security-policy'));
    // Its own scripts only; no eval, no inline script.
    expect(p.get('script-src')).toEqual(["'self'"]);
    expect(p.get('default-src')).toEqual(["'self'"]);
    expect(p.get('object-src')).toEqual(["'none'"]);
    // react-native-web writes inline styles.
    expect(p.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    // Media, pictures and API calls from both instances; blob: for hls.js.
    for (const d of ['media-src', 'img-src', 'connect-src']) {
      expect(p.get(d)).toEqual(
        expect.arrayContaining(["'self'", 'http://localhost:8710', 'http://localhost:8711']),
      );
    }
    expect(p.get('media-src')).toContain('blob:');
    expect(p.get('worker-src')).toEqual(["'self'", 'blob:']);
    // Framed only by the service's own pages.
    expect(p.get('frame-ancestors')).toEqual([
      "'self'",
      'http://localhost:8710',
      'http://localhost:8711',
    ]);
  });

  test('built scripts are served without a page policy', async () => {
    const res = await fetch(`${svc.url}/_expo/app.js`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toBeNull();
  });
});

describe('API addresses under a prefix', () => {
  test.each([
    ['GET', '/x/api/mobile/home'],
    ['GET', '/kestrova/api/auth/me'],
    ['GET', '/a/b/api'],
    ['GET', '/x/api/mobile/watch/senda-dragon-jade-2.json'],
    ['POST', '/x/api/auth/login'],
    ['POST', '/api/nada'],
  ])('%s %s is a JSON 404, never the app', async (method, path) => {
    const { status, body, res } = await getJson(`${svc.url}${path}`, {
      method,
      ...(method === 'POST' ? { headers: { 'Content-Type': 'application/json' }, body: '{}' } : {}),
    });
    expect(status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(Object.keys(body)).toEqual(['error']);
    expect(body.error).toMatch(/No existe/);
  });

  test('a path that merely contains "api" is still an app route', async () => {
    const res = await fetch(`${svc.url}/rapidas/capitulos`);
    expect(await res.text()).toContain('app web');
  });
});

describe('an address with a broken escape', () => {
  test.each(['/serie/%E0%A4', '/ver/%zz'])('%s gets the Spanish not-found page', async (path) => {
    const res = await fetch(`${svc.url}${path}`);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toContain('No encontramos esta página');
  });

  test('an API path gets a Spanish JSON error', async () => {
    const res = await fetch(`${svc.url}/api/mobile/series/%E0%A4`);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 'La dirección pedida no es válida.' });
  });
});

import { createReadStream, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { E2E_WEB_DIR } from './support/ports.mjs';

// A tiny backend of our own on loopback; it also serves the web build, so one origin carries both.
const DIST = path.resolve(E2E_WEB_DIR);

interface Seen {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
}

interface Tiny {
  url: string;
  seen: Seen[];
  close(): Promise<void>;
}

async function startTiny(options: { serveApp: boolean; allowOrigin?: string }): Promise<Tiny> {
  const seen: Seen[] = [];
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const cors: Record<string, string> = options.allowOrigin
      ? {
          'Access-Control-Allow-Origin': options.allowOrigin,
          'Access-Control-Allow-Credentials': 'true',
          'Access-Control-Allow-Headers': 'Accept, Content-Type, X-Kestrova-Client, User-Agent',
        }
      : {};
    if (url.pathname.startsWith('/api/')) {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, cors).end();
        return;
      }
      seen.push({ method: req.method ?? 'GET', path: url.pathname, headers: req.headers });
      const json = (status: number, body: unknown) =>
        res
          .writeHead(status, { 'Content-Type': 'application/json', ...cors })
          .end(JSON.stringify(body));
      if (url.pathname === '/api/mobile/version') return json(200, { versionCode: 7 });
      if (url.pathname === '/api/auth/me') {
        const signedIn = /(^|; )kestrova_session=t0k(;|$)/.test(req.headers.cookie ?? '');
        return signedIn ? json(200, { user: { name: 'Ana' } }) : json(401, { error: 'Sin sesión' });
      }
      if (url.pathname === '/api/mobile/home') return json(200, { latestEpisodes: [] });
      return json(404, { error: 'No encontrado' });
    }
    if (!options.serveApp) {
      res.writeHead(404).end();
      return;
    }
    let file = path.join(DIST, path.normalize(decodeURIComponent(url.pathname)));
    try {
      if (!file.startsWith(DIST) || statSync(file).isDirectory())
        file = path.join(DIST, 'index.html');
    } catch {
      file = path.join(DIST, 'index.html');
    }
    const type = file.endsWith('.html')
      ? 'text/html'
      : file.endsWith('.js')
        ? 'text/javascript'
        : '';
    res.writeHead(200, type ? { 'Content-Type': type } : {});
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Every value the page's script can read back from its storage, as one text. */
const readableStorage = () =>
  new Promise<string>((resolve, reject) => {
    const open = indexedDB.open('kestrova');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const names = Array.from(db.objectStoreNames);
      if (names.length === 0) return resolve(document.cookie);
      const all = db.transaction(names).objectStore('strings').getAll();
      all.onsuccess = () =>
        resolve(
          JSON.stringify([all.result, document.cookie, { ...localStorage }, { ...sessionStorage }]),
        );
      all.onerror = () => reject(all.error);
    };
  });

const storedString = (key: string) =>
  new Promise<unknown>((resolve, reject) => {
    const open = indexedDB.open('kestrova');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const get = open.result.transaction('strings').objectStore('strings').get(key);
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => reject(get.error);
    };
  });

test.describe('backend access in the browser', () => {
  let app: Tiny;

  test.beforeEach(async () => {
    app = await startTiny({ serveApp: true });
  });
  test.afterEach(() => app.close());

  test('settles on the serving origin, remembers it, and sends the session cookie', async ({
    page,
    context,
  }) => {
    await context.addCookies([
      { name: 'kestrova_session', value: 't0k', url: app.url, httpOnly: true },
    ]);
    await page.goto(`${app.url}/`);
    await expect.poll(() => app.seen.map((r) => r.path)).toContain('/api/auth/me');

    // A first visit asks for the home beside the probe, so the probe need not come first.
    const probe = app.seen.find((r) => r.path === '/api/mobile/version')!;
    expect(probe.headers.accept).toBe('application/json');
    expect(probe.headers['x-kestrova-client']).toBe('mobile');
    const me = app.seen.find((r) => r.path === '/api/auth/me')!;
    expect(me.headers.cookie).toBe('kestrova_session=t0k');
    expect(me.headers['x-kestrova-client']).toBe('mobile');

    await expect.poll(() => page.evaluate(storedString, 'api_base_url_v1')).toBe(app.url);
    expect(Number(await page.evaluate(storedString, 'api_base_checked_at_v1'))).toBeGreaterThan(0);
    expect(await page.evaluate(readableStorage)).not.toContain('t0k');
  });

  test('a stored choice of another origin is used at the next start, with credentials', async ({
    page,
    context,
  }) => {
    const api = await startTiny({ serveApp: false, allowOrigin: app.url });
    try {
      // Same site (127.0.0.1), other port: the cookie goes along only with credentials included.
      await context.addCookies([
        { name: 'kestrova_session', value: 't0k', url: api.url, httpOnly: true },
      ]);
      await page.goto(`${app.url}/`);
      await expect.poll(() => page.evaluate(storedString, 'api_base_url_v1')).toBe(app.url);
      // The first start's own account read, before the choice is changed under it.
      await expect.poll(() => app.seen.filter((r) => r.path === '/api/auth/me').length).toBe(1);
      await page.evaluate(
        ([base, stamp]) =>
          new Promise<void>((resolve, reject) => {
            const open = indexedDB.open('kestrova');
            open.onsuccess = () => {
              const tx = open.result.transaction('strings', 'readwrite');
              tx.objectStore('strings').put(base, 'api_base_url_v1');
              tx.objectStore('strings').put(stamp, 'api_base_checked_at_v1');
              tx.oncomplete = () => resolve();
              tx.onerror = () => reject(tx.error);
            };
          }),
        [api.url, String(Date.now())],
      );
      await page.reload();
      await expect.poll(() => api.seen.map((r) => r.path)).toContain('/api/auth/me');
      expect(app.seen.filter((r) => r.path === '/api/auth/me')).toHaveLength(1);
      const me = api.seen.find((r) => r.path === '/api/auth/me')!;
      expect(me.headers.cookie).toBe('kestrova_session=t0k');
      expect(me.headers.origin).toBe(app.url);
    } finally {
      await api.close();
    }
  });
});

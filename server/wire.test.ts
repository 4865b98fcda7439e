// What goes over the wire: encodings as the client asks, caching rules for the build's files,
// validators, and kept answers that follow the catalogue.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { parseFaults } from './config';
import { signIn, startService, type TestService, VIP } from './test/helpers';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The bytes as sent, before any decoding. */
  raw: Buffer;
}

/** A GET through node:http: fetch would add its own Accept-Encoding and decode the body. */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: u.hostname, port: u.port, path: `${u.pathname}${u.search}`, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            raw: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.setTimeout(10_000, () => req.destroy(new Error('no answer in 10 s')));
    req.on('error', reject);
    req.end();
  });
}

function decoded(answer: Answer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.raw);
  if (encoding === 'gzip') return gunzipSync(answer.raw);
  if (encoding !== undefined) throw new Error(`unexpected encoding ${String(encoding)}`);
  return answer.raw;
}

const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT = `_expo/static/js/web/entry-${HASH}.js`;
const STYLE = `_expo/static/css/app-${HASH}.css`;
const PICTURE = `assets/src/assets/logo-brand.${HASH}.webp`;

let svc: TestService;
let webDir: string;
beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'kestrova-wire-'));
  const file = (path: string, body: string) => {
    mkdirSync(join(webDir, path, '..'), { recursive: true });
    writeFileSync(join(webDir, path), body);
  };
  file('index.html', `<!doctype html><title>app web</title>${'<!-- relleno -->'.repeat(100)}`);
  file('sw.js', `self.addEventListener("fetch", () => {});${'//\n'.repeat(600)}`);
  file('manifest.json', JSON.stringify({ name: 'Kestrova', icons: [] }));
  file(SCRIPT, 'console.log("kestrova");\n'.repeat(400));
  file(STYLE, 'body{margin:0}\n'.repeat(200));
  file(PICTURE, 'RIFF....WEBP');
  svc = await startService({ KESTROVA_WEB_DIR: webDir });
});
afterAll(async () => {
  await svc.close();
  rmSync(webDir, { recursive: true, force: true });
});

describe('encodings', () => {
  const paths = [
    '/api/mobile/home',
    '/api/mobile/series/senda-dragon-jade',
    '/api/mobile/watch/senda-dragon-jade-2',
    '/api/mobile/search?q=a',
    `/${SCRIPT}`,
    `/${STYLE}`,
    '/index.html',
    '/',
  ];
  const cases: [string, Record<string, string>, string | undefined][] = [
    ['no Accept-Encoding', {}, undefined],
    ['identity only', { 'Accept-Encoding': 'identity' }, undefined],
    ['only deflate, which is not offered', { 'Accept-Encoding': 'deflate' }, undefined],
    ['only gzip', { 'Accept-Encoding': 'gzip' }, 'gzip'],
    ['brotli and gzip', { 'Accept-Encoding': 'gzip, deflate, br' }, 'br'],
    ['brotli refused', { 'Accept-Encoding': 'br;q=0, gzip' }, 'gzip'],
  ];

  test.each(paths)('%s: each client gets its encoding and the same bytes', async (path) => {
    const plain = await get(`${svc.url}${path}`);
    expect(plain.status).toBe(200);
    expect(plain.raw.length).toBeGreaterThan(1024);
    for (const [label, headers, encoding] of cases) {
      const answer = await get(`${svc.url}${path}`, headers);
      expect([label, answer.status, answer.headers['content-encoding']]).toEqual([
        label,
        200,
        encoding,
      ]);
      expect(decoded(answer).equals(plain.raw)).toBe(true);
      if (encoding) expect(answer.raw.length).toBeLessThan(plain.raw.length / 2);
      const vary = String(answer.headers.vary).toLowerCase().split(/,\s*/);
      expect(vary.filter((name) => name === 'accept-encoding')).toHaveLength(1);
    }
  });

  test('a session’s own answers are compressed too, and never kept by a cache', async () => {
    const cookie = await signIn(svc.url, VIP.email, VIP.password);
    const answer = await get(`${svc.url}/api/mobile/watch/alquimista-mil-lunas-3`, {
      Cookie: cookie,
      'Accept-Encoding': 'br',
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('private, no-store');
    expect(answer.headers.etag).toBeUndefined();
    expect(JSON.parse(decoded(answer).toString()).sources.length).toBeGreaterThan(0);
  });

  test.each([
    ['/media/video/senda-dragon-jade.mp4', 'bytes=100-1123'],
    ['/media/video/cronicas-pico-nublado.webm', 'bytes=0-99'],
    ['/media/hls/cronicas-pico-nublado/master.m3u8', 'bytes=0-9'],
  ])('%s: a range is sent as the file’s own bytes', async (path, range) => {
    const whole = await get(`${svc.url}${path}`, { 'Accept-Encoding': 'br, gzip' });
    expect(whole.headers['content-encoding']).toBeUndefined();
    const [start, end] = range.slice(6).split('-').map(Number);
    const part = await get(`${svc.url}${path}`, { Range: range, 'Accept-Encoding': 'br, gzip' });
    expect(part.status).toBe(206);
    expect(part.headers['content-encoding']).toBeUndefined();
    expect(part.headers['content-range']).toBe(`bytes ${start}-${end}/${whole.raw.length}`);
    expect(part.raw.equals(whole.raw.subarray(start, end + 1))).toBe(true);
  });
});

describe('kept answers sent ahead of the framework', () => {
  const origin = () => new URL(svc.url).origin;
  const variants: [string, () => Record<string, string>][] = [
    ['no Accept-Encoding', () => ({})],
    ['brotli and gzip', () => ({ 'Accept-Encoding': 'br, gzip' })],
    ['only gzip, from the app’s origin', () => ({ 'Accept-Encoding': 'gzip', Origin: origin() })],
    ['a foreign origin', () => ({ 'Accept-Encoding': 'br', Origin: 'http://elsewhere.example' })],
  ];
  const withoutDate = (a: Answer) => ({ ...a.headers, date: undefined });

  test.each([
    '/api/mobile/home',
    '/api/mobile/series/senda-dragon-jade',
    '/api/mobile/watch/senda-dragon-jade-2',
  ])('%s: the same headers and bytes as the framework’s own answer', async (path) => {
    for (const [label, headers] of variants) {
      await get(`${svc.url}${path}`, headers());
      // A query is never kept, so this one goes through the framework's hooks.
      const framework = await get(`${svc.url}${path}?via=framework`, headers());
      const kept = await get(`${svc.url}${path}`, headers());
      expect([label, withoutDate(kept)]).toEqual([label, withoutDate(framework)]);
      expect(kept.raw.equals(framework.raw)).toBe(true);
    }
  });

  test('a fault rule still delays an answer once kept', async () => {
    const path = `${svc.url}/api/mobile/home`;
    await get(path);
    svc.service.setFaults('production', parseFaults('/api/mobile/home=300', undefined));
    try {
      const started = Date.now();
      expect((await get(path)).status).toBe(200);
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    } finally {
      svc.service.setFaults('production', []);
    }
  });

  test('a VIP episode’s answer is never kept for the next client', async () => {
    const cookie = await signIn(svc.url, VIP.email, VIP.password);
    const path = `${svc.url}/api/mobile/watch/alquimista-mil-lunas-3`;
    expect((await get(path, { Cookie: cookie })).status).toBe(200);
    expect((await get(path)).status).toBe(401);
  });
});

describe('caching rules', () => {
  test.each([SCRIPT, STYLE, PICTURE])(
    'the hashed %s is kept for a year, unchanged',
    async (path) => {
      const answer = await get(`${svc.url}/${path}`);
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    },
  );

  test.each(['/', '/index.html', '/detalles/algo', '/sw.js', '/manifest.json'])(
    '%s is asked about again each time',
    async (path) => {
      const answer = await get(`${svc.url}${path}`);
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe('no-cache');
    },
  );
});

describe('validators', () => {
  test.each([
    '/api/mobile/home',
    '/api/mobile/series/senda-dragon-jade',
    '/api/mobile/watch/senda-dragon-jade-2',
    '/api/mobile/search?q=senda',
    '/index.html',
    `/${SCRIPT}`,
    '/media/video/senda-dragon-jade.mp4',
  ])('%s: the ETag given comes back as a 304 with no body', async (path) => {
    for (const encoding of ['br', 'identity']) {
      const first = await get(`${svc.url}${path}`, { 'Accept-Encoding': encoding });
      const etag = first.headers.etag as string;
      expect(etag).toMatch(/^(W\/)?"[^"]+"$/);
      const again = await get(`${svc.url}${path}`, {
        'Accept-Encoding': encoding,
        'If-None-Match': etag,
      });
      expect(again.status).toBe(304);
      expect(again.raw.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
      const other = await get(`${svc.url}${path}`, {
        'Accept-Encoding': encoding,
        'If-None-Match': '"otra-version"',
      });
      expect(other.status).toBe(200);
    }
  });
});

describe('kept search answers', () => {
  const search = (q: string, headers: Record<string, string> = {}) =>
    get(`${svc.url}/api/mobile/search?q=${encodeURIComponent(q)}`, headers);
  const titles = (answer: Answer) =>
    JSON.parse(decoded(answer).toString()).results.map((r: { title: string }) => r.title);

  test('the same search answers the same in every form; a catalogue change gives new results', async () => {
    const plain = await search('senda');
    expect(titles(plain)).toEqual(['La Senda del Dragón de Jade']);
    for (const encoding of ['br', 'gzip']) {
      const again = await search('senda', { 'Accept-Encoding': encoding });
      expect(again.headers['content-encoding']).toBe(encoding);
      expect(decoded(again).equals(plain.raw)).toBe(true);
      expect(again.headers.etag).toBe(plain.headers.etag);
    }
    // Another query is another answer, kept apart.
    expect(titles(await search('farol'))).toEqual(['El Último Farol de Invierno']);

    const db = svc.service.shared.db;
    db.prepare(
      "UPDATE series SET title = title || ' (editada)' WHERE slug = 'senda-dragon-jade'",
    ).run();
    svc.service.reloadCatalogue();
    const changed = await search('senda', { 'Accept-Encoding': 'br' });
    expect(titles(changed)).toEqual(['La Senda del Dragón de Jade (editada)']);
    expect(changed.headers.etag).not.toBe(plain.headers.etag);
    await svc.service.reset();
    expect(titles(await search('senda'))).toEqual(['La Senda del Dragón de Jade']);
  });
});

describe('the kept home answer', () => {
  const home = (headers: Record<string, string> = {}) => get(`${svc.url}/api/mobile/home`, headers);
  const titles = (answer: Answer) =>
    JSON.parse(decoded(answer).toString()).latestEpisodes.map(
      (e: { seriesTitle?: string; title?: string }) => e.seriesTitle ?? e.title,
    );

  test('follows the catalogue: a change gives new bytes in every form, a reset the old ones', async () => {
    const before = await home();
    const beforeBr = await home({ 'Accept-Encoding': 'br' });
    const etag = before.headers.etag as string;

    const db = svc.service.shared.db;
    db.prepare("UPDATE series SET title = title || ' (editada)'").run();
    svc.service.reloadCatalogue();

    const plain = await home({ 'If-None-Match': etag });
    expect(plain.status).toBe(200);
    expect(plain.headers.etag).not.toBe(etag);
    expect(plain.raw.toString()).toContain('(editada)');
    for (const encoding of ['br', 'gzip']) {
      const changed = await home({ 'Accept-Encoding': encoding, 'If-None-Match': etag });
      expect(changed.status).toBe(200);
      expect(changed.headers['content-encoding']).toBe(encoding);
      expect(decoded(changed).equals(plain.raw)).toBe(true);
    }
    expect((await home({ 'Accept-Encoding': 'br' })).raw.equals(beforeBr.raw)).toBe(false);

    await svc.service.reset();
    const restored = await home({ 'Accept-Encoding': 'br' });
    expect(titles(restored)).toEqual(titles(before));
    expect(decoded(restored).equals(before.raw)).toBe(true);
    expect(restored.headers.etag).toBe(etag);
  });

  test('many clients at once on a fresh catalogue all get the whole answer', async () => {
    svc.service.reloadCatalogue();
    const plain = await home();
    svc.service.reloadCatalogue();
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_v, i) => home({ 'Accept-Encoding': i % 2 ? 'br' : 'gzip' })),
    );
    for (const answer of answers) expect(decoded(answer).equals(plain.raw)).toBe(true);
  });
});

describe('the build’s hashed files, kept encoded', () => {
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  /** The brotli answer once it comes from memory (it then has a length), within 5 s. */
  async function keptAnswer(url: string): Promise<Answer> {
    let answer = await get(url, { 'Accept-Encoding': 'br' });
    for (let i = 0; i < 50 && answer.headers['content-length'] === undefined; i += 1) {
      await sleep(100);
      answer = await get(url, { 'Accept-Encoding': 'br' });
    }
    return answer;
  }

  test('a script’s tightest form replaces the quick one, with the same bytes and validator', async () => {
    const url = `${svc.url}/${STYLE}`;
    const plain = await get(url);
    const quick = await get(url, { 'Accept-Encoding': 'br' });
    const kept = await keptAnswer(url);
    expect(kept.headers['content-length']).toBe(String(kept.raw.length));
    expect(kept.raw.length).toBeLessThanOrEqual(quick.raw.length);
    expect(decoded(kept).equals(plain.raw)).toBe(true);
    expect(kept.headers.etag).toBe(plain.headers.etag);
    expect(kept.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const again = await get(url, {
      'Accept-Encoding': 'br',
      'If-None-Match': kept.headers.etag as string,
    });
    expect(again.status).toBe(304);
    // A range is the file's own bytes, never a slice of the kept form.
    const part = await get(url, { 'Accept-Encoding': 'br', Range: 'bytes=0-9' });
    expect(part.status).toBe(206);
    expect(part.raw.equals(plain.raw.subarray(0, 10))).toBe(true);
  });

  test('a file written again under the same name is never answered from the old form', async () => {
    const url = `${svc.url}/${SCRIPT}`;
    await keptAnswer(url);
    const next = 'console.log("otra compilación");\n'.repeat(300);
    writeFileSync(join(webDir, SCRIPT), next);
    utimesSync(join(webDir, SCRIPT), new Date(), new Date(Date.now() + 5000));
    expect(decoded(await get(url, { 'Accept-Encoding': 'br' })).toString()).toBe(next);
    expect(decoded(await keptAnswer(url)).toString()).toBe(next);
  });
});

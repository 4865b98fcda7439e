// Media of VIP-only episodes: only for a VIP session or through signed, expiring addresses.
import type { WatchData } from '../src/api/records';

import {
  getJson,
  rawGet,
  signIn,
  STANDARD,
  startService,
  type TestService,
  VIP,
} from './test/helpers';

let svc: TestService;
let vipCookie: string;
beforeAll(async () => {
  svc = await startService({
    KESTROVA_INSTANCES: 'production,beta',
    KESTROVA_ALLOWED_ORIGINS: 'http://localhost:8710,http://localhost:8711',
  });
  vipCookie = await signIn(svc.url, VIP.email, VIP.password);
});
afterAll(() => svc.close());

const VIP_EPISODE = 'alquimista-mil-lunas-3';
const SIGNED = /^\/media\/s\/(\d+)\/([A-Za-z0-9_-]{32})\/vip\//;

async function vipWatch(): Promise<WatchData> {
  const { status, body } = await getJson(`${svc.url}/api/mobile/watch/${VIP_EPISODE}`, {
    headers: { Cookie: vipCookie },
  });
  expect(status).toBe(200);
  return body as WatchData;
}
const direct = (data: WatchData, ext: string) =>
  data.sources.find((s) => s.type === 'video' && s.url.endsWith(ext))!.url;

describe('a VIP answer', () => {
  test('lists only signed media addresses, good for hours', async () => {
    const data = await vipWatch();
    const urls = [
      ...data.sources.filter((s) => s.url.startsWith('/media/')).map((s) => s.url),
      ...(data.downloads ?? []).map((d) => d.url!),
    ];
    expect(urls.length).toBeGreaterThanOrEqual(4);
    for (const url of urls) {
      const m = SIGNED.exec(url);
      expect(m).not.toBeNull();
      expect(Number(m![1]) * 1000).toBeGreaterThan(Date.now() + 3 * 3_600_000);
    }
  });

  test('a free episode’s answer keeps its plain addresses', async () => {
    const { body } = await getJson(`${svc.url}/api/mobile/watch/senda-dragon-jade-2`);
    expect(
      (body as WatchData).sources.some((s) =>
        /^\/media\/video\/senda-dragon-jade\.mp4$/.test(s.url),
      ),
    ).toBe(true);
    expect(JSON.stringify(body)).not.toContain('/media/s/');
  });
});

describe('VIP media without a VIP session or a valid signature', () => {
  test.each([
    ['nobody signed in', null, 401],
    ['a standard account', STANDARD, 403],
  ])('%s is refused with a Spanish error', async (_label, account, code) => {
    const cookie = account ? await signIn(svc.url, account.email, account.password) : null;
    for (const path of [
      '/media/vip/video/senda-dragon-jade.mp4',
      '/media/vip/hls/senda-dragon-jade/master.m3u8',
    ]) {
      const { status, body } = await getJson(`${svc.url}${path}`, {
        headers: cookie ? { Cookie: cookie } : {},
      });
      expect(status).toBe(code);
      expect(Object.keys(body)).toEqual(['error']);
      expect(body.error).toMatch(/VIP/);
    }
  });

  test('a VIP session gets it', async () => {
    const res = await fetch(`${svc.url}/media/vip/video/senda-dragon-jade.mp4`, {
      headers: { Cookie: vipCookie, Range: 'bytes=0-99' },
    });
    expect(res.status).toBe(206);
    expect(res.headers.get('cache-control')).toMatch(/private/);
  });

  test('an expired signature is refused', async () => {
    const links = svc.service.shared.mediaLinks;
    const past = Math.floor(Date.now() / 1000) - 60;
    const expired = links.sign('/media/vip/video/senda-dragon-jade.mp4', past);
    const { status, body } = await getJson(`${svc.url}${expired}`);
    expect(status).toBe(403);
    expect(body.error).toMatch(/venció/);
  });

  test('a tampered signature is refused', async () => {
    const mp4 = direct(await vipWatch(), '.mp4');
    const [, expiry, signature] = SIGNED.exec(mp4)!;
    const flipped = `${signature[0] === 'A' ? 'B' : 'A'}${signature.slice(1)}`;
    const tampered = [
      mp4.replace(signature, flipped),
      // A later expiry with the same signature.
      mp4.replace(`/s/${expiry}/`, `/s/${Number(expiry) + 86_400}/`),
      // The signature of one file on another.
      mp4.replace(/[a-z-]+\.mp4$/, 'senda-dragon-jade.mp4'),
      mp4.replace('.mp4', '.webm'),
      // A made-up one.
      `/media/s/${expiry}/${'x'.repeat(32)}/vip/video/senda-dragon-jade.mp4`,
    ];
    for (const url of tampered) {
      const { status, body } = await getJson(`${svc.url}${url}`);
      expect([url, status]).toEqual([url, 403]);
      expect(body.error).toMatch(/no es válido/);
    }
  });

  test('a signed playlist folder cannot be left with ".."', async () => {
    const hls = direct(await vipWatch(), '.m3u8');
    const folder = hls.slice(0, hls.lastIndexOf('/') + 1);
    for (const escape of [
      `${folder}../../video/senda-dragon-jade.mp4`,
      `${folder}%2e%2e/%2e%2e/video/senda-dragon-jade.mp4`,
      `${folder}..%2f..%2fvideo%2fsenda-dragon-jade.mp4`,
      `${folder}.%2f240p.m3u8`,
    ]) {
      expect((await rawGet(svc.url, escape)).status).toBe(404);
    }
  });
});

describe('the signed addresses play', () => {
  test('HLS: the playlist, a variant and a segment, with no cookie, from the other instance', async () => {
    const hls = direct(await vipWatch(), '.m3u8');
    const beta = svc.urlOf('beta');
    const headers = { Origin: 'http://localhost:8710' };
    const master = await fetch(`${beta}${hls}`, { headers });
    expect(master.status).toBe(200);
    expect(master.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    // hls.js fetches with XHR from the page's origin: the answer must allow that origin.
    expect(master.headers.get('access-control-allow-origin')).toBe('http://localhost:8710');
    const variant = (await master.text()).split('\n').find((l) => l.endsWith('.m3u8'))!;
    const base = new URL(hls, beta);
    const playlist = await fetch(new URL(variant, base), { headers });
    expect(playlist.status).toBe(200);
    const text = await playlist.text();
    // Fragmented MP4: the header the playlist maps, then its fragments.
    const init = /#EXT-X-MAP:URI="([^"]+)"/.exec(text)![1];
    const segment = text.split('\n').find((l) => /^[^#].*\.mp4$/.test(l))!;
    for (const part of [init, segment]) {
      const piece = await fetch(new URL(part, new URL(variant, base)), { headers });
      expect(piece.status).toBe(200);
      expect(piece.headers.get('content-type')).toBe('video/mp4');
      expect((await piece.arrayBuffer()).byteLength).toBeGreaterThan(500);
    }
  });

  test('MP4 and WebM: ranges, as a video element asks', async () => {
    const data = await vipWatch();
    for (const url of [direct(data, '.mp4'), direct(data, '.webm')]) {
      const res = await fetch(`${svc.url}${url}`, { headers: { Range: 'bytes=0-1023' } });
      expect(res.status).toBe(206);
      expect(res.headers.get('content-type')).toMatch(/^video\//);
    }
  });

  test('the service’s own watch page of a VIP episode plays a signed address', async () => {
    const page = await (
      await fetch(`${svc.url}/watch/${VIP_EPISODE}`, { headers: { Cookie: vipCookie } })
    ).text();
    const src = /<video[^>]* src="([^"]+)"/.exec(page)![1];
    expect(src).toMatch(SIGNED);
    expect((await fetch(`${svc.url}${src}`)).status).toBe(200);
  });
});

describe('free media stays open', () => {
  test.each([
    '/media/video/senda-dragon-jade.mp4',
    '/media/video/cronicas-pico-nublado.webm',
    '/media/hls/cronicas-pico-nublado/master.m3u8',
    '/media/hls/cronicas-pico-nublado/240p_000.mp4',
    '/media/trailers/senda-dragon-jade.mp4',
    '/media/posters/senda-dragon-jade.webp',
  ])('%s needs no session', async (path) => {
    const res = await fetch(`${svc.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('public, max-age=3600');
  });
});

describe('the download redirect', () => {
  const redirect = (url: string, cookie?: string) =>
    fetch(
      `${svc.url}/api/downloads/redirect?url=${encodeURIComponent(url)}&filename=${encodeURIComponent('Alquimista 3')}`,
      { redirect: 'manual', headers: cookie ? { Cookie: cookie } : {} },
    );

  test('accepts a signed address, relative or absolute, and the file then downloads with no cookie', async () => {
    const mp4 = direct(await vipWatch(), '.mp4');
    for (const url of [mp4, `http://localhost:8711${mp4}`]) {
      const res = await redirect(url);
      expect(res.status).toBe(302);
      const location = res.headers.get('location')!;
      expect(location).toMatch(SIGNED);
      expect(location).toContain('?download=');
      const file = await fetch(`${svc.url}${location}`);
      expect(file.status).toBe(200);
      expect(file.headers.get('content-disposition')).toContain('Alquimista 3.mp4');
    }
  });

  test('gives a VIP session a signed address for its own', async () => {
    const res = await redirect('/media/vip/video/senda-dragon-jade.webm', vipCookie);
    expect(res.status).toBe(302);
    const location = res.headers.get('location')!;
    expect(location).toMatch(SIGNED);
    expect((await fetch(`${svc.url}${location}`)).status).toBe(200);
  });

  test('refuses VIP media to nobody and a tampered signature', async () => {
    expect((await redirect('/media/vip/video/senda-dragon-jade.webm')).status).toBe(401);
    const mp4 = direct(await vipWatch(), '.mp4');
    const bad = await redirect(mp4.replace(/\/s\/(\d+)\//, (_m, e) => `/s/${Number(e) + 1}/`));
    expect(bad.status).toBe(403);
    expect(bad.headers.get('location')).toBeNull();
    expect(typeof (await bad.json()).error).toBe('string');
  });
});

describe('a VIP-only film', () => {
  const FILM = 'movie:montana-que-canta';
  test.each([
    ['nobody', null, 401, 'Iniciá sesión con una cuenta VIP para ver esta película.'],
    ['a standard account', STANDARD, 403, 'Esta película es exclusiva para cuentas VIP.'],
  ] as const)('answers %s with %i and its own text', async (_, account, status, error) => {
    const cookie = account ? await signIn(svc.url, account.email, account.password) : null;
    const res = await getJson(`${svc.url}/api/mobile/watch/${encodeURIComponent(FILM)}`, {
      headers: cookie ? { Cookie: cookie } : {},
    });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ error });
  });

  test('plays for a VIP account from signed addresses, and is marked in the feed', async () => {
    const res = await getJson(`${svc.url}/api/mobile/watch/${encodeURIComponent(FILM)}`, {
      headers: { Cookie: vipCookie },
    });
    expect(res.status).toBe(200);
    const data = res.body as WatchData;
    expect(data.isVipOnly).toBe(true);
    for (const source of data.sources.filter((s) => s.url?.startsWith('/media/')))
      expect(source.url).toMatch(SIGNED);
    const home = (await getJson(`${svc.url}/api/mobile/home`)).body as {
      movies: { slug: string; isVipOnly?: boolean }[];
    };
    expect(home.movies.find((m) => m.slug === 'montana-que-canta')?.isVipOnly).toBe(true);
  });
});

import type { WatchData } from '../src/api/records';

import { getJson, startService, type TestService } from './test/helpers';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

const watch = async (id: string) =>
  (await getJson(`${svc.url}/api/mobile/watch/${id}`)).body as WatchData;

describe('episodes for the player to fail over on', () => {
  test('a stream that stops half way promises the whole file and sends part of it', async () => {
    const data = await watch('petalos-de-ceniza-7');
    const res = await fetch(svc.url + data.sources[0].url);
    const promised = Number(res.headers.get('content-length'));
    const reader = res.body!.getReader();
    let received = 0;
    for (;;) {
      const next = await Promise.race([
        reader.read(),
        new Promise<null>((resolve) => setTimeout(() => resolve(null), 300)),
      ]);
      if (!next || next.done) break;
      received += next.value.length;
    }
    expect(received).toBeGreaterThan(0);
    expect(received).toBeLessThan(promised);
    await reader.cancel();
  });

  test('ranges before the cut come whole; one across it stops at the cut', async () => {
    const data = await watch('petalos-de-ceniza-7');
    const url = svc.url + data.sources[0].url;
    const head = await fetch(url, { headers: { Range: 'bytes=0-99' } });
    expect(head.status).toBe(206);
    expect(head.headers.get('content-range')).toMatch(/^bytes 0-99\/\d+$/);
    expect((await head.arrayBuffer()).byteLength).toBe(100);
    const size = Number(head.headers.get('content-range')!.split('/')[1]);
    const controller = new AbortController();
    const tail = await fetch(url, {
      headers: { Range: `bytes=${Math.floor(size * 0.9)}-` },
      signal: controller.signal,
    });
    expect(tail.status).toBe(206);
    const outcome = await Promise.race([
      tail
        .body!.getReader()
        .read()
        .then(() => 'data'),
      new Promise((resolve) => setTimeout(() => resolve('silence'), 300)),
    ]);
    expect(outcome).toBe('silence');
    controller.abort();
    expect((await fetch(url, { headers: { Range: `bytes=${size}-` } })).status).toBe(416);
  });

  test('an expired first source answers 410 and the next one plays', async () => {
    const data = await watch('petalos-de-ceniza-5');
    const direct = data.sources.filter((s) => s.type === 'video');
    expect(direct[0].url).toMatch(/^\/media\/gone\//);
    expect((await fetch(svc.url + direct[0].url)).status).toBe(410);
    expect(direct[1].url).toMatch(/master\.m3u8$/);
    expect((await fetch(svc.url + direct[1].url)).status).toBe(200);
  });

  test('every direct source of the dead episode fails, each its own way', async () => {
    const data = await watch('petalos-de-ceniza-6');
    const [expired, gone, page, stalled] = data.sources.filter((s) => s.type === 'video');
    expect((await fetch(svc.url + expired.url)).status).toBe(404);
    expect((await fetch(svc.url + gone.url)).status).toBe(410);
    const html = await fetch(svc.url + page.url);
    expect(html.headers.get('content-type')).toMatch(/^text\/html/);
    await html.text();
    // Headers arrive, then not one byte.
    const controller = new AbortController();
    const res = await fetch(svc.url + stalled.url, { signal: controller.signal });
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    const outcome = await Promise.race([
      reader.read().then(() => 'data'),
      new Promise((resolve) => setTimeout(() => resolve('silence'), 300)),
    ]);
    expect(outcome).toBe('silence');
    controller.abort();
    expect(data.sources.some((s) => s.type === 'embed')).toBe(true);
  });
});

describe("a long stream made of an episode's segments", () => {
  test("lists the episode's segments for the length asked, with a break at each repeat", async () => {
    const res = await fetch(`${svc.url}/media/long/reino-de-papel/150.m3u8`);
    expect(res.status).toBe(200);
    const text = await res.text();
    const segments = text.split('\n').filter((line) => line.includes('.mp4?at='));
    expect(segments).toHaveLength(25);
    expect(text.match(/#EXT-X-DISCONTINUITY/g)).toHaveLength(2);
    // The init segment is named again after each break.
    const init = text.match(/#EXT-X-MAP:URI="([^"]+)"/g) ?? [];
    expect(init).toHaveLength(3);
    const fetched = await Promise.all(
      [segments[0], segments[24], '/media/hls/reino-de-papel/240p_init.mp4'].map((path) =>
        fetch(svc.url + path).then(async (r) => [r.status, (await r.arrayBuffer()).byteLength]),
      ),
    );
    for (const [status, size] of fetched) {
      expect(status).toBe(200);
      expect(size).toBeGreaterThan(0);
    }
  });

  test.each([
    '/media/long/pattern-a/60.m3u8',
    '/media/long/..%2Fvideo/60.m3u8',
    '/media/long/reino-de-papel/0.m3u8',
    '/media/long/reino-de-papel/99999.m3u8',
  ])('%s is not a stream', async (path) => {
    expect((await fetch(svc.url + path)).status).toBe(404);
  });
});

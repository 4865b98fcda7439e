import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { HomeData, SeriesDetail, WatchData } from '../src/api/records';

import { getJson, startService, type TestService } from './test/helpers';
import * as shapes from './test/recordShapes';
import { answerProblems } from './test/recordShapes';

let svc: TestService;
let webDir: string;

beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'kestrova-web-'));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app web</title>');
  mkdirSync(join(webDir, '_expo'));
  writeFileSync(join(webDir, '_expo', 'app.js'), 'console.log(1)');
  svc = await startService({ KESTROVA_WEB_DIR: webDir });
});
afterAll(async () => {
  await svc.close();
  rmSync(webDir, { recursive: true, force: true });
});

const watch = async (id: string) =>
  getJson(`${svc.url}/api/mobile/watch/${encodeURIComponent(id)}`);

describe('catalogue answers', () => {
  test('the version answer is a healthy VersionInfo', async () => {
    const { status, body } = await getJson(`${svc.url}/api/mobile/version`);
    expect(status).toBe(200);
    expect(answerProblems(body, shapes.versionInfo)).toEqual([]);
  });

  test('the home feed fills every list, with six or more slides and a featured one', async () => {
    const { status, body } = await getJson(`${svc.url}/api/mobile/home`);
    const home = body as HomeData;
    expect(status).toBe(200);
    expect(answerProblems(home, shapes.homeData)).toEqual([]);
    expect(home.heroSlides!.length).toBeGreaterThanOrEqual(6);
    for (const list of [
      home.latestEpisodes,
      home.trending!,
      home.movies!,
      home.vipExclusiveEpisodes!,
    ]) {
      expect(list.length).toBeGreaterThan(0);
    }
    expect(home.vipExclusiveEpisodes!.every((i) => i.isVipOnly === true && i.watchId)).toBe(true);
    expect(home.movies!.every((i) => i.kind === 'movie')).toBe(true);
    // Pictures are used as sent, so they must be absolute.
    expect(home.latestEpisodes.every((i) => i.image!.startsWith(`${svc.url}/media/`))).toBe(true);
  });

  test('every watch link of the home feed and the hero opens', async () => {
    const home = (await getJson(`${svc.url}/api/mobile/home`)).body as HomeData;
    const ids = [
      ...home.latestEpisodes.filter((i) => !i.isVipOnly).map((i) => i.watchId!),
      ...home.heroSlides!.flatMap((s) =>
        s.watchHref ? [s.watchHref.slice('/watch/'.length)] : [],
      ),
    ];
    for (const id of ids) {
      const { status } = await watch(id);
      // VIP hero slides answer 401 to nobody signed in; anything else must play.
      expect([200, 401]).toContain(status);
    }
    for (const slide of home.heroSlides!) {
      const page = await fetch(`${svc.url}${slide.seriesHref}`);
      expect(page.status).toBe(200);
    }
  });

  test('a series detail has named seasons whose episodes all open', async () => {
    const { status, body } = await getJson(`${svc.url}/api/mobile/series/senda-dragon-jade`);
    const detail = body as SeriesDetail;
    expect(status).toBe(200);
    expect(answerProblems(detail, shapes.seriesDetail)).toEqual([]);
    expect(detail.seasons.map((s) => s.name)).toEqual(['Temporada 1', 'Temporada 2', 'Especiales']);
    const all = detail.seasons.flatMap((s) => s.episodes);
    expect(detail.episodeCount).toBe(all.length);
    expect(new Set(all.map((e) => e.watchId)).size).toBe(all.length);
    expect(detail.firstWatchId).toBe(all[0].watchId);
    expect(all.map((e) => e.watchId)).toContain(detail.latestWatchId);
  });

  test('the catalogue has the size the screens need', async () => {
    const home = (await getJson(`${svc.url}/api/mobile/home`)).body as HomeData;
    const details = await Promise.all(
      home.trending!.map(
        async (s) => (await getJson(`${svc.url}/api/mobile/series/${s.slug}`)).body as SeriesDetail,
      ),
    );
    expect(details.length).toBeGreaterThanOrEqual(8);
    expect(details.reduce((n, d) => n + d.episodeCount, 0)).toBeGreaterThanOrEqual(40);
    expect(details.filter((d) => d.seasons.length >= 2).length).toBeGreaterThanOrEqual(2);
    expect(home.movies!.length).toBeGreaterThanOrEqual(3);
  });

  test('an unknown series is a 404 with a Spanish error', async () => {
    const { status, body } = await getJson(`${svc.url}/api/mobile/series/no-existe`);
    expect(status).toBe(404);
    expect(body).toEqual({ error: 'No encontramos esa serie.' });
  });
});

describe('watch data', () => {
  test('both identifier forms answer a WatchData', async () => {
    const episode = await watch('senda-dragon-jade-2');
    const film = await watch('movie:ultimo-farol-invierno');
    for (const { status, body } of [episode, film]) {
      expect(status).toBe(200);
      expect(answerProblems(body, shapes.watchData)).toEqual([]);
    }
    expect(episode.body).toMatchObject({ id: 'senda-dragon-jade-2', kind: 'episode', number: 2 });
    expect(film.body).toMatchObject({ id: 'movie:ultimo-farol-invierno', kind: 'movie' });
    expect((film.body as WatchData).sources).toHaveLength(3);
  });

  test.each([
    ['first episode', 'senda-dragon-jade-1', null, 'senda-dragon-jade-2'],
    [
      'across a season boundary',
      'senda-dragon-jade-6',
      'senda-dragon-jade-5',
      'senda-dragon-jade-7',
    ],
    ['into the specials', 'senda-dragon-jade-13', 'senda-dragon-jade-12', 'senda-dragon-jade-14'],
    ['last episode', 'senda-dragon-jade-14', 'senda-dragon-jade-13', null],
    ['a film', 'movie:reino-de-papel', null, null],
  ])('navigation: %s', async (_label, id, previousId, nextId) => {
    const { body } = await watch(id);
    expect(body.navigation).toEqual({ previousId, nextId });
  });

  test.each([
    'senda-dragon-jade-01',
    'senda-dragon-jade-99',
    'senda-dragon-jade-',
    'movie:',
    'movie:no-existe',
    'x',
  ])('the unknown identifier %p is a 404 with a Spanish error', async (id) => {
    const { status, body } = await watch(id);
    expect(status).toBe(404);
    expect(body).toEqual({ error: 'No encontramos ese episodio.' });
  });

  test('an expired source comes first and fails while the next one plays', async () => {
    const data = (await watch('senda-dragon-jade-1')).body as WatchData;
    const direct = data.sources.filter((s) => s.type === 'video');
    expect(direct[0].url).toMatch(/^\/media\/expired\//);
    expect((await fetch(`${svc.url}${direct[0].url}`)).status).toBe(404);
    const next = await fetch(`${svc.url}${direct[1].url}`);
    expect(next.status).toBe(200);
    expect(next.headers.get('content-type')).toMatch(/^video\//);
  });

  test('the direct sources are MP4, WebM and an HLS master with several renditions', async () => {
    const data = (await watch('senda-dragon-jade-2')).body as WatchData;
    const urls = data.sources.filter((s) => s.type === 'video').map((s) => s.url);
    expect(urls.some((u) => u.endsWith('.mp4'))).toBe(true);
    expect(urls.some((u) => u.endsWith('.webm'))).toBe(true);
    const master = urls.find((u) => u.endsWith('.m3u8'))!;
    const text = await (await fetch(`${svc.url}${master}`)).text();
    const renditions = text.split('\n').filter((l) => l.endsWith('.m3u8'));
    expect(renditions.length).toBeGreaterThanOrEqual(2);
    for (const r of renditions) {
      const playlist = await (await fetch(`${svc.url}${master.replace('master.m3u8', r)}`)).text();
      // Fragmented MP4: the header the playlist maps, then its fragments.
      const init = /#EXT-X-MAP:URI="([^"]+)"/.exec(playlist)![1];
      const segment = playlist.split('\n').find((l) => /^[^#].*\.mp4$/.test(l))!;
      for (const part of [init, segment]) {
        expect((await fetch(`${svc.url}${master.replace('master.m3u8', part)}`)).status).toBe(200);
      }
    }
  });

  test('embed sources are pages of the service with their own player', async () => {
    const data = (await watch('espadas-bajo-lluvia-2')).body as WatchData;
    expect(data.sources.length).toBeGreaterThan(0);
    expect(data.sources.every((s) => s.type === 'embed')).toBe(true);
    const page = await fetch(`${svc.url}${data.sources[0].url}`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<video');
  });

  test('an episode without sources still has its web page', async () => {
    const data = (await watch('academia-nueve-sellos-3')).body as WatchData;
    expect(data.sources).toEqual([]);
    const page = await fetch(`${svc.url}${data.webUrl}`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Capítulo 3');
  });

  test('subtitles come in Spanish and English, with the site domain as one cue', async () => {
    const data = (await watch('senda-dragon-jade-2')).body as WatchData;
    expect(data.subtitles!.map((t) => t.language)).toEqual(['es', 'en']);
    for (const track of data.subtitles!) {
      expect(track.content).toContain('[Events]');
      const cues = track.content.split('\n').filter((l) => l.startsWith('Dialogue:'));
      expect(cues.some((c) => c.replace(/\{[^}]*\}/g, '').endsWith(',127.0.0.1'))).toBe(true);
    }
  });

  test('download options name the sources they belong to', async () => {
    const data = (await watch('senda-dragon-jade-2')).body as WatchData;
    const names = data.sources.map((s) => s.name);
    expect(data.downloads!.length).toBeGreaterThan(0);
    for (const option of data.downloads!) {
      expect(names).toContain(option.name);
      expect('type' in option).toBe(false);
    }
  });
});

describe('search', () => {
  test.each([
    ['a title word with its accent', 'dragón', ['senda-dragon-jade']],
    ['the same word without accent, in capitals', 'DRAGON', ['senda-dragon-jade']],
    ['two words, both required', 'senda jade', ['senda-dragon-jade']],
    ['a film title', 'farol', ['ultimo-farol-invierno']],
    ['a genre', 'xianxia', ['cronicas-pico-nublado']],
    ['nothing', '   ', []],
    ['no match', 'zzzz', []],
  ])('%s', async (_label, q, slugs) => {
    const { status, body } = await getJson(
      `${svc.url}/api/mobile/search?q=${encodeURIComponent(q)}`,
    );
    expect(status).toBe(200);
    expect(body.results.map((r: { slug: string }) => r.slug)).toEqual(slugs);
  });

  test('results are MediaItems and a genre finds series and films alike', async () => {
    const { body } = await getJson(`${svc.url}/api/mobile/search?q=fantas%C3%ADa`);
    for (const item of body.results) expect(answerProblems(item, shapes.mediaItem)).toEqual([]);
    const kinds = new Set(body.results.map((r: { kind: string }) => r.kind));
    expect(kinds).toEqual(new Set(['episode', 'movie']));
  });

  test('a missing query answers an empty list', async () => {
    const { status, body } = await getJson(`${svc.url}/api/mobile/search`);
    expect(status).toBe(200);
    expect(body).toEqual({ results: [] });
  });
});

describe('errors and the web build', () => {
  test('an unknown API path is a JSON 404 in Spanish', async () => {
    const { status, body } = await getJson(`${svc.url}/api/mobile/nada`);
    expect(status).toBe(404);
    expect(typeof body.error).toBe('string');
  });

  test.each([
    ['a body that is not JSON', 'application/json', '{no', 400],
    ['a body of another type', 'text/plain', 'hola', 415],
  ])('%s gets an error body', async (_label, type, payload, code) => {
    const { status, body } = await getJson(`${svc.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body: payload,
    });
    expect(status).toBe(code);
    expect(Object.keys(body)).toEqual(['error']);
    expect(body.error).toMatch(/JSON/);
  });

  test.each([
    ['the root', '/', 'app web'],
    ['an app route', '/detalles/algo', 'app web'],
    ['a built file', '/_expo/app.js', 'console.log(1)'],
  ])('%s serves the web build', async (_label, path, content) => {
    const res = await fetch(`${svc.url}${path}`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain(content);
  });

  test.each([
    ['a missing asset', '/_expo/missing.js', 404],
    ['an unknown watch page', '/watch/no-existe-3', 404],
    ['a path below a watch page', '/watch/senda-dragon-jade-2/extra', 404],
  ])('%s does not fall back to the app', async (_label, path, code) => {
    const res = await fetch(`${svc.url}${path}`);
    expect(res.status).toBe(code);
    expect(await res.text()).not.toContain('app web');
  });

  test('the watch and series pages are the service’s own', async () => {
    for (const path of [
      '/watch/senda-dragon-jade-2',
      '/watch/movie:reino-de-papel',
      '/series/senda-dragon-jade',
    ]) {
      const res = await fetch(`${svc.url}${path}`);
      expect(res.status).toBe(200);
      const text = await res.text();
      expect(text).toContain('lang="es"');
      expect(text).not.toContain('app web');
    }
  });
});

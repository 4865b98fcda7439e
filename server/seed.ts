import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { canonicalLogin } from './accounts';
import type { DemoAccount } from './config';
import type { Db } from './db';
import { hashPassword } from './passwords';

interface FixtureEpisode {
  title: string;
  vip?: boolean;
  plan?: Plan;
}
interface FixtureSeries {
  slug: string;
  title: string;
  description: string;
  genres: string[];
  status: string;
  studio: string;
  seasons: { name: string; episodes: FixtureEpisode[] }[];
}
interface FixtureFilm {
  slug: string;
  title: string;
  description: string;
  genres: string[];
  status: string;
  studio: string;
  plan: Plan;
  vip?: boolean;
}
interface Fixture {
  series: FixtureSeries[];
  films: FixtureFilm[];
  heroSlides: { series: string; episode?: number; trailer?: string }[];
  featured: { film: string; trailer?: string };
  demo: {
    favorites: string[];
    history: { watch: string; progress: number; duration: number }[];
    notices: string[];
  };
}

/** Which sources an episode or film gets. */
type Plan = 'full' | 'failover' | 'embed' | 'none' | 'three' | 'gone' | 'dead' | 'halfway';

const fixtureDir = join(__dirname, 'fixtures');
// Fixed, so the catalogue (and its ordering) is the same on every machine.
const CATALOGUE_DATE = Date.parse('2026-12-20T20:00:00.000Z');

export function normalizeForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** The subtitles of a title's scene (made with its media), filled in for one episode. */
function subtitle(
  lang: 'es' | 'en',
  look: string,
  series: string,
  title: string,
  n: number,
): string {
  return readFileSync(join(fixtureDir, 'subtitles', `${look}.${lang}.ass`), 'utf8')
    .replaceAll('{{SERIES}}', series)
    .replaceAll('{{TITLE}}', title)
    .replaceAll('{{NUMBER}}', String(n));
}

interface MediaRows {
  sources: { name: string; type: string; url: string }[];
  downloads: { name: string; url: string }[];
}

/** `look` names the scene the item plays: its series' or film's slug. */
export function mediaFor(
  plan: Plan,
  look: string,
  watchId: string,
  expiredName: string,
): MediaRows {
  const mp4 = { name: 'Kestrova MP4', type: 'video', url: `/media/video/${look}.mp4` };
  const hls = {
    name: 'Kestrova HLS',
    type: 'video',
    url: `/media/hls/${look}/master.m3u8`,
  };
  const webm = {
    name: 'Kestrova WebM',
    type: 'video',
    url: `/media/video/${look}.webm`,
  };
  const embed = { name: 'Reproductor web', type: 'embed', url: `/embed/${watchId}` };
  const mirror = { name: 'Espejo web', type: 'embed', url: `/embed/${watchId}?espejo=1` };
  const expired = {
    name: 'Kestrova Archivo',
    type: 'video',
    url: `/media/expired/${expiredName}.mp4`,
  };
  const gone = { name: 'Kestrova Vencido', type: 'video', url: `/media/gone/${expiredName}.mp4` };
  const page = { name: 'Kestrova Página', type: 'video', url: `/watch/${watchId}` };
  const stalled = {
    name: 'Kestrova Mudo',
    type: 'video',
    url: `/media/stalled/${expiredName}.mp4`,
  };
  const halfway = {
    name: 'Kestrova Cortado',
    type: 'video',
    url: `/media/halfway/${look}.mp4`,
  };
  const directDownloads = [
    { name: 'Kestrova MP4', url: mp4.url },
    { name: 'Kestrova WebM', url: webm.url },
  ];
  switch (plan) {
    case 'full':
      return { sources: [mp4, hls, webm, embed], downloads: directDownloads };
    case 'failover':
      return { sources: [expired, mp4, hls, webm, embed], downloads: directDownloads };
    case 'three':
      return { sources: [mp4, hls, webm], downloads: directDownloads };
    case 'embed':
      return { sources: [embed, mirror], downloads: [{ name: 'Reproductor web', url: webm.url }] };
    case 'none':
      return { sources: [], downloads: [] };
    case 'gone':
      return { sources: [gone, hls, mp4, webm, embed], downloads: directDownloads };
    case 'halfway':
      return { sources: [halfway, webm, mp4, embed], downloads: directDownloads };
    case 'dead':
      return { sources: [expired, gone, page, stalled, embed], downloads: [] };
  }
}

export function loadFixture(): Fixture {
  return JSON.parse(readFileSync(join(fixtureDir, 'catalogue.json'), 'utf8')) as Fixture;
}

/** Fills an empty database with the demo catalogue and accounts. */
export async function seedDatabase(db: Db, accounts: DemoAccount[]): Promise<void> {
  const fixture = loadFixture();
  // Hash before the transaction: better-sqlite3 transactions must stay synchronous.
  const hashes = await Promise.all(accounts.map((a) => hashPassword(a.password)));

  db.transaction(() => {
    if ((db.prepare('SELECT COUNT(*) AS n FROM series').get() as { n: number }).n > 0) return;
    const insSeries = db.prepare(
      `INSERT INTO series (slug, title, description, genres, status, studio, poster, banner, search_text, position)
       VALUES (@slug, @title, @description, @genres, @status, @studio, @poster, @banner, @search, @position)`,
    );
    const insFilm = db.prepare(
      `INSERT INTO films (slug, title, description, genres, status, studio, poster, banner, search_text, position, pattern, is_vip_only)
       VALUES (@slug, @title, @description, @genres, @status, @studio, @poster, @banner, @search, @position, @pattern, @vip)`,
    );
    const insSeason = db.prepare(
      'INSERT INTO seasons (series_id, position, name, cover_image) VALUES (?, ?, ?, ?)',
    );
    const insEpisode = db.prepare(
      `INSERT INTO episodes (series_id, season_id, number, title, is_vip_only, published_at, pattern)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const insSource = db.prepare(
      'INSERT INTO sources (episode_id, film_id, position, name, type, url) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insDownload = db.prepare(
      'INSERT INTO download_options (episode_id, film_id, position, name, url) VALUES (?, ?, ?, ?, ?)',
    );
    const insTrack = db.prepare(
      'INSERT INTO subtitle_tracks (episode_id, film_id, position, language, label, content) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const addMedia = (
      episodeId: number | null,
      filmId: number | null,
      rows: MediaRows,
      look: string,
      seriesTitle: string,
      title: string,
      n: number,
    ) => {
      rows.sources.forEach((s, i) => insSource.run(episodeId, filmId, i, s.name, s.type, s.url));
      rows.downloads.forEach((d, i) => insDownload.run(episodeId, filmId, i, d.name, d.url));
      if (rows.sources.length > 0) {
        insTrack.run(
          episodeId,
          filmId,
          0,
          'es',
          'Español',
          subtitle('es', look, seriesTitle, title, n),
        );
        insTrack.run(
          episodeId,
          filmId,
          1,
          'en',
          'English',
          subtitle('en', look, seriesTitle, title, n),
        );
      }
    };

    const episodeIds = new Map<string, number>();
    const seriesIds = new Map<string, number>();
    const filmIds = new Map<string, number>();

    fixture.series.forEach((s, si) => {
      const seriesId = Number(
        insSeries.run({
          slug: s.slug,
          title: s.title,
          description: s.description,
          genres: JSON.stringify(s.genres),
          status: s.status,
          studio: s.studio,
          poster: `/media/posters/${s.slug}.webp`,
          banner: `/media/banners/${s.slug}.webp`,
          search: normalizeForSearch(`${s.title} ${s.genres.join(' ')}`),
          position: si,
        }).lastInsertRowid,
      );
      seriesIds.set(s.slug, seriesId);
      const total = s.seasons.reduce((sum, season) => sum + season.episodes.length, 0);
      let number = 0;
      s.seasons.forEach((season, pi) => {
        const cover = s.seasons.length > 1 ? `/media/covers/${s.slug}-${pi + 1}.webp` : null;
        const seasonId = Number(insSeason.run(seriesId, pi, season.name, cover).lastInsertRowid);
        for (const ep of season.episodes) {
          number += 1;
          // A week between episodes, series staggered by a day: the newest of each lead the feed.
          const published = new Date(
            CATALOGUE_DATE - (total - number) * 7 * 86_400_000 - si * 86_400_000,
          );
          const watchId = `${s.slug}-${number}`;
          const episodeId = Number(
            insEpisode.run(
              seriesId,
              seasonId,
              number,
              ep.title,
              ep.vip ? 1 : 0,
              published.toISOString(),
              s.slug,
            ).lastInsertRowid,
          );
          episodeIds.set(watchId, episodeId);
          const plan: Plan = ep.plan ?? (number === 1 || number % 4 === 0 ? 'failover' : 'full');
          addMedia(
            episodeId,
            null,
            mediaFor(plan, s.slug, watchId, watchId),
            s.slug,
            s.title,
            ep.title,
            number,
          );
        }
      });
    });

    fixture.films.forEach((f, fi) => {
      const filmId = Number(
        insFilm.run({
          slug: f.slug,
          title: f.title,
          description: f.description,
          genres: JSON.stringify(f.genres),
          status: f.status,
          studio: f.studio,
          poster: `/media/posters/${f.slug}.webp`,
          banner: `/media/banners/${f.slug}.webp`,
          search: normalizeForSearch(`${f.title} ${f.genres.join(' ')}`),
          position: fi,
          pattern: f.slug,
          vip: f.vip ? 1 : 0,
        }).lastInsertRowid,
      );
      filmIds.set(f.slug, filmId);
      const watchId = `movie:${f.slug}`;
      addMedia(
        null,
        filmId,
        mediaFor(f.plan, f.slug, watchId, `pelicula-${f.slug}`),
        f.slug,
        f.title,
        f.title,
        1,
      );
    });

    const insSlide = db.prepare(
      `INSERT INTO hero_slides (position, featured, title, description, image, trailer_video_url, watch_href, series_href, genres, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    fixture.heroSlides.forEach((h, i) => {
      const s = fixture.series.find((x) => x.slug === h.series)!;
      insSlide.run(
        i,
        0,
        s.title,
        s.description,
        `/media/banners/${s.slug}.webp`,
        h.trailer ?? null,
        h.episode ? `/watch/${s.slug}-${h.episode}` : null,
        `/series/${s.slug}`,
        JSON.stringify(s.genres),
        s.status,
      );
    });
    const film = fixture.films.find((x) => x.slug === fixture.featured.film)!;
    insSlide.run(
      fixture.heroSlides.length,
      1,
      film.title,
      film.description,
      `/media/banners/${film.slug}.webp`,
      fixture.featured.trailer ?? null,
      `/watch/movie:${film.slug}`,
      `/series/${film.slug}`,
      JSON.stringify(film.genres),
      film.status,
    );

    const insUser = db.prepare(
      `INSERT INTO users (login, email, username, name, password_hash, is_vip, created_at)
       VALUES (?, ?, NULL, ?, ?, ?, ?)`,
    );
    const now = new Date(CATALOGUE_DATE).toISOString();
    accounts.forEach((a, i) => {
      const userId = Number(
        insUser.run(
          canonicalLogin(a.email),
          a.email.normalize('NFC'),
          a.name,
          hashes[i],
          a.isVip ? 1 : 0,
          now,
        ).lastInsertRowid,
      );
      seedProfile(db, fixture, userId, { episodeIds, seriesIds, filmIds });
    });
  })();
}

function seedProfile(
  db: Db,
  fixture: Fixture,
  userId: number,
  ids: {
    episodeIds: Map<string, number>;
    seriesIds: Map<string, number>;
    filmIds: Map<string, number>;
  },
): void {
  const at = (i: number) => new Date(CATALOGUE_DATE - i * 3_600_000).toISOString();
  const insFav = db.prepare(
    'INSERT INTO favorites (user_id, series_id, film_id, created_at) VALUES (?, ?, ?, ?)',
  );
  fixture.demo.favorites.forEach((f, i) => {
    if (f.startsWith('movie:')) insFav.run(userId, null, ids.filmIds.get(f.slice(6)), at(i));
    else insFav.run(userId, ids.seriesIds.get(f), null, at(i));
  });
  const insHistory = db.prepare(
    'INSERT INTO history (user_id, episode_id, film_id, progress, duration, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  fixture.demo.history.forEach((h, i) => {
    const film = h.watch.startsWith('movie:') ? ids.filmIds.get(h.watch.slice(6)) : null;
    const episode = film ? null : ids.episodeIds.get(h.watch);
    insHistory.run(userId, episode ?? null, film ?? null, h.progress, h.duration, at(i));
  });
  const insNotice = db.prepare(
    'INSERT INTO episode_notices (user_id, episode_id, created_at) VALUES (?, ?, ?)',
  );
  fixture.demo.notices.forEach((watchId, i) =>
    insNotice.run(userId, ids.episodeIds.get(watchId), at(i)),
  );
}

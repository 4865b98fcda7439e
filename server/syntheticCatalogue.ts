// A large made-up catalogue, for measuring how the app's costs grow with the work:
// KESTROVA_SYNTHETIC_SERIES=1000 adds 1000 series beside the demo ones. Half carry the words
// "crónica sintética" in their title (a search for them answers 500 titles), each series has two
// episodes, and "serie-sintetica-larga" has 2000. The pictures are the demo series' own, in turn.
import type { Db } from './db';
import { normalizeForSearch } from './seed';

export const SYNTHETIC_LONG_SLUG = 'serie-sintetica-larga';
export const SYNTHETIC_LONG_EPISODES = 2000;

const GENRES = [['Acción', 'Fantasía'], ['Aventura'], ['Comedia', 'Escolar'], ['Misterio']];

export function addSyntheticCatalogue(db: Db, count: number): void {
  if (count <= 0) return;
  if (db.prepare('SELECT 1 FROM series WHERE slug = ?').get(SYNTHETIC_LONG_SLUG)) return;
  const pictures = db.prepare('SELECT poster, banner FROM series ORDER BY position').all() as {
    poster: string;
    banner: string;
  }[];
  if (pictures.length === 0) return;
  const first = (db.prepare('SELECT COUNT(*) AS n FROM series').get() as { n: number }).n;
  const series = db.prepare(
    `INSERT INTO series (slug, title, description, genres, status, studio, poster, banner, search_text, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const season = db.prepare(
    'INSERT INTO seasons (series_id, position, name, cover_image) VALUES (?, 0, ?, NULL)',
  );
  const episode = db.prepare(
    `INSERT INTO episodes (series_id, season_id, number, title, is_vip_only, published_at, pattern)
     VALUES (?, ?, ?, ?, ?, ?, 'a')`,
  );
  const start = Date.UTC(2023, 0, 1);
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const long = i === 0;
      const slug = long ? SYNTHETIC_LONG_SLUG : `serie-sintetica-${i}`;
      const word = i % 2 === 0 ? 'Crónica' : 'Leyenda';
      const title = long ? 'Crónica sintética larga' : `${word} sintética ${i}`;
      const genres = GENRES[i % GENRES.length];
      const picture = pictures[i % pictures.length];
      const episodes = long ? SYNTHETIC_LONG_EPISODES : 2;
      const seriesId = Number(
        series.run(
          slug,
          title,
          `Una serie de prueba con ${episodes} capítulos.`,
          JSON.stringify(genres),
          i % 3 === 0 ? 'Finalizado' : 'En emisión',
          'Estudio de Pruebas',
          picture.poster,
          picture.banner,
          normalizeForSearch(`${title} ${genres.join(' ')}`),
          first + i,
        ).lastInsertRowid,
      );
      const seasonId = Number(season.run(seriesId, 'Temporada 1').lastInsertRowid);
      for (let n = 1; n <= episodes; n += 1) {
        const day = long ? n : i * 2 + n;
        episode.run(
          seriesId,
          seasonId,
          n,
          `Capítulo ${n}`,
          i % 10 === 9 ? 1 : 0,
          new Date(start + day * 3_600_000).toISOString(),
        );
      }
    }
  })();
}

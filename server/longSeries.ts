// A synthetic series with many episodes, for measuring long lists:
// KESTROVA_LONG_SERIES=200 adds "serie-larga" with 200 episodes (no sources) to the catalogue.
import type { Db } from './db';

export const LONG_SERIES_SLUG = 'serie-larga';

export function addLongSeries(db: Db, setting: string | undefined): void {
  const count = Number(setting ?? 0);
  if (!Number.isInteger(count) || count <= 0) return;
  if (db.prepare('SELECT 1 FROM series WHERE slug = ?').get(LONG_SERIES_SLUG)) return;
  const position = (db.prepare('SELECT COUNT(*) AS n FROM series').get() as { n: number }).n;
  db.transaction(() => {
    const seriesId = Number(
      db
        .prepare(
          `INSERT INTO series (slug, title, description, genres, status, studio, poster, banner, search_text, position)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          LONG_SERIES_SLUG,
          'Serie Larga',
          `Una serie de ${count} capítulos.`,
          JSON.stringify(['Aventura']),
          'En emisión',
          'Estudio de Pruebas',
          '/media/posters/serie-larga.webp',
          '/media/banners/serie-larga.webp',
          'serie larga aventura',
          position,
        ).lastInsertRowid,
    );
    const seasonId = Number(
      db
        .prepare(
          'INSERT INTO seasons (series_id, position, name, cover_image) VALUES (?, 0, ?, NULL)',
        )
        .run(seriesId, 'Temporada 1').lastInsertRowid,
    );
    // Its episodes have no sources; their web pages play the first series' scene.
    const episode = db.prepare(
      `INSERT INTO episodes (series_id, season_id, number, title, is_vip_only, published_at, pattern)
       VALUES (?, ?, ?, ?, 0, ?, 'senda-dragon-jade')`,
    );
    const start = Date.UTC(2024, 0, 1);
    for (let n = 1; n <= count; n += 1) {
      episode.run(
        seriesId,
        seasonId,
        n,
        `Capítulo ${n}`,
        new Date(start + n * 86_400_000).toISOString(),
      );
    }
  })();
}

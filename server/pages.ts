import type { Catalogue, Episode, Film } from './catalogue';
import type { AnnouncedVersion } from './config';

export function escapeHtml(value: unknown): string {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE = `
body{margin:0;background:#050604;color:#f4f4f0;font-family:system-ui,sans-serif}
main{max-width:960px;margin:0 auto;padding:24px}
a{color:#facc15}
h1{margin:.2em 0}
.muted{color:#a3a39a}
video{width:100%;background:#000;border-radius:8px}
ul.eps{list-style:none;padding:0;display:grid;grid-template-columns:repeat(auto-fill,minmax(220px,1fr));gap:8px}
ul.eps a{display:block;padding:10px;border:1px solid #333;border-radius:6px;text-decoration:none}
nav a{margin-right:16px}
.vip{color:#facc15;font-weight:700}
.banner{width:100%;border-radius:8px}
`;

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)} · Kestrova</title><style>${STYLE}</style></head>
<body><main>${body}</main></body></html>`;
}

export function notFoundPage(): string {
  return page(
    'No encontrado',
    '<h1>No encontramos esta página</h1><p class="muted">Puede que el enlace esté mal escrito o que el contenido ya no exista.</p><p><a href="/">Volver al inicio</a></p>',
  );
}

/**
 * The answer to an address the router cannot read (a broken percent escape): the app's own
 * not-found page for a page address, a Spanish JSON error for an API path.
 */
export function badAddressAnswer(url: string): { status: number; type: string; body: string } {
  if (/(^|\/)api(\/|$)/.test(url.split('?')[0])) {
    return {
      status: 400,
      type: 'application/json; charset=utf-8',
      body: JSON.stringify({ error: 'La dirección pedida no es válida.' }),
    };
  }
  return { status: 404, type: 'text/html; charset=utf-8', body: notFoundPage() };
}

/** The clip a page plays: the first direct file of the item, never a stream or an expired file. */
function playableFile(target: { episode: Episode } | { film: Film }): string {
  const pattern = 'film' in target ? target.film.row.pattern : target.episode.row.pattern;
  return `/media/video/${pattern}.mp4`;
}

function vipNotice(): string {
  return '<p class="vip">Este episodio es exclusivo para cuentas VIP.</p><p><a href="/">Iniciá sesión en la app con una cuenta VIP</a> para verlo.</p>';
}

export function watchPage(
  catalogue: Catalogue,
  target: { episode: Episode } | { film: Film },
  origin: string,
  canWatch: boolean,
  /** The address to play a media path by (signed, for a VIP-only episode). */
  media: (path: string) => string = (path) => path,
): string {
  const data = catalogue.watchData(target, origin);
  const heading =
    'film' in target
      ? `<h1>${escapeHtml(data.series.title)}</h1><p class="muted">Película</p>`
      : `<h1>${escapeHtml(data.series.title)}</h1><p class="muted">${escapeHtml(
          target.episode.seasonName,
        )} · Capítulo ${data.number}: ${escapeHtml(target.episode.row.title)}</p>`;
  const player = canWatch
    ? `<video controls preload="metadata" src="${escapeHtml(media(playableFile(target)))}"></video>`
    : vipNotice();
  const slug = 'film' in target ? target.film.row.slug : target.episode.series.row.slug;
  const links = [
    data.navigation.previousId
      ? `<a href="/watch/${escapeHtml(data.navigation.previousId)}">Anterior</a>`
      : '',
    `<a href="/series/${escapeHtml(slug)}">Ver ${'film' in target ? 'película' : 'serie'}</a>`,
    data.navigation.nextId
      ? `<a href="/watch/${escapeHtml(data.navigation.nextId)}">Siguiente</a>`
      : '',
    '<a href="/">Abrir la app</a>',
  ].join('');
  return page(
    data.series.title,
    `${heading}${player}<nav>${links}</nav>
<p>${escapeHtml(data.series.description ?? '')}</p>`,
  );
}

export function embedPage(
  target: { episode: Episode } | { film: Film },
  canWatch: boolean,
  mirror: boolean,
  media: (path: string) => string = (path) => path,
): string {
  const pattern = 'film' in target ? target.film.row.pattern : target.episode.row.pattern;
  const title =
    'film' in target
      ? target.film.row.title
      : `${target.episode.series.row.title} - Capítulo ${target.episode.row.number}`;
  const body = canWatch
    ? `<video controls autoplay playsinline src="${escapeHtml(media(`/media/video/${pattern}.webm`))}"></video>
<p class="muted">${mirror ? 'Espejo web' : 'Reproductor web'} de Kestrova · ${escapeHtml(title)}</p>`
    : vipNotice();
  return page(title, body);
}

export function seriesPage(catalogue: Catalogue, slug: string): string | null {
  const film = catalogue.films.get(slug);
  if (film) {
    return page(
      film.row.title,
      `<img class="banner" alt="" src="${escapeHtml(film.row.banner)}"><h1>${escapeHtml(film.row.title)}</h1>
<p class="muted">Película · ${escapeHtml(film.genres.join(', '))} · ${escapeHtml(film.row.studio)}</p>
<p>${escapeHtml(film.row.description)}</p><p><a href="/watch/${escapeHtml(film.watchId)}">Ver película</a></p>`,
    );
  }
  const s = catalogue.series.get(slug);
  if (!s) return null;
  const seasons = s.seasons
    .map(
      ({ row, episodes }) =>
        `<h2>${escapeHtml(row.name)}</h2><ul class="eps">${episodes
          .map(
            (e) =>
              `<li><a href="/watch/${escapeHtml(e.watchId)}">Capítulo ${e.row.number}${
                e.row.is_vip_only ? ' <span class="vip">VIP</span>' : ''
              }<br><span class="muted">${escapeHtml(e.row.title)}</span></a></li>`,
          )
          .join('')}</ul>`,
    )
    .join('');
  return page(
    s.row.title,
    `<img class="banner" alt="" src="${escapeHtml(s.row.banner)}"><h1>${escapeHtml(s.row.title)}</h1>
<p class="muted">${escapeHtml(s.genres.join(', '))} · ${escapeHtml(s.row.status)} · ${s.episodes.length} capítulos</p>
<p>${escapeHtml(s.row.description)}</p>${seasons}<p><a href="/">Abrir la app</a></p>`,
  );
}

export function downloadAppPage(version: AnnouncedVersion): string {
  return page(
    'Descargar',
    `<h1>Descargá Kestrova</h1><p>Versión ${escapeHtml(version.versionName)} (compilación ${version.versionCode}).</p>
<p>${escapeHtml(version.releaseNotes || 'Mejoras de estabilidad y rendimiento.')}</p>
<p class="muted">Este servicio local no distribuye instaladores: en esta máquina la app se usa desde el navegador.</p>
<p><a href="/">Abrir la app web</a></p>`,
  );
}

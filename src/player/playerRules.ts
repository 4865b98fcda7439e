import type { MediaItem, SubtitleTrack, VideoSource, WatchData } from '@/api/records';

import type { SubtitleCue } from './subtitleParser';

export type LoadState = 'loading' | 'ready' | 'error';
export type MenuName = 'speed' | 'quality' | 'subtitles';
export type Quality = 'auto' | number;

export const SPEEDS = [0.75, 1, 1.25, 1.5, 2] as const;
export const SKIP_SECONDS = 10;
export const MAX_VISIBLE_CUES = 3;
export const PROGRESS_INTERVAL_MS = 500;
/** Hiding delay of the controls: [TV, phone]. */
export const HIDE_DELAY_MS = [5000, 3600] as const;

export const FAILOVER_EXHAUSTED_MESSAGE =
  'Ninguna fuente directa pudo reproducir este episodio (posible material expirado). Probá otra fuente o desde el sitio.';

const sourcesOf = (data: WatchData | null | undefined): VideoSource[] => data?.sources ?? [];

export const directSources = (data: WatchData | null | undefined) =>
  sourcesOf(data).filter((s) => s.type === 'video');

export const webSources = (data: WatchData | null | undefined) =>
  sourcesOf(data).filter((s) => s.type === 'embed');

export const subtitleTracks = (data: WatchData | null | undefined): SubtitleTrack[] =>
  data?.subtitles ?? [];

/** On new watch data the current source stays while its URL is still listed. */
export function chooseSource(
  current: VideoSource | null,
  data: WatchData | null | undefined,
): VideoSource | null {
  const all = sourcesOf(data);
  if (current && all.some((s) => s.url === current.url)) return current;
  return all.find((s) => s.type === 'video') ?? all.find((s) => s.type === 'embed') ?? null;
}

/** The user's track stays while it is listed; else Spanish, else the first. */
export function chooseSubtitleId(
  current: SubtitleTrack['id'] | null,
  data: WatchData | null | undefined,
): SubtitleTrack['id'] | null {
  const tracks = subtitleTracks(data);
  if (current !== null && tracks.some((t) => t.id === current)) return current;
  return (tracks.find((t) => t.language === 'es') ?? tracks[0])?.id ?? null;
}

/** The direct source after the current one, wrapping round; none with fewer than two. */
export function sourceAfter(
  direct: readonly VideoSource[],
  current: VideoSource | null,
): VideoSource | null {
  if (direct.length < 2) return null;
  const at = current ? direct.indexOf(current) : -1;
  const index = at < 0 ? direct.findIndex((s) => current && s.url === current.url) : at;
  return index < 0 ? direct[0] : direct[(index + 1) % direct.length];
}

export function titleLine(item: MediaItem, data: WatchData | null | undefined): string {
  if (!data) return item.title ?? '';
  const series = data.series.title;
  if (data.kind === 'movie') return series;
  return `${series} - Capitulo ${data.number ?? item.episode ?? ''}`;
}

export interface StatusInput {
  loadState: LoadState;
  noSources: boolean;
  localFile: boolean;
  vipOnly: boolean;
  userIsVip: boolean;
  hasDirect: boolean;
}

export function statusText(s: StatusInput): string {
  if (s.loadState === 'loading') return 'Cargando servidores disponibles.';
  if (s.loadState === 'error')
    return 'No se pudieron cargar los servidores. Revisá la conexión y volvé a intentar.';
  if (s.noSources)
    return 'No hay una fuente compatible para reproducir este capítulo dentro de la app.';
  if (s.localFile) return 'Reproduciendo desde este dispositivo. No se usan datos ni conexión.';
  if (s.vipOnly && s.userIsVip)
    return 'Tu cuenta VIP está activa. Si una fuente externa pide validación, abrila desde la web.';
  if (s.vipOnly)
    return 'Este episodio requiere VIP. Validá tu cuenta desde la web si el servidor lo solicita.';
  if (s.hasDirect)
    return 'Elegí una fuente directa para usar nuestro reproductor, o un embed externo.';
  return 'Este episodio solo tiene fuentes web (embeds). Seleccioná una para reproducir.';
}

/** Cues shown at the position: both ends inclusive, at most the last three. */
export function visibleCues(cues: readonly SubtitleCue[], position: number): SubtitleCue[] {
  const shown: SubtitleCue[] = [];
  for (const cue of cues) {
    if (cue.start > position) break;
    if (position <= cue.end) shown.push(cue);
  }
  return shown.slice(-MAX_VISIBLE_CUES);
}

/** Where a cue sits across the subtitle layer; the vertical part of its alignment is not used. */
export function cueSide(alignment: number): 'left' | 'center' | 'right' {
  const column = alignment % 3;
  return column === 1 ? 'left' : column === 0 ? 'right' : 'center';
}

/** Distinct picture heights of the tracks, highest first, without unknown or zero heights. */
export function qualityHeights(tracks: readonly { height?: number | null }[]): number[] {
  const heights = new Set<number>();
  for (const t of tracks) {
    if (typeof t?.height === 'number' && Number.isFinite(t.height) && t.height > 0)
      heights.add(t.height);
  }
  return [...heights].sort((a, b) => b - a);
}

/** Skip target: never below 0, and not past the duration once it is known. */
export function skipTarget(position: number, delta: number, duration: number): number {
  const target = Math.max(0, position + delta);
  return duration > 0 ? Math.min(target, duration) : target;
}

/** Seek target of a touch on the progress track; null while nothing can be sought. */
export function touchTarget(x: number, trackWidth: number, duration: number): number | null {
  if (!(duration > 0) || !(trackWidth > 0) || !Number.isFinite(x)) return null;
  return (Math.min(Math.max(x, 0), trackWidth) / trackWidth) * duration;
}

export function progressPercent(position: number, duration: number): number {
  if (!(duration > 0)) return 0;
  return Math.min(100, Math.max(0, (position / duration) * 100));
}

/** A number in its shortest decimal form: 0.75, 1, 1.25. */
export const shortNumber = (n: number) => String(n);

export function subtitleOptionLabel(track: SubtitleTrack): string {
  return track.label ? track.label : track.language.toUpperCase();
}

export function subtitleOptionAccessibility(track: SubtitleTrack): string {
  return `Subtítulo ${track.label ? track.label : track.language}`;
}

import type { MediaItem, VideoSource } from '@/api/records';

import type { SubtitleCue } from './subtitleParser';
import { WATERMARK_TEXT } from './watermark';

export { cleanAssText, parseAssCues, parseAssTimestamp } from './subtitleParser';
export type { SubtitleCue } from './subtitleParser';

const asText = (value: unknown): string => (typeof value === 'string' ? value : '');

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "M:SS", or "H:MM:SS" from an hour on; "0:00" for anything not above 0. */
export function formatTime(seconds: number): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return '0:00';
  const s = Math.floor(seconds);
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const rest = s % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(rest)}` : `${minutes}:${two(rest)}`;
}

/** Whether the cue is the site's own watermark. */
export function isKestrovaWatermark(cue: Pick<SubtitleCue, 'text'> | null | undefined): boolean {
  return WATERMARK_TEXT !== '' && asText(cue?.text).trim().toLowerCase() === WATERMARK_TEXT;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function readEpisodeNumber(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
}

/** The item to open for a neighbouring episode's watch id; a film stays itself. */
export function itemFromNavigationId(item: MediaItem, navigationId: string): MediaItem {
  if (item?.kind === 'movie') return item;
  const id = asText(navigationId);
  const next: MediaItem = { ...item, watchId: id };
  const number = readEpisodeNumber(id.slice(id.lastIndexOf('-') + 1));
  if (Number.isFinite(number)) next.episode = number;
  return next;
}

/** The first source whose `url` has not been tried, or null. */
export function pickNextSource<S extends Pick<VideoSource, 'url'>>(
  sources: readonly S[] | null | undefined,
  tried: ReadonlySet<string>,
): S | null {
  for (const source of sources ?? []) {
    if (!tried.has(source?.url)) return source;
  }
  return null;
}

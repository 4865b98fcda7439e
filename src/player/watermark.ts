import { PRODUCTION_API_URL } from '@/api/buildSettings';

import type { SubtitleCue } from './subtitleParser';

function hostOf(url: string): string {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/**
 * The site's own domain as the subtitle files write it in their watermark cue: a build setting,
 * by default the host of the production endpoint.
 */
export const WATERMARK_TEXT: string = (
  process.env.EXPO_PUBLIC_SITE_DOMAIN || hostOf(PRODUCTION_API_URL)
).toLowerCase();

/** Whether the cue is the site's own watermark. */
export function isKestrovaWatermark(cue: Pick<SubtitleCue, 'text'> | null | undefined): boolean {
  const text = typeof cue?.text === 'string' ? cue.text : '';
  return WATERMARK_TEXT !== '' && text.trim().toLowerCase() === WATERMARK_TEXT;
}

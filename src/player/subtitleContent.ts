import { useEffect, useMemo, useState } from 'react';

import type { SubtitleTrack } from '@/api/records';

import { releaseMediaUrl, resolveMediaUrl } from './mediaUrl';
import { parseAssCues, type SubtitleCue } from './playbackHelpers';

/** Larger texts are not subtitles anyone wrote; parsing them would freeze the screen. */
export const MAX_SUBTITLE_CHARS = 16 * 1024 * 1024;
const FETCH_LIMIT_MS = 10_000;
const NONE: SubtitleCue[] = [];

// Saved episodes keep their subtitle files on the device and list them by address.
const isFileAddress = (content: string) => /^(file|blob):\S+$/i.test(content.trim());

async function readSubtitleFile(address: string): Promise<string> {
  const url = await resolveMediaUrl(address.trim());
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), FETCH_LIMIT_MS);
  try {
    const res = await fetch(url, { signal: controller.signal });
    if (!res.ok) return '';
    const text = await res.text();
    return text;
  } finally {
    clearTimeout(timer);
    releaseMediaUrl(url);
  }
}

export function cuesOf(content: unknown): SubtitleCue[] {
  if (typeof content !== 'string' || content.length > MAX_SUBTITLE_CHARS) return NONE;
  return parseAssCues(content);
}

/** The parsed cues of the active track: once per track, never per position update. */
export function useSubtitleCues(track: SubtitleTrack | null): SubtitleCue[] {
  const content = typeof track?.content === 'string' ? track.content : '';
  const fromFile = isFileAddress(content);
  const inline = useMemo(() => (fromFile ? NONE : cuesOf(content)), [content, fromFile]);
  const [loaded, setLoaded] = useState<{ address: string; cues: SubtitleCue[] } | null>(null);

  useEffect(() => {
    if (!fromFile) return;
    let current = true;
    readSubtitleFile(content)
      .then((text) => current && setLoaded({ address: content, cues: cuesOf(text) }))
      .catch(() => current && setLoaded({ address: content, cues: NONE }));
    return () => {
      current = false;
    };
  }, [content, fromFile]);

  if (!fromFile) return inline;
  return loaded?.address === content ? loaded.cues : NONE;
}

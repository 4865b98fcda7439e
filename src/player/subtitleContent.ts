import { useEffect, useState } from 'react';

import type { SubtitleTrack } from '@/api/records';

import { releaseMediaUrl, resolveMediaUrl } from './mediaUrl';
import { assCueSlices, parseAssCues, type SubtitleCue } from './subtitleParser';

/** Larger texts are not subtitles anyone wrote; parsing them would freeze the screen. */
export const MAX_SUBTITLE_CHARS = 16 * 1024 * 1024;
/** A cue longer than this is cut: a line on the picture, not a page. */
export const MAX_CUE_CHARS = 300;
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

const cut = (cue: SubtitleCue): SubtitleCue =>
  cue.text.length > MAX_CUE_CHARS ? { ...cue, text: `${cue.text.slice(0, MAX_CUE_CHARS)}…` } : cue;

const finish = (cues: SubtitleCue[]): SubtitleCue[] =>
  cues.some((cue) => cue.text.length > MAX_CUE_CHARS) ? cues.map(cut) : cues;

export function cuesOf(content: string): SubtitleCue[] {
  if (content.length > MAX_SUBTITLE_CHARS) return NONE;
  return finish(parseAssCues(content));
}

/**
 * `cuesOf` in slices that each give the event loop its turn, so a big file never holds the
 * screen for long; the first slice runs at once. Returns a cancel; `done` is not called once
 * cancelled.
 */
export function cuesInSlices(
  content: string,
  done: (cues: SubtitleCue[]) => void,
  perSlice?: number,
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  if (content.length > MAX_SUBTITLE_CHARS) {
    done(NONE);
    return () => {};
  }
  const steps = assCueSlices(content, perSlice);
  const run = () => {
    if (cancelled) return;
    let next;
    try {
      next = steps.next();
    } catch {
      done(NONE);
      return;
    }
    if (next.done) done(finish(next.value));
    else timer = setTimeout(run, 0);
  };
  // The first slice at once: a small file is done in the caller's own turn.
  run();
  return () => {
    cancelled = true;
    clearTimeout(timer);
  };
}

// After the frame in which the screen first draws: a big file must not hold the picture back.
const afterFirstFrame = (run: () => void): (() => void) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer) clearTimeout(timer);
  };
};

export interface TrackCues {
  cues: SubtitleCue[];
  /** The track was read and gave no cue at all (empty, binary or too big). */
  empty: boolean;
}

/** The parsed cues of the active track: once per track, never per position update. */
export function useSubtitleCues(track: SubtitleTrack | null): TrackCues {
  const content = track?.content ?? '';
  const [parsed, setParsed] = useState<{ content: string; cues: SubtitleCue[] } | null>(null);

  useEffect(() => {
    if (!track) return;
    let current = true;
    const done = (cues: SubtitleCue[]) => {
      if (current) setParsed({ content, cues });
    };
    let stopSlices = () => {};
    if (isFileAddress(content)) {
      readSubtitleFile(content)
        .then((text) => {
          if (current) stopSlices = cuesInSlices(text, done);
        })
        .catch(() => done(NONE));
      return () => {
        current = false;
        stopSlices();
      };
    }
    const cancel = afterFirstFrame(() => {
      stopSlices = cuesInSlices(content, done);
    });
    return () => {
      current = false;
      cancel();
      stopSlices();
    };
  }, [content, track]);

  if (!track || parsed?.content !== content) return { cues: NONE, empty: false };
  return { cues: parsed.cues, empty: parsed.cues.length === 0 };
}

import { useEffect, useState } from 'react';

import { commitNow } from './commitNow';
import { visibleCues } from './playerRules';
import type { SubtitleCue } from './subtitleParser';

const NONE: SubtitleCue[] = [];

const sameCues = (a: readonly SubtitleCue[], b: readonly SubtitleCue[]) =>
  a.length === b.length && a.every((cue, i) => cue === b[i]);

/**
 * The cues to draw, read from the picture's own clock at every frame (the progress report comes
 * only twice a second). The screen redraws only when the set of cues changes.
 */
export function useVisibleCues(
  cues: readonly SubtitleCue[],
  active: boolean,
  clock: (() => number) | null,
  position: number,
): SubtitleCue[] {
  const [shown, setShown] = useState<SubtitleCue[]>(NONE);

  useEffect(() => {
    if (!active || cues.length === 0) {
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setShown(NONE);
      return;
    }
    const update = (time: number) => {
      const next = visibleCues(cues, time);
      setShown((was) => (sameCues(was, next) ? was : next));
    };
    if (!clock) {
      update(position);
      return;
    }
    let frame = 0;
    // A cue that starts in this frame is drawn in this frame.
    const tick = () => {
      commitNow(() => update(clock()));
      frame = requestAnimationFrame(tick);
    };
    update(clock());
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
    // Without a clock the progress report drives the cues; with one, the loop does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cues, active, clock, clock ? 0 : position]);

  return shown;
}

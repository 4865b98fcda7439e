import { useState } from 'react';

import type { Id, WatchData } from '@/api/records';

import { chooseSubtitleId, subtitleTracks } from './playerRules';
import { useSubtitleCues } from './subtitleContent';

/**
 * The subtitle track in use and its cues. New watch data keeps the viewer's track while it is
 * listed; else the Spanish one, else the first.
 */
export function usePlayerSubtitles(watchData: WatchData | null) {
  const [subtitleId, setSubtitleId] = useState<Id | null>(() => chooseSubtitleId(null, watchData));
  // The watch data the choice was made for: new watch data chooses again in the same render.
  const [chosenFor, setChosenFor] = useState(watchData);
  if (watchData !== chosenFor) {
    setChosenFor(watchData);
    if (watchData) setSubtitleId(chooseSubtitleId(subtitleId, watchData));
  }

  const tracks = subtitleTracks(watchData);
  const activeSubtitle = tracks.find((t) => t.id === subtitleId) ?? null;
  const { cues, empty } = useSubtitleCues(activeSubtitle);
  return { subtitleId, setSubtitleId, tracks, activeSubtitle, cues, emptyTracks: empty };
}

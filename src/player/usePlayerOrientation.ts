import { useCallback, useEffect, useState } from 'react';

import {
  hideSystemBars,
  lockLandscape,
  lockPortrait,
  releasePlayerOrientation,
  showSystemBars,
} from '@/native/orientation';

/**
 * Fullscreen and the device's orientation: a TV is fullscreen from the start; a phone is held
 * upright until fullscreen, and every way out of the player gives the bars back.
 */
export function usePlayerOrientation(tv: boolean, revealControls: () => void) {
  const [fullscreen, setFullscreen] = useState(tv);

  useEffect(() => {
    if (!tv) lockPortrait();
    return () => releasePlayerOrientation();
  }, [tv]);

  useEffect(() => {
    if (tv) return;
    if (fullscreen) hideSystemBars();
    else showSystemBars();
  }, [fullscreen, tv]);

  const openFullscreen = useCallback(() => {
    revealControls();
    setFullscreen(true);
    hideSystemBars();
    lockLandscape();
  }, [revealControls]);

  const onFullscreenDismiss = useCallback(() => {
    setFullscreen(false);
    showSystemBars();
    lockPortrait();
    revealControls();
  }, [revealControls]);

  return { fullscreen, openFullscreen, onFullscreenDismiss };
}

import { useCallback, useEffect, useRef, useState } from 'react';

import { HIDE_DELAY_MS, type MenuName } from './playerRules';

/**
 * The control panel's visibility: shown by every action, hidden after the delay while playing
 * with no menu open. Pausing or opening a menu shows the controls and keeps them.
 */
export function useControlsVisibility(tv: boolean, paused: boolean, menu: MenuName | null) {
  const [controlsVisible, setControlsVisible] = useState(true);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The timer reads the present paused and menu values, not those of an older render.
  const present = useRef({ paused, menu, controlsVisible });
  useEffect(() => {
    present.current = { paused, menu, controlsVisible };
  });

  const clearHideTimer = useCallback(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  }, []);

  const revealControls = useCallback(() => {
    setControlsVisible(true);
    clearHideTimer();
    if (present.current.paused || present.current.menu) return;
    hideTimer.current = setTimeout(
      () => {
        hideTimer.current = null;
        setControlsVisible(false);
      },
      HIDE_DELAY_MS[tv ? 0 : 1],
    );
  }, [clearHideTimer, tv]);

  useEffect(() => {
    present.current = { ...present.current, paused, menu };
    clearHideTimer();
    // eslint-disable-next-line react-hooks/set-state-in-effect
    revealControls();
  }, [paused, menu, clearHideTimer, revealControls]);

  useEffect(() => clearHideTimer, [clearHideTimer]);

  return { controlsVisible, setControlsVisible, revealControls, clearHideTimer, present };
}

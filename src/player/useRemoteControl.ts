import { useCallback, useState, type Dispatch, type SetStateAction } from 'react';

import type { WatchData } from '@/api/records';

import type { useControlsVisibility } from './useControlsVisibility';

const PREVIOUS_KEYS = new Set(['mediaPrevious', 'previous', 'skipBackward']);
const NEXT_KEYS = new Set(['mediaNext', 'next', 'skipForward']);

interface Options {
  tv: boolean;
  watchData: WatchData | null;
  countdown: number | null;
  cancelCountdown: () => void;
  present: ReturnType<typeof useControlsVisibility>['present'];
  revealControls: () => void;
  setPaused: Dispatch<SetStateAction<boolean>>;
  skip: (direction: 1 | -1) => void;
  openNeighbour: (id: string | null | undefined) => void;
}

/** The TV remote's keys over the player, and the episode panel that Down opens on a TV. */
export function useRemoteControl({
  tv,
  watchData,
  countdown,
  cancelCountdown,
  present,
  revealControls,
  setPaused,
  skip,
  openNeighbour,
}: Options) {
  const [panelOpen, setPanelOpen] = useState(false);
  // Bumped when a key brings the hidden controls back: the play button then takes the focus, so
  // the next key acts on the controls that have just appeared.
  const [playFocusRequest, setPlayFocusRequest] = useState(0);
  const focusPlay = useCallback(() => setPlayFocusRequest((n) => n + 1), []);

  const onRemoteKey = useCallback(
    (type: string) => {
      // Any key stops the countdown to the next episode, and does nothing more. The focus moving
      // by itself is not a key.
      if (countdown !== null && type !== 'focus' && type !== 'blur') {
        cancelCountdown();
        revealControls();
        return;
      }
      // A key that brings the controls back leaves the focus on the play button.
      if (!present.current.controlsVisible) focusPlay();
      revealControls();
      if (type === 'playPause' || type === 'mediaPlayPause') {
        revealControls();
        setPaused((p) => !p);
      } else if (type === 'mediaPlay') setPaused(false);
      else if (type === 'mediaPause') setPaused(true);
      else if (type === 'mediaFastForward') skip(1);
      else if (type === 'mediaRewind') skip(-1);
      else if (PREVIOUS_KEYS.has(type)) openNeighbour(watchData?.navigation?.previousId);
      else if (NEXT_KEYS.has(type)) openNeighbour(watchData?.navigation?.nextId);
      else if (
        type === 'down' &&
        tv &&
        present.current.controlsVisible &&
        !present.current.menu &&
        !panelOpen
      )
        setPanelOpen(true);
    },
    [
      cancelCountdown,
      countdown,
      focusPlay,
      openNeighbour,
      panelOpen,
      present,
      revealControls,
      setPaused,
      skip,
      tv,
      watchData,
    ],
  );

  return { onRemoteKey, panelOpen, setPanelOpen, playFocusRequest, focusPlay };
}

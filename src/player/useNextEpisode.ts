import { useCallback, useEffect, useRef, useState } from 'react';

import type { MediaItem, WatchData } from '@/api/records';

import { itemFromNavigationId } from './watchIds';

/** Seconds of the countdown to the next episode at the end of one. */
export const NEXT_COUNTDOWN_S = 10;

/** The part of the navigation that opens a neighbouring episode in this player's place. */
export interface EpisodeNavigation {
  replace(route: 'Player', params: { item: MediaItem }): void;
}

interface Options {
  navigation: EpisodeNavigation;
  item: MediaItem;
  watchData: WatchData | null;
  setPaused: (paused: boolean) => void;
  /** Keeps the end of the episode as the place reached. */
  keepEnd: () => void;
}

/** The previous and next episodes, and the countdown to the next one when an episode ends. */
export function useNextEpisode({ navigation, item, watchData, setPaused, keepEnd }: Options) {
  const [countdown, setCountdown] = useState<number | null>(null);
  const live = useRef({ watchData });
  useEffect(() => {
    live.current = { watchData };
  });

  const openNeighbour = useCallback(
    (id: string | null | undefined) => {
      if (id) navigation.replace('Player', { item: itemFromNavigationId(item, id) });
    },
    // The item is fixed for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [navigation],
  );

  const onEnd = useCallback(() => {
    setPaused(true);
    keepEnd();
    if (live.current.watchData?.navigation?.nextId) setCountdown(NEXT_COUNTDOWN_S);
  }, [keepEnd, setPaused]);

  const cancelCountdown = useCallback(() => setCountdown(null), []);

  // The countdown to the next episode: one step a second; at zero the next one opens.
  useEffect(() => {
    if (countdown === null) return;
    if (countdown <= 0) {
      openNeighbour(live.current.watchData?.navigation?.nextId);
      return;
    }
    const timer = setTimeout(() => setCountdown((n) => (n === null ? null : n - 1)), 1000);
    return () => clearTimeout(timer);
  }, [countdown, openNeighbour]);

  return { countdown, cancelCountdown, onEnd, openNeighbour };
}

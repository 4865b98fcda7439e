import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError, getWatchData } from '@/api/client';
import type { UserAccount, WatchData } from '@/api/records';
import { getOfflineWatchData, listDownloads } from '@/offline/downloads';

import { directSources, type LoadState } from './playerRules';
import { prepareSources } from './prepareSources';
import type { WatchDataOrigin } from './useFailover';
import { takeArrivedWatchData, takeWatchDataRequest } from './watchDataRequests';

/** A load the service refused: its message and the way on. */
export interface Refusal {
  status: 401 | 403;
  message: string;
}

/** The part of the navigation the load uses: the sign-in screen, and back. */
export interface LoadNavigation {
  navigate(route: 'Auth'): void;
  goBack(): void;
  canGoBack?(): boolean;
  addListener?(event: 'focus', listener: () => void): () => void;
}

/** The watch data the screen opens with: the route's, else an early answer already here. */
export function openingWatchData(
  routeData: WatchData | null | undefined,
  watchId: string,
): WatchData | null {
  return routeData ?? takeArrivedWatchData(watchId);
}

interface Options {
  watchId: string;
  /** The route's own watch data: the screen then requests nothing. */
  routeData: WatchData | null | undefined;
  /** What the screen opened with (`openingWatchData`). */
  opening: WatchData | null;
  navigation: LoadNavigation;
  user: UserAccount | null | undefined;
  /** Hands the watch data that arrived to the part that plays it. */
  adopt: (data: WatchData, origin: WatchDataOrigin) => void;
  setErrorMessage: (message: string | null) => void;
}

/**
 * The load of the watch data: from the service (or the request started at the press), else
 * the copy saved on the device; a refusal says why and, signed out, opens the sign-in.
 */
export function useSourceLoading({
  watchId,
  routeData,
  opening,
  navigation,
  user,
  adopt,
  setErrorMessage,
}: Options) {
  const [loadState, setLoadState] = useState<LoadState>(opening ? 'ready' : 'loading');
  const [refusal, setRefusal] = useState<Refusal | null>(null);
  const authOpened = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const live = useRef({ user });
  useEffect(() => {
    live.current = { user };
  });

  const openOfflineCopy = useCallback(async (): Promise<boolean> => {
    try {
      const record = (await listDownloads()).find((r) => r.id === watchId);
      if (!record || !mounted.current) return false;
      adopt(getOfflineWatchData(record), 'device');
      setLoadState('ready');
      return true;
    } catch {
      return false;
    }
  }, [adopt, watchId]);

  const loadWatchData = useCallback(async () => {
    setLoadState('loading');
    setErrorMessage(null);
    setRefusal(null);
    try {
      const data = await (takeWatchDataRequest(watchId) ?? getWatchData(watchId));
      if (!mounted.current) return;
      adopt(data, 'service');
      setLoadState('ready');
    } catch (error) {
      if (!mounted.current) return;
      if (error instanceof ApiError && (error.status === 401 || error.status === 403)) {
        setLoadState('error');
        setRefusal({ status: error.status, message: error.message });
        if (error.status === 401) {
          authOpened.current = true;
          navigation.navigate('Auth');
        }
        return;
      }
      // The service is out of reach, but the episode may be on the device.
      if (await openOfflineCopy()) return;
      if (mounted.current) setLoadState('error');
    }
  }, [adopt, navigation, openOfflineCopy, setErrorMessage, watchId]);

  // First show: the route's sources are made ready, or the watch data is asked for.
  useEffect(() => {
    if (routeData) prepareSources(directSources(routeData).map((s) => s.url));
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!opening) loadWatchData();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back from the sign-in a refused episode opened: signed in, it loads again; else the viewer
  // goes on back to where the episode was chosen.
  useEffect(
    () =>
      navigation.addListener?.('focus', () => {
        if (!authOpened.current) return;
        authOpened.current = false;
        if (live.current.user) void loadWatchData();
        else if (navigation.canGoBack?.()) navigation.goBack();
      }),
    [navigation, loadWatchData],
  );

  const openSignIn = useCallback(() => {
    authOpened.current = true;
    navigation.navigate('Auth');
  }, [navigation]);

  return { loadState, ready: loadState === 'ready', refusal, loadWatchData, openSignIn };
}

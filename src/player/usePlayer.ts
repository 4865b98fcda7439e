import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useMemo, useState } from 'react';

import type { MediaItem } from '@/api/records';
import { MediaItemSchema, recordOrNull, WatchDataSchema } from '@/api/schemas';
import { isTV } from '@/native/device';
import { useAuth } from '@/session/auth';

import { titleLine, type MenuName } from './playerRules';
import type { RootStackParamList } from './routes';
import { useCasting } from './useCasting';
import { useControlsVisibility } from './useControlsVisibility';
import { useFailover } from './useFailover';
import { useNextEpisode } from './useNextEpisode';
import { usePlayback } from './usePlayback';
import { usePlayerOrientation } from './usePlayerOrientation';
import { usePlayerSubtitles } from './usePlayerSubtitles';
import { useRemoteControl } from './useRemoteControl';
import { openingWatchData, useSourceLoading } from './useSourceLoading';
import { watchIdOf } from './watchIds';

type Nav = StackNavigationProp<RootStackParamList>;

// A route opened without a usable item (a broken address) still draws, then ends in its error.
const NO_ITEM: MediaItem = { slug: '' };

/**
 * The player screen's parts put together: the load of the watch data (`useSourceLoading`), the
 * sources and failover (`useFailover`), the picture (`usePlayback`), the controls' visibility,
 * the orientation, the subtitles, casting, the next episode and the remote's keys; here only the
 * state several of them share.
 */
export function usePlayer() {
  const navigation = useNavigation<Nav>();
  const route = useRoute<RouteProp<RootStackParamList, 'Player'>>();
  // Route parameters may come from an address: checked here, once, like any record that enters.
  const givenItem = route.params?.item;
  const item = useMemo(() => recordOrNull(MediaItemSchema, givenItem) ?? NO_ITEM, [givenItem]);
  const givenData = route.params?.watchData;
  const routeData = useMemo(() => recordOrNull(WatchDataSchema, givenData), [givenData]);
  const watchId = watchIdOf(item);
  const { user } = useAuth();
  const tv = isTV();

  // Shared by the parts: what the viewer asked for, and the text of the error box.
  const [paused, setPaused] = useState(false);
  const [menu, setMenu] = useState<MenuName | null>(null);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [overlayHeight, setOverlayHeight] = useState(0);
  // Watch data asked for at the press may have arrived before the screen: then it opens ready.
  const [opening] = useState(() => openingWatchData(routeData, watchId));

  const controls = useControlsVisibility(tv, paused, menu);
  const { controlsVisible, revealControls, clearHideTimer, present } = controls;
  const orientation = usePlayerOrientation(tv, revealControls);
  const playback = usePlayback({
    watchId,
    revealControls,
    setControlsVisible: controls.setControlsVisible,
    setMenu,
    setErrorMessage,
  });
  const sources = useFailover({
    initialData: opening,
    playback,
    revealControls,
    setPaused,
    setErrorMessage,
  });
  const { watchData, current, playableUrl } = sources;
  const loading = useSourceLoading({
    watchId,
    routeData,
    opening,
    navigation,
    user,
    adopt: sources.adopt,
    setErrorMessage,
  });
  const subtitles = usePlayerSubtitles(watchData);
  const title = titleLine(item, watchData);
  const cast = useCasting({
    playableUrl,
    localFile: sources.localFile,
    title,
    revealControls,
    setPaused,
    setErrorMessage,
  });
  const episodes = useNextEpisode({
    navigation,
    item,
    watchData,
    setPaused,
    keepEnd: playback.keepEnd,
  });
  const { countdown, cancelCountdown, openNeighbour } = episodes;
  const { skip } = playback;

  const ready = loading.ready;
  const noSources = ready && watchData !== null && watchData.sources.length === 0;

  const togglePlayback = useCallback(() => {
    revealControls();
    setPaused((p) => !p);
  }, [revealControls]);

  const toggleMenu = useCallback(
    (name: MenuName) => {
      revealControls();
      setMenu((open) => (open === name ? null : name));
    },
    [revealControls],
  );

  const pickOption = useCallback(
    (apply: () => void) => {
      apply();
      setMenu(null);
      revealControls();
    },
    [revealControls],
  );

  const remote = useRemoteControl({
    tv,
    watchData,
    countdown,
    cancelCountdown,
    present,
    revealControls,
    setPaused,
    skip,
    openNeighbour,
  });

  return {
    tv,
    item,
    user,
    navigation,
    watchData,
    loadState: loading.loadState,
    refusal: loading.refusal,
    current,
    subtitleId: subtitles.subtitleId,
    paused,
    buffering: playback.buffering,
    duration: playback.duration,
    position: playback.position,
    controlsVisible,
    menu,
    rate: playback.rate,
    quality: playback.quality,
    videoTracks: playback.videoTracks,
    errorMessage,
    exhausted: sources.exhausted,
    notice: playback.notice,
    fullscreen: orientation.fullscreen,
    direct: sources.direct,
    web: sources.web,
    ready,
    noSources,
    tracks: subtitles.tracks,
    activeSubtitle: subtitles.activeSubtitle,
    cues: subtitles.cues,
    emptyTracks: subtitles.emptyTracks,
    playableUrl,
    webUrl: sources.webUrl,
    localFile: sources.localFile,
    title,
    attempt: sources.attempt,
    attemptLimits: sources.attemptLimits,
    castAvailable: cast.castAvailable,
    setCastAvailable: cast.setCastAvailable,
    overlayHeight,
    setOverlayHeight,
    resumedFrom: playback.resumedFrom,
    startOver: playback.startOver,
    dismissResume: playback.dismissResume,
    countdown,
    cancelCountdown,
    panelOpen: remote.panelOpen,
    setPanelOpen: remote.setPanelOpen,
    readClock: playback.readClock,
    attachVideo: playback.attachVideo,
    setRate: playback.setRate,
    setQuality: playback.setQuality,
    setSubtitleId: subtitles.setSubtitleId,
    setPaused,
    setTrackWidth: playback.setTrackWidth,
    setBuffering: playback.setBuffering,
    setMenu,
    loadWatchData: loading.loadWatchData,
    openSignIn: loading.openSignIn,
    handleSourceFailure: sources.handleSourceFailure,
    onNetworkTrouble: sources.onNetworkTrouble,
    retrySources: sources.retrySources,
    nextSource: sources.nextSource,
    choose: sources.choose,
    revealControls,
    clearHideTimer,
    togglePlayback,
    skip,
    seekToProgressEvent: playback.seekToProgressEvent,
    toggleMenu,
    pickOption,
    openFullscreen: orientation.openFullscreen,
    onFullscreenDismiss: orientation.onFullscreenDismiss,
    openCast: cast.openCast,
    onLoad: playback.onLoad,
    onProgress: playback.onProgress,
    onEnd: episodes.onEnd,
    onRemoteKey: remote.onRemoteKey,
    openNeighbour,
    playFocusRequest: remote.playFocusRequest,
    focusPlay: remote.focusPlay,
    pictureLoaded: playback.pictureLoaded,
  };
}

export type Player = ReturnType<typeof usePlayer>;

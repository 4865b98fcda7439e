import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useState } from 'react';

import type { MediaItem } from '@/api/records';
import type { RootStackParamList } from '@/app/routes';
import { isTV } from '@/native/device';
import { useAuth } from '@/session/auth';

import { titleLine, type MenuName } from './playerRules';
import { useCasting } from './useCasting';
import { useControlsVisibility } from './useControlsVisibility';
import { useFailover } from './useFailover';
import { useNextEpisode } from './useNextEpisode';
import { usePlayback } from './usePlayback';
import { usePlayerOrientation } from './usePlayerOrientation';
import { usePlayerSubtitles } from './usePlayerSubtitles';
import { openingWatchData, useSourceLoading } from './useSourceLoading';
import { watchIdOf } from './watchIds';

type Nav = StackNavigationProp<RootStackParamList>;

export type { Refusal } from './useSourceLoading';

/** The player screen: its parts put together, and the remote's keys that reach across them. */
export function usePlayer() {
  const navigation = useNavigation<Nav>();
  const route = useRoute<RouteProp<RootStackParamList, 'Player'>>();
  const item: MediaItem = route.params?.item ?? { slug: '' };
  const watchId = watchIdOf(item);
  const { user } = useAuth();
  const tv = isTV();

  // Shared by the parts: what the viewer asked for, and the text of the error box.
  const [paused, setPaused] = useState(false);
  const [menu, setMenu] = useState<MenuName | null>(null);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [overlayHeight, setOverlayHeight] = useState(0);
  const [panelOpen, setPanelOpen] = useState(false);
  // Watch data asked for at the press may have arrived before the screen: then it opens ready.
  const [opening] = useState(() => openingWatchData(route.params?.watchData, watchId));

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
    routeData: route.params?.watchData,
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
  const noSources = ready && watchData !== null && (watchData.sources?.length ?? 0) === 0;

  // Bumped when a key brings the hidden controls back: the play button then takes the focus, so
  // the next key acts on the controls that have just appeared.
  const [playFocusRequest, setPlayFocusRequest] = useState(0);
  const focusPlay = useCallback(() => setPlayFocusRequest((n) => n + 1), []);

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
      skip,
      tv,
      watchData,
    ],
  );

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
    panelOpen,
    setPanelOpen,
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
    onRemoteKey,
    openNeighbour,
    playFocusRequest,
    focusPlay,
    pictureLoaded: playback.pictureLoaded,
  };
}

const PREVIOUS_KEYS = new Set(['mediaPrevious', 'previous', 'skipBackward']);
const NEXT_KEYS = new Set(['mediaNext', 'next', 'skipForward']);

export type Player = ReturnType<typeof usePlayer>;

import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ApiError, getWatchData } from '@/api/client';
import type { Id, MediaItem, VideoSource, WatchData } from '@/api/records';
import { resolveServerUrl } from '@/api/urls';
import {
  hideSystemBars,
  lockLandscape,
  lockPortrait,
  releasePlayerOrientation,
  showSystemBars,
} from '@/app/orientation';
import type { RootStackParamList } from '@/app/routes';
import { isTV } from '@/native/device';
import { hostMethod } from '@/native/host';
import { useAuth } from '@/session/auth';

import { itemFromNavigationId, pickNextSource } from './playbackHelpers';
import {
  chooseSource,
  chooseSubtitleId,
  directSources,
  FAILOVER_EXHAUSTED_MESSAGE,
  HIDE_DELAY_MS,
  SKIP_SECONDS,
  skipTarget,
  sourceAfter,
  subtitleTracks,
  titleLine,
  touchTarget,
  watchIdOf,
  webSources,
  type LoadState,
  type MenuName,
  type Quality,
} from './playerRules';
import { prepareSources } from './prepareSources';
import { useSubtitleCues } from './subtitleContent';
import type { VideoLoadInfo, VideoTrackInfo, VideoViewHandle } from './VideoView.types';
import { takeArrivedWatchData, takeWatchDataRequest } from './watchDataRequests';

type Nav = StackNavigationProp<RootStackParamList>;

const addressOf = (source: VideoSource | null) =>
  source && typeof source.url === 'string' ? `${source.type}|${resolveServerUrl(source.url)}` : '';

// Addresses a player may open: web pages and streams, saved files, and what the page made itself.
const PLAYABLE = /^(https?|file|blob):/i;

/** The player screen's state, derived values and operations. */
export function usePlayer() {
  const navigation = useNavigation<Nav>();
  const route = useRoute<RouteProp<RootStackParamList, 'Player'>>();
  const item: MediaItem = route.params?.item ?? { slug: '' };
  const { user } = useAuth();
  const tv = isTV();

  // Watch data asked for at the press may have arrived before the screen: then it opens ready.
  const [arrived] = useState(() =>
    route.params?.watchData ? null : takeArrivedWatchData(watchIdOf(item)),
  );
  const [watchData, setWatchData] = useState<WatchData | null>(route.params?.watchData ?? arrived);
  const [loadState, setLoadState] = useState<LoadState>(watchData ? 'ready' : 'loading');
  const [current, setCurrent] = useState<VideoSource | null>(() => chooseSource(null, watchData));
  const tried = useRef(new Set<string>());
  const [subtitleId, setSubtitleId] = useState<Id | null>(() => chooseSubtitleId(null, watchData));
  const [paused, setPaused] = useState(false);
  const [buffering, setBuffering] = useState(false);
  const [duration, setDuration] = useState(0);
  const [position, setPosition] = useState(0);
  const [controlsVisible, setControlsVisible] = useState(true);
  const [menu, setMenu] = useState<MenuName | null>(null);
  const [rate, setRate] = useState(1);
  const [quality, setQuality] = useState<Quality>('auto');
  const [videoTracks, setVideoTracks] = useState<VideoTrackInfo[]>([]);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [fullscreen, setFullscreen] = useState(tv);
  const [trackWidth, setTrackWidth] = useState(0);
  // Whether a picture has loaded since the screen opened (only how much of the screen is drawn).
  const [pictureLoaded, setPictureLoaded] = useState(false);
  const resumePosition = useRef(0);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const video = useRef<VideoViewHandle | null>(null);
  const attachVideo = useCallback((handle: VideoViewHandle | null) => {
    video.current = handle;
  }, []);
  const mounted = useRef(true);

  // Derived values.
  const direct = useMemo(() => directSources(watchData), [watchData]);
  const web = useMemo(() => webSources(watchData), [watchData]);
  const ready = loadState === 'ready';
  const noSources = ready && watchData !== null && (watchData.sources?.length ?? 0) === 0;
  const tracks = subtitleTracks(watchData);
  const activeSubtitle = tracks.find((t) => t.id === subtitleId) ?? null;
  const cues = useSubtitleCues(activeSubtitle);
  const currentUrl = typeof current?.url === 'string' ? current.url : '';
  const playableUrl = current?.type === 'video' && currentUrl ? resolveServerUrl(currentUrl) : null;
  const webUrl = current?.type === 'embed' && currentUrl ? resolveServerUrl(currentUrl) : null;
  const localFile = playableUrl?.startsWith('file://') ?? false;
  const title = titleLine(item, watchData);

  // The hide timer reads the present paused and menu values, not those of an older render.
  const present = useRef({ paused, menu, controlsVisible });
  const currentRef = useRef(current);
  useEffect(() => {
    present.current = { paused, menu, controlsVisible };
    currentRef.current = current;
  });

  const clearHideTimer = useCallback(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  }, []);

  // Bumped when a key brings the hidden controls back: the play button then takes the focus, so
  // the next key acts on the controls that have just appeared.
  const [playFocusRequest, setPlayFocusRequest] = useState(0);
  const focusPlay = useCallback(() => setPlayFocusRequest((n) => n + 1), []);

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

  // Pausing shows the controls and keeps them; resuming or closing a menu starts the timer.
  useEffect(() => {
    clearHideTimer();
    // eslint-disable-next-line react-hooks/set-state-in-effect
    revealControls();
  }, [paused, menu, clearHideTimer, revealControls]);

  // Another address: playback starts from nothing (rate, paused, subtitles and downloads stay).
  const switchSource = useCallback((source: VideoSource | null) => {
    setCurrent((was) => {
      if (addressOf(was) !== addressOf(source)) {
        setDuration(0);
        setPosition(0);
        resumePosition.current = 0;
        setErrorMessage(null);
        setBuffering(false);
        setMenu(null);
        setControlsVisible(true);
        setQuality('auto');
        setVideoTracks([]);
      }
      return source;
    });
  }, []);

  const loadWatchData = useCallback(async () => {
    setLoadState('loading');
    setErrorMessage(null);
    try {
      const watchId = watchIdOf(item);
      const data = await (takeWatchDataRequest(watchId) ?? getWatchData(watchId));
      if (!mounted.current) return;
      if (!data || typeof data !== 'object' || !Array.isArray(data.sources)) {
        throw new Error('malformed');
      }
      // New watch data: keep what is still listed, else the first choices; failover starts afresh.
      setWatchData(data);
      prepareSources(directSources(data).map((source) => String(source.url ?? '')));
      switchSource(chooseSource(currentRef.current, data));
      setSubtitleId((was) => chooseSubtitleId(was, data));
      tried.current = new Set();
      setLoadState('ready');
    } catch (error) {
      if (!mounted.current) return;
      setLoadState('error');
      if (error instanceof ApiError && (error.status === 401 || error.status === 403)) {
        setErrorMessage(error.message);
        if (error.status === 401) navigation.navigate('Auth');
      }
    }
    // The item is fixed for the screen's life: a neighbour replaces the whole screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation, switchSource]);

  // First show, and closing.
  useEffect(() => {
    mounted.current = true;
    if (!tv) lockPortrait();
    if (route.params?.watchData) {
      prepareSources(directSources(route.params.watchData).map((s) => String(s.url ?? '')));
    }
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!route.params?.watchData && !arrived) loadWatchData();
    return () => {
      mounted.current = false;
      releasePlayerOrientation();
      clearHideTimer();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (tv) return;
    if (fullscreen) hideSystemBars();
    else showSystemBars();
  }, [fullscreen, tv]);

  const choose = useCallback(
    (source: VideoSource) => {
      revealControls();
      switchSource(source);
      if (source.type === 'video') setPaused(false);
    },
    [revealControls, switchSource],
  );

  const handleSourceFailure = useCallback(() => {
    // A source listed without an address joins the set too, or it would be picked again forever.
    if (current) tried.current.add(current.url);
    const next = pickNextSource(direct, tried.current);
    if (next) {
      setErrorMessage(null);
      revealControls();
      switchSource(next);
      setPaused(false);
    } else {
      setErrorMessage(FAILOVER_EXHAUSTED_MESSAGE);
      setPaused(true);
    }
  }, [current, direct, revealControls, switchSource]);

  // A direct source whose address no player may open fails at once.
  useEffect(() => {
    if (current?.type === 'video' && (!playableUrl || !PLAYABLE.test(playableUrl))) {
      handleSourceFailure();
    }
  }, [current, playableUrl, handleSourceFailure]);

  const nextSource = useCallback(() => {
    const next = sourceAfter(direct, current);
    if (next) choose(next);
  }, [choose, current, direct]);

  const togglePlayback = useCallback(() => {
    revealControls();
    setPaused((p) => !p);
  }, [revealControls]);

  const seekTo = useCallback((target: number) => {
    video.current?.seek(target);
    setPosition(target);
  }, []);

  const skip = useCallback(
    (direction: 1 | -1) => {
      revealControls();
      seekTo(skipTarget(position, direction * SKIP_SECONDS, duration));
    },
    [duration, position, revealControls, seekTo],
  );

  const seekToProgressEvent = useCallback(
    (x: number) => {
      revealControls();
      const target = touchTarget(x, trackWidth, duration);
      if (target !== null) seekTo(target);
    },
    [duration, revealControls, seekTo, trackWidth],
  );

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

  const openCast = useCallback(() => {
    revealControls();
    if (localFile) {
      setErrorMessage('Chromecast no está disponible para archivos offline.');
      return;
    }
    if (!playableUrl) {
      setErrorMessage('Elegí una fuente directa antes de transmitir.');
      return;
    }
    setPaused(true);
    const castVideo = hostMethod('KestrovaCast', 'castVideo');
    if (!castVideo) return;
    let started: Promise<unknown>;
    try {
      started = Promise.resolve(castVideo(playableUrl, title));
    } catch (error) {
      started = Promise.reject(error);
    }
    started.catch(() => {
      if (!mounted.current) return;
      setPaused(false);
      setErrorMessage('No se pudo abrir Chromecast en este dispositivo.');
    });
  }, [localFile, playableUrl, revealControls, title]);

  // Reports of the video view.
  const onLoad = useCallback(
    (info: VideoLoadInfo) => {
      setPictureLoaded(true);
      setDuration(Number.isFinite(info.duration) ? info.duration : 0);
      setVideoTracks(info.videoTracks ?? []);
      setBuffering(false);
      setErrorMessage(null);
      revealControls();
      if (resumePosition.current > 1) {
        video.current?.seek(resumePosition.current);
        setPosition(resumePosition.current);
      } else {
        setPosition(info.currentTime || 0);
      }
    },
    [revealControls],
  );

  const onProgress = useCallback((time: number) => {
    setPosition(time);
    resumePosition.current = time;
  }, []);

  const onRemoteKey = useCallback(
    (type: string) => {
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
    },
    [revealControls, skip, focusPlay],
  );

  const openNeighbour = (id: string | null | undefined) => {
    if (id) navigation.replace('Player', { item: itemFromNavigationId(item, id) });
  };

  return {
    tv,
    item,
    user,
    navigation,
    watchData,
    loadState,
    current,
    subtitleId,
    paused,
    buffering,
    duration,
    position,
    controlsVisible,
    menu,
    rate,
    quality,
    videoTracks,
    errorMessage,
    fullscreen,
    direct,
    web,
    ready,
    noSources,
    tracks,
    activeSubtitle,
    cues,
    playableUrl,
    webUrl,
    localFile,
    title,
    attachVideo,
    setRate,
    setQuality,
    setSubtitleId,
    setPaused,
    setTrackWidth,
    setBuffering,
    setMenu,
    loadWatchData,
    handleSourceFailure,
    nextSource,
    choose,
    revealControls,
    clearHideTimer,
    togglePlayback,
    skip,
    seekToProgressEvent,
    toggleMenu,
    pickOption,
    openFullscreen,
    onFullscreenDismiss,
    openCast,
    onLoad,
    onProgress,
    onRemoteKey,
    openNeighbour,
    playFocusRequest,
    focusPlay,
    pictureLoaded,
  };
}

export type Player = ReturnType<typeof usePlayer>;

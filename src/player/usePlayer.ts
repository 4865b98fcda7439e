import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ApiError, getWatchData } from '@/api/client';
import { platformRequest, probeEndpoint } from '@/api/endpoints';
import type { Id, MediaItem, VideoSource, WatchData } from '@/api/records';
import { isTV } from '@/native/device';
import { hostMethod } from '@/native/host';
import { getOfflineWatchData, listDownloads } from '@/offline/downloads';
import { useAuth } from '@/session/auth';

import { castOnPage } from './castSupport';
import {
  addressOn,
  askServers,
  attemptLimits as nextAttemptLimits,
  nextStep,
  RECONNECTING_TEXT,
  SERVER_PROBE_MS,
  serverOfSource,
} from './failover';
import { itemFromNavigationId, pickNextSource } from './playbackHelpers';
import {
  chooseSource,
  chooseSubtitleId,
  directSources,
  FAILOVER_EXHAUSTED_MESSAGE,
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
import { readResume, saveResume } from './resumeStore';
import type { RootStackParamList } from './routes';
import { useSubtitleCues } from './subtitleContent';
import { useControlsVisibility } from './useControlsVisibility';
import { usePlayerOrientation } from './usePlayerOrientation';
import type {
  StallLimits,
  VideoFailureKind,
  VideoLoadInfo,
  VideoTrackInfo,
  VideoViewHandle,
} from './VideoView.types';
import { takeArrivedWatchData, takeWatchDataRequest } from './watchDataRequests';

type Nav = StackNavigationProp<RootStackParamList>;

// Addresses a player may open: web pages and streams, saved files, and what the page made itself.
const PLAYABLE = /^(https?|file|blob):/i;
/** Seconds of the countdown to the next episode at the end of one. */
export const NEXT_COUNTDOWN_S = 10;
// How often the place of the episode is written down while it plays.
const RESUME_SAVE_MS = 5000;

/** A load the service refused: its message and the way on. */
export interface Refusal {
  status: 401 | 403;
  message: string;
}

/** How the present try of the current source stands. */
interface TryState {
  played: boolean;
  retried: boolean;
  movedServer: boolean;
}
const freshTry = (): TryState => ({ played: false, retried: false, movedServer: false });

/** The player screen's state, derived values and operations. */
export function usePlayer() {
  const navigation = useNavigation<Nav>();
  const route = useRoute<RouteProp<RootStackParamList, 'Player'>>();
  const item: MediaItem = route.params?.item ?? { slug: '' };
  const watchId = watchIdOf(item);
  const { user } = useAuth();
  const tv = isTV();

  // Watch data asked for at the press may have arrived before the screen: then it opens ready.
  const [arrived] = useState(() =>
    route.params?.watchData ? null : takeArrivedWatchData(watchId),
  );
  const [watchData, setWatchData] = useState<WatchData | null>(route.params?.watchData ?? arrived);
  const [loadState, setLoadState] = useState<LoadState>(watchData ? 'ready' : 'loading');
  const [refusal, setRefusal] = useState<Refusal | null>(null);
  const [current, setCurrent] = useState<VideoSource | null>(() => chooseSource(null, watchData));
  const tried = useRef(new Set<string>());
  const [subtitleId, setSubtitleId] = useState<Id | null>(() => chooseSubtitleId(null, watchData));
  const [paused, setPaused] = useState(false);
  const [buffering, setBuffering] = useState(false);
  const [duration, setDuration] = useState(0);
  const [position, setPosition] = useState(0);
  const [menu, setMenu] = useState<MenuName | null>(null);
  const [rate, setRate] = useState(1);
  const [quality, setQuality] = useState<Quality>('auto');
  const [videoTracks, setVideoTracks] = useState<VideoTrackInfo[]>([]);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Every source failed: the message offers to start over.
  const [exhausted, setExhausted] = useState(false);
  const [trackWidth, setTrackWidth] = useState(0);
  // Whether a picture has loaded since the screen opened (only how much of the screen is drawn).
  const [pictureLoaded, setPictureLoaded] = useState(false);
  // The server the media is fetched from when it is not the app's own choice (a failover).
  const [mediaBase, setMediaBase] = useState<string | null>(null);
  // Bumped to load the same source again, at its place.
  const [attempt, setAttempt] = useState(0);
  // The limits of the attempt now loading: short ones after a failure, else the usual ones.
  const [attemptLimits, setAttemptLimits] = useState<StallLimits | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // Casting is offered only where it can happen: a cast module on the device, and on a page
  // only while the browser sees a receiver.
  const [receiverSeen, setCastAvailable] = useState(false);
  const castAvailable =
    hostMethod('KestrovaCast', 'castVideo') !== undefined && (!castOnPage || receiverSeen);
  const [overlayHeight, setOverlayHeight] = useState(0);
  // A place kept from an earlier visit was taken up: "Desde el principio" is offered.
  const [resumedFrom, setResumedFrom] = useState<number | null>(null);
  const [countdown, setCountdown] = useState<number | null>(null);
  const [panelOpen, setPanelOpen] = useState(false);

  const resumePosition = useRef(0);
  // Where the viewer last sought to, until the picture gets there: a player that falls back
  // (a piece it could not fetch) must not take the place back with it.
  const soughtTo = useRef<number | null>(null);
  const tryState = useRef<TryState>(freshTry());
  // A move to the other server that did not help at start is not tried again for this episode.
  const moveUseless = useRef(false);
  const failures = useRef(0);
  const savedPlace = useRef<Promise<number | null> | null>(null);
  const resumeOffered = useRef(false);
  const lastSave = useRef(0);
  const authOpened = useRef(false);
  const video = useRef<VideoViewHandle | null>(null);
  const attachVideo = useCallback((handle: VideoViewHandle | null) => {
    video.current = handle;
  }, []);
  const mounted = useRef(true);

  const controls = useControlsVisibility(tv, paused, menu);
  const { controlsVisible, revealControls, clearHideTimer, present } = controls;
  const orientation = usePlayerOrientation(tv, revealControls);
  const { fullscreen } = orientation;

  // Derived values.
  const direct = useMemo(() => directSources(watchData), [watchData]);
  const web = useMemo(() => webSources(watchData), [watchData]);
  const ready = loadState === 'ready';
  const noSources = ready && watchData !== null && (watchData.sources?.length ?? 0) === 0;
  const tracks = subtitleTracks(watchData);
  const activeSubtitle = tracks.find((t) => t.id === subtitleId) ?? null;
  const subtitles = useSubtitleCues(activeSubtitle);
  const cues = subtitles.cues;
  const currentUrl = typeof current?.url === 'string' ? current.url : '';
  const candidateUrl =
    current?.type === 'video' && currentUrl ? addressOn(currentUrl, mediaBase) : null;
  // An address no player may open never reaches the player: it fails before anything mounts.
  const playableUrl = candidateUrl && PLAYABLE.test(candidateUrl) ? candidateUrl : null;
  const refusedAddress = current?.type === 'video' && playableUrl === null;
  const webUrl = current?.type === 'embed' && currentUrl ? addressOn(currentUrl, null) : null;
  const localFile = playableUrl?.startsWith('file://') ?? false;
  const title = titleLine(item, watchData);

  const live = useRef({ current, direct, user, duration, watchData });
  useEffect(() => {
    live.current = { current, direct, user, duration, watchData };
  });

  // Bumped when a key brings the hidden controls back: the play button then takes the focus, so
  // the next key acts on the controls that have just appeared.
  const [playFocusRequest, setPlayFocusRequest] = useState(0);
  const focusPlay = useCallback(() => setPlayFocusRequest((n) => n + 1), []);

  /** Another source, or the same one at another place: playback starts at `startAt`. */
  const switchSource = useCallback((source: VideoSource | null, startAt = 0) => {
    const was = live.current.current;
    const changed =
      !was || !source || was.url !== source.url || was.type !== source.type || was !== source;
    live.current.current = source;
    setCurrent(source);
    if (changed) {
      setDuration(0);
      setPosition(startAt);
      setErrorMessage(null);
      setBuffering(false);
      setMenu(null);
      controls.setControlsVisible(true);
      setQuality('auto');
      setVideoTracks([]);
    }
    resumePosition.current = startAt;
    soughtTo.current = null;
    tryState.current = freshTry();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const keepPlace = useCallback(
    (at: number) => {
      if (live.current.watchData) void saveResume(watchId, at, live.current.duration);
    },
    [watchId],
  );

  const openOfflineCopy = useCallback(async (): Promise<boolean> => {
    try {
      const record = (await listDownloads()).find((r) => r.id === watchId);
      if (!record || !mounted.current) return false;
      const data = getOfflineWatchData(record);
      setWatchData(data);
      switchSource(chooseSource(null, data));
      setSubtitleId((was) => chooseSubtitleId(was, data));
      tried.current = new Set();
      setLoadState('ready');
      return true;
    } catch {
      return false;
    }
  }, [switchSource, watchId]);

  const loadWatchData = useCallback(async () => {
    setLoadState('loading');
    setErrorMessage(null);
    setRefusal(null);
    try {
      const data = await (takeWatchDataRequest(watchId) ?? getWatchData(watchId));
      if (!mounted.current) return;
      if (!data || typeof data !== 'object' || !Array.isArray(data.sources)) {
        throw new Error('malformed');
      }
      // New watch data: keep what is still listed, else the first choices; failover starts afresh.
      setWatchData(data);
      prepareSources(directSources(data).map((source) => String(source.url ?? '')));
      switchSource(chooseSource(live.current.current, data));
      setSubtitleId((was) => chooseSubtitleId(was, data));
      tried.current = new Set();
      moveUseless.current = false;
      setExhausted(false);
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
  }, [navigation, openOfflineCopy, switchSource, watchId]);

  // First show, and closing.
  useEffect(() => {
    mounted.current = true;
    if (route.params?.watchData) {
      prepareSources(directSources(route.params.watchData).map((s) => String(s.url ?? '')));
    }
    savedPlace.current = readResume(watchId).catch(() => null);
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!route.params?.watchData && !arrived) loadWatchData();
    return () => {
      mounted.current = false;
      if (resumePosition.current > 0) keepPlace(resumePosition.current);
    };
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

  const choose = useCallback(
    (source: VideoSource) => {
      revealControls();
      // The source already playing goes on as it is.
      if (source === live.current.current && !exhausted && mediaBase === null) {
        if (source.type === 'video') setPaused(false);
        return;
      }
      // A source picked by hand starts at its beginning, on the app's own server.
      setMediaBase(null);
      setAttemptLimits(null);
      setExhausted(false);
      setNotice(null);
      switchSource(source);
      setAttempt((n) => n + 1);
      if (source.type === 'video') setPaused(false);
    },
    [exhausted, mediaBase, revealControls, switchSource],
  );

  const giveUp = useCallback(() => {
    setNotice(null);
    setBuffering(false);
    setErrorMessage(FAILOVER_EXHAUSTED_MESSAGE);
    setExhausted(true);
    setPaused(true);
  }, []);

  const handleSourceFailure = useCallback(
    async (_message?: string, kind: VideoFailureKind = 'media') => {
      const source = live.current.current;
      if (!source) return;
      const failure = ++failures.current;
      const at = Math.max(resumePosition.current, soughtTo.current ?? 0);
      const url = typeof source.url === 'string' ? source.url : '';
      const server = url && source.type === 'video' ? serverOfSource(url, mediaBase) : null;
      const state = tryState.current;
      let serverLost = false;
      let other: string | null = null;
      if (kind !== 'media' && server) {
        setNotice(RECONNECTING_TEXT);
        setBuffering(true);
        ({ serverLost, other } = await askServers(server));
        // A newer failure, a source picked by hand or a closed screen: this one is over.
        if (failure !== failures.current || !mounted.current || live.current.current !== source)
          return;
      }
      const step = nextStep({
        kind,
        played: state.played,
        retried: state.retried,
        movedServer: state.movedServer,
        ownMedia: server !== null,
        serverLost,
        otherServer: other !== null,
        moveUseless: moveUseless.current,
      });
      setAttemptLimits(nextAttemptLimits(step, at));
      if (step === 'retry' || step === 'moveServer') {
        if (step === 'moveServer') setMediaBase(other);
        tryState.current = {
          played: false,
          retried: state.retried || step === 'retry',
          movedServer: state.movedServer || step === 'moveServer',
        };
        resumePosition.current = at;
        setNotice(RECONNECTING_TEXT);
        setErrorMessage(null);
        setAttempt((n) => n + 1);
        setPaused(false);
        return;
      }
      if (state.movedServer && !state.played) moveUseless.current = true;
      // A source listed without an address joins the set too, or it would be picked again forever.
      tried.current.add(source.url);
      const next = pickNextSource(live.current.direct, tried.current);
      if (!next) {
        giveUp();
        return;
      }
      setErrorMessage(null);
      revealControls();
      // The next source carries on where the failed one stopped.
      switchSource(next, at);
      setNotice(at > 1 ? RECONNECTING_TEXT : null);
      setAttempt((n) => n + 1);
      setPaused(false);
    },
    [giveUp, mediaBase, revealControls, switchSource],
  );

  // A failed request the player will try again: when the server itself is gone, waiting for the
  // stall limit would only keep the viewer looking at a frozen picture.
  const asking = useRef(false);
  const onNetworkTrouble = useCallback(() => {
    const source = live.current.current;
    const url = typeof source?.url === 'string' ? source.url : '';
    const server = url ? serverOfSource(url, mediaBase) : null;
    if (!server || asking.current) return;
    asking.current = true;
    probeEndpoint(platformRequest, server, SERVER_PROBE_MS)
      .then((alive) => {
        if (!alive && mounted.current && live.current.current === source)
          void handleSourceFailure('server lost', 'network');
      })
      .finally(() => {
        asking.current = false;
      });
  }, [handleSourceFailure, mediaBase]);

  // A direct source whose address no player may open fails at once, before any view mounts.
  useEffect(() => {
    if (refusedAddress) void handleSourceFailure('refused address', 'media');
  }, [current, refusedAddress, handleSourceFailure]);

  /** "Reintentar" after every source failed: from the first source, where the viewer was. */
  const retrySources = useCallback(() => {
    revealControls();
    tried.current = new Set();
    moveUseless.current = false;
    setExhausted(false);
    setErrorMessage(null);
    setMediaBase(null);
    setAttemptLimits(null);
    const at = resumePosition.current;
    const first = live.current.direct[0] ?? live.current.current;
    switchSource(first, at);
    setAttempt((n) => n + 1);
    setPaused(false);
  }, [revealControls, switchSource]);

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
    resumePosition.current = target;
    soughtTo.current = target;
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
    const castVideo = hostMethod('KestrovaCast', 'castVideo');
    if (!castVideo) return;
    setPaused(true);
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
      tryState.current.played = true;
      setPictureLoaded(true);
      const length = Number.isFinite(info.duration) ? info.duration : 0;
      setDuration(length);
      setVideoTracks(info.videoTracks ?? []);
      setBuffering(false);
      setErrorMessage(null);
      revealControls();
      if (resumePosition.current > 1) {
        video.current?.seek(resumePosition.current);
        setPosition(resumePosition.current);
        return;
      }
      setPosition(info.currentTime || 0);
      // The first picture of the visit: take up the place kept from an earlier one.
      if (resumeOffered.current) return;
      resumeOffered.current = true;
      const handle = video.current;
      void savedPlace.current?.then((place) => {
        if (place === null || !mounted.current || video.current !== handle) return;
        if (length > 0 && place >= length - 10) return;
        if (resumePosition.current > 1) return;
        handle?.seek(place);
        resumePosition.current = place;
        setPosition(place);
        setResumedFrom(place);
      });
    },
    [revealControls],
  );

  const startOver = useCallback(() => {
    revealControls();
    setResumedFrom(null);
    seekTo(0);
    void saveResume(watchId, 0, live.current.duration);
  }, [revealControls, seekTo, watchId]);

  const onProgress = useCallback(
    (time: number) => {
      // Before its load report a view only settles at its start: the place to take up stays.
      if (!tryState.current.played) return;
      // "Reconectando…" lasts until the picture moves on from where it was taken up.
      if (time > resumePosition.current + 0.2) setNotice(null);
      if (soughtTo.current !== null && time >= soughtTo.current) soughtTo.current = null;
      setPosition(time);
      resumePosition.current = time;
      const now = Date.now();
      if (now - lastSave.current >= RESUME_SAVE_MS && time > 0) {
        lastSave.current = now;
        keepPlace(time);
      }
    },
    [keepPlace],
  );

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
    keepPlace(live.current.duration);
    if (live.current.watchData?.navigation?.nextId) setCountdown(NEXT_COUNTDOWN_S);
  }, [keepPlace]);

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

  const onRemoteKey = useCallback(
    (type: string) => {
      // Any key stops the countdown to the next episode, and does nothing more. The focus moving
      // by itself is not a key.
      if (countdown !== null && type !== 'focus' && type !== 'blur') {
        setCountdown(null);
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
    [countdown, focusPlay, openNeighbour, panelOpen, present, revealControls, skip, tv, watchData],
  );

  const openSignIn = useCallback(() => {
    authOpened.current = true;
    navigation.navigate('Auth');
  }, [navigation]);

  const readClock = useCallback(() => video.current?.currentTime?.() ?? resumePosition.current, []);

  return {
    tv,
    item,
    user,
    navigation,
    watchData,
    loadState,
    refusal,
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
    exhausted,
    notice,
    fullscreen,
    direct,
    web,
    ready,
    noSources,
    tracks,
    activeSubtitle,
    cues,
    emptyTracks: subtitles.empty,
    playableUrl,
    webUrl,
    localFile,
    title,
    attempt,
    attemptLimits,
    castAvailable,
    setCastAvailable,
    overlayHeight,
    setOverlayHeight,
    resumedFrom,
    startOver,
    dismissResume: () => setResumedFrom(null),
    countdown,
    cancelCountdown,
    panelOpen,
    setPanelOpen,
    readClock,
    attachVideo,
    setRate,
    setQuality,
    setSubtitleId,
    setPaused,
    setTrackWidth,
    setBuffering,
    setMenu,
    loadWatchData,
    openSignIn,
    handleSourceFailure,
    onNetworkTrouble,
    retrySources,
    nextSource,
    choose,
    revealControls,
    clearHideTimer,
    togglePlayback,
    skip,
    seekToProgressEvent,
    toggleMenu,
    pickOption,
    openFullscreen: orientation.openFullscreen,
    onFullscreenDismiss: orientation.onFullscreenDismiss,
    openCast,
    onLoad,
    onProgress,
    onEnd,
    onRemoteKey,
    openNeighbour,
    playFocusRequest,
    focusPlay,
    pictureLoaded,
  };
}

const PREVIOUS_KEYS = new Set(['mediaPrevious', 'previous', 'skipBackward']);
const NEXT_KEYS = new Set(['mediaNext', 'next', 'skipForward']);

export type Player = ReturnType<typeof usePlayer>;

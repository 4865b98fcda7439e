import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { platformRequest, probeEndpoint } from '@/api/endpoints';
import type { VideoSource, WatchData } from '@/api/records';

import {
  addressOn,
  askServers,
  attemptLimits as nextAttemptLimits,
  nextStep,
  RECONNECTING_TEXT,
  SERVER_PROBE_MS,
  serverOfSource,
} from './failover';
import {
  chooseSource,
  directSources,
  FAILOVER_EXHAUSTED_MESSAGE,
  sourceAfter,
  webSources,
} from './playerRules';
import { prepareSources } from './prepareSources';
import { pickNextSource } from './sourceChoice';
import { useMounted } from './useMounted';
import type { Playback } from './usePlayback';
import type { StallLimits, VideoFailureKind } from './VideoView.types';

// Addresses a player may open: web pages and streams, saved files, and what the page made itself.
const PLAYABLE = /^(https?|file|blob):/i;

/** Where the watch data in use came from: the service, or the copy saved on the device. */
export type WatchDataOrigin = 'service' | 'device';

/** How the present try of the current source stands on its server. */
interface TryState {
  retried: boolean;
  movedServer: boolean;
}
const freshTry = (): TryState => ({ retried: false, movedServer: false });

interface Options {
  /** The watch data the screen opened with, if any. */
  initialData: WatchData | null;
  playback: Pick<
    Playback,
    | 'startSource'
    | 'startAttempt'
    | 'place'
    | 'resumeAt'
    | 'currentTry'
    | 'setBuffering'
    | 'setNotice'
  >;
  revealControls: () => void;
  setPaused: (paused: boolean) => void;
  setErrorMessage: (message: string | null) => void;
}

/**
 * The watch data in use, its sources and the one playing, and what follows a failure: the same
 * stream again at its place, the same source on the other server, the next untried source, or,
 * when none is left, the failure state.
 */
export function useFailover({
  initialData,
  playback,
  revealControls,
  setPaused,
  setErrorMessage,
}: Options) {
  const { startSource, startAttempt, place, resumeAt, currentTry, setBuffering, setNotice } =
    playback;
  const [watchData, setWatchData] = useState<WatchData | null>(initialData);
  const [current, setCurrent] = useState<VideoSource | null>(() => chooseSource(null, watchData));
  // The addresses of the direct sources that failed since the watch data last arrived.
  const tried = useRef(new Set<string>());
  // Every source failed: the message offers to start over.
  const [exhausted, setExhausted] = useState(false);
  // The server the media is fetched from when it is not the app's own choice (a failover).
  const [mediaBase, setMediaBase] = useState<string | null>(null);
  // Bumped to load the same source again, at its place.
  const [attempt, setAttempt] = useState(0);
  // The limits of the attempt now loading: short ones after a failure, else the usual ones.
  const [attemptLimits, setAttemptLimits] = useState<StallLimits | null>(null);
  const tryState = useRef<TryState>(freshTry());
  // A move to the other server that did not help at start is not tried again for this episode.
  const moveUseless = useRef(false);
  const failures = useRef(0);
  const mounted = useMounted();

  const direct = useMemo(() => directSources(watchData), [watchData]);
  const web = useMemo(() => webSources(watchData), [watchData]);
  const currentUrl = current?.url ?? '';
  const candidateUrl =
    current?.type === 'video' && currentUrl ? addressOn(currentUrl, mediaBase) : null;
  // An address no player may open never reaches the player: it fails before anything mounts.
  const playableUrl = candidateUrl && PLAYABLE.test(candidateUrl) ? candidateUrl : null;
  const refusedAddress = current?.type === 'video' && playableUrl === null;
  const webUrl = current?.type === 'embed' && currentUrl ? addressOn(currentUrl, null) : null;
  const localFile = playableUrl?.startsWith('file://') ?? false;

  const live = useRef({ current, direct });
  useEffect(() => {
    live.current = { current, direct };
  });

  /** Another source, or the same one at another place: playback starts at `startAt`. */
  const switchSource = useCallback(
    (source: VideoSource | null, startAt = 0) => {
      const was = live.current.current;
      const changed =
        !was || !source || was.url !== source.url || was.type !== source.type || was !== source;
      live.current.current = source;
      setCurrent(source);
      startSource(startAt, changed);
      tryState.current = freshTry();
    },
    [startSource],
  );

  /** New watch data: keep what is still listed, else the first choices; failover starts afresh. */
  const adopt = useCallback(
    (data: WatchData, origin: WatchDataOrigin) => {
      setWatchData(data);
      if (origin === 'device') {
        switchSource(chooseSource(null, data));
        tried.current = new Set();
        return;
      }
      prepareSources(directSources(data).map((source) => source.url));
      switchSource(chooseSource(live.current.current, data));
      tried.current = new Set();
      moveUseless.current = false;
      setExhausted(false);
    },
    [switchSource],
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
    [exhausted, mediaBase, revealControls, setNotice, setPaused, switchSource],
  );

  const giveUp = useCallback(() => {
    setNotice(null);
    setBuffering(false);
    setErrorMessage(FAILOVER_EXHAUSTED_MESSAGE);
    setExhausted(true);
    setPaused(true);
  }, [setBuffering, setErrorMessage, setNotice, setPaused]);

  const handleSourceFailure = useCallback(
    async (_message?: string, kind: VideoFailureKind = 'media') => {
      const source = live.current.current;
      if (!source) return;
      const failure = ++failures.current;
      const at = place();
      const server =
        source.url && source.type === 'video' ? serverOfSource(source.url, mediaBase) : null;
      const state = tryState.current;
      const picture = currentTry();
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
        played: picture.played,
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
          retried: state.retried || step === 'retry',
          movedServer: state.movedServer || step === 'moveServer',
        };
        startAttempt(at);
        setNotice(RECONNECTING_TEXT);
        setErrorMessage(null);
        setAttempt((n) => n + 1);
        setPaused(false);
        return;
      }
      if (state.movedServer && !picture.played) moveUseless.current = true;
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
    [
      currentTry,
      giveUp,
      mediaBase,
      mounted,
      place,
      revealControls,
      setBuffering,
      setErrorMessage,
      setNotice,
      setPaused,
      startAttempt,
      switchSource,
    ],
  );

  // A failed request the player will try again: when the server itself is gone, waiting for the
  // stall limit would only keep the viewer looking at a frozen picture.
  const asking = useRef(false);
  const onNetworkTrouble = useCallback(() => {
    const source = live.current.current;
    const server = source?.url ? serverOfSource(source.url, mediaBase) : null;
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
  }, [handleSourceFailure, mediaBase, mounted]);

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
    const at = resumeAt();
    const first = live.current.direct[0] ?? live.current.current;
    switchSource(first, at);
    setAttempt((n) => n + 1);
    setPaused(false);
  }, [resumeAt, revealControls, setErrorMessage, setPaused, switchSource]);

  const nextSource = useCallback(() => {
    const next = sourceAfter(direct, current);
    if (next) choose(next);
  }, [choose, current, direct]);

  return {
    watchData,
    direct,
    web,
    current,
    playableUrl,
    webUrl,
    localFile,
    exhausted,
    attempt,
    attemptLimits,
    adopt,
    choose,
    nextSource,
    handleSourceFailure,
    onNetworkTrouble,
    retrySources,
  };
}

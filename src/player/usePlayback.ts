import { useCallback, useEffect, useRef, useState } from 'react';

import { SKIP_SECONDS, skipTarget, touchTarget, type MenuName, type Quality } from './playerRules';
import { readResume, saveResume } from './resumeStore';
import { useMounted } from './useMounted';
import type { VideoLoadInfo, VideoTrackInfo, VideoViewHandle } from './VideoView.types';

// How often the place of the episode is written down while it plays.
const RESUME_SAVE_MS = 5000;

/** One try of a source: whether it has shown a picture yet. */
export interface PictureTry {
  played: boolean;
}

interface Options {
  watchId: string;
  revealControls: () => void;
  setControlsVisible: (visible: boolean) => void;
  setMenu: (menu: MenuName | null) => void;
  setErrorMessage: (message: string | null) => void;
}

/**
 * The picture of the source in play: its reports, where it stands and where it is taken up
 * again (after a reload, a failover or an earlier visit), seeking and the viewer's choices of
 * rate and quality.
 */
export function usePlayback({
  watchId,
  revealControls,
  setControlsVisible,
  setMenu,
  setErrorMessage,
}: Options) {
  const [buffering, setBuffering] = useState(false);
  const [duration, setDuration] = useState(0);
  const [position, setPosition] = useState(0);
  const [rate, setRate] = useState(1);
  const [quality, setQuality] = useState<Quality>('auto');
  const [videoTracks, setVideoTracks] = useState<VideoTrackInfo[]>([]);
  const [trackWidth, setTrackWidth] = useState(0);
  // Whether a picture has loaded since the screen opened (only how much of the screen is drawn).
  const [pictureLoaded, setPictureLoaded] = useState(false);
  // Shown while the stream is got back; it lasts until the picture moves on from its place.
  const [notice, setNotice] = useState<string | null>(null);
  // A place kept from an earlier visit was taken up: "Desde el principio" is offered.
  const [resumedFrom, setResumedFrom] = useState<number | null>(null);

  const resumePosition = useRef(0);
  // Where the viewer last sought to, until the picture gets there: a player that falls back
  // (a piece it could not fetch) must not take the place back with it.
  const soughtTo = useRef<number | null>(null);
  const pictureTry = useRef<PictureTry>({ played: false });
  const savedPlace = useRef<Promise<number | null> | null>(null);
  const resumeOffered = useRef(false);
  const lastSave = useRef(0);
  const video = useRef<VideoViewHandle | null>(null);
  const attachVideo = useCallback((handle: VideoViewHandle | null) => {
    video.current = handle;
  }, []);
  const mounted = useMounted();
  const live = useRef({ duration });
  useEffect(() => {
    live.current = { duration };
  });

  const keepPlace = useCallback(
    (at: number) => void saveResume(watchId, at, live.current.duration),
    [watchId],
  );

  // The place kept from an earlier visit is read at once; closing keeps the place reached.
  useEffect(() => {
    savedPlace.current = readResume(watchId).catch(() => null);
    return () => {
      if (resumePosition.current > 0) keepPlace(resumePosition.current);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Another source (`changed`), or the same one again: playback starts at `startAt`. */
  const startSource = useCallback(
    (startAt: number, changed: boolean) => {
      if (changed) {
        setDuration(0);
        setPosition(startAt);
        setErrorMessage(null);
        setBuffering(false);
        setMenu(null);
        setControlsVisible(true);
        setQuality('auto');
        setVideoTracks([]);
      }
      resumePosition.current = startAt;
      soughtTo.current = null;
      pictureTry.current = { played: false };
    },
    [setControlsVisible, setErrorMessage, setMenu],
  );

  /** The same source loaded again, taken up at `at`. */
  const startAttempt = useCallback((at: number) => {
    pictureTry.current = { played: false };
    resumePosition.current = at;
  }, []);

  /** Where a new try carries on: the place reached, or a seek the picture had not yet reached. */
  const place = useCallback(() => Math.max(resumePosition.current, soughtTo.current ?? 0), []);
  const resumeAt = useCallback(() => resumePosition.current, []);
  const currentTry = useCallback(() => pictureTry.current, []);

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

  const onLoad = useCallback(
    (info: VideoLoadInfo) => {
      pictureTry.current.played = true;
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
      void savedPlace.current?.then((saved) => {
        if (saved === null || !mounted.current || video.current !== handle) return;
        if (length > 0 && saved >= length - 10) return;
        if (resumePosition.current > 1) return;
        handle?.seek(saved);
        resumePosition.current = saved;
        setPosition(saved);
        setResumedFrom(saved);
      });
    },
    [mounted, revealControls, setErrorMessage],
  );

  const onProgress = useCallback(
    (time: number) => {
      // Before its load report a view only settles at its start: the place to take up stays.
      if (!pictureTry.current.played) return;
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

  const startOver = useCallback(() => {
    revealControls();
    setResumedFrom(null);
    seekTo(0);
    void saveResume(watchId, 0, live.current.duration);
  }, [revealControls, seekTo, watchId]);

  /** The episode played to its end: that is the place kept. */
  const keepEnd = useCallback(() => keepPlace(live.current.duration), [keepPlace]);

  const dismissResume = useCallback(() => setResumedFrom(null), []);
  const readClock = useCallback(() => video.current?.currentTime?.() ?? resumePosition.current, []);

  return {
    buffering,
    setBuffering,
    duration,
    position,
    rate,
    setRate,
    quality,
    setQuality,
    videoTracks,
    setTrackWidth,
    pictureLoaded,
    notice,
    setNotice,
    resumedFrom,
    startOver,
    dismissResume,
    attachVideo,
    readClock,
    skip,
    seekToProgressEvent,
    onLoad,
    onProgress,
    keepEnd,
    startSource,
    startAttempt,
    place,
    resumeAt,
    currentTry,
  };
}

export type Playback = ReturnType<typeof usePlayback>;

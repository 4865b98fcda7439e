import { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Video, { SelectedVideoTrackType, type VideoRef } from 'react-native-video';

import { releaseMediaUrl, resolveMediaUrl } from './mediaUrl';
import { StallWatchdog } from './stallWatchdog';
import type { VideoFailureKind, VideoViewProps } from './VideoView.types';

// The native player tells nothing before its first frame, so the start limit is a first-frame one.
const NATIVE_LIMITS = { start: 5000, firstFrame: 5000, playing: 6000 };
const NETWORK_ERROR = /network|connect|timed? ?out|unreachable|HttpDataSource|socket|host/i;

export type {
  VideoBuffer,
  VideoLoadInfo,
  VideoTrackInfo,
  VideoViewHandle,
  VideoViewProps,
} from './VideoView.types';

/** The platform's video player, without controls, filling its box. */
export function VideoView({
  uri,
  headers,
  resizeMode = 'contain',
  muted = false,
  repeat = false,
  paused = false,
  rate = 1,
  selectedHeight = 'auto',
  buffer,
  attemptLimits = null,
  progressInterval = 500,
  style,
  interactive = true,
  ref,
  testID,
  ...reports
}: VideoViewProps) {
  const player = useRef<VideoRef>(null);
  const [address, setAddress] = useState<string | null>(null);
  const latest = useRef({ reports, paused, rate });
  useEffect(() => {
    latest.current = { reports, paused, rate };
  });
  const dog = useRef<StallWatchdog | null>(null);
  // The last reported time and when it came, to tell the time between reports.
  const time = useRef(0);
  const clock = useRef({ time: 0, at: 0, moving: false });
  const failed = useRef(false);

  useImperativeHandle(
    ref,
    () => ({
      seek: (seconds) => {
        dog.current?.restart(Date.now());
        clock.current = { time: seconds, at: Date.now(), moving: false };
        player.current?.seek(seconds);
      },
      currentTime: () => {
        const c = clock.current;
        if (!c.moving || latest.current.paused) return c.time;
        // Never further than one report ahead: a stream that stopped is not guessed onward.
        const elapsed = Math.min(Date.now() - c.at, progressInterval + 100);
        return c.time + (elapsed / 1000) * latest.current.rate;
      },
    }),
    [progressInterval],
  );
  // A new object each render would make the native player load the source again.
  const source = useMemo(
    () => (address ? { uri: address, headers: headers ?? undefined, bufferConfig: buffer } : null),
    // Headers compare by content: a parent that rebuilds the record must not reload the picture.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [address, JSON.stringify(headers ?? null), buffer],
  );

  useEffect(() => {
    let closed = false;
    let resolved: string | null = null;
    failed.current = false;
    // No byte reports here: an attempt's start limit is its first-frame one.
    const attempt = attemptLimits && { ...attemptLimits, start: attemptLimits.firstFrame };
    dog.current = new StallWatchdog(Date.now(), NATIVE_LIMITS, attempt);
    resolveMediaUrl(uri)
      .then((value) => {
        resolved = value;
        if (closed) releaseMediaUrl(value);
        else setAddress(value);
      })
      .catch(() => fail('media unavailable', 'media'));
    // The native player waits for data forever; a stream that went quiet counts as failed.
    const timer = setInterval(() => {
      if (!failed.current && dog.current?.check(Date.now(), time.current, !latest.current.paused))
        fail('stalled', 'stalled');
    }, 250);
    return () => {
      closed = true;
      clearInterval(timer);
      if (resolved) releaseMediaUrl(resolved);
    };
    // The limits are fixed per mount: the player mounts a new view for each attempt.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri]);

  function fail(message: string, kind: VideoFailureKind) {
    if (failed.current) return;
    failed.current = true;
    latest.current.reports.onError?.(message, kind);
  }

  return (
    <View style={style} pointerEvents={interactive ? 'auto' : 'none'} testID={testID}>
      {source ? (
        <Video
          ref={player}
          source={source}
          style={StyleSheet.absoluteFill}
          resizeMode={resizeMode}
          muted={muted}
          repeat={repeat}
          paused={paused}
          rate={rate}
          controls={false}
          progressUpdateInterval={progressInterval}
          selectedVideoTrack={
            selectedHeight === 'auto'
              ? { type: SelectedVideoTrackType.AUTO }
              : { type: SelectedVideoTrackType.RESOLUTION, value: selectedHeight }
          }
          onLoad={(event) => {
            dog.current?.loadedAt(Date.now());
            time.current = event.currentTime;
            clock.current = { time: event.currentTime, at: Date.now(), moving: false };
            reports.onLoad?.({
              duration: event.duration,
              currentTime: event.currentTime,
              videoTracks: (event.videoTracks ?? []).map((t) => ({ height: t.height })),
            });
          }}
          onProgress={(event) => {
            clock.current = {
              time: event.currentTime,
              at: Date.now(),
              moving: !latest.current.paused && event.currentTime !== time.current,
            };
            time.current = event.currentTime;
            reports.onProgress?.(event.currentTime);
          }}
          onBuffer={(event) => reports.onBuffer?.(Boolean(event?.isBuffering))}
          onEnd={() => reports.onEnd?.()}
          onFullscreenPlayerDidDismiss={() => reports.onFullscreenDismiss?.()}
          onError={(event) => {
            const message = String(
              event?.error?.errorString ?? event?.error?.errorException ?? 'video error',
            );
            fail(message, NETWORK_ERROR.test(message) ? 'network' : 'media');
          }}
        />
      ) : null}
    </View>
  );
}

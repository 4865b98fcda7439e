import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Video, { SelectedVideoTrackType, type VideoRef } from 'react-native-video';

import { releaseMediaUrl, resolveMediaUrl } from './mediaUrl';
import { StallWatchdog } from './stallWatchdog';
import type { VideoViewProps } from './VideoView.types';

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
  progressInterval = 500,
  style,
  interactive = true,
  ref,
  testID,
  ...reports
}: VideoViewProps) {
  const player = useRef<VideoRef>(null);
  const [address, setAddress] = useState<string | null>(null);
  const latest = useRef({ reports, paused });
  useEffect(() => {
    latest.current = { reports, paused };
  });
  const dog = useRef<StallWatchdog | null>(null);
  const time = useRef(0);
  const failed = useRef(false);

  useImperativeHandle(ref, () => ({ seek: (seconds) => player.current?.seek(seconds) }), []);

  useEffect(() => {
    let closed = false;
    let resolved: string | null = null;
    failed.current = false;
    dog.current = new StallWatchdog(Date.now());
    resolveMediaUrl(uri)
      .then((value) => {
        resolved = value;
        if (closed) releaseMediaUrl(value);
        else setAddress(value);
      })
      .catch(() => fail());
    // The native player waits for data forever; a stream that went quiet counts as failed.
    const timer = setInterval(() => {
      if (!failed.current && dog.current?.check(Date.now(), time.current, !latest.current.paused))
        fail();
    }, 1000);
    return () => {
      closed = true;
      clearInterval(timer);
      if (resolved) releaseMediaUrl(resolved);
    };
  }, [uri]);

  function fail(message = 'video error') {
    if (failed.current) return;
    failed.current = true;
    latest.current.reports.onError?.(message);
  }

  return (
    <View style={style} pointerEvents={interactive ? 'auto' : 'none'} testID={testID}>
      {address ? (
        <Video
          ref={player}
          source={{ uri: address, headers: headers ?? undefined, bufferConfig: buffer }}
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
            reports.onLoad?.({
              duration: event.duration,
              currentTime: event.currentTime,
              videoTracks: (event.videoTracks ?? []).map((t) => ({ height: t.height })),
            });
          }}
          onProgress={(event) => {
            time.current = event.currentTime;
            reports.onProgress?.(event.currentTime);
          }}
          onBuffer={(event) => reports.onBuffer?.(Boolean(event?.isBuffering))}
          onEnd={() => reports.onEnd?.()}
          onFullscreenPlayerDidDismiss={() => reports.onFullscreenDismiss?.()}
          onError={(event) => fail(String(event?.error?.errorString ?? 'video error'))}
        />
      ) : null}
    </View>
  );
}

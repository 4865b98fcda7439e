import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { VideoViewProps } from './VideoView.types';

export type { VideoBuffer, VideoViewProps } from './VideoView.types';

const isHls = (uri: string) => /\.m3u8(\?.*)?$/i.test(uri);

/** An HTML video element, without controls, filling its box. */
export function VideoView({
  uri,
  resizeMode = 'contain',
  muted = false,
  repeat = false,
  paused = false,
  buffer,
  style,
  interactive = true,
  onError,
  testID,
}: VideoViewProps) {
  const ref = useRef<HTMLVideoElement | null>(null);
  const onErrorRef = useRef(onError);
  useEffect(() => {
    onErrorRef.current = onError;
  });

  // Browsers without built-in HLS get hls.js, loaded only when such a stream is shown.
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    let destroyed = false;
    let detach: (() => void) | null = null;
    if (isHls(uri) && video.canPlayType('application/vnd.apple.mpegurl') === '') {
      import('hls.js').then(({ default: Hls }) => {
        if (destroyed || !Hls.isSupported()) return;
        const hls = new Hls({
          maxBufferLength: buffer ? buffer.maxBufferMs / 1000 : undefined,
        });
        hls.loadSource(uri);
        hls.attachMedia(video);
        detach = () => hls.destroy();
      });
    } else {
      video.src = uri;
    }
    return () => {
      destroyed = true;
      detach?.();
      video.removeAttribute('src');
      video.load();
    };
  }, [uri, buffer]);

  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    video.muted = muted;
    if (paused) video.pause();
    // Autoplay may be refused until the user interacts; the picture then stays on its first frame.
    else video.play().catch(() => {});
  }, [paused, muted, uri]);

  return (
    <View style={style} pointerEvents={interactive ? 'auto' : 'none'} testID={testID}>
      {createElement('video', {
        ref,
        muted,
        loop: repeat,
        autoPlay: !paused,
        playsInline: true,
        preload: 'auto',
        controls: false,
        tabIndex: -1,
        'aria-hidden': true,
        onError: () => onErrorRef.current?.('video error'),
        style: {
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: resizeMode,
          pointerEvents: interactive ? 'auto' : 'none',
        },
      })}
    </View>
  );
}

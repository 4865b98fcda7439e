import { StyleSheet, View } from 'react-native';
import Video from 'react-native-video';

import type { VideoViewProps } from './VideoView.types';

export type { VideoBuffer, VideoViewProps } from './VideoView.types';

/** The platform's video player, without controls, filling its box. */
export function VideoView({
  uri,
  headers,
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
  return (
    <View style={style} pointerEvents={interactive ? 'auto' : 'none'} testID={testID}>
      <Video
        source={{ uri, headers, bufferConfig: buffer }}
        style={StyleSheet.absoluteFill}
        resizeMode={resizeMode}
        muted={muted}
        repeat={repeat}
        paused={paused}
        controls={false}
        onError={(event) => onError?.(String(event?.error?.errorString ?? 'video error'))}
      />
    </View>
  );
}

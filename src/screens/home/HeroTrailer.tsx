import { StyleSheet } from 'react-native';

import { VideoView, type VideoBuffer } from '@/player/VideoView';

export interface HeroTrailerProps {
  uri: string;
  buffer: VideoBuffer;
  onError: () => void;
}

/** The hero's muted trailer, drawn over the whole hero. */
export function HeroTrailer({ uri, buffer, onError }: HeroTrailerProps) {
  return (
    <VideoView
      uri={uri}
      resizeMode="cover"
      muted
      repeat
      interactive={false}
      buffer={buffer}
      style={StyleSheet.absoluteFill}
      onError={onError}
      testID="hero-trailer"
    />
  );
}

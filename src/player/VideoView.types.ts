import type { StyleProp, ViewStyle } from 'react-native';

export interface VideoBuffer {
  minBufferMs: number;
  maxBufferMs: number;
  bufferForPlaybackMs: number;
  bufferForPlaybackAfterRebufferMs: number;
}

export interface VideoViewProps {
  uri: string;
  headers?: Record<string, string>;
  resizeMode?: 'cover' | 'contain';
  muted?: boolean;
  repeat?: boolean;
  paused?: boolean;
  buffer?: VideoBuffer;
  style?: StyleProp<ViewStyle>;
  /** When false the view takes no touches. */
  interactive?: boolean;
  onError?: (message: string) => void;
  testID?: string;
}

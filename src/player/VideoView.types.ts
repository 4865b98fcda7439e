import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface VideoBuffer {
  minBufferMs: number;
  maxBufferMs: number;
  bufferForPlaybackMs: number;
  bufferForPlaybackAfterRebufferMs: number;
}

export interface VideoTrackInfo {
  height?: number | null;
}

export interface VideoLoadInfo {
  duration: number;
  currentTime: number;
  videoTracks: VideoTrackInfo[];
}

export interface VideoViewHandle {
  seek(seconds: number): void;
}

export interface VideoViewProps {
  uri: string;
  headers?: Record<string, string> | null;
  resizeMode?: 'cover' | 'contain';
  muted?: boolean;
  repeat?: boolean;
  paused?: boolean;
  rate?: number;
  /** "auto", or the picture height of the track to play. */
  selectedHeight?: 'auto' | number;
  buffer?: VideoBuffer;
  /** Milliseconds between progress reports. */
  progressInterval?: number;
  style?: StyleProp<ViewStyle>;
  /** When false the view takes no touches. */
  interactive?: boolean;
  onLoad?: (info: VideoLoadInfo) => void;
  onProgress?: (currentTime: number) => void;
  onBuffer?: (buffering: boolean) => void;
  onError?: (message: string) => void;
  onEnd?: () => void;
  /** The platform refused to start playing (for example autoplay rules): the view stays paused. */
  onPlayRefused?: () => void;
  /** The platform's own fullscreen player was closed. */
  onFullscreenDismiss?: () => void;
  ref?: Ref<VideoViewHandle>;
  testID?: string;
}

/** No first frame within this time, or no progress while playing for the second: an error. */
export const STALL_LIMITS_MS = { start: 12000, playing: 15000 } as const;

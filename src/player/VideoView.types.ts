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
  /** The picture's own clock, in seconds, read now (between progress reports too). */
  currentTime(): number;
}

/** Why a source stopped: it cannot be played, its connection failed, or no data came in time. */
export type VideoFailureKind = 'media' | 'network' | 'stalled';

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
  /** Shorter limits for an attempt after a failure, until the picture moves on; fixed per mount. */
  attemptLimits?: StallLimits | null;
  /** Milliseconds between progress reports. */
  progressInterval?: number;
  style?: StyleProp<ViewStyle>;
  /** When false the view takes no touches. */
  interactive?: boolean;
  onLoad?: (info: VideoLoadInfo) => void;
  onProgress?: (currentTime: number) => void;
  onBuffer?: (buffering: boolean) => void;
  onError?: (message: string, kind: VideoFailureKind) => void;
  onEnd?: () => void;
  /** A request for the stream failed and the player tries again by itself: worth asking why. */
  onNetworkTrouble?: () => void;
  /** The platform refused to start playing (for example autoplay rules): the view stays paused. */
  onPlayRefused?: () => void;
  /** Whether a receiver to cast to is there right now (web only; native asks the host). */
  onCastAvailable?: (available: boolean) => void;
  /** The platform's own fullscreen player was closed. */
  onFullscreenDismiss?: () => void;
  ref?: Ref<VideoViewHandle>;
  testID?: string;
}

/**
 * A source counts as dead when nothing arrives for `start` before its first frame (and never
 * later than `firstFrame`), or when playback stops moving for `playing`. Kept short so three
 * silent sources, each also tried on the other server, end in a message within 20 s.
 */
export const STALL_LIMITS_MS = { start: 4000, firstFrame: 20000, playing: 6000 } as const;
export type StallLimits = { start: number; firstFrame: number; playing: number };

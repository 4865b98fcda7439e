import type { MediaItem, VideoSource, WatchData } from '@/api/records';

export interface PlayerDownloadInput {
  item: MediaItem;
  watchData: WatchData | null;
  currentSource: VideoSource | null;
  /** The playable address is a saved file on the device. */
  isLocalFile: boolean;
  revealControls: () => void;
}

export type PlayerDownloadState = 'idle' | 'downloading' | 'saved' | 'error';

export interface PlayerDownload {
  /** Whether the action row offers the button. */
  showButton: boolean;
  label: string;
  onPress: () => void;
  state: PlayerDownloadState;
  message: string | null;
  progress: { bytes: number; totalBytes: number; percent: number } | null;
}

/** The player's download action: its button and the box that reports the transfer. */
export function usePlayerDownload(_input: PlayerDownloadInput): PlayerDownload {
  return {
    showButton: false,
    label: 'Descargar',
    onPress: () => {},
    state: 'idle',
    message: null,
    progress: null,
  };
}

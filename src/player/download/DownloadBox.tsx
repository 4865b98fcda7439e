import type { PlayerDownload } from './usePlayerDownload';

/** The download's message and progress, under the player's action row. */
export function DownloadBox(_props: { download: PlayerDownload }) {
  return null;
}

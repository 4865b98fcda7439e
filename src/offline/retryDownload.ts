import { getWatchData } from '@/api/client';
import type { DownloadOption, VideoSource, WatchData } from '@/api/records';

import type { FailedDownload } from './downloadOutcomes';
import { type DownloadProgress, type DownloadRecord, saveEpisodeDownload } from './downloads';

/** The same entry in fresh watch data (its signed address renewed), else the one kept. */
export function sameEntry(
  kept: VideoSource | DownloadOption,
  fresh: WatchData | null,
): VideoSource | DownloadOption {
  if (!fresh) return kept;
  if (Object.hasOwn(kept, 'type')) {
    const source = kept as VideoSource;
    return fresh.sources?.find((s) => s.name === source.name && s.type === source.type) ?? kept;
  }
  return fresh.downloads?.find((d) => d.name === kept.name && d.url) ?? kept;
}

/**
 * Tries a failed transfer again, with the episode's watch data read anew when the server answers
 * (signed media addresses expire), else with what was kept.
 */
export async function retryFailedDownload(
  failure: FailedDownload,
  onProgress?: (progress: DownloadProgress) => void,
): Promise<DownloadRecord> {
  let fresh: WatchData | null = null;
  try {
    fresh = await getWatchData(failure.id);
  } catch {
    fresh = null;
  }
  const watchData = fresh ?? failure.watchData;
  return saveEpisodeDownload(failure.item, watchData, sameEntry(failure.chosen, fresh), onProgress);
}

// Runs in the page: the app's own download code, reachable by the journeys and the benchmark
// while no screen of the app starts a download by itself.
import { installHostModules } from '@/native/host';
import { lookUpHostModules } from '@/native/lookup';
import { createWebOfflineDownloads, savedFile } from '@/native/web/offlineDownloads';
import { listDownloads, saveEpisodeDownload } from '@/offline/downloads';

import { DeviceEventEmitter } from './reactNativeShim';

const offline = createWebOfflineDownloads();

export const harness = {
  saveEpisodeDownload,
  listDownloads,
  savedFile,
  offline,
  /** The app's downloader with a shorter stall limit, for runs that stall many transfers. */
  useStallLimit(stallLimitMs: number) {
    installHostModules({
      ...lookUpHostModules(),
      OfflineDownloads: createWebOfflineDownloads({ progressEveryMs: 250, stallLimitMs }),
    });
  },
  onProgress(listener: (event: unknown) => void) {
    return DeviceEventEmitter.addListener('KestrovaDownloadProgress', listener);
  },
};

(globalThis as unknown as { kestrovaHarness: typeof harness }).kestrovaHarness = harness;

import type { OfflineDownloadsModule } from '../modules.types';

import { createWebOfflineDownloads } from './offlineDownloads';

// The chunk's own entry: the saving code reaches the page only through it.
export function loadedOfflineDownloads(): OfflineDownloadsModule {
  return createWebOfflineDownloads();
}

import type { PartialHostModules } from './modules.types';
import { webKestrovaCast } from './web/cast';
import { webHostModules } from './web/modules';
import { lazyWebOfflineDownloads } from './web/offlineDownloadsProxy';

export function lookUpHostModules(): PartialHostModules {
  return {
    KestrovaCast: webKestrovaCast(),
    ...webHostModules(),
    OfflineDownloads: lazyWebOfflineDownloads(),
  };
}

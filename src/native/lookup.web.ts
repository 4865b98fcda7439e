import type { PartialHostModules } from './modules.types';
import { webKestrovaCast } from './web/cast';
import { webHostModules } from './web/modules';
import { webOfflineDownloads } from './web/offlineDownloads';

export function lookUpHostModules(): PartialHostModules {
  return {
    KestrovaCast: webKestrovaCast(),
    ...webHostModules(),
    OfflineDownloads: webOfflineDownloads(),
  };
}

import type { PartialHostModules } from './modules.types';
import { webHostModules } from './web/modules';
import { webOfflineDownloads } from './web/offlineDownloads';

export function lookUpHostModules(): PartialHostModules {
  return { ...webHostModules(), OfflineDownloads: webOfflineDownloads() };
}

import type { PartialHostModules } from './modules.types';
import { webHostModules } from './web/modules';

export function lookUpHostModules(): PartialHostModules {
  return webHostModules();
}

import type { PartialHostModules } from './modules.types';
import { webKestrovaCast } from './web/cast';
import { webHostModules } from './web/modules';

export function lookUpHostModules(): PartialHostModules {
  return { KestrovaCast: webKestrovaCast(), ...webHostModules() };
}

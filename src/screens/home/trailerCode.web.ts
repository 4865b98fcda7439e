import { codeOnDemand } from '@/native/codeOnDemand';

import type { TrailerView } from './trailerCode';

export type { TrailerView } from './trailerCode';

// The video's code is a chunk of its own: the trailer starts after the home is painted anyway.
export const TRAILER_CODE_LIMIT_MS = 20000;

const trailerCode = codeOnDemand<TrailerView>(
  () => import('./HeroTrailer').then((m) => m.HeroTrailer),
  TRAILER_CODE_LIMIT_MS,
);

export const trailerViewNow = trailerCode.now;
export const loadTrailerView = trailerCode.load;

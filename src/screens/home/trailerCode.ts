import { HeroTrailer } from './HeroTrailer';

export type TrailerView = typeof HeroTrailer;

// A device's bundle holds the player's view: the trailer is drawn as soon as it is due.
export function trailerViewNow(): TrailerView | null {
  return HeroTrailer;
}

export function loadTrailerView(): Promise<TrailerView> {
  return Promise.resolve(HeroTrailer);
}

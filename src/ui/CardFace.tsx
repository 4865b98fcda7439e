import { CardLayers, type CardFaceLook } from './CardLayers';

export type { CardFaceLook } from './CardLayers';

/**
 * How a card shows its picture: as layers under its badge and texts. The host's image loads as
 * the card's view is mounted, so a picture is never held back here.
 */
export function useCardFace(image: string | null, _later = false): CardFaceLook {
  return { layers: <CardLayers image={image} /> };
}

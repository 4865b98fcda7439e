import { CardLayers, type CardFaceLook } from './CardLayers';

export type { CardFaceLook } from './CardLayers';

/** How a card shows its picture: as layers under its badge and texts. */
export function useCardFace(image: string | null): CardFaceLook {
  return { layers: <CardLayers image={image} /> };
}

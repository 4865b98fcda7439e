import { useMemo } from 'react';
import type { ViewStyle } from 'react-native';

import { CardLayers, FACE, type CardFaceLook } from './CardLayers';
import { fadeImage } from './VerticalFade.web';

export type { CardFaceLook } from './CardLayers';

/** The CSS image for an address, quoted so that no address can end the value early. */
export function pictureImage(uri: string): string {
  return `url(${JSON.stringify(uri)})`;
}

/**
 * The card's own backgrounds, top first: the fade, the darkening, the picture. Without `uri` the
 * card keeps its look but fetches nothing yet: its picture comes in a later render.
 */
export function faceStyle(uri: string | null): ViewStyle {
  return {
    backgroundImage: [
      fadeImage(FACE.fade, FACE.fadeStops),
      `linear-gradient(${FACE.darken}, ${FACE.darken})`,
      uri === null ? 'none' : pictureImage(uri),
    ].join(', '),
    backgroundSize: `100% ${FACE.fadeHeight}px, 100% 100%, cover`,
    backgroundPosition: 'bottom, center, center',
    backgroundRepeat: 'no-repeat',
  } as ViewStyle;
}

// Positioned layers would paint over the badge and texts unless those were positioned too, and
// positioned children of cards that overlap (their shadows do) keep the browser from drawing a
// row in one layer: each card then became layers of its own, all drawn in every frame. Painted as
// the card's backgrounds, the picture needs no layer and the texts lie in the card's flow.
const FLAT: ViewStyle = { position: 'static' };

/** `later`: the card has a picture, not fetched yet (it is outside the first screenful). */
export function useCardFace(image: string | null, later = false): CardFaceLook {
  return useMemo(
    () =>
      image === null
        ? { layers: <CardLayers image={null} /> }
        : { style: faceStyle(later ? null : image), layers: null, flat: FLAT },
    [image, later],
  );
}

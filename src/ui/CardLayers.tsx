import type { ReactElement } from 'react';
import { Image, StyleSheet, View, type ViewStyle } from 'react-native';

import { BrandMark } from './BrandMark';
import { colors } from './colors';
import { VerticalFade } from './VerticalFade';

export interface CardFaceLook {
  /** Drawn by the card itself, under its children. */
  style?: ViewStyle;
  /** Layers between the card and its badge and texts. */
  layers: ReactElement | null;
  /** For the badge and texts, where no layer lies over the card's own flow. */
  flat?: ViewStyle;
}

const FADE = ['rgba(0,0,0,0)', 'rgba(0,0,0,0.54)', 'rgba(0,0,0,0.88)'] as const;
const FADE_STOPS = [0, 0.54, 1] as const;
export const FACE = {
  fade: FADE,
  fadeStops: FADE_STOPS,
  fadeHeight: 132,
  darken: 'rgba(0,0,0,0.04)',
} as const;

// The card's layers round their own corners inside its 1-unit outline: a card that clipped its
// content would make the browser clip every layer it draws, each time a focus move redraws it.
export const CARD_RADIUS = 22;
const INNER_RADIUS = CARD_RADIUS - 1;

/** The picture (or the compact logo), darkened and faded towards the texts, as layers. */
export function CardLayers({ image }: { image: string | null }) {
  return (
    <>
      {image !== null ? (
        <Image source={{ uri: image }} style={styles.picture} resizeMode="cover" />
      ) : (
        <View style={styles.placeholder} testID="card-placeholder">
          <BrandMark compact style={styles.placeholderMark} imageStyle={styles.placeholderIcon} />
        </View>
      )}
      <View style={styles.darken} pointerEvents="none" />
      <VerticalFade colors={FACE.fade} locations={FACE.fadeStops} style={styles.fade} />
    </>
  );
}

const styles = StyleSheet.create({
  picture: { ...StyleSheet.absoluteFill, borderRadius: INNER_RADIUS },
  placeholder: {
    ...StyleSheet.absoluteFill,
    borderRadius: INNER_RADIUS,
    backgroundColor: colors.glassStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholderMark: { width: 92, height: 92, borderRadius: 28 },
  placeholderIcon: { width: 70, height: 70 },
  darken: { ...StyleSheet.absoluteFill, borderRadius: INNER_RADIUS, backgroundColor: FACE.darken },
  fade: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: FACE.fadeHeight,
    borderBottomLeftRadius: INNER_RADIUS,
    borderBottomRightRadius: INNER_RADIUS,
  },
});

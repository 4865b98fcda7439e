import { memo } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { MediaItem } from '@/api/records';

import { BrandMark } from './BrandMark';
import { CardPicture } from './CardPicture';
import { CardPressable } from './CardPressable';
import { colors } from './colors';
import { focusLook, useFocusLook } from './focusLook';
import { glow } from './glow';
import { VerticalFade } from './VerticalFade';

const FADE = ['rgba(0,0,0,0)', 'rgba(0,0,0,0.54)', 'rgba(0,0,0,0.88)'] as const;
const FADE_STOPS = [0, 0.54, 1] as const;

// The card's layers round their own corners inside its 1-unit outline: a card that clipped its
// content would make the browser clip every layer it draws, each time a focus move redraws it.
const CARD_RADIUS = 22;
const INNER_RADIUS = CARD_RADIUS - 1;

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The corner badge: "PELICULA" for films, else "EP n", with "VIP " before it for VIP-only items. */
export function cardBadge(item: Pick<MediaItem, 'kind' | 'episode' | 'isVipOnly'>): string {
  if (item.kind === 'movie') return 'PELICULA';
  const episode =
    typeof item.episode === 'number' && Number.isFinite(item.episode) ? ` ${item.episode}` : '';
  return `${item.isVipOnly === true ? 'VIP ' : ''}EP${episode}`;
}

/** The line under the title: the subtitle, else the time, else the product name. */
export function cardMeta(item: Pick<MediaItem, 'subtitle' | 'time'>): string {
  if (nonEmpty(item.subtitle)) return item.subtitle;
  if (nonEmpty(item.time)) return item.time;
  return 'Kestrova';
}

export interface ContentCardProps {
  item: MediaItem;
  onPress?: (item: MediaItem) => void;
  /** The press has begun (pointer or key down): what it opens may start loading. */
  onPressIn?: (item: MediaItem) => void;
}

export const ContentCard = memo(function ContentCard({
  item,
  onPress,
  onPressIn,
}: ContentCardProps) {
  const focus = useFocusLook(FOCUSED);
  const title = typeof item.title === 'string' ? item.title : '';
  const badge = cardBadge(item);
  const meta = cardMeta(item);

  return (
    <CardPressable
      accessibilityLabel={[title, badge].filter(Boolean).join(', ')}
      onPress={() => onPress?.(item)}
      onPressIn={onPressIn ? () => onPressIn(item) : undefined}
      {...focus.props}
      style={[styles.card, focus.style]}
    >
      {nonEmpty(item.image) ? (
        <CardPicture uri={item.image} style={styles.picture} />
      ) : (
        <View style={styles.placeholder} testID="card-placeholder">
          <BrandMark compact style={styles.placeholderMark} imageStyle={styles.placeholderIcon} />
        </View>
      )}
      <View style={styles.darken} pointerEvents="none" />
      <VerticalFade colors={FADE} locations={FADE_STOPS} style={styles.fade} />
      <View style={styles.badge}>
        <Text allowFontScaling={false} style={styles.badgeText}>
          {badge}
        </Text>
      </View>
      <View style={styles.body}>
        <Text allowFontScaling={false} numberOfLines={2} ellipsizeMode="tail" style={styles.title}>
          {title}
        </Text>
        <Text allowFontScaling={false} numberOfLines={1} ellipsizeMode="tail" style={styles.meta}>
          {meta}
        </Text>
      </View>
    </CardPressable>
  );
});

const styles = StyleSheet.create({
  card: {
    width: 168,
    height: 252,
    marginRight: 16,
    borderRadius: CARD_RADIUS,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.glassStrong,
    outlineStyle: 'none' as ViewStyle['outlineStyle'],
    ...glow({ color: colors.shadow, opacity: 0.42, radius: 26, offsetY: 16, elevation: 8 }),
  },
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
  darken: {
    ...StyleSheet.absoluteFill,
    borderRadius: INNER_RADIUS,
    backgroundColor: 'rgba(0,0,0,0.04)',
  },
  fade: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 132,
    borderBottomLeftRadius: INNER_RADIUS,
    borderBottomRightRadius: INNER_RADIUS,
  },
  badge: {
    position: 'absolute',
    top: 10,
    right: 10,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.24)',
    backgroundColor: 'rgba(255,255,255,0.16)',
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  badgeText: { color: colors.text, fontSize: 10, fontWeight: '900' },
  body: { position: 'absolute', left: 14, right: 14, bottom: 14 },
  title: {
    color: colors.text,
    fontSize: 14,
    fontWeight: '900',
    textTransform: 'uppercase',
    textShadowColor: 'rgba(0,0,0,0.7)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 6,
  },
  meta: {
    marginTop: 5,
    color: colors.amber,
    fontSize: 10,
    fontWeight: '800',
    textTransform: 'uppercase',
  },
});

const FOCUSED = focusLook('card', {
  transform: [{ scale: 1.07 }],
  borderColor: 'rgba(255,122,26,0.62)',
  ...glow({ color: colors.amber, opacity: 0.34, radius: 26, offsetY: 16, elevation: 8 }),
});

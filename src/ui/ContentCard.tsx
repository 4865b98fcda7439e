import { memo } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useCardFace } from './CardFace';
import { CARD_RADIUS } from './CardLayers';
import { CardPressable } from './CardPressable';
import { colors } from './colors';
import { focusLook, useFocusLook } from './focusLook';
import { glow } from './glow';

/** What a card shows of an episode, a series or a film. */
export interface CardItem {
  kind?: string | null;
  title?: string | null;
  episode?: number | null;
  image?: string | null;
  subtitle?: string | null;
  time?: string | null;
  isVipOnly?: boolean | null;
}

/** The corner badge: "PELICULA" for films, else "EP n", with "VIP " before it for VIP-only items. */
export function cardBadge(item: Pick<CardItem, 'kind' | 'episode' | 'isVipOnly'>): string {
  if (item.kind === 'movie') return 'PELICULA';
  const episode = item.episode != null ? ` ${item.episode}` : '';
  return `${item.isVipOnly === true ? 'VIP ' : ''}EP${episode}`;
}

/** The line under the title: the subtitle, else the time, else the product name. */
export function cardMeta(item: Pick<CardItem, 'subtitle' | 'time'>): string {
  return item.subtitle || item.time || 'Kestrova';
}

/** What a screen reader says of a card: its title, then its episode in words ("episodio 12"). */
export function cardSpokenName(item: Pick<CardItem, 'kind' | 'episode' | 'isVipOnly' | 'title'>) {
  const title = item.title ?? '';
  const episode = item.episode != null ? `episodio ${item.episode}` : 'episodio';
  const what = item.kind === 'movie' ? 'película' : episode;
  const vip = item.kind !== 'movie' && item.isVipOnly === true ? ', solo VIP' : '';
  return [title, what].filter(Boolean).join(', ') + vip;
}

export interface ContentCardProps<T extends CardItem = CardItem> {
  item: T;
  onPress?: (item: T) => void;
  /** The press has begun (pointer or key down): what it opens may start loading. */
  onPressIn?: (item: T) => void;
  /** The picture is not fetched yet: the card is drawn without it until this is false. */
  pictureLater?: boolean;
}

function ContentCardView<T extends CardItem>({
  item,
  onPress,
  onPressIn,
  pictureLater = false,
}: ContentCardProps<T>) {
  const focus = useFocusLook(FOCUSED);
  const title = item.title ?? '';
  const badge = cardBadge(item);
  const meta = cardMeta(item);
  const face = useCardFace(item.image || null, pictureLater);

  return (
    <CardPressable
      accessibilityLabel={cardSpokenName(item)}
      onPress={() => onPress?.(item)}
      onPressIn={onPressIn ? () => onPressIn(item) : undefined}
      {...focus.props}
      style={[styles.card, face.style, focus.style]}
    >
      {face.layers}
      <View style={[styles.badge, face.flat]}>
        <Text allowFontScaling={false} style={styles.badgeText}>
          {badge}
        </Text>
      </View>
      <View style={[styles.body, face.flat]}>
        <Text allowFontScaling={false} numberOfLines={2} ellipsizeMode="tail" style={styles.title}>
          {title}
        </Text>
        <Text allowFontScaling={false} numberOfLines={1} ellipsizeMode="tail" style={styles.meta}>
          {meta}
        </Text>
      </View>
    </CardPressable>
  );
}

/** Drawn again only when its item or its handlers change. */
export const ContentCard = memo(ContentCardView) as typeof ContentCardView;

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
  // The badge and texts lie in the card's flow, over its layers: top right, and at the bottom.
  badge: {
    alignSelf: 'flex-end',
    marginTop: 10,
    marginRight: 10,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.24)',
    backgroundColor: 'rgba(255,255,255,0.16)',
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  // Line heights leave room above capitals for their accents (Á, É) and below for descenders.
  badgeText: { color: colors.text, fontSize: 10, lineHeight: 14, fontWeight: '900' },
  body: { marginTop: 'auto', marginHorizontal: 14, marginBottom: 14 },
  title: {
    color: colors.text,
    fontSize: 14,
    lineHeight: 19,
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
    lineHeight: 15,
    fontWeight: '800',
    textTransform: 'uppercase',
  },
});

const FOCUSED = focusLook('card', {
  transform: [{ scale: 1.07 }],
  borderColor: 'rgba(255,122,26,0.62)',
  ...glow({ color: colors.amber, opacity: 0.34, radius: 26, offsetY: 16, elevation: 8 }),
});

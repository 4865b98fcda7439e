import type { StyleProp, ViewStyle } from 'react-native';

import type { MediaItem } from '@/api/records';

export interface CardRowProps {
  data: MediaItem[];
  /** One distinct key per item, in order. */
  keys: string[];
  onPress: (item: MediaItem) => void;
  onPressIn?: (item: MediaItem) => void;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

// The card width plus its right margin: places cards without measuring them.
export const CARD_STRIDE = 168 + 16;

/** Cards drawn with the row's first frame: a wide screen's worth. */
export const FIRST_CARDS = 8;

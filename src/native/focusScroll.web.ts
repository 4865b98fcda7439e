import type { ViewStyle } from 'react-native';

// Without this inline property the spatial-navigation layer scrolls a list 40 px per key press
// instead of moving the focus to the next item.
export const FOCUS_SCROLL_STYLE = {
  '--spatial-navigation-action': 'focus',
} as unknown as ViewStyle;

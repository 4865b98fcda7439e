import type { ViewStyle } from 'react-native';

/** Extra style of every scrolling area; the host's own scroll views need none. */
export const plainScroll: ViewStyle = {};

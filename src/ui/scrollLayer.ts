import type { ViewStyle } from 'react-native';

/** Extra style of every scrolling area; the host's own scroll views need none. */
export const plainScroll: ViewStyle = {};

/** Extra style of a scrolling area drawn apart from the page it scrolls over. */
export const ownScrollLayer: ViewStyle = {};

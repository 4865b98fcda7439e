import type { ViewStyle } from 'react-native';

// react-native-web gives each scroll view a 3D transform to force a compositor layer. Most of ours
// need none: the page's own scroll view is opaque, and the browser composites that by itself.
export const plainScroll: ViewStyle = { transform: 'none' };

// A scrolling area that is not opaque (a row of cards over the page) stays in the
// page's layer, kept there for its subpixel text, and each step of its scroll drew that whole layer
// again: 8 to 26 ms of rasterising before a key's move could show. What it holds must not let
// positioned children overlap (a card's shadow over its neighbour's texts), or the browser gives
// each of them a layer too.
export const ownScrollLayer = { willChange: 'transform' } as ViewStyle;

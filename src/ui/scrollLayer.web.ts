import type { ViewStyle } from 'react-native';

// react-native-web gives each scroll view a 3D transform to force a compositor layer. The browser
// composites scrolling areas by itself; the forced layer only makes every card whose shadow spills
// past its neighbours a layer of its own (a home of 4 rows had 176 of them, 10 without), each
// drawn again in every frame.
export const plainScroll: ViewStyle = { transform: 'none' };

import { useWindowDimensions } from 'react-native';

import { screenScale } from '@/native/screenScale';

/**
 * The window in layout units: a TV browser's window over the page's scale, so a screen
 * lays out on the same 960 units as on the device.
 */
export function useLayoutSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  const scale = screenScale();
  return { width: width / scale, height: height / scale };
}

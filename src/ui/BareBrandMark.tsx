import { StyleSheet, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { BrandMark } from './BrandMark';
import { glow } from './glow';

export interface BareBrandMarkProps {
  style?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
}

/** The full logo with its badge frame taken away, as screen headers show it. */
export function BareBrandMark({ style, imageStyle }: BareBrandMarkProps) {
  return <BrandMark style={[styles.bare, style]} imageStyle={imageStyle} />;
}

const styles = StyleSheet.create({
  bare: {
    padding: 0,
    backgroundColor: 'transparent',
    borderWidth: 0,
    ...glow({ color: 'transparent', opacity: 0, radius: 0, elevation: 0 }),
  },
});

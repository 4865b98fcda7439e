import {
  Image,
  StyleSheet,
  View,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from './colors';
import { glow } from './glow';

const LOGO_BRAND = require('../assets/logo-brand.webp');
const LOGO_ICON = require('../assets/logo-icon.webp');

export interface BrandMarkProps {
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
}

export function BrandMark({ compact = false, style, imageStyle }: BrandMarkProps) {
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Kestrova"
      style={[styles.frame, compact && styles.compactFrame, style]}
    >
      <Image
        source={compact ? LOGO_ICON : LOGO_BRAND}
        resizeMode="contain"
        style={[compact ? styles.icon : styles.logo, imageStyle]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    alignSelf: 'flex-start',
    justifyContent: 'center',
    borderRadius: 999,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.14)',
    backgroundColor: 'rgba(4,4,3,0.58)',
    ...glow({ color: colors.amber, opacity: 0.18, radius: 18, offsetY: 8 }),
  },
  compactFrame: {
    width: 126,
    height: 126,
    borderRadius: 36,
    alignSelf: 'center',
    alignItems: 'center',
  },
  logo: { width: 230, height: 116 },
  icon: { width: 96, height: 96 },
});

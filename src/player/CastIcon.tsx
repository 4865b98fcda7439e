import { Image } from 'react-native';

import { colors } from '@/ui/colors';

/** The host's "ic_cast" drawable, tinted with the text colour. */
export function CastIcon({ size }: { size: number }) {
  return (
    <Image
      source={{ uri: 'ic_cast' }}
      style={{ width: size, height: size, tintColor: colors.text }}
      accessibilityIgnoresInvertColors
    />
  );
}

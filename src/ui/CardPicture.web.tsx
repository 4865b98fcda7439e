import { useMemo } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { CardPictureProps } from './CardPicture';

export type { CardPictureProps } from './CardPicture';

/** The CSS image for an address, quoted so that no address can end the value early. */
export function pictureImage(uri: string): string {
  return `url(${JSON.stringify(uri)})`;
}

// A background picture: the general image view watches its own size and measures itself in a
// timer for every card drawn, which lands beside key presses in a long row.
export function CardPicture({ uri, style }: CardPictureProps) {
  const picture = useMemo(
    () =>
      ({
        backgroundImage: pictureImage(uri),
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
      }) as ViewStyle,
    [uri],
  );
  return <View style={[style as ViewStyle, picture]} />;
}

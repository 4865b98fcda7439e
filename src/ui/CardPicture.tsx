import { Image, type ImageStyle, type StyleProp } from 'react-native';

export interface CardPictureProps {
  uri: string;
  style?: StyleProp<ImageStyle>;
}

/** A card's picture, covering its box. */
export function CardPicture({ uri, style }: CardPictureProps) {
  return <Image source={{ uri }} style={style} resizeMode="cover" />;
}

import { Image } from 'expo-image';
import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

interface PosterViewProps {
  source: ImageSourcePropType;
  style: StyleProp<ImageStyle>;
}

/** An episode card's poster, kept in the picture view's disk cache. */
export function PosterView({ source, style }: PosterViewProps) {
  return <Image accessibilityLabel="" source={source} contentFit="cover" style={style} />;
}

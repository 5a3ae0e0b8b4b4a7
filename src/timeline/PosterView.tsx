import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

interface PosterViewProps {
  source: ImageSourcePropType;
  style: StyleProp<ImageStyle>;
}

/**
 * An episode card's poster. In a page the browser's own cache keeps the pictures, and the caching
 * picture view of the other screens (expo-image, a tenth of the start's script) can load with them.
 */
export function PosterView({ source, style }: PosterViewProps) {
  return <Image source={source} resizeMode="cover" style={style} />;
}

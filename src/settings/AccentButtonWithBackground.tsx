import {
  ImageBackground,
  StyleSheet,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppText } from '../kit/AppText';
import { ACCENT_COLOR, FONT_BOLD, WHITE } from '../kit/theme';
import { Touchable } from '../kit/Touchable';

export const BUTTON_HEIGHT = 40;

export interface AccentButtonWithBackgroundProps {
  title: string;
  onPress?: () => void;
  /** Applied to the touch area and to the body alike, so `flex: 1` widens both. */
  style?: StyleProp<ViewStyle>;
  backgroundImage?: ImageSourcePropType;
}

/** An accent pill with a picture laid over its fill, clipped to the rounded shape. */
export function AccentButtonWithBackground({
  title,
  onPress,
  style,
  backgroundImage,
}: AccentButtonWithBackgroundProps) {
  return (
    <Touchable accessibilityLabel={title} onPress={onPress} style={style}>
      <ImageBackground
        source={backgroundImage}
        resizeMode="cover"
        style={[styles.body, style]}
        imageStyle={styles.picture}
      >
        {/* On a narrow screen the title wraps inside the pill rather than being cut. */}
        <AppText style={styles.title}>{title}</AppText>
      </ImageBackground>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  body: {
    // A caller's `flex: 1` also reaches the body, which must not shrink below its height for it.
    minHeight: BUTTON_HEIGHT,
    paddingVertical: 4,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: ACCENT_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  picture: {
    borderRadius: 20,
  },
  title: {
    color: WHITE,
    ...FONT_BOLD,
    fontSize: 13,
  },
});

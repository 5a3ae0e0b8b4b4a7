/*
 * Draws a pill button: a touch area around a coloured row with a one-line title and an optional
 * icon. The `style` prop goes to both layers, and on the body it comes last, so it can override
 * the fixed height and even `buttonColor`.
 */
import {
  Image,
  StyleSheet,
  View,
  type ColorValue,
  type ImageSourcePropType,
  type ImageStyle,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppText } from './AppText';
import { Touchable } from './Touchable';
import { ACCENT_COLOR, FONT_BOLD, WHITE } from './theme';

/**
 * Twice the body's `borderRadius` of 20, which makes the ends half circles; change the two
 * together.
 */
export const BUTTON_HEIGHT = 40;

interface OldAccentButtonProps {
  title: string;
  onPress?: () => void;
  icon?: ImageSourcePropType;
  iconStyle?: StyleProp<ImageStyle>;
  /** Applied to the touch area and to the body alike, so `flex: 1` widens both. */
  style?: StyleProp<ViewStyle>;
  /**
   * Replaces the accent fill; when undefined, the default stays.
   */
  buttonColor?: ColorValue;
  /**
   * Reports the layout of the touch area, not of the body inside it.
   */
  onLayout?: (event: LayoutChangeEvent) => void;
}

/** A solid accent pill of fixed height with an optional icon after its title. */
export function OldAccentButton({
  title,
  onPress,
  icon,
  iconStyle,
  style,
  buttonColor,
  onLayout,
}: OldAccentButtonProps) {
  return (
    <Touchable accessibilityLabel={title} onPress={onPress} onLayout={onLayout} style={style}>
      <View style={[styles.body, buttonColor !== undefined && { backgroundColor: buttonColor }, style]}>
        <AppText numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
          {title}
        </AppText>
        {icon !== undefined && <Image source={icon} resizeMode="contain" style={[styles.icon, iconStyle]} />}
      </View>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  body: {
    height: BUTTON_HEIGHT,
    borderRadius: 20,
    backgroundColor: ACCENT_COLOR,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  title: {
    color: WHITE,
    ...FONT_BOLD,
    fontSize: 13,
  },
  icon: {
    marginLeft: 8,
    width: 16,
    height: 16,
  },
});

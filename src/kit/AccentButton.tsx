/*
 * Draws a button whose touch area wraps a gradient body and a one-line title. Look and behaviour
 * are settled separately: `disabled` alone picks the fill and the faded title, while `disabled`
 * without `enableOnPressWithDisabled` drops presses and reports the button as disabled to screen
 * readers. The body reports its height after layout, and that height comes back as state to round
 * the corners.
 */
import { useState } from 'react';
import {
  StyleSheet,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppText } from './AppText';
import { GradientView } from './GradientView';
import { selectedState } from './selectedState';
import { Touchable } from './Touchable';
import { ACCENT_GRADIENT, DISABLED_ACCENT_GRADIENT, FONT_BOLD, WHITE, type Gradient } from './theme';

interface AccentButtonProps {
  title: string;
  onPress?: () => void;
  disabled?: boolean;
  /** A disabled button that still calls `onPress`; it keeps the disabled look. */
  enableOnPressWithDisabled?: boolean;
  /**
   * The fill while enabled; a disabled button ignores it.
   */
  activeButtonColor?: Gradient;
  /** For a button that stays on, such as a filter: whether it is on. */
  selected?: boolean;
  textStyle?: StyleProp<TextStyle>;
  /**
   * Comes last in the body's style, so it can override the padding and even the computed radius.
   */
  buttonExtraStyle?: StyleProp<ViewStyle>;
}

/**
 * The disabled check comes first, so a caller's own fill cannot make a disabled button look
 * active.
 */
export function getAccentButtonGradient(disabled: boolean, activeButtonColor?: Gradient): Gradient {
  if (disabled) {
    return DISABLED_ACCENT_GRADIENT;
  }
  return activeButtonColor ?? ACCENT_GRADIENT;
}

/** A gradient pill that sizes itself to its title; its ends stay round whatever its height. */
export function AccentButton({
  title,
  onPress,
  disabled = false,
  enableOnPressWithDisabled = false,
  activeButtonColor,
  selected,
  textStyle,
  buttonExtraStyle,
}: AccentButtonProps) {
  // Zero until the first layout, so the first render has square corners; a body measured at 40
  // then gets a radius of 20.
  const [height, setHeight] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  const ignoresPresses = disabled && !enableOnPressWithDisabled;

  return (
    <Touchable
      accessibilityLabel={title}
      accessibilityState={{ disabled: ignoresPresses }}
      {...(selected === undefined ? undefined : selectedState(selected))}
      disabled={ignoresPresses}
      onPress={onPress}
    >
      <GradientView
        gradient={getAccentButtonGradient(disabled, activeButtonColor)}
        onLayout={onLayout}
        style={[styles.body, { borderRadius: height / 2 }, buttonExtraStyle]}
      >
        <AppText
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.title, disabled && styles.disabledTitle, textStyle]}
        >
          {title}
        </AppText>
      </GradientView>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  body: {
    paddingHorizontal: 34,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  title: {
    color: WHITE,
    ...FONT_BOLD,
    fontSize: 13,
  },
  disabledTitle: {
    opacity: 0.15,
  },
});

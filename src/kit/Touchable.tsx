import { forwardRef } from 'react';
import {
  TouchableOpacity,
  type GestureResponderEvent,
  type TouchableOpacityProps,
  type View,
} from 'react-native';

import { usePressGuard } from './usePressGuard';

export interface TouchableProps extends TouchableOpacityProps {
  accessibilityLabel: string;
  /** Drop presses that come sooner than this after the last accepted one (0: no guard). */
  pressGuardMs?: number;
}

/** The app's touchable: standard dimming press feedback, a required label and an optional press guard. */
export const Touchable = forwardRef<View, TouchableProps>(function Touchable(
  { pressGuardMs = 0, onPress, accessibilityRole = 'button', ...rest },
  ref,
) {
  const guardedPress = usePressGuard<[GestureResponderEvent]>(onPress ?? undefined, pressGuardMs);
  return (
    <TouchableOpacity ref={ref} accessibilityRole={accessibilityRole} {...rest} onPress={guardedPress} />
  );
});

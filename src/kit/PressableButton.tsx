import { forwardRef } from 'react';
import { Pressable, type PressableProps, type View } from 'react-native';

export interface PressableButtonProps extends PressableProps {
  accessibilityLabel: string;
}

/**
 * The app's pressable: a control that draws its own press feedback from its style (see
 * `getPressableStyle`), with a required label and the button role unless it is given another.
 */
export const PressableButton = forwardRef<View, PressableButtonProps>(function PressableButton(
  { accessibilityRole = 'button', ...rest },
  ref,
) {
  return <Pressable ref={ref} accessibilityRole={accessibilityRole} {...rest} />;
});

/*
 * Renders the gradient button and checks it from outside: how often a press reaches the handler,
 * which colours the gradient receives, and how the label and corners look. The table pairs the
 * disabled state with the props that might be expected to override it. The second test sends a
 * layout event by hand, because the test renderer measures nothing itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { AccentButton } from './AccentButton';
import { ACCENT_GRADIENT, DISABLED_ACCENT_GRADIENT, type Gradient } from './theme';

const RED: Gradient = { colors: ['#EB7575', '#C53C7C'], angle: 135 };

describe('AccentButton', () => {
  test.each([
    ['enabled', {}, 1, ACCENT_GRADIENT, 1],
    ['enabled with its own fill', { activeButtonColor: RED }, 1, RED, 1],
    [
      'disabled, whatever fill it is given',
      { disabled: true, activeButtonColor: RED },
      0,
      DISABLED_ACCENT_GRADIENT,
      0.15,
    ],
    [
      'disabled but still pressable',
      { disabled: true, enableOnPressWithDisabled: true },
      1,
      DISABLED_ACCENT_GRADIENT,
      0.15,
    ],
  ])(
    '%s: a press calls onPress %i time(s), with its fill and label look',
    (_, props, calls, fill, labelOpacity) => {
      const onPress = jest.fn();
      render(<AccentButton title="Got it!" onPress={onPress} {...props} />);
      fireEvent.press(screen.getByRole('button', { name: 'Got it!' }));
      expect(onPress).toHaveBeenCalledTimes(calls);
      expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual(fill.colors);
      // An enabled label sets no opacity, so a missing value counts as 1; the disabled style
      // brings 0.15.
      expect(StyleSheet.flatten(screen.getByText('Got it!').props.style).opacity ?? 1).toBe(labelOpacity);
    },
  );

  test('rounds its ends from its measured height', () => {
    render(<AccentButton title="Got it!" buttonExtraStyle={{ paddingVertical: 12 }} />);
    const body = () => StyleSheet.flatten(screen.UNSAFE_getByType(LinearGradient).props.style);
    expect(body().borderRadius).toBe(0);
    // A height of 44 gives a radius of 44 / 2 = 22; until this event the height state is 0, and so
    // is the radius.
    fireEvent(screen.UNSAFE_getByType(LinearGradient), 'layout', { nativeEvent: { layout: { height: 44 } } });
    expect(body()).toMatchObject({ borderRadius: 22, paddingVertical: 12 });
  });
});

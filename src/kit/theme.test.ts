import { StyleSheet } from 'react-native';

import { getPressableStyle, PRESSABLE_BUTTON_STYLE } from './theme';

describe('getPressableStyle', () => {
  test.each([
    ['no extra styles', PRESSABLE_BUTTON_STYLE, true, { opacity: 0.2 }],
    ['no extra styles', PRESSABLE_BUTTON_STYLE, false, { opacity: 1 }],
    ['an extra margin', getPressableStyle({ margin: 4 }), true, { opacity: 0.2, margin: 4 }],
    ['an extra opacity, which wins', getPressableStyle({ opacity: 0.8 }), true, { opacity: 0.8 }],
    [
      'later fragments over earlier ones',
      getPressableStyle({ margin: 4 }, { margin: 9 }),
      false,
      { margin: 9 },
    ],
  ])('with %s, pressed %s', (_, style, pressed, expected) => {
    // Typed native, the state has `hovered` too (Expo's web typings join the program there); a state
    // passed by name suits both programs, where a literal's extra member would not.
    const state = { pressed, hovered: false };
    expect(StyleSheet.flatten(style(state))).toMatchObject(expected);
  });
});
